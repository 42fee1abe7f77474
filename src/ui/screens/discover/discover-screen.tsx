/**
 * The job search, root of the first tab: keyword, countries and order, Best Match, the chips of
 * the active filters, the saved search being viewed, the count with the page size and the
 * save-search action, the cards and the pager. The screen owns no search state: it shows the
 * search, personal and launch states and turns every action into a controller call.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import NativeSelect from "@mui/material/NativeSelect";
import OutlinedInput from "@mui/material/OutlinedInput";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import CancelIcon from "@mui/icons-material/Cancel";
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import SyncProblemIcon from "@mui/icons-material/SyncProblem";
import TuneIcon from "@mui/icons-material/Tune";
import { useStore } from "jotai/react";
import { contentDirection, formatCount } from "../../../core/format";
import { LimitReachedFailure } from "../../../domain/failures";
import type { Job } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import type { PersonalState } from "../../../state/personal-loading";
import { clockProvider } from "../../../state/providers";
import { useController, useProvider } from "../../../state/use-controller";
import { ensureSignedIn, openJob, showMessage, showOutcome } from "../../widgets/actions";
import { Wordmark } from "../../widgets/brand";
import { useChunkedItems } from "../../widgets/chunked-items";
import { JobSheet } from "../../widgets/job-sheet";
import { ChoiceWrap, choice } from "../../widgets/layout";
import { askName } from "../../widgets/name-dialog";
import { NoticeBanner } from "../../widgets/notice-banner";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { useScreenContext, type ScreenContext } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { BestMatchControls } from "./best-match";
import {
  bannersFor,
  bodyFor,
  clearedFilters,
  countRowShown,
  countryChips,
  filtersLabel,
  pageSizeChoices,
  pageSizeNotKeptText,
  pagerFor,
  removableChips,
  resultsPerPageLabel,
  sortChips,
  type BannerKind,
} from "./discover-view";

export const filtersLocation = "/filters";
export const searchesLocation = "/account/searches";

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

/** What a header control leaves undrawn above and below its drawn shape, in CSS pixels. */
const undrawn = 6;

/**
 * A control drawn 36 px tall in the middle of its 48 px tap area, so that three rows of countries
 * and the rows below them do not push the results off the first screen. The padding above and
 * below belongs to the control for the finger but shows nothing: the fill (and its hover and
 * pressed tints) is clipped to the content, and the outline, in the theme's colour for it
 * (inherited), is drawn around that same box. `radius` is the drawn shape's corner.
 */
function drawnSmaller(radius: number) {
  return {
    position: "relative",
    paddingBlock: `${undrawn}px`,
    borderWidth: 0,
    backgroundClip: "content-box",
    // Elliptical corners around the padding leave round ones on the drawn shape.
    borderRadius: `${radius}px / ${radius + undrawn}px`,
    "&::after": {
      content: '""',
      position: "absolute",
      inset: `${undrawn}px 0`,
      border: "1px solid",
      borderColor: "inherit",
      borderRadius: `${radius}px`,
      pointerEvents: "none",
    },
    "& .MuiTouchRipple-root": { inset: `${undrawn}px 0`, borderRadius: `${radius}px` },
  } as const;
}

/**
 * The chips of the header and of the active filters, drawn smaller. The wrap's 8 px row gap is
 * taken back by the margins, so rows of tap areas touch and the drawn chips stand 12 apart; the
 * delete icon keeps its 48 px of room, reaching into the padding.
 */
const compactChips = {
  "& .MuiChip-root": { ...drawnSmaller(18), alignSelf: "center", marginBlock: "-4px" },
  "& .MuiChip-root .MuiChip-deleteIcon": { marginBlock: `-${undrawn}px` },
} as const;

/** A page is on screen: neither its tab nor a page above it hides it. */
function shown(element: HTMLElement | null): boolean {
  return element !== null && element.isConnected && element.closest("[hidden]") === null;
}

export default function DiscoverScreen(_props: ScreenArguments["DiscoverScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const store = useStore();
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

  const push = (location: string) => void context.router.push(location);

  const [cardActions] = useState(() => ({
    open: (jobId: string) => void openJob(context, store, jobId),
    save: (jobId: string, shownSaved: boolean) => void saveJob(context, store, jobId, shownSaved),
  }));

  const saveSearch = async () => {
    if (!(await ensureSignedIn(context, store, { jobId: null }))) return;
    const name = await askName(context, { title: context.l10n.saveThisSearch });
    if (name === undefined || !context.mounted) return;
    // The draft as it is now: it may have changed while the dialog was open.
    const outcome = await personal.createSearch(name, search.state.draft);
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- the screen may have closed during the await
    if (!context.mounted) return;
    if (outcome.type === "success") {
      search.linkCreated(outcome.value);
      showMessage(context, context.l10n.searchSaved);
    } else {
      showOutcome(context, outcome);
      if (outcome.type === "failure" && outcome.failure instanceof LimitReachedFailure) {
        push(searchesLocation);
      }
    }
  };

  const updateLinked = async () => {
    const current = search.state;
    if (current.linkedId === null) return;
    const saved = personal.state.searches.find((item) => item.id === current.linkedId);
    if (saved === undefined) return;
    const draft = current.draft;
    const outcome = await personal.updateSearch(saved.copyWith({ query: draft }));
    if (!context.mounted) return;
    if (outcome.type === "success") {
      search.linkUpdated(draft);
      showMessage(context, context.l10n.searchUpdated);
    } else {
      showOutcome(context, outcome);
    }
  };

  const choosePageSize = async (size: number) => {
    const kept = await search.setPageSize(size);
    if (!kept && context.mounted) showMessage(context, pageSizeNotKeptText(context.l10n));
  };

  const runBanner = {
    updateSaved: () => void once.run("updateSearch", updateLinked),
    submit: () => search.submit(),
    retry: () => search.retry(),
  };
  const banners = bannersFor(l10n, state, now);
  const body = bodyFor(l10n, state, now);
  const pager = pagerFor(l10n, state);
  const chips = removableChips(l10n, state.draft);

  return (
    <PullToRefresh onRefresh={() => search.submit()}>
      <Box component="main" ref={root} style={safeArea} sx={{ pb: 4 }}>
        <Box
          component="header"
          sx={{ display: "flex", flexDirection: "column", gap: 1, pt: 1, ...compactChips }}
        >
          <Box sx={{ px: 2 }}>
            <Wordmark component="h1" />
          </Box>
          <SearchField
            keyword={state.draft.keyword}
            onChange={(text) => search.setKeyword(text)}
            onSubmit={() => search.submit()}
            onClear={() => {
              search.setKeyword("");
              search.submit();
            }}
          />
          <ChoiceWrap>
            {countryChips(l10n, state.draft).map((chip) =>
              choice(
                chip.label,
                () =>
                  chip.country === null ? search.selectAllCountries() : search.toggleCountry(chip.country),
                chip.selected,
                { testId: `country-${chip.country ?? "all"}` },
              ),
            )}
          </ChoiceWrap>
          <ChoiceWrap>
            <Button
              variant="outlined"
              startIcon={<TuneIcon />}
              onClick={() => push(filtersLocation)}
              data-testid="open-filters"
              sx={drawnSmaller(12)}
            >
              {filtersLabel(l10n, state.draft)}
            </Button>
            {sortChips(l10n, state).map((chip) =>
              choice(chip.label, () => search.setSort(chip.sort), chip.selected, {
                testId: `sort-${chip.sort}`,
              }),
            )}
          </ChoiceWrap>
          <BestMatchControls
            search={state}
            personal={personalState}
            launch={launchState}
            controller={search}
            push={push}
          />
        </Box>

        {banners.map((banner) => (
          <NoticeBanner
            key={banner.kind}
            icon={bannerIcons[banner.kind]}
            text={banner.text}
            tone={banner.tone}
            actionLabel={banner.action?.label}
            onAction={banner.action === null ? undefined : runBanner[banner.action.run]}
            data-testid={`banner-${banner.kind}`}
          />
        ))}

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
              sx={{ flex: 1, minWidth: "8em", fontWeight: 600 }}
              data-testid="result-count"
            >
              {formatCount(l10n, state.count)}
            </Typography>
            <NativeSelect
              variant="outlined"
              input={<OutlinedInput />}
              value={state.pageSize}
              onChange={(event) => void choosePageSize(Number(event.target.value))}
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
            <Button onClick={() => void once.run("saveSearch", saveSearch)} data-testid="save-search">
              {l10n.saveThisSearch}
            </Button>
          </Box>
        )}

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
              sx={{ display: "flex", alignItems: "center", gap: 2, width: "100%", justifyContent: "center" }}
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

/** A pager button whose label stays on one line, cut with an ellipsis when the row is too narrow. */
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
  // The button lays its content out as a flex row, where an ellipsis needs a box of its own.
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={onClick}
      data-testid={testId}
      sx={{ minWidth: 0 }}
    >
      <Box
        component="span"
        sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {label}
      </Box>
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

/**
 * Saves the job of a card after the sign-in gate. What the card showed decides the call: a job
 * shown unsaved is made saved, so a tap never unsaves a job the user saw unsaved (the account
 * signed in at the gate may have saved it already, or the saved jobs were still loading). A job
 * shown saved is toggled.
 */
async function saveJob(
  context: ScreenContext,
  store: ReturnType<typeof useStore>,
  jobId: string,
  shownSaved: boolean,
): Promise<void> {
  if (!(await ensureSignedIn(context, store, { jobId }))) return;
  const personal = store.get(personalProvider);
  const outcome = shownSaved ? await personal.toggleSave(jobId) : await personal.makeSaved(jobId);
  showOutcome(context, outcome);
}

interface SearchFieldProps {
  readonly keyword: string;
  readonly onChange: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onClear: () => void;
}

/**
 * The keyword field. Its text is the draft keyword itself: it starts from it, and a keyword set
 * elsewhere (a saved search run) shows at once with the caret at its end.
 */
function SearchField({ keyword, onChange, onSubmit, onClear }: SearchFieldProps) {
  const l10n = useL10n();
  const ambient = useTheme().direction;
  const input = useRef<HTMLInputElement>(null);
  const typed = useRef(keyword);

  useEffect(() => {
    const field = input.current;
    if (field === null || typed.current === keyword) return;
    typed.current = keyword;
    // A text set from elsewhere, not typed here. Setting the value already put the caret after
    // it; a focused field is told again, since some browsers keep the old caret while focused.
    // An unfocused field is left alone: moving its caret focuses it in some browsers.
    if (document.activeElement === field) field.setSelectionRange(keyword.length, keyword.length);
  }, [keyword]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };

  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ px: 2 }}>
      <OutlinedInput
        fullWidth
        value={keyword}
        // 48 px tall, the least a finger needs, where the toolkit's default is 56.
        sx={{ "& .MuiInputBase-input": { paddingBlock: "12.5px" } }}
        placeholder={l10n.searchHint}
        onChange={(event) => {
          typed.current = event.target.value;
          onChange(event.target.value);
        }}
        inputRef={input}
        inputProps={{
          "aria-label": l10n.searchHint,
          enterKeyHint: "search",
          autoComplete: "off",
          // Keywords are written in either script, and a saved search brings back the backend's.
          dir: contentDirection(keyword, ambient),
          "data-testid": "search-field",
        }}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon aria-hidden />
          </InputAdornment>
        }
        endAdornment={
          keyword === "" ? undefined : (
            <InputAdornment position="end">
              <IconButton
                aria-label={l10n.clear}
                title={l10n.clear}
                edge="end"
                onClick={() => {
                  typed.current = "";
                  onClear();
                  input.current?.focus();
                }}
                data-testid="search-clear"
              >
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          )
        }
      />
    </Box>
  );
}
