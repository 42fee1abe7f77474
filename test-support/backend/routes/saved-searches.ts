/**
 * Saved searches: a name, a stored query object and an alert switch per search, kept per account
 * up to a limit, each under a random UUID (the form push links carry). Runs answer the first page
 * of the stored query; its cursor pages on through GET /v1/search with the same filters.
 */
import { randomUUID } from "node:crypto";
import { error, HttpError, json, noContent } from "../http.ts";
import type { Route, RouteContext } from "../router.ts";
import type { Session, Store } from "../store.ts";
import { recordActivity } from "./personal.ts";
import {
  COUNTRY_CODES,
  EMPLOYMENT_CODES,
  LANGUAGE_CODES,
  SENIORITY_NAMES,
  WINDOWS,
  WORK_MODE_CODES,
  findJobs,
  pageSizeOf,
  searchPageJson,
  type SearchFilters,
} from "./search.ts";

/** How many saved searches one account may keep. */
export const SAVED_SEARCH_LIMIT = 10;
/** New matches announced in the feed when alerts are switched on. */
const MATCHES_ANNOUNCED = 3;

/**
 * The only keys a stored query may hold. Several are alternative spellings of one filter, such as
 * country and countries, or window and freshness; the choice between them is made when the query
 * is read, not when it is stored.
 */
const QUERY_KEYS = new Set([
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
 * Keys listed here take a string and those in NUMBER_KEYS a finite number. Query keys in neither
 * set take a string or an array of strings.
 */
const TEXT_KEYS = new Set([
  "q",
  "freshness",
  "window",
  "sort",
  "apply_method",
  "salary_currency",
  "salary_period",
]);
const NUMBER_KEYS = new Set(["posted_within_days", "salary_min", "salary_max"]);

/**
 * The keys are upper case because country values are upper-cased before the lookup: "uae" becomes
 * "UAE" and then "AE".
 */
const COUNTRY_ALIASES: ReadonlyMap<string, string> = new Map([
  ["KSA", "SA"],
  ["SAUDI", "SA"],
  ["SAUDI ARABIA", "SA"],
  ["UAE", "AE"],
  ["UNITED ARAB EMIRATES", "AE"],
  ["QATAR", "QA"],
  ["KUWAIT", "KW"],
  ["BAHRAIN", "BH"],
  ["OMAN", "OM"],
]);
/**
 * Unlike countries, the remaining alias tables are matched with the case as sent, so "english" is
 * found here and "English" is not.
 */
const LANGUAGE_ALIASES: ReadonlyMap<string, string> = new Map([
  ["english", "en"],
  ["arabic", "ar"],
]);
const EMPLOYMENT_ALIASES: ReadonlyMap<string, string> = new Map([
  ["fullTime", "full_time"],
  ["partTime", "part_time"],
]);
const WORK_MODE_ALIASES: ReadonlyMap<string, string> = new Map([
  ["onsite", "on_site"],
  ["onSite", "on_site"],
]);
/**
 * WINDOWS turned round, from day count to window name, so 7 leads to "7d". A day count that no
 * window has is missing here and makes the query unsupported.
 */
const DAYS_TO_WINDOW: ReadonlyMap<number, string> = new Map(
  [...WINDOWS].map(([window, days]) => [days, window]),
);

interface SavedSearchRecord {
  readonly saved_search_id: string;
  name: string;
  /**
   * Kept as the client sent it, aliases included. An update puts a new object here instead of
   * editing the old one.
   */
  query: Record<string, unknown>;
  alert_enabled: boolean;
  readonly created_at: string;
  updated_at: string;
}

/**
 * Keyed by saved-search id; insertion order is also the order in which the list route returns
 * them.
 */
function searchesOf(store: Store, accountId: string): Map<string, SavedSearchRecord> {
  return store.perAccount(accountId, "saved-searches", () => new Map<string, SavedSearchRecord>());
}

function invalid(field: string): HttpError {
  return HttpError.of(400, "invalid_request", { field });
}

// ---------------------------------------------------------------------------------------------
// Stored queries

/** The query keys of a create or update body, checked for type; other keys are refused. */
function queryPart(body: Record<string, unknown>): Record<string, unknown> {
  const part: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    // These two share the body with the query keys but are validated by the routes themselves.
    if (key === "name" || key === "alert_enabled") continue;
    if (!QUERY_KEYS.has(key)) throw invalid(key);
    // Null is allowed for any query key. On an update it overrides a stored value, and the reader
    // below treats it as not given. This checks types only, so a query with unknown codes can
    // still be stored.
    const fine =
      value === null ||
      (TEXT_KEYS.has(key) && typeof value === "string") ||
      (NUMBER_KEYS.has(key) && typeof value === "number" && Number.isFinite(value)) ||
      (!TEXT_KEYS.has(key) &&
        !NUMBER_KEYS.has(key) &&
        (typeof value === "string" ||
          (Array.isArray(value) && value.every((item) => typeof item === "string"))));
    if (!fine) throw invalid(key);
    part[key] = value;
  }
  return part;
}

/**
 * Brings the accepted shapes to one: null or undefined gives [], "dubai" gives ["dubai"], and an
 * array keeps its string items.
 */
function list(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter((item): item is string => typeof item === "string");
}

/**
 * Translates values to known codes, all or nothing: one unknown value makes the result null, so a
 * filter is never silently dropped. With upper set, ["uae", "AE"] becomes ["AE"].
 */
function mapped(
  values: readonly string[],
  allowed: ReadonlySet<string>,
  aliases: ReadonlyMap<string, string>,
  upper = false,
): string[] | null {
  const result: string[] = [];
  for (const raw of values) {
    const value = upper ? raw.toUpperCase() : raw;
    const code = allowed.has(value) ? value : aliases.get(value);
    if (code === undefined) return null;
    result.push(code);
  }
  // Removing repeats and sorting makes queries that differ only in order or spelling produce equal
  // filters.
  return [...new Set(result)].sort();
}

/**
 * Three outcomes: undefined for more than one value, null for none, otherwise the value. Callers
 * must test for undefined, since null is a valid "no filter".
 */
function atMostOne(values: readonly string[]): string | null | undefined {
  if (values.length > 1) return undefined;
  return values[0] ?? null;
}

/** The filters a stored query asks for, or none when this backend cannot run it. */
export function filtersFromStoredQuery(query: Readonly<Record<string, unknown>>): SearchFilters | null {
  // With ?? the singular key is read only when the plural is null or absent. An empty countries
  // array therefore counts as given and means no country filter.
  const countries = mapped(list(query.countries ?? query.country), COUNTRY_CODES, COUNTRY_ALIASES, true);
  const employmentTypes = mapped(list(query.employment_type), EMPLOYMENT_CODES, EMPLOYMENT_ALIASES);
  const workModes = mapped(list(query.work_mode), WORK_MODE_CODES, WORK_MODE_ALIASES);
  const seniorities = mapped(list(query.seniority), SENIORITY_NAMES, new Map());
  const languages = mapped(list(query.language), LANGUAGE_CODES, LANGUAGE_ALIASES);
  // An empty array is truthy, so this catches only the null that mapped() returns for an unknown
  // value.
  if (!countries || !employmentTypes || !workModes || !seniorities || !languages) return null;
  // Here the singular key comes first. Searches take a single city and company, so ["dubai",
  // "sharjah"] can't be run.
  const city = atMostOne(list(query.city ?? query.cities));
  const company = atMostOne(list(query.company));
  if (city === undefined || company === undefined) return null;

  // Both forms of the window must be valid when given. A day count picks the window unless it
  // is 30, the default, in which case the window text decides; the client reads it the same way,
  // so a run and the plain searches that page on from it mean the same filters.
  const days = query.posted_within_days ?? null;
  // A null window falls through to freshness, because ?? skips null as well as undefined.
  const text = query.window ?? query.freshness ?? null;
  if (days !== null && !(typeof days === "number" && DAYS_TO_WINDOW.has(days))) return null;
  if (text !== null && !(typeof text === "string" && WINDOWS.has(text))) return null;
  // 7 days with "90d" gives "7d"; 30 days with "7d" also gives "7d", as 30 leaves the choice to
  // the text. With neither, the result is "30d".
  const window =
    (typeof days === "number" && days !== 30 ? DAYS_TO_WINDOW.get(days) : undefined) ??
    (typeof text === "string" ? text : "30d");

  const sort = query.sort ?? "newest";
  if (sort !== "newest" && sort !== "relevance") return null;

  const method = query.apply_method ?? null;
  let applyMethod: SearchFilters["applyMethod"];
  // "https" and "link" are folded into "url". Any other text, such as "email", makes the whole
  // query unsupported.
  if (method === null) applyMethod = null;
  else if (method === "url" || method === "https" || method === "link") applyMethod = "url";
  else if (method === "unknown") applyMethod = "unknown";
  else return null;

  const min = query.salary_min ?? null;
  const max = query.salary_max ?? null;
  const currency = query.salary_currency ?? null;
  const period = query.salary_period ?? null;
  if (period !== null && period !== "monthly" && period !== "annual") return null;
  let salary: SearchFilters["salary"] = null;
  // A bound means nothing without a currency, so { salary_min: 5 } alone is refused. One bound is
  // enough, the other stays null, and a missing period counts as monthly. A currency without any
  // bound is refused below.
  if (min !== null || max !== null) {
    if (typeof currency !== "string") return null;
    if ((min !== null && !Number.isSafeInteger(min)) || (max !== null && !Number.isSafeInteger(max)))
      return null;
    salary = {
      currency,
      period: period === "annual" ? "annual" : "monthly",
      min: min as number | null,
      max: max as number | null,
    };
  } else if (currency !== null) {
    return null;
  }

  // The free-text lists have no code table to check against, so they are only deduplicated and
  // sorted. cvId is null because no stored key can supply one.
  return {
    keyword: typeof query.q === "string" ? query.q.trim() : "",
    countries,
    city,
    company,
    sources: [...new Set(list(query.source))].sort(),
    employmentTypes,
    workModes,
    seniorities,
    languages,
    industries: [...new Set(list(query.industry))].sort(),
    jobFunctions: [...new Set(list(query.job_function))].sort(),
    applyMethod,
    salary,
    window,
    sort,
    cvId: null,
  };
}

/**
 * query_supported is worked out for each response instead of being stored, so it follows every
 * change to the query.
 */
function searchJson(record: SavedSearchRecord): Record<string, unknown> {
  return {
    saved_search_id: record.saved_search_id,
    name: record.name,
    query: record.query,
    alert_enabled: record.alert_enabled,
    query_supported: filtersFromStoredQuery(record.query) !== null,
    created_at: record.created_at,
    updated_at: record.updated_at,
  };
}

function nameOf(value: unknown): string {
  // Length is measured after trimming: 100 characters pass and 101 are refused. The trimmed form
  // is what gets stored.
  if (typeof value !== "string" || value.trim() === "" || value.trim().length > 100)
    throw HttpError.of(400, "invalid_name");
  return value.trim();
}

function checkLimit(store: Store, accountId: string): void {
  // Called before an insert, so the test is >=: with 9 searches a tenth may be added, and with 10
  // the request ends in 403.
  if (searchesOf(store, accountId).size >= SAVED_SEARCH_LIMIT) {
    throw new HttpError(error(403, "saved_search_limit", { limit: SAVED_SEARCH_LIMIT }));
  }
}

/** Switching alerts on announces the newest matches, as the alert job would. */
function announceMatches(store: Store, session: Session, record: SavedSearchRecord): void {
  // A query that can't be run announces nothing and raises no error, so the alert switch itself
  // still succeeds.
  const filters = filtersFromStoredQuery(record.query);
  if (!filters) return;
  // recordActivity puts each entry on top, so the first three matches are recorded backwards: for
  // A, B, C it records C, B, A and the feed then shows A, B, C.
  for (const job of findJobs(store, filters, session).slice(0, MATCHES_ANNOUNCED).reverse()) {
    recordActivity(store, session.account.id, {
      kind: "saved_search_match",
      job,
      savedSearch: { id: record.saved_search_id, name: record.name },
    });
  }
}

/**
 * Looks only in the signed-in account's searches, so another account's id gives the same 404 as an
 * unknown one.
 */
function find(ctx: RouteContext): { session: Session; record: SavedSearchRecord } {
  const session = ctx.requireSession();
  const record = searchesOf(ctx.store, session.account.id).get(ctx.params.id ?? "");
  if (!record) throw HttpError.of(404, "saved_search_not_found");
  return { session, record };
}

export const routes: readonly Route[] = [
  {
    method: "GET",
    path: "/v1/me/saved-searches",
    handler: (ctx) => {
      const searches = [...searchesOf(ctx.store, ctx.requireSession().account.id).values()];
      return json(200, { saved_searches: searches.map(searchJson) });
    },
  },
  {
    method: "POST",
    path: "/v1/me/saved-searches",
    handler: (ctx) => {
      const session = ctx.requireSession();
      const body = ctx.bodyObject();
      const name = nameOf(body.name);
      // A null switch counts as off here, whereas the PUT route refuses an explicit null.
      const alert = body.alert_enabled ?? false;
      if (typeof alert !== "boolean") throw invalid("alert_enabled");
      const query = queryPart(body);
      // The limit is checked after the body, so an invalid body gets its 400 even when the account
      // is full.
      checkLimit(ctx.store, session.account.id);
      const now = ctx.now().toISOString();
      const record: SavedSearchRecord = {
        saved_search_id: randomUUID(),
        name,
        query,
        alert_enabled: alert,
        created_at: now,
        updated_at: now,
      };
      searchesOf(ctx.store, session.account.id).set(record.saved_search_id, record);
      if (alert) announceMatches(ctx.store, session, record);
      return json(201, { saved_search: searchJson(record) });
    },
  },
  {
    method: "PUT",
    path: "/v1/me/saved-searches/:id",
    handler: (ctx) => {
      const { session, record } = find(ctx);
      const body = ctx.bodyObject();
      // "in" separates a key that was left out, which keeps the stored value, from one sent as
      // null, which is validated and refused.
      const name = "name" in body ? nameOf(body.name) : record.name;
      const alert = "alert_enabled" in body ? body.alert_enabled : record.alert_enabled;
      if (typeof alert !== "boolean") throw invalid("alert_enabled");
      // Only the query keys sent change; the others keep their stored values.
      const query = { ...record.query, ...queryPart(body) };
      // Must be worked out before the assign below overwrites the old switch; afterwards it would
      // always be false.
      const switchedOn = alert && !record.alert_enabled;
      Object.assign(record, { name, query, alert_enabled: alert, updated_at: ctx.now().toISOString() });
      // Runs after the assign so the matches come from the new query and carry the new name.
      // Editing a search whose alerts are already on announces nothing.
      if (switchedOn) announceMatches(ctx.store, session, record);
      return json(200, { saved_search: searchJson(record) });
    },
  },
  {
    method: "DELETE",
    path: "/v1/me/saved-searches/:id",
    handler: (ctx) => {
      const { session, record } = find(ctx);
      // Feed entries that the search produced stay, since they hold their own copy of its id and
      // name.
      searchesOf(ctx.store, session.account.id).delete(record.saved_search_id);
      return noContent();
    },
  },
  {
    method: "POST",
    path: "/v1/me/saved-searches/:id/duplicate",
    handler: (ctx) => {
      const { session, record } = find(ctx);
      checkLimit(ctx.store, session.account.id);
      const now = ctx.now().toISOString();
      // The name is cut to keep the 100-character limit: a name of 98 plus the 7 of " (copy)"
      // makes 105 and loses 5. The deep clone keeps array values from being shared, and alerts
      // start off, so copying adds nothing to the feed.
      const copy: SavedSearchRecord = {
        saved_search_id: randomUUID(),
        name: `${record.name} (copy)`.slice(0, 100),
        query: structuredClone(record.query),
        alert_enabled: false,
        created_at: now,
        updated_at: now,
      };
      searchesOf(ctx.store, session.account.id).set(copy.saved_search_id, copy);
      return json(201, { saved_search: searchJson(copy) });
    },
  },
  {
    method: "POST",
    path: "/v1/me/saved-searches/:id/run",
    handler: (ctx) => {
      const { session, record } = find(ctx);
      const pageSize = pageSizeOf(ctx.query);
      // The stored query is read afresh on each run, so a query accepted at creation may still be
      // answered with 400 here.
      const filters = filtersFromStoredQuery(record.query);
      if (!filters) throw HttpError.of(400, "saved_search_unsupported");
      // The null in the last argument is the cursor: a run starts at the first page, and the
      // page's fields are spread beside saved_search.
      return json(200, {
        saved_search: searchJson(record),
        ...searchPageJson(ctx.store, filters, session, pageSize, null),
      });
    },
  },
];
