/*
 * Walks through finding a job in the browser, once per language: filtering the results, opening,
 * applying to, sharing and tracking a job, and asking for an assessment. Besides the page, the
 * tests use app.control to put jobs in the backend's store, change its settings and count the
 * requests it received. Jobs and settings are in place before the page opens, so its first load
 * already sees them. Job ids and e-mail addresses carry the locale, which keeps the two language
 * runs apart.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { CONSENT_VERSION, launchSettings } from "../test-support/backend/launch-data.ts";
import type { JobWire } from "../test-support/backend/seed.ts";
import { accountApi } from "./account-api.ts";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  discoverReady,
  keepScreenshot,
  signInFromPage,
  type App,
} from "./harness.ts";

type Locale = "en" | "ar";
const locales: readonly Locale[] = ["en", "ar"];

/** A job of our own, newest of all so that it heads the Discover results. */
function jobWire(app: App, id: string, changes: Partial<JobWire>): JobWire {
  // Taken from the store's clock rather than the machine's, so the job is new by the time the
  // backend itself goes by.
  const now = app.control.store.now().toISOString();
  // The changes are spread last and so win over the defaults, including job_id if a caller passes
  // one.
  return {
    job_id: id,
    title: "Senior Data Analyst",
    company: "Gulf Retail Group",
    country: "SA",
    city: "riyadh",
    description_text: "You will build Power BI dashboards and write SQL.\nExperience with Tableau is a plus.",
    snippet: null,
    source_provenance: [],
    apply_url: null,
    employment_type: "full_time",
    work_mode: "hybrid",
    seniority: "senior",
    language: "en",
    industry: "technology",
    job_function: "data",
    salary_min: null,
    salary_max: null,
    salary_currency: null,
    salary_period: null,
    posted_at: now,
    first_seen_at: now,
    last_seen_at: now,
    ...changes,
  };
}

/**
 * If the page parsed this as HTML, the broken image would run its handler and set
 * window.__injected; the assessment test looks for both the element and that flag.
 */
const injected = 'Build dashboards.\n<img src=x onerror="window.__injected = 1">\nWrite SQL daily.';

/**
 * Stored under its own job_id, the same id the tests use in the /job/ address; adding an id again
 * replaces the earlier job.
 */
function addJob(app: App, job: JobWire): void {
  app.control.store.jobs.set(job.job_id, job);
}

/** The requests of one path the double has received so far. */
function requestsTo(app: App, path: string): number {
  // Counts requests of every method on an exactly equal path. The number only grows during these
  // tests, so a test compares it with an earlier reading.
  return app.control.requests().filter((request) => request.path === path).length;
}

async function shownDirection(page: Page): Promise<string> {
  return page.evaluate(() => document.documentElement.dir);
}

describeApp("job discovery", (appTest) => {
  for (const locale of locales) {
    appTest(`filters apply with Show results and change nothing without it (${locale})`, async (app) => {
      const { page } = app;
      await app.open("/", { locale });
      await discoverReady(app);
      assert.equal(await shownDirection(page), locale === "ar" ? "rtl" : "ltr");
      await check(app);

      await byTestId(page, "open-filters").click();
      await atLocation(app, "/filters");
      await byTestId(page, "filters-more").waitFor();
      assert.equal(await byTestId(page, "filters-more").getAttribute("aria-expanded"), "false");
      await check(app);

      await byTestId(page, "filter-dateWindow-days7").click();
      const city = byTestId(page, "filter-group-city").locator('[data-testid^="filter-city-"]').first();
      // The first city offered is used, so the test relies on no particular one. Its key is what
      // follows the prefix: filter-city-riyadh would give riyadh, looked for later as
      // chip-city:riyadh. A missing attribute gives an empty key, which the next assertion
      // rejects.
      const cityKey = ((await city.getAttribute("data-testid")) ?? "").slice("filter-city-".length);
      assert.notEqual(cityKey, "");
      await city.click();
      assert.equal(await city.getAttribute("aria-pressed"), "true");
      await byTestId(page, "filters-more").click();
      // Waiting for this control shows that the collapsed part has really opened before the page
      // is checked in that state.
      await byTestId(page, "filter-applicationMethod-any").waitFor();
      await check(app);
      await keepScreenshot(page, `filters-${locale}`);

      await byTestId(page, "filters-apply").click();
      await discoverReady(app);
      await byTestId(page, "chip-date:days7").waitFor();
      await byTestId(page, `chip-city:${cityKey}`).waitFor();
      await check(app);

      // Opened again and left by the back button: the search is as it was.
      const searches = requestsTo(app, "/v1/search");
      await byTestId(page, "open-filters").click();
      await atLocation(app, "/filters");
      assert.equal(await byTestId(page, "filter-dateWindow-days7").getAttribute("aria-pressed"), "true");
      // Reset moves the pressed date choice from days7 to days30 on this page only; the chips
      // found after going back show that the applied search kept days7.
      await byTestId(page, "filters-reset").click();
      assert.equal(await byTestId(page, "filter-dateWindow-days30").getAttribute("aria-pressed"), "true");
      await check(app);
      await byTestId(page, "page-back").click();
      await discoverReady(app);
      await byTestId(page, "chip-date:days7").waitFor();
      await byTestId(page, `chip-city:${cityKey}`).waitFor();
      // The count was read before the filters were reopened, so equality means that neither the
      // reset nor the way back sent a search.
      assert.equal(requestsTo(app, "/v1/search"), searches);
      await check(app);
    });

    appTest(
      `a job opens its link, shares to the clipboard and tracks after sign-in (${locale})`,
      async (app) => {
        const { page, context } = app;
        const id = `e2e-apply-${locale}`;
        // The apply link leads back to the application's own origin, so the new tab needs no
        // outside site; the query, such as ?applied=en, identifies it afterwards.
        addJob(
          app,
          jobWire(app, id, { apply_url: `${app.origin}/?applied=${locale}`, title: `Apply here ${locale}` }),
        );
        // Without the grant, reading the clipboard from a script could be refused or wait for a
        // prompt nobody answers.
        await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
        await app.open("/", { locale });
        await discoverReady(app);
        await byTestId(page, `open-job-${id}`).click();
        await atLocation(app, `/job/${id}`);
        await byTestId(page, "apply").waitFor();
        await check(app);
        await keepScreenshot(page, `job-${locale}`);

        // The bottom panel stays in view at the bottom of the screen.
        const panel = await byTestId(page, "job-actions").boundingBox();
        // The panel's lower edge, y plus height, may miss 844 by one pixel for rounding: 780.4
        // plus 64 gives 844.4 and passes. boundingBox gives null for an element that is not
        // visible.
        assert.ok(
          panel !== null && Math.abs(panel.y + panel.height - 844) <= 1,
          "the action panel is at the bottom",
        );

        // The wait is set up before the click and awaited after it; set up later, it could miss a
        // tab that opens at once.
        const opened = context.waitForEvent("page");
        await byTestId(page, "apply").click();
        const landing = await opened;
        await landing.waitForLoadState();
        assert.equal(new URL(landing.url()).search, `?applied=${locale}`);
        await landing.close();
        // Clipboard access needs a focused document, and the closed tab had been in front.
        await page.bringToFront();

        // Without a share sheet the text goes to the clipboard.
        await page.evaluate(() => {
          // Overriding the property on the prototype makes navigator.share read as undefined,
          // which is how a browser without a share sheet looks to the page.
          Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
        });
        await byTestId(page, "job-share").click();
        // The page writes to the clipboard asynchronously, so the text is polled for before it is
        // read once for the assertion.
        await page.waitForFunction(async () => (await navigator.clipboard.readText()).includes("Apply here"));
        const shared = await page.evaluate(() => navigator.clipboard.readText());
        assert.ok(shared.includes(`${app.origin}/?applied=${locale}`), shared);
        await check(app);

        await byTestId(page, "job-track").click();
        await signInFromPage(app, `tracker.${locale}@example.com`);
        // Tracking is not pressed a second time: the sign-in itself has to carry the user on to
        // the tracker record.
        await page.waitForURL((url) => url.pathname.startsWith(`/job/${id}/tracker/`));
        const location = new URL(page.url()).pathname;
        await atLocation(app, location);
        // The record id is the last path segment. An address ending in a slash would give an empty
        // string, which the next match rejects.
        const recordId = decodeURIComponent(location.split("/").pop() ?? "");
        assert.match(recordId, /\S/);
        await check(app);
        // Back from the record must lead to the job, not to the sign-in that came between.
        await byTestId(page, "page-back").click();
        await atLocation(app, `/job/${id}`);
        await byTestId(page, "job-track").waitFor();
        await check(app);
      },
    );

    appTest(`the assessment polls to a fit, and markup in a job shows as text (${locale})`, async (app) => {
      const { page } = app;
      const id = `e2e-assess-${locale}`;
      addJob(app, jobWire(app, id, { description_text: injected }));
      const email = `assess.${locale}@example.com`;
      const settings = launchSettings(app.control.store);
      // Set before the upload and the assessment, which come later in this test. The single
      // extraction poll goes with the single facts request below.
      settings.extractionPolls = 1;
      settings.assessmentPolls = 2;

      // A CV with extracted facts and the consent, set at the double before the application starts.
      const api = accountApi(app, email);
      // The consent first: an upload is extracted only with it.
      await api("PUT", "/v1/me/matching-prefs", {
        ai_matching_consent: true,
        consent_version: CONSENT_VERSION,
      });
      const uploaded = (await api("POST", "/v1/me/cvs", {
        filename: "layla-cv.txt",
        content_base64: Buffer.from("Data Analyst, 4 years\nSQL and Power BI dashboards").toString("base64"),
      })) as { cv: { cv_id: string } };
      const cvId = uploaded.cv.cv_id;
      // The answer is not used; the request is the poll that brings the extraction to its end,
      // before this CV is made the main one.
      await api("GET", `/v1/me/cvs/${cvId}/facts`);
      await api("PUT", "/v1/me/matching-prefs", { main_cv_id: cvId });

      await app.openSignedIn(`/job/${id}`, { email, locale });
      await atLocation(app, `/job/${id}`);
      const description = byTestId(page, "job-description");
      await description.waitFor();
      // Equality with the whole string, tag included, shows the markup was kept as characters.
      // Parsed as HTML, the tag would vanish from textContent and the img count would be 1.
      assert.equal(await description.textContent(), injected);
      assert.equal(await description.locator("img").count(), 0);
      assert.equal(
        await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
        undefined,
      );
      // The description is English, so it stays left to right on the Arabic page too.
      assert.equal(await description.getAttribute("dir"), "ltr");

      const request = byTestId(page, "assessment-request");
      await request.waitFor();
      // Playwright's click would wait for an enabled button anyway; waiting here makes the check
      // before it see the page in its ready state.
      await page.waitForFunction(() => {
        const button = document.querySelector('[data-testid="assessment-request"]');
        return button instanceof HTMLButtonElement && !button.disabled;
      });
      await check(app);
      await request.click();
      const fit = byTestId(page, "assessment-fit");
      // The fit appears only after the page has polled for it, hence a limit of its own.
      await fit.waitFor({ timeout: 15_000 });
      const fitText = (await fit.textContent()) ?? "";
      assert.ok(fitText.trim() !== "", "a fit text shows");
      assert.ok(requestsTo(app, "/v1/me/job-assessments") >= 1);
      await byTestId(page, "assessment-evidence").first().waitFor();
      await check(app);
      await keepScreenshot(page, `assessment-${locale}`);
    });
  }
});
