/*
 * Fills the backend double with jobs and a saved search made of unbreakable long words, then walks
 * one signed-in account through the screens that show them. Everything is seeded before the first
 * page opens: the jobs go straight into the double's store, the saved job and the application
 * through its API. The walk then goes from Discover through Filters to a job page and on to the
 * account's own lists, running check on each screen once the long content is there.
 */
import assert from "node:assert/strict";
import type { JobWire } from "../test-support/backend/seed.ts";
import { callBackend } from "../test-support/backend/test-client.ts";
import { atLocation, byTestId, check, describeApp, discoverReady, type App } from "./harness.ts";
import { authorization, savedSearch } from "./fault-cases.ts";

type Locale = "en" | "ar";
const locales: readonly Locale[] = ["en", "ar"];

/** One word of 240 letters with no place to break it, as a careless or hostile backend may send. */
const word = (tag: string) => `${tag}${"x".repeat(240)}`;

/**
 * The tag comes on top of the 240 letters, so title is 5 + 240 = 245 characters long. It also
 * keeps the values distinct, so a chip or text can be told apart by its start. The search name is
 * 6 + 94 = 100, exactly at its limit.
 */
const long = {
  title: word("Title"),
  company: word("Company"),
  city: word("city"),
  industry: word("industry"),
  jobFunction: word("function"),
  source: word("source"),
  // A saved search's name holds at most 100 letters.
  search: `Search${"x".repeat(94)}`,
};

/**
 * Jobs whose every backend text is one long word, newest of all so that they head Discover; a few
 * of them, so that their values are among the facets the double offers.
 */
function addLongJobs(app: App): string[] {
  const store = app.control.store;
  const base = [...store.jobs.values()][0];
  assert.ok(base !== undefined, "the double has jobs");
  // Taken from the store's clock rather than the machine's, so that the dates agree with the
  // double's own idea of now.
  const now = store.now().toISOString();
  const ids: string[] = [];
  for (let i = 0; i < 3; i++) {
    const job: JobWire = {
      ...base,
      job_id: `e2e-long-${i}`,
      title: long.title,
      company: long.company,
      city: long.city,
      industry: long.industry,
      job_function: long.jobFunction,
      source_provenance: [{ source: long.source, posting_url: `https://example.com/${"p".repeat(240)}` }],
      snippet: word("Snippet"),
      description_text: word("Description"),
      posted_at: now,
      first_seen_at: now,
      last_seen_at: now,
    };
    // The map is keyed by job_id, so the copied base job stays in place beside the three new ones.
    store.jobs.set(job.job_id, job);
    ids.push(job.job_id);
  }
  return ids;
}

describeApp("outsized backend words", (appTest) => {
  for (const locale of locales) {
    appTest(
      `words of 240 letters keep every screen that shows them within the phone (${locale})`,
      async (app) => {
        const { page } = app;
        const [jobId] = addLongJobs(app);
        assert.ok(jobId !== undefined);
        const email = `long.words.${locale}@example.com`;
        const headers = authorization(app, email);
        const saved = await callBackend(app.origin, "/v1/me/saved-jobs", {
          method: "PUT",
          headers,
          body: { job_id: jobId, saved: true },
        });
        assert.ok(saved.status < 300, saved.text);
        const tracked = await callBackend(app.origin, "/v1/me/applications", {
          method: "POST",
          headers,
          body: { job_id: jobId },
        });
        assert.ok(tracked.status < 300, tracked.text);
        // The backend picks this id, and the tracker's detail page below needs it in its path.
        const record = (tracked.json() as { application: { application_id: string } }).application;
        await savedSearch(app, email, long.search);
        app.control.seedActivity(email, { searchName: long.search });
        // Looks inside the visible screen of that location and matches by the first 40 characters,
        // such as "Title" and 35 x's; first() allows for several matches.
        const shows = (location: string, text: string) =>
          page
            .locator(`[data-location="${location}"]:visible`)
            .getByText(text.slice(0, 40))
            .first()
            .waitFor();

        await app.openSignedIn("/", { locale, email });
        await discoverReady(app);
        await byTestId(page, `job-${jobId}`).waitFor();
        await check(app);

        await byTestId(page, "open-filters").click();
        await atLocation(app, "/filters");
        await byTestId(page, "filters-more").click();
        await byTestId(page, `filter-company-${long.company}`).waitFor();
        await check(app);
        // Job e2e-long-0 carries all five chosen values, so it can still be opened from the
        // filtered results below.
        for (const [group, value] of [
          ["city", long.city],
          ["company", long.company],
          ["industry", long.industry],
          ["function", long.jobFunction],
          ["source", long.source],
        ] as const) {
          const chip = byTestId(page, `filter-${group}-${value}`);
          assert.equal(await chip.getAttribute("title"), value, `the ${group} chip names its value in full`);
          await chip.click();
        }
        await byTestId(page, "filters-apply").click();
        await discoverReady(app);
        await byTestId(page, `chip-company:${long.company}`).waitFor();
        await check(app);

        await byTestId(page, `open-job-${jobId}`).click();
        await atLocation(app, `/job/${jobId}`);
        await byTestId(page, "job-source").first().waitFor();
        await check(app);

        for (const [location, text] of [
          ["/saved", long.title],
          ["/tracker", long.title],
          [`/tracker/${encodeURIComponent(record.application_id)}`, long.title],
          ["/account/searches", long.search],
          ["/account/activity", long.search],
        ] as const) {
          await app.open(location, { locale });
          await atLocation(app, location);
          // Waiting for the long text first keeps check from passing on a screen that has not
          // drawn it yet.
          await shows(location, text);
          await check(app);
        }
      },
    );
  }
});
