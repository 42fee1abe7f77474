/**
 * The rules of the job assessment card that need no rendering: which CV is selected, whether the
 * consent is valid, whether a request still fits what it depends on, which change of the matching
 * preferences cancels, which case the card shows, the button's label, and the texts of a result by
 * wire code. The request and its staleness are kept by `JobAssessmentState`
 * (job-assessment-state.ts).
 */
import {
  consentInForce,
  type AssessmentFit,
  type CapabilitySnapshot,
  type JobAssessment,
  type MatchingPreferences,
  type RequirementStatus,
} from "../../../domain/launch-models";
import type { CvFile } from "../../../domain/models";
import type { CvFacts } from "../../../domain/profile-details";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";

/** The CV chosen in the dropdown, else the main CV of the matching preferences. */
export function selectedCv(chosen: string | null, preferences: MatchingPreferences | null): string | null {
  return chosen ?? preferences?.mainCvId ?? null;
}

/** A CV is available when one is selected and the user's CV list holds it. */
export function cvAvailable(cvId: string | null, cvs: readonly Pick<CvFile, "id">[]): boolean {
  return cvId !== null && cvs.some((cv) => cv.id === cvId);
}

/** True when facts of the assessed CV are known in a version other than the one assessed. */
export function factsOutdated(
  factsByCv: ReadonlyMap<string, Pick<CvFacts, "version">>,
  cvId: string,
  cvVersion: number,
): boolean {
  const facts = factsByCv.get(cvId);
  return facts !== undefined && facts.version !== cvVersion;
}

/** What a running request and a shown result depend on, as it is now. */
export interface AssessmentContext {
  readonly chosen: string | null;
  readonly preferences: MatchingPreferences | null;
  readonly factsByCv: ReadonlyMap<string, Pick<CvFacts, "version">>;
  readonly cvs: readonly Pick<CvFile, "id">[];
  readonly sessionToken: string | null;
  readonly shown: Pick<JobAssessment, "cvVersion"> | null;
}

/**
 * Whether the request started for `cvId` under the session `token` still fits the context: the
 * same session, the same selected CV, still in the CV list, the consent in force, and no shown
 * result of an outdated version of that CV's facts.
 */
export function requestFits(context: AssessmentContext, token: string, cvId: string): boolean {
  const { shown } = context;
  return (
    context.sessionToken === token &&
    selectedCv(context.chosen, context.preferences) === cvId &&
    consentInForce(context.preferences) &&
    !(shown !== null && factsOutdated(context.factsByCv, cvId, shown.cvVersion)) &&
    cvAvailable(cvId, context.cvs)
  );
}

/** What the card holds when the matching preferences change. */
export interface CardAtPreferencesChange {
  /** The consent was in force at the last change of the preferences. */
  readonly consentWasValid: boolean;
  readonly requesting: boolean;
  readonly showing: boolean;
  readonly chosen: string | null;
}

/**
 * Whether a change of the matching preferences cancels the request and the result: the consent
 * is no longer in force while it was, or while something runs or shows; or the main CV changed
 * while no CV is chosen.
 */
export function preferencesChangeCancels(
  previous: MatchingPreferences | null,
  next: MatchingPreferences | null,
  card: CardAtPreferencesChange,
): boolean {
  if (!consentInForce(next) && (card.consentWasValid || card.requesting || card.showing)) return true;
  const mainChanged = (previous?.mainCvId ?? null) !== (next?.mainCvId ?? null);
  return mainChanged && card.chosen === null;
}

export type AssessmentCardCase =
  | { readonly kind: "checking" }
  | { readonly kind: "availabilityUnknown" }
  | { readonly kind: "unavailable"; readonly label: string }
  | { readonly kind: "signedOut" }
  | { readonly kind: "consentLoading" }
  | { readonly kind: "consentFailed" }
  | { readonly kind: "controls" }
  | { readonly kind: "consentNeeded" };

export interface AssessmentCardInput {
  readonly capabilities: CapabilitySnapshot | null;
  readonly capabilitiesLoading: boolean;
  readonly signedIn: boolean;
  readonly preferences: MatchingPreferences | null;
  readonly accountLoading: boolean;
}

/** The first case that applies, from availability down to the consent. */
export function assessmentCardCase(l10n: L10n, input: AssessmentCardInput): AssessmentCardCase {
  const capabilities = input.capabilities;
  if (capabilities === null) return { kind: input.capabilitiesLoading ? "checking" : "availabilityUnknown" };
  if (!capabilities.canUseAssessment) {
    const label = capabilities.states.get("cv_analysis")?.label.trim() ?? "";
    return {
      kind: "unavailable",
      label:
        label !== ""
          ? label
          : launchCopy(l10n, "Detailed assessment is not available yet.", "التقييم المفصّل غير متاح بعد."),
    };
  }
  if (!input.signedIn) return { kind: "signedOut" };
  if (input.preferences === null) return { kind: input.accountLoading ? "consentLoading" : "consentFailed" };
  return { kind: consentInForce(input.preferences) ? "controls" : "consentNeeded" };
}

export interface AssessButtonView {
  readonly label: string;
  readonly busy: boolean;
  readonly enabled: boolean;
}

export function assessButton(
  l10n: L10n,
  requesting: boolean,
  available: boolean,
  shown: JobAssessment | null,
): AssessButtonView {
  const label = requesting
    ? launchCopy(l10n, "Preparing assessment…", "جارٍ إعداد التقييم…")
    : shown?.status === "failed"
      ? launchCopy(l10n, "Try again", "إعادة المحاولة")
      : launchCopy(l10n, "Assess this job", "تقييم هذه الوظيفة");
  return { label, busy: requesting, enabled: !requesting && available };
}

const fitCodes: Readonly<Record<AssessmentFit, string>> = {
  strong: "strong",
  partial: "partial",
  limited: "limited",
  insufficientInformation: "insufficient_information",
};

const requirementCodes: Readonly<Record<RequirementStatus, string>> = {
  supported: "supported",
  notShown: "not_shown",
  conflicting: "conflicting",
};

/** The wire code of a fit; a ready assessment without one counts as "insufficient_information". */
export function fitCode(fit: AssessmentFit | null): string {
  return fitCodes[fit ?? "insufficientInformation"];
}

export function requirementCode(status: RequirementStatus): string {
  return requirementCodes[status];
}

/** The assessment is still running at the backend and is polled again. */
export function stillRunning(assessment: Pick<JobAssessment, "status">): boolean {
  return assessment.status === "queued" || assessment.status === "processing";
}

export const assessmentPollInterval = 2_000;
export const maxAssessmentPolls = 30;

/** The card's fixed texts. */
export function cardTexts(l10n: L10n) {
  return {
    title: launchCopy(l10n, "Detailed job assessment", "تقييم مفصّل للوظيفة"),
    intro: launchCopy(
      l10n,
      "This optional assessment compares one selected CV with this job. It does not change ordinary search.",
      "يقارن هذا التقييم الاختياري سيرة ذاتية واحدة تختارها بهذه الوظيفة. ولا يغيّر البحث العادي.",
    ),
    checking: launchCopy(l10n, "Checking availability…", "جارٍ التحقق من التوفر…"),
    availabilityUnknown: launchCopy(
      l10n,
      "Assessment availability could not be checked.",
      "تعذر التحقق من توفر التقييم.",
    ),
    consentFailed: launchCopy(
      l10n,
      "Could not load matching consent.",
      "تعذر تحميل إعدادات الموافقة على المطابقة.",
    ),
    consentNeeded: launchCopy(
      l10n,
      "Enable detailed assessment in Settings to continue.",
      "فعّل التقييم المفصّل في الإعدادات للمواصلة.",
    ),
    reviewConsent: launchCopy(l10n, "Review consent settings", "مراجعة إعدادات الموافقة"),
    cvLabel: launchCopy(l10n, "CV for this assessment", "السيرة الذاتية لهذا التقييم"),
    mainCv: launchCopy(l10n, "Use main CV", "استخدام السيرة الذاتية الرئيسية"),
    chooseCv: launchCopy(
      l10n,
      "Choose an available CV before requesting an assessment.",
      "اختر سيرة ذاتية متاحة قبل طلب التقييم.",
    ),
    failed: launchCopy(
      l10n,
      "The assessment did not complete. You can try again.",
      "لم يكتمل التقييم. يمكنك إعادة المحاولة.",
    ),
    noReasons: launchCopy(l10n, "No supporting details were returned.", "لم تَرِد أي تفاصيل داعمة."),
    processing: launchCopy(l10n, "Assessment is still processing.", "لا يزال التقييم قيد المعالجة."),
  };
}
