/**
 * The texts of the CV facts screen in English and Arabic, with the labels of the extraction
 * progress. Step, outcome and duration codes come from the backend; they are looked up in `Map`s,
 * so an outside code finds no row.
 */
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";

/**
 * Asks for the `ar` member alone, so any object with a matching `ar` can be passed; reading
 * another member in these functions means widening this type for the callers too.
 */
type Lang = Pick<L10n, "ar">;
/**
 * The order carries the meaning: `pick` hands over index 0 as English and index 1 as Arabic. Both
 * are plain strings, so a swapped pair still compiles.
 */
type Pair = readonly [english: string, arabic: string];

/**
 * Keys match exactly, case included. A step without a row here is shown as its bare code.
 */
const stepLabels = new Map<string, Pair>([
  ["read", ["Reading the file", "قراءة الملف"]],
  ["parse", ["Parsing text", "تحليل النص"]],
  ["extract", ["Extracting facts", "استخراج المعلومات"]],
  ["persist", ["Saving facts", "حفظ المعلومات"]],
]);

const outcomeLabels = new Map<string, Pair>([
  // Invariant forms: each follows a step name of either gender («قراءة الملف: تم»).
  ["success", ["Completed", "تم"]],
  ["failure", ["Could not complete", "تعذر الإكمال"]],
  ["cancelled", ["Cancelled", "تم الإلغاء"]],
]);

const durationLabels = new Map<string, Pair>([
  ["lt1s", ["Under 1 second", "أقل من ثانية واحدة"]],
  ["1to5s", ["1–5 seconds", "من 1 إلى 5 ثوانٍ"]],
  ["5to30s", ["5–30 seconds", "من 5 إلى 30 ثانية"]],
]);

/**
 * Kept outside the map because it is the fallback and not the text of one known code.
 */
const overThirtySeconds: Pair = ["Over 30 seconds", "أكثر من 30 ثانية"];

function pick(l10n: Lang, pair: Pair): string {
  return launchCopy(l10n, pair[0], pair[1]);
}

/**
 * A step with no row comes back unchanged in both languages, so the progress list still names it:
 * "read" gives "Reading the file" in English, while "upload" stays "upload".
 */
export function stepLabel(l10n: Lang, step: string): string {
  const pair = stepLabels.get(step);
  return pair === undefined ? step : pick(l10n, pair);
}

/**
 * Falls back to the code itself, as `stepLabel` does, so an unknown outcome is never worded as a
 * success or a failure.
 */
export function outcomeLabel(l10n: Lang, outcome: string): string {
  const pair = outcomeLabels.get(outcome);
  return pair === undefined ? outcome : pick(l10n, pair);
}

/** The duration text of a stage's bucket; every bucket but the three short ones reads as over 30 seconds. */
export function durationLabel(l10n: Lang, bucket: string): string {
  // For example, "1to5s" finds its row and gives "1–5 seconds" in English; a code without a row,
  // even an empty one, takes the fallback.
  return pick(l10n, durationLabels.get(bucket) ?? overThirtySeconds);
}

export function factsTexts(l10n: Lang) {
  const t = (english: string, arabic: string) => launchCopy(l10n, english, arabic);
  return {
    title: t("CV facts", "معلومات السيرة الذاتية"),
    needsInput: t("Review the notes and correct any missing facts.", "راجع الملاحظات وصحّح أي معلومات ناقصة."),
    progress: t("Extraction progress", "تقدّم الاستخراج"),
    noSteps: t("Step details are not available yet.", "تفاصيل الخطوات غير متاحة بعد."),
    failedStep: t(
      "Review the file and retry extraction if needed. Your existing facts remain available.",
      "راجع الملف وأعد محاولة الاستخراج عند الحاجة. تبقى معلوماتك الحالية متاحة.",
    ),
    readability: t("Readability notes", "ملاحظات حول قراءة الملف"),
    evidence: t("Evidence from this CV", "أدلة من هذه السيرة الذاتية"),
    noFacts: t("No facts extracted yet", "لم تُستخرج أي معلومات بعد"),
    noFactsBody: t(
      "Your original CV stays privately stored. Extraction can be retried if it needs your input or fails.",
      "تبقى سيرتك الذاتية الأصلية محفوظة بسرّية. ويمكن إعادة محاولة الاستخراج إذا احتاج إلى معلومات منك أو تعذر.",
    ),
    extract: t("Extract facts", "استخراج المعلومات"),
    unavailable: t(
      "This CV feature is not available yet.",
      "هذه الميزة الخاصة بالسير الذاتية غير متاحة بعد.",
    ),
    skills: t("Skills", "المهارات"),
    roles: t("Roles", "الأدوار الوظيفية"),
    experience: t("Experience in years (optional)", "سنوات الخبرة (اختياري)"),
    experienceHelp: t(
      "Optional, up to 100 years. For example, 2.5 years. One month is 1/12 year; 1 1/12 means one year and one month. Leave blank if unknown.",
      "اختياري، حتى 100 سنة. مثلًا 2.5 سنة. الشهر الواحد يساوي 1/12 سنة؛ و\u20661 1/12\u2069 تعني سنة وشهرًا. اتركه فارغًا إن لم يكن معروفًا.",
    ),
    invalidExperience: t(
      "Enter up to 100 years in whole months, for example 2.5 or 1 1/12. Values are never rounded.",
      "أدخل مدة لا تتجاوز 100 سنة بعدد كامل من الأشهر، مثل 2.5 أو \u20661 1/12\u2069. لا تُقرَّب القيم أبدًا.",
    ),
    noChanges: t("There are no changes to save.", "لا توجد تغييرات لحفظها."),
    saved: t("Facts saved.", "حُفظت المعلومات."),
    reExtract: t(
      "Re-extract with Ruma (keeps corrections)",
      "إعادة الاستخراج عبر Ruma (مع الإبقاء على تعديلاتك)",
    ),
    reload: t("Reload facts", "إعادة تحميل المعلومات"),
  };
}
