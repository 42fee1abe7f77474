/**
 * What the Discover screen shows for a search state: its banners in order, the body, the pager,
 * the chips of the header and of the active filters, and the queries those chips apply. Pure, so
 * that every rule is checked case by case without rendering.
 */
import { activeFilterCount, dateWindowLabel } from "../../../core/format";
import { failureText } from "../../../core/failure-text";
import { SearchQuery, gccCountries, type GccCountry, type SortOrder } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { SearchState } from "../../../state/search-controller";

/** The page sizes the results-per-page choice offers. */
export const pageSizeChoices = [10, 30, 50] as const;

export type BannerKind =
  "relevanceHint" | "viewing" | "differs" | "cursorRecovered" | "cursorExpired" | "failure" | "updating";

/** What a banner's action does: update the viewed saved search, search again, or retry. */
export type BannerAction = "updateSaved" | "submit" | "retry";

export interface BannerView {
  readonly kind: BannerKind;
  readonly text: string;
  readonly tone: "neutral" | "danger";
  readonly action: { readonly label: string; readonly run: BannerAction } | null;
  /**
   * Shown over what follows it rather than above it: a state that lasts while a search runs,
   * which would push the cards down and pull them back up with every search.
   */
  readonly over: boolean;
}

type BannerState = Pick<
  SearchState,
  | "bestMatch"
  | "draft"
  | "linkedName"
  | "linkedDiffers"
  | "cursorRecovered"
  | "cursorExpired"
  | "failure"
  | "failureIsPage"
  | "jobs"
  | "refreshing"
  | "loading"
>;

/** The banners under the header, each only under its condition, in this order. */
export function bannersFor(l10n: L10n, state: BannerState, now: Date): BannerView[] {
  const banners: BannerView[] = [];
  if (!state.bestMatch && state.draft.sort === "relevance" && state.draft.keyword.trim() === "") {
    banners.push({
      kind: "relevanceHint",
      text: l10n.relevanceNeedsWords,
      tone: "neutral",
      action: null,
      over: false,
    });
  }
  if (state.linkedName !== null) {
    banners.push(
      state.linkedDiffers
        ? {
            kind: "differs",
            text: l10n.differs(state.linkedName),
            tone: "neutral",
            action: { label: l10n.updateSaved, run: "updateSaved" },
            over: false,
          }
        : {
            kind: "viewing",
            text: l10n.viewing(state.linkedName),
            tone: "neutral",
            action: null,
            over: false,
          },
    );
  }
  if (state.cursorRecovered) {
    banners.push({
      kind: "cursorRecovered",
      text: launchCopy(
        l10n,
        "Results were refreshed from the first page. Your search choices are preserved.",
        "أُعيد تحميل النتائج من الصفحة الأولى. بقيت خيارات البحث كما هي.",
      ),
      tone: "neutral",
      action: null,
      over: false,
    });
  }
  if (state.cursorExpired) {
    banners.push({
      kind: "cursorExpired",
      text: l10n.cursorExpired,
      tone: "danger",
      action: { label: l10n.refresh, run: "submit" },
      over: false,
    });
  } else if (state.failure !== null && state.jobs.length > 0) {
    const reason = failureText(l10n, state.failure, now);
    banners.push({
      kind: "failure",
      text: state.failureIsPage ? reason : `${reason} ${l10n.stillShowingPrevious}`,
      tone: "danger",
      action: { label: l10n.retry, run: "retry" },
      over: false,
    });
  }
  if (state.refreshing || (state.loading && state.jobs.length > 0)) {
    banners.push({ kind: "updating", text: l10n.updating, tone: "neutral", action: null, over: true });
  }
  return banners;
}

export type BodyView =
  | { readonly kind: "loading"; readonly text: string }
  | { readonly kind: "failure"; readonly text: string; readonly actionLabel: string }
  | { readonly kind: "empty"; readonly text: string; readonly actionLabel: string }
  | { readonly kind: "jobs" };

/** The body: the first matching state of loading, failure, no results, or the cards. */
export function bodyFor(
  l10n: L10n,
  state: Pick<SearchState, "loading" | "failure" | "jobs">,
  now: Date,
): BodyView {
  const empty = state.jobs.length === 0;
  if (state.loading && empty) return { kind: "loading", text: l10n.loading };
  if (state.failure !== null && empty) {
    return { kind: "failure", text: failureText(l10n, state.failure, now), actionLabel: l10n.retry };
  }
  if (empty) return { kind: "empty", text: l10n.emptyResults, actionLabel: l10n.clearFilters };
  return { kind: "jobs" };
}

export interface PagerView {
  /** Only with results on screen. */
  readonly shown: boolean;
  readonly status: string | null;
  readonly pageLabel: string;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
}

export function pagerFor(
  l10n: L10n,
  state: Pick<
    SearchState,
    "jobs" | "page" | "nextCursor" | "cursorExpired" | "loading" | "refreshing" | "paging"
  >,
): PagerView {
  const idle = !state.loading && !state.refreshing && !state.paging;
  const atEnd = state.cursorExpired || state.nextCursor === null;
  return {
    shown: state.jobs.length > 0,
    status: state.paging ? l10n.loadingPage : atEnd ? l10n.endOfResults : null,
    pageLabel: l10n.pageLabel(state.page + 1),
    previousEnabled: !state.cursorExpired && state.page >= 1 && idle,
    nextEnabled: !state.cursorExpired && state.nextCursor !== null && idle,
  };
}

/** The count row shows once a total is known and no first search runs. */
export function countRowShown(state: Pick<SearchState, "count" | "loading">): boolean {
  return state.count !== null && !state.loading;
}

export function filtersLabel(l10n: L10n, draft: SearchQuery): string {
  const count = activeFilterCount(draft);
  return count > 0 ? l10n.filtersCount(count) : l10n.filters;
}

export interface CountryChip {
  /** null for the all-countries chip. */
  readonly country: GccCountry | null;
  readonly label: string;
  readonly selected: boolean;
}

/** All GCC first, selected when no country is chosen, then each country in the fixed order. */
export function countryChips(l10n: L10n, draft: SearchQuery): CountryChip[] {
  return [
    { country: null, label: l10n.allGcc, selected: draft.countries.size === 0 },
    ...gccCountries.map((country) => ({
      country,
      label: l10n.countryName(country),
      selected: draft.countries.has(country),
    })),
  ];
}

export interface SortChip {
  readonly sort: SortOrder;
  readonly label: string;
  readonly selected: boolean;
}

/** Newest and Relevance; neither is selected while Best Match orders the results. */
export function sortChips(l10n: L10n, state: Pick<SearchState, "bestMatch" | "draft">): SortChip[] {
  return (["newest", "relevance"] as const).map((sort) => ({
    sort,
    label: sort === "newest" ? l10n.newest : l10n.relevance,
    selected: !state.bestMatch && state.draft.sort === sort,
  }));
}

export interface RemovableChip {
  /** Unique within the row. */
  readonly key: string;
  readonly label: string;
  /** The draft without this one value. */
  readonly without: SearchQuery;
}

function without<T>(set: ReadonlySet<T>, member: T): ReadonlySet<T> {
  const rest = new Set(set);
  rest.delete(member);
  return rest;
}

/**
 * One chip per active filter value of the draft, in a fixed order of kinds; removing one applies
 * the draft without that value. The keyword and the salary filter are never chips, nor is the
 * default date window.
 */
export function removableChips(l10n: L10n, draft: SearchQuery): RemovableChip[] {
  const chips: RemovableChip[] = [];
  const each = <T extends string>(
    kind: string,
    set: ReadonlySet<T>,
    label: (member: T) => string,
    apply: (rest: ReadonlySet<T>) => SearchQuery,
  ) => {
    for (const member of set) {
      chips.push({ key: `${kind}:${member}`, label: label(member), without: apply(without(set, member)) });
    }
  };
  each("country", draft.countries, l10n.countryName, (countries) => draft.copyWith({ countries }));
  each("city", draft.cities, l10n.cityName, (cities) => draft.copyWith({ cities }));
  if (draft.dateWindow !== "days30") {
    chips.push({
      key: `date:${draft.dateWindow}`,
      label: dateWindowLabel(l10n, draft.dateWindow),
      without: draft.copyWith({ dateWindow: "days30" }),
    });
  }
  each("arrangement", draft.arrangements, l10n.arrangementName, (arrangements) =>
    draft.copyWith({ arrangements }),
  );
  each("employment", draft.employmentTypes, l10n.employmentName, (employmentTypes) =>
    draft.copyWith({ employmentTypes }),
  );
  each("seniority", draft.seniorities, l10n.seniorityName, (seniorities) => draft.copyWith({ seniorities }));
  each("language", draft.languages, l10n.languageName, (languages) => draft.copyWith({ languages }));
  each("industry", draft.industries, l10n.industryName, (industries) => draft.copyWith({ industries }));
  each("function", draft.functions, l10n.functionName, (functions) => draft.copyWith({ functions }));
  each("source", draft.sources, l10n.sourceName, (sources) => draft.copyWith({ sources }));
  each(
    "company",
    draft.companies,
    (company) => company,
    (companies) => draft.copyWith({ companies }),
  );
  if (draft.applicationMethod !== null) {
    chips.push({
      key: `method:${draft.applicationMethod}`,
      label: l10n.methodName(draft.applicationMethod),
      without: draft.copyWith({ applicationMethod: null }),
    });
  }
  return chips;
}

/**
 * The query of "Clear filters": the draft's keyword and salary filter, nothing else chosen, the
 * default date window and newest first.
 */
export function clearedFilters(draft: SearchQuery): SearchQuery {
  return new SearchQuery({ keyword: draft.keyword, salary: draft.salary });
}

export function resultsPerPageLabel(l10n: L10n): string {
  return launchCopy(l10n, "Results per page", "عدد النتائج في الصفحة");
}

export function pageSizeNotKeptText(l10n: L10n): string {
  return launchCopy(
    l10n,
    "Page size changed. It could not be remembered on this device.",
    "تغيّر عدد النتائج في الصفحة، لكن تعذر حفظه على هذا الجهاز.",
  );
}
