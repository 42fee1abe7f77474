/**
 * The keyboard focus follows the screens: a screen opened from the keyboard takes the focus on
 * its heading, inside the new screen rather than on the page's body or on a control of the screen
 * now hidden, and going back (the screen's own back button or the browser's) gives it to the
 * control that opened the screen. Both languages.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { byTestId, check, describeApp, discoverReady, resultsShown, type App } from "./harness.ts";

/** Where the focus is: the location of the page it is in, and whether it is that page's heading. */
function focusPlace(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const screen = focused?.closest("[data-location]");
    return {
      location: screen?.getAttribute("data-location") ?? null,
      heading: focused?.tagName === "H1",
      opener: focused?.hasAttribute("data-opener") === true,
      shown: focused === null ? "nothing" : focused.outerHTML.slice(0, 80),
    };
  });
}

async function focusOnHeadingOf(page: Page, what: string, location: (at: string) => boolean) {
  await page
    .waitForFunction(() => document.activeElement?.tagName === "H1", undefined, { timeout: 5_000 })
    .catch(() => undefined);
  const place = await focusPlace(page);
  assert.ok(
    place.heading && place.location !== null && location(place.location),
    `${what}: the focus is on ${place.shown} in ${place.location ?? "no screen"}`,
  );
}

/** Marks the control and opens its screen with Enter. */
async function openWithKeyboard(page: Page, opener: Locator): Promise<void> {
  await opener.focus();
  await opener.evaluate((element) => element.setAttribute("data-opener", ""));
  await page.keyboard.press("Enter");
}

async function focusBackOnOpener(page: Page, what: string): Promise<void> {
  await page
    .waitForFunction(() => document.activeElement?.hasAttribute("data-opener") === true, undefined, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  const place = await focusPlace(page);
  assert.ok(
    place.opener,
    `${what}: the focus is on ${place.shown}, not on the control that opened the screen`,
  );
}

/** The in-app back button, from the keyboard. */
async function backByKeyboard(page: Page): Promise<void> {
  await byTestId(page, "page-back").focus();
  await page.keyboard.press("Enter");
}

describeApp("the focus follows the screens", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `a screen opened takes the focus on its heading and back gives it to its opener (${locale})`,
      async (app: App) => {
        const { page } = app;
        await app.open("/", { locale });
        await discoverReady(app);
        await resultsShown(page);

        await openWithKeyboard(page, page.locator(".job-card__open:visible").nth(1));
        await page.waitForURL((url) => url.pathname.startsWith("/job/"));
        await byTestId(page, "job-title").waitFor();
        await focusOnHeadingOf(page, `a job page (${locale})`, (at) => at.startsWith("/job/"));
        await check(app);
        await page.goBack();
        await discoverReady(app);
        await focusBackOnOpener(page, `the browser's back from a job page (${locale})`);
        await check(app);

        await page.evaluate(() => document.querySelector("[data-opener]")?.removeAttribute("data-opener"));
        await openWithKeyboard(page, byTestId(page, "open-filters"));
        await page.waitForURL((url) => url.pathname === "/filters");
        await focusOnHeadingOf(page, `Filters (${locale})`, (at) => at === "/filters");
        await check(app);
        await backByKeyboard(page);
        await discoverReady(app);
        await focusBackOnOpener(page, `back from Filters (${locale})`);
      },
      { timeout: 90_000 },
    );

    appTest(
      `a tab chosen from the keyboard takes the focus on its screen's heading (${locale})`,
      async (app: App) => {
        const { page } = app;
        await app.open("/", { locale });
        await discoverReady(app);
        await byTestId(page, "nav-saved").focus();
        await page.keyboard.press("Enter");
        await page.waitForURL((url) => url.pathname === "/saved");
        await focusOnHeadingOf(page, `the Saved tab (${locale})`, (at) => at === "/saved");
        await check(app);
      },
      { timeout: 60_000 },
    );
  }
});
