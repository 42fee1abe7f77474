/**
 * Calls to the double as one account, for setting an account up before the application starts:
 * each call must succeed, and its JSON answer (if any) is given back.
 */
import assert from "node:assert/strict";
import { callBackend } from "../test-support/backend/test-client.ts";
import { atLocation, type App } from "./harness.ts";

export type AccountApi = (method: string, path: string, body?: unknown) => Promise<unknown>;

/** A new session of `email`'s account at the double, and a caller that sends with its token. */
export function accountApi(app: App, email: string): AccountApi {
  const setup = app.createSession(email);
  return async (method, path, body) => {
    const answer = await callBackend(app.origin, path, {
      method,
      headers: { authorization: `Bearer ${setup.token}` },
      body,
    });
    assert.ok(answer.status < 300, `${method} ${path}: ${answer.status} ${answer.text}`);
    return answer.text === "" ? undefined : answer.json();
  };
}

/** An account with a saved and tracked job, a CV, a saved search and some activity. */
export async function furnished(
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

/** Every main screen of an account `furnished` set up, by location. */
export function accountScreens(ids: { jobId: string; cvId: string; recordId: string }): string[] {
  return [
    "/filters",
    `/job/${ids.jobId}`,
    "/saved",
    "/tracker",
    `/tracker/${ids.recordId}`,
    "/account",
    "/account/searches",
    "/account/activity",
    "/account/settings",
    "/account/launch",
    "/account/cvs",
    `/account/cvs/${ids.cvId}/facts`,
    "/account/profile",
    "/account/delete",
  ];
}

/** Opens `location` in the page and waits for the screen's content to replace its loading state. */
export async function openScreen(app: App, location: string): Promise<void> {
  await app.open(location);
  await atLocation(app, location);
  await app.page.locator('[data-location]:visible [role="progressbar"]').first().waitFor({
    state: "detached",
  });
}
