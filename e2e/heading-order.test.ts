import assert from "node:assert/strict";
import { accountApi } from "./account-api.ts";
import { atLocation, check, describeApp, discoverReady, resultsShown, type App } from "./harness.ts";

interface Heading {
  readonly level: number;
  readonly text: string;
}

/** The headings of the page shown, in document order: those a reader of the screen meets. */
function headings(app: App): Promise<Heading[]> {
  return app.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("h1, h2, h3, h4, h5, h6")]
      .filter((element) => element.checkVisibility() && element.closest("[aria-hidden=true]") === null)
      .map((element) => ({ level: Number(element.tagName.slice(1)), text: element.textContent ?? "" })),
  );
}

/** One `h1` first, and no heading more than one level below the one before it. */
function orderProblems(found: readonly Heading[]): string[] {
  const problems: string[] = [];
  if (found[0]?.level !== 1) problems.push(`starts with ${found[0] ? `h${found[0].level}` : "no heading"}`);
  const firsts = found.filter((heading) => heading.level === 1).length;
  if (firsts !== 1) problems.push(`${firsts} h1`);
  found.forEach((heading, i) => {
    const before = found[i - 1];
    if (before !== undefined && heading.level > before.level + 1) {
      problems.push(`h${before.level} "${before.text}" then h${heading.level} "${heading.text}"`);
    }
  });
  return problems;
}

async function assertInOrder(app: App, location: string): Promise<void> {
  await atLocation(app, location);
  await check(app);
  const found = await headings(app);
  const outline = found.map((heading) => `h${heading.level} ${heading.text.slice(0, 30)}`);
  assert.deepEqual(orderProblems(found), [], `headings on ${location}:\n${outline.join("\n")}`);
}

/** An account with a saved and tracked job, a CV, a saved search and some activity. */
async function furnished(
  app: App,
  email: string,
): Promise<{ jobId: string; cvId: string; recordId: string }> {
  const api = accountApi(app, email);
  const search = (await api("GET", "/v1/search?page_size=10")) as { results: { job_id: string }[] };
  const jobId = search.results[0]?.job_id ?? "";
  await api("PUT", "/v1/me/saved-jobs", { job_id: jobId, saved: true });
  const tracked = (await api("POST", "/v1/me/applications", { job_id: jobId, state: "applied" })) as {
    application: { application_id: string };
  };
  await api("POST", "/v1/me/saved-searches", { name: "Analysts", q: "analyst" });
  const uploaded = (await api("POST", "/v1/me/cvs", {
    filename: "Layla Hassan CV.txt",
    content_base64: Buffer.from("Data Analyst, 4 years\nSQL and Power BI dashboards").toString("base64"),
  })) as { cv: { cv_id: string } };
  app.control.seedActivity(email, { count: 5 });
  return { jobId, cvId: uploaded.cv.cv_id, recordId: tracked.application.application_id };
}

describeApp("heading order", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `every main screen's headings go h1, h2, h3 without a skipped level (${locale})`,
      async (app) => {
        await app.open("/sign-in", { locale });
        await assertInOrder(app, "/sign-in");

        const email = `headings-${locale}@example.com`;
        const { jobId, cvId, recordId } = await furnished(app, email);
        await app.openSignedIn("/", { locale, email });
        await discoverReady(app);
        await resultsShown(app.page);
        await assertInOrder(app, "/");

        for (const location of [
          "/filters",
          `/job/${jobId}`,
          "/saved",
          "/tracker",
          `/tracker/${recordId}`,
          "/account",
          "/account/searches",
          "/account/activity",
          "/account/settings",
          "/account/launch",
          "/account/cvs",
          `/account/cvs/${cvId}/facts`,
          "/account/profile",
          "/account/delete",
        ]) {
          await app.open(location);
          await atLocation(app, location);
          // Each screen's content, not its loading state, is what is read.
          await app.page.locator('[data-location]:visible [role="progressbar"]').first().waitFor({
            state: "detached",
          });
          await assertInOrder(app, location);
        }
      },
      { timeout: 120_000 },
    );
  }
});
