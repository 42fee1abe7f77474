/*
 * Checks that the single-use texts follow the catalogue's language and that backend codes are
 * matched exactly. One English and one Arabic catalogue are made up front and passed to the lookup
 * functions. An unknown code gives the caller's fallback for readability notes and a fixed text in
 * the other tables.
 */
import { describe, expect, it } from "vitest";
import { l10nFor } from "./l10n";
import {
  assessmentFitText,
  assessmentStatusText,
  cvFactsStatusText,
  cvReadabilityText,
  launchCopy,
  pushFrequencyText,
} from "./launch-text";

const english = l10nFor("en");
/**
 * Built when the module is evaluated, and a catalogue never changes afterwards, so the Arabic
 * texts must already be loaded at this point. Otherwise this would stay English for the whole run.
 */
const arabic = l10nFor("ar");
/**
 * Near misses of real codes in case, spacing and spelling ("READY", "ready ", "needsInput"), plus
 * names that ordinary objects inherit.
 */
const outsideKeys = ["", "constructor", "__proto__", "toString", "READY", "ready ", "needsInput"];

describe("launchCopy", () => {
  it.each([
    ["ar", "عربي"],
    ["ar-QA", "عربي"],
    ["en", "English"],
    ["fr", "English"],
  ])("under %j picks %j, as the catalogue does", (locale, expected) => {
    const l10n = l10nFor(locale);
    expect(launchCopy(l10n, "English", "عربي")).toBe(expected);
    // Passing the catalogue's own two forms of one text must give back the text the catalogue
    // itself shows, which ties both language choices together.
    expect(launchCopy(l10n, english.discover, arabic.discover)).toBe(l10n.discover);
  });
});

describe("cvReadabilityText", () => {
  it("gives the note for a known code in either language", () => {
    expect(cvReadabilityText(english, "needs_manual_review", "fallback")).toBe(
      "Check these extracted facts before using Best Match.",
    );
    expect(cvReadabilityText(arabic, "needs_manual_review", "fallback")).toBe(
      "راجع المعلومات المستخرجة قبل استخدام أفضل مطابقة.",
    );
  });

  // `concat` returns a new array, so the extra code is tried here only and the shared list stays
  // as it was for the later loops.
  it.each(outsideKeys.concat("Needs_Manual_Review"))("gives the fallback unchanged for %j", (code) => {
    expect(cvReadabilityText(english, code, "Server says: check it")).toBe("Server says: check it");
    // The fallback is not translated: an Arabic catalogue shows the same server sentence as an
    // English one.
    expect(cvReadabilityText(arabic, code, "Server says: check it")).toBe("Server says: check it");
  });
});

// In these rows `known` holds a code, its English text and its Arabic text, while `other` holds
// just the English and Arabic texts for a code without a row.
describe.each([
  {
    name: "cvFactsStatusText",
    text: cvFactsStatusText,
    known: ["needs_input", "Needs your input", "يحتاج إلى معلومات منك"],
    other: ["Status unavailable", "الحالة غير متاحة"],
  },
  {
    name: "assessmentStatusText",
    text: assessmentStatusText,
    known: ["not_shown", "Not shown", "غير مذكور"],
    other: ["Status unavailable", "الحالة غير متاحة"],
  },
  {
    name: "assessmentFitText",
    text: assessmentFitText,
    known: ["insufficient_information", "Not enough information", "المعلومات غير كافية"],
    other: ["Assessment unavailable", "التقييم غير متاح"],
  },
  {
    name: "pushFrequencyText",
    text: pushFrequencyText,
    known: ["15m", "Every 15 minutes", "كل ١٥ دقيقة"],
    other: ["Choose frequency", "اختر التكرار"],
  },
] as const)("$name", ({ text, known, other }) => {
  it("gives a known code's text in each language", () => {
    expect(text(english, known[0])).toBe(known[1]);
    expect(text(arabic, known[0])).toBe(known[2]);
  });

  it("gives the fixed last row for any other key, matched exactly", () => {
    for (const key of outsideKeys) {
      expect(text(english, key)).toBe(other[0]);
      expect(text(arabic, key)).toBe(other[1]);
    }
  });
});

// The results are compared in order, so each code is tied to its own label: "15m" must give "Every
// 15 minutes".
it("offers the four push frequencies with their labels", () => {
  expect(["instant", "15m", "hourly", "daily"].map((f) => pushFrequencyText(english, f))).toEqual([
    "Instant",
    "Every 15 minutes",
    "Hourly",
    "Daily",
  ]);
});
