/**
 * The shared value types of the client: jobs, searches, saved searches, tracker records, profile,
 * CV files, activity, the session and the one-time-code ticket, with the enumerations and their
 * wire codes.
 *
 * Every record is immutable: fields are set at construction and never changed, and collections a
 * record holds are handed over by whoever builds it and never changed afterwards. A changed record
 * is a new one made by `copyWith` or by a decoder. Records compare by identity unless they define
 * `equals`. Instants are `Date` values that nobody mutates, compared by `getTime()`; "none" is
 * `null`. URLs are kept as their normalised absolute text (the URL parser's `href`).
 */

import { FormatError } from "./failures";

// ---------------------------------------------------------------------------------------------
// Enumerations

export const gccCountries = ["sa", "ae", "qa", "kw", "bh", "om"] as const;
export type GccCountry = (typeof gccCountries)[number];

export const employmentTypes = ["fullTime", "partTime", "contract", "temporary", "internship"] as const;
export type EmploymentType = (typeof employmentTypes)[number];

export const workArrangements = ["onSite", "hybrid", "remote"] as const;
export type WorkArrangement = (typeof workArrangements)[number];

export const seniorities = [
  "intern",
  "junior",
  "mid",
  "senior",
  "lead",
  "manager",
  "director",
  "executive",
] as const;
export type Seniority = (typeof seniorities)[number];

export const jobLanguages = ["english", "arabic", "bilingual"] as const;
export type JobLanguage = (typeof jobLanguages)[number];

export const dateWindows = ["hours48", "days7", "days30", "days90"] as const;
export type DateWindow = (typeof dateWindows)[number];

export const sortOrders = ["newest", "relevance"] as const;
export type SortOrder = (typeof sortOrders)[number];

export const payPeriods = ["annual", "monthly"] as const;
export type PayPeriod = (typeof payPeriods)[number];

export const applicationMethods = ["website", "email", "unknown"] as const;
export type ApplicationMethod = (typeof applicationMethods)[number];

export const trackerStatuses = [
  "saved",
  "interested",
  "applied",
  "interviewing",
  "offer",
  "rejected",
  "closed",
] as const;
export type TrackerStatus = (typeof trackerStatuses)[number];

export const countPrecisions = ["exact", "atLeast"] as const;
export type CountPrecision = (typeof countPrecisions)[number];

export const cvKinds = ["pdf", "docx", "text"] as const;
export type CvKind = (typeof cvKinds)[number];

/**
 * Looks outside text up in a fixed table. A `Map` keeps inherited object keys such as
 * "constructor" or "__proto__" from ever reading as a value.
 */
function lookup<V>(table: ReadonlyMap<string, V>, text: string | null | undefined): V | null {
  if (typeof text !== "string") return null;
  return table.get(text) ?? null;
}

function byName<T extends string>(members: readonly T[]): ReadonlyMap<string, T> {
  return new Map(members.map((member) => [member, member]));
}

const countryWireCodes: Readonly<Record<GccCountry, string>> = {
  sa: "SA",
  ae: "AE",
  qa: "QA",
  kw: "KW",
  bh: "BH",
  om: "OM",
};

const countryAliases: ReadonlyMap<string, GccCountry> = new Map<string, GccCountry>([
  ["SA", "sa"],
  ["KSA", "sa"],
  ["SAUDI", "sa"],
  ["SAUDI ARABIA", "sa"],
  ["AE", "ae"],
  ["UAE", "ae"],
  ["UNITED ARAB EMIRATES", "ae"],
  ["QA", "qa"],
  ["QATAR", "qa"],
  ["KW", "kw"],
  ["KUWAIT", "kw"],
  ["BH", "bh"],
  ["BAHRAIN", "bh"],
  ["OM", "om"],
  ["OMAN", "om"],
]);

/** "SA", "AE", … */
export function countryWire(country: GccCountry): string {
  return countryWireCodes[country];
}

/** The country a wire text names (upper-cased first, never trimmed), or none. */
export function countryFromWire(text: string | null | undefined): GccCountry | null {
  return typeof text === "string" ? lookup(countryAliases, text.toUpperCase()) : null;
}

const employmentWireCodes: Readonly<Record<EmploymentType, string>> = {
  fullTime: "full_time",
  partTime: "part_time",
  contract: "contract",
  temporary: "temporary",
  internship: "internship",
};

const employmentFromText: ReadonlyMap<string, EmploymentType> = new Map<string, EmploymentType>([
  ...employmentTypes.map((member) => [employmentWireCodes[member], member] as const),
  ["fullTime", "fullTime"],
  ["partTime", "partTime"],
]);

export function employmentWire(type: EmploymentType): string {
  return employmentWireCodes[type];
}

export function employmentFromWire(text: string | null | undefined): EmploymentType | null {
  return lookup(employmentFromText, text);
}

const arrangementWireCodes: Readonly<Record<WorkArrangement, string>> = {
  onSite: "on_site",
  hybrid: "hybrid",
  remote: "remote",
};

const arrangementFromText: ReadonlyMap<string, WorkArrangement> = new Map<string, WorkArrangement>([
  ...workArrangements.map((member) => [arrangementWireCodes[member], member] as const),
  ["onsite", "onSite"],
  ["onSite", "onSite"],
]);

export function arrangementWire(arrangement: WorkArrangement): string {
  return arrangementWireCodes[arrangement];
}

export function arrangementFromWire(text: string | null | undefined): WorkArrangement | null {
  return lookup(arrangementFromText, text);
}

const seniorityFromText = byName(seniorities);

/** Seniorities travel by member name both ways. */
export function seniorityWire(seniority: Seniority): string {
  return seniority;
}

export function seniorityFromWire(text: string | null | undefined): Seniority | null {
  return lookup(seniorityFromText, text);
}

const languageWireCodes: Readonly<Record<JobLanguage, string>> = {
  english: "en",
  arabic: "ar",
  bilingual: "bilingual",
};

const languageFromText: ReadonlyMap<string, JobLanguage> = new Map<string, JobLanguage>([
  ...jobLanguages.map((member) => [languageWireCodes[member], member] as const),
  ["english", "english"],
  ["arabic", "arabic"],
]);

export function languageWire(language: JobLanguage): string {
  return languageWireCodes[language];
}

export function languageFromWire(text: string | null | undefined): JobLanguage | null {
  return lookup(languageFromText, text);
}

const dateWindowWireCodes: Readonly<Record<DateWindow, string>> = {
  hours48: "48h",
  days7: "7d",
  days30: "30d",
  days90: "90d",
};

/** "48h", "7d", "30d", "90d". */
export function dateWindowWire(window: DateWindow): string {
  return dateWindowWireCodes[window];
}

/** Sort orders travel by member name. */
export function sortWire(sort: SortOrder): string {
  return sort;
}

/** Pay periods travel by member name. */
export function payPeriodWire(period: PayPeriod): string {
  return period;
}

/** `website` is "url", `unknown` is "unknown"; `email` is never sent and gives none. */
export function applicationMethodWire(method: ApplicationMethod): string | null {
  switch (method) {
    case "website":
      return "url";
    case "unknown":
      return "unknown";
    case "email":
      return null;
  }
}

const applicationMethodFromText: ReadonlyMap<string, ApplicationMethod> = new Map<string, ApplicationMethod>([
  ["url", "website"],
  ["https", "website"],
  ["link", "website"],
  ["email", "email"],
  ["unknown", "unknown"],
]);

export function applicationMethodFromWire(text: string | null | undefined): ApplicationMethod | null {
  return lookup(applicationMethodFromText, text);
}

const trackerStatusFromText = byName(trackerStatuses);

/** Tracker states travel by member name. */
export function trackerStatusWire(status: TrackerStatus): string {
  return status;
}

/** The tracker state a wire text names; any other text is the format error "unknown tracker status". */
export function trackerStatusFromWire(text: string): TrackerStatus {
  const status = lookup(trackerStatusFromText, text);
  if (status === null) throw new FormatError("unknown tracker status");
  return status;
}

/** The text form of an enumeration member, such as "GccCountry.sa". */
export function enumText(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}

// ---------------------------------------------------------------------------------------------
// Equality and hash helpers

/** Two sets hold the same members, whatever their order. */
export function sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

/** Two optional instants denote the same moment; two absent ones count as the same. */
export function sameInstant(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime();
}

/** A 32-bit hash of a text (FNV-1a over UTF-16 code units). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

/** Combines hashes in order into one 32-bit hash. */
export function combineHashes(...hashes: readonly number[]): number {
  let hash = 17;
  for (const part of hashes) hash = (Math.imul(hash, 31) + (part | 0)) | 0;
  return hash;
}

function hashOptional(value: string | number | null): number {
  return value === null ? 0 : hashText(String(value));
}

/** The hash of a set: its members' text forms sorted ascending, so iteration order does not count. */
function hashSet<T>(set: ReadonlySet<T>, textOf: (member: T) => string): number {
  const texts = [...set].map(textOf);
  texts.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return combineHashes(...texts.map(hashText));
}

// ---------------------------------------------------------------------------------------------
// Search

/** A salary bound of a search. */
export class SalaryFilter {
  readonly min: number | null;
  readonly max: number | null;
  /** Currency code as the backend gives it (may be empty). */
  readonly currency: string;
  readonly period: PayPeriod;

  constructor(init: { min?: number | null; max?: number | null; currency: string; period: PayPeriod }) {
    this.min = init.min ?? null;
    this.max = init.max ?? null;
    this.currency = init.currency;
    this.period = init.period;
  }

  equals(other: SalaryFilter | null | undefined): boolean {
    return (
      other instanceof SalaryFilter &&
      this.min === other.min &&
      this.max === other.max &&
      this.currency === other.currency &&
      this.period === other.period
    );
  }

  hashCode(): number {
    return combineHashes(
      hashOptional(this.min),
      hashOptional(this.max),
      hashText(this.currency),
      hashText(enumText("PayPeriod", this.period)),
    );
  }
}

export interface SearchQueryInit {
  keyword?: string;
  countries?: ReadonlySet<GccCountry>;
  cities?: ReadonlySet<string>;
  sources?: ReadonlySet<string>;
  companies?: ReadonlySet<string>;
  employmentTypes?: ReadonlySet<EmploymentType>;
  arrangements?: ReadonlySet<WorkArrangement>;
  seniorities?: ReadonlySet<Seniority>;
  languages?: ReadonlySet<JobLanguage>;
  industries?: ReadonlySet<string>;
  functions?: ReadonlySet<string>;
  salary?: SalaryFilter | null;
  applicationMethod?: ApplicationMethod | null;
  dateWindow?: DateWindow;
  sort?: SortOrder;
}

/** What `SearchQuery.copyWith` may replace; `salary` is always kept. */
export type SearchQueryChanges = Omit<SearchQueryInit, "salary">;

const noMembers: ReadonlySet<never> = new Set<never>();

/** The filters of a job search. */
export class SearchQuery {
  /** Free text as typed; trimmed only when sent. */
  readonly keyword: string;
  readonly countries: ReadonlySet<GccCountry>;
  /** At most one city can be sent. */
  readonly cities: ReadonlySet<string>;
  readonly sources: ReadonlySet<string>;
  /** At most one company can be sent. */
  readonly companies: ReadonlySet<string>;
  readonly employmentTypes: ReadonlySet<EmploymentType>;
  readonly arrangements: ReadonlySet<WorkArrangement>;
  readonly seniorities: ReadonlySet<Seniority>;
  readonly languages: ReadonlySet<JobLanguage>;
  readonly industries: ReadonlySet<string>;
  readonly functions: ReadonlySet<string>;
  /** Only saved queries carry one. */
  readonly salary: SalaryFilter | null;
  readonly applicationMethod: ApplicationMethod | null;
  readonly dateWindow: DateWindow;
  readonly sort: SortOrder;

  constructor(init: SearchQueryInit = {}) {
    this.keyword = init.keyword ?? "";
    this.countries = init.countries ?? noMembers;
    this.cities = init.cities ?? noMembers;
    this.sources = init.sources ?? noMembers;
    this.companies = init.companies ?? noMembers;
    this.employmentTypes = init.employmentTypes ?? noMembers;
    this.arrangements = init.arrangements ?? noMembers;
    this.seniorities = init.seniorities ?? noMembers;
    this.languages = init.languages ?? noMembers;
    this.industries = init.industries ?? noMembers;
    this.functions = init.functions ?? noMembers;
    this.salary = init.salary ?? null;
    this.applicationMethod = init.applicationMethod ?? null;
    this.dateWindow = init.dateWindow ?? "days30";
    this.sort = init.sort ?? "newest";
  }

  /**
   * A copy in which each given value replaces the current one. `applicationMethod: null` clears
   * the method; for every other field an absent or `undefined` value keeps the current one.
   */
  copyWith(changes: SearchQueryChanges): SearchQuery {
    return new SearchQuery({
      keyword: changes.keyword ?? this.keyword,
      countries: changes.countries ?? this.countries,
      cities: changes.cities ?? this.cities,
      sources: changes.sources ?? this.sources,
      companies: changes.companies ?? this.companies,
      employmentTypes: changes.employmentTypes ?? this.employmentTypes,
      arrangements: changes.arrangements ?? this.arrangements,
      seniorities: changes.seniorities ?? this.seniorities,
      languages: changes.languages ?? this.languages,
      industries: changes.industries ?? this.industries,
      functions: changes.functions ?? this.functions,
      salary: this.salary,
      applicationMethod:
        changes.applicationMethod === undefined ? this.applicationMethod : changes.applicationMethod,
      dateWindow: changes.dateWindow ?? this.dateWindow,
      sort: changes.sort ?? this.sort,
    });
  }

  /** Equal keywords, sets with the same members in any order, equal salaries and the same members. */
  equals(other: SearchQuery | null | undefined): boolean {
    if (!(other instanceof SearchQuery)) return false;
    if (this === other) return true;
    const salariesEqual = this.salary === null ? other.salary === null : this.salary.equals(other.salary);
    return (
      this.keyword === other.keyword &&
      sameMembers(this.countries, other.countries) &&
      sameMembers(this.cities, other.cities) &&
      sameMembers(this.sources, other.sources) &&
      sameMembers(this.companies, other.companies) &&
      sameMembers(this.employmentTypes, other.employmentTypes) &&
      sameMembers(this.arrangements, other.arrangements) &&
      sameMembers(this.seniorities, other.seniorities) &&
      sameMembers(this.languages, other.languages) &&
      sameMembers(this.industries, other.industries) &&
      sameMembers(this.functions, other.functions) &&
      salariesEqual &&
      this.applicationMethod === other.applicationMethod &&
      this.dateWindow === other.dateWindow &&
      this.sort === other.sort
    );
  }

  hashCode(): number {
    const text = (member: string) => member;
    const ofEnum = (enumeration: string) => (member: string) => enumText(enumeration, member);
    return combineHashes(
      hashText(this.keyword),
      hashSet(this.countries, ofEnum("GccCountry")),
      hashSet(this.cities, text),
      hashSet(this.sources, text),
      hashSet(this.companies, text),
      hashSet(this.employmentTypes, ofEnum("EmploymentType")),
      hashSet(this.arrangements, ofEnum("WorkArrangement")),
      hashSet(this.seniorities, ofEnum("Seniority")),
      hashSet(this.languages, ofEnum("JobLanguage")),
      hashSet(this.industries, text),
      hashSet(this.functions, text),
      this.salary === null ? 0 : this.salary.hashCode(),
      this.applicationMethod === null ? 0 : hashText(enumText("ApplicationMethod", this.applicationMethod)),
      hashText(enumText("DateWindow", this.dateWindow)),
      hashText(enumText("SortOrder", this.sort)),
    );
  }
}

/**
 * A copy of `query` whose ten sets are new sets with the same members in the same order, so that a
 * caller that goes on changing its own sets cannot change the copy.
 */
export function detachQuery(query: SearchQuery): SearchQuery {
  return query.copyWith({
    countries: new Set(query.countries),
    cities: new Set(query.cities),
    sources: new Set(query.sources),
    companies: new Set(query.companies),
    employmentTypes: new Set(query.employmentTypes),
    arrangements: new Set(query.arrangements),
    seniorities: new Set(query.seniorities),
    languages: new Set(query.languages),
    industries: new Set(query.industries),
    functions: new Set(query.functions),
  });
}

/** Where a job was seen. */
export class SourceSighting {
  /** Source key, such as "linkedin" or "companySite". */
  readonly source: string;
  /** The posting on that source: http or https with a host and no user information. */
  readonly url: string;

  constructor(source: string, url: string) {
    this.source = source;
    this.url = url;
  }

  equals(other: SourceSighting | null | undefined): boolean {
    return other instanceof SourceSighting && this.source === other.source && this.url === other.url;
  }

  hashCode(): number {
    return combineHashes(hashText(this.source), hashText(this.url));
  }
}

/** One job posting. */
export interface Job {
  readonly id: string;
  readonly title: string;
  readonly company: string | null;
  readonly country: GccCountry;
  readonly city: string | null;
  /** Full description; empty when the backend gives none. */
  readonly description: string;
  /** In the backend's order; may be empty. */
  readonly sources: readonly SourceSighting[];
  /** Application link: http or https with a host and no user information. */
  readonly applyUrl: string | null;
  /** `website` when `applyUrl` is present, else `unknown`. */
  readonly method: ApplicationMethod;
  readonly employmentType: EmploymentType | null;
  readonly arrangement: WorkArrangement | null;
  readonly seniority: Seniority | null;
  readonly language: JobLanguage | null;
  readonly industry: string | null;
  readonly jobFunction: string | null;
  /** When the employer posted it. */
  readonly postedAt: Date | null;
  /** When the service first found it. */
  readonly firstSeenAt: Date;
  /** When the service last saw it. */
  readonly lastSeenAt: Date | null;
  /** The signed-in user has opened this job before. */
  readonly seen: boolean;
  /** Short extract shown in result lists. */
  readonly snippet: string | null;
}

export interface ResultCount {
  /**
   * A 64-bit count; totals stay far below 2^53. None when the backend's estimate is not a count
   * (negative, or past the integers a number holds exactly): the page stands, its count is unknown.
   */
  readonly total: number | null;
  /** `atLeast` when `total` is a lower bound. */
  readonly precision: CountPrecision;
}

/** One page of results. */
export interface SearchPage {
  readonly results: readonly Job[];
  readonly count: ResultCount;
  /** The cursor this page was requested with; none for the first page. */
  readonly cursor: string | null;
  /** Cursor of the following page; none on the last page. */
  readonly nextCursor: string | null;
}

/** The values offered for filtering. */
export interface Facets {
  readonly cities: readonly string[];
  readonly companies: readonly string[];
  readonly sources: readonly string[];
  readonly industries: readonly string[];
  readonly functions: readonly string[];
}

export const emptyFacets: Facets = Object.freeze({
  cities: Object.freeze([]),
  companies: Object.freeze([]),
  sources: Object.freeze([]),
  industries: Object.freeze([]),
  functions: Object.freeze([]),
});

// ---------------------------------------------------------------------------------------------
// Profile

export interface ProfileInit {
  displayName?: string;
  headline?: string;
  targetTitles?: readonly string[];
  targetCities?: readonly string[];
  seniority?: Seniority | null;
  yearsExperience?: number | null;
  experienceMonths?: number | null;
  changedKeys?: ReadonlySet<string> | null;
  employmentTypes?: ReadonlySet<EmploymentType>;
}

export interface ProfileChanges {
  displayName?: string;
  headline?: string;
  targetTitles?: readonly string[];
  targetCities?: readonly string[];
  employmentTypes?: ReadonlySet<EmploymentType>;
  /** Replaces the set of changed keys. */
  changedKeys?: ReadonlySet<string>;
  /** `null` clears. */
  seniority?: Seniority | null;
  /** `null` clears. */
  experienceMonths?: number | null;
}

/** The signed-in user's profile for matching. */
export class Profile {
  /** Empty when unset. */
  readonly displayName: string;
  /** Empty when unset. */
  readonly headline: string;
  readonly targetTitles: readonly string[];
  readonly targetCities: readonly string[];
  readonly seniority: Seniority | null;
  /** Whole years as stored by the backend; never edited here. */
  readonly yearsExperience: number | null;
  readonly experienceMonths: number | null;
  /** Wire keys changed since the profile was read; none on a decoded profile. */
  readonly changedKeys: ReadonlySet<string> | null;
  readonly employmentTypes: ReadonlySet<EmploymentType>;

  constructor(init: ProfileInit = {}) {
    this.displayName = init.displayName ?? "";
    this.headline = init.headline ?? "";
    this.targetTitles = init.targetTitles ?? [];
    this.targetCities = init.targetCities ?? [];
    this.seniority = init.seniority ?? null;
    this.yearsExperience = init.yearsExperience ?? null;
    this.experienceMonths = init.experienceMonths ?? null;
    this.changedKeys = init.changedKeys ?? null;
    this.employmentTypes = init.employmentTypes ?? noMembers;
  }

  /** A copy with the given fields replaced; `yearsExperience` is always kept. */
  copyWith(changes: ProfileChanges): Profile {
    return new Profile({
      displayName: changes.displayName ?? this.displayName,
      headline: changes.headline ?? this.headline,
      targetTitles: changes.targetTitles ?? this.targetTitles,
      targetCities: changes.targetCities ?? this.targetCities,
      seniority: changes.seniority === undefined ? this.seniority : changes.seniority,
      yearsExperience: this.yearsExperience,
      experienceMonths:
        changes.experienceMonths === undefined ? this.experienceMonths : changes.experienceMonths,
      changedKeys: changes.changedKeys ?? this.changedKeys,
      employmentTypes: changes.employmentTypes ?? this.employmentTypes,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Session and sign-in

/** The signed-in session. */
export interface Session {
  /** Bearer token of every authenticated request; non-empty. */
  readonly token: string;
  /** The backend's user id; non-empty. */
  readonly accountId: string;
  /** The account's address as the backend gives it; non-empty. */
  readonly email: string;
  readonly createdAt: Date;
  /** End of the session as the client computes it; a stored session without one never expires locally. */
  readonly expiresAt: Date | null;
}

/** A pending one-time-code request, made locally. */
export interface CodeTicket {
  /** 22 characters: 16 random bytes in URL-safe Base64 without padding. */
  readonly id: string;
  /** The normalised address the code was sent to. */
  readonly email: string;
  /** `issuedAt` plus 600 seconds. */
  readonly expiresAt: Date;
  /** When the request was answered. */
  readonly issuedAt: Date;
}

// ---------------------------------------------------------------------------------------------
// Tracker

export type TrackerKey = "state" | "notes" | "next_action" | "due_at" | "interview_at";

export interface TrackerRecordInit {
  id: string;
  jobId: string;
  status: TrackerStatus;
  notes?: string;
  nextAction?: string;
  nextActionDue?: Date | null;
  interviewAt?: Date | null;
  createdAt: Date;
  updatedAt: Date;
  changedFields?: ReadonlySet<string>;
}

export interface TrackerRecordChanges {
  status?: TrackerStatus;
  notes?: string;
  nextAction?: string;
  /** `null` clears the due date. */
  nextActionDue?: Date | null;
  /** `null` clears the interview time. */
  interviewAt?: Date | null;
  /** Replaces the set of changed wire keys; then nothing is added. */
  changedFields?: ReadonlySet<string>;
}

/** One application in the user's tracker. */
export class TrackerRecord {
  readonly id: string;
  readonly jobId: string;
  /** Wire key "state". */
  readonly status: TrackerStatus;
  /** Empty when none; wire key "notes". */
  readonly notes: string;
  /** Empty when none; wire key "next_action". */
  readonly nextAction: string;
  /** Wire key "due_at". */
  readonly nextActionDue: Date | null;
  /** Wire key "interview_at". */
  readonly interviewAt: Date | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Wire keys changed locally and not yet saved; empty on a decoded record. */
  readonly changedFields: ReadonlySet<string>;

  constructor(init: TrackerRecordInit) {
    this.id = init.id;
    this.jobId = init.jobId;
    this.status = init.status;
    this.notes = init.notes ?? "";
    this.nextAction = init.nextAction ?? "";
    this.nextActionDue = init.nextActionDue ?? null;
    this.interviewAt = init.interviewAt ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.changedFields = init.changedFields ?? noMembers;
  }

  /**
   * A copy with the given values. Unless `changedFields` is given, the changed keys grow by the
   * wire key of every given value that differs from the current one; keys already present stay
   * even when a value returns to what was decoded.
   */
  copyWith(changes: TrackerRecordChanges): TrackerRecord {
    const status = changes.status ?? this.status;
    const notes = changes.notes ?? this.notes;
    const nextAction = changes.nextAction ?? this.nextAction;
    const nextActionDue = changes.nextActionDue === undefined ? this.nextActionDue : changes.nextActionDue;
    const interviewAt = changes.interviewAt === undefined ? this.interviewAt : changes.interviewAt;

    let changedFields: ReadonlySet<string>;
    if (changes.changedFields !== undefined) {
      changedFields = changes.changedFields;
    } else {
      const grown = new Set(this.changedFields);
      if (changes.status !== undefined && changes.status !== this.status) grown.add("state");
      if (changes.notes !== undefined && changes.notes !== this.notes) grown.add("notes");
      if (changes.nextAction !== undefined && changes.nextAction !== this.nextAction)
        grown.add("next_action");
      if (changes.nextActionDue !== undefined && !sameInstant(changes.nextActionDue, this.nextActionDue)) {
        grown.add("due_at");
      }
      if (changes.interviewAt !== undefined && !sameInstant(changes.interviewAt, this.interviewAt)) {
        grown.add("interview_at");
      }
      changedFields = grown;
    }

    return new TrackerRecord({
      id: this.id,
      jobId: this.jobId,
      status,
      notes,
      nextAction,
      nextActionDue,
      interviewAt,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      changedFields,
    });
  }

  /** The wire keys whose values differ between this record and `other`. */
  editsSince(other: TrackerRecord): Set<TrackerKey> {
    const edits = new Set<TrackerKey>();
    if (this.status !== other.status) edits.add("state");
    if (this.notes !== other.notes) edits.add("notes");
    if (this.nextAction !== other.nextAction) edits.add("next_action");
    if (!sameInstant(this.nextActionDue, other.nextActionDue)) edits.add("due_at");
    if (!sameInstant(this.interviewAt, other.interviewAt)) edits.add("interview_at");
    return edits;
  }
}

export interface TrackAddResult {
  readonly record: TrackerRecord;
  /** True when the backend created the record, false when the job was already tracked. */
  readonly created: boolean;
}

// ---------------------------------------------------------------------------------------------
// Saved searches

export interface SavedSearchInit {
  id: string;
  name: string;
  query: SearchQuery;
  createdAt: Date;
  updatedAt: Date;
  alertEnabled?: boolean;
  editedFields?: ReadonlySet<string> | null;
  baselineQuery?: SearchQuery | null;
  querySupported?: boolean;
}

export interface SavedSearchChanges {
  name?: string;
  query?: SearchQuery;
  alertEnabled?: boolean;
  querySupported?: boolean;
}

/** One saved search. */
export class SavedSearch {
  readonly id: string;
  readonly name: string;
  /** The decoded query (the default query when the stored one fails to decode). */
  readonly query: SearchQuery;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** Push alerts for new matches are on. */
  readonly alertEnabled: boolean;
  /** None on a decoded search (an update then sends every part); else the parts edited locally. */
  readonly editedFields: ReadonlySet<string> | null;
  /** The query as it was before local edits; none on a decoded search. */
  readonly baselineQuery: SearchQuery | null;
  /** This client can run and edit the stored query. */
  readonly querySupported: boolean;

  constructor(init: SavedSearchInit) {
    this.id = init.id;
    this.name = init.name;
    this.query = init.query;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.alertEnabled = init.alertEnabled ?? false;
    this.editedFields = init.editedFields ?? null;
    this.baselineQuery = init.baselineQuery ?? null;
    this.querySupported = init.querySupported ?? true;
  }

  /**
   * A copy with the given values. The edited parts always become a set and grow by every part
   * given, whether or not its value differs; the first edit remembers the decoded query as the
   * baseline.
   */
  copyWith(changes: SavedSearchChanges): SavedSearch {
    const editedFields = new Set(this.editedFields ?? []);
    if (changes.name !== undefined) editedFields.add("name");
    if (changes.query !== undefined) editedFields.add("query");
    if (changes.alertEnabled !== undefined) editedFields.add("alert_enabled");
    return new SavedSearch({
      id: this.id,
      name: changes.name ?? this.name,
      query: changes.query ?? this.query,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      alertEnabled: changes.alertEnabled ?? this.alertEnabled,
      editedFields,
      baselineQuery: this.baselineQuery ?? this.query,
      querySupported: changes.querySupported ?? this.querySupported,
    });
  }
}

/** The result of running a saved search. */
export interface SavedSearchRun {
  readonly search: SavedSearch;
  readonly page: SearchPage;
}

// ---------------------------------------------------------------------------------------------
// CV files

/** One stored CV. */
export interface CvFile {
  readonly id: string;
  /** The backend's file name, or "CV.pdf", "CV.docx" or "CV.txt" by kind when it gives none. */
  readonly name: string;
  readonly kind: CvKind;
  readonly sizeBytes: number;
  readonly uploadedAt: Date;
  readonly originalFilename: string | null;
  /** Name chosen by the user. */
  readonly displayName: string | null;
}

/** The largest CV the backend takes: 2 MiB. */
export const maxCvBytes = 2_097_152;

/** A CV about to be uploaded. */
export interface CvUpload {
  readonly filename: string;
  readonly bytes: Uint8Array;
}

/** A downloaded CV with a private copy of its bytes. */
export interface CvBytes {
  readonly file: CvFile;
  readonly bytes: Uint8Array;
}

// ---------------------------------------------------------------------------------------------
// Activity

export interface ActivityItemInit {
  id: string;
  savedSearchId?: string;
  savedSearchName?: string;
  jobId?: string;
  occurredAt: Date;
  read?: boolean;
  jobTitle?: string | null;
  jobUrl?: string | null;
  kind?: string | null;
}

/** One entry of the activity feed. */
export class ActivityItem {
  readonly id: string;
  /** Empty when the entry has no saved search. */
  readonly savedSearchId: string;
  /** Empty when none. */
  readonly savedSearchName: string;
  /** Empty when none. */
  readonly jobId: string;
  readonly occurredAt: Date;
  readonly read: boolean;
  readonly jobTitle: string | null;
  readonly jobUrl: string | null;
  /** Event kind as the backend names it. */
  readonly kind: string | null;

  constructor(init: ActivityItemInit) {
    this.id = init.id;
    this.savedSearchId = init.savedSearchId ?? "";
    this.savedSearchName = init.savedSearchName ?? "";
    this.jobId = init.jobId ?? "";
    this.occurredAt = init.occurredAt;
    this.read = init.read ?? false;
    this.jobTitle = init.jobTitle ?? null;
    this.jobUrl = init.jobUrl ?? null;
    this.kind = init.kind ?? null;
  }

  copyWith(changes: { read?: boolean }): ActivityItem {
    return new ActivityItem({ ...this, read: changes.read ?? this.read });
  }
}

export interface ActivityPage {
  /** In the backend's order. */
  readonly items: readonly ActivityItem[];
  readonly nextCursor: string | null;
}
