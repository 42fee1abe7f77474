/*
 * Checks the two pure rules behind the saved-search push page without rendering: which identifier
 * texts are accepted, and which view the combined inputs give. The view table sets several
 * conditions at once, so it pins their order of precedence and not just each outcome. English
 * texts are then checked apart from kinds and actions.
 */
import { describe, expect, it } from "vitest";
import { l10nFor } from "../../../l10n/l10n";
import { validSavedSearchId } from "../../../routing/job-routes";
import { noFlags, pushView, type PushFlags } from "./saved-search-push-view";

const en = l10nFor("en");
const id = "3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f";

describe("the saved-search identifier", () => {
  // The whole text has to match, in either letter case. The valid form has 36 characters, so one
  // extra digit, a space before or a line feed after is refused rather than trimmed.
  it.each([
    ["a UUID", id, true],
    ["a UUID in upper case", id.toUpperCase(), true],
    ["a UUID in mixed case", "3F2a9c1e-7B4d-4e8A-9c0f-1a2b3c4d5E6f", true],
    ["a missing group", "3f2a9c1e-7b4d-4e8a-1a2b3c4d5e6f", false],
    ["a short group", "3f2a9c1e-7b4d-4e8a-9c0-1a2b3c4d5e6f", false],
    ["braces", `{${id}}`, false],
    ["a trailing line feed", `${id}\n`, false],
    ["a space before", ` ${id}`, false],
    ["an extra character", `${id}0`, false],
    ["no hyphens", id.replaceAll("-", ""), false],
    ["a letter beyond f", "3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6g", false],
    ["the double's former form", "ss_AbCdEf123", false],
    ["nothing", "", false],
  ])("accepts %s: %s", (_name, text, valid) => {
    expect(validSavedSearchId(text)).toBe(valid);
  });
});

describe("the status view", () => {
  // Starts from the all-false flags, so a row states only what differs.
  const flags = (changes: Partial<PushFlags>): PushFlags => ({ ...noFlags, ...changes });

  // Rows overlap on purpose. The forced reload has `busy`, `notFound` and a failed phase together
  // and still gives `loading`, because `busy` is tested first; drop `busy` and the same input
  // gives `notFound`. Reordering the checks in `pushView` breaks such rows.
  it.each([
    ["a malformed id, even signed out", "bad", false, flags({}), "ready", "invalid", null],
    ["no session", id, false, flags({ notFound: true }), "ready", "signedOut", "signIn"],
    ["the forced reload", id, true, flags({ busy: true, notFound: true }), "failed", "loading", null],
    ["a personal load", id, true, flags({ notFound: true }), "loading", "loading", null],
    ["no such search", id, true, flags({ notFound: true }), "failed", "notFound", "retry"],
    ["a failed load", id, true, flags({}), "failed", "failed", "retry"],
    ["anything else", id, true, flags({ resolved: true }), "ready", "checking", null],
    ["a session not taken up yet", id, true, flags({}), "signedOut", "checking", null],
  ] as const)("for %s is %s", (_name, savedSearchId, signedIn, state, phase, kind, action) => {
    const view = pushView(en, { savedSearchId, signedIn, flags: state, phase });
    expect([view.kind, view.action]).toEqual([kind, action]);
  });

  it("uses the texts of each view", () => {
    // The input type is taken from the function's second parameter, so the cases follow any change
    // to it.
    const at = (kind: Parameters<typeof pushView>[1]) => pushView(en, kind).message;
    expect(at({ savedSearchId: "x", signedIn: true, flags: noFlags, phase: "ready" })).toBe(
      "This notification link is invalid.",
    );
    // This message comes straight from the language table, so it is compared with the table's
    // entry instead of a copy of the text.
    expect(at({ savedSearchId: id, signedIn: false, flags: noFlags, phase: "ready" })).toBe(
      en.personalLocked,
    );
    expect(at({ savedSearchId: id, signedIn: true, flags: flags({ notFound: true }), phase: "ready" })).toBe(
      "This saved search is no longer available in your account.",
    );
    expect(at({ savedSearchId: id, signedIn: true, flags: noFlags, phase: "failed" })).toBe(
      "Could not verify this saved search.",
    );
    expect(at({ savedSearchId: id, signedIn: true, flags: noFlags, phase: "ready" })).toBe(
      "Checking your saved searches…",
    );
  });
});
