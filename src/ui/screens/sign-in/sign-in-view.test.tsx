/*
 * Checks the sign-in view functions as plain input and output, with no rendering. A fixed instant
 * and offsets from it in seconds stand for the clock, and each state is the controller's initial
 * one with a few fields changed. The cases go from the mode texts to the e-mail step and then the
 * code step. Expected texts are the literal English or Arabic strings, so a wording change in the
 * translations shows up here.
 */
import { describe, expect, it } from "vitest";
import { CodeRejectedFailure, RateLimitFailure } from "../../../domain/failures";
import type { CodeTicket } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import { SignInState, type SignInStateChanges } from "../../../state/sign-in-controller";
import { modeTexts, modeToggleLabel, signInMode, signInStepView, type ResendInfo } from "./sign-in-view";

const en = l10nFor("en");
const ar = l10nFor("ar");
const now = new Date("2026-03-01T10:00:00Z");
/**
 * Seconds after the fixed instant: at(42) is 10:00:42 UTC.
 */
const at = (seconds: number) => new Date(now.getTime() + seconds * 1000);
/**
 * Valid for 250 seconds, which is 4 minutes 10 seconds, hence the 04:10 expected at the fixed
 * instant.
 */
const ticket: CodeTicket = { id: "t", email: "layla@example.com", issuedAt: now, expiresAt: at(250) };
const noBlock: ResendInfo = { waiting: false, at: null };
/**
 * With no changes the state has no ticket, which the e-mail step cases rely on; the code step
 * cases add one.
 */
const state = (changes: SignInStateChanges = {}) => SignInState.initial.copyWith(changes);

describe("the texts of each mode", () => {
  it.each([
    [
      false,
      false,
      "signIn",
      "Sign in",
      "Enter your email",
      "We send a six-digit code. There is no password.",
    ],
    [
      false,
      true,
      "createAccount",
      "Create account",
      "Create your Talvoro account",
      "Verify your email with a code to get started.",
    ],
    [
      true,
      false,
      "linkGoogle",
      "Link Google",
      "Link Google to your account",
      "Continue only with the Google account you want to link.",
    ],
    [
      true,
      true,
      "linkGoogle",
      "Link Google",
      "Link Google to your account",
      "Continue only with the Google account you want to link.",
    ],
  ] as const)("link %s, creating %s: %s", (link, creating, mode, title, heading, body) => {
    // The last two rows differ only in creating and expect the same mode, which pins that linking
    // takes precedence.
    expect(signInMode(link, creating)).toBe(mode);
    expect(modeTexts(en, mode, SignInState.initial)).toEqual({ title, heading, body });
  });

  it("asks for the code in every mode once a ticket exists, with the address isolated left to right", () => {
    // A ticket replaces heading and body in every mode, linking included; only the title still
    // depends on the mode, so it is not compared here.
    for (const mode of ["signIn", "createAccount", "linkGoogle"] as const) {
      const texts = modeTexts(ar, mode, state({ ticket }));
      expect(texts.heading).toBe("أدخل الرمز");
      expect(texts.body).toBe("أُرسل الرمز إلى \u200elayla@example.com\u200e");
    }
  });

  it("names the other mode on the toggle", () => {
    expect(modeToggleLabel(en, true)).toBe("Already registered? Sign in");
    expect(modeToggleLabel(en, false)).toBe("Create an account");
  });
});

describe("the e-mail step", () => {
  // A running request locks field, toggle and button, but only sending turns the label to
  // "Loading". A resend block disables the button alone, so the address can still be edited.
  it.each([
    ["idle", {}, noBlock, true, "Send code", true],
    ["sending", { sending: true }, noBlock, false, "Loading", false],
    ["verifying", { verifying: true }, noBlock, false, "Send code", false],
    ["rate-limited", {}, { waiting: true, at: at(30) }, true, "Send code", false],
  ] as const)("%s", (_name, changes, resend, fieldEnabled, sendLabel, sendEnabled) => {
    const view = signInStepView(en, state(changes), resend, now);
    expect(view).toMatchObject({
      step: "email",
      fieldEnabled,
      sendLabel,
      sendEnabled,
      toggleEnabled: fieldEnabled,
    });
  });

  it("shows a rate limit under the field as a countdown", () => {
    // The countdown comes from the failure's own instant, 42 seconds ahead, since the resend info
    // passed here has no block.
    const view = signInStepView(en, state({ failure: new RateLimitFailure(at(42)) }), noBlock, now);
    expect(view.errorText).toBe("Resend code in \u200e00:42\u200e");
  });
});

describe("the code step", () => {
  it.each([
    ["five digits", { code: "12345" }, false, "Confirm"],
    ["six digits", { code: "123456" }, true, "Confirm"],
    ["six digits while verifying", { code: "123456", verifying: true }, false, "Loading"],
  ] as const)("%s", (_name, changes, confirmEnabled, confirmLabel) => {
    const view = signInStepView(en, state({ ticket, ...changes }), noBlock, now);
    expect(view).toMatchObject({ step: "code", confirmEnabled, confirmLabel });
  });

  // The countdown needs both a block and its instant: 75 seconds gives 01:15. Without the instant
  // the plain label stays, yet the button is still disabled. A running request also disables it
  // and leaves the label alone.
  it.each([
    ["no block", noBlock, false, "Resend code", true],
    [
      "a block with its instant",
      { waiting: true, at: at(75) },
      false,
      "Resend code in \u200e01:15\u200e",
      false,
    ],
    ["a block without an instant", { waiting: true, at: null }, false, "Resend code", false],
    ["a request running", noBlock, true, "Resend code", false],
  ] as const)("resend with %s", (_name, resend, sending, resendLabel, resendEnabled) => {
    const view = signInStepView(en, state({ ticket, sending }), resend, now);
    expect(view).toMatchObject({ resendLabel, resendEnabled });
  });

  it("counts the code down and never below 00:00", () => {
    const running = signInStepView(en, state({ ticket }), noBlock, now);
    // Evaluated 900 seconds in, 650 after the ticket expired.
    const over = signInStepView(en, state({ ticket }), noBlock, at(900));
    // The step check narrows the union; on the wrong step the expression is false and the
    // comparison fails.
    expect(running.step === "code" && running.expiresText).toBe("Code expires in \u200e04:10\u200e");
    expect(over.step === "code" && over.expiresText).toBe("Code expires in \u200e00:00\u200e");
  });

  it("shows a rejected code under the field", () => {
    const view = signInStepView(en, state({ ticket, failure: new CodeRejectedFailure() }), noBlock, now);
    expect(view.errorText).toBe("We could not verify that code. Request a new one if it has expired.");
  });
});
