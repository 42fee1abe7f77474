/*
 * Checks the English and Arabic catalogues against each other, and the choice between them that
 * `l10nFor` makes. The members of `en` are sorted by kind into plain strings, templates and key
 * tables, and `everyText` flattens a catalogue into a map from name to text, so whole-catalogue
 * rules run over one list. Fixed examples then pin plural forms, digit grouping and the handling
 * of unknown keys. The Arabic expectations on `l10nFor` hold only once `loadArabicTexts` has
 * finished, because until then it answers in English.
 */
import { describe, expect, it } from "vitest";
import { ar } from "./ar";
import { en } from "./en";
import { isArabicLocale, l10nFor, type CatalogueTexts } from "./l10n";
import type { KeyTable } from "./texts";

type Member = keyof CatalogueTexts;

/** The keys of every key table, in row order. */
const tableKeys = {
  trackerName: ["saved", "interested", "applied", "interviewing", "offer", "rejected", "closed"],
  trackerHelp: ["saved", "interested", "applied", "interviewing", "offer", "rejected", "closed"],
  countryName: ["sa", "ae", "qa", "kw", "bh", "om"],
  cityName: [
    "riyadh",
    "jeddah",
    "dammam",
    "khobar",
    "dubai",
    "abuDhabi",
    "sharjah",
    "doha",
    "lusail",
    "kuwaitCity",
    "hawalli",
    "manama",
    "muscat",
    "sohar",
  ],
  employmentName: ["fullTime", "partTime", "contract", "temporary", "internship"],
  arrangementName: ["onSite", "hybrid", "remote"],
  seniorityName: ["intern", "junior", "mid", "senior", "lead", "manager", "director", "executive"],
  languageName: ["english", "arabic", "bilingual"],
  methodName: ["website", "email", "unknown"],
  sourceName: ["bayt", "gulftalent", "linkedin", "naukrigulf", "companySite"],
  industryName: [
    "healthcare",
    "banking",
    "energy",
    "technology",
    "hospitality",
    "logistics",
    "education",
    "construction",
    "retail",
    "publicSector",
  ],
  functionName: [
    "nursing",
    "engineering",
    "product",
    "design",
    "data",
    "finance",
    "sales",
    "operations",
    "humanResources",
    "legal",
    "teaching",
  ],
} satisfies Partial<Record<Member, readonly string[]>>;

/**
 * `satisfies` checks that the table names are catalogue members while keeping the literal property
 * names, so this type covers just the tables listed above.
 */
type TableName = keyof typeof tableKeys;
const tableNames = Object.keys(tableKeys) as TableName[];
/**
 * Templates and key tables are both functions at run time, so only `tableKeys` tells them apart. A
 * table left out of it would be called as a template with sample numbers.
 */
const isTable = (member: string): member is TableName => member in tableKeys;

/** Texts that read the same in both languages on purpose: brand names and joined values. */
const sameInBothLanguages = new Set([
  "cvMeta",
  "sourceName:bayt",
  "sourceName:gulftalent",
  "sourceName:linkedin",
  "sourceName:naukrigulf",
]);

const members = Object.keys(en) as Member[];
/**
 * The kind of a member is read from `en` alone, and the same sorting is applied to `ar`, so a
 * member must be a string in both or a function in both.
 */
const getters = members.filter((m) => typeof en[m] === "string");
const templates = members.filter((m) => typeof en[m] === "function" && !isTable(m));

type AnyTemplate = (...args: unknown[]) => string;
/**
 * The cast gives up argument checking so that templates with different parameters can be called in
 * one loop. Callers must pass suitable values themselves.
 */
const callTemplate = (texts: CatalogueTexts, member: Member, ...args: unknown[]) =>
  (texts[member] as AnyTemplate)(...args);

/** Every text of a catalogue, named by member (and key), with sample values in the templates. */
function everyText(texts: CatalogueTexts): Map<string, string> {
  const all = new Map<string, string>();
  for (const m of getters) all.set(m, texts[m] as string);
  // Three arguments are passed because `cvMeta` takes three, and templates with fewer parameters
  // ignore the rest. A seven-digit number also puts number formatting under the digit test below.
  for (const m of templates) all.set(m, callTemplate(texts, m, 1234567, 1234567, 1234567));
  for (const table of tableNames) {
    // The table name is part of the map key because a key is unique only within its table. For
    // example, `countryName` and "sa" give "countryName:sa".
    for (const key of tableKeys[table]) all.set(`${table}:${key}`, texts[table](key));
  }
  return all;
}

/**
 * Covers both the Arabic-Indic digits and the extended set used for Persian and Urdu. Neither
 * pattern has the `g` flag, so `test` keeps no position between calls.
 */
const arabicIndicDigit = /[\u0660-\u0669\u06F0-\u06F9]/;
const arabicLetter = /[\u0621-\u064A]/;

describe("language choice", () => {
  // The language code must match as a whole, not as a prefix: "ar_AE" splits at the underscore to
  // "ar" and is Arabic, while "arn" has no separator, stays "arn" and is not.
  it.each([
    ["ar", true],
    ["ar-SA", true],
    ["ar_AE", true],
    ["en", false],
    ["en-GB", false],
    ["fr", false],
    ["", false],
    ["arn", false],
  ])("locale %j is Arabic: %s", (locale, arabic) => {
    expect(isArabicLocale(locale)).toBe(arabic);
    const l10n = l10nFor(locale);
    expect(l10n.ar).toBe(arabic);
    // The locale is kept as given even when the texts fall back: "fr" answers in English but still
    // reports "fr".
    expect(l10n.locale).toBe(locale);
    expect(l10n.discover).toBe(arabic ? ar.discover : en.discover);
    expect(l10n.rolesExact(3)).toBe(arabic ? ar.rolesExact(3) : en.rolesExact(3));
  });

  it("a catalogue made for another language answers in English throughout", () => {
    const fr = l10nFor("fr");
    for (const m of getters) expect(fr[m]).toBe(en[m]);
    expect(fr.cityName("doha")).toBe("Doha");
  });

  it("a catalogue cannot be changed, and its tables work as detached function values", () => {
    const l10n = l10nFor("ar");
    expect(Object.isFrozen(l10n)).toBe(true);
    const cityName: KeyTable = l10n.cityName;
    // `map` calls the function without a receiver and with the index and array as extra arguments,
    // so a table must not depend on `this` or on a second parameter. "nowhere" has no row and
    // comes back unchanged.
    expect(["riyadh", "nowhere"].map(cityName)).toEqual(["الرياض", "nowhere"]);
  });
});

describe("Arabic catalogue", () => {
  // Both maps are built once, while the tests are being collected, and the tests below only read
  // them.
  const english = everyText(en);
  const arabic = everyText(ar);

  it("has a text for every English text, and no others", () => {
    expect([...arabic.keys()]).toEqual([...english.keys()]);
    // Both maps take their names from the members of `en`, so a member found only in `ar` shows up
    // here. Sorting makes declaration order irrelevant.
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
  });

  it("translates every text that is not the same in both languages on purpose", () => {
    // A text fails if it equals the English or has no Arabic letter, which also catches one that
    // differs but is still in Latin script. A missing text becomes empty and fails the letter
    // test.
    const untranslated = [...english.keys()].filter((name) => {
      if (sameInBothLanguages.has(name)) return false;
      const text = arabic.get(name) ?? "";
      return text === english.get(name) || !arabicLetter.test(text);
    });
    expect(untranslated).toEqual([]);
  });

  // Keeps the exemption list honest: once an exempt text differs between the languages, this fails
  // and the name has to leave the list.
  it.each([...sameInBothLanguages])("%s reads the same in both languages", (name) => {
    expect(arabic.get(name)).toBe(english.get(name));
  });

  it("writes digits in Western form, except the fixed file-size limit", () => {
    const withIndicDigits = [...arabic].filter(([, text]) => arabicIndicDigit.test(text));
    // Comparing names rather than a count makes a failure show which texts hold the wrong digits.
    expect(withIndicDigits.map(([name]) => name)).toEqual(["cvOversize"]);
    expect(ar.cvOversize).toBe("الحد الأقصى ٢ ميغابايت.");
  });
});

describe("templates", () => {
  // Counts of 1 pin the singular forms ("1 role", "1 day ago"), and counts from 1,000 up pin the
  // comma grouping.
  it.each([
    ["limitReached", 1, "This account can keep 1 saved search. Delete one to save a new search."],
    ["hoursAgo", 1, "1 h ago"],
    ["daysAgo", 1, "1 day ago"],
    ["rolesExact", 1, "1 role"],
    ["rolesAbout", 12000, "About 12,000 roles"],
    ["rolesAtLeast", 1200, "1,200+ roles"],
    ["filtersCount", 3, "Filters · 3"],
    ["pageLabel", 1000, "Page 1,000"],
    ["unreadCount", 1234567, "Unread loaded: 1,234,567"],
    ["resendIn", "01:35", "Resend code in 01:35"],
    ["matchedSearch", "", "Matched “”"],
    ["viewing", "Nurses", "Viewing “Nurses”."],
    ["differs", "Nurses", "This is different from “Nurses”."],
    ["signedInAs", "a@b.co", "Signed in as a@b.co"],
  ] as const)("English %s(%j) is %j", (member, arg, expected) => {
    expect(callTemplate(en, member, arg)).toBe(expected);
  });

  // Arabic nouns change form with the number: 5 takes the plural "ساعات", 13 takes "يومًا" and
  // 1,200 takes the singular "وظيفة". A change to plural selection should keep a row for each
  // form.
  it.each([
    ["limitReached", 1200, "يمكن لهذا الحساب حفظ 1,200 عملية بحث. احذف واحدة لحفظ بحث جديد."],
    ["hoursAgo", 5, "قبل 5 ساعات"],
    ["daysAgo", 13, "قبل 13 يومًا"],
    ["rolesExact", 1200, "1,200 وظيفة"],
    ["rolesAbout", 1200, "حوالي 1,200 وظيفة"],
    ["rolesAtLeast", 1200, "1,200+ وظيفة"],
    ["filtersCount", 1200, "التصفية · 1,200"],
    ["pageLabel", 2, "صفحة 2"],
    ["unreadCount", 1234567, "غير مقروء تم تحميله: 1,234,567"],
    ["matchedSearch", "", "طابق البحث «»"],
    ["copyOf", "ممرضون", "نسخة من ممرضون"],
  ] as const)("Arabic %s(%j) is %j", (member, arg, expected) => {
    expect(callTemplate(ar, member, arg)).toBe(expected);
  });

  it("cvMeta joins its three values the same way in both languages", () => {
    expect(en.cvMeta("cv.pdf", "12 KB", "3 days ago")).toBe("cv.pdf · 12 KB · 3 days ago");
    expect(ar.cvMeta("cv.pdf", "12 KB", "قبل 3 أيام")).toBe("cv.pdf · 12 KB · قبل 3 أيام");
  });
});

describe("key tables", () => {
  // "constructor", "__proto__", "toString" and "hasOwnProperty" are inherited by ordinary objects,
  // so a plain property lookup would find something for them. "SA", "Riyadh" and "riyadh " show
  // that keys are neither case-folded nor trimmed.
  const outsideKeys = [
    "",
    "nowhere",
    "constructor",
    "__proto__",
    "toString",
    "hasOwnProperty",
    "SA",
    "Riyadh",
    "riyadh ",
  ];

  it.each(tableNames)("%s gives every unknown key back unchanged in both languages", (table) => {
    for (const key of outsideKeys) {
      expect(en[table](key)).toBe(key);
      expect(ar[table](key)).toBe(key);
    }
  });

  // The "sa" and "SA" rows differ only in case: the first finds its name, the second is returned
  // as it is in both languages.
  it.each([
    ["countryName", "sa", "Saudi Arabia", "المملكة العربية السعودية"],
    ["countryName", "SA", "SA", "SA"],
    ["cityName", "abuDhabi", "Abu Dhabi", "أبوظبي"],
    ["sourceName", "linkedin", "LinkedIn", "LinkedIn"],
    ["sourceName", "companySite", "Company site", "موقع الشركة"],
    ["trackerName", "saved", "Saved", "محفوظة"],
    ["methodName", "unknown", "Not listed", "غير مذكورة"],
    ["functionName", "humanResources", "Human resources", "الموارد البشرية"],
  ] as const)("%s(%j) is %j / %j", (table, key, english, arabic) => {
    expect(en[table](key)).toBe(english);
    expect(ar[table](key)).toBe(arabic);
  });

  it("the tracker's Arabic Saved status is the one the tracker notice quotes", () => {
    // The notice holds the status name as part of its own text, so rewording one without the other
    // fails here.
    expect(ar.addedTracker).toContain("«" + ar.trackerName("saved") + "»");
  });
});
