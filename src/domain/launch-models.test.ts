/*
 * These tests fix the strict decoding of the launch records, down to the exact `FormatError`
 * message of each refusal. The shared helpers come first, then one group per record type. Most
 * groups start from a body builder that returns a valid wire object and override single keys, so
 * that a refusal can be traced to the changed key. Because decoding stops at the first violation,
 * several rows break two rules at once and thereby also fix the order of the checks.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { FormatError } from "./failures";
import {
  CapabilitySnapshot,
  JobAssessment,
  MatchingPreferences,
  NotificationPreferences,
  PushDevice,
  _enumValue,
  _object,
  _optionalUtcDate,
  _requiredInt,
  _requiredUtcDate,
  assessmentFits,
  requiredCapabilityKeys,
} from "./launch-models";
import { cvFactsStatuses } from "./profile-details";

type Json = Record<string, unknown>;

/**
 * Runs a decoder that is expected to refuse and returns the message for comparison. An error of
 * another class is rethrown, so a `TypeError` inside a decoder fails the test instead of passing
 * as a refusal.
 */
function formatMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  // Reached only when `run` returned normally. It stands outside the `try`, so the `catch` above
  // cannot intercept it.
  throw new Error("expected a FormatError");
}

describe("strict helpers", () => {
  it("copies objects without a prototype, so 'constructor' reads as absent", () => {
    // `JSON.parse` makes "__proto__" an ordinary own key. The copy has no prototype and hence no
    // inherited `__proto__` setter, so assigning the key stores it like any other; on a normal
    // object the assignment would replace the prototype and the key would be lost.
    const copy = _object(JSON.parse('{"a":1,"__proto__":{"x":1}}'), "thing");
    expect(copy["constructor"]).toBeUndefined();
    expect(Object.keys(copy)).toEqual(["a", "__proto__"]);
  });

  it("refuses every non-object with the named message", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.constant(null), fc.boolean(), fc.double(), fc.string(), fc.array(fc.anything())),
        (value) => formatMessage(() => _object(value, "capability")) === "Invalid capability object",
      ),
    );
  });

  // Nothing is converted: the text "3" and `true` are refused although JavaScript could turn both
  // into numbers. Zero is the lowest value accepted.
  it.each([
    [3.5, "Invalid n"],
    [-1, "Invalid n"],
    ["3", "Invalid n"],
    [null, "Invalid n"],
    [true, "Invalid n"],
  ])("_requiredInt refuses %j", (value, message) => {
    expect(formatMessage(() => _requiredInt(value, "n"))).toBe(message);
  });

  it("_enumValue accepts names and the three aliases only, case-sensitively", () => {
    expect(_enumValue(cvFactsStatuses, "needs_input", "facts status")).toBe("needsInput");
    expect(_enumValue(cvFactsStatuses, "needsInput", "facts status")).toBe("needsInput");
    expect(_enumValue(assessmentFits, "insufficient_information", "fit")).toBe("insufficientInformation");
    // "not_shown" is a known alias, but it maps to "notShown", which is not among the facts
    // statuses, so an alias helps only where its target is a member. "constructor" and "toString"
    // guard against a lookup that would find inherited object properties.
    for (const wrong of ["NEEDS_INPUT", "not_shown", "constructor", "toString", 1, null]) {
      expect(formatMessage(() => _enumValue(cvFactsStatuses, wrong, "facts status"))).toBe(
        "Invalid facts status",
      );
    }
  });

  // Digits after the third decimal are cut, not rounded, so ".123456" and ".1234567891" both give
  // 123 ms. February 29 is accepted because 2024 is a leap year.
  it.each([
    ["2024-01-01T00:00:00Z", Date.UTC(2024, 0, 1)],
    ["2024-01-01T00:00:00+00:00", Date.UTC(2024, 0, 1)],
    ["2024-02-29T23:59:59.123456Z", Date.UTC(2024, 1, 29, 23, 59, 59, 123)],
    ["2024-02-29T23:59:59.1234567891Z", Date.UTC(2024, 1, 29, 23, 59, 59, 123)],
  ])("reads the UTC date-time %s", (text, millis) => {
    expect(_requiredUtcDate(text, "updated_at").getTime()).toBe(millis);
  });

  // The text is parsed before its zone is checked, so an impossible date reports "Invalid" and
  // only a readable one can report "must be UTC". The zone check looks at the ending of the text,
  // not at the offset's value: "-00:00" is refused although it names the same instant as "Z". A
  // number is not taken as epoch seconds, and only null or absent counts as "Missing".
  it.each([
    ["2024-01-01T03:00:00+03:00", "updated_at must be UTC"],
    ["2024-01-01T00:00:00", "updated_at must be UTC"],
    ["2024-01-01T00:00:00-00:00", "updated_at must be UTC"],
    ["", "Invalid updated_at"],
    ["yesterday", "Invalid updated_at"],
    ["2023-02-29T00:00:00Z", "Invalid updated_at"],
    ["2024-01-01T24:00:00Z", "Invalid updated_at"],
    [1704067200, "Invalid updated_at"],
    [null, "Missing updated_at"],
    [undefined, "Missing updated_at"],
  ])("refuses the date %j with %j", (value, message) => {
    expect(formatMessage(() => _requiredUtcDate(value, "updated_at"))).toBe(message);
  });

  it("_optionalUtcDate reads null as none", () => {
    expect(_optionalUtcDate(null, "consented_at")).toBeNull();
  });
});

/**
 * A usable capability in wire form. The empty label is deliberate input: `label` must be a string
 * but may be empty.
 */
function capability(overrides: Json = {}): Json {
  return { available: true, enabled: true, status: "available", label: "", ...overrides };
}

/**
 * `overrides` replaces or adds entries inside "capabilities", while `top` does the same for the
 * outer response. Both are spread last, so they win over the defaults. "google_sign_in" is not a
 * required key and appears only when a test adds it.
 */
function capabilitiesBody(overrides: Json = {}, top: Json = {}): Json {
  const capabilities: Json = {};
  for (const key of requiredCapabilityKeys) capabilities[key] = capability();
  return { api_version: "v1", capabilities: { ...capabilities, ...overrides }, ...top };
}

describe("CapabilitySnapshot.fromJson", () => {
  it("keeps exactly the required keys and ignores unknown ones", () => {
    const snapshot = CapabilitySnapshot.fromJson(capabilitiesBody({ beta: capability() }, { extra: 1 }));
    // The order matches as well, because decoding walks `requiredCapabilityKeys` and a `Map` keeps
    // insertion order.
    expect([...snapshot.states.keys()]).toEqual([...requiredCapabilityKeys]);
    expect(snapshot.canUseMatching).toBe(true);
    expect(snapshot.canUseGoogle).toBe(false);
    // The two ways of asking treat an absent key differently: the `canUse…` getters answer
    // `false`, whereas `get` throws.
    expect(() => snapshot.get("google_sign_in")).toThrow(RangeError);
  });

  const withoutBilling = capabilitiesBody();
  // The key is really deleted, since presence is tested with `Object.hasOwn`. Setting it to
  // `undefined` would leave an own key and give "Invalid capability object", as the `null` row
  // below does.
  delete (withoutBilling["capabilities"] as Json)["billing"];

  // "Invalid status" means the value is not a non-empty string, while "Invalid capability status"
  // means it is text outside the two known values. The body without "api_version" also lacks every
  // capability, which shows that the version is checked first.
  it.each<[string, unknown, string]>([
    ["a non-object", [], "Invalid capabilities response object"],
    ["api_version v2", capabilitiesBody({}, { api_version: "v2" }), "Unsupported API version"],
    ["no api_version", { capabilities: {} }, "Invalid api_version"],
    ["capabilities not an object", { api_version: "v1", capabilities: [] }, "Invalid capabilities object"],
    ["no billing", withoutBilling, "Missing capability: billing"],
    ["billing null", capabilitiesBody({ billing: null }), "Invalid capability object"],
    [
      "status degraded",
      capabilitiesBody({ search: capability({ status: "degraded" }) }),
      "Invalid capability status",
    ],
    ["status missing", capabilitiesBody({ search: capability({ status: undefined }) }), "Invalid status"],
    [
      "available as text",
      capabilitiesBody({ search: capability({ available: "true" }) }),
      "Invalid available",
    ],
    ["enabled missing", capabilitiesBody({ search: capability({ enabled: null }) }), "Invalid enabled"],
    ["label missing", capabilitiesBody({ search: capability({ label: undefined }) }), "Invalid label"],
    [
      "blank web_client_id",
      capabilitiesBody({ google_sign_in: capability({ web_client_id: "  " }) }),
      "Invalid web_client_id",
    ],
  ])("refuses %s", (_case, body, message) => {
    expect(formatMessage(() => CapabilitySnapshot.fromJson(body))).toBe(message);
  });

  // A missing client id does not make the response invalid; the state is decoded with
  // `webClientId` null and only `canUseGoogle` turns false.
  it("gives Google only with a web client id", () => {
    const without = CapabilitySnapshot.fromJson(capabilitiesBody({ google_sign_in: capability() }));
    expect(without.get("google_sign_in").webClientId).toBeNull();
    expect(without.canUseGoogle).toBe(false);
    const withId = CapabilitySnapshot.fromJson(
      capabilitiesBody({ google_sign_in: capability({ web_client_id: "x" }) }),
    );
    expect(withId.canUseGoogle).toBe(true);
    // A null "google_sign_in" counts as not sent and leaves no entry, unlike a null required
    // capability, which is refused.
    expect(
      CapabilitySnapshot.fromJson(capabilitiesBody({ google_sign_in: null })).states.has("google_sign_in"),
    ).toBe(false);
  });

  it.each([
    ["cv_analysis", "canUseAssessment"],
    ["cv_matching", "canUseMatching"],
    ["cv_extraction", "canUseCvExtraction"],
    ["cv_storage", "canUseCvStorage"],
    ["notifications_email", "canUseEmail"],
    ["notifications_in_app", "canUseInApp"],
    ["notifications_push", "canUsePush"],
  ] as const)("%s is usable only when available, enabled and 'available'", (key, getter) => {
    // Each state breaks one of the three conditions and leaves the other two true, so dropping any
    // condition from `usable` would fail a case.
    for (const state of [{ status: "unavailable" }, { available: false }, { enabled: false }]) {
      expect(CapabilitySnapshot.fromJson(capabilitiesBody({ [key]: capability(state) }))[getter]).toBe(false);
    }
    expect(CapabilitySnapshot.fromJson(capabilitiesBody())[getter]).toBe(true);
  });
});

/**
 * Valid as it stands: with both e-mails and push off, no time, timezone or frequency is required.
 * The keys are listed in the order `toJson` writes them, which the round-trip test relies on.
 */
function notificationBody(overrides: Json = {}): Json {
  return {
    in_app_enabled: true,
    email_jobs_enabled: false,
    email_summary_enabled: false,
    email_jobs_time: null,
    email_summary_time: null,
    timezone: null,
    push_enabled: false,
    push_frequency: null,
    push_time: null,
    ...overrides,
  };
}

describe("NotificationPreferences", () => {
  it("round-trips through toJson with the nine keys in order", () => {
    const body = notificationBody({
      email_jobs_enabled: true,
      email_jobs_time: "08:00",
      timezone: "Asia/Riyadh",
      push_enabled: true,
      push_frequency: "daily",
      push_time: "07:30",
    });
    const json = NotificationPreferences.fromJson(body).toJson();
    expect(json).toEqual(body);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(notificationBody()));
  });

  // Only the "daily" frequency needs a time and a timezone; for the others the frequency alone is
  // enough.
  it("accepts hourly push without a time or timezone", () => {
    const prefs = NotificationPreferences.fromJson(
      notificationBody({ push_enabled: true, push_frequency: "hourly" }),
    );
    expect(prefs.pushFrequency).toBe("hourly");
  });

  // Times must have two-digit hours from 00 to 23, which rules out both "7:30" and "24:00". The
  // consistency rows leave out one required part each: the summary row has a timezone but no time,
  // the job row a time but no timezone.
  it.each<[string, Json, string]>([
    ["push_time 24:00", { push_time: "24:00" }, "Invalid push_time"],
    ["push_time 7:30", { push_time: "7:30" }, "Invalid push_time"],
    ["email_jobs_time as a number", { email_jobs_time: 8 }, "Invalid email_jobs_time"],
    ["blank timezone", { timezone: " " }, "Invalid timezone"],
    ["unknown frequency", { push_frequency: "weekly" }, "Invalid push_frequency"],
    // times are checked before the frequency, whatever the key order
    [
      "bad time and frequency",
      { push_frequency: "weekly", email_summary_time: "8" },
      "Invalid email_summary_time",
    ],
    ["push_enabled missing", { push_enabled: undefined }, "Invalid push_enabled"],
    ["in_app_enabled as text", { in_app_enabled: "yes" }, "Invalid in_app_enabled"],
    [
      "job e-mail without timezone",
      { email_jobs_enabled: true, email_jobs_time: "08:00" },
      "Enabled job email requires a time and timezone",
    ],
    [
      "summary e-mail without time",
      { email_summary_enabled: true, timezone: "Asia/Dubai" },
      "Enabled summary email requires a time and timezone",
    ],
    ["push without frequency", { push_enabled: true }, "Enabled push requires a frequency"],
    [
      "daily push without time",
      { push_enabled: true, push_frequency: "daily", timezone: "Asia/Qatar" },
      "Daily push requires a time and timezone",
    ],
    // consistency is checked before in_app_enabled
    [
      "consistency before in-app",
      { push_enabled: true, in_app_enabled: 1 },
      "Enabled push requires a frequency",
    ],
  ])("refuses %s", (_case, overrides, message) => {
    expect(formatMessage(() => NotificationPreferences.fromJson(notificationBody(overrides)))).toBe(message);
  });
});

describe("MatchingPreferences.fromJson", () => {
  it("decodes with both change flags set", () => {
    const prefs = MatchingPreferences.fromJson({
      main_cv_id: "cv1",
      ai_matching_consent: true,
      consent_version: "v",
      consented_at: "2024-05-01T10:00:00Z",
    });
    expect(prefs).toMatchObject({
      mainCvId: "cv1",
      consentVersion: "v",
      mainCvChanged: true,
      consentChanged: true,
    });
    // `Date.UTC` counts months from 0, so 4 is May.
    expect(prefs.consentedAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(MatchingPreferences.fromJson({ ai_matching_consent: false }).mainCvId).toBeNull();
  });

  // The "offset consented_at" body also lacks the required consent flag, yet the date is reported,
  // because it is decoded first. In the same way an empty "main_cv_id" is refused before the flag
  // is read.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid matching preferences object"],
    ["offset consented_at", { consented_at: "2024-05-01T10:00:00+03:00" }, "consented_at must be UTC"],
    ["empty main_cv_id", { main_cv_id: "", ai_matching_consent: true }, "Invalid main_cv_id"],
    ["consent missing", { main_cv_id: "cv1" }, "Invalid ai_matching_consent"],
    ["numeric consent_version", { ai_matching_consent: true, consent_version: 2 }, "Invalid consent_version"],
  ])("refuses %s", (_case, body, message) => {
    expect(formatMessage(() => MatchingPreferences.fromJson(body))).toBe(message);
  });
});

describe("PushDevice.fromJson", () => {
  // "platform" must be present and non-empty although only the device id is kept, so a body
  // without it is refused.
  it.each<[unknown, string]>([
    [null, "Invalid push device object"],
    [{ platform: "android" }, "Invalid device_id"],
    [{ device_id: "d1" }, "Invalid platform"],
  ])("refuses %j", (body, message) => {
    expect(formatMessage(() => PushDevice.fromJson(body))).toBe(message);
  });

  it("keeps the device id", () => {
    expect(PushDevice.fromJson({ device_id: "d1", platform: "android" }).deviceId).toBe("d1");
  });
});

/**
 * The shortest way to a well-formed content hash: 64 characters, each a lower-case hexadecimal
 * digit.
 */
const hash = "a".repeat(64);

/**
 * A finished assessment with one reason. It uses the wire spelling "not_shown" and evidence with
 * empty text and a null section, so the base body already exercises the alias and the values that
 * may be empty.
 */
function assessmentBody(overrides: Json = {}): Json {
  return {
    assessment_id: "as1",
    job_id: "job1",
    cv_id: "cv1",
    cv_version: 2,
    job_version: hash,
    engine_version: "e1",
    status: "ready",
    fit: "strong",
    reasons: [
      {
        requirement: "SQL",
        status: "not_shown",
        evidence: [{ text: "", section: null, origin: "document" }],
      },
    ],
    created_at: "2024-01-01T00:00:00Z",
    updated_at: "2024-01-01T00:00:00Z",
    ...overrides,
  };
}

describe("JobAssessment.fromJson", () => {
  it("decodes a ready assessment with its reasons", () => {
    const assessment = JobAssessment.fromJson(assessmentBody());
    expect(assessment).toMatchObject({
      id: "as1",
      cvId: "cv1",
      cvVersion: 2,
      status: "ready",
      fit: "strong",
    });
    // The wire alias has been replaced by the member name, so code that reads the record compares
    // with "notShown" only.
    expect(assessment.reasons[0]?.status).toBe("notShown");
    expect(assessment.reasons[0]?.evidence[0]).toMatchObject({ text: "", section: null, origin: "document" });
  });

  // A ready assessment may lack a fit; the rule works in one direction only, forbidding a fit
  // while the status is anything but "ready". Both spellings of the last fit decode to the same
  // member.
  it.each<[Json, string | null]>([
    [{ status: "queued", fit: null }, null],
    [{ status: "ready", fit: undefined }, null],
    [{ fit: "insufficientInformation" }, "insufficientInformation"],
    [{ fit: "insufficient_information" }, "insufficientInformation"],
  ])("reads the fit of %j", (overrides, fit) => {
    expect(JobAssessment.fromJson(assessmentBody(overrides)).fit).toBe(fit);
  });

  // The fit is decoded before the status, so a body with both wrong reports the fit. The "queued"
  // row keeps the default fit "strong" and so breaks the rule that ties the two together.
  // "job_id", "job_version", "engine_version" and both timestamps are checked although the decoded
  // record does not keep them, so a fault in any of them still refuses the whole assessment.
  it.each<[string, Json, string]>([
    ["queued with a fit", { status: "queued" }, "Unfinished assessment cannot have fit"],
    ["unknown fit before a bad status", { fit: "great", status: "nope" }, "Invalid assessment fit"],
    ["status missing", { status: undefined, fit: null }, "Invalid assessment status"],
    ["empty assessment_id", { assessment_id: "" }, "Invalid assessment_id"],
    ["job_id missing", { job_id: undefined }, "Invalid job_id"],
    ["cv_id as a number", { cv_id: 1 }, "Invalid cv_id"],
    ["negative cv_version", { cv_version: -1 }, "Invalid cv_version"],
    ["upper-case job_version", { job_version: "A".repeat(64) }, "Invalid job_version"],
    ["63-character job_version", { job_version: "a".repeat(63) }, "Invalid job_version"],
    ["engine_version missing", { engine_version: null }, "Invalid engine_version"],
    ["reasons as an object", { reasons: {} }, "Invalid reasons list"],
    ["reason not an object", { reasons: ["x"] }, "Invalid assessment reason object"],
    [
      "reason status missing",
      { reasons: [{ requirement: "SQL", status: "missing", evidence: [] }] },
      "Invalid requirement status",
    ],
    [
      "reason without requirement",
      { reasons: [{ status: "supported", evidence: [] }] },
      "Invalid requirement",
    ],
    [
      "evidence without origin",
      { reasons: [{ requirement: "SQL", status: "supported", evidence: [{ text: "t" }] }] },
      "Invalid evidence origin",
    ],
    [
      "numeric evidence section",
      {
        reasons: [
          { requirement: "SQL", status: "supported", evidence: [{ text: "t", section: 1, origin: "user" }] },
        ],
      },
      "Invalid section",
    ],
    ["created_at missing", { created_at: undefined }, "Missing created_at"],
    ["updated_at with an offset", { updated_at: "2024-01-01T03:00:00+03:00" }, "updated_at must be UTC"],
  ])("refuses %s", (_case, overrides, message) => {
    expect(formatMessage(() => JobAssessment.fromJson(assessmentBody(overrides)))).toBe(message);
  });
});
