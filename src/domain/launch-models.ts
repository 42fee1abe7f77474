/**
 * Launch records: what the backend offers (capabilities), the user's notification and matching
 * preferences, the registered push device, and job assessments.
 *
 * These records decode strictly: the first violation ends decoding with a `FormatError` whose
 * message is fixed per check, and no partial record is produced. The strict JSON helpers below
 * are shared by every launch record (the CV facts records in `profile-details` use them too).
 * They are deliberately separate from the tolerant readers of the backend client
 * (`data/live-backend/readers`): the names are alike, the rules and messages are not.
 */

import { parseIsoInstant } from "./iso-time";
import { FormatError } from "./failures";

// ---------------------------------------------------------------------------------------------
// Strict JSON helpers
// ---------------------------------------------------------------------------------------------

/** A decoded JSON object. Copies made here have no prototype, so "constructor" reads as absent. */
export type JsonObject = Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The own value under `key`, or `undefined` when the object has no such own key. */
export function _field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** A copy of a JSON object (all keys of a parsed JSON object are strings). */
export function _object(value: unknown, name: string): JsonObject {
  if (!isPlainObject(value)) throw new FormatError(`Invalid ${name} object`);
  const copy = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value)) copy[key] = value[key];
  return Object.freeze(copy);
}

/** A copy of a JSON array. */
export function _list(value: unknown, name: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`Invalid ${name} list`);
  return Object.freeze([...(value as unknown[])]);
}

/** A fixed list of strings; empty strings are allowed. */
export function _stringList(value: unknown, name: string): readonly string[] {
  const items = _list(value, name);
  for (const item of items) {
    if (typeof item !== "string") throw new FormatError(`Invalid string in ${name}`);
  }
  return items as readonly string[];
}

/** A string, not empty unless `allowEmpty`; never trimmed. */
export function _requiredString(value: unknown, name: string, allowEmpty = false): string {
  if (typeof value !== "string" || (!allowEmpty && value.length === 0)) {
    throw new FormatError(`Invalid ${name}`);
  }
  return value;
}

/** Null or absent gives `null`; otherwise a string that is not blank, returned untrimmed. */
export function _optionalString(value: unknown, name: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || value.trim().length === 0) throw new FormatError(`Invalid ${name}`);
  return value;
}

/** An integer of 0 or more; a number with a fraction part (or beyond exact integers) is refused. */
export function _requiredInt(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new FormatError(`Invalid ${name}`);
  }
  return value;
}

export function _requiredBool(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new FormatError(`Invalid ${name}`);
  return value;
}

const timePattern = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** None, or a 24-hour "HH:MM" time. */
export function _checkTime(value: string | null, name: string): void {
  if (value !== null && !timePattern.test(value)) throw new FormatError(`Invalid ${name}`);
}

/** The three wire spellings accepted besides the member names. */
const enumAliases: ReadonlyMap<string, string> = new Map([
  ["needs_input", "needsInput"],
  ["not_shown", "notShown"],
  ["insufficient_information", "insufficientInformation"],
]);

/** The member whose name equals `value` exactly, or whose wire alias does. */
export function _enumValue<T extends string>(values: readonly T[], value: unknown, name: string): T {
  if (typeof value === "string") {
    const member = enumAliases.get(value) ?? value;
    const found = values.find((candidate) => candidate === member);
    if (found !== undefined) return found;
  }
  throw new FormatError(`Invalid ${name}`);
}

/** Null or absent gives `null`; otherwise an ISO-8601 date-time ending in "Z" or "+00:00". */
export function _optionalUtcDate(value: unknown, name: string): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string" || value.length === 0) throw new FormatError(`Invalid ${name}`);
  const instant = parseIsoInstant(value);
  if (instant === null) throw new FormatError(`Invalid ${name}`);
  if (!value.endsWith("Z") && !value.endsWith("+00:00")) throw new FormatError(`${name} must be UTC`);
  return instant;
}

export function _requiredUtcDate(value: unknown, name: string): Date {
  if (value === null || value === undefined) throw new FormatError(`Missing ${name}`);
  return _optionalUtcDate(value, name) as Date;
}

const contentHashPattern = /^[0-9a-f]{64}$/;

/** A job's content hash: exactly 64 lower-case hexadecimal characters. */
export function _requiredContentHash(value: unknown): string {
  if (typeof value !== "string" || !contentHashPattern.test(value)) {
    throw new FormatError("Invalid job_version");
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Consent
// ---------------------------------------------------------------------------------------------

/**
 * The version of the AI-processing consent this client asks for. It is sent with a given consent
 * and a stored consent counts only when its version equals it exactly.
 */
export const aiConsentVersion = "ruma-cv-extraction-matching-us-v2";

/** The stored record holds a consent to AI processing, given for the version this client asks for. */
export function consentInForce(record: MatchingPreferences | null): boolean {
  return record !== null && record.aiMatchingConsent && record.consentVersion === aiConsentVersion;
}

// ---------------------------------------------------------------------------------------------
// Capabilities
// ---------------------------------------------------------------------------------------------

export const requiredCapabilityKeys = [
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

export type RequiredCapabilityKey = (typeof requiredCapabilityKeys)[number];
export type CapabilityKey = RequiredCapabilityKey | "google_sign_in";

export type CapabilityStatus = "available" | "unavailable";

export class CapabilityState {
  constructor(
    readonly available: boolean,
    readonly enabled: boolean,
    readonly status: CapabilityStatus,
    /** Shown as the explanation when the capability cannot be used; may be empty. */
    readonly label: string,
    /** The Google web client identifier; only the Google capability carries one. */
    readonly webClientId: string | null,
  ) {}

  /** Available, enabled and with status "available". */
  get usable(): boolean {
    return this.available && this.enabled && this.status === "available";
  }

  static fromJson(json: unknown): CapabilityState {
    const object = _object(json, "capability");
    const status = _requiredString(_field(object, "status"), "status");
    if (status !== "available" && status !== "unavailable") {
      throw new FormatError("Invalid capability status");
    }
    const available = _requiredBool(_field(object, "available"), "available");
    const enabled = _requiredBool(_field(object, "enabled"), "enabled");
    const label = _requiredString(_field(object, "label"), "label", true);
    const webClientId = _optionalString(_field(object, "web_client_id"), "web_client_id");
    return new CapabilityState(available, enabled, status, label, webClientId);
  }
}

export class CapabilitySnapshot {
  /** Exactly the required keys and, when the backend sent it, "google_sign_in". */
  readonly states: ReadonlyMap<CapabilityKey, CapabilityState>;

  constructor(states: ReadonlyMap<CapabilityKey, CapabilityState>) {
    this.states = new Map(states);
  }

  /** The state of a key present in the snapshot; asking for an absent key is a caller's error. */
  get(key: CapabilityKey): CapabilityState {
    const state = this.states.get(key);
    if (state === undefined) throw new RangeError(`No capability "${key}" in this snapshot`);
    return state;
  }

  private usable(key: CapabilityKey): boolean {
    return this.states.get(key)?.usable ?? false;
  }

  get canUseAssessment(): boolean {
    return this.usable("cv_analysis");
  }
  get canUseMatching(): boolean {
    return this.usable("cv_matching");
  }
  get canUseCvExtraction(): boolean {
    return this.usable("cv_extraction");
  }
  get canUseCvStorage(): boolean {
    return this.usable("cv_storage");
  }
  get canUseEmail(): boolean {
    return this.usable("notifications_email");
  }
  get canUseInApp(): boolean {
    return this.usable("notifications_in_app");
  }
  get canUsePush(): boolean {
    return this.usable("notifications_push");
  }
  get canUseGoogle(): boolean {
    const google = this.states.get("google_sign_in");
    return google !== undefined && google.usable && google.webClientId !== null && google.webClientId !== "";
  }

  static fromJson(json: unknown): CapabilitySnapshot {
    const response = _object(json, "capabilities response");
    const apiVersion = _requiredString(_field(response, "api_version"), "api_version");
    if (apiVersion !== "v1") throw new FormatError("Unsupported API version");
    const capabilities = _object(_field(response, "capabilities"), "capabilities");
    const states = new Map<CapabilityKey, CapabilityState>();
    for (const key of requiredCapabilityKeys) {
      if (!Object.hasOwn(capabilities, key)) throw new FormatError(`Missing capability: ${key}`);
      states.set(key, CapabilityState.fromJson(capabilities[key]));
    }
    const google = _field(capabilities, "google_sign_in");
    if (google !== null && google !== undefined)
      states.set("google_sign_in", CapabilityState.fromJson(google));
    return new CapabilitySnapshot(states);
  }
}

// ---------------------------------------------------------------------------------------------
// Notification preferences
// ---------------------------------------------------------------------------------------------

export const pushFrequencies = ["instant", "15m", "hourly", "daily"] as const;
export type PushFrequency = (typeof pushFrequencies)[number];

export interface NotificationPreferencesFields {
  readonly inAppEnabled: boolean;
  readonly emailJobsEnabled: boolean;
  readonly emailSummaryEnabled: boolean;
  readonly emailJobsTime: string | null;
  readonly emailSummaryTime: string | null;
  readonly timezone: string | null;
  readonly pushEnabled: boolean;
  readonly pushFrequency: PushFrequency | null;
  readonly pushTime: string | null;
}

/** The wire form: all nine keys, none as null. */
export interface NotificationPreferencesJson {
  in_app_enabled: boolean;
  email_jobs_enabled: boolean;
  email_summary_enabled: boolean;
  email_jobs_time: string | null;
  email_summary_time: string | null;
  timezone: string | null;
  push_enabled: boolean;
  push_frequency: PushFrequency | null;
  push_time: string | null;
}

export class NotificationPreferences implements NotificationPreferencesFields {
  readonly inAppEnabled: boolean;
  readonly emailJobsEnabled: boolean;
  readonly emailSummaryEnabled: boolean;
  /** "HH:MM" or none. */
  readonly emailJobsTime: string | null;
  /** "HH:MM" or none. */
  readonly emailSummaryTime: string | null;
  /** Non-blank text or none; not otherwise checked. */
  readonly timezone: string | null;
  readonly pushEnabled: boolean;
  readonly pushFrequency: PushFrequency | null;
  /** "HH:MM" or none. */
  readonly pushTime: string | null;

  constructor(fields: NotificationPreferencesFields) {
    this.inAppEnabled = fields.inAppEnabled;
    this.emailJobsEnabled = fields.emailJobsEnabled;
    this.emailSummaryEnabled = fields.emailSummaryEnabled;
    this.emailJobsTime = fields.emailJobsTime;
    this.emailSummaryTime = fields.emailSummaryTime;
    this.timezone = fields.timezone;
    this.pushEnabled = fields.pushEnabled;
    this.pushFrequency = fields.pushFrequency;
    this.pushTime = fields.pushTime;
  }

  toJson(): NotificationPreferencesJson {
    return {
      in_app_enabled: this.inAppEnabled,
      email_jobs_enabled: this.emailJobsEnabled,
      email_summary_enabled: this.emailSummaryEnabled,
      email_jobs_time: this.emailJobsTime,
      email_summary_time: this.emailSummaryTime,
      timezone: this.timezone,
      push_enabled: this.pushEnabled,
      push_frequency: this.pushFrequency,
      push_time: this.pushTime,
    };
  }

  static fromJson(json: unknown): NotificationPreferences {
    const object = _object(json, "notification preferences");
    const emailJobsTime = _optionalString(_field(object, "email_jobs_time"), "email_jobs_time");
    const emailSummaryTime = _optionalString(_field(object, "email_summary_time"), "email_summary_time");
    const timezone = _optionalString(_field(object, "timezone"), "timezone");
    const pushTime = _optionalString(_field(object, "push_time"), "push_time");
    const frequencyText = _optionalString(_field(object, "push_frequency"), "push_frequency");
    _checkTime(emailJobsTime, "email_jobs_time");
    _checkTime(emailSummaryTime, "email_summary_time");
    _checkTime(pushTime, "push_time");
    let pushFrequency: PushFrequency | null = null;
    if (frequencyText !== null) {
      const found = pushFrequencies.find((frequency) => frequency === frequencyText);
      if (found === undefined) throw new FormatError("Invalid push_frequency");
      pushFrequency = found;
    }
    if (timezone !== null && timezone.length === 0) throw new FormatError("Invalid timezone");
    const emailJobsEnabled = _requiredBool(_field(object, "email_jobs_enabled"), "email_jobs_enabled");
    const emailSummaryEnabled = _requiredBool(
      _field(object, "email_summary_enabled"),
      "email_summary_enabled",
    );
    const pushEnabled = _requiredBool(_field(object, "push_enabled"), "push_enabled");
    if (emailJobsEnabled && (emailJobsTime === null || timezone === null)) {
      throw new FormatError("Enabled job email requires a time and timezone");
    }
    if (emailSummaryEnabled && (emailSummaryTime === null || timezone === null)) {
      throw new FormatError("Enabled summary email requires a time and timezone");
    }
    if (pushEnabled && pushFrequency === null) throw new FormatError("Enabled push requires a frequency");
    if (pushEnabled && pushFrequency === "daily" && (pushTime === null || timezone === null)) {
      throw new FormatError("Daily push requires a time and timezone");
    }
    const inAppEnabled = _requiredBool(_field(object, "in_app_enabled"), "in_app_enabled");
    return new NotificationPreferences({
      inAppEnabled,
      emailJobsEnabled,
      emailSummaryEnabled,
      emailJobsTime,
      emailSummaryTime,
      timezone,
      pushEnabled,
      pushFrequency,
      pushTime,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Matching preferences
// ---------------------------------------------------------------------------------------------

export interface MatchingPreferencesFields {
  readonly mainCvId: string | null;
  readonly aiMatchingConsent: boolean;
  readonly consentVersion: string | null;
  readonly consentedAt: Date | null;
  readonly mainCvChanged: boolean;
  readonly consentChanged: boolean;
}

export class MatchingPreferences implements MatchingPreferencesFields {
  /** The CV used for matching. */
  readonly mainCvId: string | null;
  /** Whether the user consented to AI processing of CVs. */
  readonly aiMatchingConsent: boolean;
  /** The version of the consent the user gave. */
  readonly consentVersion: string | null;
  readonly consentedAt: Date | null;
  /** An update sends "main_cv_id". */
  readonly mainCvChanged: boolean;
  /** An update sends "ai_matching_consent" and "consent_version". */
  readonly consentChanged: boolean;

  constructor(fields: MatchingPreferencesFields) {
    this.mainCvId = fields.mainCvId;
    this.aiMatchingConsent = fields.aiMatchingConsent;
    this.consentVersion = fields.consentVersion;
    this.consentedAt = fields.consentedAt;
    this.mainCvChanged = fields.mainCvChanged;
    this.consentChanged = fields.consentChanged;
  }

  /** A decoded record has both change flags set. */
  static fromJson(json: unknown): MatchingPreferences {
    const object = _object(json, "matching preferences");
    const consentedAt = _optionalUtcDate(_field(object, "consented_at"), "consented_at");
    const mainCvId = _optionalString(_field(object, "main_cv_id"), "main_cv_id");
    const aiMatchingConsent = _requiredBool(_field(object, "ai_matching_consent"), "ai_matching_consent");
    const consentVersion = _optionalString(_field(object, "consent_version"), "consent_version");
    return new MatchingPreferences({
      mainCvId,
      aiMatchingConsent,
      consentVersion,
      consentedAt,
      mainCvChanged: true,
      consentChanged: true,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Push device
// ---------------------------------------------------------------------------------------------

export class PushDevice {
  /** The backend's identifier of the registered device. */
  constructor(readonly deviceId: string) {}

  static fromJson(json: unknown): PushDevice {
    const object = _object(json, "push device");
    const deviceId = _requiredString(_field(object, "device_id"), "device_id");
    _requiredString(_field(object, "platform"), "platform");
    return new PushDevice(deviceId);
  }
}

// ---------------------------------------------------------------------------------------------
// Evidence (shared by CV facts and assessments)
// ---------------------------------------------------------------------------------------------

export const evidenceOrigins = ["document", "user"] as const;
export type EvidenceOrigin = (typeof evidenceOrigins)[number];

/** A piece of a CV that supports a fact or a requirement. */
export class FactEvidence {
  constructor(
    /** May be empty. */
    readonly text: string,
    /** May be empty; none when the backend gave none. */
    readonly section: string | null,
    readonly origin: EvidenceOrigin,
  ) {}

  static fromJson(json: unknown): FactEvidence {
    const object = _object(json, "fact evidence");
    const text = _requiredString(_field(object, "text"), "text", true);
    const sectionValue = _field(object, "section");
    const section =
      sectionValue === null || sectionValue === undefined
        ? null
        : _requiredString(sectionValue, "section", true);
    const origin = _enumValue(evidenceOrigins, _field(object, "origin"), "evidence origin");
    return new FactEvidence(text, section, origin);
  }
}

// ---------------------------------------------------------------------------------------------
// Job assessments
// ---------------------------------------------------------------------------------------------

export const assessmentStatuses = ["queued", "processing", "ready", "failed"] as const;
export type AssessmentStatus = (typeof assessmentStatuses)[number];

export const assessmentFits = ["strong", "partial", "limited", "insufficientInformation"] as const;
export type AssessmentFit = (typeof assessmentFits)[number];

export const requirementStatuses = ["supported", "notShown", "conflicting"] as const;
export type RequirementStatus = (typeof requirementStatuses)[number];

/** One requirement of a job and whether the CV supports it. */
export class AssessmentReason {
  constructor(
    readonly requirement: string,
    readonly status: RequirementStatus,
    readonly evidence: readonly FactEvidence[],
  ) {}

  static fromJson(json: unknown): AssessmentReason {
    const object = _object(json, "assessment reason");
    const requirement = _requiredString(_field(object, "requirement"), "requirement");
    const status = _enumValue(requirementStatuses, _field(object, "status"), "requirement status");
    const evidence = Object.freeze(_list(_field(object, "evidence"), "evidence").map(FactEvidence.fromJson));
    return new AssessmentReason(requirement, status, evidence);
  }
}

/** The service's judgement of how well one CV fits one job. */
export class JobAssessment {
  constructor(
    readonly id: string,
    /** The CV the job was assessed against. */
    readonly cvId: string,
    /** The facts version that was used. */
    readonly cvVersion: number,
    readonly status: AssessmentStatus,
    /** Present only when the assessment is ready. */
    readonly fit: AssessmentFit | null,
    readonly reasons: readonly AssessmentReason[],
  ) {}

  static fromJson(json: unknown): JobAssessment {
    const object = _object(json, "assessment");
    const fitValue = _field(object, "fit");
    const fit =
      fitValue === null || fitValue === undefined
        ? null
        : _enumValue(assessmentFits, fitValue, "assessment fit");
    const status = _enumValue(assessmentStatuses, _field(object, "status"), "assessment status");
    if (status !== "ready" && fit !== null) throw new FormatError("Unfinished assessment cannot have fit");
    const id = _requiredString(_field(object, "assessment_id"), "assessment_id");
    _requiredString(_field(object, "job_id"), "job_id");
    const cvId = _requiredString(_field(object, "cv_id"), "cv_id");
    const cvVersion = _requiredInt(_field(object, "cv_version"), "cv_version");
    _requiredContentHash(_field(object, "job_version"));
    _requiredString(_field(object, "engine_version"), "engine_version");
    const reasons = Object.freeze(_list(_field(object, "reasons"), "reasons").map(AssessmentReason.fromJson));
    _requiredUtcDate(_field(object, "created_at"), "created_at");
    _requiredUtcDate(_field(object, "updated_at"), "updated_at");
    return new JobAssessment(id, cvId, cvVersion, status, fit, reasons);
  }
}
