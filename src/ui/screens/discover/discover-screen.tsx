/**
 * The job search, root of the first tab: keyword, countries and order, Best Match, the chips of
 * the active filters, the saved search being viewed, the count with the page size and the
 * save-search action, the cards and the pager. The screen owns no search state: it shows the
 * search, personal and launch states and turns every action into a controller call.
 */
import { memo, useEffect, useRef, useState, type ReactElement } from "react";
import { contentDirection, formatCount } from "../../../core/format";
import type { Job } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import type { PersonalState } from "../../../state/personal-loading";
import { clockProvider } from "../../../state/providers";
import { useController, useProvider } from "../../../state/use-controller";
import { openJob } from "../../widgets/actions";
import { useChunkedItems } from "../../widgets/chunked-items";
import { JobSheet } from "../../widgets/job-sheet";
import { ChoiceWrap } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { PlainButton, PlainChip, PlainSelect } from "../../widgets/plain-controls";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { choosePageSize, saveJob, saveSearch, updateLinkedSearch } from "./discover-actions";
import { DiscoverHeader } from "./discover-header";
import {
  bookmarkBorderIcon,
  bookmarkIcon,
  cloudOffIcon,
  errorOutlineIcon,
  hourglassIcon,
  infoIcon,
  refreshIcon,
  searchOffIcon,
  syncProblemIcon,
} from "../../widgets/plain-icons";
import {
  bannersFor,
  bodyFor,
  clearedFilters,
  countRowShown,
  pageSizeChoices,
  pagerFor,
  removableChips,
  resultsPerPageLabel,
  type BannerKind,
} from "./discover-view";

const bannerIcons: Record<BannerKind, ReactElement> = {
  relevanceHint: infoIcon,
  viewing: bookmarkIcon,
  differs: bookmarkBorderIcon,
  cursorRecovered: refreshIcon,
  cursorExpired: syncProblemIcon,
  failure: errorOutlineIcon,
  updating: hourglassIcon,
};

/** A page is on screen: neither its tab nor a page above it hides it. */
function shown(element: HTMLElement | null): boolean {
  return element !== null && element.isConnected && element.closest("[hidden]") === null;
}

export default function DiscoverScreen(_props: ScreenArguments["DiscoverScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const ref = useScreenRef();
  const search = useProvider(searchProvider);
  const personal = useProvider(personalProvider);
  const launch = useProvider(launchProvider);
  const state = useController(search);
  const personalState = useController(personal);
  const launchState = useController(launch);
  const now = useProvider(clockProvider)();
  const ambient = l10n.ar ? "rtl" : "ltr";
  const root = useRef<HTMLElement>(null);
  const once = useOneAtATime();

  // A new first page or another page index starts at the top, when this page is the one shown.
  const generation = useRef(state.generation);
  useEffect(() => {
    if (generation.current === state.generation) return;
    generation.current = state.generation;
    // Not every document model knows the scrolling element; the root element scrolls the page there.
    const page = document.scrollingElement ?? document.documentElement;
    if (shown(root.current)) page.scrollTop = 0;
  }, [state.generation]);

  // The same functions for the screen's life, so the header and the cards do not render for them.
  const [push] = useState(
    () => (location: string) => void once.run("open", () => context.router.push(location)),
  );
  const [cardActions] = useState(() => ({
    open: (jobId: string) => void once.run("open", () => openJob(context, ref, jobId)),
    save: (jobId: string, shownSaved: boolean) => void saveJob(context, ref, jobId, shownSaved),
  }));

  const runBanner = {
    updateSaved: () => void once.run("updateSearch", () => updateLinkedSearch(context, ref)),
    submit: () => search.submit(),
    retry: () => search.retry(),
  };
  const banners = bannersFor(l10n, state, now);
  const body = bodyFor(l10n, state, now);
  const pager = pagerFor(l10n, state);
  const chips = removableChips(l10n, state.draft);
  const noticeOf = (banner: (typeof banners)[number]) => (
    <NoticeBanner
      key={banner.kind}
      icon={bannerIcons[banner.kind]}
      text={banner.text}
      tone={banner.tone}
      actionLabel={banner.action?.label}
      onAction={banner.action === null ? undefined : runBanner[banner.action.run]}
      data-testid={`banner-${banner.kind}`}
    />
  );

  return (
    <PullToRefresh onRefresh={() => search.submit()}>
      <main ref={root} className="discover">
        <DiscoverHeader
          draft={state.draft}
          bestMatch={state.bestMatch}
          cvIdOverride={state.cvIdOverride}
          personal={personalState}
          launch={launchState}
          search={search}
          push={push}
        />

        {banners.filter((banner) => !banner.over).map(noticeOf)}

        {chips.length > 0 && (
          <div className="discover-applied" data-testid="filter-chips">
            <ChoiceWrap>
              {chips.map((chip) => (
                <PlainChip
                  key={chip.key}
                  // Values without a catalogue text (a company, a new city) show as stored.
                  label={<span dir={contentDirection(chip.label, ambient)}>{chip.label}</span>}
                  title={chip.label}
                  onDelete={() => search.applyQuery(chip.without)}
                  deleteLabel={l10n.clear}
                  data-testid={`chip-${chip.key}`}
                />
              ))}
            </ChoiceWrap>
          </div>
        )}

        {countRowShown(state) && state.count !== null && (
          <div className="discover-count">
            {/* As narrow as the count itself, so that on a narrow phone the page size and Save
                search stay on its line and the first card on the first screen. */}
            <p className="voro-text--body2 discover-count__text" data-testid="result-count">
              {formatCount(l10n, state.count)}
            </p>
            <PlainSelect
              value={String(state.pageSize)}
              onChange={(value) => void choosePageSize(context, ref, Number(value))}
              title={resultsPerPageLabel(l10n)}
              aria-label={resultsPerPageLabel(l10n)}
              data-testid="results-per-page"
            >
              {pageSizeChoices.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </PlainSelect>
            <PlainButton
              variant="text"
              onClick={() => void once.run("saveSearch", () => saveSearch(context, ref))}
              data-testid="save-search"
            >
              {l10n.saveThisSearch}
            </PlainButton>
          </div>
        )}

        {banners
          .filter((banner) => banner.over)
          .map((banner) => (
            // Over the top of the cards, so they stay where they are while it shows; the count
            // row above, with Save search and the page size, stays in reach.
            <div key={banner.kind} className="discover-over">
              <div className="discover-over__banner">{noticeOf(banner)}</div>
            </div>
          ))}

        {body.kind === "loading" && (
          <StatusView icon={hourglassIcon} message={body.text} data-testid="discover-loading" />
        )}
        {body.kind === "failure" && (
          <StatusView
            icon={cloudOffIcon}
            message={body.text}
            actionLabel={body.actionLabel}
            onAction={() => search.retry()}
            data-testid="discover-failure"
          />
        )}
        {body.kind === "empty" && (
          <StatusView
            icon={searchOffIcon}
            message={body.text}
            actionLabel={body.actionLabel}
            onAction={() => search.applyQuery(clearedFilters(search.state.draft))}
            data-testid="discover-empty"
          />
        )}
        {body.kind === "jobs" && (
          <ResultCards
            jobs={state.jobs}
            generation={state.generation}
            personal={personalState}
            actions={cardActions}
          />
        )}

        {pager.shown && (
          <div className="discover-pager">
            {pager.status !== null && (
              <p className="voro-text--body2 discover-pager__status" data-testid="pager-status">
                {pager.status}
              </p>
            )}
            <div className="discover-pager__row">
              <PagerButton
                label={l10n.previous}
                enabled={pager.previousEnabled}
                onClick={() => search.previousPage()}
                testId="page-previous"
              />
              <p className="voro-text--body2" data-testid="page-label">
                {pager.pageLabel}
              </p>
              <PagerButton
                label={l10n.next}
                enabled={pager.nextEnabled}
                onClick={() => search.nextPage()}
                testId="page-next"
              />
            </div>
          </div>
        )}
      </main>
    </PullToRefresh>
  );
}

/** A pager button; its label wraps inside it when the row is too narrow, and the row wraps first. */
function PagerButton({
  label,
  enabled,
  onClick,
  testId,
}: {
  readonly label: string;
  readonly enabled: boolean;
  readonly onClick: () => void;
  readonly testId: string;
}) {
  return (
    <PlainButton
      variant="outlined"
      tone="ink"
      disabled={!enabled}
      onClick={onClick}
      className="discover-pager__button"
      data-testid={testId}
    >
      {label}
    </PlainButton>
  );
}

interface CardActions {
  open(jobId: string): void;
  save(jobId: string, shownSaved: boolean): void;
}

/**
 * The cards of the page shown, those in view first and the rest after the first frame; a new
 * page (another generation) starts again from its own first cards.
 */
function ResultCards({
  jobs,
  generation,
  personal,
  actions,
}: {
  readonly jobs: readonly Job[];
  readonly generation: number;
  readonly personal: PersonalState;
  readonly actions: CardActions;
}) {
  const { built, building } = useChunkedItems(jobs, generation);
  return (
    <div data-testid="results" aria-busy={building}>
      {built.map((job) => (
        <JobRow
          key={job.id}
          job={job}
          saved={personal.isSaved(job.id)}
          inTracker={personal.trackerFor(job.id) !== null}
          actions={actions}
        />
      ))}
    </div>
  );
}

/** One card whose callbacks stay the same while its job and flags do, so it re-renders only then. */
const JobRow = memo(function JobRow({
  job,
  saved,
  inTracker,
  actions,
}: {
  readonly job: Job;
  readonly saved: boolean;
  readonly inTracker: boolean;
  readonly actions: CardActions;
}) {
  return (
    <JobSheet
      job={job}
      saved={saved}
      inTracker={inTracker}
      onTap={() => actions.open(job.id)}
      onSave={() => actions.save(job.id, saved)}
    />
  );
});
