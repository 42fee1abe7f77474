/*
 * Checks the shared domain values in three respects: how wire text becomes an enumeration member
 * and goes back out, when values count as equal, and what a copy remembers about its edits.
 * Several groups build one fixture at `describe` level and reuse it in their cases. That works
 * because `copyWith` returns a new object, so no case may mutate a fixture. Identity checks with
 * `toBe` on objects are deliberate: they show that a value was passed along rather than rebuilt.
 */
import { describe, expect, it } from "vitest";
import {
  ActivityItem,
  Profile,
  SalaryFilter,
  SavedSearch,
  SearchQuery,
  SourceSighting,
  TrackerRecord,
  applicationMethodFromWire,
  applicationMethodWire,
  arrangementFromWire,
  countryFromWire,
  countryWire,
  detachQuery,
  employmentFromWire,
  employmentWire,
  languageFromWire,
  seniorityFromWire,
  trackerStatusFromWire,
  type GccCountry,
} from "./models";
import { FormatError } from "./failures";

describe("enumeration wire codes", () => {
  // The text is upper-cased before the lookup, so "ksa" becomes "KSA" and finds `sa`. Nothing
  // trims it, so " SA" keeps its space and misses.
  it.each([
    ["SA", "sa"],
    ["ksa", "sa"],
    ["Saudi Arabia", "sa"],
    ["uae", "ae"],
    ["United Arab Emirates", "ae"],
    ["QATAR", "qa"],
    ["kuwait", "kw"],
    ["Bahrain", "bh"],
    ["oman", "om"],
    [" SA", null],
    ["EG", null],
    ["constructor", null],
    ["__proto__", null],
  ] as const)("country %j reads as %s", (text, expected) => {
    expect(countryFromWire(text)).toBe(expected);
  });

  it("sends country codes in upper case", () => {
    // Without the cast the literal would be a `string[]`, which `countryWire` does not accept.
    expect((["sa", "ae", "qa", "kw", "bh", "om"] as GccCountry[]).map(countryWire)).toEqual([
      "SA",
      "AE",
      "QA",
      "KW",
      "BH",
      "OM",
    ]);
  });

  // Unlike countries, these readers do not fold case, so "Full_Time", "Remote" and "EN" give null.
  // Where code and member name differ, the table holds both: "full_time" and "fullTime" both read
  // as `fullTime`. Names such as "toString" would find an inherited function on a plain object,
  // but a `Map` has no such entry.
  it.each([
    [employmentFromWire, "full_time", "fullTime"],
    [employmentFromWire, "fullTime", "fullTime"],
    [employmentFromWire, "partTime", "partTime"],
    [employmentFromWire, "Full_Time", null],
    [employmentFromWire, "toString", null],
    [arrangementFromWire, "on_site", "onSite"],
    [arrangementFromWire, "onsite", "onSite"],
    [arrangementFromWire, "onSite", "onSite"],
    [arrangementFromWire, "Remote", null],
    [languageFromWire, "en", "english"],
    [languageFromWire, "english", "english"],
    [languageFromWire, "ar", "arabic"],
    [languageFromWire, "bilingual", "bilingual"],
    [languageFromWire, "EN", null],
    [seniorityFromWire, "senior", "senior"],
    [seniorityFromWire, "Senior", null],
    [seniorityFromWire, "hasOwnProperty", null],
    [applicationMethodFromWire, "https", "website"],
    [applicationMethodFromWire, "link", "website"],
    [applicationMethodFromWire, "email", "email"],
    [applicationMethodFromWire, "valueOf", null],
  ] as const)("%o reads %j as %s", (read, text, expected) => {
    // The rows mix readers with different return types; the cast gives them one call signature.
    expect((read as (text: string) => unknown)(text)).toBe(expected);
  });

  it("sends codes and never sends the e-mail method", () => {
    expect(employmentWire("partTime")).toBe("part_time");
    expect(applicationMethodWire("website")).toBe("url");
    expect(applicationMethodWire("unknown")).toBe("unknown");
    // Reading and sending are not symmetrical: "email" reads as a member, yet that member has no
    // outgoing code, so callers must handle null.
    expect(applicationMethodWire("email")).toBeNull();
  });

  // The other readers answer null for unknown text; this one throws, so its result needs no null
  // check.
  it("refuses an unknown tracker status", () => {
    expect(trackerStatusFromWire("offer")).toBe("offer");
    for (const text of ["Offer", "constructor", ""]) {
      // The call is wrapped in a function so that `expect` can catch the throw.
      expect(() => trackerStatusFromWire(text)).toThrow(new FormatError("unknown tracker status"));
    }
  });
});

describe("SearchQuery equality and hash", () => {
  const salary = new SalaryFilter({ min: 1000, max: null, currency: "AED", period: "monthly" });

  it("ignores the insertion order of every set", () => {
    const a = new SearchQuery({
      keyword: "nurse",
      countries: new Set<GccCountry>(["sa", "ae"]),
      sources: new Set(["linkedin", "bayt"]),
      employmentTypes: new Set(["contract", "fullTime"]),
      industries: new Set(["health", "care"]),
    });
    const b = new SearchQuery({
      keyword: "nurse",
      countries: new Set<GccCountry>(["ae", "sa"]),
      sources: new Set(["bayt", "linkedin"]),
      employmentTypes: new Set(["fullTime", "contract"]),
      industries: new Set(["care", "health"]),
    });
    expect(a.equals(b)).toBe(true);
    // `combineHashes` depends on order: 1 then 2 gives 16370, 2 then 1 gives 16400. The hashes
    // agree here only because each set's texts are sorted before they are combined.
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // The last two rows differ from the defaults the base query takes, `days30` and `newest`.
  it.each([
    ["keyword", { keyword: "Nurse" }],
    ["a set member", { cities: new Set(["riyadh"]) }],
    ["a set of other size", { countries: new Set<GccCountry>(["sa"]) }],
    ["a salary", { salary }],
    ["the method", { applicationMethod: "website" as const }],
    ["the window", { dateWindow: "days7" as const }],
    ["the sort", { sort: "relevance" as const }],
  ])("differs by %s", (_label, init) => {
    const base = new SearchQuery({ keyword: "nurse", countries: new Set<GccCountry>(["sa", "ae"]) });
    // The spread comes last so that a row can override the keyword or the countries.
    const other = new SearchQuery({
      keyword: "nurse",
      countries: new Set<GccCountry>(["sa", "ae"]),
      ...init,
    });
    expect(base.equals(other)).toBe(false);
    // The reverse direction takes another path for the salary row: a null salary is compared with
    // null directly, while a present one calls its own `equals`, which rejects null.
    expect(other.equals(base)).toBe(false);
  });

  it("compares salary filters by value", () => {
    // `max` is left out here and null in the shared filter; the constructor turns both into null.
    const same = new SalaryFilter({ min: 1000, currency: "AED", period: "monthly" });
    expect(salary.equals(same)).toBe(true);
    expect(salary.hashCode()).toBe(same.hashCode());
    expect(salary.equals(new SalaryFilter({ min: 1000, currency: "AED", period: "annual" }))).toBe(false);
    expect(new SearchQuery({ salary }).equals(new SearchQuery({ salary: same }))).toBe(true);
  });

  it("keeps the salary and clears only the method on copy", () => {
    const query = new SearchQuery({ salary, applicationMethod: "website", keyword: "x" });
    // An undefined keyword falls back to the current one, whereas the method is kept only when
    // undefined, so null gets through and clears it.
    const copy = query.copyWith({ keyword: undefined, applicationMethod: null, sort: "relevance" });
    expect(copy.salary).toBe(salary);
    expect(copy.keyword).toBe("x");
    expect(copy.applicationMethod).toBeNull();
    expect(copy.sort).toBe("relevance");
    expect(query.copyWith({}).applicationMethod).toBe("website");
  });

  it("detaches every set from the caller's", () => {
    const cities = new Set(["riyadh", "jeddah"]);
    const query = new SearchQuery({ cities });
    const detached = detachQuery(query);
    // The query holds the caller's own set, so this addition reaches `query.cities`. The detached
    // copy was made earlier and keeps two cities.
    cities.add("dammam");
    expect([...detached.cities]).toEqual(["riyadh", "jeddah"]);
    expect(detached.equals(new SearchQuery({ cities: new Set(["riyadh", "jeddah"]) }))).toBe(true);
  });

  it("compares sightings by source and URL", () => {
    const a = new SourceSighting("bayt", "https://bayt.example/1");
    expect(a.equals(new SourceSighting("bayt", "https://bayt.example/1"))).toBe(true);
    expect(a.hashCode()).toBe(new SourceSighting("bayt", "https://bayt.example/1").hashCode());
    expect(a.equals(new SourceSighting("linkedin", "https://bayt.example/1"))).toBe(false);
  });
});

describe("TrackerRecord change tracking", () => {
  const due = new Date("2025-03-01T08:00:00.000Z");
  const record = new TrackerRecord({
    id: "r1",
    jobId: "j1",
    status: "saved",
    notes: "first",
    nextActionDue: due,
    createdAt: new Date(1),
    updatedAt: new Date(2),
  });

  // The record starts with an empty next action and no interview time, so giving those same values
  // adds no key. Dates are compared by instant, not by object.
  it.each([
    ["another status", { status: "applied" as const }, ["state"]],
    ["the same status", { status: "saved" as const }, []],
    ["other notes", { notes: "second" }, ["notes"]],
    ["the same next action", { nextAction: "" }, []],
    ["no due date on a record with one", { nextActionDue: null }, ["due_at"]],
    ["the same due instant as another object", { nextActionDue: new Date(due.getTime()) }, []],
    ["no interview on a record without one", { interviewAt: null }, []],
    ["an interview time", { interviewAt: due }, ["interview_at"]],
  ])("copy with %s adds %j", (_label, changes, keys) => {
    expect([...record.copyWith(changes).changedFields]).toEqual(keys);
  });

  it("keeps a key after the value returns to the decoded one", () => {
    // Both steps add "notes", because each compares only with the record it copies. `editsSince`
    // compares values directly and so finds no difference.
    const back = record.copyWith({ notes: "changed" }).copyWith({ notes: "first" });
    expect([...back.changedFields]).toEqual(["notes"]);
    expect(back.editsSince(record).size).toBe(0);
  });

  it("takes a given set unchanged and adds nothing", () => {
    const given = new Set(["notes"]);
    const copy = record.copyWith({ status: "offer", changedFields: given });
    expect(copy.changedFields).toBe(given);
    expect(copy.status).toBe("offer");
    // An empty set still counts as given, since only undefined makes `copyWith` work out the keys
    // itself.
    expect([...record.copyWith({ changedFields: new Set() }).copyWith({}).changedFields]).toEqual([]);
  });

  it("keeps identity fields and the caller's original", () => {
    const copy = record.copyWith({ status: "closed" });
    expect([copy.id, copy.jobId, copy.createdAt, copy.updatedAt]).toEqual([
      "r1",
      "j1",
      new Date(1),
      new Date(2),
    ]);
    // The copy grows its own new set. Adding to the record's set in place would change the empty
    // default that other records share.
    expect(record.changedFields.size).toBe(0);
  });

  it("lists the edits between two records", () => {
    const edited = record.copyWith({
      status: "applied",
      nextActionDue: null,
      nextAction: "call",
      interviewAt: due,
    });
    // Sorted so that the check does not depend on the order in which keys are added.
    expect([...edited.editsSince(record)].sort()).toEqual(["due_at", "interview_at", "next_action", "state"]);
  });
});

describe("SavedSearch copy", () => {
  const query = new SearchQuery({ keyword: "decoded" });
  const decoded = new SavedSearch({
    id: "s1",
    name: "Nurses",
    query,
    createdAt: new Date(1),
    updatedAt: new Date(2),
  });

  it("starts a set and remembers the decoded query even for a support change", () => {
    const copy = decoded.copyWith({ querySupported: false });
    expect(decoded.editedFields).toBeNull();
    // No part was edited, yet null has become an empty set. The two differ: null means an update
    // sends every part.
    expect(copy.editedFields).toEqual(new Set());
    expect(copy.baselineQuery).toBe(query);
    expect(copy.querySupported).toBe(false);
  });

  it("adds a part even when its value is unchanged, and keeps the first baseline", () => {
    const renamed = decoded.copyWith({ name: "Nurses" });
    expect([...renamed.editedFields!]).toEqual(["name"]);
    const edited = renamed.copyWith({ query: new SearchQuery({ keyword: "new" }), alertEnabled: true });
    expect([...edited.editedFields!]).toEqual(["name", "query", "alert_enabled"]);
    // The rename already stored the baseline, and a stored baseline wins over the current query,
    // so the second edit cannot replace it.
    expect(edited.baselineQuery).toBe(query);
    expect(edited.alertEnabled).toBe(true);
    expect(edited.id).toBe("s1");
  });
});

describe("Profile and activity copies", () => {
  it("clears seniority and months only when given null, and keeps years", () => {
    const profile = new Profile({
      seniority: "mid",
      experienceMonths: 30,
      yearsExperience: 2,
      displayName: "A",
    });
    expect(profile.changedKeys).toBeNull();
    const kept = profile.copyWith({ headline: "H" });
    expect([kept.seniority, kept.experienceMonths, kept.yearsExperience, kept.displayName]).toEqual([
      "mid",
      30,
      2,
      "A",
    ]);
    const cleared = profile.copyWith({
      seniority: null,
      experienceMonths: null,
      changedKeys: new Set(["seniority"]),
    });
    expect([cleared.seniority, cleared.experienceMonths, cleared.yearsExperience]).toEqual([null, null, 2]);
    // `Profile` does not work out changed keys as `TrackerRecord` does. The months were cleared
    // too, but only the key the caller passed is present.
    expect([...cleared.changedKeys!]).toEqual(["seniority"]);
  });

  it("marks an activity item read", () => {
    const item = new ActivityItem({ id: "a", occurredAt: new Date(3), jobTitle: "T" });
    const read = item.copyWith({ read: true });
    // The copy spreads the item's fields into the constructor, so it is a real instance with its
    // own `copyWith`, not a plain object.
    expect(read).toBeInstanceOf(ActivityItem);
    expect([read.read, read.id, read.jobTitle, item.read]).toEqual([true, "a", "T", false]);
  });
});
