/**
 * The benchmark's baseline: a small hand-written page with no framework that fetches what the
 * application fetches for a step and shows the same first screen — the Discover header (mark and
 * name, the search field with its icon, the country and sort chips, the Filters button, the Best
 * Match switch), the count row, the cards with every field the application's card shows, the
 * pager and the tab bar — in the application's web fonts (the same faces, weights and unicode
 * ranges), with a 350 ms debounce on typing, a page per tab, a job's page above the tabs for a
 * tapped card (its title, place, dates, facts, description, sources and actions), a settings page
 * whose language choice re-renders everything in Arabic, right to left. It carries the application's
 * `data-testid` and `data-location` marks, so the benchmark measures both the same way. Its texts
 * are the application's catalogue's, taken when this module loads. Served under the control
 * interface (test mode only), with the double's headers and so under the application's policy:
 *
 *     /__control/baseline#<configuration as JSON>
 *
 * The configuration: `token` (a session's bearer token, or none for a new user), `start` (the
 * GET requests of start-up), `search` (the search request of start-up, whose `q`, `page_size`
 * and `cursor` the page changes) and `tabs` (for each tab's location, the GET requests of its
 * first visit), `job` and `jobId` (the GET requests of the first job page the application opened,
 * and that job's identifier). The results per page come from the application's stored preference.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import {
  arrangementWire,
  employmentTypes,
  employmentWire,
  gccCountries,
  countryWire,
  jobLanguages,
  languageWire,
  seniorities,
  seniorityWire,
  workArrangements,
} from "../../src/domain/models.ts";
import { ar } from "../../src/l10n/ar.ts";
import { en } from "../../src/l10n/en.ts";
import type { CatalogueTexts } from "../../src/l10n/texts.ts";
import { formatNumber } from "../../src/l10n/texts.ts";
import { raw, type Reply } from "./http.ts";
import { CITIES, SOURCES, generateJobs } from "./seed.ts";

// ---------------------------------------------------------------------------------------------
// Fonts: the application's own faces (src/ui/font-faces.css), from the same package.

const fontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve("@fontsource/readex-pro/package.json")),
  "files",
);

/** The application's style sheet of font faces, as it is in the sources. */
export const applicationFontFaces: string = readFileSync(
  new URL("../../src/ui/font-faces.css", import.meta.url),
  "utf8",
);

/**
 * The page's @font-face rules: the application's, the package's files served from this page's
 * own folder. The fallback faces come with them, so the page's text moves as little as the
 * application's does when the files arrive.
 */
export const baselineFontFaces: string = applicationFontFaces.replaceAll(
  "@fontsource/readex-pro/files/",
  "/__control/baseline-fonts/",
);

// ---------------------------------------------------------------------------------------------
// Texts: the catalogue's, with counted texts as one template per plural category.

type Counted = Record<string, string>;

/** The industries and job functions the double's jobs carry. */
const seededJobs = generateJobs(1, new Date(0));
/**
 * Each industry once, in the order the seeded jobs first bring it. `pageTexts` makes a table from
 * these values to their wording, and the script's `renderJob` looks a job's `industry` up there. A
 * value outside the list is not lost: `t.industry[job.industry] || job.industry` then shows it
 * just as the job carries it.
 */
const industries = [...new Set(seededJobs.map((job) => job.industry))];
/**
 * Collected the same way from `job_function`. Both lists come from jobs and not from the domain
 * models, as the countries and seniorities do, so no wire function goes with them to `table`: the
 * key is already the value a job carries. The catalogue's `functionName` is called for each value
 * found here, so a new one in the seed needs a wording there.
 */
const jobFunctions = [...new Set(seededJobs.map((job) => job.job_function))];

/** A counted text as templates by plural category, "{n}" standing for the number. */
function countedForms(locale: string, text: (count: number) => string): Counted {
  // The page makes its own `Intl.PluralRules` from `t.lang`, the same "en" or "ar" that
  // `pageTexts` passes here as `locale`. The two must agree, because the page asks the finished
  // forms for the category its own rules name. With different locales a count could get the
  // wording of another category, or the `other` that the script's `counted` falls back to.
  const rules = new Intl.PluralRules(locale);
  // Filled only with the categories the loop meets. English ends with two keys, `other` (first met
  // at 0) and `one` (at 1); Arabic ends with six: `zero`, `one`, `two`, `few`, `many` and `other`.
  // The page's `counted` needs `other` to be among them, since it is the fallback for a category
  // without a template.
  const forms: Counted = {};
  // The range has to reach each category the locale has for whole numbers, and Arabic sets the
  // bound. There 0, 1 and 2 have a category each, 3 to 10 are `few`, 11 to 99 are `many`, and
  // `other` first comes at 100. A loop that stopped at 99 would leave Arabic without `other`, and
  // the page without a template for a count such as 100 or 200.
  for (let n = 0; n <= 200; n++) {
    // Many counts share a category, and the first one met supplies its template. In Arabic 3
    // writes `few`; 4 to 10 and 103 to 110 find it filled and change nothing.
    const category = rules.select(n);
    // The text is cut at its formatted number and joined again with the mark, so for 3 a text such
    // as "3 days" becomes "{n} days". The text has to write its number just as `formatNumber`
    // does, or the digits stay in the template. A text that puts its count into words has nothing
    // to cut and is kept whole. The page's `counted` fills in only the first mark, because
    // `replace` with a string changes one place, so a counted text may show its number once.
    if (forms[category] === undefined) forms[category] = text(n).split(formatNumber(n)).join("{n}");
  }
  // A plain record of strings, so that `JSON.stringify` can write it into the page's script. The
  // catalogue's own function could not be carried over that way.
  return forms;
}

/**
 * Builds a lookup from the value a job carries to its wording: `wire` gives the key and `text` the
 * words, both from the same domain value. Without `wire` the value is its own key, as for cities
 * and sources. Both are called as plain functions with the key alone, so a catalogue function
 * passed here must not depend on `this`. The order of `keys` matters for the countries, because
 * the page lists their chips in the order of this object's entries.
 */
function table<K extends string>(
  keys: readonly K[],
  text: (key: K) => string,
  wire: (key: K) => string = (k) => k,
) {
  // If two keys had the same wire value, one entry would remain, with the later key's text. An
  // empty list gives an empty object. What the page does with a missing entry differs by table: an
  // unknown employment type or work mode is left out of a card's facts, while an unknown city or
  // source is shown by its raw value.
  return Object.fromEntries(keys.map((key) => [wire(key), text(key)]));
}

/**
 * Turns the catalogue, functions and all, into data that a script can hold as a literal. Each
 * function is resolved here in one of three ways: by key in a `table`, by plural category in
 * `countedForms`, or called with the mark `{x}`, which the page later replaces by a relative time.
 * The result is the script's `t`. Both languages must give the same names, since changing the
 * language only swaps the object. Read a new text in the script as `t.name`, the form the page's
 * test searches for.
 */
function pageTexts(lang: "en" | "ar", l: CatalogueTexts) {
  // Decides the direction, the date locale, the list separator and which wording `copy` takes.
  // Whatever is not Arabic counts as English, so a third language would need a branch in each of
  // these choices.
  const arabic = lang === "ar";
  // For texts written out here in both languages instead of being read from `l`; a change in the
  // catalogue does not reach them. English comes first, then Arabic. Both are plain strings, so
  // the types would accept a swapped pair.
  const copy = (english: string, arabicText: string) => (arabic ? arabicText : english);
  // Some of these names are tied to the script by position or form. `tabs` follows the order of
  // the script's `TABS`, as `t.tabs[i]` labels the tab at `i`. `accountRows` must keep the
  // settings at index 3, the one row that opens a page. `intl` goes to `Intl.DateTimeFormat`:
  // "ar-u-nu-latn" gives Arabic month names with Latin digits, in line with the page's counts,
  // which are formatted as English in both languages. `listSeparator` joins a card's sources, with
  // the Arabic comma where needed.
  return {
    lang,
    dir: arabic ? "rtl" : "ltr",
    intl: arabic ? "ar-u-nu-latn" : "en",
    listSeparator: arabic ? "، " : ", ",
    searchHint: l.searchHint,
    clear: l.clear,
    allGcc: l.allGcc,
    countries: table(gccCountries, l.countryName, countryWire),
    cities: table(Object.values(CITIES).flat(), l.cityName),
    employment: table(employmentTypes, l.employmentName, employmentWire),
    arrangement: table(workArrangements, l.arrangementName, arrangementWire),
    seniority: table(seniorities, l.seniorityName, seniorityWire),
    jobLanguage: table(jobLanguages, l.languageName, languageWire),
    industry: table(industries, l.industryName),
    jobFunction: table(jobFunctions, l.functionName),
    onWebsite: l.methodName("website"),
    sources: table(SOURCES, l.sourceName),
    filters: l.filters,
    newest: l.newest,
    relevance: l.relevance,
    bestMatch: copy("Best Match", "أفضل مطابقة"),
    bestMatchSubtitle: copy(
      "Use your own CV facts to rank these search results. Ruma consent is not required.",
      "استخدم معلومات سيرتك الذاتية لترتيب نتائج البحث هذه. لا يلزم أن توافق على المعالجة عبر Ruma.",
    ),
    rolesExact: countedForms(lang, l.rolesExact),
    rolesAtLeast: countedForms(lang, l.rolesAtLeast),
    perPage: copy("Results per page", "عدد النتائج في الصفحة"),
    saveSearch: l.saveThisSearch,
    previous: l.previous,
    next: l.next,
    pageLabel: countedForms(lang, l.pageLabel),
    endOfResults: l.endOfResults,
    loadingPage: l.loadingPage,
    loading: l.loading,
    companyMissing: l.companyMissing,
    save: l.saveJob,
    unsave: l.unsaveJob,
    seen: copy("Seen", "شوهدت"),
    posted: l.posted("{x}"),
    firstFound: l.firstFound("{x}"),
    justNow: l.justNow,
    yesterday: l.yesterday,
    hoursAgo: countedForms(lang, l.hoursAgo),
    daysAgo: countedForms(lang, l.daysAgo),
    tabs: [l.discover, l.saved, l.tracker, l.account],
    back: copy("Back", "رجوع"),
    updated: l.updated("{x}"),
    facts: l.facts,
    description: l.description,
    sourcesLabel: l.sources,
    applyOnSite: l.applyOnSite,
    noApplyLink: l.noApplyLink,
    applyCaption: l.applyCaption,
    track: l.track,
    share: l.share,
    savedEmpty: l.savedEmpty,
    trackerEmpty: l.trackerEmpty,
    signIn: l.signIn,
    accountRows: [l.profile, l.cvs, l.activity, l.settings],
    settings: l.settings,
    language: l.language,
  };
}

// ---------------------------------------------------------------------------------------------
// The page

const icons = {
  search:
    "M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14",
  close:
    "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
  check: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
  tune: "M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z",
  event:
    "M17 12h-5v5h5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1zm3 18H5V8h14z",
  explore:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m-5.5-2.5 7.51-3.49L17.5 6.5 9.99 9.99zm5.5-6.6c.61 0 1.1.49 1.1 1.1s-.49 1.1-1.1 1.1-1.1-.49-1.1-1.1.49-1.1 1.1-1.1",
  arrowBack: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z",
  link: "M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5",
  openInNew:
    "M19 19H5V5h7V3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2v-7h-2zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3z",
  share:
    "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92",
  update:
    "M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1-2.73 2.71-2.73 7.08 0 9.79s7.15 2.71 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58s9.14-3.47 12.65 0L21 3zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8z",
  bookmark: "M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2",
  bookmarkBorder: "M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2m0 15-5-2.18L7 18V5h10z",
  manageSearch:
    "M7 9H2V7h5zm0 3H2v2h5zm13.59 7-3.83-3.83c-.8.52-1.74.83-2.76.83-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5c0 1.02-.31 1.96-.83 2.75L22 17.59zM17 11c0-1.65-1.35-3-3-3s-3 1.35-3 3 1.35 3 3 3 3-1.35 3-3M2 19h10v-2H2z",
  factCheck:
    "M20 3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H4V5h16z M19.41 10.42 17.99 9l-3.17 3.17-1.41-1.42L12 12.16 14.82 15zM5 7h5v2H5zm0 4h5v2H5zm0 4h5v2H5z",
  person:
    "M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
};

/**
 * The same text goes out for each visit, because the configuration stands in the address's
 * fragment, which a browser does not send; the script reads it from `location.hash`. The script is
 * a module, so it runs once the document is parsed and finds `#root` to fill. `lang` and `dir`
 * start as English, left to right, to match the texts the script begins with. `switchLanguage`
 * later sets both on the root element, and the style sheet's `:root[dir]` rules follow.
 * `viewport-fit=cover` lets `env(safe-area-inset-bottom)` in the job page's panel take effect.
 */
const page = `<!doctype html>
<html lang="en" dir="ltr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Baseline</title>
<link rel="stylesheet" href="/__control/baseline.css">
<script type="module" src="/__control/baseline.js"></script>
</head>
<body>
<div id="root"></div>
</body>
</html>
`;

/**
 * Some sizes here depend on each other. A chip's touch area is 48px high, but its background is
 * clipped to the content box, so 6px of padding above and below leaves 36px painted; the 18px by
 * 24px radius becomes 18px by 18px at that inner edge, and the `::after` border is inset by the
 * same 6px. In a card `.open` covers the whole surface, so `.icon-button` needs its higher
 * `z-index` to take its own taps. The padding under `#root` keeps content clear of the fixed
 * `nav`; `covered` removes it when the bar is hidden.
 */
const stylesheet = `${baselineFontFaces}
:root { --canvas: #E4EEEA; --surface: #F7FBFA; --ink: #14211C; --muted: #3A4A44; --line: #D3E0DA;
  --accent: #F0C73A; --primary: #0E6B52; --on-primary: #F4FFFA; }
html { background: var(--canvas); color: var(--ink); }
body { margin: 0; font: 400 1rem/1.5 "ReadexPro", "ReadexPro Fallback", system-ui, sans-serif; }
h1, h2, p { margin: 0; }
button, input, select { font: inherit; color: inherit; }
button { cursor: pointer; }
.icon { width: 24px; height: 24px; fill: currentColor; flex: none; }
#root { min-height: 100vh; padding-bottom: 80px; }
#root.covered { padding-bottom: 0; }
main { padding-bottom: 32px; }
header { display: flex; flex-direction: column; gap: 8px; padding-top: 8px; }
.brand { display: inline-flex; align-items: center; gap: 8px; padding-inline: 16px; }
.brand h1, .title h1 { font-size: 1.375rem; font-weight: 600; line-height: 1.27; }
.title { padding: 16px; }
form { padding-inline: 16px; }
.field { display: flex; align-items: center; gap: 8px; background: var(--surface); border: 1px solid var(--line);
  border-radius: 12px; padding-inline: 14px; }
.field input { flex: 1; min-width: 0; border: 0; background: none; padding-block: 12.5px; outline: none; }
.field button { width: 48px; height: 48px; margin-inline-end: -12px; border: 0; background: none; border-radius: 50%; }
.wrap { display: flex; flex-wrap: wrap; gap: 8px; padding-inline: 16px; }
.chip { position: relative; display: inline-flex; align-items: center; align-self: center; margin-block: -4px;
  box-sizing: border-box; max-width: 100%; min-height: 48px; padding-block: 6px; padding-inline: 0; border: 0;
  border-radius: 18px / 24px;
  background: var(--surface); background-clip: content-box; font-size: 0.875rem; font-weight: 500; }
.chip::after { content: ""; position: absolute; inset: 6px 0; border: 1px solid var(--line); border-radius: 18px; pointer-events: none; }
.chip[aria-pressed="true"] { background-color: var(--primary); color: var(--on-primary); }
.chip[aria-pressed="true"]::after { border-color: var(--primary); }
.chip .icon { width: 18px; height: 18px; margin-inline: 10px -6px; }
.chip span { padding-inline: 12px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.outlined { box-sizing: border-box; display: inline-flex; align-items: center; gap: 8px; min-height: 48px; padding: 6px 16px; border: 0;
  border-radius: 12px / 18px; background: none; background-clip: content-box; color: var(--primary);
  font-size: 0.875rem; font-weight: 500; position: relative; min-width: 0; }
.outlined::after { content: ""; position: absolute; inset: 6px 0; border: 1px solid var(--line); border-radius: 12px; pointer-events: none; }
.outlined:disabled { color: var(--muted); opacity: 0.6; }
.outlined span { min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.best { display: flex; align-items: center; gap: 8px; padding: 8px 16px; }
.best div { flex: 1; display: flex; flex-direction: column; }
.best strong { font-size: 0.875rem; font-weight: 600; }
.best span { font-size: 0.875rem; color: var(--muted); }
.best input { width: 40px; height: 24px; accent-color: var(--primary); }
.count { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; padding: 4px 16px; }
.count p { flex: 1; min-width: 8em; font-size: 0.875rem; font-weight: 600; }
.count select { min-height: 48px; padding-inline: 14px; border: 1px solid var(--line); border-radius: 12px; background: var(--surface); }
.text-button { min-height: 48px; padding: 6px 8px; border: 0; background: none; color: var(--primary); font-size: 0.875rem; font-weight: 500; }
.card { position: relative; background: var(--surface); border-inline-start: 4px solid var(--primary);
  border-bottom: 1px solid var(--line); padding: 12px 16px 4px; overflow-wrap: anywhere; font-size: 0.875rem;
  content-visibility: auto; contain-intrinsic-size: auto 200px; }
:root[dir="ltr"] .card [dir] { text-align: left; }
:root[dir="rtl"] .card [dir] { text-align: right; }
.card .open { position: absolute; inset: 0; z-index: 0; padding: 0; border: 0; background: none; }
.card h2 { font-size: 1rem; font-weight: 600; line-height: 1.25; }
.card .company { margin-top: 4px; color: var(--muted); }
.card .snippet { margin-top: 4px; display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
.card .when { display: flex; align-items: center; gap: 6px; margin-top: 6px; }
.card .when .icon { width: 18px; height: 18px; fill: var(--muted); }
.card .when p { flex: 1; min-width: 0; }
.card .facts { min-height: 1.66em; margin-top: 2px; font-size: 0.75rem; color: var(--muted); }
.card .actions { display: flex; align-items: center; gap: 8px; margin-inline-start: -12px; }
.card .actions span { color: var(--muted); }
.icon-button { position: relative; z-index: 1; display: inline-flex; align-items: center; justify-content: center;
  width: 48px; height: 48px; border: 0; border-radius: 50%; background: none; }
.icon-button[aria-pressed="true"] { color: var(--primary); }
.pager { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 16px 16px 0; font-size: 0.875rem; }
.pager div { display: flex; align-items: center; justify-content: center; gap: 16px; width: 100%; }
.status { color: var(--muted); padding: 32px 16px; text-align: center; }
.rows button { display: block; width: 100%; min-height: 56px; padding-inline: 16px; border: 0;
  border-bottom: 1px solid var(--line); background: var(--surface); text-align: start; }
.label { padding: 16px 16px 8px; font-size: 0.875rem; font-weight: 600; }
.bar { position: sticky; top: 0; z-index: 2; display: flex; align-items: center; gap: 8px; min-height: 56px;
  padding-inline: 8px; background: var(--canvas); }
.bar h1 { flex: 1; min-width: 0; font-size: 1.375rem; font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
:root[dir="rtl"] .bar .icon { transform: scaleX(-1); }
:root[dir="ltr"] .job [dir], :root[dir="ltr"] .bar h1 { text-align: left; }
:root[dir="rtl"] .job [dir], :root[dir="rtl"] .bar h1 { text-align: right; }
.job-page main { display: flex; flex-direction: column; min-height: calc(100vh - 56px); padding-bottom: 0; }
.job { flex: 1; padding: 16px 16px 24px; overflow-wrap: anywhere; }
.job h2 { font-size: 1.5rem; font-weight: 600; line-height: 1.25; }
.job .company { margin-top: 4px; color: var(--muted); }
.job .place { margin-top: 4px; font-size: 0.875rem; }
.job .when { display: flex; align-items: center; gap: 8px; margin-top: 8px; color: var(--muted); font-size: 0.875rem; }
.job .when .icon { width: 18px; height: 18px; }
.job .label { padding-inline: 0; }
.job ul { display: flex; flex-wrap: wrap; gap: 8px; margin: 0; padding: 0; list-style: none; }
.job .chip { margin-block: -2px; }
.job .chip .icon { fill: var(--muted); }
.job .description { white-space: pre-wrap; user-select: text; }
.job .sources { display: block; }
.job .sources button { display: flex; align-items: center; gap: 16px; width: 100%; min-height: 56px; padding-block: 8px;
  border: 0; background: none; text-align: start; }
.job .sources span { display: block; min-width: 0; }
.job .sources small { display: block; color: var(--muted); direction: ltr; text-align: start; overflow-wrap: anywhere; }
.panel { position: sticky; bottom: 0; z-index: 1; padding: 12px 16px calc(8px + env(safe-area-inset-bottom, 0px));
  background: var(--surface); border-top: 1px solid var(--line); }
.panel .apply { display: flex; align-items: center; justify-content: center; gap: 8px; width: 100%; min-height: 48px;
  border: 0; border-radius: 12px; background: var(--primary); color: var(--on-primary); font-size: 0.875rem; font-weight: 500; }
.panel .apply:disabled { opacity: 0.6; }
.panel p { margin-top: 4px; color: var(--muted); font-size: 0.75rem; text-align: center; }
.panel div { display: flex; flex-wrap: wrap; justify-content: space-around; column-gap: 8px; margin-top: 4px; }
.panel div button { display: inline-flex; align-items: center; gap: 8px; min-height: 48px; padding: 6px 8px; border: 0;
  background: none; color: var(--primary); font-size: 0.875rem; font-weight: 500; }
nav { position: fixed; inset-inline: 0; bottom: 0; display: flex; background: var(--surface); border-top: 1px solid var(--line); }
nav button { flex: 1 1 0; min-width: 0; min-height: 64px; display: flex; flex-direction: column; align-items: center;
  gap: 4px; padding: 0 4px 8px; border: 0; background: none; }
nav i { display: block; width: 22px; height: 3px; margin-bottom: 4px; border-radius: 1.5px; }
nav span { font-size: 0.75rem; line-height: 1.33; text-align: center; }
nav [aria-current="page"] i { background: var(--primary); }
nav [aria-current="page"] span { font-weight: 700; }
nav[hidden] { display: none; }
`;

/**
 * Gives the page's program as text, with the icons and `texts` written in as literals; `texts`
 * becomes the first `t`. As this is a template literal, a backslash or a dollar sign before a
 * brace would be taken here and not reach the page, so the program joins its strings with `+`. Its
 * last lines put the Discover page and the bar in place, then start the first search beside the
 * other start-up requests. Each search takes a number from `asked`; if search 2 starts before 1
 * has answered, the answer to 1 is dropped.
 */
const script = (texts: unknown) => `
const NS = "http://www.w3.org/2000/svg";
const ICONS = ${JSON.stringify(icons)};
let t = ${JSON.stringify(texts)};
let rules = new Intl.PluralRules(t.lang);
const numbers = new Intl.NumberFormat("en", { maximumFractionDigits: 3, useGrouping: true });
const config = JSON.parse(decodeURIComponent(location.hash.slice(1) || "%7B%7D"));
const headers = config.token ? { authorization: "Bearer " + config.token } : {};
const get = (url) => fetch(url, { headers }).then((r) => (r.ok ? r.json() : null)).catch(() => null);

const el = (tag, attrs, ...children) => {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs || {})) {
    if (v === undefined || v === null || v === false) continue;
    if (k.startsWith("on")) node.addEventListener(k.slice(2), v);
    else if (k === "class") node.className = v;
    else node.setAttribute(k, v === true ? "" : v);
  }
  node.append(...children);
  return node;
};
const icon = (name, size) => {
  const svg = document.createElementNS(NS, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("class", "icon");
  const p = document.createElementNS(NS, "path");
  p.setAttribute("d", ICONS[name]);
  svg.append(p);
  return svg;
};
const mark = () => {
  const svg = document.createElementNS(NS, "svg");
  for (const [k, v] of Object.entries({ width: 22, height: 22, viewBox: "0 0 100 100", "aria-hidden": "true", focusable: "false" })) svg.setAttribute(k, v);
  for (const [y, fill] of [[0, "#0E6B52"], [42, "#F0C73A"], [84, "#0E6B52"]]) {
    const r = document.createElementNS(NS, "rect");
    for (const [k, v] of Object.entries({ x: 0, y, width: 100, height: 16, fill })) r.setAttribute(k, v);
    svg.append(r);
  }
  return svg;
};
const counted = (forms, n) => (forms[rules.select(n)] || forms.other).replace("{n}", numbers.format(n));
const direction = (text, fallback) => {
  for (const ch of text) {
    const cp = ch.codePointAt(0);
    if ((cp >= 0x590 && cp <= 0x8ff) || (cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff)) return "rtl";
    if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a)) return "ltr";
  }
  return fallback;
};
const HOUR = 3600000, DAY = 24 * HOUR;
const sameDay = (a, b) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const relative = (when, now) => {
  const d = now - when;
  if (d >= 0 && d < HOUR) return t.justNow;
  if (d >= 0 && d < DAY) return counted(t.hoursAgo, Math.trunc(d / HOUR));
  if (sameDay(when, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return t.yesterday;
  if (d >= 0 && Math.trunc(d / DAY) < 14) return counted(t.daysAgo, Math.trunc(d / DAY));
  return new Intl.DateTimeFormat(t.intl, { year: "numeric", month: "short", day: "numeric" }).format(when);
};
const chip = (label, selected, testId, onclick) =>
  el("div", { class: "chip", role: "button", tabindex: "0", "aria-pressed": String(selected), title: label, "data-testid": testId, onclick },
    ...(selected ? [icon("check")] : []), el("span", {}, label));

// State
const search = new URL(config.search || "/v1/search?window=30d&sort=newest&page_size=30", location.href);
const stored = localStorage.getItem("search_page_size");
const pageSize = ["10", "30", "50"].includes(stored) ? stored : "30";
let answer = null;
let loading = true;
let paging = false;
let cursors = [null];
let pageIndex = 0;
let timer = 0;
let asked = 0;
let current = "/";
const pages = new Map();
const answers = new Map();

// Discover
const field = el("input", { type: "text", autocomplete: "off", enterkeyhint: "search", "data-testid": "search-field" });
const clearButton = el("button", { type: "button", "data-testid": "search-clear", onclick: () => { field.value = ""; fieldChanged(); restart(); field.focus(); } }, icon("close"));
const fieldBox = el("div", { class: "field" }, icon("search"), field);
const form = el("form", { role: "search", onsubmit: (e) => { e.preventDefault(); clearTimeout(timer); restart(); } }, fieldBox);
const header = el("header");
const countRow = el("div", { class: "count" });
const results = el("div", { "data-testid": "results" });
const pager = el("div", { class: "pager" });
const discover = el("div", { "data-location": "/" }, el("main", {}, header, countRow, results, pager));
pages.set("/", { node: discover, render: () => renderDiscover() });

const fieldChanged = () => {
  field.dir = direction(field.value, t.dir);
  if (field.value === "") clearButton.remove(); else if (!clearButton.isConnected) fieldBox.append(clearButton);
};
const renderHeader = () => {
  field.placeholder = t.searchHint;
  field.setAttribute("aria-label", t.searchHint);
  clearButton.setAttribute("aria-label", t.clear);
  clearButton.title = t.clear;
  fieldChanged();
  header.replaceChildren(
    el("div", { class: "brand" }, mark(), el("h1", {}, "Talvoro")),
    form,
    el("div", { class: "wrap" }, chip(t.allGcc, true, "country-all"),
      ...Object.entries(t.countries).map(([code, name]) => chip(name, false, "country-" + code.toLowerCase()))),
    el("div", { class: "wrap" },
      el("button", { type: "button", class: "outlined", "data-testid": "open-filters" }, icon("tune"), t.filters),
      chip(t.newest, search.searchParams.get("sort") !== "relevance", "sort-newest"),
      chip(t.relevance, search.searchParams.get("sort") === "relevance", "sort-relevance")),
    el("label", { class: "best" },
      el("div", {}, el("strong", {}, t.bestMatch), el("span", {}, t.bestMatchSubtitle)),
      el("input", { type: "checkbox", role: "switch", "data-testid": "best-match-toggle" })),
  );
};
const card = (job, now) => {
  const company = job.company && job.company.trim() !== "" ? job.company : null;
  const country = t.countries[String(job.country || "").toUpperCase()] || job.country || "";
  const place = job.city ? country + " · " + (t.cities[job.city] || job.city) : country;
  const facts = [];
  if (t.employment[job.employment_type]) facts.push(t.employment[job.employment_type]);
  if (t.arrangement[job.work_mode]) facts.push(t.arrangement[job.work_mode]);
  const sources = (job.source_provenance || []).map((s) => t.sources[s.source] || s.source);
  if (sources.length > 0) facts.push(sources.join(t.listSeparator));
  const posted = job.posted_at ? new Date(job.posted_at) : null;
  const when = posted ? t.posted.replace("{x}", relative(posted, now)) : t.firstFound.replace("{x}", relative(new Date(job.first_seen_at), now));
  const id = job.job_id;
  return el("article", { class: "card", "data-testid": "job-" + id },
    el("button", { type: "button", class: "open", "aria-label": job.title + ", " + (company || t.companyMissing) + ", " + place, "data-testid": "open-job-" + id, onclick: () => openJob(id) }),
    el("h2", { dir: direction(job.title, t.dir) }, job.title),
    el("p", { class: "company", dir: company === null ? undefined : direction(company, t.dir) }, company || t.companyMissing),
    el("p", {}, place),
    ...(job.snippet ? [el("p", { class: "snippet", dir: direction(job.snippet, t.dir) }, job.snippet)] : []),
    el("div", { class: "when" }, icon(posted ? "event" : "explore"), el("p", {}, when)),
    el("p", { class: "facts" }, facts.join(" · ")),
    el("div", { class: "actions" },
      el("button", { type: "button", class: "icon-button", "aria-label": t.save, title: t.save, "aria-pressed": "false", "data-testid": "save-job-" + id }, icon("bookmarkBorder")),
      ...(job.seen ? [el("span", { "data-testid": "seen-" + id }, t.seen)] : [])));
};
// The header is built again only for a new language: its field keeps its focus while results change.
const renderDiscover = () => {
  renderHeader();
  renderResults();
};
const renderResults = () => {
  const list = answer && Array.isArray(answer.results) ? answer.results : [];
  if (answer && !loading) {
    const atLeast = answer.total_kind === "capped" || answer.total_relation === "gte";
    const select = el("select", { "aria-label": t.perPage, "data-testid": "results-per-page", onchange: (e) => { localStorage.setItem("search_page_size", e.target.value); location.reload(); } },
      ...["10", "30", "50"].map((n) => el("option", { value: n }, n)));
    select.value = pageSize;
    countRow.replaceChildren(
      el("p", { "data-testid": "result-count" }, counted(atLeast ? t.rolesAtLeast : t.rolesExact, answer.total_estimate)),
      el("div", { title: t.perPage }, select),
      el("button", { type: "button", class: "text-button", "data-testid": "save-search" }, t.saveSearch));
  } else countRow.replaceChildren();
  const now = new Date();
  if (list.length > 0) results.replaceChildren(...list.map((job) => card(job, now)));
  else results.replaceChildren(el("p", { class: "status", "data-testid": loading ? "discover-loading" : "discover-empty" }, loading ? t.loading : ""));
  if (list.length > 0) {
    const idle = !loading && !paging;
    const next = answer && answer.next_cursor;
    const status = paging ? t.loadingPage : !next ? t.endOfResults : null;
    const button = (label, enabled, testId, onclick) =>
      el("button", { type: "button", class: "outlined", disabled: !enabled, "data-testid": testId, onclick }, el("span", {}, label));
    pager.replaceChildren(
      ...(status ? [el("p", { "data-testid": "pager-status" }, status)] : []),
      el("div", {},
        button(t.previous, idle && pageIndex > 0, "page-previous", () => { pageIndex--; run(true); }),
        el("p", { "data-testid": "page-label" }, counted(t.pageLabel, pageIndex + 1)),
        button(t.next, idle && !!next, "page-next", () => { pageIndex++; run(true); })));
  } else pager.replaceChildren();
};
const run = (turning) => {
  const url = new URL(search);
  const q = field.value.trim();
  if (q) url.searchParams.set("q", q); else url.searchParams.delete("q");
  url.searchParams.set("page_size", pageSize);
  const cursor = cursors[pageIndex];
  if (cursor) url.searchParams.set("cursor", cursor); else url.searchParams.delete("cursor");
  const mine = ++asked;
  paging = turning;
  if (turning) renderResults();
  return get(url.pathname + url.search).then((got) => {
    if (mine !== asked) return;
    answer = got;
    loading = false;
    paging = false;
    cursors[pageIndex + 1] = got ? got.next_cursor : null;
    renderResults();
    if (turning) (document.scrollingElement || document.documentElement).scrollTop = 0;
  });
};
const restart = () => { cursors = [null]; pageIndex = 0; return run(false); };
field.addEventListener("input", () => { fieldChanged(); clearTimeout(timer); timer = setTimeout(restart, 350); });

// Tabs
const TABS = [["/", "nav-discover", "manageSearch"], ["/saved", "nav-saved", "bookmarkBorder"], ["/tracker", "nav-tracker", "factCheck"], ["/account", "nav-account", "person"]];
const nav = el("nav");
const renderNav = () => {
  const branch = "/" + current.split("/")[1];
  nav.replaceChildren(...TABS.map(([path, id, name], i) =>
    el("button", { type: "button", "data-testid": id, "aria-current": branch === path ? "page" : undefined, onclick: () => openPage(path) },
      el("i"), icon(name), el("span", {}, t.tabs[i]))));
};
const items = (path) => (answers.get(path) || []).flatMap((a) => (a && typeof a === "object") ? Object.values(a).filter(Array.isArray).flat() : []);
const renderTab = (path, body, title) => {
  const list = items(path);
  const content = !answers.has(path)
    ? [el("div", { role: "progressbar", "aria-label": t.loading, class: "status" }, t.loading)]
    : path === "/account"
      ? [el("div", { class: "rows" }, ...(config.token ? [] : [el("button", { type: "button", "data-testid": "account-sign-in" }, t.signIn)]),
          ...t.accountRows.map((label, i) => el("button", { type: "button", "data-testid": i === 3 ? "account-settings" : undefined, onclick: i === 3 ? () => openPage("/account/settings") : undefined }, label)))]
      : list.length === 0
        ? [el("p", { class: "status" }, path === "/saved" ? t.savedEmpty : t.trackerEmpty)]
        : [el("ul", {}, ...list.slice(0, 50).map((item) => el("li", { dir: "auto" }, String(item.title || item.name || item.id || ""))))];
  title.textContent = t.tabs[TABS.findIndex(([p]) => p === path)];
  body.replaceChildren(...content);
};
const renderSettings = (body, title) => {
  title.textContent = t.settings;
  body.replaceChildren(el("p", { class: "label" }, t.language),
    el("div", { class: "wrap" },
      chip("English", t.lang === "en", "language-en", () => switchLanguage("en")),
      chip("العربية", t.lang === "ar", "language-ar", () => switchLanguage("ar"))));
};
const openPage = (path) => {
  if (!pages.has(path)) {
    const title = el("h1");
    const body = el("main");
    const node = el("div", { "data-location": path }, el("div", { class: "title" }, title), body);
    const render = path === "/account/settings" ? () => renderSettings(body, title) : () => renderTab(path, body, title);
    pages.set(path, { node, render });
    nav.before(node);
    render();
    if (path !== "/account/settings")
      Promise.all((config.tabs && config.tabs[path] || []).map(get)).then((got) => { answers.set(path, got); render(); });
  }
  show(path);
};
let coveredAt = 0;
const show = (path) => {
  const covering = path.startsWith("/job/") && !current.startsWith("/job/");
  const uncovering = !path.startsWith("/job/") && current.startsWith("/job/");
  if (covering) coveredAt = scrollY;
  current = path;
  for (const [p, { node }] of pages) node.hidden = p !== path;
  // A job's page covers the tabs and their bar, as the application's pages above the shell do;
  // it opens at its top, and closing it finds the tab where it was.
  const covered = path.startsWith("/job/");
  nav.hidden = covered;
  root.classList.toggle("covered", covered);
  renderNav();
  if (covering) scrollTo(0, 0);
  if (uncovering) scrollTo(0, coveredAt);
};

// Job pages: the requests the application made for its first job page, with the tapped job's
// identifier in place of that job's, then the job in full.
const renderJob = (job, body, title, back) => {
  back.setAttribute("aria-label", t.back);
  back.title = t.back;
  if (!job) {
    title.textContent = t.tabs[0];
    title.removeAttribute("dir");
    body.replaceChildren(el("p", { class: "status", "data-testid": job === null ? "job-loading" : "job-failed" }, t.loading));
    return;
  }
  const now = new Date();
  const company = job.company && job.company.trim() !== "" ? job.company : null;
  const country = t.countries[String(job.country || "").toUpperCase()] || job.country || "";
  const place = job.city ? country + " · " + (t.cities[job.city] || job.city) : country;
  const facts = [country, job.city ? t.cities[job.city] || job.city : null, t.employment[job.employment_type],
    t.arrangement[job.work_mode], t.seniority[job.seniority], t.jobLanguage[job.language],
    job.industry ? t.industry[job.industry] || job.industry : null, job.job_function ? t.jobFunction[job.job_function] || job.job_function : null,
    job.apply_url ? t.onWebsite : null].filter(Boolean);
  const posted = job.posted_at ? new Date(job.posted_at) : null;
  const when = posted ? t.posted.replace("{x}", relative(posted, now)) : t.firstFound.replace("{x}", relative(new Date(job.first_seen_at), now));
  const description = job.description_text || "";
  const apply = job.apply_url ? t.applyOnSite : t.noApplyLink;
  const action = (name, label, testId) => el("button", { type: "button", "data-testid": testId }, icon(name), label);
  title.textContent = job.title;
  title.dir = direction(job.title, t.dir);
  body.replaceChildren(
    el("div", { class: "job" },
      el("h2", { dir: direction(job.title, t.dir), "data-testid": "job-title" }, job.title),
      el("p", { class: "company", dir: company === null ? undefined : direction(company, t.dir) }, company || t.companyMissing),
      el("p", { class: "place" }, place),
      el("div", { class: "when" }, icon(posted ? "event" : "explore"), el("span", {}, when)),
      ...(job.last_seen_at ? [el("div", { class: "when" }, icon("update"), el("span", {}, t.updated.replace("{x}", relative(new Date(job.last_seen_at), now))))] : []),
      el("p", { class: "label" }, t.facts),
      el("ul", {}, ...facts.map((fact) => el("li", {}, el("div", { class: "chip", title: fact }, icon("check"), el("span", {}, fact))))),
      el("p", { class: "label" }, t.description),
      el("div", { class: "description", dir: direction(description, t.dir), "data-testid": "job-description" }, description),
      el("p", { class: "label" }, t.sourcesLabel),
      el("ul", { class: "sources" }, ...(job.source_provenance || []).map((s) =>
        el("li", {}, el("button", { type: "button", "data-testid": "job-source" }, icon("link"),
          el("span", {}, t.sources[s.source] || s.source, el("small", {}, s.posting_url))))))),
    el("div", { class: "panel", "data-testid": "job-actions" },
      el("button", { type: "button", class: "apply", disabled: !job.apply_url, "data-testid": "apply" }, icon("openInNew"), apply),
      el("p", {}, t.applyCaption),
      el("div", {}, action("bookmarkBorder", t.save, "job-save"), action("factCheck", t.track, "job-track"), action("share", t.share, "job-share"))));
};
const openJob = (id) => {
  const path = "/job/" + encodeURIComponent(id);
  if (!pages.has(path)) {
    let job = null;
    const title = el("h1");
    const body = el("main");
    const back = el("button", { type: "button", class: "icon-button", "data-testid": "page-back", onclick: () => show("/") }, icon("arrowBack"));
    const node = el("div", { class: "job-page", "data-location": path }, el("div", { class: "bar" }, back, title), body);
    const render = () => renderJob(job, body, title, back);
    pages.set(path, { node, render });
    nav.before(node);
    render();
    const recorded = encodeURIComponent(config.jobId || "");
    const requests = (config.job || []).map((u) => (recorded === "" ? u : u.split(recorded).join(encodeURIComponent(id))));
    Promise.all(requests.map(get)).then((got) => {
      const found = got.find((a) => a && a.job && a.job.job_id === id);
      job = found ? found.job : undefined;
      render();
    });
  }
  show(path);
};
const switchLanguage = async (lang) => {
  if (lang === t.lang) return;
  if (lang === "ar") t = (await import("/__control/baseline-ar.js")).texts;
  else t = ENGLISH;
  rules = new Intl.PluralRules(t.lang);
  document.documentElement.lang = t.lang;
  document.documentElement.dir = t.dir;
  for (const { render } of pages.values()) render();
  renderNav();
};
const ENGLISH = t;

const root = document.getElementById("root");
root.append(discover, nav);
renderDiscover();
renderNav();
Promise.all([restart(), ...(config.start || []).filter((u) => !u.startsWith("/v1/search")).map(get)]);
`;

/** The texts the page shows, in each language. */
export const baselineTexts = { en: pageTexts("en", en), ar: pageTexts("ar", ar) };

/**
 * Made once, when the module loads, and with the English texts whatever language is chosen later.
 * In the page `ENGLISH` keeps this first `t`, so going back from Arabic needs no request.
 * `switchLanguage` replaces `t` and the plural rules first and then calls `render` for each entry
 * of `pages`, hidden ones included. A page must therefore read its words from `t` inside its
 * `render`; words taken while its nodes are first built would stay in the old language.
 */
const baselineScript = script(baselineTexts.en);
/**
 * The exported name must stay `texts`, which `switchLanguage` reads from the imported module. JSON
 * is valid as a JavaScript expression, so the object needs no parsing step in the page. The script
 * imports this only when Arabic is chosen, which keeps the Arabic texts out of the start-up
 * download. A second change to Arabic gets the module the browser has already loaded.
 */
const arabicModule = `export const texts = ${JSON.stringify(baselineTexts.ar)};\n`;

/**
 * For the answers that may be kept: 31,536,000 seconds are 365 days, and `immutable` tells the
 * browser not to ask again during that time, even on a reload. That matters in the page itself,
 * where choosing another number of results calls `location.reload()`: scripts, styles and fonts
 * can then come from the cache. The addresses carry no version, so a kept copy answers for its
 * address whatever the server holds by then.
 */
const immutable = { "cache-control": "public, max-age=31536000, immutable" };

/** The baseline page's answer for a path under /__control, or undefined for any other path. */
export function baselineReply(subPath: string): Reply | undefined {
  // The path arrives without its `/__control` prefix and is compared as a whole, so "/baseline/"
  // or "/baseline.html" is not this page. Unlike the files it loads, the page is sent with
  // `no-cache`: a browser may store it but has to check with the server before using it again.
  if (subPath === "/baseline")
    return raw(200, page, "text/html; charset=utf-8", { "cache-control": "no-cache" });
  // The path has to match the `src` in `page` and, with the prefix, the key in `baselineScripts`.
  // Each load runs the program from the top, as its cursors, pages and answers live only in
  // memory. `cursors` starts as a list holding null for the first page, and the answer for page
  // index `i` stores the next page's cursor at `i + 1`; that is how "Previous" finds its way back.
  // Only the number of results per page outlives a reload, in `localStorage`.
  if (subPath === "/baseline.js")
    return raw(200, baselineScript, "text/javascript; charset=utf-8", immutable);
  // Must be sent with a JavaScript type, since browsers refuse to run a module of another type.
  // The address is written out in the script's `import` call, so a change here has to be made
  // there too.
  if (subPath === "/baseline-ar.js")
    return raw(200, arabicModule, "text/javascript; charset=utf-8", immutable);
  // Carries the font faces along with the page's rules. Their addresses were rewritten to
  // `/__control/baseline-fonts/`, so the browser's requests for the files come back to this
  // function and are answered by the branch below.
  if (subPath === "/baseline.css") return raw(200, stylesheet, "text/css; charset=utf-8", immutable);
  // Matches one file name of the font package and captures it:
  // "/baseline-fonts/readex-pro-latin-ext-500-normal.woff2" gives
  // "readex-pro-latin-ext-500-normal.woff2". The subset part takes small letters and hyphens, and
  // the weight is 400, 500, 600 or 700, so a 300 or an italic file does not match. Neither does a
  // name with a slash or a further dot, which keeps the joined path directly inside `fontDir`. A
  // face added to the application's style sheet with another weight or a digit in its subset needs
  // a wider pattern here.
  const font = /^\/baseline-fonts\/(readex-pro-[a-z-]+-[4-7]00-normal\.woff2)$/.exec(subPath);
  // `exec` gives null when the path has another form; such a path goes on to the final return.
  if (font) {
    // The pattern checks only the form of a name, not that the package has the file. A well-formed
    // name with an unknown subset, such as "readex-pro-abc-400-normal.woff2", passes it, and
    // `readFileSync` then throws. Without the `try` that error would reach the caller instead of
    // an ordinary "no such path" result.
    try {
      // Read from disk on each request, while the scripts and styles are strings made at load. No
      // encoding is given, so the file comes back as bytes; read as text, the font would be
      // damaged. The cast is there because the type of an indexed match may include undefined, but
      // the group is not optional, so a match has it filled.
      return raw(200, readFileSync(path.join(fontDir, font[1] as string)), "font/woff2", immutable);
    } catch {
      // A file that cannot be read is treated like a path this page does not know, so the caller
      // has one case to handle and not two. The reason for the failure is not passed on.
      return undefined;
    }
  }
  // Undefined means that the path is not one of the baseline's, which leaves the answer to the
  // caller. A new file for the page needs its own branch above this line, or its request ends
  // here.
  return undefined;
}

/** The scripts the baseline page runs, by path, for the benchmark's size figures. */
export const baselineScripts: Readonly<Record<string, string>> = {
  "/__control/baseline.js": baselineScript,
  "/__control/baseline-ar.js": arabicModule,
};
