/**
 * A loaded job in full: the scrolling part with the title, place, dates, facts, assessment card,
 * description and sources, and the bottom panel with apply, save, track and share, kept in view
 * at the bottom of the screen above the device's safe area while it takes a third of the screen
 * at most. Plain elements under job-page.css, so that the page draws with no toolkit code; the
 * assessment card below the fold renders in the toolkit's scope once its code is at hand.
 */
import { useEffect, useRef, useState } from "react";
import { contentDirection, dateLine, placeLine, relativeWhen } from "../../../core/format";
import type { Job } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import { personalProvider } from "../../../state/discovery-providers";
import { clockProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { loadOnce } from "../../../core/load-later";
import { afterNextPaint } from "../../widgets/after-next-paint";
import { InToolkitScope, useArrivedCode } from "../../widgets/first-use";
import { withToolkitScope } from "../../toolkit/toolkit-code";
import { LtrLine, SectionLabel } from "../../widgets/layout";
import { useKeptInView } from "../../widgets/kept-in-view";
import { PlainButton, PlainChip } from "../../widgets/plain-controls";
import {
  bookmarkBorderIcon,
  bookmarkIcon,
  checkIcon,
  eventIcon,
  exploreIcon,
  trackIcon,
} from "../../widgets/plain-icons";
import { linkIcon, mailIcon, openInNewIcon, shareIcon, updateIcon } from "./job-icons";
import { applyButton, jobFacts, saveButton, trackButton } from "./job-view";
import "./job-page.css";

/**
 * The assessment card is a toolkit subtree: its code arrives with the toolkit's scope. The first
 * time, it renders once the page's first frame has been painted, so that its styles, made at run
 * time, never hold that frame back; from then on they are made, and the card shows in the page's
 * first frame, so a job page opened later never moves its description down when the card comes.
 */
const assessmentCardCode = loadOnce(withToolkitScope(() => import("./job-assessment-card")));

/** Whether the card has been shown once in this run, its styles made. */
let assessmentStylesMade = false;

/**
 * The parent owns the actions: the body reports taps through these callbacks and changes neither
 * the saved state nor the tracker itself.
 */
export interface JobBodyProps {
  readonly job: Job;
  /**
   * Passed on to `applyButton`, which derives the button's label, icon and enabled state from it
   * together with the job.
   */
  readonly applying: boolean;
  readonly onApply: () => void;
  readonly onShare: () => void;
  /**
   * Called with the URL of the tapped source, exactly as it stands in `job.sources`.
   */
  readonly onOpen: (url: string) => void;
  /** Given whether the job was shown saved when tapped. */
  readonly onSave: (shownSaved: boolean) => void;
  readonly onTrack: () => void;
}

export function JobBody({ job, applying, onApply, onShare, onOpen, onSave, onTrack }: JobBodyProps) {
  const l10n = useL10n();
  const now = useProvider(clockProvider)();
  const personal = useProvider(personalProvider);
  const saved = useControllerSelect(personal, (state) => state.isSaved(job.id));
  const record = useControllerSelect(personal, (state) => state.trackerFor(job.id));
  const fallback = l10n.ar ? "rtl" : "ltr";
  const apply = applyButton(l10n, job, applying);
  const save = saveButton(l10n, saved);
  const track = trackButton(l10n, record);
  const panel = useRef<HTMLDivElement>(null);
  const panelKept = useKeptInView(panel);
  const hasCompany = job.company !== null && job.company !== "";
  const painted = usePainted();
  const card = useArrivedCode(assessmentCardCode, painted ? true : null);
  const cardShown = card !== undefined && (painted || assessmentStylesMade);
  useEffect(() => {
    if (cardShown) assessmentStylesMade = true;
  }, [cardShown]);

  return (
    <div className="job-page">
      <div className="job-page__body">
        <h2
          className="job-page__title layout-start"
          dir={contentDirection(job.title, fallback)}
          data-testid="job-title"
        >
          {job.title}
        </h2>
        <p
          className="job-page__company voro-text--body1 layout-start"
          dir={hasCompany ? contentDirection(job.company, fallback) : undefined}
        >
          {hasCompany ? job.company : l10n.companyMissing}
        </p>
        <p className="job-page__place voro-text--body2">{placeLine(l10n, job)}</p>
        <div className="job-page__when">
          {job.postedAt !== null ? eventIcon : exploreIcon}
          <p className="voro-text--body2">{dateLine(l10n, job, now)}</p>
        </div>
        {job.lastSeenAt !== null && (
          <div className="job-page__when job-page__when--updated">
            {updateIcon}
            <p className="voro-text--body2">{l10n.updated(relativeWhen(l10n, job.lastSeenAt, now))}</p>
          </div>
        )}

        <SectionLabel text={l10n.facts} />
        <ul className="job-page__facts">
          {jobFacts(l10n, job).map((fact, index) => (
            <li key={index}>
              <PlainChip
                className="job-page__fact"
                icon={checkIcon}
                label={fact}
                title={fact}
                data-testid="job-fact"
              />
            </li>
          ))}
        </ul>

        {/* Below the fold: the page shows at once, and the card takes the room kept for it. */}
        {!cardShown ? (
          <div className="job-page__assessment-room" data-testid="job-assessment-room" />
        ) : (
          <InToolkitScope>
            <card.JobAssessmentCard jobId={job.id} />
          </InToolkitScope>
        )}

        <SectionLabel text={l10n.description} />
        <div
          className="job-page__description voro-text--body1"
          dir={contentDirection(job.description, fallback)}
          data-testid="job-description"
        >
          {job.description}
        </div>

        <SectionLabel text={l10n.sources} />
        <ul className="job-page__sources">
          {job.sources.map((sighting, index) => (
            <li key={index}>
              <button
                type="button"
                className="job-page__source voro-ripple"
                onClick={() => onOpen(sighting.url)}
                data-testid="job-source"
              >
                {linkIcon}
                <span className="job-page__source-text">
                  <span className="job-page__source-name voro-text--body1">
                    {l10n.sourceName(sighting.source)}
                  </span>
                  <LtrLine text={sighting.url} color="var(--voro-muted)" />
                </span>
              </button>
            </li>
          ))}
        </ul>
      </div>

      <div
        ref={panel}
        // Kept in view while it takes a third of the screen at most; taller (large text, a short
        // screen) it ends the page instead of covering what it scrolls over.
        className={panelKept ? "job-page__actions job-page__actions--kept" : "job-page__actions"}
        data-testid="job-actions"
      >
        <PlainButton
          variant="contained"
          fullWidth
          disabled={!apply.enabled}
          startIcon={apply.icon === "mail" ? mailIcon : openInNewIcon}
          onClick={onApply}
          data-testid="apply"
        >
          {apply.label}
        </PlainButton>
        <p className="job-page__caption voro-text--caption">{l10n.applyCaption}</p>
        <div className="job-page__action-row">
          <PlainButton
            variant="text"
            startIcon={save.on ? bookmarkIcon : bookmarkBorderIcon}
            onClick={() => onSave(saved)}
            aria-pressed={save.on}
            data-testid="job-save"
          >
            {save.label}
          </PlainButton>
          <PlainButton variant="text" startIcon={trackIcon} onClick={onTrack} data-testid="job-track">
            {track.label}
          </PlainButton>
          <PlainButton variant="text" startIcon={shareIcon} onClick={onShare} data-testid="job-share">
            {l10n.share}
          </PlainButton>
        </div>
      </div>
    </div>
  );
}

/** False until the frame after the first render has been painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
