/**
 * The texts of the profile editors and their dialogs, in English and Arabic, and the labels of the
 * codes a language or qualification entry carries. Codes come from the backend, so an unknown one
 * shows as itself rather than as a wrong label.
 */
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";

/**
 * Asking for `ar` alone lets these functions take any object with that one field, not just the
 * full catalogue.
 */
type Lang = Pick<L10n, "ar">;

/**
 * Words the code that `evidenceTypeOf` reads from a language entry. "document" and "certificate"
 * are the same two codes `isVerifiedLanguage` tests for, so a renamed code has to change in both
 * places.
 */
export function _evidenceLabel(l10n: Lang, evidenceType: string): string {
  switch (evidenceType) {
    case "document":
      return launchCopy(l10n, "Document evidence", "دليل من مستند");
    case "certificate":
      return launchCopy(l10n, "Certificate evidence", "دليل من شهادة");
    case "self_reported":
      return launchCopy(l10n, "Self-reported", "حسب إفادتك");
    default:
      // Unlike the other three label functions, this one doesn't echo an unlisted code. The
      // "unknown" that `evidenceTypeOf` gives for a missing or non-text value also ends here.
      return launchCopy(l10n, "Evidence not specified", "الدليل غير محدد");
  }
}

/**
 * Words only the two levels that need translating. The result is for display: `languageDraft`
 * stores the code, so a label must not be passed back as a level.
 */
export function _levelLabel(l10n: Lang, level: string): string {
  switch (level) {
    case "unknown":
      return launchCopy(l10n, "Unknown", "المستوى غير محدد");
    case "native":
      return launchCopy(l10n, "Native", "لغة أم");
    default:
      // The levels A1 to C2 take this path on purpose, as they read the same in both languages:
      // "B2" gives "B2". A level added to `languageLevels` also shows as its bare code until it
      // gets a case here.
      return level;
  }
}

export function _qualificationStatus(l10n: Lang, status: string): string {
  switch (status) {
    case "completed":
      return launchCopy(l10n, "Completed", "مكتمل");
    case "in_progress":
      return launchCopy(l10n, "In progress", "قيد الدراسة");
    // `statusOf` gives "unknown" for an absent or non-text status too, so those entries read the
    // same as one that stores "unknown".
    case "unknown":
      return launchCopy(l10n, "Status not specified", "الحالة غير محددة");
    default:
      return status;
  }
}

/**
 * "certificate" is a qualification kind here and a type of evidence in `_evidenceLabel`; the two
 * are worded separately.
 */
export function _kindLabel(l10n: Lang, kind: string): string {
  switch (kind) {
    case "degree":
      return launchCopy(l10n, "Degree", "درجة علمية");
    case "certificate":
      return launchCopy(l10n, "Certificate", "شهادة");
    case "other":
      return launchCopy(l10n, "Other / not specified", "آخر / غير محدد");
    default:
      // `choicesWith` keeps an unlisted current value among a dropdown's choices, and this gives
      // such a kind a non-empty label.
      return kind;
  }
}

/** The fixed texts of the editors, in the catalogue's language. */
export function editorTexts(l10n: Lang) {
  // Binds the catalogue, so each plain text below is settled when `editorTexts` runs. After a
  // language change the object has to be built again.
  const t = (english: string, arabic: string) => launchCopy(l10n, english, arabic);
  return {
    chipQuery: t("Find a suggestion or add your own", "ابحث عن اقتراح أو أضف ما تريد"),
    addCustom: t("Add custom", "إضافة النص المكتوب"),
    suggestions: t("Suggestions", "اقتراحات"),
    removeChip: (label: string) => t(`Remove ${label}`, `إزالة ${label}`),

    languages: t("Languages", "اللغات"),
    languagesHint: t(
      "Level is optional. Self-reported levels stay separate from document evidence.",
      "المستوى اختياري. تبقى المستويات التي تذكرها بنفسك منفصلة عن أدلة المستندات.",
    ),
    legacyLanguage: t("Original CV entry · level unknown", "إدخال أصلي من السيرة الذاتية · المستوى غير محدد"),
    addLevel: t("Add level", "إضافة مستوى"),
    editLanguage: t("Edit language", "تعديل اللغة"),
    addLanguage: t("Add language", "إضافة لغة"),
    verified: t("Verified by the CV", "موثّق في السيرة الذاتية"),
    duplicateLanguage: t("This language is already listed.", "هذه اللغة مدرجة بالفعل."),
    languageTitle: t("Language", "اللغة"),
    languageName: t("Language", "اللغة"),
    optionalLevel: t("Optional level", "المستوى (اختياري)"),
    optionalNote: t("Optional note (self-reported)", "ملاحظة اختيارية (حسب إفادتك)"),

    qualifications: t("Degrees and certificates", "الدرجات العلمية والشهادات"),
    qualificationsHint: t(
      "All details are optional. Original CV entries stay preserved.",
      "كل التفاصيل اختيارية. تبقى الإدخالات الأصلية من السيرة الذاتية محفوظة.",
    ),
    legacyQualification: t("Original CV entry", "إدخال أصلي من السيرة الذاتية"),
    addDetails: t("Add details", "إضافة تفاصيل"),
    qualificationFallback: t("Qualification", "مؤهل"),
    // A function because the year is known only per entry. `String` adds no digit grouping, so
    // 2027 gives "Expected 2027".
    expected: (year: number) => t(`Expected ${String(year)}`, `متوقع في ${String(year)}`),
    editQualification: t("Edit qualification", "تعديل المؤهل"),
    addQualification: t("Add degree or certificate", "إضافة درجة علمية أو شهادة"),
    qualificationTitle: t("Qualification details", "تفاصيل المؤهل"),
    type: t("Type", "النوع"),
    titleField: t("Title (optional)", "المسمى (اختياري)"),
    institution: t("Institution (optional)", "المؤسسة (اختياري)"),
    fieldOfStudy: t("Field of study (optional)", "مجال الدراسة (اختياري)"),
    status: t("Status (optional)", "الحالة (اختياري)"),
    startYear: t("Start year (optional)", "سنة البدء (اختياري)"),
    endYear: t("Completion year (optional)", "سنة الإتمام (اختياري)"),
    expectedYear: t("Expected year (optional)", "سنة الإتمام المتوقعة (اختياري)"),
    invalidYears: t(
      "Use years from 1900 to 2200, with completion after the start.",
      "استخدم سنوات من 1900 إلى 2200، على أن تأتي سنة الإتمام بعد سنة البدء.",
    ),
    emptyEntry: t("Add any detail or cancel this empty entry.", "أضف أي تفصيل أو ألغِ هذا الإدخال الفارغ."),
  };
}
