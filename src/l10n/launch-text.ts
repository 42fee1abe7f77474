import type { L10n } from "./l10n";

/**
 * Texts shown in one place only: the call site gives both forms and `launchCopy` picks one by the
 * catalogue's language, so it always agrees with the catalogue. The tables below turn the codes of
 * CV extraction, job assessment and push settings into display texts.
 */

/** The Arabic text when the catalogue is Arabic, the English text otherwise. */
export function launchCopy(l10n: Pick<L10n, "ar">, english: string, arabic: string): string {
  return l10n.ar ? arabic : english;
}

type Row = readonly [key: string, english: string, arabic: string];
type Pair = readonly [english: string, arabic: string];

/**
 * A lookup over rows keyed by wire codes. Codes come from the backend, so they are looked up in a
 * `Map`: exact, case-sensitive, and an outside code such as "constructor" finds no row.
 */
function codeTable(rows: readonly Row[]): (key: string) => Pair | undefined {
  const byKey = new Map<string, Pair>(rows.map(([key, english, arabic]) => [key, [english, arabic]]));
  return (key) => byKey.get(key);
}

function pick(l10n: Pick<L10n, "ar">, pair: Pair): string {
  return launchCopy(l10n, pair[0], pair[1]);
}

const readabilityRows = codeTable([
  [
    "legacy_corrections_review",
    "Older empty fields were kept to preserve your corrections. Review the facts before matching.",
    "احتُفظ بالحقول القديمة الفارغة حفاظًا على تعديلاتك. راجع المعلومات قبل المطابقة.",
  ],
  [
    "no_skills_detected",
    "No supported skills were recognized in this CV. Review the facts and add missing evidence.",
    "لم تُعرف مهارات مدعومة في هذه السيرة. راجع المعلومات وأضف الأدلة الناقصة.",
  ],
  [
    "experience_dates_not_found",
    "No usable employment dates were found. You can enter experience months yourself.",
    "لم تُعرف تواريخ عمل قابلة للاستخدام. يمكنك إدخال أشهر الخبرة بنفسك.",
  ],
  [
    "no_extractable_text",
    "No readable text was found. Use a text PDF or DOCX, or enter facts manually.",
    "لم يُعثر على نص مقروء. استخدم PDF نصيًا أو DOCX، أو أدخل المعلومات يدويًا.",
  ],
  [
    "extraction_truncated",
    "Only part of the document was read. Review the facts for missing details.",
    "قُرئ جزء من المستند فقط. راجع المعلومات بحثًا عن تفاصيل ناقصة.",
  ],
  [
    "needs_manual_review",
    "Check these extracted facts before using Best Match.",
    "راجع المعلومات المستخرجة قبل استخدام أفضل مطابقة.",
  ],
]);

/** The text of a CV readability note; an unknown code shows the caller's fallback unchanged. */
export function cvReadabilityText(l10n: Pick<L10n, "ar">, code: string, fallback: string): string {
  const pair = readabilityRows(code);
  return pair === undefined ? fallback : pick(l10n, pair);
}

const statusUnavailable: Pair = ["Status unavailable", "الحالة غير متاحة"];

const factsStatusRows = codeTable([
  ["queued", "Waiting to extract", "بانتظار الاستخراج"],
  ["processing", "Extracting facts", "جارٍ استخراج المعلومات"],
  ["ready", "Ready to review", "جاهز للمراجعة"],
  ["needs_input", "Needs your input", "يحتاج إلى معلومات منك"],
  ["failed", "Extraction failed", "تعذر استخراج المعلومات"],
]);

/** The text of a CV facts status, given its wire code ("needs_input", not "needsInput"). */
export function cvFactsStatusText(l10n: Pick<L10n, "ar">, status: string): string {
  return pick(l10n, factsStatusRows(status) ?? statusUnavailable);
}

const requirementStatusRows = codeTable([
  ["supported", "Supported", "مدعوم"],
  ["not_shown", "Not shown", "غير مذكور"],
  ["conflicting", "Conflicting", "متعارض"],
]);

/** The text of a requirement's status in a job assessment, given its wire code. */
export function assessmentStatusText(l10n: Pick<L10n, "ar">, status: string): string {
  return pick(l10n, requirementStatusRows(status) ?? statusUnavailable);
}

const fitRows = codeTable([
  ["strong", "Strong fit", "توافق قوي"],
  ["partial", "Partial fit", "توافق جزئي"],
  ["limited", "Limited fit", "توافق محدود"],
  ["insufficient_information", "Not enough information", "المعلومات غير كافية"],
]);

/** The text of a job assessment's overall fit, given its wire code. */
export function assessmentFitText(l10n: Pick<L10n, "ar">, fit: string): string {
  return pick(l10n, fitRows(fit) ?? ["Assessment unavailable", "التقييم غير متاح"]);
}

// The Arabic label of the 15-minute choice writes its number in Arabic-Indic digits.
const pushFrequencyRows = codeTable([
  ["instant", "Instant", "فوري"],
  ["15m", "Every 15 minutes", "كل ١٥ دقيقة"],
  ["hourly", "Hourly", "كل ساعة"],
  ["daily", "Daily", "يومي"],
]);

/** The label of a push frequency choice. */
export function pushFrequencyText(l10n: Pick<L10n, "ar">, frequency: string): string {
  return pick(l10n, pushFrequencyRows(frequency) ?? ["Choose frequency", "اختر التكرار"]);
}
