/**
 * CV facts: what the service extracted from one CV (skills, roles, experience, qualifications,
 * languages, readability findings), decoded strictly with the launch helpers, and the validated
 * patch that carries the user's corrections back.
 */

import { FormatError, ArgumentError } from "./failures";
import { ExtractionDiagnostics } from "./extraction-diagnostics";
import {
  FactEvidence,
  _enumValue,
  _field,
  _list,
  _object,
  _requiredInt,
  _requiredString,
  _requiredUtcDate,
  _stringList,
  type JsonObject,
} from "./launch-models";

export { FactEvidence } from "./launch-models";

export const cvFactsStatuses = ["queued", "processing", "ready", "needsInput", "failed"] as const;
export type CvFactsStatus = (typeof cvFactsStatuses)[number];

export class CvSkillFact {
  constructor(
    readonly label: string,
    readonly evidence: readonly FactEvidence[],
  ) {}

  static fromJson(json: unknown): CvSkillFact {
    const object = _object(json, "skill fact");
    _requiredString(_field(object, "concept_id"), "concept_id");
    const label = _requiredString(_field(object, "label"), "label");
    const evidence = Object.freeze(_list(_field(object, "evidence"), "evidence").map(FactEvidence.fromJson));
    return new CvSkillFact(label, evidence);
  }
}

export class ReadabilityIssue {
  constructor(
    readonly code: string,
    /** May be empty. */
    readonly message: string,
  ) {}

  static fromJson(json: unknown): ReadabilityIssue {
    const object = _object(json, "readability issue");
    const code = _requiredString(_field(object, "code"), "code");
    const message = _requiredString(_field(object, "message"), "message", true);
    return new ReadabilityIssue(code, message);
  }
}

function isPlainObject(value: unknown): boolean {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A language entry, kept as the whole object the backend sent so that editors can send it back. */
export class LanguageDetail {
  constructor(readonly json: JsonObject) {}

  get language(): string {
    return _field(this.json, "language") as string;
  }

  static fromJson(json: unknown): LanguageDetail {
    if (!isPlainObject(json)) throw new FormatError("Invalid language details");
    const object = _object(json, "language details");
    const language = _field(object, "language");
    if (typeof language !== "string" || language.length === 0)
      throw new FormatError("Invalid language details");
    return new LanguageDetail(object);
  }
}

/** A qualification entry, kept as the whole object the backend sent. */
export class QualificationDetail {
  constructor(readonly json: JsonObject) {}

  /** The text under "kind"; "other" when there is none (or it is not a text). */
  get kind(): string {
    return textOrNull(_field(this.json, "kind")) ?? "other";
  }

  /** The text under "title", or none (also when it is not a text). */
  get title(): string | null {
    return textOrNull(_field(this.json, "title"));
  }

  /** The text under "original_label", or none (also when it is not a text). */
  get originalLabel(): string | null {
    return textOrNull(_field(this.json, "original_label"));
  }

  static fromJson(json: unknown): QualificationDetail {
    if (!isPlainObject(json)) throw new FormatError("Invalid qualification details");
    return new QualificationDetail(_object(json, "qualification details"));
  }
}

export interface CvFactsFields {
  readonly cvId: string;
  readonly version: number;
  readonly status: CvFactsStatus;
  readonly skills: readonly CvSkillFact[];
  readonly roles: readonly string[];
  readonly experienceMonths: number | null;
  readonly qualifications: readonly string[];
  readonly languages: readonly string[];
  readonly readability: readonly ReadabilityIssue[];
  readonly languageDetails: readonly LanguageDetail[];
  readonly qualificationDetails: readonly QualificationDetail[];
  readonly extractionDiagnostics: ExtractionDiagnostics | null;
}

function detailsList<T>(value: unknown, name: string, decode: (item: unknown) => T): readonly T[] {
  if (value === null || value === undefined) return Object.freeze([]);
  return Object.freeze(_list(value, name).map(decode));
}

export class CvFacts implements CvFactsFields {
  readonly cvId: string;
  /** Raised by the backend on every change; a patch names the version it was made from. */
  readonly version: number;
  readonly status: CvFactsStatus;
  readonly skills: readonly CvSkillFact[];
  readonly roles: readonly string[];
  readonly experienceMonths: number | null;
  readonly qualifications: readonly string[];
  readonly languages: readonly string[];
  readonly readability: readonly ReadabilityIssue[];
  readonly languageDetails: readonly LanguageDetail[];
  readonly qualificationDetails: readonly QualificationDetail[];
  readonly extractionDiagnostics: ExtractionDiagnostics | null;

  constructor(fields: CvFactsFields) {
    this.cvId = fields.cvId;
    this.version = fields.version;
    this.status = fields.status;
    this.skills = fields.skills;
    this.roles = fields.roles;
    this.experienceMonths = fields.experienceMonths;
    this.qualifications = fields.qualifications;
    this.languages = fields.languages;
    this.readability = fields.readability;
    this.languageDetails = fields.languageDetails;
    this.qualificationDetails = fields.qualificationDetails;
    this.extractionDiagnostics = fields.extractionDiagnostics;
  }

  static fromJson(json: unknown): CvFacts {
    const object = _object(json, "CV facts");
    const experience = _field(object, "experience_months");
    if (experience !== null && experience !== undefined && !isNonNegativeInteger(experience)) {
      throw new FormatError("Invalid experience_months");
    }
    _requiredInt(_field(object, "schema_version"), "schema_version");
    const cvId = _requiredString(_field(object, "cv_id"), "cv_id");
    const version = _requiredInt(_field(object, "version"), "version");
    const status = _enumValue(cvFactsStatuses, _field(object, "status"), "facts status");
    const skills = Object.freeze(_list(_field(object, "skills"), "skills").map(CvSkillFact.fromJson));
    const roles = _stringList(_field(object, "roles"), "roles");
    const qualifications = _stringList(_field(object, "qualifications"), "qualifications");
    const languages = _stringList(_field(object, "languages"), "languages");
    const readability = Object.freeze(
      _list(_field(object, "readability"), "readability").map(ReadabilityIssue.fromJson),
    );
    _requiredUtcDate(_field(object, "updated_at"), "updated_at");
    const extractionDiagnostics = ExtractionDiagnostics.tryParse(_field(object, "extraction_diagnostics"));
    const languageDetails = detailsList(
      _field(object, "language_details"),
      "language_details",
      LanguageDetail.fromJson,
    );
    const qualificationDetails = detailsList(
      _field(object, "qualification_details"),
      "qualification_details",
      QualificationDetail.fromJson,
    );
    return new CvFacts({
      cvId,
      version,
      status,
      skills,
      roles,
      experienceMonths: (experience as number | null | undefined) ?? null,
      qualifications,
      languages,
      readability,
      languageDetails,
      qualificationDetails,
      extractionDiagnostics,
    });
  }
}

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

/** The wire keys a facts patch may change. */
export const cvFactsPatchKeys = [
  "skills",
  "roles",
  "experience_months",
  "qualifications",
  "languages",
  "language_details",
  "qualification_details",
] as const;

const textListPatchKeys = ["skills", "roles", "qualifications", "languages"] as const;

/**
 * The user's corrections of one CV's facts: only the changed wire keys, with the version they
 * were made from. The backend refuses a patch whose version is no longer current
 * ("facts_version_conflict"), so an edit never silently overwrites a newer extraction.
 */
export class CvFactsPatch {
  readonly expectedVersion: number;
  readonly fields: ReadonlyMap<string, unknown>;

  constructor(
    expectedVersion: number,
    fields: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>,
  ) {
    if (!Number.isSafeInteger(expectedVersion) || expectedVersion < 1) {
      throw new ArgumentError("expectedVersion", "Must be a positive integer", expectedVersion);
    }
    const copy = new Map<string, unknown>(fields instanceof Map ? fields : Object.entries(fields));
    const keys = [...copy.keys()];
    if (keys.length === 0 || keys.some((key) => !cvFactsPatchKeys.some((allowed) => allowed === key))) {
      throw new ArgumentError("fields", "Unsupported or empty facts patch", keys);
    }
    for (const key of textListPatchKeys) {
      if (copy.has(key)) _stringList(copy.get(key), key);
    }
    if (copy.has("experience_months")) {
      const months = copy.get("experience_months");
      if (months !== null && !isNonNegativeInteger(months)) {
        throw new ArgumentError("experience_months", "Must be null or a nonnegative integer", months);
      }
    }
    this.expectedVersion = expectedVersion;
    this.fields = copy;
  }

  /** The body of a facts update: "expected_version" first, then the changed keys in order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { expected_version: this.expectedVersion };
    for (const [key, value] of this.fields) json[key] = value;
    return json;
  }
}
