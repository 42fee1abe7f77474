/**
 * Saved-search operations: list, create, update (sending only what was edited), delete,
 * duplicate and run; the saved-query object in both directions, and the test of whether this
 * client can run and edit a stored query.
 */

import { FormatError, ValidationFailure, serverFailure } from "../../domain/failures";
import {
  SalaryFilter,
  SavedSearch,
  SearchQuery,
  applicationMethodFromWire,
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
  type DateWindow,
  type SavedSearchRun,
} from "../../domain/models";
import {
  _date,
  _listFrom,
  _object,
  _optionalInt,
  _optionalString,
  _requiredString,
  _strings,
  type JsonMap,
} from "./readers";
import { _segment, type BackendCore } from "./request";
import { _either, _searchPage, searchPageSizes } from "./search";

/** The keys a stored query may hold for this client to run and edit it. */
export const knownSavedQueryKeys: ReadonlySet<string> = new Set([
  "q",
  "countries",
  "country",
  "city",
  "cities",
  "company",
  "freshness",
  "window",
  "posted_within_days",
  "sort",
  "source",
  "employment_type",
  "work_mode",
  "seniority",
  "language",
  "industry",
  "job_function",
  "apply_method",
  "salary_currency",
  "salary_period",
  "salary_min",
  "salary_max",
]);

/**
 * The saved-query object has room for one city and one company, so a set of two or more is refused
 * here and not cut down to its first member. The loop returns on its first pass, which makes it a
 * way to read the single member; an empty set skips it and gives null.
 */
function onlyMemberOrNull(values: ReadonlySet<string>): string | null {
  if (values.size > 1) throw new ValidationFailure("request");
  for (const value of values) return value;
  return null;
}

/**
 * The saved-query object of a query, keys in their fixed order; lists keep the sets' own order.
 * A query that cannot be stored (two cities or companies, the method `email`) fails with
 * `ValidationFailure("request")`.
 */
export function _savedQueryJson(query: SearchQuery): Record<string, unknown> {
  let applyMethod: string | null = null;
  // A method without a wire text must fail here. Otherwise its null would land in `apply_method`
  // below, where null already means that no method was chosen, and the filter would vanish without
  // notice.
  if (query.applicationMethod !== null) {
    applyMethod = applicationMethodWire(query.applicationMethod);
    if (applyMethod === null) throw new ValidationFailure("request");
  }
  // These keys are written even when a filter is empty, as an empty list or null. queryPart relies
  // on that: a cleared city shows up as a change from a text to null.
  const json: Record<string, unknown> = {
    q: query.keyword.trim(),
    countries: [...query.countries].map(countryWire),
    freshness: dateWindowWire(query.dateWindow),
    sort: sortWire(query.sort),
    city: onlyMemberOrNull(query.cities),
    company: onlyMemberOrNull(query.companies),
    source: [...query.sources],
    employment_type: [...query.employmentTypes].map(employmentWire),
    work_mode: [...query.arrangements].map(arrangementWire),
    seniority: [...query.seniorities].map(seniorityWire),
    language: [...query.languages].map(languageWire),
    industry: [...query.industries],
    job_function: [...query.functions],
    apply_method: applyMethod,
  };
  // The salary keys are the only ones that may be absent. With a salary set, all four are written,
  // and a side without a limit is null.
  if (query.salary !== null) {
    json.salary_currency = query.salary.currency;
    json.salary_period = payPeriodWire(query.salary.period);
    json.salary_min = query.salary.min;
    json.salary_max = query.salary.max;
  }
  return json;
}

/**
 * Texts that `parse` answers with null are left out, and texts that parse to the same value become
 * one member. A caller cannot tell from the result that something was dropped, which is why
 * supportsSavedQuery parses the texts again.
 */
function parsedSet<T>(values: readonly string[], parse: (text: string) => T | null): Set<T> {
  const members = new Set<T>();
  for (const value of values) {
    const member = parse(value);
    if (member !== null) members.add(member);
  }
  return members;
}

/**
 * The keys are typed `unknown` so that a raw JSON value can be looked up without a cast. A Map
 * does not convert types: the number 7 finds "days7", the text "7" finds nothing.
 */
const windowsByDays: ReadonlyMap<unknown, DateWindow> = new Map<unknown, DateWindow>([
  [2, "hours48"],
  [7, "days7"],
  [90, "days90"],
]);
/**
 * The code "30d" has no entry because the reader's final fallback is "days30" already. An unknown
 * code ends there too, and it is supportsSavedQuery that tells the two apart.
 */
const windowsByCode: ReadonlyMap<unknown, DateWindow> = new Map<unknown, DateWindow>([
  ["48h", "hours48"],
  ["7d", "days7"],
  ["90d", "days90"],
]);

/** The query a stored query object names, with every alias; unknown enumeration texts are dropped. */
export function _queryFromSaved(json: JsonMap): SearchQuery {
  const countries = parsedSet(_strings(_either(json, "countries", "country")), countryFromWire);
  const cities = new Set(_strings(_either(json, "city", "cities")));
  const companies = new Set(_strings(json.get("company")));
  const salaryMin = _optionalInt(json.get("salary_min"));
  const salaryMax = _optionalInt(json.get("salary_max"));
  const currency = _optionalString(json.get("salary_currency"));
  let salary: SalaryFilter | null = null;
  // A salary needs a currency and at least one bound. A minimum of 5000 without a currency leaves
  // `salary` null, and so does a currency alone.
  if ((salaryMin !== null || salaryMax !== null) && currency !== null) {
    // Whatever is not "annual", a missing period included, is read as monthly.
    const period = _optionalString(json.get("salary_period")) === "annual" ? "annual" : "monthly";
    salary = new SalaryFilter({ min: salaryMin, max: salaryMax, currency, period });
  }
  const keyword = _optionalString(json.get("q")) ?? "";
  const sources = new Set(_strings(json.get("source")));
  const employmentTypes = parsedSet(_strings(json.get("employment_type")), employmentFromWire);
  const arrangements = parsedSet(_strings(json.get("work_mode")), arrangementFromWire);
  const seniorities = parsedSet(_strings(json.get("seniority")), seniorityFromWire);
  const languages = parsedSet(_strings(json.get("language")), languageFromWire);
  const industries = new Set(_strings(json.get("industry")));
  const functions = new Set(_strings(json.get("job_function")));
  const applicationMethod = applicationMethodFromWire(_optionalString(json.get("apply_method")));
  // The day count is looked up first, then the text code under either of its keys, and "days30"
  // stands when neither lookup finds an entry.
  const dateWindow =
    windowsByDays.get(json.get("posted_within_days")) ??
    windowsByCode.get(_either(json, "window", "freshness")) ??
    "days30";
  const sort = _optionalString(json.get("sort")) === "relevance" ? "relevance" : "newest";
  return new SearchQuery({
    keyword,
    countries,
    cities,
    sources,
    companies,
    employmentTypes,
    arrangements,
    seniorities,
    languages,
    industries,
    functions,
    salary,
    applicationMethod,
    dateWindow,
    sort,
  });
}

/**
 * A key that is absent and a key holding null are treated alike by the support checks.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The `email` method is not in this set, in line with _savedQueryJson, which refuses to store it.
 */
const supportedMethods = new Set(["url", "unknown", "https", "link"]);
const supportedSorts = new Set(["newest", "relevance"]);
/**
 * Unlike the lookup maps above, this set and the next must name the 30-day window, since a value
 * outside them makes the query unsupported.
 */
const supportedWindows = new Set(["48h", "7d", "30d", "90d"]);
const supportedDays = new Set([2, 7, 30, 90]);
const supportedPeriods = new Set(["monthly", "annual"]);

/**
 * A missing bound passes. For a malformed one it does not matter whether _optionalInt gives null
 * or throws a FormatError, because _supportsSavedQuery turns the error into false as well.
 */
function boundSpellsInteger(value: unknown): boolean {
  return !present(value) || _optionalInt(value) !== null;
}

/** Whether this client can run and edit a stored query; a format error met while testing means no. */
export function _supportsSavedQuery(json: JsonMap): boolean {
  try {
    return supportsSavedQuery(json);
  } catch (error) {
    // Only format errors mean "unsupported". Other errors go on to the caller, so a programming
    // mistake is not mistaken for a strange query.
    if (error instanceof FormatError) return false;
    throw error;
  }
}

/**
 * Looks for whatever _queryFromSaved would lose or replace by a default, since it reads leniently
 * and reports nothing. A query passes only if the SearchQuery made from it still says what was
 * stored. A new filter therefore needs its key in knownSavedQueryKeys, a reader in _queryFromSaved
 * and, if its values are limited, a check here.
 */
function supportsSavedQuery(json: JsonMap): boolean {
  for (const key of json.keys()) if (!knownSavedQueryKeys.has(key)) return false;

  // One unknown text is enough to refuse. Dropping it would change the filter: of two countries
  // with one unknown, only the other would be searched. An empty list passes.
  const allKnown = <T>(value: unknown, parse: (text: string) => T | null) =>
    _strings(value).every((text) => parse(text) !== null);
  if (!allKnown(_either(json, "countries", "country"), countryFromWire)) return false;
  if (!allKnown(json.get("language"), languageFromWire)) return false;
  if (!allKnown(json.get("employment_type"), employmentFromWire)) return false;
  if (!allKnown(json.get("work_mode"), arrangementFromWire)) return false;
  if (!allKnown(json.get("seniority"), seniorityFromWire)) return false;

  // Two cities or companies could be read into a query but not written back, as onlyMemberOrNull
  // throws for them.
  if (_strings(_either(json, "city", "cities")).length >= 2) return false;
  if (_strings(json.get("company")).length >= 2) return false;

  const method = json.get("apply_method");
  // The cast only satisfies the type checker. A value of another type, such as a number, is simply
  // not in the set and makes the query unsupported; the checks below work the same way.
  if (present(method) && !supportedMethods.has(method as string)) return false;
  const sort = json.get("sort");
  if (present(sort) && !supportedSorts.has(sort as string)) return false;
  const window = _either(json, "window", "freshness");
  if (present(window) && !supportedWindows.has(window as string)) return false;
  const days = json.get("posted_within_days");
  if (present(days) && !supportedDays.has(days as number)) return false;
  const period = json.get("salary_period");
  if (present(period) && !supportedPeriods.has(period as string)) return false;

  // Currency and bounds must come together, because _queryFromSaved drops half a salary. A period
  // on its own passes, as it filters nothing without a bound.
  const hasCurrency = present(json.get("salary_currency"));
  const hasBound = present(json.get("salary_min")) || present(json.get("salary_max"));
  if (hasCurrency && !hasBound) return false;
  if (hasBound && !hasCurrency) return false;
  if (!boundSpellsInteger(json.get("salary_min")) || !boundSpellsInteger(json.get("salary_max")))
    return false;
  return true;
}

/** A saved search object; a stored query this client cannot read gives the default query, unsupported. */
export function _savedSearch(json: JsonMap): SavedSearch {
  // This read stands outside the try below, so a `query` that is not an object fails the whole
  // record instead of giving an unsupported one.
  const stored = _object(json.get("query"));
  const alert = json.get("alert_enabled");
  // A missing or null flag counts as off further down, but a value of another type, such as the
  // text "true", is an error.
  if (alert !== undefined && alert !== null && typeof alert !== "boolean") {
    throw new FormatError("Invalid saved-search alert flag");
  }
  let query: SearchQuery;
  let querySupported: boolean;
  try {
    query = _queryFromSaved(stored);
    querySupported = _supportsSavedQuery(stored);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    // The default query is only a placeholder. Id, name and dates are still read, so the search
    // can be listed, renamed or deleted, while _updateBody refuses to send the placeholder back.
    query = new SearchQuery();
    querySupported = false;
  }
  const id = _requiredString(_either(json, "saved_search_id", "id"), "saved_search_id");
  const name = _requiredString(json.get("name"), "name");
  // The backend can only withdraw support. A `query_supported` of true does not override a refusal
  // by the local check.
  if (json.get("query_supported") === false) querySupported = false;
  const createdAt = _date(json.get("created_at"), "created_at");
  const updatedAt = _date(json.get("updated_at"), "updated_at");
  return new SavedSearch({
    id,
    name,
    query,
    createdAt,
    updatedAt,
    alertEnabled: alert === true,
    querySupported,
  });
}

/** The saved search of an answer: its "saved_search" when given, else the whole body. */
function savedSearchIn(body: unknown): SavedSearch {
  const object = _object(body);
  const inner = object.get("saved_search");
  return _savedSearch(_object(inner === null || inner === undefined ? body : inner));
}

function searchPath(id: string): string {
  return `/v1/me/saved-searches/${_segment(id)}`;
}

export async function listSearches(core: BackendCore, token: string): Promise<readonly SavedSearch[]> {
  const answer = await core._request({ method: "GET", path: "/v1/me/saved-searches", token });
  // One malformed record fails the whole list. A query with a format error inside does not, since
  // _savedSearch marks that record unsupported.
  return _listFrom(answer.body, ["saved_searches", "items"]).map((element) => _savedSearch(_object(element)));
}

/**
 * Creates a saved search. The body is flat, like an update's: "name", then the entries of the
 * saved-query object, then "alert_enabled" (new searches start with alerts off).
 */
export async function createSearch(
  core: BackendCore,
  token: string,
  name: string,
  query: SearchQuery,
): Promise<SavedSearch> {
  // The query is converted before the request is made, so one that cannot be stored fails with
  // nothing sent.
  const body = { name, ..._savedQueryJson(query), alert_enabled: false };
  const answer = await core._request({ method: "POST", path: "/v1/me/saved-searches", body, token });
  return savedSearchIn(answer.body);
}

/**
 * Comparing JSON text lets arrays be compared by content. Order counts too: ["SA","AE"] and
 * ["AE","SA"] differ. An undefined value gives undefined, not the text "null", so a key missing
 * from the baseline counts as changed even when its new value is null.
 */
function compact(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/** The query entries an update sends: all of them, or those that differ from the baseline. */
function queryPart(search: SavedSearch): Record<string, unknown> {
  const current = _savedQueryJson(search.query);
  if (search.baselineQuery === null) return current;
  const baseline = _savedQueryJson(search.baselineQuery);
  const part: Record<string, unknown> = {};
  // Both key sets are needed because the salary keys come and go. Removing a salary leaves them
  // only in the baseline, adding one only in the current query.
  const keys = [
    ...Object.keys(baseline),
    ...Object.keys(current).filter((key) => !Object.hasOwn(baseline, key)),
  ];
  for (const key of keys) {
    // A key that has gone is sent as null, not left out. If the baseline had a salary and the
    // query has none, all four salary keys go out as null.
    const now = Object.hasOwn(current, key) ? current[key] : null;
    if (compact(baseline[key]) !== compact(now)) part[key] = now;
  }
  return part;
}

/** The body of an update: only the parts edited locally (every part of a search never copied). */
export function _updateBody(search: SavedSearch): Record<string, unknown> {
  const edited = search.editedFields;
  const sends = (part: string) => edited === null || edited.has(part);
  // The query of an unsupported search may be the placeholder from _savedSearch, and sending it
  // would overwrite the stored one. Changing only the name or the alert flag still works. With
  // `editedFields` null every part is sent, so an unsupported search is refused.
  if (!search.querySupported && sends("query")) throw new ValidationFailure("saved_search_unsupported");
  const body: Record<string, unknown> = {};
  if (sends("name")) body.name = search.name;
  if (sends("query")) Object.assign(body, queryPart(search));
  if (sends("alert_enabled")) body.alert_enabled = search.alertEnabled;
  return body;
}

export async function updateSearch(
  core: BackendCore,
  token: string,
  search: SavedSearch,
): Promise<SavedSearch> {
  const body = _updateBody(search);
  const answer = await core._request({ method: "PUT", path: searchPath(search.id), body, token });
  return savedSearchIn(answer.body);
}

export async function deleteSearch(core: BackendCore, token: string, id: string): Promise<void> {
  await core._request({ method: "DELETE", path: searchPath(id), expected: [204], token });
}

/**
 * Duplicates a saved search and gives the copy the wanted name, renaming it when the backend
 * named it otherwise. A failed rename fails the call; the copy then stays under the backend's name.
 */
export async function duplicateSearch(
  core: BackendCore,
  token: string,
  id: string,
  name: string,
): Promise<SavedSearch> {
  const answer = await core._request({ method: "POST", path: `${searchPath(id)}/duplicate`, token });
  const copy = savedSearchIn(answer.body);
  if (copy.name === name) return copy;
  // The body holds the name alone, so the copied query is left as it is, even one this client does
  // not support.
  const renamed = await core._request({ method: "PUT", path: searchPath(copy.id), body: { name }, token });
  return savedSearchIn(renamed.body);
}

/** Runs a saved search: the search as the backend now has it, and its first page. */
export async function runSavedSearch(
  core: BackendCore,
  token: string,
  id: string,
  pageSize: number,
): Promise<SavedSearchRun> {
  if (!searchPageSizes.includes(pageSize)) throw new ValidationFailure("page_size");
  const answer = await core._request({
    method: "POST",
    path: `${searchPath(id)}/run`,
    query: [["page_size", String(pageSize)]],
    token,
  });
  const body = _object(answer.body);
  const search = _savedSearch(_object(body.get("saved_search")));
  // An answer about another search than the one asked for is treated as a server failure, before
  // its page is decoded.
  if (search.id !== id) throw serverFailure;
  // The stored query is known only from the answer, so this refusal comes after the backend has
  // run it. The page is not decoded then, which also leaves the core's last facets as they were.
  if (!search.querySupported) throw new ValidationFailure("saved_search_unsupported");
  return { search, page: _searchPage(core, body, null) };
}
