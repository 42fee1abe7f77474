/**
 * Search and job operations: the paged job search with its filters and best-match mode, reading
 * one job or several, and the decoders of a search page, its facets and a job. The enumeration
 * parsers and encoders of the domain model (`countryFromWire`, `countryWire`, ...) are the shared
 * wire rules these use; saved searches and account data reuse the decoders exported here.
 */

import { FormatError, NotFoundFailure, ValidationFailure } from "../../domain/failures";
import {
  SourceSighting,
  applicationMethodWire,
  arrangementFromWire,
  arrangementWire,
  countryFromWire,
  countryWire,
  dateWindowWire,
  employmentFromWire,
  employmentWire,
  languageFromWire,
  languageWire,
  payPeriodWire,
  seniorityFromWire,
  seniorityWire,
  sortWire,
  type Facets,
  type Job,
  type SearchPage,
  type SearchQuery,
} from "../../domain/models";
import {
  _date,
  _object,
  _optionalDate,
  _optionalInt,
  _optionalString,
  _requiredString,
  _safeUrl,
  _strings,
  isJsonObject,
  type JsonMap,
} from "./readers";
import { _segment, type BackendCore } from "./request";

/** The page sizes a search may ask for. */
export const searchPageSizes: readonly number[] = Object.freeze([10, 30, 50]);

/** The value of `key`, or of `fallback` when `key` is absent or null. */
export function _either(json: JsonMap, key: string, fallback: string): unknown {
  const value = json.get(key);
  return value === null || value === undefined ? json.get(fallback) : value;
}

/** The distinct values sorted by their characters' codes, joined with ","; none when empty. */
function multiValue(values: Iterable<string>): string | null {
  const distinct = [...new Set(values)];
  if (distinct.length === 0) return null;
  distinct.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return distinct.join(",");
}

function onlyMember(values: ReadonlySet<string>, refusal: string): string | null {
  if (values.size > 1) throw new ValidationFailure(refusal);
  for (const value of values) return value;
  return null;
}

/**
 * The filter parameters of a search, in the order they are sent. Refuses, as they are reached,
 * more than one city ("multiple_cities"), more than one company ("multiple_companies") and the
 * application method `email` ("application_method").
 */
export function _queryParams(query: SearchQuery): Map<string, string> {
  const params = new Map<string, string>();
  const put = (name: string, value: string | null) => {
    if (value !== null) params.set(name, value);
  };
  put("window", dateWindowWire(query.dateWindow));
  put("sort", sortWire(query.sort));
  const keyword = query.keyword.trim();
  put("q", keyword === "" ? null : keyword);
  put("countries", query.countries.size === 0 ? null : [...query.countries].map(countryWire).join(","));
  put("city", onlyMember(query.cities, "multiple_cities"));
  put("company", onlyMember(query.companies, "multiple_companies"));
  put("source", multiValue(query.sources));
  put("employment_type", multiValue([...query.employmentTypes].map(employmentWire)));
  put("work_mode", multiValue([...query.arrangements].map(arrangementWire)));
  put("seniority", multiValue([...query.seniorities].map(seniorityWire)));
  put("language", multiValue([...query.languages].map(languageWire)));
  put("industry", multiValue(query.industries));
  put("job_function", multiValue(query.functions));
  if (query.applicationMethod !== null) {
    const method = applicationMethodWire(query.applicationMethod);
    if (method === null) throw new ValidationFailure("application_method");
    put("apply_method", method);
  }
  const salary = query.salary;
  if (salary !== null) {
    put("salary_currency", salary.currency);
    put("salary_period", payPeriodWire(salary.period));
    put("salary_min", salary.min === null ? null : String(salary.min));
    put("salary_max", salary.max === null ? null : String(salary.max));
  }
  return params;
}

/** One page of a job search; the request is anonymous without a token. */
export async function search(
  core: BackendCore,
  query: SearchQuery,
  pageSize: number,
  cursor: string | null,
  bestMatch: boolean,
  cvId: string | null,
  token: string | null,
): Promise<SearchPage> {
  if (!searchPageSizes.includes(pageSize)) throw new ValidationFailure("page_size");
  const params = _queryParams(query);
  params.set("page_size", String(pageSize));
  if (bestMatch) {
    // Replaces the sort in place, so the parameter keeps its position.
    params.set("sort", "best_match");
    if (cvId !== null) params.set("cv_id", cvId);
  }
  if (cursor !== null) params.set("cursor", cursor);
  const answer = await core._request({ method: "GET", path: "/v1/search", query: [...params], token });
  return _searchPage(core, _object(answer.body), cursor);
}

/**
 * A search page. Its facets replace the client's last facets as soon as they are read, so a page
 * that then fails on a later key has already replaced them.
 */
export function _searchPage(core: BackendCore, body: JsonMap, cursor: string | null): SearchPage {
  const rawResults = body.get("results");
  if (!Array.isArray(rawResults)) throw new FormatError("expected array");
  const results = rawResults.map((element: unknown) => _job(_object(element)));
  const total = _count(body.get("total_estimate"), "total_estimate");
  const atLeast = body.get("total_kind") === "capped" || body.get("total_relation") === "gte";
  _requiredString(body.get("snapshot_at"), "snapshot_at");
  const facets = body.get("facets");
  if (isJsonObject(facets)) core.lastFacets = _facets(_object(facets));
  const nextCursor = _optionalString(body.get("next_cursor"));
  return { results, count: { total, precision: atLeast ? "atLeast" : "exact" }, cursor, nextCursor };
}

/**
 * A result count: none is "missing <key>", as for any integer; an integer that is no count (below
 * zero, or too large to hold exactly, as a number or as text) is an unknown count rather than a
 * failed page, so a wild estimate neither hides the results nor shows as a count.
 */
function _count(value: unknown, key: string): number | null {
  if (value === null || value === undefined) throw new FormatError(`missing ${key}`);
  const integer = _optionalInt(value);
  return integer !== null && Number.isSafeInteger(integer) && integer >= 0 ? integer : null;
}

function facetList(json: JsonMap, singular: string, plural: string): readonly string[] {
  return _strings(_either(json, singular, plural));
}

/** The facets object: each list from its singular key, else its plural one. */
export function _facets(json: JsonMap): Facets {
  return {
    cities: facetList(json, "city", "cities"),
    companies: facetList(json, "company", "companies"),
    sources: facetList(json, "source", "sources"),
    industries: facetList(json, "industry", "industries"),
    functions: facetList(json, "job_function", "functions"),
  };
}

function sightings(value: unknown): SourceSighting[] {
  if (!Array.isArray(value)) return [];
  const found: SourceSighting[] = [];
  for (const element of value as unknown[]) {
    const entry = _object(element);
    const source = _optionalString(entry.get("source"));
    const url = _safeUrl(_either(entry, "posting_url", "apply_url"));
    if (source !== null && url !== null) found.push(new SourceSighting(source, url));
  }
  return found;
}

/** A job object; the first failing key decides the error. */
export function _job(json: JsonMap): Job {
  const id = _requiredString(_either(json, "job_id", "id"), "job_id");
  const title = _requiredString(json.get("title"), "title");
  const country = countryFromWire(_requiredString(json.get("country"), "country"));
  if (country === null) throw new FormatError("unsupported job country");
  const sources = sightings(json.get("source_provenance"));
  const company = _optionalString(json.get("company"));
  const city = _optionalString(json.get("city"));
  const description = _optionalString(json.get("description_text")) ?? "";
  const applyUrl = _safeUrl(json.get("apply_url"));
  const employmentType = employmentFromWire(_optionalString(json.get("employment_type")));
  const arrangement = arrangementFromWire(_optionalString(json.get("work_mode")));
  const seniority = seniorityFromWire(_optionalString(json.get("seniority")));
  const language = languageFromWire(_optionalString(json.get("language")));
  const industry = _optionalString(json.get("industry"));
  const jobFunction = _optionalString(json.get("job_function"));
  // The salary is not kept, but a malformed one still makes the job malformed.
  const salaryMin = _optionalInt(json.get("salary_min"));
  const salaryMax = _optionalInt(json.get("salary_max"));
  const currency = _optionalString(json.get("salary_currency"));
  if (currency !== null && (salaryMin !== null || salaryMax !== null))
    _optionalString(json.get("salary_period"));
  const postedAt = _optionalDate(json.get("posted_at"), "posted_at");
  const firstSeenAt = _date(json.get("first_seen_at"), "first_seen_at");
  const lastSeenAt = _optionalDate(_either(json, "last_seen_at", "updated_at"), "last_seen_at");
  _strings(json.get("also_match"));
  const seen = json.get("seen") === true;
  const snippet = _optionalString(json.get("snippet"));
  return {
    id,
    title,
    company,
    country,
    city,
    description,
    sources,
    applyUrl,
    method: applyUrl !== null ? "website" : "unknown",
    employmentType,
    arrangement,
    seniority,
    language,
    industry,
    jobFunction,
    postedAt,
    firstSeenAt,
    lastSeenAt,
    seen,
    snippet,
  };
}

/**
 * One job, or none when the backend does not know it. With a token the read is marked as not an
 * opening; openings are recorded on their own.
 */
export async function getJob(
  core: BackendCore,
  id: string,
  token: string | null = null,
): Promise<Job | null> {
  const path = `/v1/jobs/${_segment(id)}`;
  try {
    const answer = await core._request({
      method: "GET",
      path,
      token,
      ...(token !== null ? { query: [["record_open", "false"]] as const } : {}),
    });
    const body = _object(answer.body);
    const job = body.get("job");
    return _job(_object(job === null || job === undefined ? answer.body : job));
  } catch (error) {
    if (error instanceof NotFoundFailure) return null;
    throw error;
  }
}

/** How many job reads of one `getJobs` run at once. */
export const jobBatchSize = 4;

/**
 * The jobs the backend knows among `ids`, keyed by the requested id, read four at a time in
 * first-seen order. When a read of a batch fails, the whole call fails with the error that came
 * first, once the batch has settled, and no further batch starts.
 */
export async function getJobs(
  core: BackendCore,
  ids: Iterable<string>,
  token: string,
): Promise<ReadonlyMap<string, Job>> {
  const wanted = [...new Set([...ids].filter((id) => id !== ""))];
  const found = new Map<string, Job>();
  for (let start = 0; start < wanted.length; start += jobBatchSize) {
    const batch = wanted.slice(start, start + jobBatchSize);
    // In the order the reads failed, so the first to fail is the one raised.
    const failures: unknown[] = [];
    const reads = batch.map((id) =>
      getJob(core, id, token).catch((error: unknown) => {
        failures.push(error);
        return null;
      }),
    );
    const jobs = await Promise.all(reads);
    if (failures.length > 0) throw failures[0];
    batch.forEach((id, index) => {
      const job = jobs[index];
      if (job) found.set(id, job);
    });
  }
  return found;
}
