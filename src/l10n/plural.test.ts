/*
 * Checks the texts that carry a number: the counted templates of the English and Arabic
 * catalogues, and `pluralText` on its own. The first suite flattens a table of literal expected
 * texts into one case per language, template and count, then calls the real catalogue template and
 * compares whole strings. The position in a text list is the only link to its count, so both must
 * keep the same order. The second suite passes forms that name themselves, so a result shows
 * directly which form was chosen and how the number was written.
 */
import { describe, expect, it } from "vitest";
import { ar } from "./ar";
import { en } from "./en";
import { pluralText } from "./plural";
import type { CatalogueTexts } from "./texts";

/**
 * Picked to reach each Arabic form: 0 is zero, 1 one, 2 two, 3 and 10 the ends of few, 11 and 99
 * the ends of many, and 100, 101 and 1000 are other, because the rule looks at the last two
 * digits. 1000 is also the only count here long enough to need a grouping comma. Adding or moving
 * a count means changing each hand-written list below at the same position.
 */
const counts = [0, 1, 2, 3, 10, 11, 99, 100, 101, 1000] as const;
type Count = (typeof counts)[number];
type CountTemplate = "limitReached" | "hoursAgo" | "daysAgo" | "rolesExact" | "rolesAbout" | "rolesAtLeast";

/** The expected text of every counted template for each count, in row order of `counts`. */
const expected: Record<"en" | "ar", Record<CountTemplate, readonly string[]>> = {
  en: {
    limitReached: counts.map(
      (c) =>
        `This account can keep ${c === 1000 ? "1,000" : c} ${c === 1 ? "saved search" : "saved searches"}. Delete one to save a new search.`,
    ),
    hoursAgo: [
      "0 h ago",
      "1 h ago",
      "2 h ago",
      "3 h ago",
      "10 h ago",
      "11 h ago",
      "99 h ago",
      "100 h ago",
      "101 h ago",
      "1,000 h ago",
    ],
    daysAgo: [
      "0 days ago",
      "1 day ago",
      "2 days ago",
      "3 days ago",
      "10 days ago",
      "11 days ago",
      "99 days ago",
      "100 days ago",
      "101 days ago",
      "1,000 days ago",
    ],
    rolesExact: [
      "0 roles",
      "1 role",
      "2 roles",
      "3 roles",
      "10 roles",
      "11 roles",
      "99 roles",
      "100 roles",
      "101 roles",
      "1,000 roles",
    ],
    rolesAbout: [
      "About 0 roles",
      "About 1 role",
      "About 2 roles",
      "About 3 roles",
      "About 10 roles",
      "About 11 roles",
      "About 99 roles",
      "About 100 roles",
      "About 101 roles",
      "About 1,000 roles",
    ],
    rolesAtLeast: [
      "0+ roles",
      "1+ roles",
      "2+ roles",
      "3+ roles",
      "10+ roles",
      "11+ roles",
      "99+ roles",
      "100+ roles",
      "101+ roles",
      "1,000+ roles",
    ],
  },
  ar: {
    limitReached: [
      "0 عملية بحث",
      "عملية بحث واحدة",
      "عمليتي بحث",
      "3 عمليات بحث",
      "10 عمليات بحث",
      "11 عملية بحث",
      "99 عملية بحث",
      "100 عملية بحث",
      "101 عملية بحث",
      "1,000 عملية بحث",
    ].map((searches) => `يمكن لهذا الحساب حفظ ${searches}. احذف واحدة لحفظ بحث جديد.`),
    hoursAgo: [
      "قبل 0 ساعة",
      "قبل ساعة واحدة",
      "قبل ساعتين",
      "قبل 3 ساعات",
      "قبل 10 ساعات",
      "قبل 11 ساعة",
      "قبل 99 ساعة",
      "قبل 100 ساعة",
      "قبل 101 ساعة",
      "قبل 1,000 ساعة",
    ],
    daysAgo: [
      "قبل 0 يوم",
      "قبل يوم واحد",
      "قبل يومين",
      "قبل 3 أيام",
      "قبل 10 أيام",
      "قبل 11 يومًا",
      "قبل 99 يومًا",
      "قبل 100 يوم",
      "قبل 101 يوم",
      "قبل 1,000 يوم",
    ],
    rolesExact: [
      "0 وظيفة",
      "وظيفة واحدة",
      "وظيفتان",
      "3 وظائف",
      "10 وظائف",
      "11 وظيفة",
      "99 وظيفة",
      "100 وظيفة",
      "101 وظيفة",
      "1,000 وظيفة",
    ],
    rolesAbout: [
      "حوالي 0 وظيفة",
      "حوالي وظيفة واحدة",
      "حوالي وظيفتين",
      "حوالي 3 وظائف",
      "حوالي 10 وظائف",
      "حوالي 11 وظيفة",
      "حوالي 99 وظيفة",
      "حوالي 100 وظيفة",
      "حوالي 101 وظيفة",
      "حوالي 1,000 وظيفة",
    ],
    rolesAtLeast: [
      "0+ وظيفة",
      "وظيفة واحدة أو أكثر",
      "وظيفتان أو أكثر",
      "3+ وظائف",
      "10+ وظائف",
      "11+ وظيفة",
      "99+ وظيفة",
      "100+ وظيفة",
      "101+ وظيفة",
      "1,000+ وظيفة",
    ],
  },
};

/**
 * Seen through the shared interface, both languages offer the same call signature, so a case can
 * pick its template by language and name.
 */
const catalogues: Record<"en" | "ar", CatalogueTexts> = { en, ar };

/**
 * Two languages, six templates and ten counts give 120 cases. For example, index 5 pairs count 11
 * with the sixth text, so Arabic `daysAgo` expects "قبل 11 يومًا". A list that is too short yields
 * undefined for its last counts, and those cases fail rather than being skipped.
 */
const rows = (["en", "ar"] as const).flatMap((language) =>
  (Object.keys(expected[language]) as CountTemplate[]).flatMap((template) =>
    counts.map((count, index) => [language, template, count, expected[language][template][index]] as const),
  ),
);

describe("counted templates", () => {
  it.each(rows)("%s %s(%d) is %j", (language, template, count: Count, text) => {
    expect(catalogues[language][template](count)).toBe(text);
  });

  // These carry a count without a noun to agree with it: only the number changes.
  it.each([
    ["en", "filtersCount", "Filters · "],
    ["en", "pageLabel", "Page "],
    ["en", "unreadCount", "Unread loaded: "],
    ["ar", "filtersCount", "التصفية · "],
    ["ar", "pageLabel", "صفحة "],
    ["ar", "unreadCount", "غير مقروء تم تحميله: "],
  ] as const)("%s %s keeps its words for every count", (language, template, words) => {
    for (const count of counts) {
      // The expected number is spelled out here instead of coming from `formatNumber`, so a change
      // in grouping cannot alter both sides of the comparison at once.
      expect(catalogues[language][template](count)).toBe(words + (count === 1000 ? "1,000" : String(count)));
    }
  });

  // Larger numbers show that the last two digits choose the form: 1003 ends in 03 and takes few
  // ("أيام"), while 1011 ends in 11 and 1234567 in 67, which both take many.
  it("Arabic numbers stay in Western digits with grouping in every form", () => {
    expect(ar.rolesExact(1234567)).toBe("1,234,567 وظيفة");
    expect(ar.daysAgo(1003)).toBe("قبل 1,003 أيام");
    expect(ar.hoursAgo(1011)).toBe("قبل 1,011 ساعة");
  });
});

describe("pluralText", () => {
  const forms = {
    zero: (n: string) => `zero ${n}`,
    one: (n: string) => `one ${n}`,
    two: (n: string) => `two ${n}`,
    few: (n: string) => `few ${n}`,
    many: (n: string) => `many ${n}`,
    other: (n: string) => `other ${n}`,
  };

  // The Arabic rows reach all six forms, with 103, 1011 and 1000000 showing that the hundreds and
  // above do not matter. "ar-SA" is cut at the hyphen before the comparison, so it still gets
  // Arabic rules. English has no zero or two form, so 0 and 2 land on other even though `forms`
  // offers both.
  it.each([
    ["ar", 0, "zero 0"],
    ["ar", 1, "one 1"],
    ["ar", 2, "two 2"],
    ["ar", 103, "few 103"],
    ["ar", 1011, "many 1,011"],
    ["ar", 1000000, "other 1,000,000"],
    ["ar-SA", 2, "two 2"],
    ["en", 0, "other 0"],
    ["en", 1, "one 1"],
    ["en", 2, "other 2"],
    // Any language other than Arabic follows the English rules, as the catalogue answers in English.
    ["fr", 0, "other 0"],
    ["fr", 2, "other 2"],
    ["", 1, "one 1"],
  ] as const)("%j with %d picks %j", (language, count, text) => {
    expect(pluralText(language, count, forms)).toBe(text);
  });

  // Falling back changes the words but not the number: the count is still formatted and handed to
  // `other`.
  it("a form that is not given falls back to other", () => {
    const onlyOther = { other: (n: string) => `${n} items` };
    expect([0, 1, 2, 3, 11, 100].map((c) => pluralText("ar", c, onlyOther))).toEqual([
      "0 items",
      "1 items",
      "2 items",
      "3 items",
      "11 items",
      "100 items",
    ]);
    // 11 belongs to many, which is not given here. The fallback goes straight to `other` and does
    // not try the neighbouring few.
    expect(pluralText("ar", 11, { few: () => "few", other: () => "other" })).toBe("other");
  });
});
