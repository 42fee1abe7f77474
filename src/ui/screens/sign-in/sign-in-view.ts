/**
 * What the sign-in screen shows for a sign-in state at one instant: the texts of its mode, the
 * active step, and which controls are enabled with which labels. Pure, so that every rule can be
 * checked case by case without rendering.
 */
import { clockRemaining, leftToRightMark } from "../../../core/format";
import { failureText } from "../../../core/failure-text";
import type { L10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import { codeLength, type SignInState } from "../../../state/sign-in-controller";

export type SignInMode = "linkGoogle" | "createAccount" | "signIn";

export function signInMode(linkGoogle: boolean, creatingAccount: boolean): SignInMode {
  if (linkGoogle) return "linkGoogle";
  return creatingAccount ? "createAccount" : "signIn";
}

export interface ModeTexts {
  readonly title: string;
  readonly heading: string;
  readonly body: string;
}

/** The page title, and the heading with the text under it, of a mode and step. */
export function modeTexts(l10n: L10n, mode: SignInMode, state: Pick<SignInState, "ticket">): ModeTexts {
  const title =
    mode === "linkGoogle"
      ? launchCopy(l10n, "Link Google", "ربط Google")
      : mode === "createAccount"
        ? launchCopy(l10n, "Create account", "إنشاء حساب")
        : launchCopy(l10n, "Sign in", "تسجيل الدخول");
  const ticket = state.ticket;
  if (ticket !== null) {
    return {
      title,
      heading: launchCopy(l10n, "Enter the code", "أدخل الرمز"),
      // The marks keep the address reading left to right inside an Arabic sentence.
      body: l10n.codeSentTo(`${leftToRightMark}${ticket.email}${leftToRightMark}`),
    };
  }
  switch (mode) {
    case "linkGoogle":
      return {
        title,
        heading: launchCopy(l10n, "Link Google to your account", "اربط Google بحسابك"),
        body: launchCopy(
          l10n,
          "Continue only with the Google account you want to link.",
          "لا تواصل إلا بحساب Google الذي تريد ربطه.",
        ),
      };
    case "createAccount":
      return {
        title,
        heading: launchCopy(l10n, "Create your Talvoro account", "أنشئ حسابك في Talvoro"),
        body: launchCopy(
          l10n,
          "Verify your email with a code to get started.",
          "تحقق من بريدك الإلكتروني برمز لتبدأ.",
        ),
      };
    case "signIn":
      return { title, heading: l10n.signInTitle, body: l10n.signInBody };
  }
}

export function googleUnavailableText(l10n: L10n): string {
  return launchCopy(l10n, "Google linking is currently unavailable.", "ربط Google غير متاح حاليًا.");
}

/** The text of the button that switches between signing in and creating an account. */
export function modeToggleLabel(l10n: L10n, creatingAccount: boolean): string {
  return creatingAccount
    ? launchCopy(l10n, "Already registered? Sign in", "لديك حساب؟ سجّل الدخول")
    : launchCopy(l10n, "Create an account", "إنشاء حساب");
}

/** What the controller tells about the resend block at an instant. */
export interface ResendInfo {
  readonly waiting: boolean;
  readonly at: Date | null;
}

export interface EmailStepView {
  readonly step: "email";
  readonly fieldEnabled: boolean;
  readonly errorText: string | null;
  readonly sendLabel: string;
  readonly sendEnabled: boolean;
  readonly toggleEnabled: boolean;
}

export interface CodeStepView {
  readonly step: "code";
  readonly errorText: string | null;
  readonly expiresText: string;
  readonly confirmLabel: string;
  readonly confirmEnabled: boolean;
  readonly resendLabel: string;
  readonly resendEnabled: boolean;
}

export function signInStepView(
  l10n: L10n,
  state: SignInState,
  resend: ResendInfo,
  now: Date,
): EmailStepView | CodeStepView {
  const busy = state.sending || state.verifying;
  const errorText = state.failure === null ? null : failureText(l10n, state.failure, now);
  const ticket = state.ticket;
  if (ticket === null) {
    return {
      step: "email",
      fieldEnabled: !busy,
      errorText,
      sendLabel: state.sending ? l10n.loading : l10n.sendCode,
      sendEnabled: !busy && !resend.waiting,
      toggleEnabled: !busy,
    };
  }
  return {
    step: "code",
    errorText,
    expiresText: l10n.expiresIn(clockRemaining(ticket.expiresAt, now)),
    confirmLabel: state.verifying ? l10n.loading : l10n.confirmCode,
    confirmEnabled: !state.verifying && state.code.length === codeLength,
    resendLabel:
      resend.waiting && resend.at !== null ? l10n.resendIn(clockRemaining(resend.at, now)) : l10n.resend,
    resendEnabled: !state.sending && !resend.waiting,
  };
}
