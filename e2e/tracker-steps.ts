/** Steps the tracker's browser tests share. */
import { atLocation, byTestId, check, openSignedIn, type App, type OpenOptions } from "./harness.ts";

/**
 * Signed in on the page of the double's job number `jobIndex`, taps Track and waits for the tracker
 * edit page it opens, each page checked; gives the two pages' locations.
 */
export async function trackFromJobPage(
  app: App,
  jobIndex: number,
  options: OpenOptions & { readonly email: string },
): Promise<{ readonly jobLocation: string; readonly editLocation: string }> {
  const { page } = app;
  const jobId = [...app.control.store.jobs.keys()][jobIndex] ?? "";
  const jobLocation = `/job/${encodeURIComponent(jobId)}`;
  await openSignedIn(app, jobLocation, options);
  await atLocation(app, jobLocation);
  await byTestId(page, "job-track").waitFor();
  await check(app);
  await byTestId(page, "job-track").click();
  await page.waitForURL((url) => url.pathname.startsWith(`${jobLocation}/tracker/`));
  const editLocation = new URL(page.url()).pathname;
  await atLocation(app, editLocation);
  await byTestId(page, "tracker-form").waitFor();
  await check(app);
  return { jobLocation, editLocation };
}
