/**
 * The rules of the tracker list and edit screens, kept pure so that each can be checked case by
 * case: where a row leads, which records a filter keeps, what the lines of a row and a date row
 * say, what the edit page shows, when the edit form has unsaved changes, what a save sends, and
 * which dates the picker offers.
 */
import { formatInterview, placeLine } from "../../../core/format";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { Job, TrackerKey, TrackerRecord, TrackerStatus } from "../../../domain/models";
import type { PersonalPhase } from "../../../state/personal-controller";

/**
 * The edit screen of a record, above the tracker list: the record id as one percent-encoded path
 * component, so an id holding "/", "?", "#" or "%" still names this record and no other location.
 */
export function trackerRecordLocation(recordId: string): string {
  return `/tracker/${encodeURIComponent(recordId)}`;
}

/** The records a filter keeps, in their order; no filter keeps them all. */
export function filterRecords(
  records: readonly TrackerRecord[],
  filter: TrackerStatus | null,
): readonly TrackerRecord[] {
  return filter === null ? records : records.filter((record) => record.status === filter);
}

/** `formatInterview` of the instant, with " · " and `mark` added when it lies before `now`. */
export function instantLine(l10n: L10n, when: Date, now: Date, mark: string): string {
  const text = formatInterview(l10n, when);
  return when.getTime() < now.getTime() ? `${text} · ${mark}` : text;
}

/** What the list row and the edit screen say of a record's job. */
export interface TrackerJobLines {
  /** The job's title, or `L10n.jobMissing` when there is no job or no title. */
  readonly title: string;
  /** The company as listed, or `L10n.companyMissing` when the job names none (or only blanks). */
  readonly company: string;
  /** Whether `title` and `company` are the backend's text (laid out in their own direction). */
  readonly titleListed: boolean;
  readonly companyListed: boolean;
  /** `placeLine` of a known job; empty when the job is not known. */
  readonly place: string;
}

export function trackerJobLines(l10n: L10n, job: Job | null): TrackerJobLines {
  const titleListed = job !== null && job.title.trim() !== "";
  const company = job?.company ?? null;
  const companyListed = company !== null && company.trim() !== "";
  return {
    title: titleListed ? job.title : l10n.jobMissing,
    company: companyListed ? company : l10n.companyMissing,
    titleListed,
    companyListed,
    place: job === null ? "" : placeLine(l10n, job),
  };
}

export interface TrackerRowLines extends TrackerJobLines {
  readonly status: string;
  /** Absent when the record has no follow-up instant. */
  readonly due: string | null;
  /** Absent when the record has no interview instant. */
  readonly interview: string | null;
}

/** The texts of a list row for a record, the job the personal state holds for it, and the time now. */
export function trackerRowLines(
  l10n: L10n,
  record: TrackerRecord,
  job: Job | null,
  now: Date,
): TrackerRowLines {
  return {
    ...trackerJobLines(l10n, job),
    status: `${l10n.trackerName(record.status)} · ${l10n.trackerHelp(record.status)}`,
    due:
      record.nextActionDue === null
        ? null
        : `${l10n.dueDate}: ${instantLine(l10n, record.nextActionDue, now, l10n.overdue)}`,
    interview:
      record.interviewAt === null
        ? null
        : `${l10n.interview}: ${instantLine(l10n, record.interviewAt, now, l10n.past)}`,
  };
}

/** What the edit page shows: the signed-out view, loading, the missing job, or the form. */
export type TrackerEditCase = "signedOut" | "loading" | "missing" | "form";

export function trackerEditCase(signedIn: boolean, phase: PersonalPhase, seeded: boolean): TrackerEditCase {
  // Without a session there is no record to look for: the page says so, as the tracker does.
  if (!signedIn) return "signedOut";
  // With a session, the personal data is signed out only until its first load starts.
  if (phase === "loading" || phase === "signedOut") return "loading";
  return seeded ? "form" : "missing";
}

/**
 * The value shown in a date row of the edit screen: the instant, or `L10n.any` when there is none.
 * The Arabic of `any` is the filters' «الكل» (all), which cannot stand for a date not set.
 */
export function dateRowValue(l10n: L10n, when: Date | null, now: Date, mark: string): string {
  if (when !== null) return instantLine(l10n, when, now, mark);
  return launchCopy(l10n, l10n.any, "غير محدد");
}

/**
 * The text the edit screen compares with its baseline: status, notes, next action and both
 * instants, an absent instant written "null". Typing a note and deleting it again gives the same
 * text, so such a form counts as clean. The values are written as a JSON list rather than joined
 * by a separator, so that a separator typed into a note cannot make two different forms read alike.
 */
export function unsavedChangesText(
  draft: Pick<TrackerRecord, "status" | "nextActionDue" | "interviewAt">,
  notes: string,
  nextAction: string,
): string {
  const instant = (when: Date | null) => (when === null ? "null" : when.toISOString());
  return JSON.stringify([
    draft.status,
    notes,
    nextAction,
    instant(draft.nextActionDue),
    instant(draft.interviewAt),
  ]);
}

/**
 * The record a save sends: the draft with the texts as typed (not trimmed), carrying as changed
 * fields exactly the keys whose values differ from `base`. A key edited and then reverted is not
 * sent, although the draft's own record of changes still names it. Null when nothing differs.
 */
export function recordToSave(
  draft: TrackerRecord,
  base: TrackerRecord,
  notes: string,
  nextAction: string,
): TrackerRecord | null {
  const edited = draft.copyWith({ notes, nextAction });
  const changed: ReadonlySet<TrackerKey> = edited.editsSince(base);
  if (changed.size === 0) return null;
  return edited.copyWith({ changedFields: changed });
}

/** The first and last day the date picker offers, both 1 January at local midnight. */
export interface PickerRange {
  readonly min: Date;
  readonly max: Date;
}

/**
 * From 1 January of the earlier of the initial year and last year, to 1 January of the year after
 * the initial year when that lies more than three years ahead, else of the year four years ahead.
 */
export function pickerRange(initial: Date, now: Date): PickerRange {
  const initialYear = initial.getFullYear();
  const year = now.getFullYear();
  const firstYear = Math.min(initialYear, year - 1);
  const lastYear = initialYear > year + 3 ? initialYear + 1 : year + 4;
  return { min: new Date(firstYear, 0, 1), max: new Date(lastYear, 0, 1) };
}
