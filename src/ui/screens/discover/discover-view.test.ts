/*
 * Checks the pure view functions of the Discover screen with plain data, so nothing is rendered.
 * The cases about banners, pager, body and count row start from one settled state with results and
 * change only the fields named in the case; the functions turn that state into banners, a body or
 * a pager, which are compared with literal values. The chip cases skip the search state, except
 * for the sort chips, and work on queries, mainly one with a value in every kind of filter.
 * Expected texts mostly come from the same localisation objects the functions receive, so a
 * reworded text does not break them.
 */
import { describe, expect, it } from "vitest";
import { jobFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { CursorExpiredFailure, NetworkFailure } from "../../../domain/failures";
import { SalaryFilter, SearchQuery } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import { SearchState, type SearchStateChanges } from "../../../state/search-controller";
import {
  bannersFor,
  bodyFor,
  clearedFilters,
  countRowShown,
  countryChips,
  filtersLabel,
  pagerFor,
  removableChips,
  sortChips,
} from "./discover-view";

const en = l10nFor("en");
const ar = l10nFor("ar");
/**
 * Fixed, because the failure texts are built from a moment passed in; with the real clock a result
 * could depend on when the tests run.
 */
const now = new Date("2025-03-03T08:00:00Z");
/**
 * Two jobs make the list non-empty, which is what separates a failure banner from a failure body,
 * and a shown pager from a hidden one.
 */
const jobs = [jobFixture("a"), jobFixture("b")];
const network = en.network;

/** A state with results on screen and nothing running, changed as the case says. */
function state(changes: SearchStateChanges = {}): SearchState {
  // The case's changes are spread last, so they win over the settled defaults: `{ jobs: [] }`
  // empties the list but leaves the count at 2.
  return SearchState.boot(30).copyWith({
    loading: false,
    jobs,
    count: { total: 2, precision: "exact" },
    ...changes,
  });
}

describe("the pager", () => {
  // Loading a page outranks the end of results in the status, and a refresh disables both buttons
  // without giving any status. An expired cursor counts as the end even though `c3` is still
  // present, and it also blocks going back from page index 2.
  it.each<
    [string, SearchStateChanges, { previous: boolean; next: boolean; status: string | null; label: string }]
  >([
    [
      "first page with more",
      { nextCursor: "c1" },
      { previous: false, next: true, status: null, label: "Page 1" },
    ],
    [
      "last page",
      { page: 2, nextCursor: null },
      { previous: true, next: false, status: en.endOfResults, label: "Page 3" },
    ],
    [
      "a page loading",
      { page: 1, nextCursor: "c2", paging: true },
      { previous: false, next: false, status: en.loadingPage, label: "Page 2" },
    ],
    [
      "a page loading at the end",
      { page: 1, paging: true },
      { previous: false, next: false, status: en.loadingPage, label: "Page 2" },
    ],
    [
      "a refresh running",
      { page: 1, nextCursor: "c2", refreshing: true },
      { previous: false, next: false, status: null, label: "Page 2" },
    ],
    [
      "an expired cursor",
      { page: 2, nextCursor: "c3", cursorExpired: true },
      { previous: false, next: false, status: en.endOfResults, label: "Page 3" },
    ],
  ])("on %s", (_name, changes, expected) => {
    // The state counts pages from 0 and the label from 1, so index 2 reads "Page 3".
    const pager = pagerFor(en, state(changes));
    expect({
      previous: pager.previousEnabled,
      next: pager.nextEnabled,
      status: pager.status,
      label: pager.pageLabel,
    }).toEqual(expected);
    expect(pager.shown).toBe(true);
  });

  // The pattern holds the digits 1 and 2 themselves, so index 11 written in Arabic-Indic digits
  // would not match.
  it("shows only with results, and counts pages with Western digits in Arabic", () => {
    expect(pagerFor(en, state({ jobs: [] })).shown).toBe(false);
    expect(pagerFor(ar, state({ page: 11 })).pageLabel).toMatch(/12/);
  });
});

describe("the banners", () => {
  // Reduces the banners to their kinds but keeps their order, so each comparison also proves that
  // no other banner appeared.
  const kinds = (changes: SearchStateChanges) =>
    bannersFor(en, state(changes), now).map((banner) => banner.kind);

  // With everything at once, `failure` is missing from the list because the expired cursor takes
  // its place. The keyword of two spaces counts as no words, since it is trimmed before the check.
  it.each<[string, SearchStateChanges, string[]]>([
    ["nothing special", {}, []],
    [
      "relevance without words",
      { draft: new SearchQuery({ sort: "relevance", keyword: "  " }) },
      ["relevanceHint"],
    ],
    ["relevance with words", { draft: new SearchQuery({ sort: "relevance", keyword: "nurse" }) }, []],
    ["relevance under Best Match", { bestMatch: true, draft: new SearchQuery({ sort: "relevance" }) }, []],
    [
      "everything at once",
      {
        draft: new SearchQuery({ sort: "relevance" }),
        linkedId: "s1",
        linkedName: "Nights",
        linkedQuery: new SearchQuery(),
        cursorRecovered: true,
        cursorExpired: true,
        failure: new CursorExpiredFailure(),
        refreshing: true,
      },
      ["relevanceHint", "differs", "cursorRecovered", "cursorExpired", "updating"],
    ],
    ["a failure with results", { failure: new NetworkFailure() }, ["failure"]],
    ["a failure without results", { failure: new NetworkFailure(), jobs: [] }, []],
    ["loading with results", { loading: true }, ["updating"]],
    ["loading without results", { loading: true, jobs: [] }, []],
  ])("with %s", (_name, changes, expected) => {
    expect(kinds(changes)).toEqual(expected);
  });

  it("tells a viewed saved search from one the draft differs from", () => {
    const linked = { linkedId: "s1", linkedName: "Nights", linkedQuery: new SearchQuery({ keyword: "x" }) };
    // The draft and the linked query are separate objects with the same keyword, so the match has
    // to be by value and not by identity.
    const [viewing] = bannersFor(en, state({ ...linked, draft: new SearchQuery({ keyword: "x" }) }), now);
    expect(viewing).toMatchObject({ kind: "viewing", text: en.viewing("Nights"), action: null });
    const [differs] = bannersFor(en, state({ ...linked, draft: new SearchQuery({ keyword: "y" }) }), now);
    expect(differs).toMatchObject({ kind: "differs", action: { label: en.updateSaved, run: "updateSaved" } });
  });

  // A failed page move gives the reason alone; any other failure with results listed appends the
  // sentence that the earlier ones remain.
  it.each([
    ["a failed page move names the failure alone", true, network],
    [
      "a failed new search adds that the previous results still show",
      false,
      `${network} ${en.stillShowingPrevious}`,
    ],
  ])("%s", (_name, failureIsPage, text) => {
    const [banner] = bannersFor(en, state({ failure: new NetworkFailure(), failureIsPage }), now);
    expect(banner).toMatchObject({ kind: "failure", text, tone: "danger", action: { run: "retry" } });
  });

  it("shows an expired cursor instead of its failure, with a refresh", () => {
    const banners = bannersFor(en, state({ cursorExpired: true, failure: new CursorExpiredFailure() }), now);
    // Compares the whole list, so a second banner for the same failure would fail here. The action
    // is `submit`, a new search, and not the `retry` of an ordinary failure.
    expect(banners).toEqual([
      {
        kind: "cursorExpired",
        text: en.cursorExpired,
        tone: "danger",
        action: { label: en.refresh, run: "submit" },
        over: false,
      },
    ]);
  });

  it.each<[string, SearchStateChanges]>([
    ["a refresh", { refreshing: true }],
    ["a new search with results listed", { loading: true }],
    [
      "a refresh under every other banner",
      {
        draft: new SearchQuery({ sort: "relevance" }),
        linkedId: "s1",
        linkedName: "Nights",
        linkedQuery: new SearchQuery(),
        cursorRecovered: true,
        failure: new NetworkFailure(),
        refreshing: true,
      },
    ],
  ])("lays only the running search's banner over the cards, during %s", (_name, changes) => {
    const banners = bannersFor(en, state(changes), now);
    expect(banners.filter((banner) => banner.over).map((banner) => banner.kind)).toEqual(["updating"]);
    // The running search's banner also comes last, after every banner that takes its own space.
    expect(banners.at(-1)?.kind).toBe("updating");
  });
});

describe("the body and the count row", () => {
  // The order of the checks decides: loading comes before failure, and both matter only while the
  // list is empty. A failure with results therefore leaves the cards in place and is told by a
  // banner.
  it.each<[string, SearchStateChanges, string]>([
    ["loading without results", { loading: true, jobs: [] }, "loading"],
    ["loading over a failure", { loading: true, jobs: [], failure: new NetworkFailure() }, "loading"],
    ["failed without results", { jobs: [], failure: new NetworkFailure() }, "failure"],
    ["no results", { jobs: [] }, "empty"],
    ["failed with results", { failure: new NetworkFailure() }, "jobs"],
    ["results", {}, "jobs"],
  ])("%s shows %s", (_name, changes, kind) => {
    expect(bodyFor(en, state(changes), now).kind).toBe(kind);
  });

  it("gives the failure's text with a retry, and the empty state a way to clear the filters", () => {
    expect(bodyFor(en, state({ jobs: [], failure: new NetworkFailure() }), now)).toEqual({
      kind: "failure",
      text: network,
      actionLabel: en.retry,
    });
    expect(bodyFor(en, state({ jobs: [] }), now)).toEqual({
      kind: "empty",
      text: en.emptyResults,
      actionLabel: en.clearFilters,
    });
  });

  // A new search hides the count even though a total is still held, while a refresh keeps it.
  it.each<[SearchStateChanges, boolean]>([
    [{}, true],
    [{ loading: true }, false],
    [{ count: null }, false],
    [{ refreshing: true }, true],
  ])("shows the count row for %o: %s", (changes, shown) => {
    expect(countRowShown(state(changes))).toBe(shown);
  });
});

describe("the chips", () => {
  // One value in every kind and two countries, plus a keyword and a salary that must give no chip.
  // The countries are added as qa, then sa, and the chips follow that order.
  const full = new SearchQuery({
    keyword: "driver",
    countries: new Set(["qa", "sa"] as const),
    cities: new Set(["doha"]),
    dateWindow: "days7",
    arrangements: new Set(["remote"] as const),
    employmentTypes: new Set(["contract"] as const),
    seniorities: new Set(["senior"] as const),
    languages: new Set(["arabic"] as const),
    industries: new Set(["logistics"]),
    functions: new Set(["operations"]),
    sources: new Set(["linkedin"]),
    companies: new Set(["Noor Logistics"]),
    applicationMethod: "email",
    salary: new SalaryFilter({ min: 5000, currency: "QAR", period: "monthly" }),
  });

  it("lists each filter value in the fixed order of kinds, never the keyword or the salary", () => {
    expect(removableChips(en, full).map((chip) => chip.key)).toEqual([
      "country:qa",
      "country:sa",
      "city:doha",
      "date:days7",
      "arrangement:remote",
      "employment:contract",
      "seniority:senior",
      "language:arabic",
      "industry:logistics",
      "function:operations",
      "source:linkedin",
      "company:Noor Logistics",
      "method:email",
    ]);
    // Index 3 is the date chip, after two countries and one city.
    expect(removableChips(en, full)[3]?.label).toBe("Past 7 days");
    expect(removableChips(ar, full)[3]?.label).toBe("آخر 7 أيام");
  });

  it.each([
    ["country:sa", full.copyWith({ countries: new Set(["qa"] as const) })],
    ["date:days7", full.copyWith({ dateWindow: "days30" })],
    ["method:email", full.copyWith({ applicationMethod: null })],
    ["company:Noor Logistics", full.copyWith({ companies: new Set() })],
  ])("removing %s changes only that value", (key, expected) => {
    // If no chip has the key, the optional chaining below yields undefined and the assertions
    // fail, so a missing chip cannot pass unnoticed.
    const chip = removableChips(en, full).find((item) => item.key === key);
    expect(chip?.without.equals(expected)).toBe(true);
    // Compares by identity: the new query carries the very same salary object.
    expect(chip?.without.salary).toBe(full.salary);
  });

  it("never shows the default date window", () => {
    expect(removableChips(en, new SearchQuery({ keyword: "x", dateWindow: "days30" }))).toEqual([]);
  });

  it("clears the filters down to the keyword and the salary", () => {
    // Relevance is set first so that the return to the default order is tested too.
    const cleared = clearedFilters(full.copyWith({ sort: "relevance" }));
    expect(cleared.equals(new SearchQuery({ keyword: "driver", salary: full.salary }))).toBe(true);
  });

  it("selects All GCC only without a country, and the sort chips only outside Best Match", () => {
    expect(
      countryChips(en, new SearchQuery())
        .filter((chip) => chip.selected)
        .map((chip) => chip.country),
    ).toEqual([null]);
    // Unlike the removable chips, these keep the fixed country order, so sa precedes qa whatever
    // order the draft's set has.
    expect(countryChips(en, full).map((chip) => [chip.country, chip.selected])).toEqual([
      [null, false],
      ["sa", true],
      ["ae", false],
      ["qa", true],
      ["kw", false],
      ["bh", false],
      ["om", false],
    ]);
    const relevance = new SearchQuery({ sort: "relevance" });
    expect(sortChips(en, { bestMatch: false, draft: relevance }).map((chip) => chip.selected)).toEqual([
      false,
      true,
    ]);
    // The draft still says relevance here; Best Match alone clears both selections.
    expect(sortChips(en, { bestMatch: true, draft: relevance }).map((chip) => chip.selected)).toEqual([
      false,
      false,
    ]);
  });

  it("counts the active filters on the Filters button", () => {
    expect(filtersLabel(en, new SearchQuery({ keyword: "x" }))).toBe(en.filters);
    // 13 is two countries plus one value in each of the eleven other kinds, the same number as the
    // removable chips; the keyword and the salary add nothing.
    expect(filtersLabel(en, full)).toBe(en.filtersCount(13));
  });
});
