/*
 * Checks how saved searches turn into the backend's JSON and back, and how the operations built on
 * that conversion behave. The conversion functions are called directly, and the run and duplicate
 * operations go through `scriptedCore`, which records every request and answers from a callback.
 * The last group drives the operations through a `LiveBackend` against a running backend double
 * and inspects the requests that the double recorded. `savedJson` supplies the wire form for the
 * decoding, update-body and scripted tests. In the last group the double and the client are
 * shared, while each test gets its own session and an emptied request record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../../../test-support/backend";
import { FormatError, LimitReachedFailure, ServerFailure, ValidationFailure } from "../../domain/failures";
import { SalaryFilter, SavedSearch, SearchQuery, emptyFacets } from "../../domain/models";
import { MemorySessionVault } from "../session-vault";
import { LiveBackend } from "./index";
import { _object } from "./readers";
import type { ApiResponse, BackendCore, RequestOptions } from "./request";
import {
  _queryFromSaved,
  _savedQueryJson,
  _savedSearch,
  _supportsSavedQuery,
  _updateBody,
  createSearch,
  deleteSearch,
  duplicateSearch,
  listSearches,
  runSavedSearch,
  updateSearch,
} from "./saved-searches";
import { search } from "./search";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

/**
 * Replaces the whole request routine, so the path check, time limit and status mapping of the real
 * one do not take part. The answer is always a 200 with the callback's value as its decoded body,
 * which means a failure seen through this core was raised by the operation itself.
 */
function scriptedCore(reply: (options: RequestOptions) => unknown) {
  const sent: RequestOptions[] = [];
  const core: BackendCore & { sent: RequestOptions[] } = {
    sent,
    lastFacets: emptyFacets,
    now: () => new Date("2025-03-01T12:00:00Z"),
    async _request(options) {
      // Recorded before the callback runs, so a request is counted even if building its answer
      // throws.
      sent.push(options);
      return {
        statusCode: 200,
        headers: new Map(),
        bodyBytes: new Uint8Array(),
        body: reply(options),
      } satisfies ApiResponse;
    },
  };
  return core;
}

/**
 * `extra` is spread last and overrides the defaults. A null in it keeps the key present with a
 * null value rather than removing it, which is how the alias and null-flag rows below are built.
 */
const savedJson = (extra: Record<string, unknown> = {}) => ({
  saved_search_id: "ss_1",
  name: "Riyadh data",
  query: { q: "data", countries: ["SA"], freshness: "7d" },
  alert_enabled: true,
  created_at: "2025-02-01T10:00:00Z",
  updated_at: "2025-02-02T10:00:00Z",
  ...extra,
});

describe("saved-query object", () => {
  it("writes every key in order, lists in the sets' own order, salary only with a filter", () => {
    const query = new SearchQuery({
      keyword: " data ",
      countries: new Set(["qa", "sa"] as const),
      cities: new Set(["doha"]),
      sources: new Set(["linkedin", "bayt"]),
      employmentTypes: new Set(["partTime"] as const),
      arrangements: new Set(["onSite"] as const),
      seniorities: new Set(["lead"] as const),
      languages: new Set(["bilingual"] as const),
      industries: new Set(["energy"]),
      functions: new Set(["legal"]),
      applicationMethod: "unknown",
      salary: new SalaryFilter({ min: null, max: 9000, currency: "QAR", period: "monthly" }),
      dateWindow: "hours48",
      sort: "relevance",
    });
    // Compared as text because `toEqual` ignores key order. The sample also shows the conversions:
    // " data " is written as "data", "qa" as "QA" and "hours48" as "48h". A city is one plain
    // value while sources form a list, and the open lower salary bound is written as null instead
    // of being left out.
    expect(JSON.stringify(_savedQueryJson(query))).toBe(
      '{"q":"data","countries":["QA","SA"],"freshness":"48h","sort":"relevance","city":"doha","company":null,' +
        '"source":["linkedin","bayt"],"employment_type":["part_time"],"work_mode":["on_site"],"seniority":["lead"],' +
        '"language":["bilingual"],"industry":["energy"],"job_function":["legal"],"apply_method":"unknown",' +
        '"salary_currency":"QAR","salary_period":"monthly","salary_min":null,"salary_max":9000}',
    );
    expect(Object.keys(_savedQueryJson(new SearchQuery()))).not.toContain("salary_currency");
  });

  // The written form has a single value each for city and company, so a query with two of either
  // must be refused rather than silently cut to one.
  it.each([
    ["two cities", { cities: new Set(["doha", "lusail"]) }],
    ["two companies", { companies: new Set(["a", "b"]) }],
    ["the method email", { applicationMethod: "email" as const }],
  ])("cannot hold %s", (_label, init) => {
    expect(() => _savedQueryJson(new SearchQuery(init))).toThrow(new ValidationFailure("request"));
  });

  it("reads back what it writes", () => {
    const query = new SearchQuery({
      keyword: "nurse",
      countries: new Set(["kw"] as const),
      cities: new Set(["hawalli"]),
      salary: new SalaryFilter({ min: 300, max: 900, currency: "KWD", period: "annual" }),
      applicationMethod: "website",
      dateWindow: "days90",
    });
    // The trip through JSON text gives the reader plain parsed values, as it would get from an
    // answer, instead of the writer's own object.
    const json = _object(JSON.parse(JSON.stringify(_savedQueryJson(query))));
    expect(_queryFromSaved(json).equals(query)).toBe(true);
    expect(_supportsSavedQuery(json)).toBe(true);
  });

  // Each row gives the stored JSON, the part of the query it must yield and whether the query
  // counts as supported. Reading is lenient in all these rows: what cannot be represented is
  // dropped or defaulted and the support flag turns false. For example, ["SA", "EG"] keeps only
  // "sa" and is unsupported. Seven days in `posted_within_days` wins over a 90d window, 30 days
  // gives way to that window, and 14 days falls back to "days30", unsupported.
  it.each([
    ["keyword and a country name", { q: "x", country: "UAE" }, { countries: ["ae"] }, true],
    ["cities under their plural key", { cities: ["doha"] }, { cities: ["doha"] }, true],
    ["a key outside the known ones", { q: "x", remote_only: true }, { keyword: "x" }, false],
    ["a minimum without currency", { salary_min: 5000 }, { salary: null }, false],
    ["a currency without bounds", { salary_currency: "SAR" }, { salary: null }, false],
    [
      "a bound that spells no integer",
      { salary_min: "lots", salary_currency: "SAR" },
      { salary: null },
      false,
    ],
    ["the method email", { apply_method: "email" }, { applicationMethod: "email" }, false],
    ["the method link", { apply_method: "link" }, { applicationMethod: "website" }, true],
    ["an unknown country", { countries: ["SA", "EG"] }, { countries: ["sa"] }, false],
    ["an unknown work mode", { work_mode: ["office"] }, { arrangements: [] }, false],
    ["two companies", { company: ["a", "b"] }, { companies: ["a", "b"] }, false],
    ["posted within 7 days", { posted_within_days: 7, window: "90d" }, { dateWindow: "days7" }, true],
    [
      "posted within 30 days uses the window",
      { posted_within_days: 30, window: "90d" },
      { dateWindow: "days90" },
      true,
    ],
    ["posted within 14 days", { posted_within_days: 14 }, { dateWindow: "days30" }, false],
    ["an unknown window", { freshness: "1y" }, { dateWindow: "days30" }, false],
    ["an unknown sort", { sort: "salary" }, { sort: "newest" }, false],
    ["an unknown salary period", { salary_period: "weekly" }, {}, false],
  ])("reads %s", (_label, stored, expected, supported) => {
    const json = _object(stored);
    const query = _queryFromSaved(json);
    // Sets are spread into arrays so that the rows can use plain lists. The match looks only at
    // the keys a row names, so the weekly salary period row, with its empty object, checks nothing
    // but the support flag.
    const view = {
      keyword: query.keyword,
      countries: [...query.countries],
      cities: [...query.cities],
      companies: [...query.companies],
      arrangements: [...query.arrangements],
      salary: query.salary,
      applicationMethod: query.applicationMethod,
      dateWindow: query.dateWindow,
      sort: query.sort,
    };
    expect(view).toMatchObject(expected);
    expect(_supportsSavedQuery(json)).toBe(supported);
  });
});

describe("saved search decoding", () => {
  // A number in the country list spoils only the query: the search still decodes, with the default
  // query in its place. A `query` that is not an object at all fails instead, as the failure table
  // below shows. `editedFields` is null because the search has not been copied.
  it("decodes a stored query it cannot read as the default query, unsupported", () => {
    const search = _savedSearch(_object(savedJson({ query: { countries: [1] } })));
    expect(search.query.equals(new SearchQuery())).toBe(true);
    expect(search.querySupported).toBe(false);
    expect(search.editedFields).toBeNull();
  });

  // A null alert flag reads as off, a `query_supported` of false wins even though the query itself
  // is readable, and `id` serves when `saved_search_id` is null.
  it.each([
    [{ alert_enabled: null }, false, true],
    [{ alert_enabled: false, query_supported: false }, false, false],
    [{ saved_search_id: null, id: "ss_alias" }, true, true],
  ])("reads %j", (extra, alert, supported) => {
    const search = _savedSearch(_object(savedJson(extra)));
    expect(search.alertEnabled).toBe(alert);
    expect(search.querySupported).toBe(supported);
  });

  // Unlike unreadable query contents, a wrong value in the search's own fields fails the decoding.
  // The flag may be null, as above, but the text "yes" is refused.
  it.each([
    [{ alert_enabled: "yes" }, "Invalid saved-search alert flag"],
    [{ query: null }, "expected object"],
    [{ query: "q=data" }, "expected object"],
    [{ saved_search_id: "" }, "missing saved_search_id"],
    [{ name: "" }, "missing name"],
    [{ updated_at: "later" }, "invalid updated_at"],
  ])("fails %j with %s", (extra, message) => {
    expect(() => _savedSearch(_object(savedJson(extra)))).toThrow(new FormatError(message));
  });
});

describe("update body", () => {
  // Built while the tests are being collected, because the table below needs it for its rows. The
  // rows can share it since they derive their variants with `copyWith`.
  const decoded = _savedSearch(_object(savedJson()));

  // A search straight from decoding carries no record of edits, so its body holds everything.
  // After `copyWith` only the changed parts are sent, and a changed query is compared key by key:
  // moving the window from 7 to 30 days sends `freshness` alone.
  it.each([
    [
      "a search never copied sends every part",
      decoded,
      ["name", ..._savedQueryKeys(decoded.query), "alert_enabled"],
    ],
    ["a rename sends the name", decoded.copyWith({ name: "Riyadh" }), ["name"]],
    ["an alert switch sends the flag", decoded.copyWith({ alertEnabled: false }), ["alert_enabled"]],
    [
      "a window change sends only freshness",
      decoded.copyWith({ query: decoded.query.copyWith({ dateWindow: "days30" }) }),
      ["freshness"],
    ],
    ["marking it unsupported sends nothing", decoded.copyWith({ querySupported: true }), []],
  ])("%s", (_label, search, keys) => {
    // Comparing the key lists also fixes their order: name first, then the query keys, then the
    // alert flag.
    expect(Object.keys(_updateBody(search))).toEqual(keys);
  });

  it("sends null for keys the edited query no longer has, and nothing for an unchanged query", () => {
    const base = new SavedSearch({
      id: "ss_2",
      name: "Pay",
      query: new SearchQuery({
        salary: new SalaryFilter({ min: 1, max: 2, currency: "SAR", period: "monthly" }),
      }),
      createdAt: new Date(0),
      updatedAt: new Date(0),
    });
    // The old query writes four salary keys and the new one writes none. Each lost key must be
    // sent as null, since a key simply left out of the body would not tell the backend to clear
    // it.
    expect(_updateBody(base.copyWith({ query: new SearchQuery() }))).toEqual({
      salary_currency: null,
      salary_period: null,
      salary_min: null,
      salary_max: null,
    });
    // Passing the same query to `copyWith` counts as no change, so the body stays empty.
    expect(_updateBody(base.copyWith({ query: base.query }))).toEqual({});
  });

  it("refuses a query edit of an unsupported search but allows a rename", () => {
    const unsupported = _savedSearch(_object(savedJson({ query: { remote_only: true } })));
    // An uncopied search would send its whole query, so it is refused just like an explicit query
    // edit. A rename leaves the query out of the body and can therefore go through.
    expect(() => _updateBody(unsupported)).toThrow(new ValidationFailure("saved_search_unsupported"));
    expect(() => _updateBody(unsupported.copyWith({ query: new SearchQuery() }))).toThrow(
      new ValidationFailure("saved_search_unsupported"),
    );
    expect(_updateBody(unsupported.copyWith({ name: "Renamed" }))).toEqual({ name: "Renamed" });
  });
});

/**
 * Takes the keys from the writer itself, so the full-body row follows its key order. Being a
 * function declaration, it is hoisted and can be called in the table above.
 */
function _savedQueryKeys(query: SearchQuery): string[] {
  return Object.keys(_savedQueryJson(query));
}

describe("runs and duplicates", () => {
  it("fails a run whose answer names another saved search", async () => {
    const core = scriptedCore(() => ({
      saved_search: savedJson({ saved_search_id: "ss_other" }),
      results: [],
      total_estimate: 0,
      snapshot_at: "2025-03-01T12:00:00Z",
    }));
    // The request is sent and answered, but the answer names "ss_other" instead of "ss_1", so its
    // results must not be taken for this search.
    await expect(runSavedSearch(core, "tok", "ss_1", 30)).rejects.toBeInstanceOf(ServerFailure);
    await expect(runSavedSearch(core, "tok", "ss_1", 25)).rejects.toEqual(new ValidationFailure("page_size"));
    // Only the first run was sent: the page size of 25 was refused before any request.
    expect(core.sent).toHaveLength(1);
  });

  it.each([
    ["Riyadh data (copy)", 1],
    ["My copy", 2],
  ])("duplicating with the name %s makes %i request(s)", async (name, requests) => {
    // The POST answer always carries the name "Riyadh data (copy)". If that is the wanted name,
    // one request is enough; otherwise a PUT renames the copy.
    const core = scriptedCore((options) =>
      options.method === "POST"
        ? { saved_search: savedJson({ saved_search_id: "ss_2", name: "Riyadh data (copy)" }) }
        : savedJson({ saved_search_id: "ss_2", name }),
    );
    const copy = await duplicateSearch(core, "tok", "ss_1", name);
    expect(copy.name).toBe(name);
    // The rename must address "ss_2", the id from the duplicate's answer, and not the original.
    // The slice keeps the POST alone when one request is expected.
    expect(core.sent.map((options) => [options.method, options.path, options.body])).toEqual(
      [
        ["POST", "/v1/me/saved-searches/ss_1/duplicate", undefined],
        ["PUT", "/v1/me/saved-searches/ss_2", { name }],
      ].slice(0, requests),
    );
  });
});

describe("against the backend double", () => {
  let double: RunningBackend;
  let backend: LiveBackend;
  let token: string;

  beforeAll(async () => {
    double = await startBackend({ testMode: true, log: () => {} });
    backend = new LiveBackend(double.url, new MemorySessionVault(), {
      client: clientTrusting(double.certificate),
    });
  });

  afterAll(async () => {
    backend.dispose();
    await double.close();
  });

  // A random address gives each test its own account, so searches saved by one test do not count
  // towards the limit reached in another.
  beforeEach(() => {
    token = double.control.createSession(`saver-${Math.random()}@example.com`).token;
    double.control.clearRequests();
  });

  // Reads the latest request only, so it has to be called before the next operation is sent.
  const lastBody = () => double.control.requests().at(-1)!.body;

  it("creates with a flat body, then sends exactly the edited keys", async () => {
    const query = new SearchQuery({
      keyword: "engineer",
      countries: new Set(["ae"] as const),
      dateWindow: "days90",
    });
    const created = await createSearch(backend, token, "Gulf engineers", query);
    expect(lastBody()).toEqual({ name: "Gulf engineers", ..._savedQueryJson(query), alert_enabled: false });
    // Checked separately because the `toEqual` above does not notice key order.
    expect(Object.keys(lastBody() as object)[0]).toBe("name");
    expect(created.query.equals(query)).toBe(true);
    expect(created.alertEnabled).toBe(false);

    const edited = created.copyWith({
      query: created.query.copyWith({ dateWindow: "days7", sort: "relevance" }),
    });
    const updated = await updateSearch(backend, token, edited);
    expect(lastBody()).toEqual({ freshness: "7d", sort: "relevance" });
    expect(updated.query.dateWindow).toBe("days7");
    expect(updated.query.keyword).toBe("engineer");

    // The edit starts from the search returned by the previous update, which has no pending edits.
    // The window and sort already sent therefore do not appear in this body again.
    await updateSearch(backend, token, updated.copyWith({ name: "Engineers", alertEnabled: true }));
    expect(lastBody()).toEqual({ name: "Engineers", alert_enabled: true });

    const [listed] = await listSearches(backend, token);
    expect(listed).toMatchObject({ id: created.id, name: "Engineers", alertEnabled: true });
    expect(listed!.query.sort).toBe("relevance");
  });

  it("runs a saved search and pages on with a plain search", async () => {
    const query = new SearchQuery({ countries: new Set(["sa"] as const), dateWindow: "days90" });
    const created = await createSearch(backend, token, "Saudi", query);
    const run = await runSavedSearch(backend, token, created.id, 10);
    expect(run.search.id).toBe(created.id);
    expect(run.page.cursor).toBeNull();
    expect(run.page.results.every((job) => job.country === "sa")).toBe(true);
    expect(double.control.requests().at(-1)!.query).toBe("?page_size=10");

    // Paging on needs the decoded query, the same page size and the run's `nextCursor` together.
    const next = await search(backend, run.search.query, 10, run.page.nextCursor, false, null, token);
    const firstIds = new Set(run.page.results.map((job) => job.id));
    // Without this check an empty page would pass the overlap test below, which shows that the
    // cursor moved on instead of repeating the first page.
    expect(next.results.length).toBeGreaterThan(0);
    expect(next.results.some((job) => firstIds.has(job.id))).toBe(false);
  });

  it("duplicates under the wanted name, deletes, and stops at the account's limit", async () => {
    const created = await createSearch(
      backend,
      token,
      "Doha",
      new SearchQuery({ cities: new Set(["doha"]) }),
    );
    const copy = await duplicateSearch(backend, token, created.id, "Doha again");
    expect(copy.name).toBe("Doha again");
    expect(copy.query.equals(created.query)).toBe(true);
    await deleteSearch(backend, token, copy.id);
    expect((await listSearches(backend, token)).map((s) => s.id)).toEqual([created.id]);

    // The starting count is read once. One search is left at this point, so `i` goes from 1 to 9
    // and nine more bring the account to ten.
    for (let i = (await listSearches(backend, token)).length; i < 10; i++) {
      await createSearch(backend, token, `Search ${i}`, new SearchQuery());
    }
    // The 10 is the limit reported by the backend: `failureFor` reads it from the body of a 403
    // whose code mentions a limit or cap.
    await expect(createSearch(backend, token, "One too many", new SearchQuery())).rejects.toEqual(
      new LimitReachedFailure(10),
    );
    // A duplicate counts towards the same limit as a new search.
    await expect(duplicateSearch(backend, token, created.id, "x")).rejects.toEqual(
      new LimitReachedFailure(10),
    );
  });
});
