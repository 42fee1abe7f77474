/*
 * Starts one backend on a fixed clock and calls its routes to check filtering, ordering, facets,
 * cursors and the seen flag. The filter tests state each condition a second time as a predicate
 * and apply it to the whole 90-day result, so both a wrong inclusion and an omission fail. The
 * backend is shared by all tests, so sessions, profiles and openings made in one are still there
 * for the next; the tests that sign in use different accounts to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../server.ts";
import { callBackend } from "../test-client.ts";
import type { JobWire } from "../seed.ts";

type Job = JobWire & { seen: boolean };
interface PageBody {
  results: Job[];
  total_estimate: number;
  total_kind: string;
  facets: Record<string, string[]>;
  next_cursor: string | null;
}

/**
 * The server's clock and the expected 48-hour edge both come from this instant. With the real
 * clock, server and predicate could disagree about a job close to the edge.
 */
const now = new Date("2025-06-01T09:00:00.000Z");
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ testMode: true, now: () => now, log: () => {} });
});

afterAll(() => backend.close());

/**
 * Checks the status before the body is used, so a refused query fails here with its status and not
 * later on a missing field.
 */
async function searchPage(query: string, token?: string): Promise<PageBody> {
  const answer = await callBackend(
    backend.url,
    `/v1/search?${query}`,
    token ? { headers: { authorization: `Bearer ${token}` } } : {},
  );
  expect(answer.status).toBe(200);
  return answer.json() as PageBody;
}

/**
 * Follows next_cursor until it is null, asking for the largest page the route accepts. The query
 * has to stay the same from page to page, because a cursor is bound to its filters.
 */
async function everything(query: string, token?: string): Promise<Job[]> {
  const jobs: Job[] = [];
  let cursor: string | null = null;
  do {
    const body: PageBody = await searchPage(
      `${query}&page_size=100${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ""}`,
      token,
    );
    jobs.push(...body.results);
    cursor = body.next_cursor;
  } while (cursor !== null);
  return jobs;
}

/**
 * Applies the same fallback as the server: a job without posted_at is dated by first_seen_at.
 */
const posted = (job: JobWire) => Date.parse(job.posted_at ?? job.first_seen_at);

describe("GET /v1/search", () => {
  // Each row gives a label, a query and the predicate its results must satisfy. In the salary row
  // an annual maximum of 300000 counts as about 25000 a month and passes the floor of 20000, and a
  // single bound stands in for the missing one.
  it.each<[string, string, (job: Job) => boolean]>([
    ["countries", "countries=QA,BH", (job) => job.country === "QA" || job.country === "BH"],
    ["city", "city=riyadh", (job) => job.city === "riyadh"],
    ["company", "company=Sadeem%20Bank", (job) => job.company === "Sadeem Bank"],
    [
      "source",
      "source=bayt,companySite",
      (job) => job.source_provenance.some((s) => s.source === "bayt" || s.source === "companySite"),
    ],
    [
      "employment type",
      "employment_type=contract,part_time",
      (job) => ["contract", "part_time"].includes(job.employment_type),
    ],
    ["work mode", "work_mode=remote", (job) => job.work_mode === "remote"],
    ["seniority", "seniority=junior,lead", (job) => ["junior", "lead"].includes(job.seniority)],
    ["language", "language=ar", (job) => job.language === "ar"],
    ["industry", "industry=banking", (job) => job.industry === "banking"],
    ["job function", "job_function=data,legal", (job) => ["data", "legal"].includes(job.job_function)],
    ["apply method url", "apply_method=url", (job) => job.apply_url !== null],
    ["apply method unknown", "apply_method=unknown", (job) => job.apply_url === null],
    [
      "keyword",
      "q=engineer",
      (job) => `${job.title} ${job.description_text}`.toLowerCase().includes("engineer"),
    ],
    ["48-hour window", "window=48h", (job) => posted(job) >= now.getTime() - 48 * 3600_000],
    [
      "monthly salary floor in a currency",
      "salary_currency=SAR&salary_period=monthly&salary_min=20000",
      (job) =>
        job.salary_currency === "SAR" &&
        (job.salary_max ?? job.salary_min ?? 0) * (job.salary_period === "annual" ? 1 / 12 : 1) >= 20000,
    ],
  ])("honours the %s filter", async (_label, query, holds) => {
    const all = await everything("window=90d");
    // The window row must not get a second window: the server reads the first value of a repeated
    // parameter, so 90d would win and nothing would be filtered.
    const found = await everything(query.startsWith("window=") ? query : `window=90d&${query}`);
    // every() is true for an empty list, so there must be results. Having fewer than the whole set
    // proves that the seeds hold jobs this filter has to drop.
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThan(all.length);
    expect(found.every(holds)).toBe(true);
    // Nothing that holds was left out.
    expect(found.length).toBe(all.filter(holds).length);
  });

  it("sorts newest first, and by relevance to the keyword", async () => {
    const newest = await everything("window=90d");
    // Compares instants, not ids, so jobs posted at the same moment may come in either order here.
    expect(newest.map(posted)).toEqual([...newest.map(posted)].sort((a, b) => b - a));
    const relevant = await everything("window=90d&q=nurse&sort=relevance");
    // For [true, true, false] the last true is at 1 and the first false at 2, which passes. The
    // scoring alone does not guarantee this: one title hit gives 5 + 1, while a company hit with
    // five mentions elsewhere gives 2 + 5, so the result also depends on the seeded texts.
    const inTitle = relevant.map((job) => job.title.toLowerCase().includes("nurse"));
    // Every job with the word in its title comes before every job without it.
    expect(inTitle.indexOf(false) === -1 || inTitle.lastIndexOf(true) < inTitle.indexOf(false)).toBe(true);
  });

  it("orders by fit to the signed-in user's profile for best match, and refuses it anonymously", async () => {
    const { token } = backend.control.createSession("fit@example.com");
    // The profile has to be stored before the search, since the scores are worked out from it on
    // each request. A title with both words of "Data Analyst" earns 10, one with a single word
    // earns 5, and the city adds 4.
    const put = await callBackend(backend.url, "/v1/me/profile", {
      method: "PUT",
      headers: { authorization: `Bearer ${token}` },
      body: { target_titles: ["Data Analyst"], target_cities: ["doha"] },
    });
    expect(put.status).toBe(200);
    const ranked = (await searchPage("window=90d&sort=best_match&page_size=10", token)).results;
    expect(ranked[0]!.title.toLowerCase()).toContain("data");
    expect((await callBackend(backend.url, "/v1/search?sort=best_match")).status).toBe(400);
  });

  it("counts, facets and pages with cursors that expire", async () => {
    const first = await searchPage("window=90d&countries=AE&page_size=10");
    expect(first.total_kind).toBe("exact");
    expect(first.facets.city!.every((city) => ["dubai", "abuDhabi", "sharjah"].includes(city))).toBe(true);
    // Facet values are ordered by frequency and then by name. On a tie abuDhabi would come first,
    // so this also shows that dubai has strictly the most jobs.
    expect(first.facets.city![0]).toBe("dubai");
    // Must run after the first page was issued, so that its cursor is among those that expire.
    backend.control.expireCursors();
    const expired = await callBackend(
      backend.url,
      `/v1/search?window=90d&countries=AE&cursor=${first.next_cursor}`,
    );
    expect([expired.status, (expired.json() as { error: { code: string } }).error.code]).toEqual([
      409,
      "cursor_expired",
    ]);
    // A cursor is tied to its filters.
    const second = await searchPage("window=90d&countries=AE&page_size=10");
    // Uses a cursor issued after the expiry, so the refusal comes from the changed country and not
    // from an expired cursor.
    expect(
      (await callBackend(backend.url, `/v1/search?window=90d&countries=SA&cursor=${second.next_cursor}`))
        .status,
    ).toBe(400);
  });

  // Four of these name a value outside the known codes. page_size=0 passes the digits check but
  // fails the range check, and salary_min=lots fails the digits check.
  it.each([
    "window=1y",
    "countries=EG",
    "sort=salary",
    "page_size=0",
    "salary_min=lots",
    "apply_method=email",
  ])("refuses %s", async (query) => {
    expect((await callBackend(backend.url, `/v1/search?${query}`)).status).toBe(400);
  });
});

describe("GET /v1/jobs/:id", () => {
  it("records an opening unless asked not to, and reports it as seen afterwards", async () => {
    const { token } = backend.control.createSession("reader@example.com");
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const [job] = (await searchPage("window=90d&page_size=2")).results;
    const path = `/v1/jobs/${encodeURIComponent(job!.job_id)}`;
    // The order of these reads matters. The first leaves no trace, the second records an opening
    // but still answers with the state before it, the third sees that opening, and the last has no
    // session and so reports false.
    expect((await callBackend(backend.url, `${path}?record_open=false`, auth)).json()).toMatchObject({
      job: { seen: false },
    });
    expect((await callBackend(backend.url, path, auth)).json()).toMatchObject({ job: { seen: false } });
    expect((await callBackend(backend.url, path, auth)).json()).toMatchObject({ job: { seen: true } });
    expect((await callBackend(backend.url, path)).json()).toMatchObject({ job: { seen: false } });
    expect((await callBackend(backend.url, "/v1/jobs/nope")).status).toBe(404);
  });
});
