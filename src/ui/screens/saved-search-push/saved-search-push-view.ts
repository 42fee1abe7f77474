/**
 * The saved-search push page's rules: which identifiers it accepts, and which status view stands
 * for the page's flags, the session and the personal phase. Pure, so that each row can be
 * checked without rendering.
 */
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import { validSavedSearchId } from "../../../routing/job-routes";
import type { PersonalPhase } from "../../../state/personal-controller";

/** What the page has done so far; all false when it starts and after every reset. */
export interface PushFlags {
  /** The forced reload runs. */
  readonly busy: boolean;
  /** The personal data holds no saved search with the identifier. */
  readonly notFound: boolean;
  /** The search was looked up; no further attempt runs. */
  readonly resolved: boolean;
  /** The forced reload was started. */
  readonly refreshedOnce: boolean;
}

export const noFlags: PushFlags = Object.freeze({
  busy: false,
  notFound: false,
  resolved: false,
  refreshedOnce: false,
});

export type PushViewKind = "invalid" | "signedOut" | "loading" | "notFound" | "failed" | "checking";

export interface PushView {
  readonly kind: PushViewKind;
  readonly message: string;
  /** The action under the message: sign in, retry, or none. */
  readonly action: "signIn" | "retry" | null;
}

export interface PushInput {
  readonly savedSearchId: string;
  readonly signedIn: boolean;
  readonly flags: PushFlags;
  readonly phase: PersonalPhase;
}

/** The one status view of the page, the first condition that holds deciding. */
export function pushView(l10n: L10n, input: PushInput): PushView {
  if (!validSavedSearchId(input.savedSearchId)) {
    return {
      kind: "invalid",
      message: launchCopy(l10n, "This notification link is invalid.", "رابط هذا الإشعار غير صالح."),
      action: null,
    };
  }
  if (!input.signedIn) return { kind: "signedOut", message: l10n.personalLocked, action: "signIn" };
  if (input.flags.busy || input.phase === "loading") {
    return { kind: "loading", message: l10n.loading, action: null };
  }
  if (input.flags.notFound) {
    return {
      kind: "notFound",
      message: launchCopy(
        l10n,
        "This saved search is no longer available in your account.",
        "هذا البحث المحفوظ لم يعد متاحًا في حسابك.",
      ),
      action: "retry",
    };
  }
  if (input.phase === "failed") {
    return {
      kind: "failed",
      message: launchCopy(l10n, "Could not verify this saved search.", "تعذر التحقق من هذا البحث المحفوظ."),
      action: "retry",
    };
  }
  return {
    kind: "checking",
    message: launchCopy(l10n, "Checking your saved searches…", "جارٍ التحقق من عمليات البحث المحفوظة…"),
    action: null,
  };
}

export function pushPageTitle(l10n: L10n): string {
  return launchCopy(l10n, "Saved search", "البحث المحفوظ");
}
