/*
 * Checks the texts and calendar locale handed to the date and time pickers. The first group covers
 * the choice by catalogue language and the completeness of the Arabic texts. The second runs the
 * Arabic locale through dayjs directly and then through the pickers' own adapter, since both must
 * format dates alike.
 */
import dayjs from "dayjs";
import { AdapterDayjs } from "@mui/x-date-pickers/AdapterDayjs";
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { l10nFor } from "./l10n";
import { arabicCalendarLocale, arabicPickerTexts, pickerLocalisation } from "./picker-texts";

const arabicIndicDigit = /[\u0660-\u0669\u06F0-\u06F9]/;
const arabicLetter = /[\u0621-\u064A]/;

describe("pickerLocalisation", () => {
  it("gives the Arabic texts and calendar for Arabic, the package's English otherwise", () => {
    expect(pickerLocalisation(l10nFor("ar"))).toEqual({
      adapterLocale: arabicCalendarLocale,
      localeText: arabicPickerTexts,
    });
    const english = pickerLocalisation(l10nFor("fr"));
    expect(english.adapterLocale).toBe("en");
    expect(english.localeText.okButtonLabel).toBe("OK");
    // The package's English label must equal the application's own, so a picker's cancel button
    // reads like the others.
    expect(english.localeText.cancelButtonLabel).toBe(en.cancel);
  });

  it("writes every Arabic picker text in Arabic", () => {
    const texts = Object.entries(arabicPickerTexts).map(([name, text]) => {
      // Some entries are functions, so they are called with a sample view name and a formatted
      // time. Those with fewer parameters ignore the extras.
      const value: unknown =
        typeof text === "function" ? (text as (...args: unknown[]) => unknown)("hours", "3:07 م") : text;
      return [name, value] as const;
    });
    // The two week-number entries are exempt from the letter test. A value that is not a string
    // counts as untranslated.
    const untranslated = texts.filter(
      ([name, value]) =>
        name !== "calendarWeekNumberHeaderText" &&
        name !== "calendarWeekNumberText" &&
        (typeof value !== "string" || !arabicLetter.test(value)),
    );
    expect(untranslated).toEqual([]);
    // With no date chosen, the label is the plain invitation to choose one.
    expect(arabicPickerTexts.openDatePickerDialogue(null)).toBe("اختر التاريخ");
  });
});

describe("the Arabic calendar locale", () => {
  it("writes Arabic month names with Western digits, and noon as afternoon", () => {
    // Months count from 0 in `Date`, so this is 5 January 2025, a Sunday, at 12:07. Setting the
    // locale on the instance leaves the global dayjs locale alone.
    const noon = dayjs(new Date(2025, 0, 5, 12, 7)).locale(arabicCalendarLocale);
    // Noon is the boundary case: hour 12 must already take the afternoon mark "م", while hour 9
    // below takes "ص".
    expect(noon.format("D MMMM YYYY h:mm A")).toBe("5 يناير 2025 12:07 م");
    expect(noon.hour(9).format("h:mm A")).toBe("9:07 ص");
    expect(noon.format("dddd")).toBe("الأحد");
  });

  it("serves the pickers' date adapter with a 12-hour clock and weeks from Sunday", () => {
    const adapter = new AdapterDayjs({ locale: arabicCalendarLocale });
    // The last minute of the year, so any shift forward in time would change the day, month and
    // year in the text.
    const date = adapter.date("2025-12-31T23:59:00");
    const text = adapter.format(date, "fullDate");
    expect(text).toBe("31 ديسمبر 2025");
    expect(text).not.toMatch(arabicIndicDigit);
    expect(adapter.is12HourCycleInCurrentLocale()).toBe(true);
    // 31 December 2025 is a Wednesday, so a week starting on Sunday goes back to 28 December. A
    // Monday start would give a different day name.
    expect(adapter.format(adapter.startOfWeek(date), "weekday")).toBe("الأحد");
  });
});
