/**
 * The date and time pickers' own texts (buttons, titles, the labels screen readers announce) and
 * the calendar locale they format with, in the catalogue's language. The picker package carries no
 * Arabic, so the Arabic forms are ours; English is the package's own.
 */
import dayjs from "dayjs";
import { enUS, type PickersLocaleText } from "@mui/x-date-pickers/locales";
import { ar } from "./ar";
import type { L10n } from "./l10n";

type TimeView = "hours" | "minutes" | "seconds";
type TimeViewWithMeridiem = TimeView | "meridiem";

const viewNames: Readonly<Record<TimeViewWithMeridiem, string>> = {
  hours: "الساعة",
  minutes: "الدقيقة",
  seconds: "الثانية",
  meridiem: "الفترة",
};

// The clock numbers are read as "the minute 05" rather than "5 minutes", so that no text needs a
// plural form, as in the catalogue.
export const arabicPickerTexts: PickersLocaleText = {
  previousMonth: "الشهر السابق",
  nextMonth: "الشهر التالي",
  openPreviousView: "العرض السابق",
  openNextView: "العرض التالي",
  calendarViewSwitchingButtonAriaLabel: (view) =>
    view === "year"
      ? "عرض السنوات مفتوح، الانتقال إلى عرض التقويم"
      : "عرض التقويم مفتوح، الانتقال إلى عرض السنوات",
  start: "البداية",
  end: "النهاية",
  startDate: "تاريخ البداية",
  startTime: "وقت البداية",
  endDate: "تاريخ النهاية",
  endTime: "وقت النهاية",
  cancelButtonLabel: ar.cancel,
  clearButtonLabel: ar.clear,
  okButtonLabel: ar.ok,
  todayButtonLabel: "اليوم",
  nextStepButtonLabel: ar.next,
  datePickerToolbarTitle: "اختر التاريخ",
  dateTimePickerToolbarTitle: "اختر التاريخ والوقت",
  timePickerToolbarTitle: "اختر الوقت",
  dateRangePickerToolbarTitle: "اختر نطاق التاريخ",
  timeRangePickerToolbarTitle: "اختر نطاق الوقت",
  clockLabelText: (view, formattedTime) =>
    `اختر ${viewNames[view]}. ${formattedTime === null ? "لم يُختر وقت" : `الوقت المختار ${formattedTime}`}`,
  hoursClockNumberText: (hours) => `الساعة ${hours}`,
  minutesClockNumberText: (minutes) => `الدقيقة ${minutes}`,
  secondsClockNumberText: (seconds) => `الثانية ${seconds}`,
  selectViewText: (view) => `اختر ${viewNames[view]}`,
  calendarWeekNumberHeaderLabel: "رقم الأسبوع",
  calendarWeekNumberHeaderText: "#",
  calendarWeekNumberAriaLabelText: (weekNumber) => `الأسبوع ${weekNumber}`,
  calendarWeekNumberText: (weekNumber) => `${weekNumber}`,
  openDatePickerDialogue: (formattedDate) =>
    formattedDate === null ? "اختر التاريخ" : `اختر التاريخ، التاريخ المختار ${formattedDate}`,
  openTimePickerDialogue: (formattedTime) =>
    formattedTime === null ? "اختر الوقت" : `اختر الوقت، الوقت المختار ${formattedTime}`,
  openRangePickerDialogue: (formattedRange) =>
    formattedRange === null ? "اختر النطاق" : `اختر النطاق، النطاق المختار ${formattedRange}`,
  fieldClearLabel: "مسح القيمة",
  timeTableLabel: "اختر الوقت",
  dateTableLabel: "اختر التاريخ",
  fieldYearPlaceholder: () => "سنة",
  fieldMonthPlaceholder: () => "شهر",
  fieldDayPlaceholder: () => "يوم",
  fieldWeekDayPlaceholder: () => "يوم الأسبوع",
  fieldHoursPlaceholder: () => "ساعة",
  fieldMinutesPlaceholder: () => "دقيقة",
  fieldSecondsPlaceholder: () => "ثانية",
  fieldMeridiemPlaceholder: () => "ص/م",
  year: "السنة",
  month: "الشهر",
  day: "اليوم",
  weekDay: "يوم الأسبوع",
  hours: "الساعات",
  minutes: "الدقائق",
  seconds: "الثواني",
  meridiem: "الفترة",
  empty: "فارغ",
};

/**
 * The calendar locale of Arabic screens: Arabic month and day names with Western digits (the
 * calendar's stock Arabic locale rewrites every digit in Arabic-Indic form), a 12-hour clock like
 * the application's other times, and weeks starting on Sunday as in most Gulf states.
 */
export const arabicCalendarLocale = "ar-talvoro";

const months = "يناير_فبراير_مارس_أبريل_مايو_يونيو_يوليو_أغسطس_سبتمبر_أكتوبر_نوفمبر_ديسمبر".split("_");

// The calendar reads `meridiem` when it writes "A"; its locale type does not list it.
const calendarLocale: ILocale & { meridiem(hour: number): string } = {
  name: arabicCalendarLocale,
  weekdays: "الأحد_الاثنين_الثلاثاء_الأربعاء_الخميس_الجمعة_السبت".split("_"),
  weekdaysShort: "أحد_اثنين_ثلاثاء_أربعاء_خميس_جمعة_سبت".split("_"),
  weekdaysMin: "ح_ن_ث_ر_خ_ج_س".split("_"),
  months,
  monthsShort: months,
  weekStart: 0,
  ordinal: (n: number) => `${n}`,
  meridiem: (hour: number) => (hour < 12 ? "ص" : "م"),
  formats: {
    LT: "h:mm A",
    LTS: "h:mm:ss A",
    L: "D/M/YYYY",
    LL: "D MMMM YYYY",
    LLL: "D MMMM YYYY h:mm A",
    LLLL: "dddd D MMMM YYYY h:mm A",
  },
  relativeTime: {},
};
dayjs.locale(calendarLocale, undefined, true);

/** What the pickers' localisation provider takes for the catalogue's language. */
export interface PickerLocalisation {
  /** The calendar locale of the date adapter ("en" or the Arabic one above). */
  readonly adapterLocale: string;
  /** The pickers' own texts. */
  readonly localeText: Partial<PickersLocaleText>;
}

export function pickerLocalisation(l10n: Pick<L10n, "ar">): PickerLocalisation {
  return l10n.ar
    ? { adapterLocale: arabicCalendarLocale, localeText: arabicPickerTexts }
    : { adapterLocale: "en", localeText: enUS.components.MuiLocalizationProvider.defaultProps.localeText };
}
