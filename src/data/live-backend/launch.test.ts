/*
 * Exercises the launch operations and the start-up reads at two levels. Most tests put a scripted
 * client under a core made by `coreOver`; it records the requests and answers from a function, so
 * exact bodies, URLs and headers can be compared with no server running. The last group runs the
 * same operations against a backend double that is started once and shared. Its tests therefore
 * share one store, and each opens a session for an email address of its own to keep its
 * preferences and devices apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../../../test-support/backend/index.ts";
import { launchSettings } from "../../../test-support/backend/launch-data.ts";
import { coreOver } from "../../../test-support/fakes/backend-core.ts";
import { diagnosticsReceived, pushDevices } from "../../../test-support/backend/routes/launch.ts";
import { DiagnosticEvent } from "../../domain/diagnostics";
import { FormatError, ServerFailure, UnauthorizedFailure, ValidationFailure } from "../../domain/failures";
import {
  MatchingPreferences,
  aiConsentVersion,
  type MatchingPreferencesFields,
} from "../../domain/launch-models";
import { getCvFacts, uploadCv } from "./cvs";
import {
  deletePushDevice,
  getCatalog,
  getJobAssessment,
  patchNotificationPreferences,
  registerPushDevice,
  requestJobAssessment,
  sendDiagnostics,
  updateMatchingPreferences,
} from "./launch";
import { getCapabilities, getMatchingPreferences, getNotificationPreferences } from "./launch-reads";
import { type BackendCore, type HttpAnswer, type HttpClient, type HttpRequest } from "./request";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

const encoder = new TextEncoder();

/**
 * An omitted body gives zero bytes, as a 204 needs. A null body is different: it would be encoded
 * as the JSON text `null`.
 */
function answer(status: number, body?: unknown): HttpAnswer {
  const bytes = body === undefined ? new Uint8Array() : encoder.encode(JSON.stringify(body));
  return { status, headers: new Map(), bytes };
}

/**
 * `sent` is the very array the client pushes to, so a test can read it after its calls. A request
 * is recorded before `reply` runs, and `reply` receives it, so one script can answer several
 * paths.
 */
function scripted(reply: (request: HttpRequest) => HttpAnswer) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      sent.push(request);
      return reply(request);
    },
    close() {},
  };
  return { core: coreOver(client, "https://api.example"), sent };
}

/**
 * Turns a rejection into a value, so that tests can compare the failure's class and message with
 * `toEqual`.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, the catch would take this error and return it as though
  // the operation had failed.
  throw new Error("expected a failure");
}

/**
 * Carries this client's consent version while `matching` starts from "an-older-version", so a
 * decoded result can be told apart from the record that was passed in.
 */
const matchingWire = {
  main_cv_id: "cv1",
  ai_matching_consent: true,
  consent_version: aiConsentVersion,
  consented_at: "2024-05-01T10:00:00Z",
};

/**
 * Both change flags start false and `fields` is spread last, so a test names just what it changes.
 * The record has a CV id and a consent even when neither flag is set, which shows that the flags,
 * not the values, decide what is sent.
 */
function matching(fields: Partial<MatchingPreferencesFields>): MatchingPreferences {
  return new MatchingPreferences({
    mainCvId: "cv1",
    aiMatchingConsent: true,
    consentVersion: "an-older-version",
    consentedAt: new Date("2024-01-01T00:00:00Z"),
    mainCvChanged: false,
    consentChanged: false,
    ...fields,
  });
}

describe("updateMatchingPreferences", () => {
  // Bodies are compared as JSON text, so key order counts, and so does the difference between a
  // missing key and an explicit null. In the withdrawn row the record still holds "cv1", but
  // `mainCvChanged` is false and "main_cv_id" stays out; the consent is false, so its version goes
  // out as null.
  it.each<[string, Partial<MatchingPreferencesFields>, string]>([
    ["neither change", {}, "{}"],
    [
      "a withdrawn consent",
      { consentChanged: true, aiMatchingConsent: false },
      '{"ai_matching_consent":false,"consent_version":null}',
    ],
    ["a cleared main CV", { mainCvChanged: true, mainCvId: null }, '{"main_cv_id":null}'],
    [
      "both, with this client's consent version rather than the record's",
      { mainCvChanged: true, consentChanged: true },
      `{"main_cv_id":"cv1","ai_matching_consent":true,"consent_version":"${aiConsentVersion}"}`,
    ],
  ])("sends %s", async (_case, fields, body) => {
    const { core, sent } = scripted(() => answer(200, { matching_prefs: matchingWire }));
    const result = await updateMatchingPreferences(core, "tok", matching(fields));
    expect(sent[0]).toMatchObject({ method: "PUT", url: "https://api.example/v1/me/matching-prefs", body });
    // The scripted answer is the same for every row, the withdrawn one included, so this checks
    // that the result is decoded from the answer and not copied from the argument.
    expect(result.consentVersion).toBe(aiConsentVersion);
  });
});

describe("requests of the launch operations", () => {
  it("reads capabilities and the catalogue without a token", async () => {
    const { core, sent } = scripted((request) =>
      request.url.endsWith("/v1/catalog")
        ? answer(200, { skills: [{ label: "SQL", concept_id: "s1" }], roles: [] })
        : answer(200, { api_version: "v2", capabilities: {} }),
    );
    // Version "v2" makes the decoder refuse the answer, yet the request has been sent and recorded
    // by then, so the header check below covers it too.
    expect(await failureOf(getCapabilities(core))).toEqual(new FormatError("Unsupported API version"));
    expect((await getCatalog(core)).skills[0]?.label).toBe("SQL");
    expect(sent.every((request) => !("authorization" in request.headers))).toBe(true);
  });

  it("sends the notification patch as it is, in order", async () => {
    const prefs = {
      in_app_enabled: true,
      email_jobs_enabled: false,
      email_summary_enabled: false,
      push_enabled: true,
      push_frequency: "hourly",
    };
    const { core, sent } = scripted(() => answer(200, { notification_prefs: prefs }));
    // The keys stand in the opposite order to the answer's, so the expected text holds only if the
    // patch's own order survives the copy into a Map.
    const patch = { push_frequency: "hourly", push_enabled: true };
    expect((await patchNotificationPreferences(core, "tok", patch)).pushFrequency).toBe("hourly");
    expect(sent[0]?.body).toBe('{"push_frequency":"hourly","push_enabled":true}');
  });

  it("registers a push device and refuses an empty push token before sending", async () => {
    const { core, sent } = scripted(() => answer(201, { device: { device_id: "d1", platform: "android" } }));
    expect((await registerPushDevice(core, "tok", "android", "fcm-1")).deviceId).toBe("d1");
    // The body's "token" is the messaging token "fcm-1"; the session token "tok" does not appear
    // in the body.
    expect(sent[0]?.body).toBe('{"token":"fcm-1","platform":"android"}');
    expect(await failureOf(registerPushDevice(core, "tok", "android", ""))).toEqual(
      new ValidationFailure("push_token"),
    );
    // Still one request, the successful registration: the empty token was refused before the
    // client was reached.
    expect(sent).toHaveLength(1);
  });

  // A 200 passes for other operations but fails here, because the deletion expects 204 alone.
  it.each([
    [204, undefined],
    [200, new ServerFailure()],
  ])("deleting a push device answered with %i gives %s", async (status, failure) => {
    const { core, sent } = scripted(() => answer(status));
    // `failureOf` does not fit, since it throws when the promise succeeds. Here success maps to
    // undefined and a rejection to its error, so one assertion serves both rows.
    expect(
      await deletePushDevice(core, "tok", "d/1").then(
        () => undefined,
        (error: unknown) => error,
      ),
    ).toEqual(failure);
    // The slash in "d/1" must be escaped, or the id would become two path segments.
    expect(sent[0]?.url).toBe("https://api.example/v1/me/push-devices/d%2F1");
  });

  it.each<[string | null, string]>([
    [null, '{"job_id":"job1"}'],
    ["cv1", '{"job_id":"job1","cv_id":"cv1"}'],
  ])("asks for an assessment with CV %s", async (cvId, body) => {
    // A null assessment makes the decoder fail after the request is recorded, so the body can be
    // checked without writing out a whole assessment. The decoder's message also shows that 202
    // was accepted as a status.
    const { core, sent } = scripted(() => answer(202, { assessment: null }));
    expect(await failureOf(requestJobAssessment(core, "tok", cvId, "job1"))).toEqual(
      new FormatError("Invalid assessment object"),
    );
    expect(sent[0]?.body).toBe(body);
  });

  // The table holds functions, not promises, so a request starts inside its own test and its
  // rejection is awaited there. The rows cover a missing key, an array and a string where an
  // object is needed.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "notification",
      () => getNotificationPreferences(scripted(() => answer(200, {})).core, "tok"),
      "Invalid notification preferences object",
    ],
    [
      "matching",
      () => getMatchingPreferences(scripted(() => answer(200, { matching_prefs: [] })).core, "tok"),
      "Invalid matching preferences object",
    ],
    [
      "assessment",
      () => getJobAssessment(scripted(() => answer(200, { assessment: "x" })).core, "tok", "a1"),
      "Invalid assessment object",
    ],
  ])("fails in the %s decoder when the named key is missing or malformed", async (_case, run, message) => {
    expect(await failureOf(run())).toEqual(new FormatError(message));
  });

  it("refuses an empty session token before sending", async () => {
    const { core, sent } = scripted(() => answer(200));
    // `getMatchingPreferences` has no token check of its own; the refusal comes from the core,
    // before the client is called.
    expect(await failureOf(getMatchingPreferences(core, ""))).toBeInstanceOf(UnauthorizedFailure);
    expect(sent).toHaveLength(0);
  });
});

describe("sendDiagnostics", () => {
  const event = new DiagnosticEvent("jobOpen", "success", "android");

  // The two counts lie just outside the permitted range of 1 to 20.
  it.each([0, 21])("refuses %i events before sending", async (count) => {
    const { core, sent } = scripted(() => answer(202));
    const events = Array.from({ length: count }, () => event);
    expect(await failureOf(sendDiagnostics(core, events))).toEqual(new ValidationFailure("diagnostic_batch"));
    expect(sent).toHaveLength(0);
  });

  it("sends 20 events in one request, with a token only when given", async () => {
    const { core, sent } = scripted(() => answer(202));
    await sendDiagnostics(
      core,
      Array.from({ length: 20 }, () => event),
    );
    await sendDiagnostics(core, [new DiagnosticEvent("error", "failure", "android", "asynchronous")], "tok");
    expect(sent).toHaveLength(2);
    expect((JSON.parse(sent[0]?.body ?? "") as { events: unknown[] }).events).toHaveLength(20);
    // The first call leaves the token at its default of null, which must send no authorization
    // header at all.
    expect(sent[0]?.headers["authorization"]).toBeUndefined();
    expect(sent[1]?.headers["authorization"]).toBe("Bearer tok");
  });

  it("counts only 202 as success", async () => {
    const { core } = scripted(() => answer(200));
    expect(await failureOf(sendDiagnostics(core, [event]))).toEqual(new ServerFailure());
  });
});

describe("against the backend double", () => {
  let double: RunningBackend;
  let core: BackendCore;

  beforeAll(async () => {
    double = await startBackend({ testMode: true, log: () => {} });
    // Built only after the double has started, because its URL and certificate come from the
    // running instance.
    core = coreOver(clientTrusting(double.certificate), double.url);
  });

  afterAll(async () => {
    await double.close();
  });

  it("decodes the capabilities, the catalogue and both preference records", async () => {
    const token = double.control.createSession("sara@example.com").token;
    const capabilities = await getCapabilities(core);
    expect(capabilities.canUseAssessment && capabilities.canUsePush).toBe(true);
    expect(capabilities.canUseGoogle).toBe(false);
    // The entry is found by an Arabic term but carries an English label, so matching reaches
    // beyond the label shown.
    expect((await getCatalog(core)).skills.find((s) => s.matches("تحليل"))?.label).toBe("Data Analysis");
    const notifications = await getNotificationPreferences(core, token);
    const daily = await patchNotificationPreferences(core, token, {
      push_enabled: true,
      push_frequency: "daily",
      push_time: "07:30",
      timezone: "Asia/Riyadh",
    });
    // Spreading the record read before the patch proves that the four patched keys changed and the
    // others kept their values.
    expect(daily.toJson()).toEqual({
      ...notifications.toJson(),
      push_enabled: true,
      push_frequency: "daily",
      push_time: "07:30",
      timezone: "Asia/Riyadh",
    });
    expect(await failureOf(patchNotificationPreferences(core, token, { push_time: null }))).toEqual(
      new ValidationFailure("request"),
    );
    expect((await getMatchingPreferences(core, token)).aiMatchingConsent).toBe(false);
  });

  it("registers and deletes a push device and takes diagnostics", async () => {
    const session = double.control.createSession("khalid@example.com");
    // Taken before the registration and read again after the deletion, so the test relies on this
    // being the store's live map and not a snapshot.
    const devices = pushDevices(double.control.store, session.account.id);
    const device = await registerPushDevice(core, session.token, "android", "fcm-token");
    expect([...devices.keys()]).toEqual([device.deviceId]);
    await deletePushDevice(core, session.token, device.deviceId);
    expect(devices.size).toBe(0);
    // The store is shared by the group, so only events received after this point are compared.
    const before = diagnosticsReceived(double.control.store).length;
    await sendDiagnostics(core, [new DiagnosticEvent("search", "success", "android")]);
    expect(
      diagnosticsReceived(double.control.store)
        .slice(before)
        .map((received) => received.event),
    ).toEqual([{ event: "search", outcome: "success", platform: "android" }]);
  });

  it("polls an assessment until it is ready", async () => {
    const settings = launchSettings(double.control.store);
    settings.extractionPolls = 1;
    // With 3 polls the request answers "queued", the first two reads "processing" and the third
    // "ready", which gives the four statuses expected below.
    settings.assessmentPolls = 3;
    const job = [...double.control.store.jobs.values()].find((j) => j.seniority !== "intern");
    expect(job).toBeDefined();
    const token = double.control.createSession("noura@example.com").token;
    const consent = new MatchingPreferences({
      mainCvId: null,
      aiMatchingConsent: true,
      consentVersion: null,
      consentedAt: null,
      mainCvChanged: false,
      consentChanged: true,
    });
    // Must come before the consent is stored: the same request succeeds further down once consent
    // and a main CV are in place.
    expect(await failureOf(requestJobAssessment(core, token, null, job?.job_id ?? ""))).toEqual(
      new ValidationFailure("matching_consent_required"),
    );
    await updateMatchingPreferences(core, token, consent);
    const file = await uploadCv(
      core,
      token,
      { filename: "cv.txt", bytes: encoder.encode("SQL, Excel, 3 years") },
      () => {},
    );
    expect((await getCvFacts(core, token, file.id)).status).toBe("ready");
    // `consentChanged` is false here, so only "main_cv_id" is sent; the older consent version in
    // the record stays behind and the consent given above stands.
    await updateMatchingPreferences(core, token, matching({ mainCvId: file.id, mainCvChanged: true }));

    // No CV id is passed, so the assessment falls back on the main CV just set; the `cvId` check
    // below confirms it.
    let assessment = await requestJobAssessment(core, token, null, job?.job_id ?? "");
    const statuses = [assessment.status];
    // The limit of 30 ends the loop if the status never settles; the list of statuses then fails
    // the comparison instead of the loop running on.
    for (
      let poll = 0;
      poll < 30 && (assessment.status === "queued" || assessment.status === "processing");
      poll++
    ) {
      assessment = await getJobAssessment(core, token, assessment.id);
      statuses.push(assessment.status);
    }
    expect(statuses).toEqual(["queued", "processing", "processing", "ready"]);
    expect(assessment.cvId).toBe(file.id);
    expect(assessment.fit).not.toBeNull();
    expect(assessment.reasons.length).toBeGreaterThan(0);
  });
});
