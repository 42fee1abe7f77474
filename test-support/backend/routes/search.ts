/**
 * The job search over the seeded jobs and the reading of one job. Every filter of the API is
 * honoured; results are sorted newest first, by relevance to the keyword, or by fit to the
 * signed-in user ("best_match"), paged by opaque cursors, counted and faceted.
 */
import { HttpError, json } from "../http.ts";
import { paginate } from "../paging.ts";
import type { Route, RouteContext } from "../router.ts";
import type { JobWire } from "../seed.ts";
import type { Session, Store } from "../store.ts";
import { hasOpened, profileOf, recordOpening } from "./personal.ts";

/**
 * This and the other code sets are the allow-lists of the list parameters: a value outside them is
 * refused with 400. Sources, industries and job functions have no such set, so an unknown value
 * there matches no job instead of failing.
 */
export const COUNTRY_CODES = new Set(["SA", "AE", "QA", "KW", "BH", "OM"]);
export const EMPLOYMENT_CODES = new Set(["full_time", "part_time", "contract", "temporary", "internship"]);
export const WORK_MODE_CODES = new Set(["on_site", "hybrid", "remote"]);
export const SENIORITY_NAMES = new Set([
  "intern",
  "junior",
  "mid",
  "senior",
  "lead",
  "manager",
  "director",
  "executive",
]);
export const LANGUAGE_CODES = new Set(["en", "ar", "bilingual"]);
/**
 * Accepted window names with their length in days. A name missing here is refused by
 * filtersFromParameters.
 */
export const WINDOWS: ReadonlyMap<string, number> = new Map([
  ["48h", 2],
  ["7d", 7],
  ["30d", 30],
  ["90d", 90],
]);
/** Counts above this are given as a lower bound, as a search index does. */
export const COUNT_CAP = 1000;
/**
 * Longest list a facet sends; the rarest values beyond it are cut off.
 */
const FACET_SIZE = 40;
const DAY_MS = 24 * 3600 * 1000;

export type SortKey = "newest" | "relevance" | "best_match";

/** The meaning of a search, however it was asked for (parameters or a stored query). */
export interface SearchFilters {
  readonly keyword: string;
  /**
   * In this and the other lists, empty means no restriction; in the single-valued filters null
   * means the same.
   */
  readonly countries: readonly string[];
  readonly city: string | null;
  readonly company: string | null;
  readonly sources: readonly string[];
  readonly employmentTypes: readonly string[];
  readonly workModes: readonly string[];
  readonly seniorities: readonly string[];
  readonly languages: readonly string[];
  readonly industries: readonly string[];
  readonly jobFunctions: readonly string[];
  readonly applyMethod: "url" | "unknown" | null;
  /**
   * Null when no salary parameter was given. An empty currency accepts jobs in any currency and
   * compares their amounts as they stand, without conversion.
   */
  readonly salary: {
    readonly currency: string;
    readonly period: "monthly" | "annual";
    readonly min: number | null;
    readonly max: number | null;
  } | null;
  readonly window: string;
  readonly sort: SortKey;
  /**
   * Set for best match alone, so that a stray cv_id does not change the cursor scope of the other
   * sorts.
   */
  readonly cvId: string | null;
}

/**
 * Returns the error instead of throwing it, so callers write the throw themselves and the type
 * checker narrows the value after the check.
 */
function invalid(parameter: string): HttpError {
  return HttpError.of(400, "invalid_parameter", { parameter });
}

/** Distinct values, sorted, so that equal filters compare equal. */
function canonicalList(values: readonly string[]): string[] {
  // "QA,BH" and "BH,QA,BH" both become ["BH", "QA"] and therefore give the same cursor scope in
  // searchPageJson.
  return [...new Set(values)].sort();
}

/**
 * An absent parameter gives an empty list. Empty pieces are dropped, so "countries=" means no
 * filter, while a single unknown value refuses the whole parameter. Codes are compared with their
 * case.
 */
function listParameter(query: URLSearchParams, name: string, allowed?: ReadonlySet<string>): string[] {
  const text = query.get(name);
  if (text === null) return [];
  const values = text.split(",").filter((value) => value !== "");
  if (allowed && !values.every((value) => allowed.has(value))) throw invalid(name);
  return canonicalList(values);
}

function integerParameter(query: URLSearchParams, name: string): number | null {
  const text = query.get(name);
  if (text === null) return null;
  // Accepts digits alone, so a sign, a decimal point or an empty value is refused. Twelve digits
  // stay well within the integers a number holds exactly.
  if (!/^\d{1,12}$/.test(text)) throw invalid(name);
  return Number(text);
}

/** The filters of GET /v1/search; a value the API does not know is refused with 400. */
export function filtersFromParameters(query: URLSearchParams): SearchFilters {
  const window = query.get("window") ?? "30d";
  if (!WINDOWS.has(window)) throw invalid("window");
  const sort = query.get("sort") ?? "newest";
  if (sort !== "newest" && sort !== "relevance" && sort !== "best_match") throw invalid("sort");
  const applyMethod = query.get("apply_method");
  if (applyMethod !== null && applyMethod !== "url" && applyMethod !== "unknown")
    throw invalid("apply_method");

  const currency = query.get("salary_currency");
  const period = query.get("salary_period");
  const min = integerParameter(query, "salary_min");
  const max = integerParameter(query, "salary_max");
  let salary: SearchFilters["salary"] = null;
  // One salary parameter is enough to create the filter. With salary_period alone it has neither
  // bounds nor currency, and matches() then excludes no job because of it.
  if (currency !== null || period !== null || min !== null || max !== null) {
    if (period !== null && period !== "monthly" && period !== "annual") throw invalid("salary_period");
    // Equal bounds are allowed; a reversed pair is reported under salary_min.
    if (min !== null && max !== null && min > max) throw invalid("salary_min");
    salary = { currency: currency ?? "", period: period === "annual" ? "annual" : "monthly", min, max };
  }
  const city = query.get("city");
  const company = query.get("company");
  const cvId = query.get("cv_id");
  // An empty city or company counts as absent. Trimming the keyword lets " nurse " and "nurse"
  // share a cursor scope.
  return {
    keyword: (query.get("q") ?? "").trim(),
    countries: listParameter(query, "countries", COUNTRY_CODES),
    city: city === "" ? null : city,
    company: company === "" ? null : company,
    sources: listParameter(query, "source"),
    employmentTypes: listParameter(query, "employment_type", EMPLOYMENT_CODES),
    workModes: listParameter(query, "work_mode", WORK_MODE_CODES),
    seniorities: listParameter(query, "seniority", SENIORITY_NAMES),
    languages: listParameter(query, "language", LANGUAGE_CODES),
    industries: listParameter(query, "industry"),
    jobFunctions: listParameter(query, "job_function"),
    applyMethod,
    salary,
    window,
    sort,
    cvId: sort === "best_match" && cvId ? cvId : null,
  };
}

/** The page size of a request: 1 to 100, 30 when absent. */
export function pageSizeOf(query: URLSearchParams): number {
  const size = integerParameter(query, "page_size") ?? 30;
  // Negative and fractional sizes have already failed the digits check, so the lower bound is
  // there for 0.
  if (size < 1 || size > 100) throw invalid("page_size");
  return size;
}

// ---------------------------------------------------------------------------------------------
// Matching and ordering

function postedInstant(job: JobWire): number {
  // Jobs without a posting date are placed by when they were first seen, so they still take part
  // in the window and the ordering.
  return Date.parse(job.posted_at ?? job.first_seen_at);
}

/**
 * The line breaks keep a term from matching across the end of one field and the start of the next,
 * because terms contain no whitespace.
 */
function searchableText(job: JobWire): string {
  return [job.title, job.company ?? "", job.city ?? "", job.snippet ?? "", job.description_text]
    .join("\n")
    .toLowerCase();
}

/**
 * " Data  Analyst " becomes ["data", "analyst"]. The empty strings left by outer spaces must go:
 * an empty term occurs in every text, and relevance() would split on it into single characters.
 */
function keywordTerms(keyword: string): string[] {
  return keyword
    .toLowerCase()
    .split(/\s+/u)
    .filter((term) => term !== "");
}

/** The job's salary in the given period, or none when it has none in that currency. */
function salaryRange(
  job: JobWire,
  salary: NonNullable<SearchFilters["salary"]>,
): { min: number; max: number } | null {
  if (job.salary_min === null && job.salary_max === null) return null;
  if (salary.currency !== "" && (job.salary_currency ?? "").toUpperCase() !== salary.currency.toUpperCase())
    return null;
  // A job without a period counts as monthly. An annual 240000 asked for by month is multiplied by
  // 1/12, giving about 20000; a monthly 20000 asked for by year becomes 240000.
  const factor =
    (job.salary_period ?? "monthly") === salary.period ? 1 : salary.period === "annual" ? 12 : 1 / 12;
  // A single bound serves as both ends, so a job with just a minimum of 15000 has the range 15000
  // to 15000. The final 0 is not reached, since jobs with neither bound have already returned.
  const low = (job.salary_min ?? job.salary_max ?? 0) * factor;
  const high = (job.salary_max ?? job.salary_min ?? 0) * factor;
  return { min: low, max: high };
}

/**
 * All the filters must hold together, while within a list filter one matching value is enough.
 * Building the searchable text is left until last, so jobs dropped earlier skip that work.
 */
function matches(job: JobWire, filters: SearchFilters, now: number): boolean {
  // The fallback serves filters that were not built from request parameters, since an unknown
  // window is refused there. A job exactly as old as the window is kept.
  const windowDays = WINDOWS.get(filters.window) ?? 30;
  if (postedInstant(job) < now - windowDays * DAY_MS) return false;
  if (filters.countries.length > 0 && !filters.countries.includes(job.country)) return false;
  if (filters.city !== null && job.city !== filters.city) return false;
  // Company names are compared without regard to case, unlike the city, which must match exactly.
  if (filters.company !== null && (job.company ?? "").toLowerCase() !== filters.company.toLowerCase())
    return false;
  if (
    filters.sources.length > 0 &&
    !job.source_provenance.some((sighting) => filters.sources.includes(sighting.source))
  )
    return false;
  if (filters.employmentTypes.length > 0 && !filters.employmentTypes.includes(job.employment_type))
    return false;
  if (filters.workModes.length > 0 && !filters.workModes.includes(job.work_mode)) return false;
  if (filters.seniorities.length > 0 && !filters.seniorities.includes(job.seniority)) return false;
  if (filters.languages.length > 0 && !filters.languages.includes(job.language)) return false;
  if (filters.industries.length > 0 && !filters.industries.includes(job.industry)) return false;
  if (filters.jobFunctions.length > 0 && !filters.jobFunctions.includes(job.job_function)) return false;
  if (filters.applyMethod === "url" && job.apply_url === null) return false;
  if (filters.applyMethod === "unknown" && job.apply_url !== null) return false;
  if (filters.salary) {
    const { min, max } = filters.salary;
    const bounded = min !== null || max !== null;
    // A currency without bounds still drops jobs that have no salary in it. With neither, the
    // salary is not looked at and jobs without one stay in.
    if (bounded || filters.salary.currency !== "") {
      const range = salaryRange(job, filters.salary);
      if (range === null) return false;
      // The two ranges need to overlap, not contain each other. A job paying 15000 to 22000 passes
      // a minimum of 20000 because of its upper end, and a maximum of 16000 because of its lower
      // end.
      if (min !== null && range.max < min) return false;
      if (max !== null && range.min > max) return false;
    }
  }
  const terms = keywordTerms(filters.keyword);
  if (terms.length > 0) {
    const haystack = searchableText(job);
    // Each term may be found in a different field, and parts of words count, so "engineer" also
    // finds "engineering".
    if (!terms.every((term) => haystack.includes(term))) return false;
  }
  return true;
}

function relevance(job: JobWire, terms: readonly string[]): number {
  const title = job.title.toLowerCase();
  const company = (job.company ?? "").toLowerCase();
  const rest = searchableText(job);
  let score = 0;
  for (const term of terms) {
    if (title.includes(term)) score += 5;
    if (company.includes(term)) score += 2;
    // Splitting on a term gives one piece more than it has occurrences. The text includes title
    // and company, so their hits count again here: "nurse" once in the title and twice in the
    // description scores 5 + 3 = 8. The cap of 5 limits what a long, repetitive text can gain.
    score += Math.min(rest.split(term).length - 1, 5);
  }
  return score;
}

/** How well a job fits the user's profile: titles, cities, seniority and employment types. */
function fit(job: JobWire, store: Store, session: Session): number {
  const profile = profileOf(store, session.account.id);
  const title = job.title.toLowerCase();
  let score = 0;
  for (const target of profile.target_titles) {
    // Each target adds its share of words found in the title: "Data Analyst" against "Senior Data
    // Engineer" gives 10 * 1 / 2 = 5. Shares of several targets add up, and a blank target is
    // skipped to avoid dividing by zero.
    const words = keywordTerms(target);
    const hits = words.filter((word) => title.includes(word)).length;
    if (words.length > 0) score += (10 * hits) / words.length;
  }
  if (job.city !== null && profile.target_cities.includes(job.city)) score += 4;
  if (profile.seniority !== null && job.seniority === profile.seniority) score += 3;
  if (profile.employment_types.includes(job.employment_type)) score += 2;
  return score;
}

function byNewest(a: JobWire, b: JobWire): number {
  // Equal instants give 0, which falls through to the id. Without that tie-break the order of such
  // jobs would depend on the order of the input.
  return postedInstant(b) - postedInstant(a) || (a.job_id < b.job_id ? -1 : a.job_id > b.job_id ? 1 : 0);
}

/** The matching jobs in answer order. */
export function findJobs(store: Store, filters: SearchFilters, session: Session | undefined): JobWire[] {
  // Read once, so that all jobs are judged against the same instant.
  const now = store.now().getTime();
  // The spread makes a new array, so the sorting below leaves the store's own order alone.
  const found = [...store.jobs.values()].filter((job) => matches(job, filters, now));
  // Relevance without a keyword has nothing to score and falls through to newest first.
  if (filters.sort === "relevance" && filters.keyword !== "") {
    const terms = keywordTerms(filters.keyword);
    // Scores are computed once per job before sorting, because the comparator runs many times.
    // Equal scores are ordered newest first.
    const scores = new Map(found.map((job) => [job.job_id, relevance(job, terms)]));
    return found.sort((a, b) => (scores.get(b.job_id) ?? 0) - (scores.get(a.job_id) ?? 0) || byNewest(a, b));
  }
  // Without a session this falls through to newest first; searchPageJson refuses that case before
  // it gets here.
  if (filters.sort === "best_match" && session) {
    const scores = new Map(found.map((job) => [job.job_id, fit(job, store, session)]));
    return found.sort((a, b) => (scores.get(b.job_id) ?? 0) - (scores.get(a.job_id) ?? 0) || byNewest(a, b));
  }
  return found.sort(byNewest);
}

/**
 * Null and empty values are skipped. dubai, sharjah, dubai, abuDhabi gives dubai, abuDhabi,
 * sharjah: the most frequent first, then by name. Names never compare equal, since they are the
 * keys of a map.
 */
function facetValues(values: Iterable<string | null>): string[] {
  const counts = new Map<string, number>();
  for (const value of values) if (value) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1))
    .slice(0, FACET_SIZE)
    .map(([value]) => value);
}

/**
 * Only the order shows how frequent a value is; the counts are not sent. A job sighted at several
 * sources counts towards each of them.
 */
function facetsOf(jobs: readonly JobWire[]): Record<string, string[]> {
  return {
    city: facetValues(jobs.map((job) => job.city)),
    company: facetValues(jobs.map((job) => job.company)),
    source: facetValues(jobs.flatMap((job) => job.source_provenance.map((sighting) => sighting.source))),
    industry: facetValues(jobs.map((job) => job.industry)),
    job_function: facetValues(jobs.map((job) => job.job_function)),
  };
}

/** A job as the API sends it; "seen" says whether the signed-in user opened it before. */
export function jobJson(store: Store, job: JobWire, session: Session | undefined): Record<string, unknown> {
  // Spreads into a new object, so the flag of one user never lands on the stored job.
  return { ...job, seen: session ? hasOpened(store, session.account.id, job.job_id) : false };
}

/**
 * One page of a search as the API answers it. The cursor scope is the meaning of the search
 * (plus the user for best match), so a cursor from a saved-search run also pages a plain search
 * with the same filters.
 */
export function searchPageJson(
  store: Store,
  filters: SearchFilters,
  session: Session | undefined,
  pageSize: number,
  cursor: string | null,
): Record<string, unknown> {
  if (filters.sort === "best_match" && !session) throw HttpError.of(400, "best_match_requires_sign_in");
  const found = findJobs(store, filters, session);
  // JSON.stringify follows property order, so filters built elsewhere need the same order to give
  // the same scope. The user is null for the other sorts, which lets their cursors survive signing
  // in or out.
  const scope = `search:${JSON.stringify({ ...filters, user: filters.sort === "best_match" ? session?.account.id : null })}`;
  const page = paginate(store, found, { cursor, pageSize, scope });
  // Exactly 1000 matches are still reported as exact; 1001 are reported as 1000 with "capped" and
  // "gte". The cap affects the count alone: paging and facets work on all matches.
  const capped = found.length > COUNT_CAP;
  return {
    results: page.items.map((job) => jobJson(store, job, session)),
    total_estimate: capped ? COUNT_CAP : found.length,
    total_kind: capped ? "capped" : "exact",
    total_relation: capped ? "gte" : "eq",
    snapshot_at: store.now().toISOString(),
    facets: facetsOf(found),
    next_cursor: page.nextCursor,
  };
}

function readJob(ctx: RouteContext) {
  const session = ctx.optionalSession();
  const job = ctx.store.jobs.get(ctx.params.id ?? "");
  if (!job) throw HttpError.of(404, "job_not_found");
  // The answer has to be built before the opening is recorded; otherwise the very first reading
  // would already report the job as seen.
  const answer = json(200, { job: jobJson(ctx.store, job, session) });
  // Reading a job records an opening unless the caller records openings itself.
  if (session && ctx.query.get("record_open") !== "false") recordOpening(ctx.store, session.account.id, job);
  return answer;
}

export const routes: readonly Route[] = [
  {
    method: "GET",
    path: "/v1/search",
    // Filters and page size are parsed before the search starts, so an anonymous best_match
    // request with page_size=0 is refused for its page size, not for the missing session.
    handler: (ctx) => {
      const session = ctx.optionalSession();
      const filters = filtersFromParameters(ctx.query);
      return json(
        200,
        searchPageJson(ctx.store, filters, session, pageSizeOf(ctx.query), ctx.query.get("cursor")),
      );
    },
  },
  { method: "GET", path: "/v1/jobs/:id", handler: readJob },
];
