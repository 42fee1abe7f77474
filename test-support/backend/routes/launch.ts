/**
 * Capabilities, the catalogue, notification and matching preferences, push devices, job
 * assessments and the diagnostics intake.
 *
 * Assessments, like extractions, move on one step per read: a request leaves one queued, and
 * each read while it runs takes it to processing and, after `launchSettings(store).assessmentPolls`
 * reads, to its result, which compares the job's requirements with the CV's facts.
 */
import { createHash, randomBytes } from "node:crypto";
import { error, HttpError, json, noContent } from "../http.ts";
import type { Route, RouteContext } from "../router.ts";
import type { JobWire } from "../seed.ts";
import type { Store } from "../store.ts";
import {
  CATALOG_ROLES,
  CATALOG_SKILLS,
  CONSENT_VERSION,
  ENGINE_VERSION,
  cvArea,
  hasCurrentConsent,
  launchSettings,
  type CvArea,
  type EvidenceWire,
  type StoredFacts,
} from "../launch-data.ts";

// --- Capabilities ------------------------------------------------------------------------------

const CAPABILITY_KEYS = [
  "search",
  "cv_storage",
  "cv_extraction",
  "cv_matching",
  "cv_analysis",
  "notifications",
  "notifications_email",
  "notifications_in_app",
  "notifications_push",
  "billing",
] as const;

/**
 * Status is derived from the two flags, so it cannot disagree with them. Without a client id the
 * `web_client_id` key is absent, not null.
 */
function capabilityJson(available: boolean, enabled: boolean, label: string, webClientId: string | null) {
  return {
    available,
    enabled,
    status: available && enabled ? "available" : "unavailable",
    label,
    ...(webClientId === null ? {} : { web_client_id: webClientId }),
  };
}

/**
 * Builds the answer from defaults with the settings' overrides laid over them field by field. An
 * override of just `{ enabled: false }` keeps `available` at its default of true, and the status
 * becomes unavailable.
 */
function capabilitiesJson(store: Store): Record<string, unknown> {
  const overrides = launchSettings(store).capabilities;
  const capabilities: Record<string, unknown> = {};
  for (const key of CAPABILITY_KEYS) {
    const change = overrides.get(key) ?? {};
    const defaultOn = key !== "billing";
    const available = change.available ?? defaultOn;
    const enabled = change.enabled ?? defaultOn;
    // The default text depends on the flags after overriding. Because of `??`, an override label
    // of "" is kept, even for a capability that is off.
    const label = change.label ?? (available && enabled ? "" : "This feature is not available yet.");
    capabilities[key] = capabilityJson(available, enabled, label, null);
  }
  const google = overrides.get("google_sign_in") ?? {};
  const webClientId = google.web_client_id ?? null;
  // Google sign-in has no fixed default: it counts as on exactly when a client id is set, unless
  // an override gives a flag explicitly.
  const googleOn = webClientId !== null;
  capabilities["google_sign_in"] = capabilityJson(
    google.available ?? googleOn,
    google.enabled ?? googleOn,
    google.label ?? (googleOn ? "" : "Google sign-in is not set up on this server."),
    webClientId,
  );
  return { api_version: "v1", capabilities };
}

// --- Preferences -------------------------------------------------------------------------------

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
/**
 * Of these, `daily` is the one that also needs a time and a timezone; see `consistent`.
 */
const FREQUENCIES = new Set(["instant", "15m", "hourly", "daily"]);

/**
 * Null means not set. Which nullable fields must be filled depends on the channels that are on, a
 * rule the type cannot express and `consistent` checks.
 */
interface NotificationPrefs {
  in_app_enabled: boolean;
  email_jobs_enabled: boolean;
  email_summary_enabled: boolean;
  email_jobs_time: string | null;
  email_summary_time: string | null;
  timezone: string | null;
  push_enabled: boolean;
  push_frequency: string | null;
  push_time: string | null;
}

/**
 * Returns a holder, not the record itself, so that an update can swap the complete record through
 * `current` in one assignment while the store keeps the same holder.
 */
function notificationPrefs(store: Store, accountId: string): { current: NotificationPrefs } {
  return store.perAccount(accountId, "launch.notifications", () => ({
    current: {
      in_app_enabled: true,
      email_jobs_enabled: false,
      email_summary_enabled: false,
      email_jobs_time: null,
      email_summary_time: null,
      timezone: null,
      push_enabled: false,
      push_frequency: null,
      push_time: null,
    },
  }));
}

function badPrefs(): HttpError {
  return HttpError.of(400, "invalid_notification_prefs");
}

/**
 * Checks one key on its own and returns the value unchanged. Null clears a time, the timezone or
 * the frequency, but is refused for the on/off flags. Rules that span several keys are left to
 * `consistent`.
 */
function checkedNotificationValue(key: string, value: unknown): unknown {
  switch (key) {
    case "in_app_enabled":
    case "email_jobs_enabled":
    case "email_summary_enabled":
    case "push_enabled":
      if (typeof value !== "boolean") throw badPrefs();
      return value;
    case "email_jobs_time":
    case "email_summary_time":
    case "push_time":
      // Times are 24-hour with two digits each: "08:00" and "23:59" pass, "7:30" and "24:00" do
      // not.
      if (value !== null && (typeof value !== "string" || !TIME.test(value))) throw badPrefs();
      return value;
    case "timezone":
      if (value !== null && (typeof value !== "string" || value.trim() === "" || value.length > 64))
        throw badPrefs();
      return value;
    case "push_frequency":
      if (value !== null && (typeof value !== "string" || !FREQUENCIES.has(value))) throw badPrefs();
      return value;
    default:
      // Refusing unknown keys here also keeps them out of the stored record, since the caller
      // copies in whatever this method returns.
      throw badPrefs();
  }
}

/** A channel that is on needs its schedule, as the client's record requires. */
function consistent(p: NotificationPrefs): boolean {
  if (p.email_jobs_enabled && (p.email_jobs_time === null || p.timezone === null)) return false;
  if (p.email_summary_enabled && (p.email_summary_time === null || p.timezone === null)) return false;
  if (p.push_enabled && p.push_frequency === null) return false;
  // Only daily push is tied to a time of day. Hourly push, for example, is accepted with both
  // `push_time` and `timezone` null.
  if (p.push_enabled && p.push_frequency === "daily" && (p.push_time === null || p.timezone === null))
    return false;
  return true;
}

function matchingJson(area: CvArea): Record<string, unknown> {
  const m = area.matching;
  return {
    main_cv_id: m.mainCvId,
    ai_matching_consent: m.consent,
    consent_version: m.consentVersion,
    consented_at: m.consentedAt?.toISOString() ?? null,
  };
}

/**
 * Checks the complete body before it writes anything, so a refused request leaves the area as it
 * was. A valid `main_cv_id` sent with a wrong consent version is therefore not stored either. Keys
 * that are absent keep their stored values.
 */
function updateMatching(ctx: RouteContext, area: CvArea, body: Record<string, unknown>): void {
  for (const key of Object.keys(body)) {
    if (key !== "main_cv_id" && key !== "ai_matching_consent" && key !== "consent_version") {
      throw HttpError.of(400, "invalid_request");
    }
  }
  let mainCvId = area.matching.mainCvId;
  // `in` tells an absent key from a null one: absent keeps the main CV, null clears it.
  if ("main_cv_id" in body) {
    const id = body["main_cv_id"];
    if (id !== null && typeof id !== "string") throw HttpError.of(400, "invalid_request");
    // Only a CV in this account's area can become the main one; any other id answers 404.
    if (id !== null && !area.cvs.has(id)) throw HttpError.of(404, "cv_not_found");
    mainCvId = id;
  }
  const consentGiven = "ai_matching_consent" in body;
  // A version has meaning only together with the consent it belongs to.
  if (!consentGiven && "consent_version" in body) throw HttpError.of(400, "invalid_request");
  if (consentGiven) {
    const consent = body["ai_matching_consent"];
    const version = body["consent_version"];
    if (typeof consent !== "boolean") throw HttpError.of(400, "invalid_request");
    if (consent && version !== CONSENT_VERSION) throw HttpError.of(400, "consent_version_unsupported");
    // A withdrawal may leave the version out or send null, but may not name one.
    if (!consent && version !== null && version !== undefined) throw HttpError.of(400, "invalid_request");
  }
  area.matching.mainCvId = mainCvId;
  if (consentGiven) {
    const consent = body["ai_matching_consent"] === true;
    // This has to be worked out before the consent fields below are overwritten. Giving a consent
    // that is already current keeps its first `consentedAt`; a new one, or one that replaces an
    // outdated version, gets the present time.
    const renewed = consent && !hasCurrentConsent(area);
    area.matching.consent = consent;
    area.matching.consentVersion = consent ? CONSENT_VERSION : null;
    area.matching.consentedAt = consent ? (renewed ? ctx.now() : area.matching.consentedAt) : null;
  }
}

// --- Push devices ------------------------------------------------------------------------------

export interface PushDeviceRecord {
  readonly deviceId: string;
  readonly token: string;
  readonly platform: string;
  readonly registeredAt: Date;
}

/** The push devices registered for an account, by device id. */
export function pushDevices(store: Store, accountId: string): Map<string, PushDeviceRecord> {
  return store.perAccount(accountId, "launch.push-devices", () => new Map<string, PushDeviceRecord>());
}

/**
 * Used for push registrations and for diagnostic events alike, so a platform added here is
 * accepted by both.
 */
const PLATFORMS = new Set(["android", "ios", "web"]);

// --- Assessments -------------------------------------------------------------------------------

interface ReasonWire {
  readonly requirement: string;
  readonly status: "supported" | "not_shown" | "conflicting";
  readonly evidence: readonly EvidenceWire[];
}

/**
 * The result is worked out when the assessment is requested and stays hidden until the status is
 * `ready`. Only `status`, `pollsLeft` and `updatedAt` change afterwards.
 */
interface StoredAssessment {
  readonly id: string;
  readonly jobId: string;
  /**
   * Together with `cvVersion` this records which inputs the result was made from, and a later
   * request is compared with both before the assessment is reused.
   */
  readonly jobVersion: string;
  readonly cvId: string;
  readonly cvVersion: number;
  status: "queued" | "processing" | "ready" | "failed";
  readonly result: { readonly fit: string; readonly reasons: readonly ReasonWire[] };
  pollsLeft: number;
  readonly failing: boolean;
  readonly createdAt: Date;
  updatedAt: Date;
}

/**
 * The map belongs to one account, so the id of another account's assessment is simply not found.
 */
function assessments(store: Store, accountId: string): Map<string, StoredAssessment> {
  return store.perAccount(accountId, "launch.assessments", () => new Map<string, StoredAssessment>());
}

/** Months of experience a job of each seniority asks for. */
const SENIORITY_MONTHS: Readonly<Record<string, number>> = {
  junior: 12,
  mid: 36,
  senior: 60,
  lead: 84,
  manager: 84,
  director: 120,
  executive: 180,
};

/**
 * The text must already be in lower case; only the name is lowered here. The characters on either
 * side must not be letters or digits of any script, so "sql" is not found in "mysql".
 */
function mentions(text: string, name: string): boolean {
  const at = text.indexOf(name.toLowerCase());
  if (at < 0) return false;
  // At either end of the text `charAt` gives an empty string, which counts as a boundary.
  const before = text.charAt(at - 1);
  const after = text.charAt(at + name.length);
  return !/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after);
}

/** The job's requirements judged against the CV's facts. */
export function assess(job: JobWire, facts: StoredFacts): { fit: string; reasons: ReasonWire[] } {
  // The line break keeps the last word of the title from running into the first word of the
  // description.
  const text = `${job.title}\n${job.description_text}`.toLowerCase();
  const reasons: ReasonWire[] = [];
  for (const entry of CATALOG_SKILLS) {
    // At most six skills become reasons, taken in catalogue order. The experience requirement is
    // added after the loop, so there can be seven in all.
    if (reasons.length >= 6) break;
    if (![entry.label, ...entry.aliases].some((name) => mentions(text, name))) continue;
    // The job is searched by words, but the CV is matched by concept id, so it does not matter
    // which alias the job uses.
    const skill = facts.content.skills.find((s) => s.concept_id === entry.id);
    reasons.push({
      requirement: entry.label,
      status: skill ? "supported" : "not_shown",
      evidence: skill ? skill.evidence : [],
    });
  }
  // A seniority without an entry in the table adds no experience requirement.
  const wanted = SENIORITY_MONTHS[job.seniority];
  if (wanted !== undefined) {
    const months = facts.content.experience_months;
    // Tells whether the figure was set by the user or comes from the document, so the evidence
    // names its true source.
    const origin = facts.userKeys.has("experience_months") ? "user" : "document";
    // For a senior job 60 / 12 gives "At least 5 years". A CV with 60 months is supported, one
    // with 48 is conflicting, and one with no figure is not shown, which unlike a conflict does
    // not rule out a strong fit.
    reasons.push({
      requirement: `At least ${wanted / 12} years of experience`,
      status: months === null ? "not_shown" : months >= wanted ? "supported" : "conflicting",
      evidence: months === null ? [] : [{ text: `${months} months of experience`, section: null, origin }],
    });
  }
  const supported = reasons.filter((r) => r.status === "supported").length;
  const conflicting = reasons.some((r) => r.status === "conflicting");
  // Without any requirement, or with a CV that has neither skills nor a figure for experience,
  // there is nothing to compare. The fit is then insufficient information and not a low one.
  const known =
    reasons.length > 0 && (facts.content.skills.length > 0 || facts.content.experience_months !== null);
  const share = reasons.length === 0 ? 0 : supported / reasons.length;
  // With four reasons, three supported and one not shown give 0.75 and a strong fit. If the fourth
  // is conflicting, the same share gives only partial. Two of four is partial, and one of four,
  // 0.25, is limited.
  const fit = !known
    ? "insufficient_information"
    : share >= 0.75 && !conflicting
      ? "strong"
      : share >= 0.4
        ? "partial"
        : "limited";
  return { fit, reasons };
}

/**
 * Fit and reasons are filled in only for a ready assessment, so a queued, processing or failed one
 * does not give away the result it already holds.
 */
function assessmentJson(a: StoredAssessment): Record<string, unknown> {
  return {
    assessment_id: a.id,
    job_id: a.jobId,
    job_version: a.jobVersion,
    cv_id: a.cvId,
    cv_version: a.cvVersion,
    engine_version: ENGINE_VERSION,
    status: a.status,
    fit: a.status === "ready" ? a.result.fit : null,
    reasons: a.status === "ready" ? a.result.reasons : [],
    created_at: a.createdAt.toISOString(),
    updated_at: a.updatedAt.toISOString(),
  };
}

/**
 * Only the read route calls this, so time alone moves nothing on. With two polls the first read
 * leaves 1 and gives processing, the second leaves 0 and gives ready, or failed if it was marked
 * so at the request. A finished assessment returns early, which keeps its status and `updatedAt`
 * fixed.
 */
function advanceAssessment(ctx: RouteContext, a: StoredAssessment): void {
  if (a.status !== "queued" && a.status !== "processing") return;
  a.pollsLeft--;
  a.updatedAt = ctx.now();
  a.status = a.pollsLeft > 0 ? "processing" : a.failing ? "failed" : "ready";
}

/**
 * Hashes the whole job record, so a change in any field, even `last_seen_at`, gives a new version,
 * and the next request makes a new assessment.
 */
function jobVersion(job: JobWire): string {
  return createHash("sha256").update(JSON.stringify(job)).digest("hex");
}

// --- Diagnostics -------------------------------------------------------------------------------

const EVENT_KINDS = new Set(["search", "page", "save", "cv", "job_open", "return", "error"]);
const OUTCOMES = new Set(["success", "failure", "recovered"]);
/**
 * No other key is accepted, which keeps extra fields such as an e-mail address out of the stored
 * events.
 */
const EVENT_KEYS = new Set(["event", "outcome", "platform", "error_code"]);
/**
 * A lower-case letter, then up to 63 lower-case letters, digits or underscores: 64 characters at
 * most.
 */
const ERROR_CODE = /^[a-z][a-z0-9_]{0,63}$/;

export interface ReceivedDiagnostic {
  readonly event: Readonly<Record<string, string>>;
  /**
   * Only the fact that a session was present is kept, not whose it was.
   */
  readonly signedIn: boolean;
  readonly receivedAt: Date;
}

/** The diagnostic events received so far (the latest 1000). */
export function diagnosticsReceived(store: Store): ReceivedDiagnostic[] {
  // One list for the whole backend. Callers get the array to work on, so it must be changed in
  // place for the store to see it.
  return store.shared("launch.diagnostics", () => [] as ReceivedDiagnostic[]);
}

function validEvent(value: unknown): value is Record<string, string> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const event = value as Record<string, unknown>;
  // Text values are required before the lookups below, which makes their casts hold for keys that
  // are present. A required key that is missing comes out undefined and fails its set lookup.
  if (!Object.keys(event).every((key) => EVENT_KEYS.has(key) && typeof event[key] === "string")) return false;
  if (!EVENT_KINDS.has(event["event"] as string) || !OUTCOMES.has(event["outcome"] as string)) return false;
  if (!PLATFORMS.has(event["platform"] as string)) return false;
  return event["error_code"] === undefined || ERROR_CODE.test(event["error_code"] as string);
}

// --- Routes ------------------------------------------------------------------------------------

export const routes: readonly Route[] = [
  {
    method: "GET",
    path: "/v1/capabilities",
    // This route and the catalogue ask for no session, so a client can read them before signing
    // in.
    handler: (ctx) => json(200, capabilitiesJson(ctx.store)),
  },
  {
    method: "GET",
    path: "/v1/catalog",
    handler: () =>
      json(200, {
        skills: CATALOG_SKILLS.map((e) => ({ concept_id: e.id, label: e.label, aliases: e.aliases })),
        roles: CATALOG_ROLES.map((e) => ({ role_id: e.id, label: e.label, aliases: e.aliases })),
      }),
  },
  {
    method: "GET",
    path: "/v1/me/notification-prefs",
    handler: (ctx) => {
      const prefs = notificationPrefs(ctx.store, ctx.requireSession().account.id);
      return json(200, { notification_prefs: prefs.current });
    },
  },
  {
    method: "PUT",
    path: "/v1/me/notification-prefs",
    handler: (ctx) => {
      const prefs = notificationPrefs(ctx.store, ctx.requireSession().account.id);
      // Works on a copy: if a value is refused halfway through the loop, the stored record has not
      // been touched.
      const next: Record<string, unknown> = { ...prefs.current };
      for (const [key, value] of Object.entries(ctx.bodyObject()))
        next[key] = checkedNotificationValue(key, value);
      // The merged record is checked, not the body, so a channel and its schedule may come in one
      // request in any order, or the schedule may already be stored.
      if (!consistent(next as unknown as NotificationPrefs))
        return error(400, "notification_schedule_required");
      prefs.current = next as unknown as NotificationPrefs;
      return json(200, { notification_prefs: prefs.current });
    },
  },
  {
    method: "GET",
    path: "/v1/me/matching-prefs",
    handler: (ctx) =>
      json(200, { matching_prefs: matchingJson(cvArea(ctx.store, ctx.requireSession().account.id)) }),
  },
  {
    method: "PUT",
    path: "/v1/me/matching-prefs",
    handler: (ctx) => {
      const area = cvArea(ctx.store, ctx.requireSession().account.id);
      updateMatching(ctx, area, ctx.bodyObject());
      return json(200, { matching_prefs: matchingJson(area) });
    },
  },
  {
    method: "POST",
    path: "/v1/me/push-devices",
    handler: (ctx) => {
      const devices = pushDevices(ctx.store, ctx.requireSession().account.id);
      const body = ctx.bodyObject();
      const token = body["token"];
      const platform = body["platform"];
      if (typeof token !== "string" || token === "" || token.length > 4096)
        return error(400, "invalid_push_token");
      if (typeof platform !== "string" || !PLATFORMS.has(platform)) return error(400, "invalid_platform");
      // Tokens are compared within this account only. A known one gets its existing device back,
      // with the platform first registered, and no second entry is made.
      const known = [...devices.values()].find((d) => d.token === token);
      if (known) return json(200, { device: { device_id: known.deviceId, platform: known.platform } });
      const device: PushDeviceRecord = {
        deviceId: `dev_${randomBytes(8).toString("hex")}`,
        token,
        platform,
        registeredAt: ctx.now(),
      };
      devices.set(device.deviceId, device);
      return json(201, { device: { device_id: device.deviceId, platform } });
    },
  },
  {
    method: "DELETE",
    path: "/v1/me/push-devices/:id",
    handler: (ctx) => {
      const devices = pushDevices(ctx.store, ctx.requireSession().account.id);
      // `delete` reports whether the entry existed, so a second deletion answers 404, as does the
      // id of another account's device.
      if (!devices.delete(ctx.params["id"] ?? "")) return error(404, "device_not_found");
      return noContent();
    },
  },
  {
    method: "POST",
    path: "/v1/me/job-assessments",
    // The order of the checks decides which error a client sees: body, consent, CV, its facts, and
    // the job last. A request without consent therefore learns nothing about whether the CV or the
    // job exists.
    handler: (ctx) => {
      const accountId = ctx.requireSession().account.id;
      const body = ctx.bodyObject();
      const jobId = body["job_id"];
      const requestedCv = body["cv_id"];
      if (typeof jobId !== "string" || jobId === "") return error(400, "invalid_request");
      if (requestedCv !== undefined && (typeof requestedCv !== "string" || requestedCv === "")) {
        return error(400, "invalid_request");
      }
      const area = cvArea(ctx.store, accountId);
      if (!hasCurrentConsent(area)) return error(409, "matching_consent_required");
      // Leaving `cv_id` out selects the main CV. A null `cv_id` does not get this far, as it was
      // refused above.
      const cvId = requestedCv ?? area.matching.mainCvId;
      if (cvId === null) return error(409, "matching_cv_not_ready");
      const cv = area.cvs.get(cvId);
      if (!cv) return error(404, "cv_not_found");
      const facts = cv.facts;
      // Facts that still need input from the user are good enough to compare; a CV whose
      // extraction has not yet given a first version is not.
      if (!facts || facts.version < 1 || (facts.status !== "ready" && facts.status !== "needs_input")) {
        return error(409, "matching_cv_not_ready");
      }
      const job = ctx.store.jobs.get(jobId);
      if (!job) return error(404, "job_not_found");
      const version = jobVersion(job);
      const all = assessments(ctx.store, accountId);
      // The same job and CV in the same versions share one assessment, whether it is still running
      // or ready. Failed ones are passed over, so asking again after a failure starts afresh.
      const earlier = [...all.values()].find(
        (a) =>
          a.jobId === jobId &&
          a.cvId === cvId &&
          a.cvVersion === facts.version &&
          a.jobVersion === version &&
          a.status !== "failed",
      );
      if (earlier) return json(200, { assessment: assessmentJson(earlier) });
      const settings = launchSettings(ctx.store);
      // The result, the number of polls and the failure flag are all fixed here, so later changes
      // to the settings or the facts do not affect a running assessment. At least one poll is set,
      // so a read is needed before it can finish.
      const assessment: StoredAssessment = {
        id: `asm_${randomBytes(8).toString("hex")}`,
        jobId,
        jobVersion: version,
        cvId,
        cvVersion: facts.version,
        status: "queued",
        result: assess(job, facts),
        pollsLeft: Math.max(1, settings.assessmentPolls),
        failing: settings.failAssessments,
        createdAt: ctx.now(),
        updatedAt: ctx.now(),
      };
      all.set(assessment.id, assessment);
      return json(202, { assessment: assessmentJson(assessment) });
    },
  },
  {
    method: "GET",
    path: "/v1/me/job-assessments/:id",
    handler: (ctx) => {
      const assessment = assessments(ctx.store, ctx.requireSession().account.id).get(ctx.params["id"] ?? "");
      if (!assessment) return error(404, "assessment_not_found");
      // Moves on before answering, so the client sees the state that this read brought about. The
      // GET thus changes stored data, and each repeat counts as a step until the assessment is
      // finished.
      advanceAssessment(ctx, assessment);
      return json(200, { assessment: assessmentJson(assessment) });
    },
  },
  {
    method: "POST",
    path: "/v1/diagnostics",
    handler: (ctx) => {
      const session = ctx.optionalSession();
      const events = ctx.bodyObject()["events"];
      if (!Array.isArray(events) || events.length < 1 || events.length > 20)
        return error(400, "invalid_batch");
      // The batch is taken whole or not at all: one bad event refuses the others before any is
      // stored.
      if (!events.every(validEvent)) return error(400, "invalid_event");
      const received = diagnosticsReceived(ctx.store);
      for (const event of events) {
        received.push({ event: { ...event }, signedIn: session !== undefined, receivedAt: ctx.now() });
      }
      // Drops the oldest events from the front: with 1005 in the list the first 5 go. `splice`
      // shortens the shared array itself, which a newly assigned array would not do.
      if (received.length > 1000) received.splice(0, received.length - 1000);
      return json(202, { accepted: events.length });
    },
  },
];
