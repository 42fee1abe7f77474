/**
 * How the language and qualification dialogs turn their fields into an entry. Entries have no
 * equality of their own: the owner's save compares them by identity, so an entry handed back
 * without a change must be the very instance that was opened, and an entry is never cloned.
 * Keys the dialogs do not know are carried over untouched; values read from an entry's map are
 * checked for their type, so a malformed value reads as absent and is never shown or compared as
 * something it is not.
 */
import { LanguageDetail, QualificationDetail } from "../../../domain/profile-details";

type JsonMap = Readonly<Record<string, unknown>>;

function own(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The text under `key`, or null when it is absent or not a text. */
export function textAt(json: JsonMap, key: string): string | null {
  const value = own(json, key);
  return typeof value === "string" ? value : null;
}

/** The whole number under `key`, or null when it is absent or not an integer. */
export function integerAt(json: JsonMap, key: string): number | null {
  const value = own(json, key);
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** A frozen copy without a prototype, so an outside key such as "constructor" reads as itself. */
function frozenCopy(entries: Map<string, unknown>): JsonMap {
  const copy = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of entries) copy[key] = value;
  return Object.freeze(copy);
}

function entriesOf(json: JsonMap | null): Map<string, unknown> {
  return new Map(json === null ? [] : Object.keys(json).map((key) => [key, json[key]] as const));
}

// ---------------------------------------------------------------------------------------------
// Lists: the owner's list is never changed in place

/** A copy of `list` with `value` in place of the entry at `position`, or at the end when it is null. */
export function withEntryAt<T>(list: readonly T[], position: number | null, value: T): T[] {
  const next = [...list];
  if (position === null) next.push(value);
  else next[position] = value;
  return next;
}

/** A copy of `list` without the entry at `position`. */
export function withoutEntryAt<T>(list: readonly T[], position: number): T[] {
  const next = [...list];
  next.splice(position, 1);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Languages

export const languageLevels = ["unknown", "A1", "A2", "B1", "B2", "C1", "C2", "native"] as const;

/** The entry's level; "unknown" when it has none. */
export function levelOf(detail: LanguageDetail): string {
  return textAt(detail.json, "level") ?? "unknown";
}

/** The entry's kind of evidence; "unknown" when it has none. */
export function evidenceTypeOf(detail: LanguageDetail): string {
  return textAt(detail.json, "evidence_type") ?? "unknown";
}

/** The user's note on the entry, or null. */
export function evidenceNoteOf(detail: LanguageDetail): string | null {
  return textAt(detail.json, "evidence_note");
}

/** Entries backed by a document or certificate are verified: the user can neither edit nor remove them. */
export function isVerifiedLanguage(detail: LanguageDetail): boolean {
  const type = evidenceTypeOf(detail);
  return type === "document" || type === "certificate";
}

/** The level choices of the dialog: the fixed ones, then the current level when it is none of them. */
export function levelChoices(current: string): readonly string[] {
  return choicesWith(languageLevels, current);
}

export interface LanguageDialogInput {
  /** The entry being edited, or null for a new one. */
  readonly detail: LanguageDetail | null;
  /** The name of a legacy CV language the user adds a level to; it cannot be changed. */
  readonly presetLanguage: string | null;
}

export interface LanguageFields {
  readonly name: string;
  readonly level: string;
  readonly note: string;
}

/** What the dialog's fields show when it opens. */
export function initialLanguageFields({ detail, presetLanguage }: LanguageDialogInput): LanguageFields {
  return {
    name: detail?.language ?? presetLanguage ?? "",
    level: detail === null ? "unknown" : levelOf(detail),
    note: (detail === null ? null : evidenceNoteOf(detail)) ?? "",
  };
}

/** Save is offered only with a name. */
export function languageSavable(fields: LanguageFields): boolean {
  return fields.name.trim() !== "";
}

/**
 * The entry the dialog closes with. An edited entry whose fields are all unchanged comes back as
 * the same instance. Otherwise the entry's own keys are kept, the three edited ones written and
 * the evidence marked as self-reported; a renamed entry remembers the name it had first in
 * "previous_language", which goes away again once it is renamed back.
 */
export function languageDraft(input: LanguageDialogInput, fields: LanguageFields): LanguageDetail {
  const { detail, presetLanguage } = input;
  const storedNote = detail === null ? null : evidenceNoteOf(detail);
  const noteUnchanged = fields.note === (storedNote ?? "");
  if (
    detail !== null &&
    fields.name === detail.language &&
    fields.level === levelOf(detail) &&
    noteUnchanged
  ) {
    return detail;
  }

  const previous = detail === null ? null : (textAt(detail.json, "previous_language") ?? detail.language);
  const language =
    presetLanguage ??
    (detail !== null && fields.name === detail.language ? detail.language : fields.name.trim());
  const trimmedNote = fields.note.trim();
  const note = trimmedNote === "" ? null : trimmedNote;

  const map = entriesOf(detail?.json ?? null);
  map.set("language", language);
  map.set("level", fields.level);
  map.set("evidence_type", "self_reported");
  // An untouched note keeps whatever the entry held; a cleared one is written as null.
  const hadNote = detail !== null && Object.hasOwn(detail.json, "evidence_note");
  if (!noteUnchanged && (hadNote || note !== null)) map.set("evidence_note", note);
  map.delete("previous_language");
  if (previous !== null && previous !== language) map.set("previous_language", previous);
  return new LanguageDetail(frozenCopy(map));
}

/** Whether `candidate` names a language that another position of `details` already lists. */
export function duplicatesLanguage(
  details: readonly LanguageDetail[],
  candidate: LanguageDetail,
  position: number | null,
): boolean {
  return details.some((detail, index) => index !== position && detail.language === candidate.language);
}

/** The legacy CV language texts that no entry lists by exactly that name. */
export function unmatchedLanguages(legacy: readonly string[], details: readonly LanguageDetail[]): string[] {
  const named = new Set(details.map((detail) => detail.language));
  return legacy.filter((text) => !named.has(text));
}

// ---------------------------------------------------------------------------------------------
// Qualifications

export const qualificationKinds = ["other", "degree", "certificate"] as const;
export const qualificationStatuses = ["unknown", "completed", "in_progress"] as const;

/** The choices of a dropdown: the fixed ones, then the current value when it is none of them. */
export function choicesWith(fixed: readonly string[], current: string): readonly string[] {
  return fixed.includes(current) ? fixed : [...fixed, current];
}

/** The entry's status; "unknown" when it has none. */
export function statusOf(detail: QualificationDetail): string {
  return textAt(detail.json, "status") ?? "unknown";
}

export const firstYear = 1900;
export const lastYear = 2200;

const yearTextKeys = ["start_year", "end_year", "expected_year"] as const;
type YearKey = (typeof yearTextKeys)[number];
const textKeys = ["title", "institution", "field_of_study"] as const;
type TextKey = (typeof textKeys)[number];

export interface QualificationDialogInput {
  /** The entry being edited, or null for a new one. */
  readonly detail: QualificationDetail | null;
  /** The legacy CV text the user adds details to; it becomes "original_label". */
  readonly legacyLabel: string | null;
}

export interface QualificationFields {
  readonly kind: string;
  readonly status: string;
  readonly title: string;
  readonly institution: string;
  readonly field: string;
  readonly start: string;
  readonly end: string;
  readonly expected: string;
}

const fieldOfText: Readonly<Record<TextKey, "title" | "institution" | "field">> = {
  title: "title",
  institution: "institution",
  field_of_study: "field",
};
const fieldOfYear: Readonly<Record<YearKey, "start" | "end" | "expected">> = {
  start_year: "start",
  end_year: "end",
  expected_year: "expected",
};

function storedYearText(detail: QualificationDetail | null, key: YearKey): string {
  const year = detail === null ? null : integerAt(detail.json, key);
  return year === null ? "" : String(year);
}

/** What the dialog's fields show when it opens. */
export function initialQualificationFields({
  detail,
  legacyLabel,
}: QualificationDialogInput): QualificationFields {
  const text = (key: TextKey) => (detail === null ? null : textAt(detail.json, key));
  return {
    kind: detail?.kind ?? "other",
    status: detail === null ? "unknown" : statusOf(detail),
    title: text("title") ?? legacyLabel ?? "",
    institution: text("institution") ?? "",
    field: text("field_of_study") ?? "",
    start: storedYearText(detail, "start_year"),
    end: storedYearText(detail, "end_year"),
    expected: storedYearText(detail, "expected_year"),
  };
}

const yearPattern = /^[0-9]+$/;

export type YearReading = { readonly ok: true; readonly year: number | null } | { readonly ok: false };

/**
 * A typed year: blank is none, otherwise ASCII digits only (no sign, exponent or decimal point)
 * giving a year from 1900 to 2200 inclusive. The text is trimmed first.
 */
export function readYear(text: string): YearReading {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: true, year: null };
  if (!yearPattern.test(trimmed)) return { ok: false };
  const year = Number(trimmed);
  return year >= firstYear && year <= lastYear ? { ok: true, year } : { ok: false };
}

export type QualificationSave =
  | { readonly type: "saved"; readonly detail: QualificationDetail }
  | { readonly type: "invalidYears" }
  | { readonly type: "empty" };

/**
 * The entry the dialog closes with, or why it stays open. A year field whose text still shows
 * the stored year keeps the stored value as it is; only changed keys are written over a copy of
 * the entry's own keys, and an edited entry without a change comes back as the same instance.
 */
export function qualificationSave(
  input: QualificationDialogInput,
  fields: QualificationFields,
): QualificationSave {
  const { detail, legacyLabel } = input;

  const years = new Map<YearKey, { readonly value: number | null; readonly changed: boolean }>();
  for (const key of yearTextKeys) {
    const text = fields[fieldOfYear[key]];
    const stored = detail === null ? null : integerAt(detail.json, key);
    if (text === storedYearText(detail, key)) {
      years.set(key, { value: stored, changed: false });
      continue;
    }
    const reading = readYear(text);
    if (!reading.ok) return { type: "invalidYears" };
    years.set(key, { value: reading.year, changed: reading.year !== stored });
  }
  // The order test is skipped only while both years are the stored ones, so an entry stored
  // with its years the wrong way round can still be edited in its other fields.
  const start = years.get("start_year");
  const end = years.get("end_year");
  const bothStored = start?.changed === false && end?.changed === false;
  if (!bothStored && start?.value != null && end?.value != null && start.value > end.value) {
    return { type: "invalidYears" };
  }

  const allBlank = [
    fields.title,
    fields.institution,
    fields.field,
    fields.start,
    fields.end,
    fields.expected,
  ].every((text) => text.trim() === "");
  if (detail === null && fields.kind === "other" && fields.status === "unknown" && allBlank) {
    return { type: "empty" };
  }

  const map = entriesOf(detail?.json ?? null);
  if (legacyLabel !== null) map.set("original_label", legacyLabel);
  if (fields.kind !== (detail?.kind ?? "other")) map.set("kind", fields.kind);
  for (const key of textKeys) {
    const text = fields[fieldOfText[key]];
    const stored = detail === null ? null : textAt(detail.json, key);
    if (text !== (stored ?? "")) {
      const trimmed = text.trim();
      map.set(key, trimmed === "" ? null : trimmed);
    }
  }
  if (fields.status !== (detail === null ? "unknown" : statusOf(detail))) map.set("status", fields.status);
  for (const key of yearTextKeys) {
    const year = years.get(key);
    if (year?.changed === true) map.set(key, year.value);
  }

  if (detail !== null && sameMap(detail.json, map)) return { type: "saved", detail };
  return { type: "saved", detail: new QualificationDetail(frozenCopy(map)) };
}

function sameMap(json: JsonMap, map: ReadonlyMap<string, unknown>): boolean {
  const keys = Object.keys(json);
  return keys.length === map.size && keys.every((key) => map.has(key) && Object.is(map.get(key), json[key]));
}

/** The legacy CV qualification texts that no entry was created from. */
export function unmatchedQualifications(
  legacy: readonly string[],
  details: readonly QualificationDetail[],
): string[] {
  const labels = new Set(details.map((detail) => detail.originalLabel).filter((label) => label !== null));
  return legacy.filter((text) => !labels.has(text));
}

/** The parts of a qualification row's subtitle, before the status and year labels are put in words. */
export interface QualificationSummary {
  readonly title: string | null;
  readonly institution: string | null;
  readonly field: string | null;
  readonly status: string;
  readonly start: number | null;
  readonly end: number | null;
  readonly expected: number | null;
}

export function qualificationSummary(detail: QualificationDetail): QualificationSummary {
  return {
    title: detail.title ?? detail.originalLabel,
    institution: textAt(detail.json, "institution"),
    field: textAt(detail.json, "field_of_study"),
    status: statusOf(detail),
    start: integerAt(detail.json, "start_year"),
    end: integerAt(detail.json, "end_year"),
    expected: integerAt(detail.json, "expected_year"),
  };
}
