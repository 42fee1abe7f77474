/*
 * Checks the discover screen's layout for a signed-in user, in English and Arabic. One test
 * measures where the first card's title starts once a country is chosen; the other counts the
 * choices in the CV selector after Best Match is switched on. The second needs its account filled
 * through the API before the page opens.
 */
import assert from "node:assert/strict";
import { CONSENT_VERSION } from "../test-support/backend/launch-data.ts";
import { accountApi } from "./account-api.ts";
import {
  byTestId,
  check,
  describeApp,
  discoverReady,
  keepScreenshot,
  openSignedIn,
  resultsShown,
  type App,
} from "./harness.ts";

/** Gives `email`'s account the matching consent and two CVs, the first of them its main CV. */
async function twoCvsWithMain(app: App, email: string): Promise<void> {
  const api = accountApi(app, email);
  await api("PUT", "/v1/me/matching-prefs", { ai_matching_consent: true, consent_version: CONSENT_VERSION });
  const ids: string[] = [];
  // A long English name and an Arabic one, so the selector meets both writing directions in either
  // language. The contents are identical; only the names matter.
  for (const filename of [
    "Layla Hassan, Senior Data Analyst, Riyadh 2027.txt",
    "ليلى حسن - محللة بيانات.txt",
  ]) {
    const uploaded = (await api("POST", "/v1/me/cvs", {
      filename,
      content_base64: Buffer.from("Data Analyst, 4 years\nSQL and Power BI dashboards").toString("base64"),
    })) as { cv: { cv_id: string } };
    // Uploads are awaited one by one, which keeps the ids in the order of the names and makes
    // `ids[0]` the first file.
    ids.push(uploaded.cv.cv_id);
  }
  await api("PUT", "/v1/me/matching-prefs", { main_cv_id: ids[0] });
}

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
        // Choosing a country searches again, so the list has to settle a second time before
        // anything is measured.
        await resultsShown(page);
        await check(app);

        await keepScreenshot(page, `discover-first-screen-${locale}`);
        const title = page.locator('[data-testid="results"] article h2').first();
        // This distance is relative to the visible area, so it equals the position on the page
        // only when nothing is scrolled, as asserted next. A title at exactly 560 px fails.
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

  for (const locale of ["en", "ar"] as const) {
    appTest(
      `Best Match switched on offers the CVs in a native choice that reads whole (${locale})`,
      async (app) => {
        const { page } = app;
        const email = `best.match.${locale}@example.com`;
        await twoCvsWithMain(app, email);
        await app.openSignedIn("/", { email, locale });
        await discoverReady(app);
        await resultsShown(page);
        await byTestId(page, "best-match-toggle").click();
        const choice = byTestId(page, "best-match-cv");
        await choice.waitFor();
        await resultsShown(page);
        // One entry for the main CV plus one for each of the two files makes 3. Only the number is
        // checked, not the labels.
        assert.deepEqual(
          await choice.locator("option").evaluateAll((options) => options.length),
          3,
          "the main CV and the two CVs are offered",
        );
        await check(app);
        await keepScreenshot(page, `discover-best-match-${locale}`);
      },
    );
  }
});
