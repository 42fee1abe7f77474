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
import { plainIcon } from "./plain-icon";
import { installRipple } from "./ripple";
import { seenProvider } from "../../state/discovery-providers";
import { clockProvider } from "../../state/providers";
import { useControllerSelect, useProvider } from "../../state/use-controller";
import "./job-sheet.css";

if (typeof document !== "undefined") installRipple(document);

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

const bookmarkIcon = plainIcon("M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2");
const bookmarkBorderIcon = plainIcon(
  "M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2m0 15-5-2.18L7 18V5h10z",
);
const eventIcon = plainIcon(
  "M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z",
);
const exploreIcon = plainIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m-5.5-2.5 7.51-3.49L17.5 6.5 9.99 9.99zm5.5-6.6c.61 0 1.1.49 1.1 1.1s-.49 1.1-1.1 1.1-1.1-.49-1.1-1.1.49-1.1 1.1-1.1",
);
const trackIcon = plainIcon(
  "M20 3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H4V5h16z",
  "M19.41 10.42 17.99 9l-3.17 3.17-1.41-1.42L12 12.16 14.82 15zM5 7h5v2H5zm0 4h5v2H5zm0 4h5v2H5z",
);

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
        className="job-card__open voro-ripple"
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
          className="job-card__icon voro-ripple"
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
            className="job-card__icon voro-ripple"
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
