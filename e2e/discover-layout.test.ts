import assert from "node:assert/strict";
import {
  byTestId,
  check,
  describeApp,
  discoverReady,
  keepScreenshot,
  openSignedIn,
  resultsShown,
} from "./harness.ts";

/** How far down the phone's first screen the first card's title may start, in CSS pixels. */
const firstTitleBy = 560;

describeApp("discover layout", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `signed in with one country, the first card's title shows on the first screen (${locale})`,
      async (app) => {
        const { page } = app;
        await openSignedIn(app, "/", { locale });
        await discoverReady(app);
        await resultsShown(page);
        await byTestId(page, "country-sa").click();
        await byTestId(page, "chip-country:sa").waitFor();
        await resultsShown(page);
        await check(app);

        await keepScreenshot(page, `discover-first-screen-${locale}`);
        const title = page.locator('[data-testid="results"] article h3').first();
        const top = await title.evaluate((element) => element.getBoundingClientRect().top);
        assert.equal(
          await page.evaluate(() => document.documentElement.scrollTop),
          0,
          "the page is at its top",
        );
        assert.ok(top < firstTitleBy, `the first card's title starts at ${Math.round(top)} px`);
      },
    );
  }
});
