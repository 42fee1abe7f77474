/*
 * Drives the launch endpoints over HTTP and checks both the answers and, where useful, the
 * backend's own store. One backend serves all the tests here, so its store, the job put into it
 * and the diagnostics it has received carry over from test to test. Before each test the launch
 * settings are reset and a new session is made, which keeps preferences, devices, CVs and
 * assessments apart. The assessment tests depend on order: consent, upload a CV, read its facts,
 * request the assessment, then read it until it settles.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CONSENT_VERSION, launchSettings } from "../launch-data.ts";
import type { JobWire } from "../seed.ts";
import { startBackend, type RunningBackend } from "../server.ts";
import { callBackend } from "../test-client.ts";
import { diagnosticsReceived, pushDevices } from "./launch.ts";

let backend: RunningBackend;
/**
 * Both belong to the session made before each test: `api` sends the token, and the account id
 * serves for looking into the store directly.
 */
let token: string;
let accountId: string;

/**
 * The wording matters to the assessment tests. It names SQL, Power BI and Tableau, and `senior`
 * adds a requirement of 60 months, so an assessment has four reasons. Editing the title, the
 * description or the seniority can change the expected reasons and fit.
 */
const job: JobWire = {
  job_id: "job-analyst-riyadh",
  title: "Senior Data Analyst",
  company: "Gulf Retail Group",
  country: "SA",
  city: "riyadh",
  description_text: "You will build Power BI dashboards and write SQL. Experience with Tableau is a plus.",
  snippet: null,
  source_provenance: [],
  apply_url: null,
  employment_type: "full_time",
  work_mode: "hybrid",
  seniority: "senior",
  language: "en",
  industry: "retail",
  job_function: "dataAnalytics",
  salary_min: null,
  salary_max: null,
  salary_currency: null,
  salary_period: null,
  posted_at: null,
  first_seen_at: "2024-05-01T08:00:00Z",
  last_seen_at: "2024-05-02T08:00:00Z",
};

beforeAll(async () => {
  backend = await startBackend({ testMode: true, log: () => {} });
  // The job goes straight into the store's map, where the assessment route looks it up by
  // `job_id`.
  backend.control.store.jobs.set(job.job_id, job);
});
// Returning the result of `close` lets the runner wait for the shutdown if it is a promise.
afterAll(() => backend.close());

beforeEach(() => {
  // The settings live in the store, which outlives a test, so a value changed in one test would
  // reach the next without this reset.
  const settings = launchSettings(backend.control.store);
  // With two polls the first read of an assessment shows it processing and the second shows its
  // result.
  settings.assessmentPolls = 2;
  settings.failAssessments = false;
  settings.extractionPolls = 1;
  settings.capabilities.clear();
  // The random part makes the address differ between tests, so that what one account has stored
  // does not show up in the next test.
  const session = backend.control.createSession(`launch-${Math.random()}@example.com`);
  token = session.token;
  accountId = session.account.id;
});

async function api(method: string, path: string, body?: unknown, auth = true) {
  const answer = await callBackend(backend.url, path, {
    method,
    headers: auth ? { authorization: `Bearer ${token}` } : {},
    body,
  });
  // A 204 has no text to parse, so its body is left undefined instead of being read as JSON.
  return { status: answer.status, body: answer.text ? answer.json() : undefined };
}

async function consent() {
  return api("PUT", "/v1/me/matching-prefs", { ai_matching_consent: true, consent_version: CONSENT_VERSION });
}

describe("capabilities and catalogue", () => {
  it("offers every required capability without a token, Google only with a web client id", async () => {
    const answer = await api("GET", "/v1/capabilities", undefined, false);
    const body = answer.body as {
      api_version: string;
      capabilities: Record<string, Record<string, unknown>>;
    };
    expect(body.api_version).toBe("v1");
    // `toEqual` compares the whole object, so this also shows that `web_client_id` is left out for
    // capabilities other than Google sign-in.
    expect(body.capabilities["cv_analysis"]).toEqual({
      available: true,
      enabled: true,
      status: "available",
      label: "",
    });
    expect(body.capabilities["billing"]).toMatchObject({ status: "unavailable" });
    expect(body.capabilities["google_sign_in"]).toMatchObject({ status: "unavailable" });

    const settings = launchSettings(backend.control.store);
    // The client id alone is enough: `available` and `enabled` are not given, and both then follow
    // from its presence.
    settings.capabilities.set("google_sign_in", { web_client_id: "client.apps.example" });
    // Only `enabled` is switched off here. The capability stays available, yet its status needs
    // both flags, so it reads as unavailable.
    settings.capabilities.set("cv_extraction", { enabled: false, label: "Extraction is paused." });
    const changed = (await api("GET", "/v1/capabilities", undefined, false)).body as typeof body;
    expect(changed.capabilities["google_sign_in"]).toMatchObject({
      status: "available",
      web_client_id: "client.apps.example",
    });
    expect(changed.capabilities["cv_extraction"]).toMatchObject({
      status: "unavailable",
      label: "Extraction is paused.",
    });
  });

  it("serves the catalogue with identifiers and aliases", async () => {
    const body = (await api("GET", "/v1/catalog", undefined, false)).body as {
      skills: Record<string, unknown>[];
      roles: Record<string, unknown>[];
    };
    expect(body.skills).toContainEqual({ concept_id: "skill.sql", label: "SQL", aliases: expect.any(Array) });
    expect(body.roles.every((r) => typeof r["role_id"] === "string")).toBe(true);
  });
});

describe("preferences", () => {
  it("changes only the notification keys sent and refuses an enabled channel without its schedule", async () => {
    const initial = (await api("GET", "/v1/me/notification-prefs")).body as {
      notification_prefs: Record<string, unknown>;
    };
    expect(initial.notification_prefs).toMatchObject({ in_app_enabled: true, push_enabled: false });
    const changed = await api("PUT", "/v1/me/notification-prefs", {
      push_enabled: true,
      push_frequency: "hourly",
    });
    expect(changed.body).toEqual({
      notification_prefs: { ...initial.notification_prefs, push_enabled: true, push_frequency: "hourly" },
    });
    // Push is already on and hourly from the request above, so changing to daily fails for want of
    // a time and a timezone. The second body lacks a timezone, the third has a time without its
    // leading zero, and the last has a key that is not known. A refused body stores nothing, so
    // the cases do not affect one another.
    for (const body of [
      { push_frequency: "daily" },
      { email_jobs_enabled: true, email_jobs_time: "08:00" },
      { push_time: "7:30" },
      { unknown_key: true },
    ]) {
      expect((await api("PUT", "/v1/me/notification-prefs", body)).status).toBe(400);
    }
  });

  it("records the consent with the current version only and clears it on withdrawal", async () => {
    expect(
      (await api("PUT", "/v1/me/matching-prefs", { ai_matching_consent: true, consent_version: "v1" }))
        .status,
    ).toBe(400);
    const given = (await consent()).body as { matching_prefs: Record<string, unknown> };
    expect(given.matching_prefs).toMatchObject({
      ai_matching_consent: true,
      consent_version: CONSENT_VERSION,
      main_cv_id: null,
    });
    expect(given.matching_prefs["consented_at"]).toMatch(/Z$/);
    // An empty body changes nothing, and the equality covers `consented_at` too, so the time of
    // consent must not move.
    expect((await api("PUT", "/v1/me/matching-prefs", {})).body).toEqual(given);
    expect((await api("PUT", "/v1/me/matching-prefs", { main_cv_id: "cv_missing" })).status).toBe(404);
    // Withdrawal accepts a null version, and the stored version and time go with the consent.
    const withdrawn = await api("PUT", "/v1/me/matching-prefs", {
      ai_matching_consent: false,
      consent_version: null,
    });
    expect(withdrawn.body).toMatchObject({
      matching_prefs: { ai_matching_consent: false, consent_version: null, consented_at: null },
    });
  });
});

describe("push devices", () => {
  it("registers a token once, deletes it with 204 and then answers 404", async () => {
    const first = await api("POST", "/v1/me/push-devices", { token: "fcm-token-1", platform: "android" });
    expect(first.status).toBe(201);
    const deviceId = (first.body as { device: { device_id: string } }).device.device_id;
    // The same token again answers 200 with the first device's id, where a new registration
    // answers 201.
    const again = await api("POST", "/v1/me/push-devices", { token: "fcm-token-1", platform: "android" });
    expect(again).toEqual({ status: 200, body: { device: { device_id: deviceId, platform: "android" } } });
    expect(pushDevices(backend.control.store, accountId).size).toBe(1);
    expect((await api("POST", "/v1/me/push-devices", { token: "", platform: "android" })).status).toBe(400);
    expect((await api("DELETE", `/v1/me/push-devices/${deviceId}`)).status).toBe(204);
    expect((await api("DELETE", `/v1/me/push-devices/${deviceId}`)).status).toBe(404);
  });
});

describe("job assessments", () => {
  // Uploads the text as a CV and reads its facts once, because each read moves the extraction on a
  // step. With `extractionPolls` at 1 that single read finishes it; with a higher value the CV
  // comes back unfinished.
  async function readyCv(text: string): Promise<string> {
    const uploaded = await api("POST", "/v1/me/cvs", {
      filename: "cv.txt",
      content_base64: Buffer.from(text).toString("base64"),
    });
    const cvId = (uploaded.body as { cv: { cv_id: string } }).cv.cv_id;
    await api("GET", `/v1/me/cvs/${cvId}/facts`);
    return cvId;
  }

  it("needs the consent and a CV with extracted facts", async () => {
    const noConsent = await api("POST", "/v1/me/job-assessments", { job_id: job.job_id });
    // Consent is checked before any CV is looked for, so this error comes first although the
    // account has no CV either.
    expect(noConsent.body).toMatchObject({ error: { code: "matching_consent_required" } });
    await consent();
    const noCv = await api("POST", "/v1/me/job-assessments", { job_id: job.job_id });
    expect(noCv).toMatchObject({ status: 409, body: { error: { code: "matching_cv_not_ready" } } });
    // The helper makes one read out of five, so the facts are still not ready when the assessment
    // is requested.
    launchSettings(backend.control.store).extractionPolls = 5;
    const cvId = await readyCv("SQL");
    const notReady = await api("POST", "/v1/me/job-assessments", { job_id: job.job_id, cv_id: cvId });
    expect(notReady.body).toMatchObject({ error: { code: "matching_cv_not_ready" } });
  });

  it("is queued, processing, then ready with one reason per requirement", async () => {
    await consent();
    // Two of the four requirements are supported, Tableau is not shown, and 4 years fall short of
    // the 60 months asked for. The share is 2 / 4 = 0.5, which gives a partial fit.
    const cvId = await readyCv("Data Analyst, 4 years\nSQL and Power BI dashboards");
    const requested = await api("POST", "/v1/me/job-assessments", { job_id: job.job_id, cv_id: cvId });
    expect(requested.status).toBe(202);
    const queued = (requested.body as { assessment: Record<string, unknown> }).assessment;
    expect(queued).toMatchObject({ status: "queued", fit: null, reasons: [], cv_id: cvId, cv_version: 1 });
    expect(queued["job_version"]).toMatch(/^[0-9a-f]{64}$/);
    const path = `/v1/me/job-assessments/${String(queued["assessment_id"])}`;
    expect((await api("GET", path)).body).toMatchObject({ assessment: { status: "processing" } });
    const ready = ((await api("GET", path)).body as { assessment: Record<string, unknown> }).assessment;
    expect(ready["status"]).toBe("ready");
    expect(ready["fit"]).toBe("partial");
    // The reasons follow the catalogue's order, not the job text, where Power BI comes before SQL;
    // the experience requirement comes last.
    expect(ready["reasons"]).toEqual([
      expect.objectContaining({ requirement: "SQL", status: "supported" }),
      expect.objectContaining({ requirement: "Power BI", status: "supported" }),
      expect.objectContaining({ requirement: "Tableau", status: "not_shown", evidence: [] }),
      expect.objectContaining({ requirement: "At least 5 years of experience", status: "conflicting" }),
    ]);
    // The same request again gives the same assessment.
    const repeated = await api("POST", "/v1/me/job-assessments", { job_id: job.job_id, cv_id: cvId });
    expect(repeated).toMatchObject({
      status: 200,
      body: { assessment: { assessment_id: queued["assessment_id"] } },
    });
  });

  it("uses the main CV when none is named, and can be made to fail", async () => {
    await consent();
    const cvId = await readyCv("SQL, 6 years");
    await api("PUT", "/v1/me/matching-prefs", { main_cv_id: cvId });
    // Both settings are copied into the assessment when it is requested, so they have to be set
    // before the POST. With one poll the first read goes from queued straight to failed.
    launchSettings(backend.control.store).failAssessments = true;
    launchSettings(backend.control.store).assessmentPolls = 1;
    const requested = (await api("POST", "/v1/me/job-assessments", { job_id: job.job_id })).body as {
      assessment: { assessment_id: string; cv_id: string };
    };
    expect(requested.assessment.cv_id).toBe(cvId);
    const failed = await api("GET", `/v1/me/job-assessments/${requested.assessment.assessment_id}`);
    // The fit stays null even though a result was worked out at the request, since it is shown
    // only once the status is ready.
    expect(failed.body).toMatchObject({ assessment: { status: "failed", fit: null } });
    expect((await api("GET", "/v1/me/job-assessments/asm_unknown")).status).toBe(404);
  });
});

describe("diagnostics intake", () => {
  const event = { event: "job_open", outcome: "success", platform: "android" };

  it("takes 1 to 20 anonymous events and keeps them", async () => {
    // The received events are shared by the whole backend, not kept per account, so only those
    // after this count belong to this test.
    const before = diagnosticsReceived(backend.control.store).length;
    const answer = await api(
      "POST",
      "/v1/diagnostics",
      { events: [event, { ...event, event: "error", error_code: "uncaught_async_error" }] },
      false,
    );
    expect(answer.status).toBe(202);
    const received = diagnosticsReceived(backend.control.store).slice(before);
    expect(received.map((r) => [r.event["event"], r.signedIn])).toEqual([
      ["job_open", false],
      ["error", false],
    ]);
  });

  // Each batch breaks one rule and is otherwise valid: the two sizes lie just outside 1 to 20, and
  // the remaining three fail on the kind, an extra key and a value that is not text.
  it.each([
    ["no events", []],
    ["21 events", Array.from({ length: 21 }, () => event)],
    ["an unknown kind", [{ ...event, event: "jobOpen" }]],
    ["a personal field", [{ ...event, email: "a@example.com" }]],
    ["a non-text value", [{ ...event, outcome: 1 }]],
  ])("refuses %s", async (_case, events) => {
    expect((await api("POST", "/v1/diagnostics", { events })).status).toBe(400);
  });
});
