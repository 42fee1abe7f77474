/*
 * Checks the search module at two levels. The parameter builder and the decoders run against a
 * scripted core that records each request without any network, which makes refusals, key order and
 * malformed bodies easy to pin down. The last group sends real requests through a `LiveBackend` to
 * a locally started backend double and reads them back from the double's request log. That group
 * shares one double, one client and one session token, so the log and injected faults are cleared
 * before each test. Several expectations depend on order, because parameters, job ids and
 * validation checks all have a defined sequence.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../../../test-support/backend";
import { CursorExpiredFailure, FormatError, ServerFailure, ValidationFailure } from "../../domain/failures";
import { SalaryFilter, SearchQuery, emptyFacets, type Facets } from "../../domain/models";
import { MemorySessionVault } from "../session-vault";
import { LiveBackend } from "./index";
import { _object } from "./readers";
import type { ApiResponse, BackendCore, RequestOptions } from "./request";
import { _job, _queryParams, _searchPage, getJob, getJobs, search } from "./search";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

/** A core that answers from a script and remembers every request. */
function scriptedCore(reply: (options: RequestOptions) => unknown | Promise<unknown>) {
  // The core exposes this same array as `sent`, so a test sees requests made after the core was
  // built.
  const sent: RequestOptions[] = [];
  const core: BackendCore & { sent: RequestOptions[] } = {
    sent,
    lastFacets: emptyFacets,
    now: () => new Date("2025-03-01T12:00:00Z"),
    async _request(options) {
      // Recorded before the reply is awaited, so a request counts as sent even when the script
      // throws.
      sent.push(options);
      const body = await reply(options);
      return { statusCode: 200, headers: new Map(), bodyBytes: new Uint8Array(), body } satisfies ApiResponse;
    },
  };
  return core;
}

/**
 * Holds just the keys `_job` insists on: an id, a title, a supported country and a first-seen
 * date. The failure rows below spread it and spoil one aspect at a time, so the expected message
 * can only come from that change.
 */
const jobJson = {
  job_id: "job_1",
  title: "Data Analyst",
  country: "SA",
  first_seen_at: "2025-02-20T08:00:00Z",
};

/**
 * Supplies the three keys a page cannot lack. `extra` is spread last, so a test can override
 * `total_estimate` as well as add keys such as `facets`.
 */
function page(results: unknown[] = [jobJson], extra: Record<string, unknown> = {}) {
  return { results, total_estimate: results.length, snapshot_at: "2025-03-01T12:00:00Z", ...extra };
}

describe("search parameters", () => {
  it("follow the fixed order, sort multi-values, keep the countries' own order and trim the keyword", () => {
    const query = new SearchQuery({
      keyword: "  data analyst ",
      countries: new Set(["qa", "sa"] as const),
      cities: new Set(["riyadh"]),
      companies: new Set(["Sadeem Bank"]),
      sources: new Set(["linkedin", "bayt", "linkedin"]),
      employmentTypes: new Set(["partTime", "fullTime"] as const),
      arrangements: new Set(["remote", "onSite"] as const),
      seniorities: new Set(["senior", "junior"] as const),
      languages: new Set(["english", "arabic"] as const),
      industries: new Set(["technology", "banking"]),
      functions: new Set(["data"]),
      applicationMethod: "website",
      salary: new SalaryFilter({ min: 5000, max: null, currency: "", period: "annual" }),
      dateWindow: "days7",
      sort: "relevance",
    });
    // Spreading the map yields entries in insertion order, so this checks the sequence as well as
    // the values. Sorting happens on the wire values, not the domain names: `english, arabic`
    // becomes `en, ar` and then `ar,en`. The empty currency is still sent because only null is
    // skipped, while the null maximum leaves `salary_max` out.
    expect([..._queryParams(query)]).toEqual([
      ["window", "7d"],
      ["sort", "relevance"],
      ["q", "data analyst"],
      ["countries", "QA,SA"],
      ["city", "riyadh"],
      ["company", "Sadeem Bank"],
      ["source", "bayt,linkedin"],
      ["employment_type", "full_time,part_time"],
      ["work_mode", "on_site,remote"],
      ["seniority", "junior,senior"],
      ["language", "ar,en"],
      ["industry", "banking,technology"],
      ["job_function", "data"],
      ["apply_method", "url"],
      ["salary_currency", ""],
      ["salary_period", "annual"],
      ["salary_min", "5000"],
    ]);
  });

  it("leave out empty filters", () => {
    // The blank keyword trims to an empty string and is dropped. Window and sort have defaults, so
    // they are sent even for an otherwise empty query.
    expect([..._queryParams(new SearchQuery({ keyword: "   " }))]).toEqual([
      ["window", "30d"],
      ["sort", "newest"],
    ]);
  });

  // Most rows break two rules at once to fix which check wins: page size before the filters,
  // cities before companies, and companies before the application method.
  it.each([
    [
      "two cities",
      { cities: new Set(["riyadh", "jeddah"]), companies: new Set(["a", "b"]) },
      30,
      "multiple_cities",
    ],
    [
      "two companies",
      { companies: new Set(["a", "b"]), applicationMethod: "email" as const },
      30,
      "multiple_companies",
    ],
    ["the method email", { applicationMethod: "email" as const }, 30, "application_method"],
    ["a page size of 20 before two cities", { cities: new Set(["riyadh", "jeddah"]) }, 20, "page_size"],
  ])("refuse %s before sending", async (_label, init, pageSize, code) => {
    // The scripted reply is a valid page, so a rejection can only come from the checks made ahead
    // of the request.
    const core = scriptedCore(() => page());
    await expect(search(core, new SearchQuery(init), pageSize, null, false, null, null)).rejects.toEqual(
      new ValidationFailure(code),
    );
    expect(core.sent).toHaveLength(0);
  });

  // A CV id is sent only together with best match; in the last row it is given but ignored.
  // `best_match` stays ahead of `page_size` because setting an existing map key keeps its
  // position.
  it.each([
    [
      true,
      "cv_9",
      [
        ["sort", "best_match"],
        ["page_size", "10"],
        ["cv_id", "cv_9"],
        ["cursor", "c2"],
      ],
    ],
    [
      true,
      null,
      [
        ["sort", "best_match"],
        ["page_size", "10"],
        ["cursor", "c2"],
      ],
    ],
    [
      false,
      "cv_9",
      [
        ["sort", "newest"],
        ["page_size", "10"],
        ["cursor", "c2"],
      ],
    ],
  ] as const)("best match %s with CV %s", async (bestMatch, cvId, expected) => {
    const core = scriptedCore(() => page());
    const result = await search(core, new SearchQuery(), 10, "c2", bestMatch, cvId, "tok");
    const sent = core.sent[0]!;
    expect((sent.query as [string, string][]).filter(([name]) => name !== "window")).toEqual(expected);
    expect(sent.token).toBe("tok");
    // The scripted page carries no cursor, so this value is the requested one passed through, not
    // something read from the body.
    expect(result.cursor).toBe("c2");
  });
});

describe("job decoding", () => {
  it("reads every field with its aliases and drops unsafe links", () => {
    // Uses the fallback keys on purpose: `id` for `job_id`, `updated_at` for `last_seen_at`, and
    // `apply_url` where a sighting's `posting_url` is null. The salary has no currency, which is
    // accepted.
    const job = _job(
      _object({
        id: "job_2",
        title: "Nurse",
        country: "Saudi Arabia",
        source_provenance: [
          { source: "bayt", posting_url: "https://bayt.example/1" },
          { source: "linkedin", posting_url: null, apply_url: "https://li.example/2" },
          { source: "mail", posting_url: "mailto:jobs@example.com" },
          { source: "sneaky", posting_url: "https://user:pw@example.com/" },
          { posting_url: "https://nosource.example/" },
        ],
        apply_url: "https://user@apply.example/",
        employment_type: "weekends",
        work_mode: "onsite",
        seniority: "senior",
        language: "arabic",
        salary_min: 1000,
        first_seen_at: "2025-02-20T08:00:00Z",
        updated_at: "2025-02-25T08:00:00Z",
        seen: "true",
      }),
    );
    // An unknown employment type becomes null instead of failing the job. The apply link contains
    // a user name, so it is refused, and without a link the method falls back to `unknown`. `seen`
    // is true only for the boolean, so the text "true" reads as false.
    expect(job).toMatchObject({
      id: "job_2",
      country: "sa",
      description: "",
      applyUrl: null,
      method: "unknown",
      employmentType: null,
      arrangement: "onSite",
      seniority: "senior",
      language: "arabic",
      seen: false,
    });
    // Three of the five sightings are dropped without failing the job: a `mailto:` link, a link
    // with credentials and an entry without a source.
    expect(job.sources.map((s) => [s.source, s.url])).toEqual([
      ["bayt", "https://bayt.example/1"],
      ["linkedin", "https://li.example/2"],
    ]);
    expect(job.lastSeenAt?.toISOString()).toBe("2025-02-25T08:00:00.000Z");
  });

  // Draws the line between unknown and malformed: unrecognised text in an optional enumeration is
  // tolerated, but a value of the wrong type fails the whole job. The country is stricter, since
  // an unsupported one fails too.
  it.each([
    [{ ...jobJson, job_id: "" }, "missing job_id"],
    [{ ...jobJson, title: null }, "missing title"],
    [{ ...jobJson, country: "EG" }, "unsupported job country"],
    [{ ...jobJson, source_provenance: ["bayt"] }, "expected object"],
    [{ ...jobJson, employment_type: 5 }, "expected text"],
    [{ ...jobJson, salary_currency: 12 }, "expected text"],
    [{ ...jobJson, salary_min: 1.5 }, "expected integer"],
    [{ ...jobJson, salary_min: 100, salary_currency: "SAR", salary_period: 3 }, "expected text"],
    [{ ...jobJson, posted_at: 17 }, "invalid posted_at"],
    [{ ...jobJson, first_seen_at: undefined }, "missing first_seen_at"],
    [{ ...jobJson, last_seen_at: "soon" }, "invalid last_seen_at"],
    [{ ...jobJson, also_match: [1] }, "invalid text list"],
  ])("fails %j with %s", (json, message) => {
    expect(() => _job(_object(json))).toThrow(new FormatError(message));
  });

  it("ignores a salary without currency", () => {
    // The period 7 is not text and would fail if it were read. `_job` reads the period only when a
    // currency and at least one bound are present.
    expect(_job(_object({ ...jobJson, salary_min: 1000, salary_period: 7 })).id).toBe("job_1");
  });
});

describe("search page decoding", () => {
  it("reads count precision, facets by either key and the next cursor", () => {
    // Decoding sends nothing, so the script is never asked. The core is here only to hold
    // `lastFacets`.
    const core = scriptedCore(() => null);
    // Mixes the accepted shapes: a count given as text, a plural key with a list, a singular key
    // with a bare string, and entries wrapped in an object with a `value`.
    const result = _searchPage(
      core,
      _object(
        page([jobJson], {
          total_estimate: "1200",
          total_relation: "gte",
          facets: { cities: ["riyadh"], company: "Sadeem Bank", sources: [{ value: "bayt" }] },
          next_cursor: "n1",
        }),
      ),
      null,
    );
    expect(result.count).toEqual({ total: 1200, precision: "atLeast" });
    expect(result.nextCursor).toBe("n1");
    // Facet lists absent from the body become empty lists, so the new facets replace the old ones
    // as a whole instead of merging with them.
    expect(core.lastFacets).toEqual<Facets>({
      cities: ["riyadh"],
      companies: ["Sadeem Bank"],
      sources: ["bayt"],
      industries: [],
      functions: [],
    });
  });

  it("replaces the facets before a later key fails, and keeps them when a page has none", () => {
    const core = scriptedCore(() => null);
    // `next_cursor` is decoded after the facets are stored, so its wrong type fails the page only
    // once `doha` is already in place.
    expect(() =>
      _searchPage(core, _object(page([], { facets: { city: ["doha"] }, next_cursor: 5 })), null),
    ).toThrow("expected text");
    expect(core.lastFacets.cities).toEqual(["doha"]);
    // An array is not a JSON object, so this page counts as having no facets and the earlier ones
    // stay.
    _searchPage(core, _object(page([], { facets: ["not", "an", "object"] })), null);
    expect(core.lastFacets.cities).toEqual(["doha"]);
  });

  // The boundary is the largest safe integer, 2^53 - 1: it is kept, while 2^53 becomes an unknown
  // count. Negative numbers and text that is no number are also unknown, not errors.
  it.each<[unknown, number | null]>([
    [0, 0],
    ["1200", 1200],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2 ** 53, null],
    [1e300, null],
    ["9".repeat(400), null],
    [-5, null],
    ["-5", null],
    ["many", null],
  ])("reads the estimate %j as the count %j, keeping the page", (estimate, total) => {
    const result = _searchPage(
      scriptedCore(() => null),
      _object(page([jobJson], { total_estimate: estimate })),
      null,
    );
    expect(result.count.total).toBe(total);
    expect(result.results).toHaveLength(1);
  });

  // Unlike a wild integer, a fractional or missing estimate fails the page. So does a single bad
  // job, because the results are decoded together and none are skipped.
  it.each([
    [{ ...page(), results: {} }, "expected array"],
    [{ ...page(), total_estimate: 12.5 }, "expected integer"],
    [{ ...page(), total_estimate: null }, "missing total_estimate"],
    [{ ...page(), snapshot_at: "" }, "missing snapshot_at"],
    [page([{ ...jobJson, country: "EG" }]), "unsupported job country"],
  ])("fails %j with %s", (body, message) => {
    expect(() =>
      _searchPage(
        scriptedCore(() => null),
        _object(body),
        null,
      ),
    ).toThrow(new FormatError(message));
  });
});

describe("against the backend double", () => {
  let double: RunningBackend;
  let backend: LiveBackend;
  let token: string;

  // The double has to be running first, because the client needs its address and certificate, and
  // the session token comes from its control interface.
  beforeAll(async () => {
    double = await startBackend({ testMode: true, log: () => {} });
    backend = new LiveBackend(double.url, new MemorySessionVault(), {
      client: clientTrusting(double.certificate),
    });
    token = double.control.createSession("searcher@example.com").token;
  });

  afterAll(async () => {
    backend.dispose();
    await double.close();
  });

  // Tests read the log by index or by length, so requests left from an earlier test would shift
  // those results, and a leftover fault could break an unrelated read.
  beforeEach(() => {
    double.control.clearRequests();
    double.control.clearFaults();
  });

  // Returns decoded pairs in the order they were sent. `URLSearchParams` drops the leading "?"
  // that the logged query includes.
  function sentQuery(index = 0): [string, string][] {
    const request = double.control.requests()[index]!;
    return [...new URLSearchParams(request.query)];
  }

  it("sends every filter as the API names it and gets only matching jobs", async () => {
    const query = new SearchQuery({
      keyword: " analyst ",
      countries: new Set(["sa", "ae"] as const),
      cities: new Set(["riyadh"]),
      companies: new Set(["Sadeem Bank"]),
      sources: new Set(["linkedin", "bayt"]),
      employmentTypes: new Set(["fullTime"] as const),
      arrangements: new Set(["onSite", "hybrid"] as const),
      seniorities: new Set(["mid", "senior"] as const),
      languages: new Set(["english"] as const),
      industries: new Set(["banking"]),
      functions: new Set(["data"]),
      applicationMethod: "website",
      salary: new SalaryFilter({ min: 1000, max: 90000, currency: "SAR", period: "monthly" }),
      dateWindow: "days90",
      sort: "relevance",
    });
    const result = await search(backend, query, 50, null, false, null, token);
    // `SA,AE` shows that countries keep the caller's order, while the sources, given as linkedin
    // then bayt, arrive sorted.
    expect(sentQuery()).toEqual([
      ["window", "90d"],
      ["sort", "relevance"],
      ["q", "analyst"],
      ["countries", "SA,AE"],
      ["city", "riyadh"],
      ["company", "Sadeem Bank"],
      ["source", "bayt,linkedin"],
      ["employment_type", "full_time"],
      ["work_mode", "hybrid,on_site"],
      ["seniority", "mid,senior"],
      ["language", "en"],
      ["industry", "banking"],
      ["job_function", "data"],
      ["apply_method", "url"],
      ["salary_currency", "SAR"],
      ["salary_period", "monthly"],
      ["salary_min", "1000"],
      ["salary_max", "90000"],
      ["page_size", "50"],
    ]);
    expect(double.control.requests()[0]!.authorized).toBe(true);
    for (const job of result.results) {
      expect(job).toMatchObject({
        country: "sa",
        city: "riyadh",
        company: "Sadeem Bank",
        employmentType: "fullTime",
      });
      expect(job.method).toBe("website");
    }
    // The matches fit on one page of 50, so the exact total must equal the number of jobs
    // returned.
    expect(result.count).toEqual({ total: result.results.length, precision: "exact" });
  });

  it("pages to the end without repeats, then refuses an expired cursor", async () => {
    const query = new SearchQuery({ countries: new Set(["ae"] as const), dateWindow: "days90" });
    const first = await search(backend, query, 10, null, false, null, null);
    const seen = new Set(first.results.map((job) => job.id));
    // The first page's facets were stored on the client as a side effect of the search.
    expect(backend.lastFacets.cities.length).toBeGreaterThan(0);
    let current = first;
    let pages = 1;
    while (current.nextCursor !== null) {
      current = await search(backend, query, 10, current.nextCursor, false, null, null);
      expect(current.cursor).not.toBeNull();
      for (const job of current.results) {
        // Checked before the id is added, so a job repeated on a later page, or within one, fails
        // here.
        expect(seen.has(job.id)).toBe(false);
        seen.add(job.id);
      }
      pages++;
    }
    expect(seen.size).toBe(first.count.total);
    // A total of 23, for example, would need 3 pages of 10. An unknown total turns into NaN, which
    // equals no page count, so the test fails instead of passing by accident.
    expect(pages).toBe(Math.ceil((first.count.total ?? Number.NaN) / 10));
    expect(double.control.requests().every((request) => !request.authorized)).toBe(true);

    double.control.expireCursors();
    // Reuses the first page's cursor, which must not be null: a null cursor would be left out of
    // the request and simply start a new search.
    await expect(search(backend, query, 10, first.nextCursor, false, null, null)).rejects.toBeInstanceOf(
      CursorExpiredFailure,
    );
  });

  it("reads a job, gives none for an unknown one and marks a signed-in read as no opening", async () => {
    const [someJob] = (
      await search(backend, new SearchQuery({ dateWindow: "days90" }), 10, null, false, null, null)
    ).results;
    // Removes the search from the log, so the two job reads below are its only entries.
    double.control.clearRequests();
    const job = await getJob(backend, someJob!.id, token);
    expect(job?.title).toBe(someJob!.title);
    expect(await getJob(backend, "job_does_not_exist")).toBeNull();
    const [signedIn, anonymous] = double.control.requests();
    expect(signedIn!.query).toBe("?record_open=false");
    expect(anonymous!.query).toBe("");
    // The empty id is refused while the path is being built, before the `try` that turns a
    // not-found answer into null, so it surfaces as an error.
    await expect(getJob(backend, "")).rejects.toEqual(new ValidationFailure("identifier"));
  });

  it("reads identifiers that need percent-encoding", async () => {
    // The slash is the critical character: unescaped, it would split the id into two path
    // segments. The same id must come back in the decoded job.
    expect((await getJob(backend, "naukri:qa/88 417"))?.id).toBe("naukri:qa/88 417");
    expect((await getJob(backend, "وظيفة-١٢"))?.id).toBe("وظيفة-١٢");
  });

  it("reads jobs four at a time and stops at a batch with a failure", async () => {
    const all = (
      await search(backend, new SearchQuery({ dateWindow: "days90" }), 50, null, false, null, null)
    ).results;
    const ids = all.slice(0, 7).map((job) => job.id);
    double.control.clearRequests();
    // The empty id and the two repeats are removed before batching, leaving seven known ids and
    // `job_missing`.
    const found = await getJobs(backend, [ids[0]!, "", ...ids, ids[1]!, "job_missing"], token);
    // Keys follow the order of first appearance, whichever read finishes first. The unknown job
    // has no entry and does not fail the call.
    expect([...found.keys()]).toEqual(ids);
    // Seven known ids and one unknown make two batches of four.
    expect(double.control.requests()).toHaveLength(8);

    // Twelve ids form three batches: indexes 0 to 3, 4 to 7 and 8 to 11. The fault at index 5
    // therefore falls in the middle batch.
    const many = all.slice(0, 12).map((job) => job.id);
    double.control.clearRequests();
    double.control.injectFault({
      method: "GET",
      path: `/v1/jobs/${encodeURIComponent(many[5]!)}`,
      kind: "status",
      status: 500,
    });
    await expect(getJobs(backend, many, token)).rejects.toBeInstanceOf(ServerFailure);
    // The second batch ran to its end; the third never started.
    const paths = double.control
      .requests()
      .map((request) => decodeURIComponent(request.path.slice("/v1/jobs/".length)));
    // Reads within a batch run at the same time and may arrive in any order, so both sides are
    // sorted. Exactly eight paths also means the failed read was sent only once.
    expect(paths.sort()).toEqual(many.slice(0, 8).sort());
  });
});
