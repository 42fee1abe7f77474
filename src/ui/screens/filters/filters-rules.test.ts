/*
 * Checks how a draft query and the facets become groups of chips, and how a tap becomes a new
 * draft, without rendering anything. The helpers build the groups afresh from the draft they are
 * given, because a chip's tap works on the draft its groups were built with; a second tap
 * therefore has to start from the query the first one returned. Sets are spread into arrays before
 * they are compared, so insertion order counts as well as membership. Labels are English unless a
 * test builds the groups with the Arabic texts.
 */
import { describe, expect, it } from "vitest";
import { SalaryFilter, SearchQuery, emptyFacets, type Facets, type GccCountry } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import {
  filterGroups,
  resetDraft,
  singleChoice,
  tapChip,
  tapCountry,
  toggleSet,
  type FilterGroup,
} from "./filters-rules";

const en = l10nFor("en");
const ar = l10nFor("ar");
/**
 * "riyadh" is listed twice on purpose: chip keys must be unique within a group, so the tests below
 * expect a single Riyadh chip, in the place of its first occurrence.
 */
const facets: Facets = {
  cities: ["riyadh", "jeddah", "riyadh"],
  companies: ["Noor Logistics", "Gulf Air"],
  sources: ["linkedin", "companySite"],
  industries: ["logistics"],
  functions: ["engineering"],
};

/**
 * Throws instead of returning undefined, so a renamed or dropped group fails with its key in the
 * message rather than as a property access on undefined.
 */
function group(groups: readonly FilterGroup[], key: string): FilterGroup {
  const found = groups.find((candidate) => candidate.key === key);
  if (!found) throw new Error(`no group ${key}`);
  return found;
}

/**
 * Joins both sections, so a test that only needs a group by key keeps working if the group moves
 * between `main` and `more`.
 */
function allGroups(draft: SearchQuery, given: Facets = facets) {
  const { main, more } = filterGroups(en, draft, given);
  return [...main, ...more];
}

/**
 * Takes the same path as the screen, through `tapChip`, but turns its null for an unknown chip
 * into an error. A mistyped key then cannot pass for a tap that changed nothing.
 */
function tap(draft: SearchQuery, groupKey: string, chipKey: string, given: Facets = facets): SearchQuery {
  const next = tapChip(filterGroups(en, draft, given), groupKey, chipKey);
  if (!next) throw new Error(`no chip ${chipKey} in ${groupKey}`);
  return next;
}

const countries = (query: SearchQuery) => [...query.countries];

describe("the country rule", () => {
  // Each row gives the countries before, the country tapped and the countries after. With sa and
  // ae chosen, tapping sa finds it in the set and deletes it, leaving ae; with only om chosen, the
  // same step leaves the empty set, which stands for All GCC.
  it.each<[string, readonly GccCountry[], GccCountry, readonly GccCountry[]]>([
    ["a country picked while All GCC is active gives just that country", [], "qa", ["qa"]],
    ["a second country joins the first", ["sa"], "ae", ["sa", "ae"]],
    ["a selected country is removed", ["sa", "ae"], "sa", ["ae"]],
    ["removing the last country returns to All GCC", ["om"], "om", []],
  ])("%s", (_name, before, country, after) => {
    const draft = new SearchQuery({ countries: new Set(before) });
    const next = tapCountry(draft, country);
    expect(countries(next)).toEqual(after);
    // The draft must still hold what it started with: `tapCountry` edits a copy of the set, and a
    // change in place would also alter the query the caller still holds.
    expect(countries(draft)).toEqual(before);
  });

  it("All GCC is selected exactly when the set is empty, and empties it", () => {
    const chips = (draft: SearchQuery) => group(allGroups(draft), "country").chips;
    expect(
      chips(new SearchQuery())
        .filter((chip) => chip.selected)
        .map((chip) => chip.key),
    ).toEqual(["all"]);
    const some = new SearchQuery({ countries: new Set<GccCountry>(["kw", "bh"]) });
    // The filter keeps chip order, which is the fixed country order and not the order of choosing;
    // kw comes before bh in both here. All GCC drops out because the set is no longer empty.
    expect(
      chips(some)
        .filter((chip) => chip.selected)
        .map((chip) => chip.key),
    ).toEqual(["kw", "bh"]);
    expect(countries(tap(some, "country", "all"))).toEqual([]);
    expect(chips(some).map((chip) => chip.label)).toEqual([
      "All GCC",
      "Saudi Arabia",
      "United Arab Emirates",
      "Qatar",
      "Kuwait",
      "Bahrain",
      "Oman",
    ]);
  });
});

describe("single choice and toggles", () => {
  it.each([
    ["selecting makes the set hold exactly that value", ["jeddah"], "riyadh", ["riyadh"]],
    ["deselecting empties the set", ["riyadh"], "riyadh", []],
    ["from nothing it holds the value", [], "riyadh", ["riyadh"]],
  ])("%s", (_name, before, value, after) => {
    // The middle of the three cases shows that a tap on the chosen value clears it, so a
    // single-choice group can go back to no choice without a chip of its own for that.
    expect([...singleChoice(new Set(before), value)]).toEqual(after);
  });

  it("keeps a city outside the facets in the draft, without a chip, until another city is picked", () => {
    // A draft can hold a city that the current facets don't list. Building the groups must not
    // prune it, or merely opening the filters would change the query.
    const draft = new SearchQuery({ cities: new Set(["dammam"]) });
    const cities = group(allGroups(draft), "city");
    expect(cities.chips.map((chip) => chip.key)).toEqual(["riyadh", "jeddah"]);
    expect(cities.chips.some((chip) => chip.selected)).toBe(false);
    expect([...draft.cities]).toEqual(["dammam"]);
    // `singleChoice` replaces the whole set, so dammam goes although it has no chip to deselect it
    // with.
    expect([...tap(draft, "city", "jeddah").cities]).toEqual(["jeddah"]);
  });

  it.each([
    ["a value outside the facets", "city", "dammam"],
    ["a group not offered", "region", "riyadh"],
  ])("gives no draft for a tap on %s", (_name, groupKey, chipKey) => {
    // The two rows reach null by different ways: for dammam the city group is found but no chip
    // matches, while for "region" no group is found and the chip lookup is skipped.
    expect(tapChip(filterGroups(en, new SearchQuery(), facets), groupKey, chipKey)).toBeNull();
  });

  it("treats a company like a city", () => {
    const draft = tap(new SearchQuery(), "company", "Gulf Air");
    expect([...draft.companies]).toEqual(["Gulf Air"]);
    expect([...tap(draft, "company", "Noor Logistics").companies]).toEqual(["Noor Logistics"]);
    expect([...tap(draft, "company", "Gulf Air").companies]).toEqual([]);
  });

  // Ties each group key to the query field it edits, since the names differ: workArrangement
  // writes `arrangements`, for instance. A group wired to the wrong field would leave the expected
  // one empty.
  it.each([
    ["workArrangement", "remote", "arrangements"],
    ["employmentType", "contract", "employmentTypes"],
    ["seniority", "senior", "seniorities"],
    ["jobLanguage", "arabic", "languages"],
    ["industry", "logistics", "industries"],
    ["function", "engineering", "functions"],
    ["source", "linkedin", "sources"],
  ] as const)("the %s chip %s toggles its member of %s", (groupKey, value, field) => {
    const on = tap(new SearchQuery(), groupKey, value);
    expect([...(on[field] as ReadonlySet<string>)]).toEqual([value]);
    // Starts from `on`, not from a new query, so the chip is built with the value present and the
    // tap removes it.
    expect([...(tap(on, groupKey, value)[field] as ReadonlySet<string>)]).toEqual([]);
  });

  it("adds to and removes from a copy, never the given set", () => {
    const set = new Set(["a"]);
    expect([...toggleSet(set, "b")]).toEqual(["a", "b"]);
    expect([...toggleSet(set, "a")]).toEqual([]);
    expect([...set]).toEqual(["a"]);
  });
});

describe("the application method", () => {
  const methodChips = (draft: SearchQuery) => group(allGroups(draft), "applicationMethod").chips;

  // "email" is a possible value of the query but not an offered chip. Any is selected only for
  // null, so an e-mail draft shows three unselected chips, and the filter in force is not passed
  // off as Any.
  it.each([
    ["no method selects Any", null, ["any"]],
    ["a website method selects its chip", "website", ["website"]],
    ["an e-mail method (from a saved search) selects neither Any nor a method", "email", []],
  ] as const)("%s", (_name, method, selected) => {
    const draft = new SearchQuery({ applicationMethod: method });
    expect(methodChips(draft).map((chip) => chip.key)).toEqual(["any", "website", "unknown"]);
    expect(
      methodChips(draft)
        .filter((chip) => chip.selected)
        .map((chip) => chip.key),
    ).toEqual(selected);
  });

  it("Any clears an e-mail method", () => {
    expect(
      tap(new SearchQuery({ applicationMethod: "email" }), "applicationMethod", "any").applicationMethod,
    ).toBe(null);
  });
});

describe("the groups", () => {
  it("offers the date windows first and the facet groups in order, facet values once each", () => {
    const { main, more } = filterGroups(en, new SearchQuery({ dateWindow: "days7" }), facets);
    expect(main.map((g) => g.key)).toEqual([
      "dateWindow",
      "country",
      "city",
      "workArrangement",
      "employmentType",
    ]);
    expect(more.map((g) => g.key)).toEqual([
      "seniority",
      "jobLanguage",
      "industry",
      "function",
      "source",
      "company",
      "applicationMethod",
    ]);
    const windows = group(main, "dateWindow");
    expect(windows.chips.map((chip) => chip.label)).toEqual([
      "Past 48 hours",
      "Past 7 days",
      "Past 30 days",
      "Past 90 days",
    ]);
    // days7 is used because a new query starts at days30; the check would prove little with a
    // window that is selected anyway.
    expect(windows.chips.filter((chip) => chip.selected).map((chip) => chip.key)).toEqual(["days7"]);
    expect(tap(new SearchQuery(), "dateWindow", "hours48").dateWindow).toBe("hours48");
  });

  // The groups stay in the list with empty chip arrays, so the headings don't appear or vanish
  // with the facets.
  it("shows the facet headings with no chips before any search carried facets", () => {
    const groups = allGroups(new SearchQuery(), emptyFacets);
    for (const key of ["city", "industry", "function", "source", "company"]) {
      expect(group(groups, key).chips).toEqual([]);
    }
  });

  it("labels facet values through the key tables in Arabic, companies unchanged", () => {
    const { main, more } = filterGroups(ar, new SearchQuery(), facets);
    expect(group(main, "city").chips.map((chip) => chip.label)).toEqual([
      ar.cityName("riyadh"),
      ar.cityName("jeddah"),
    ]);
    // The comparison above would also hold if `cityName` handed back the key itself, so this makes
    // sure that a real label is shown.
    expect(group(main, "city").chips[0]?.label).not.toBe("riyadh");
    expect(group(more, "company").chips.map((chip) => chip.label)).toEqual(["Noor Logistics", "Gulf Air"]);
    expect(group(main, "dateWindow").heading).toBe(ar.dateWindow);
  });

  it("gives a company name the direction of its own letters", () => {
    const mixed = { ...facets, companies: ["Gulf Air", "مجموعة الخليج"] };
    // Run with both languages, because the direction of the page is passed along as well: "Gulf
    // Air" must stay ltr on an Arabic page, and the Arabic name rtl on an English one.
    const directions = (l10n: typeof en) =>
      group(filterGroups(l10n, new SearchQuery(), mixed).more, "company").chips.map((chip) => chip.dir);
    expect(directions(ar)).toEqual(["ltr", "rtl"]);
    expect(directions(en)).toEqual(["ltr", "rtl"]);
  });
});

describe("reset", () => {
  it("keeps the keyword and the salary filter and returns everything else to its start", () => {
    const salary = new SalaryFilter({ min: 10000, currency: "SAR", period: "monthly" });
    // Every field set here besides the keyword and salary differs from its starting value, so one
    // that reset failed to clear would show.
    const draft = new SearchQuery({
      keyword: "nurse",
      salary,
      countries: new Set<GccCountry>(["sa"]),
      cities: new Set(["riyadh"]),
      seniorities: new Set(["senior"]),
      applicationMethod: "email",
      dateWindow: "hours48",
      sort: "relevance",
    });
    const reset = resetDraft(draft);
    // Compares with a query built from only the two kept fields, which ties reset to the
    // constructor's defaults. The checks after it name three of those values outright, so a
    // changed default is noticed too.
    expect(reset.equals(new SearchQuery({ keyword: "nurse", salary }))).toBe(true);
    expect(reset.dateWindow).toBe("days30");
    expect(reset.sort).toBe("newest");
    expect(reset.applicationMethod).toBe(null);
  });
});
