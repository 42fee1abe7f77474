/**
 * Steps shared by the account browser tests, which are split over several files so that they run
 * in parallel: pictures in both themes, signing in from the hub, and the tour of every account
 * screen in one language.
 */
import type { Page } from "playwright-core";
import assert from "node:assert/strict";
import {
  animationsDone,
  atLocation,
  byTestId,
  check,
  keepScreenshot,
  signIn as signInThroughHub,
  type App,
  type AppTest,
} from "./harness.ts";

/**
 * Pictures of the screen in the light and in the dark theme (the theme follows the device's
 * scheme by default); the dark one is checked like the light one.
 */
export async function keepScreens(app: App, name: string): Promise<void> {
  const { page } = app;
  await keepScreenshot(page, name);
  const background = () => getComputedStyle(document.body).backgroundColor;
  const light = await page.evaluate(background);
  await page.emulateMedia({ colorScheme: "dark" });
  await page.waitForFunction(
    (lightBackground) => getComputedStyle(document.body).backgroundColor !== lightBackground,
    light,
  );
  await check(app);
  await keepScreenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: "light" });
  await page.waitForFunction(
    (lightBackground) => getComputedStyle(document.body).backgroundColor === lightBackground,
    light,
  );
  await animationsDone(page);
}

/** Signs in from the guest hub, keeping pictures of both sign-in steps when `shots` names them. */
export async function signIn(app: App, email: string, shots?: string): Promise<void> {
  await signInThroughHub(
    app,
    email,
    shots ? (step) => keepScreens(app, `sign-in-${step}-${shots}`) : undefined,
  );
}

export async function documentDirection(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

/** The tour of every account screen, guest and signed in, in `locale`. */
export function everyAccountScreen(appTest: AppTest, locale: "en" | "ar"): void {
  appTest(`every account screen in ${locale === "en" ? "English" : "Arabic"}`, async (app) => {
    const { page } = app;
    await app.open("/account", { locale });
    assert.equal((await documentDirection(page)).dir, locale === "ar" ? "rtl" : "ltr");
    await keepScreens(app, `account-guest-${locale}`);
    // A long address, which has to wrap on a phone rather than widen the page.
    await signIn(app, `a.rather.long.address.for.the.screens.${locale}@mail.example.com`, locale);
    await keepScreens(app, `account-${locale}`);
    await byTestId(page, "account-settings").click();
    await atLocation(app, "/account/settings");
    await check(app);
    await keepScreens(app, `settings-${locale}`);
    await byTestId(page, "settings-delete").click();
    await atLocation(app, "/account/delete");
    await check(app);
    await keepScreens(app, `delete-account-${locale}`);
    await byTestId(page, "page-back").click();
    await byTestId(page, "settings-log-out").click();
    await page.getByRole("dialog").waitFor();
    await check(app);
    await keepScreens(app, `log-out-dialog-${locale}`);
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    await page.goto(new URL("/sign-up", app.origin).href);
    await byTestId(page, "email-field").waitFor();
    await check(app);
    await keepScreens(app, `sign-up-${locale}`);
    await page.goto(new URL("/sign-in?link_google=1", app.origin).href);
    await byTestId(page, "google-unavailable").waitFor();
    await check(app);
    await keepScreens(app, `link-google-${locale}`);
  });
}
