/**
 * The Saved tab: the jobs the signed-in user bookmarked, in the personal state's order, each as a
 * job card; a saved job the service no longer has shows its id with a way to remove it. The screen
 * keeps nothing between renders but the ids whose removal is on its way.
 */
import { useRef, type ReactNode } from "react";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { openJob, signInLocation } from "../../widgets/actions";
import { useChunkedItems } from "../../widgets/chunked-items";
import { JobSheet } from "../../widgets/job-sheet";
import { bookmarkBorderIcon, bookmarkRemoveIcon, hourglassTopIcon } from "../../widgets/plain-icons";
import { PersonalFailedView } from "../../widgets/personal-failed-view";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { addToTracker, removeBookmark } from "./saved-actions";
import { guestMessage, savedBody, type SavedRow } from "./saved-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import "../../widgets/list-row.css";

/**
 * Given as the tap handler to a card whose job cannot be opened.
 */
const nothing = () => {};

/**
 * Derives one body from the session and the personal state, then renders the block for its kind.
 * Both kinds of row remove through the same handler, so a job the service no longer has leaves the
 * list the same way as a full card.
 */
export default function SavedScreen(_props: ScreenArguments["SavedScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const once = useOneAtATime();
  const ref = useScreenRef();
  // Selects only whether a session exists, so replacing one session with another does not change
  // this value. The personal state is watched whole, because the rows are built from it.
  const signedIn = useControllerSelect(useProvider(authProvider), (state) => state.session !== null);
  const personal = useController(useProvider(personalProvider));
  // A ref rather than state: removeBookmark adds and deletes ids in this very set, and doing so
  // needs no render. It has to be the same set on every render; with a fresh one, a second tap
  // during a running removal would find it empty and toggle the job back to saved.
  const removing = useRef(new Set<string>());
  const body = savedBody(l10n, signedIn, personal);
  // The promise is dropped on purpose, since removeBookmark shows the outcome itself.
  const remove = (jobId: string) => void removeBookmark(context, ref, jobId, removing.current);

  // The kinds exclude one another, so at most one of the blocks below renders. In the list, a
  // missing job has only its id to show, kept left to right even when the page runs right to left.
  // A job already in the tracker gets no track handler, so it cannot be added a second time from
  // its card.
  return (
    <ScreenScaffold title={l10n.saved}>
      {body.kind === "signedOut" && (
        <StatusView
          icon={bookmarkBorderIcon}
          message={guestMessage(l10n)}
          actionLabel={l10n.signIn}
          onAction={once.tap("sign in", () => context.router.push(signInLocation))}
        />
      )}
      {body.kind === "loading" && <StatusView icon={hourglassTopIcon} message={l10n.loading} />}
      {body.kind === "failed" && <PersonalFailedView message={body.message} />}
      {body.kind === "empty" && (
        <StatusView
          icon={bookmarkBorderIcon}
          message={l10n.savedEmpty}
          actionLabel={l10n.browseJobs}
          onAction={() => context.router.go("/")}
        />
      )}
      {body.kind === "list" && (
        <SavedList
          rows={body.rows}
          renderRow={(row) =>
            row.kind === "missing" ? (
              <li key={row.jobId} className="list-row list-row--end-button" data-testid="saved-missing">
                <div className="list-row__main">
                  <span className="list-row__icon">{bookmarkBorderIcon}</span>
                  <span className="list-row__text">
                    <span className="list-row__title">{l10n.jobMissing}</span>
                    <span className="list-row__line">
                      <span className="list-row__own-line" dir="ltr">
                        {row.jobId}
                      </span>
                    </span>
                  </span>
                </div>
                {/* The browser's own tooltip, as on the cards: the toolkit's pulls a popup
                    positioning engine into the code fetched at start. */}
                <button
                  type="button"
                  className="job-card__icon list-row__end-button"
                  aria-label={l10n.unsaveJob}
                  title={l10n.unsaveJob}
                  onClick={() => remove(row.jobId)}
                >
                  {bookmarkRemoveIcon}
                </button>
              </li>
            ) : (
              <li key={row.job.id}>
                <JobSheet
                  job={row.job}
                  onTap={row.canOpen ? () => void openJob(context, ref, row.job.id) : nothing}
                  onSave={() => remove(row.job.id)}
                  onTrack={row.inTracker ? undefined : () => void addToTracker(context, ref, row.job.id)}
                  saved
                  inTracker={row.inTracker}
                />
              </li>
            )
          }
        />
      )}
    </ScreenScaffold>
  );
}

/** The saved jobs, those in view first and the rest after the first frame: the list has no cap. */
function SavedList({
  rows,
  renderRow,
}: {
  /**
   * The full list in display order; the component itself decides how much of it is rendered so
   * far.
   */
  readonly rows: readonly SavedRow[];
  /**
   * Has to return an element with its own key, because the results go straight into the list. The
   * caller uses the job id for both kinds of row, so a card keeps its identity when a row above it
   * is removed.
   */
  readonly renderRow: (row: SavedRow) => ReactNode;
}) {
  // The rows built so far are rendered, and the list is marked busy while more are to come, so
  // assistive technology can tell that it is still growing. Code that looks for a row further down
  // has to allow for it not being there in the first frame.
  const { built, building } = useChunkedItems(rows);
  return (
    <ul className="list-rows saved-list" data-testid="saved-list" aria-busy={building}>
      {built.map(renderRow)}
    </ul>
  );
}
