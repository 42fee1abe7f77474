/**
 * The job search, root of the first tab: keyword, countries and order, Best Match, the chips of
 * the active filters, the saved search being viewed, the count with the page size and the
 * save-search action, the cards and the pager. The screen owns no search state: it shows the
 * search, personal and launch states and turns every action into a controller call.
 */
import { memo, useEffect, useRef, useState, type CSSProperties } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import NativeSelect from "@mui/material/NativeSelect";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import CancelIcon from "@mui/icons-material/Cancel";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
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
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { choosePageSize, saveJob, saveSearch, updateLinkedSearch } from "./discover-actions";
import { DiscoverHeader, compactChips } from "./discover-header";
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

const bannerIcons: Record<BannerKind, typeof InfoOutlinedIcon> = {
  relevanceHint: InfoOutlinedIcon,
  viewing: BookmarkIcon,
  differs: BookmarkBorderIcon,
  cursorRecovered: RefreshIcon,
  cursorExpired: SyncProblemIcon,
  failure: ErrorOutlineIcon,
  updating: HourglassEmptyIcon,
};

// The system's bars and cut-outs on the top and the sides; the bottom belongs to the tab bar.
// Physical sides, written as inline style so that the right-to-left layout does not swap them.
const safeArea: CSSProperties = {
  paddingTop: "env(safe-area-inset-top)",
  paddingLeft: "env(safe-area-inset-left)",
  paddingRight: "env(safe-area-inset-right)",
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
  const ambient = useTheme().direction;
  const root = useRef<HTMLDivElement>(null);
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
      <Box component="main" ref={root} style={safeArea} sx={{ pb: 4 }}>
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
          <Box sx={{ pt: 1, ...compactChips }} data-testid="filter-chips">
            <ChoiceWrap>
              {chips.map((chip) => (
                <Chip
                  key={chip.key}
                  // Values without a catalogue text (a company, a new city) show as stored.
                  label={<span dir={contentDirection(chip.label, ambient)}>{chip.label}</span>}
                  title={chip.label}
                  onDelete={() => search.applyQuery(chip.without)}
                  deleteIcon={<CancelIcon titleAccess={l10n.clear} />}
                  data-testid={`chip-${chip.key}`}
                />
              ))}
            </ChoiceWrap>
          </Box>
        )}

        {countRowShown(state) && state.count !== null && (
          <Box
            sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 1, px: 2, pt: 0.5, pb: 0.5 }}
          >
            <Typography
              variant="body2"
              // As narrow as the count itself, so that on a narrow phone the page size and
              // Save search stay on its line and the first card on the first screen.
              sx={{ flex: 1, minWidth: "max-content", fontWeight: 600 }}
              data-testid="result-count"
            >
              {formatCount(l10n, state.count)}
            </Typography>
            <NativeSelect
              variant="outlined"
              input={<OutlinedInput />}
              value={state.pageSize}
              onChange={(event) => void choosePageSize(context, ref, Number(event.target.value))}
              title={resultsPerPageLabel(l10n)}
              inputProps={
                { "aria-label": resultsPerPageLabel(l10n), "data-testid": "results-per-page" } as object
              }
            >
              {pageSizeChoices.map((size) => (
                <option key={size} value={size}>
                  {size}
                </option>
              ))}
            </NativeSelect>
            <Button
              onClick={() => void once.run("saveSearch", () => saveSearch(context, ref))}
              data-testid="save-search"
            >
              {l10n.saveThisSearch}
            </Button>
          </Box>
        )}

        {banners
          .filter((banner) => banner.over)
          .map((banner) => (
            // Over the top of the cards, so they stay where they are while it shows; the count
            // row above, with Save search and the page size, stays in reach.
            <Box key={banner.kind} sx={{ position: "relative", height: 0, zIndex: 1 }}>
              <Box sx={{ position: "absolute", top: 0, insetInline: 0, boxShadow: 2 }}>
                {noticeOf(banner)}
              </Box>
            </Box>
          ))}

        {body.kind === "loading" && (
          <StatusView icon={HourglassEmptyIcon} message={body.text} data-testid="discover-loading" />
        )}
        {body.kind === "failure" && (
          <StatusView
            icon={CloudOffIcon}
            message={body.text}
            actionLabel={body.actionLabel}
            onAction={() => search.retry()}
            data-testid="discover-failure"
          />
        )}
        {body.kind === "empty" && (
          <StatusView
            icon={SearchOffIcon}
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
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, px: 2, pt: 2 }}>
            {pager.status !== null && (
              <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="pager-status">
                {pager.status}
              </Typography>
            )}
            <Box
              sx={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                gap: 2,
                rowGap: 1,
                width: "100%",
                justifyContent: "center",
              }}
            >
              <PagerButton
                label={l10n.previous}
                enabled={pager.previousEnabled}
                onClick={() => search.previousPage()}
                testId="page-previous"
              />
              <Typography variant="body2" data-testid="page-label">
                {pager.pageLabel}
              </Typography>
              <PagerButton
                label={l10n.next}
                enabled={pager.nextEnabled}
                onClick={() => search.nextPage()}
                testId="page-next"
              />
            </Box>
          </Box>
        )}
      </Box>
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
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={onClick}
      data-testid={testId}
      sx={{ minWidth: 0, maxWidth: "100%", overflowWrap: "anywhere" }}
    >
      {label}
    </Button>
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
