/**
 * One job of a result or saved list as a card: what and where the job is, since when it is
 * listed, its main facts and sources, a bookmark, an optional track action, and the marks of a
 * tracked and of an already seen job. The card decides nothing: the list hands in every action.
 *
 * The whole card is one button whose label tells the job; the bookmark and track buttons sit
 * above that button's layer, so no control is nested inside another.
 */
import { memo } from "react";
import {
  contentDirection,
  dateLine,
  listComma,
  nameList,
  placeLine,
  type TextDirection,
} from "../../core/format";
import type { Job } from "../../domain/models";
import { useL10n, type L10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { bookmarkBorderIcon, bookmarkIcon, eventIcon, exploreIcon, trackIcon } from "./plain-icons";
import { rippleClass } from "./ripple";
import { seenProvider } from "../../state/discovery-providers";
import { clockProvider } from "../../state/providers";
import { useControllerSelect, useProvider } from "../../state/use-controller";
import "./job-sheet.css";

export interface JobSheetProps {
  readonly job: Job;
  /** Opens the job. */
  readonly onTap: () => void;
  /** Bookmarks or un-bookmarks the job. */
  readonly onSave: () => void;
  /** Adds the job to the tracker; without it there is no Track button. */
  readonly onTrack?: () => void;
  readonly saved: boolean;
  readonly inTracker: boolean;
}

/** The facts line: employment type, work arrangement and the sources, the parts that exist. */
export function jobFacts(l10n: L10n, job: Job): string {
  const parts: string[] = [];
  if (job.employmentType !== null) parts.push(l10n.employmentName(job.employmentType));
  if (job.arrangement !== null) parts.push(l10n.arrangementName(job.arrangement));
  if (job.sources.length > 0)
    parts.push(
      nameList(
        l10n,
        job.sources.map((sighting) => l10n.sourceName(sighting.source)),
      ),
    );
  return parts.join(" · ");
}

/** The company as listed; a blank one names no company, like an absent one. */
function listedCompany(job: Job): string | null {
  return job.company !== null && job.company.trim() !== "" ? job.company : null;
}

/** What the card's button is called: title, company (or the missing-company text) and place. */
export function jobCardLabel(l10n: L10n, job: Job): string {
  return [job.title, listedCompany(job) ?? l10n.companyMissing, placeLine(l10n, job)].join(listComma(l10n));
}

export function seenText(l10n: L10n): string {
  return launchCopy(l10n, "Seen", "شوهدت");
}

/**
 * Plain elements styled by the card's own sheet (job-sheet.css): no styled components, so a page
 * of cards costs a few elements each and a change of language restyles none of them.
 */
function JobSheetCard({ job, onTap, onSave, onTrack, saved, inTracker }: JobSheetProps) {
  const l10n = useL10n();
  // The layout's direction is the language's.
  const ambient: TextDirection = l10n.ar ? "rtl" : "ltr";
  const now = useProvider(clockProvider)();
  const seenController = useProvider(seenProvider);
  const seen = useControllerSelect(seenController, (opened) => job.seen || opened.has(job.id));

  const listed = listedCompany(job);
  const company = listed ?? l10n.companyMissing;
  const snippet = job.snippet ?? "";
  const saveLabel = saved ? l10n.unsaveJob : l10n.saveJob;

  return (
    <article className="job-card" data-testid={`job-${job.id}`}>
      <button
        type="button"
        className={`job-card__open ${rippleClass}`}
        onClick={onTap}
        aria-label={jobCardLabel(l10n, job)}
        data-testid={`open-job-${job.id}`}
      />
      <h2 className="job-card__title" dir={contentDirection(job.title, ambient)}>
        {job.title}
      </h2>
      <p
        className="job-card__text job-card__company"
        dir={listed === null ? undefined : contentDirection(listed, ambient)}
      >
        {company}
      </p>
      <p className="job-card__text">{placeLine(l10n, job)}</p>
      {snippet !== "" && (
        <p className="job-card__text job-card__snippet" dir={contentDirection(snippet, ambient)}>
          {snippet}
        </p>
      )}
      <div className="job-card__date">
        {job.postedAt !== null ? eventIcon : exploreIcon}
        <p className="job-card__text">{dateLine(l10n, job, now)}</p>
      </div>
      <p className="job-card__facts">{jobFacts(l10n, job)}</p>
      <div className="job-card__actions">
        <button
          type="button"
          className={`job-card__icon ${rippleClass}`}
          onClick={onSave}
          aria-label={saveLabel}
          title={saveLabel}
          aria-pressed={saved}
          data-testid={`save-job-${job.id}`}
        >
          {saved ? bookmarkIcon : bookmarkBorderIcon}
        </button>
        {!inTracker && onTrack !== undefined && (
          <button
            type="button"
            className={`job-card__icon ${rippleClass}`}
            onClick={onTrack}
            aria-label={l10n.track}
            title={l10n.track}
            data-testid={`track-job-${job.id}`}
          >
            {trackIcon}
          </button>
        )}
        {inTracker && <p className="job-card__text job-card__tracked">{l10n.inTracker}</p>}
        {seen && (
          <p className="job-card__text job-card__seen" data-testid={`seen-${job.id}`}>
            {seenText(l10n)}
          </p>
        )}
      </div>
    </article>
  );
}

/** A card re-renders only when its own job, flags or actions change. */
export const JobSheet = memo(JobSheetCard);
