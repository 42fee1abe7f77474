/*
 * Pins the exact text the formatting functions give in English and Arabic, down to invisible
 * direction marks and the choice of digits. Tables of cases run through one function at a time,
 * with both catalogues where the language matters. Times are built from local calendar fields and
 * the current instant is passed in, so results depend on the time zone of the run but not on its
 * clock. The last group sweeps many Arabic texts at once for digits of the wrong script.
 */
import { describe, expect, it } from "vitest";
import { SearchQuery, SourceSighting, type Job } from "../domain/models";
import { l10nFor } from "../l10n/l10n";
import { pushFrequencyText } from "../l10n/launch-text";
import {
  activeFilterCount,
  clockRemaining,
  contentDirection,
  dateLine,
  formatBytes,
  formatCount,
  formatInterview,
  listComma,
  nameList,
  placeLine,
  relativeWhen,
  shareText,
  summarizeQuery,
} from "./format";

// The unit tests run in Europe/Berlin (see the test configuration), so local dates are CET/CEST.
const en = l10nFor("en");
const ar = l10nFor("ar");
/**
 * Covers both ranges, U+0660 to U+0669 and U+06F0 to U+06F9. There is no global flag, so repeated
 * matches carry no position from one text to the next.
 */
const arabicIndicDigits = /[\u0660-\u0669\u06f0-\u06f9]/;
const lrm = "\u200e";

/**
 * Months count from 1 here while Date wants them from 0: local(2025, 3, 10) is 10 March. The
 * fields are read in the zone of the run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/**
 * The overrides are spread last and win. The first sighting is fixed at 1 January 2025, so a test
 * about dates must replace it or set a posting date.
 */
function job(overrides: Partial<Job> = {}): Job {
  return {
    id: "j1",
    title: "Staff nurse",
    company: null,
    country: "sa",
    city: null,
    description: "",
    sources: [],
    applyUrl: null,
    method: "unknown",
    employmentType: null,
    arrangement: null,
    seniority: null,
    language: null,
    industry: null,
    jobFunction: null,
    postedAt: null,
    firstSeenAt: local(2025, 1, 1),
    lastSeenAt: null,
    seen: false,
    snippet: null,
    ...overrides,
  };
}

describe("clockRemaining", () => {
  const now = local(2025, 6, 1, 12);
  it.each([
    [59_900, "00:59"],
    [-3_000, "00:00"],
    [0, "00:00"],
    [61_000, "01:01"],
    [(2 * 60 + 5) * 60_000, "125:00"],
  ])("%d ms ahead gives %s between left-to-right marks", (ahead, text) => {
    // Part seconds are dropped (59,900 ms is 00:59), a past instant stops at zero, and minutes run
    // on beyond an hour: 2 h 5 min is 125:00. The marks are part of the result although they
    // cannot be seen.
    expect(clockRemaining(new Date(now.getTime() + ahead), now)).toBe(`${lrm}${text}${lrm}`);
  });
});

describe("relativeWhen", () => {
  // The steps these rows fix: under 60 minutes is just now, under 24 real hours counts hours, the
  // previous calendar day is yesterday, then whole days up to 13, and from 14 days the date.
  // Thirty hours can read either way: 23:00 back to 17:00 the day before is yesterday, while 01:00
  // back to 19:00 two dates earlier is 1 day ago. A future instant gives the date. The
  // clock-change row is one calendar day but 23 real hours, so hours win.
  it.each([
    ["59 minutes ago", local(2025, 3, 10, 12), local(2025, 3, 10, 11, 1), "just now", "قبل لحظات"],
    ["60 minutes ago", local(2025, 3, 10, 12), local(2025, 3, 10, 11), "1 h ago", "قبل ساعة واحدة"],
    [
      "01:00 for 22:00 the day before",
      local(2025, 3, 10, 1),
      local(2025, 3, 9, 22),
      "3 h ago",
      "قبل 3 ساعات",
    ],
    [
      "23:00 for 00:30 the same day",
      local(2025, 3, 10, 23),
      local(2025, 3, 10, 0, 30),
      "22 h ago",
      "قبل 22 ساعة",
    ],
    [
      "23:00 for 17:00 the day before (30 h)",
      local(2025, 3, 10, 23),
      local(2025, 3, 9, 17),
      "yesterday",
      "أمس",
    ],
    [
      "30 hours ago, two calendar days back",
      local(2025, 3, 10, 1),
      local(2025, 3, 8, 19),
      "1 day ago",
      "قبل يوم واحد",
    ],
    ["13 days and 23 hours ago", local(2025, 3, 20, 12), local(2025, 3, 6, 13), "13 days ago", "قبل 13 يومًا"],
    ["exactly 14 days ago", local(2025, 3, 20, 12), local(2025, 3, 6, 12), "Mar 6, 2025", "6 مارس 2025"],
    [
      "one hour in the future",
      local(2025, 3, 10, 12),
      local(2025, 3, 10, 13),
      "Mar 10, 2025",
      "10 مارس 2025",
    ],
    [
      "the evening before, seen on 1 January",
      local(2025, 1, 1, 10),
      local(2024, 12, 31, 8),
      "yesterday",
      "أمس",
    ],
    [
      "13 days back across the new year",
      local(2025, 1, 2, 10),
      local(2024, 12, 20, 10),
      "13 days ago",
      "قبل 13 يومًا",
    ],
    [
      "more than 14 days back across the new year",
      local(2025, 1, 2, 10),
      local(2024, 12, 18, 9),
      "Dec 18, 2024",
      "18 ديسمبر 2024",
    ],
    [
      "the last day of February before 1 March",
      local(2025, 3, 1, 9),
      local(2025, 2, 28, 6),
      "yesterday",
      "أمس",
    ],
    [
      "23 real hours over the spring clock change",
      local(2025, 3, 31, 0, 30),
      local(2025, 3, 30, 0, 30),
      "23 h ago",
      "قبل 23 ساعة",
    ],
  ])("%s", (_name, now, when, english, arabic) => {
    expect(relativeWhen(en, when, now)).toBe(english);
    expect(relativeWhen(ar, when, now)).toBe(arabic);
  });
});

describe("dateLine", () => {
  const now = local(2025, 3, 10, 12);
  it("speaks of the posting date when there is one, else of the first sighting", () => {
    expect(dateLine(en, job({ postedAt: local(2025, 3, 10, 9) }), now)).toBe("Posted 3 h ago");
    expect(dateLine(ar, job({ postedAt: local(2025, 3, 10, 9) }), now)).toBe("نُشر قبل 3 ساعات");
    // With no posting date the wording changes as well as the date. From 09:00 the day before it
    // is 27 hours, hence yesterday.
    expect(dateLine(en, job({ firstSeenAt: local(2025, 3, 9, 9) }), now)).toBe("First found yesterday");
  });
});

describe("formatInterview", () => {
  it.each([
    ["en", local(2025, 1, 5, 15, 7), "Jan 5, 2025 3:07 PM · GMT+1"],
    ["en", local(2025, 7, 5, 9, 30), "Jul 5, 2025 9:30 AM · GMT+2"],
    // The zone as the platform writes it for Arabic, with Western digits.
    ["ar", local(2025, 1, 5, 15, 7), "5 يناير 2025 3:07 م · غرينتش+1"],
    ["ar", local(2025, 7, 5, 9, 30), "5 يوليو 2025 9:30 ص · غرينتش+2"],
  ])("in %s: %s", (locale, when, text) => {
    // The same zone gives GMT+1 in January and GMT+2 in July: the offset belongs to the date
    // shown, not to today.
    expect(formatInterview(locale === "ar" ? ar : en, when)).toBe(text);
  });

  it("follows the device's time zone when it changes while the application runs", () => {
    const when = new Date("2025-01-05T14:07:00Z");
    const zone = process.env.TZ;
    try {
      process.env.TZ = "Asia/Dubai";
      expect(formatInterview(en, when)).toBe("Jan 5, 2025 6:07 PM · GMT+4");
      // 22:30 UTC is already 02:30 on 2 December in Dubai but 23:30 on 1 December in Berlin, so
      // the calendar date must follow the zone too. A formatter kept from before the switch would
      // fail one of the two.
      expect(relativeWhen(en, new Date("2024-12-01T22:30:00Z"), when)).toBe("Dec 2, 2024");
      process.env.TZ = "Europe/Berlin";
      expect(formatInterview(en, when)).toBe("Jan 5, 2025 3:07 PM · GMT+1");
      expect(relativeWhen(en, new Date("2024-12-01T22:30:00Z"), when)).toBe("Dec 1, 2024");
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe("nameList", () => {
  const rlm = "\u200f";
  it.each([
    ["en", ["LinkedIn", "Bayt"], "LinkedIn, Bayt"],
    ["en", ["LinkedIn"], "LinkedIn"],
    // A right-to-left mark before each Arabic comma keeps Latin names in the Arabic list's order.
    ["ar", ["LinkedIn", "Bayt", "Indeed"], `LinkedIn${rlm}، Bayt${rlm}، Indeed`],
    ["ar", ["موقع الشركة", "LinkedIn"], `موقع الشركة${rlm}، LinkedIn`],
    ["ar", ["LinkedIn"], "LinkedIn"],
    ["ar", [], ""],
  ] as const)("in %s joins %j", (locale, names, text) => {
    expect(nameList(locale === "ar" ? ar : en, names)).toBe(text);
  });

  it("gives the spoken list comma of each language, without marks", () => {
    expect([listComma(en), listComma(ar)]).toEqual([", ", "، "]);
  });
});

describe("formatBytes", () => {
  it.each([
    [0, "0 B"],
    [1023, "1,023 B"],
    [1536, "2 KB"],
    [1_048_064, "1,024 KB"],
    [1_048_576, "1 MB"],
    [1_572_864, "1.5 MB"],
    [2_097_152, "2 MB"],
    [1_288_490_188_800, "1,228,800 MB"],
  ])("%d bytes give %s in both languages", (bytes, text) => {
    // The unit follows the byte count before rounding: 1,048,064 bytes are 1,023.5 KB and show as
    // 1,024 KB, not 1 MB. Kilobytes are whole (1,536 bytes round up to 2 KB), megabytes may keep a
    // decimal, and even the largest row stays in MB.
    expect(formatBytes("en", bytes)).toBe(text);
    // The marks keep the number before its unit inside an Arabic line.
    expect(formatBytes("ar", bytes)).toBe(lrm + text + lrm);
  });
});

describe("formatCount", () => {
  it.each([
    [{ total: 1234, precision: "exact" } as const, "1,234 roles", "1,234 وظيفة"],
    [{ total: 1200, precision: "atLeast" } as const, "1,200+ roles", "1,200+ وظيفة"],
    [{ total: 7, precision: "exact" } as const, "7 roles", "7 وظائف"],
    [{ total: null, precision: "atLeast" } as const, "", ""],
  ])("%j", (count, english, arabic) => {
    // An unknown total gives an empty text, not a zero. The plus sign follows the number, and the
    // Arabic noun changes its form with the count: 7 takes the plural, 1,234 the singular.
    expect(formatCount(en, count)).toBe(english);
    expect(formatCount(ar, count)).toBe(arabic);
  });
});

describe("placeLine and shareText", () => {
  it("names the country, and the city when known", () => {
    expect(placeLine(en, job())).toBe("Saudi Arabia");
    expect(placeLine(en, job({ city: "" }))).toBe("Saudi Arabia");
    expect(placeLine(en, job({ country: "ae", city: "abuDhabi" }))).toBe("United Arab Emirates · Abu Dhabi");
    // A city that is no known key is shown as it was given.
    expect(placeLine(en, job({ country: "ae", city: "Al Ain" }))).toBe("United Arab Emirates · Al Ain");
    expect(placeLine(ar, job({ country: "ae", city: "abuDhabi" }))).toBe(
      `${ar.countryName("ae")} · ${ar.cityName("abuDhabi")}`,
    );
  });

  it("shares three lines for a job without company, link or sources", () => {
    expect(shareText(en, job())).toBe("Staff nurse\nSaudi Arabia\nShared from Talvoro");
  });

  it("prefers the application link to the first source", () => {
    const sources = [
      new SourceSighting("bayt", "https://bayt.example/1"),
      new SourceSighting("linkedin", "https://li.example/2"),
    ];
    // There is no application link, so the first source in list order supplies one. The company
    // adds a line only when there is one.
    expect(shareText(en, job({ company: "Gulf Care", sources }))).toBe(
      "Staff nurse\nGulf Care\nSaudi Arabia\nhttps://bayt.example/1\nShared from Talvoro",
    );
    expect(shareText(ar, job({ applyUrl: "https://apply.example/x", sources }))).toBe(
      `Staff nurse\n${ar.countryName("sa")}\nhttps://apply.example/x\nمشاركة من Talvoro`,
    );
  });
});

describe("contentDirection", () => {
  it.each([
    ["2024 مهندس", "ltr", "rtl"],
    ["12 - Nurse", "rtl", "ltr"],
    ["2024 · 15", "rtl", "rtl"],
    ["2024 · 15", "ltr", "ltr"],
    ["", "rtl", "rtl"],
    ["É متاحة", "ltr", "rtl"],
    ["Élan متاحة", "rtl", "ltr"],
    ["Ωμέγα", "rtl", "rtl"],
    ["😀 שלום", "ltr", "rtl"],
    ["\u08ff", "ltr", "rtl"],
    ["\u0900a", "rtl", "ltr"],
    ["\ufb50", "ltr", "rtl"],
    ["\ufeff", "ltr", "rtl"],
    ["\ufe6f", "ltr", "ltr"],
    ["\ud800\u0627", "ltr", "rtl"],
  ] as const)("%j with fallback %s is %s", (text, fallback, direction) => {
    // The first letter that counts decides, and the fallback serves when there is none. Digits,
    // signs, emoji and a lone surrogate are passed over, and so are É and Greek letters: "Élan
    // متاحة" is settled by its l, "É متاحة" by the Arabic word. The escaped rows probe the edges
    // of the right-to-left ranges: U+08FF, U+FB50 and U+FEFF count, U+0900 and U+FE6F do not.
    expect(contentDirection(text, fallback)).toBe(direction);
  });
});

describe("activeFilterCount", () => {
  it("counts set members, a non-default window and a method, not the keyword or sort", () => {
    expect(activeFilterCount(new SearchQuery())).toBe(0);
    // Two countries count as two, the window and the method as one each: 2 + 1 + 1 = 4.
    expect(
      activeFilterCount(
        new SearchQuery({
          countries: new Set(["sa", "ae"]),
          dateWindow: "days7",
          applicationMethod: "email",
        }),
      ),
    ).toBe(4);
    expect(activeFilterCount(new SearchQuery({ keyword: "nurse", sort: "relevance" }))).toBe(0);
  });
});

describe("summarizeQuery", () => {
  it("summarises the default query", () => {
    // No chosen country reads as the whole region rather than as a gap; other empty parts are left
    // out.
    expect(summarizeQuery(en, new SearchQuery())).toBe("All GCC · Past 30 days · Newest");
    expect(summarizeQuery(ar, new SearchQuery())).toBe(`${ar.allGcc} · آخر 30 يومًا · ${ar.newest}`);
  });

  it("lists every part in order, values in the set's order", () => {
    // The keyword ends in a no-break space, which must be trimmed too. The sets with two values
    // are filled out of alphabetical order, so sorting them would show.
    const query = new SearchQuery({
      keyword: "  ICU nurse \u00a0",
      countries: new Set(["ae", "sa"]),
      cities: new Set(["dubai", "Al Ain"]),
      sources: new Set(["linkedin"]),
      companies: new Set(["Gulf Care"]),
      employmentTypes: new Set(["fullTime"]),
      arrangements: new Set(["remote", "onSite"]),
      seniorities: new Set(["senior"]),
      languages: new Set(["arabic"]),
      industries: new Set(["healthcare"]),
      functions: new Set(["nursing"]),
      applicationMethod: "email",
      dateWindow: "hours48",
      sort: "relevance",
    });
    expect(summarizeQuery(en, query)).toBe(
      "ICU nurse · United Arab Emirates, Saudi Arabia · Past 48 hours · Remote, On-site · Dubai, Al Ain · " +
        "Full-time · Senior · Arabic · Healthcare · Nursing · LinkedIn · Gulf Care · By email · Relevance",
    );
    const arabic = summarizeQuery(ar, query);
    // Countries are joined with the Latin comma here even in Arabic, unlike the names in nameList.
    expect(
      arabic.startsWith(`ICU nurse · ${ar.countryName("ae")}, ${ar.countryName("sa")} · آخر 48 ساعة · `),
    ).toBe(true);
    expect(arabic.endsWith(` · LinkedIn · Gulf Care · ${ar.methodName("email")} · ${ar.relevance}`)).toBe(
      true,
    );
  });

  it.each([
    ["days7", "Past 7 days", "آخر 7 أيام"],
    ["days90", "Past 90 days", "آخر 90 يومًا"],
  ] as const)("names the window %s", (dateWindow, english, arabic) => {
    const query = new SearchQuery({ dateWindow, keyword: "   " });
    expect(summarizeQuery(en, query)).toBe(`All GCC · ${english} · Newest`);
    expect(summarizeQuery(ar, query)).toContain(arabic);
  });
});

describe("Western digits in Arabic", () => {
  it("writes no Arabic-Indic digit in any formatted Arabic text", () => {
    const now = local(2025, 1, 2, 10);
    // The dates pass through different branches: 3 November gives a date, 20:00 the evening before
    // gives 14 hours, and 25 December gives 8 days.
    const samples = [
      relativeWhen(ar, local(2024, 11, 3), now),
      relativeWhen(ar, local(2025, 1, 1, 20), now),
      relativeWhen(ar, local(2024, 12, 25), now),
      formatInterview(ar, local(2025, 12, 31, 23, 59)),
      formatBytes("ar", 123_456_789),
      formatCount(ar, { total: 9_876_543, precision: "atLeast" }),
      clockRemaining(local(2025, 1, 2, 10, 4, 9), now),
      summarizeQuery(ar, new SearchQuery({ dateWindow: "hours48" })),
    ];
    for (const text of samples) expect(text).not.toMatch(arabicIndicDigits);
  });

  it("keeps them only in the two fixed Arabic forms that carry them", () => {
    expect(ar.cvOversize).toMatch(arabicIndicDigits);
    expect(pushFrequencyText(ar, "15m")).toMatch(arabicIndicDigits);
    // Object.entries lists own enumerable properties, and the filter keeps those that are plain
    // strings; texts built by a function are not covered by this sweep.
    const getters = Object.entries(ar).filter(
      ([name, value]) => typeof value === "string" && name !== "cvOversize",
    );
    for (const [name, value] of getters) expect(value, name).not.toMatch(arabicIndicDigits);
    for (const key of ["instant", "hourly", "daily"])
      expect(pushFrequencyText(ar, key)).not.toMatch(arabicIndicDigits);
  });
});
