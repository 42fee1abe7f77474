/**
 * Pure functions that turn domain values into the short texts the screens show. Each reads only
 * its arguments (and the local time zone and locale data for dates and numbers). Numbers and
 * dates use Western digits in both languages.
 */
import type { DateWindow, Job, ResultCount, SearchQuery } from "../domain/models";
import { isArabicLocale, type L10n } from "../l10n/l10n";

export type TextDirection = "ltr" | "rtl";

/** The left-to-right mark, which keeps digits and Latin runs readable inside Arabic text. */
export const leftToRightMark = "\u200e";

/** The right-to-left mark: before an Arabic comma it keeps the comma with the Arabic line. */
const rightToLeftMark = "\u200f";

/** The comma between the parts of a spoken list, such as a card's name: "، " in Arabic. */
export function listComma(l10n: L10n): string {
  return l10n.ar ? "، " : ", ";
}

/**
 * Names shown as one list. In Arabic the comma is the Arabic one with a right-to-left mark before
 * it: between two Latin names a bare comma joins them into one left-to-right run, so the first
 * name would stand at the left and a wrapped line would swap the names' order.
 */
export function nameList(l10n: L10n, names: readonly string[]): string {
  return names.join(l10n.ar ? rightToLeftMark + listComma(l10n) : listComma(l10n));
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/** The locale tag for formatting: Arabic patterns with Western digits, or English. */
function intlLocale(locale: string): string {
  return isArabicLocale(locale) ? "ar-u-nu-latn" : "en";
}

// Number formatters depend on the locale alone and are kept. Date formatters are made at each
// call: one fixes the device's time zone when it is made, and the zone may change while the
// application runs (a traveller's phone), after which a kept one would show the old zone's time.
const numberFormats = new Map<string, Intl.NumberFormat>();

/** The locale's medium date: the skeleton "yMMMd" (Jan 5, 2025 / 5 يناير 2025). */
function formatDate(locale: string, when: Date): string {
  return new Intl.DateTimeFormat(intlLocale(locale), {
    year: "numeric",
    month: "short",
    day: "numeric",
  }).format(when);
}

/** The locale's hour and minute: the skeleton "jm". */
function formatTime(locale: string, when: Date): string {
  return new Intl.DateTimeFormat(intlLocale(locale), { hour: "numeric", minute: "2-digit" }).format(when);
}

/**
 * The local time zone's short name at that instant, as the platform writes it for the language
 * ("GMT+1", "غرينتش+1").
 */
function timeZoneName(locale: string, when: Date): string {
  const parts = new Intl.DateTimeFormat(intlLocale(locale), { timeZoneName: "short" }).formatToParts(when);
  return parts.find((part) => part.type === "timeZoneName")?.value ?? "";
}

/** The locale's decimal pattern: grouping by three with ",", up to three decimals. */
function formatDecimal(locale: string, value: number): string {
  const tag = intlLocale(locale);
  let format = numberFormats.get(tag);
  if (format === undefined) {
    format = new Intl.NumberFormat(tag, { maximumFractionDigits: 3, useGrouping: true });
    numberFormats.set(tag, format);
  }
  return format.format(value);
}

/** Date and time of an interview with the time zone: "Jan 5, 2025 3:07 PM · GMT+1". */
export function formatInterview(l10n: L10n, when: Date): string {
  return `${formatDate(l10n.locale, when)} ${formatTime(l10n.locale, when)} · ${timeZoneName(l10n.locale, when)}`;
}

/** The country, and the city when known. */
export function placeLine(l10n: L10n, job: Job): string {
  const country = l10n.countryName(job.country);
  return job.city !== null && job.city !== "" ? `${country} · ${l10n.cityName(job.city)}` : country;
}

/** Minutes and seconds left until `until`, never negative, between left-to-right marks: "‎04:09‎". */
export function clockRemaining(until: Date, now: Date = new Date()): string {
  const seconds = Math.max(0, Math.trunc((until.getTime() - now.getTime()) / 1000));
  const minutes = Math.trunc(seconds / 60);
  const rest = seconds % 60;
  return `${leftToRightMark}${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}${leftToRightMark}`;
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** How long ago `when` was, seen from `now`; an instant in the future shows as its date. */
export function relativeWhen(l10n: L10n, when: Date, now: Date): string {
  const d = now.getTime() - when.getTime();
  if (d >= 0 && d < hourMs) return l10n.justNow;
  if (d >= 0 && d < dayMs) return l10n.hoursAgo(Math.trunc(d / hourMs));
  // The local day before now's; the day before the first of a month is the last of the month before.
  const dayBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameLocalDate(when, dayBefore)) return l10n.yesterday;
  if (d >= 0 && Math.trunc(d / dayMs) < 14) return l10n.daysAgo(Math.trunc(d / dayMs));
  return formatDate(l10n.locale, when);
}

/** The number of results of a search; no text for an unknown count. */
export function formatCount(l10n: L10n, count: ResultCount): string {
  if (count.total === null) return "";
  return count.precision === "exact" ? l10n.rolesExact(count.total) : l10n.rolesAtLeast(count.total);
}

/** The number of active filters; the keyword, the salary and the sort order do not count. */
export function activeFilterCount(query: SearchQuery): number {
  const sets = [
    query.countries,
    query.cities,
    query.sources,
    query.companies,
    query.employmentTypes,
    query.arrangements,
    query.seniorities,
    query.languages,
    query.industries,
    query.functions,
  ];
  let count = sets.reduce((sum, set) => sum + set.size, 0);
  if (query.dateWindow !== "days30") count += 1;
  if (query.applicationMethod !== null) count += 1;
  return count;
}

/** The message shared for a job: title, company, place, link, and where it was shared from. */
export function shareText(l10n: L10n, job: Job): string {
  const lines = [job.title];
  if (job.company !== null && job.company !== "") lines.push(job.company);
  lines.push(placeLine(l10n, job));
  const link = job.applyUrl ?? job.sources[0]?.url;
  if (link !== undefined) lines.push(link);
  lines.push(l10n.sharedFrom);
  return lines.join("\n");
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A file size: "1,023 B", "2 KB", "1.5 MB", number then unit in both languages. In Arabic the size
 * sits between left-to-right marks: bare, its digits would take the Arabic line's direction and
 * the Latin unit would show before the number ("B 353").
 */
export function formatBytes(locale: string, bytes: number): string {
  const size = sizeText(locale, bytes);
  return isArabicLocale(locale) ? leftToRightMark + size + leftToRightMark : size;
}

function sizeText(locale: string, bytes: number): string {
  if (bytes < 1024) return `${formatDecimal(locale, bytes)} B`;
  const kilobytes = bytes / 1024;
  if (kilobytes < 1024) return `${formatDecimal(locale, roundHalfAwayFromZero(kilobytes))} KB`;
  const megabytes = Number((kilobytes / 1024).toFixed(1));
  return `${formatDecimal(locale, megabytes)} MB`;
}

function isRightToLeftCodePoint(cp: number): boolean {
  return (cp >= 0x0590 && cp <= 0x08ff) || (cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff);
}

function isAsciiLetter(cp: number): boolean {
  return (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a);
}

/**
 * The direction of a content text, decided by its first Hebrew or Arabic-script code point or
 * ASCII letter; digits, punctuation and other scripts do not decide. Deliberately not Unicode's
 * first-strong rule: a text that starts with "É" and goes on in Arabic is right-to-left here.
 */
export function contentDirection(text: string, fallback: TextDirection): TextDirection {
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    if (isRightToLeftCodePoint(cp)) return "rtl";
    if (isAsciiLetter(cp)) return "ltr";
  }
  return fallback;
}

/** When a job was posted, or else first found. */
export function dateLine(l10n: L10n, job: Job, now: Date): string {
  return job.postedAt !== null
    ? l10n.posted(relativeWhen(l10n, job.postedAt, now))
    : l10n.firstFound(relativeWhen(l10n, job.firstSeenAt, now));
}

const dateWindowTexts: Readonly<Record<DateWindow, readonly [english: string, arabic: string]>> = {
  hours48: ["Past 48 hours", "آخر 48 ساعة"],
  days7: ["Past 7 days", "آخر 7 أيام"],
  days30: ["Past 30 days", "آخر 30 يومًا"],
  days90: ["Past 90 days", "آخر 90 يومًا"],
};

/** The name of a date window, as the filters, chips and summaries show it. */
export function dateWindowLabel(l10n: L10n, window: DateWindow): string {
  const [english, arabic] = dateWindowTexts[window];
  return l10n.ar ? arabic : english;
}

/** One-line summary of a search query: "All GCC · Past 30 days · Newest". */
export function summarizeQuery(l10n: L10n, query: SearchQuery): string {
  const parts: string[] = [];
  const list = <T>(set: ReadonlySet<T>, name: (member: T) => string) => {
    if (set.size > 0) parts.push([...set].map(name).join(", "));
  };
  const keyword = query.keyword.replace(/^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu, "");
  if (keyword !== "") parts.push(keyword);
  parts.push(
    query.countries.size === 0 ? l10n.allGcc : [...query.countries].map(l10n.countryName).join(", "),
  );
  parts.push(dateWindowLabel(l10n, query.dateWindow));
  list(query.arrangements, l10n.arrangementName);
  list(query.cities, l10n.cityName);
  list(query.employmentTypes, l10n.employmentName);
  list(query.seniorities, l10n.seniorityName);
  list(query.languages, l10n.languageName);
  list(query.industries, l10n.industryName);
  list(query.functions, l10n.functionName);
  list(query.sources, l10n.sourceName);
  list(query.companies, (company) => company);
  if (query.applicationMethod !== null) parts.push(l10n.methodName(query.applicationMethod));
  parts.push(query.sort === "newest" ? l10n.newest : l10n.relevance);
  return parts.join(" · ");
}
