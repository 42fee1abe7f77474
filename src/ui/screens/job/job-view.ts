/**
 * What the job page shows for its load state and its job: the page state and title, the facts, the
 * apply, save and track buttons, and when the job may be marked as seen. Pure, so every rule is
 * checked case by case without rendering.
 */
import { ArgumentError, NotFoundFailure, type AppFailure } from "../../../domain/failures";
import type { Job, TrackerRecord } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { jobRoute, jobTrackerRoute, validJobIdentifier } from "../../../routing/job-routes";

export interface JobLoad {
  readonly job: Job | null;
  readonly failure: AppFailure | null;
  readonly loading: boolean;
}

export type JobPageView =
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly failure: AppFailure }
  | { readonly kind: "job"; readonly job: Job };

/** Loading first; then a failure, or no job at all, as the not-found failure; otherwise the job. */
export function jobPageView(load: JobLoad): JobPageView {
  if (load.loading) return { kind: "loading" };
  if (load.failure !== null || load.job === null) {
    return { kind: "failed", failure: load.failure ?? new NotFoundFailure() };
  }
  return { kind: "job", job: load.job };
}

/** The job's title once there is a job to show, else the Discover title. */
export function jobPageTitle(l10n: L10n, view: JobPageView): string {
  return view.kind === "job" ? view.job.title : l10n.discover;
}

const present = (value: string | null): value is string => value !== null && value !== "";

/** The fact chips, in order; a field without a value gives no chip, and neither does an unknown method. */
export function jobFacts(l10n: L10n, job: Job): readonly string[] {
  const facts = [l10n.countryName(job.country)];
  if (present(job.city)) facts.push(l10n.cityName(job.city));
  if (job.employmentType !== null) facts.push(l10n.employmentName(job.employmentType));
  if (job.arrangement !== null) facts.push(l10n.arrangementName(job.arrangement));
  if (job.seniority !== null) facts.push(l10n.seniorityName(job.seniority));
  if (job.language !== null) facts.push(l10n.languageName(job.language));
  if (present(job.industry)) facts.push(l10n.industryName(job.industry));
  if (present(job.jobFunction)) facts.push(l10n.functionName(job.jobFunction));
  if (job.method !== "unknown") facts.push(l10n.methodName(job.method));
  return facts;
}

export interface ApplyButtonView {
  readonly label: string;
  readonly icon: "mail" | "openInNew";
  readonly enabled: boolean;
}

export function applyButton(l10n: L10n, job: Job, applying: boolean): ApplyButtonView {
  const email = job.method === "email";
  const hasLink = job.applyUrl !== null;
  return {
    label: !hasLink ? l10n.noApplyLink : email ? l10n.applyByEmail : l10n.applyOnSite,
    icon: email ? "mail" : "openInNew",
    enabled: hasLink && !applying,
  };
}

export interface ToggleButtonView {
  readonly label: string;
  /** Saved: a filled bookmark; in the tracker: the record it opens. */
  readonly on: boolean;
}

export function saveButton(l10n: L10n, saved: boolean): ToggleButtonView {
  return { label: saved ? l10n.unsaveJob : l10n.saveJob, on: saved };
}

export function trackButton(l10n: L10n, record: TrackerRecord | null): ToggleButtonView {
  return { label: record !== null ? l10n.inTracker : l10n.track, on: record !== null };
}

/** What a render that showed a job saw, and what holds at the moment the frame after it ends. */
export interface SeenCheck {
  readonly builtJobId: string;
  readonly builtEpoch: number;
  readonly mounted: boolean;
  readonly loading: boolean;
  readonly heldJobId: string | null;
  readonly epoch: number;
  readonly onTop: boolean;
}

/**
 * A job is marked as seen only when its page is still shown and on top, no load is running, the
 * job held is the one that was rendered, and the session has not changed since that render.
 */
export function mayMarkSeen(check: SeenCheck): boolean {
  return (
    check.mounted &&
    !check.loading &&
    check.heldJobId === check.builtJobId &&
    check.epoch === check.builtEpoch &&
    check.onTop
  );
}

/**
 * Where the job's pages are, or null for identifiers the location rules refuse. The job and record
 * identifiers come from the backend (or a location typed by hand) and may be any text; such a job
 * or record opens nothing, and the page shows the generic failure instead.
 */
export function trackerLocation(jobId: string, recordId: string): string | null {
  try {
    return jobTrackerRoute(jobId, recordId);
  } catch (error) {
    if (error instanceof ArgumentError) return null;
    throw error;
  }
}

export function consentLocation(jobId: string): string | null {
  return validJobIdentifier(jobId) ? `${jobRoute(jobId)}/consent` : null;
}
