import assert from "node:assert/strict";
import type { Frame, Page } from "playwright-core";
import {
  animationsDone,
  atLocation,
  byTestId,
  check,
  describeApp,
  keepScreenshot,
  signIn as signInThroughHub,
  type App,
} from "./harness.ts";

/**
 * Pictures of the screen in the light and in the dark theme (the theme follows the device's
 * scheme by default); the dark one is checked like the light one.
 */
async function keepScreens(app: App, name: string): Promise<void> {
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
async function signIn(app: App, email: string, shots?: string): Promise<void> {
  await signInThroughHub(
    app,
    email,
    shots ? (step) => keepScreens(app, `sign-in-${step}-${shots}`) : undefined,
  );
}

async function documentDirection(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

describeApp("account", (appTest) => {
  appTest(
    "a new user signs in, switches language, signs out, signs in again and deletes the account",
    async (app) => {
      const { page } = app;
      const email = "new.user@example.com";
      await app.open("/");
      await byTestId(page, "nav-account").click();
      await atLocation(app, "/account");
      await page.getByText("You are browsing as a guest").waitFor();
      await check(app);

      await signIn(app, email);
      assert.equal(await byTestId(page, "account-title").textContent(), email);

      // Arabic: the whole application turns right to left; the address still reads left to right.
      await byTestId(page, "account-settings").click();
      await atLocation(app, "/account/settings");
      await check(app);
      await byTestId(page, "language-ar").click();
      await page.waitForFunction(() => document.documentElement.dir === "rtl");
      assert.deepEqual(await documentDirection(page), { dir: "rtl", lang: "ar" });
      await page.getByRole("heading", { level: 1, name: "الإعدادات" }).waitFor();
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/account");
      await page.getByRole("heading", { level: 1, name: "الحساب" }).waitFor();
      const line = byTestId(page, "account-email");
      assert.equal(await line.textContent(), email);
      assert.equal(await line.evaluate((node) => getComputedStyle(node).direction), "ltr");
      assert.equal(
        await line.evaluate((node) => getComputedStyle(node.parentElement as Element).direction),
        "rtl",
      );
      await check(app);
      // The tab's stack survived the switch: settings is still one push away, and back again.
      await byTestId(page, "account-settings").click();
      await byTestId(page, "language-en").click();
      await page.waitForFunction(() => document.documentElement.dir === "ltr");
      await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/account");

      // Sign out through the confirmation.
      await byTestId(page, "account-log-out").click();
      const dialog = page.getByRole("dialog", { name: "Log out" });
      await dialog.waitFor();
      await check(app);
      await dialog.getByRole("button", { name: "Log out" }).click();
      await page.getByText("You are browsing as a guest").waitFor();
      await check(app);

      // In again, then the account goes, through settings.
      await signIn(app, email);
      await byTestId(page, "account-settings").click();
      await atLocation(app, "/account/settings");
      await check(app);
      await byTestId(page, "settings-delete").click();
      await atLocation(app, "/account/delete");
      const deleteButton = byTestId(page, "delete-account");
      assert.equal(await deleteButton.isDisabled(), true);
      await byTestId(page, "delete-confirm-email").fill(`  ${email.toUpperCase()} `);
      assert.equal(await deleteButton.isEnabled(), true);
      await check(app);
      // The address goes straight to "/", showing none of the pages the deletion left behind.
      const addresses: string[] = [];
      const onNavigated = (frame: Frame) => {
        if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
      };
      page.on("framenavigated", onNavigated);
      await deleteButton.click();
      await atLocation(app, "/");
      page.off("framenavigated", onNavigated);
      assert.deepEqual(addresses, ["/"]);
      await byTestId(page, "account-deleted-banner").waitFor();
      await page.getByRole("alert").filter({ hasText: "Account deleted" }).waitFor();
      await check(app);
      await keepScreens(app, "account-deleted-en");
      assert.equal(app.backend.control.store.sessions.findAccount(email), undefined);
    },
    { timeout: 120_000 },
  );

  appTest(
    "a session the backend revoked while another tab is shown puts the banner above every tab",
    async (app) => {
      const { page } = app;
      const email = "revoked@example.com";
      await app.open("/account");
      // The first personal request after the sign-in meets a revoked token, a moment later.
      app.injectFault({ method: "GET", path: "/v1/me/saved-jobs", kind: "revokeToken", latencyMs: 1_500 });
      await signIn(app, email);
      await byTestId(page, "nav-saved").click();
      await atLocation(app, "/saved");
      const banner = byTestId(page, "session-ended-banner");
      await banner.waitFor();
      assert.match((await banner.textContent()) ?? "", /Your session ended\. /);
      await check(app);
      await keepScreens(app, "session-ended-banner-en");
      for (const [tab, location] of [
        ["nav-tracker", "/tracker"],
        ["nav-discover", "/"],
        ["nav-account", "/account"],
      ] as const) {
        await byTestId(page, tab).click();
        await atLocation(app, location);
        await banner.waitFor();
        await check(app);
      }
      await page
        .locator('[data-location="/account"]:visible')
        .getByText("You are browsing as a guest")
        .waitFor();

      // Its action opens sign-in above the shell; coming back without signing in, the banner is gone.
      await banner.getByRole("button", { name: "Sign in" }).click();
      await atLocation(app, "/sign-in");
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/account");
      // The Saved tab, kept beneath, tells the guest the same.
      await page
        .locator('[data-location="/account"]:visible')
        .getByText("You are browsing as a guest")
        .waitFor();
      assert.equal(await page.locator('[data-testid="session-ended-banner"]').count(), 0);
    },
  );

  appTest("a wrong code shows the rejection under an emptied field", async (app) => {
    const { page } = app;
    const email = "wrong.code@example.com";
    await app.open("/sign-in");
    await byTestId(page, "email-field").fill(email);
    await byTestId(page, "send-code").click();
    const code = await app.lastCode(email);
    const wrong = code === "000000" ? "111111" : "000000";
    // The code is good for ten minutes, counted down under the field.
    assert.match(
      (await byTestId(page, "code-expires").textContent()) ?? "",
      /^Code expires in \u200e(10:00|09:[0-5][0-9])\u200e$/,
    );
    // Typed with a blank between the groups, as pasted from an e-mail: only the digits stay.
    await byTestId(page, "code-field").fill(`${wrong.slice(0, 3)} ${wrong.slice(3)}`);
    assert.equal(await byTestId(page, "code-field").inputValue(), wrong);
    await byTestId(page, "confirm-code").click();
    await page.getByText("We could not verify that code. Request a new one if it has expired.").waitFor();
    assert.equal(await byTestId(page, "code-field").inputValue(), "");
    assert.equal(await byTestId(page, "confirm-code").isDisabled(), true);
    await check(app);

    // The ticket stays: the right code still signs in, and with no page to return to, Discover shows.
    await byTestId(page, "code-field").fill(code);
    await byTestId(page, "confirm-code").click();
    await atLocation(app, "/");
  });

  appTest("a rate-limited resend counts down on a disabled button", async (app) => {
    const { page } = app;
    const email = "resend@example.com";
    await app.open("/sign-in");
    await byTestId(page, "email-field").fill(email);
    await byTestId(page, "send-code").click();
    await byTestId(page, "code-field").waitFor();
    app.injectFault({ method: "POST", path: "/v1/auth/request-otp", kind: "rateLimit", retryAfter: "30" });
    const resend = byTestId(page, "resend-code");
    assert.equal(await resend.textContent(), "Resend code");
    await resend.click();
    await page.waitForFunction(() =>
      /^Resend code in \u200e00:[0-9]{2}\u200e$/.test(
        document.querySelector('[data-testid="resend-code"]')?.textContent ?? "",
      ),
    );
    assert.equal(await resend.isDisabled(), true);
    const seconds = async () => Number(/00:([0-9]{2})/.exec((await resend.textContent()) ?? "")?.[1]);
    const first = await seconds();
    assert.ok(first <= 30 && first >= 25, `the countdown starts near 30 s, not at ${first}`);
    await page.waitForFunction((start) => {
      const text = document.querySelector('[data-testid="resend-code"]')?.textContent ?? "";
      const match = /00:([0-9]{2})/.exec(text);
      return match !== null && Number(match[1]) < start;
    }, first);
    assert.equal(await resend.isDisabled(), true);
    await check(app);
  });

  for (const locale of ["en", "ar"] as const) {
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
});
