import { knownFailure, type AppFailure } from "../domain/failures";
import type { L10n } from "../l10n/l10n";
import { clockRemaining } from "./format";

type Texts = (l10n: L10n) => string;

const googleAuthTexts = new Map<string, Texts>([
  [
    "google_link_required",
    (l10n) =>
      l10n.ar
        ? "سجّل الدخول برمز بريدك أولًا، ثم اربط Google من الحساب."
        : "Sign in with your email code first, then explicitly link Google from Account.",
  ],
  [
    "google_email_verification_required",
    (l10n) =>
      l10n.ar
        ? "تحقق من بريدك برمز البريد قبل ربط Google."
        : "Verify your email with an email code before linking Google.",
  ],
  [
    "google_token_invalid",
    (l10n) =>
      l10n.ar
        ? "تعذر التحقق من تسجيل Google. حاول مجددًا أو استخدم رمز البريد."
        : "Google sign-in could not be verified. Try again or use an email code.",
  ],
]);

/** "google_unavailable" and every Google code without a text of its own. */
const googleUnavailable: Texts = (l10n) =>
  l10n.ar
    ? "تسجيل Google غير متاح حاليًا. استخدم رمز البريد."
    : "Google sign-in is currently unavailable. Use an email code.";

const validationTexts = new Map<string, Texts>([
  [
    "saved_search_unsupported",
    (l10n) =>
      l10n.ar
        ? "يحتوي هذا البحث المحفوظ على معايير لا يدعمها هذا الإصدار. تبقى بياناته محفوظة؛ أنشئ بحثًا جديدًا أو افتحه في إصدار متوافق."
        : "This saved search has criteria this version cannot run. Its data is preserved; create a new search or open it in a compatible version.",
  ],
  ["blank", (l10n) => l10n.badEmail],
  ["email", (l10n) => l10n.incompleteEmail],
  ["empty", (l10n) => l10n.cvEmptyFile],
  ["oversize", (l10n) => l10n.cvOversize],
  ["type", (l10n) => l10n.cvType],
  // The CV upload refuses a file of the wrong type before sending it under its own code; the
  // user needs the same advice as when the backend refuses it.
  ["cv_type", (l10n) => l10n.cvType],
  ["facts_version_conflict", (l10n) => l10n.factsVersionConflict],
  ["matching_cv_not_ready", (l10n) => l10n.matchingCvNotReady],
  ["matching_consent_required", (l10n) => l10n.matchingConsentRequired],
  ["already_tracked", (l10n) => l10n.alreadyTracked],
  ["skill_label_not_affirmed", (l10n) => l10n.skillLabelNotAffirmed],
  ["years", (l10n) => l10n.invalidNumber],
  ["salary", (l10n) => l10n.invalidNumber],
]);

/**
 * The one text the user sees for a failure, in the catalogue's language. Codes are compared
 * exactly; a validation code without a text of its own reads as a server failure. `now` is the
 * current instant for the rate-limit countdown (the device's time when omitted).
 */
export function failureText(l10n: L10n, failure: AppFailure, now?: Date): string {
  const known = knownFailure(failure);
  switch (known.kind) {
    case "open":
      return l10n.openFailed;
    case "limitReached":
      return l10n.limitReached(known.limit);
    case "cursorExpired":
      return l10n.cursorExpired;
    case "googleAuth":
      return (googleAuthTexts.get(known.code) ?? googleUnavailable)(l10n);
    case "codeRejected":
      return l10n.codeNotAccepted;
    case "rateLimit":
      return l10n.resendIn(clockRemaining(known.retryAfter, now));
    case "emailDelivery":
      return l10n.deliveryFailed;
    case "validation":
      return validationTexts.get(known.code)?.(l10n) ?? l10n.server;
    case "notFound":
      return l10n.jobMissing;
    case "unauthorized":
      return l10n.sessionEnded;
    case "server":
      return l10n.server;
    case "timeout":
      return l10n.timeout;
    case "network":
      return l10n.network;
    default: {
      // Every kind is handled above; a value from outside the family still gets a text.
      const unhandled: never = known;
      void unhandled;
      return l10n.server;
    }
  }
}
