/*
 * Checks the pure rules behind the assessment card without rendering it: tables of inputs run
 * through the view functions, and the results are compared with fixed kinds, labels and English
 * texts. The card cases start from one input that reaches the controls, and a row overrides just
 * the fields it is about. Consent validity and the result texts come from the domain and l10n
 * modules, so these tests also pin how the view's codes fit together with them. Request, polling
 * and cancelling are not exercised here.
 */
import { describe, expect, it } from "vitest";
import {
  allCapabilities,
  capabilitiesWith,
  matchingPreferences,
} from "../../../../test-support/fakes/launch-repository";
import {
  CapabilitySnapshot,
  CapabilityState,
  JobAssessment,
  aiConsentVersion,
  consentInForce,
  type CapabilityKey,
} from "../../../domain/launch-models";
import { l10nFor } from "../../../l10n/l10n";
import { assessmentFitText, assessmentStatusText } from "../../../l10n/launch-text";
import {
  assessButton,
  assessmentCardCase,
  cvAvailable,
  factsOutdated,
  fitCode,
  requirementCode,
  selectedCv,
  type AssessmentCardInput,
} from "./job-assessment-view";

const en = l10nFor("en");
const ar = l10nFor("ar");

/**
 * Copies the full capability map and replaces only "cv_analysis", so the shared fixture stays
 * unchanged for the other tests.
 */
function withoutAnalysis(label: string): CapabilitySnapshot {
  const states = new Map<CapabilityKey, CapabilityState>(allCapabilities.states);
  states.set("cv_analysis", new CapabilityState(false, false, "unavailable", label, null));
  return new CapabilitySnapshot(states);
}

describe("assessmentCardCase", () => {
  // Reaches "controls" as it stands, which the row with no changes proves. The other rows
  // therefore get their result from their overrides alone.
  const ready: AssessmentCardInput = {
    capabilities: allCapabilities,
    capabilitiesLoading: false,
    signedIn: true,
    preferences: matchingPreferences(true),
    accountLoading: false,
  };
  // The rows also fix the order of the tests. With no capabilities and signed out at once,
  // "unavailable" has to win, so a user is not asked to sign in for something that cannot be used.
  it.each<[string, Partial<AssessmentCardInput>, string]>([
    ["capabilities loading", { capabilities: null, capabilitiesLoading: true }, "checking"],
    ["capabilities failed", { capabilities: null }, "availabilityUnknown"],
    [
      "assessment unavailable comes before the session",
      { capabilities: capabilitiesWith([]), signedIn: false },
      "unavailable",
    ],
    ["signed out", { signedIn: false, preferences: null }, "signedOut"],
    ["preferences loading", { preferences: null, accountLoading: true }, "consentLoading"],
    ["preferences failed", { preferences: null }, "consentFailed"],
    ["consent given in the required version", {}, "controls"],
    ["consent withdrawn", { preferences: matchingPreferences(false) }, "consentNeeded"],
    [
      "consent given in an older version",
      { preferences: matchingPreferences(true, "old-version") },
      "consentNeeded",
    ],
  ])("%s", (_name, changes, kind) => {
    // The overrides are spread last, so they replace the fields of `ready`. "preferences failed"
    // sets only `preferences` to null; `accountLoading` stays false, and that separates it from
    // "consentLoading".
    expect(assessmentCardCase(en, { ...ready, ...changes }).kind).toBe(kind);
  });

  it.each([
    ["the capability's own label", "  Coming to your country soon ", "Coming to your country soon"],
    ["the fixed text for an empty label", "   ", "Detailed assessment is not available yet."],
  ])("an unavailable assessment shows %s", (_name, label, shown) => {
    // The label is trimmed before it is tested for being empty: three spaces become an empty label
    // and give the fixed text, while the other row loses just its outer spaces.
    const view = assessmentCardCase(en, { ...ready, capabilities: withoutAnalysis(label) });
    expect(view).toEqual({ kind: "unavailable", label: shown });
  });
});

describe("the selected CV and the consent", () => {
  it.each([
    ["the chosen CV wins", "cv-2", "cv-1", "cv-2"],
    ["the main CV otherwise", null, "cv-1", "cv-1"],
    ["none without either", null, null, null],
  ])("%s", (_name, chosen, main, selected) => {
    // Passing undefined gives the second parameter the same value as leaving it out, so the main
    // CV can be set without naming a consent version.
    expect(selectedCv(chosen, matchingPreferences(true, undefined, main))).toBe(selected);
  });

  it("counts a CV as available only when the list holds it", () => {
    expect(cvAvailable("cv-1", [{ id: "cv-1" }])).toBe(true);
    expect(cvAvailable("cv-1", [{ id: "cv-2" }])).toBe(false);
    expect(cvAvailable(null, [{ id: "cv-1" }])).toBe(false);
  });

  it("needs the consent and its current version", () => {
    expect(consentInForce(null)).toBe(false);
    // The fixture's default version has to be the one in force for this to pass. The next two
    // lines each break one condition: consent without a version, and the right version without
    // consent.
    expect(consentInForce(matchingPreferences(true))).toBe(true);
    expect(consentInForce(matchingPreferences(true, null))).toBe(false);
    expect(consentInForce(matchingPreferences(false, aiConsentVersion))).toBe(false);
  });

  // Unknown facts are no proof of a change, so "cv-2", missing from the map, is not outdated. For
  // "cv-1" at version 2, an assessment of version 1 is.
  it("calls facts outdated only when known in another version", () => {
    const facts = new Map([["cv-1", { version: 2 }]]);
    expect(factsOutdated(facts, "cv-1", 2)).toBe(false);
    expect(factsOutdated(facts, "cv-1", 1)).toBe(true);
    expect(factsOutdated(facts, "cv-2", 1)).toBe(false);
  });
});

describe("the button", () => {
  const failed = new JobAssessment("a-1", "cv-1", 1, "failed", null, []);
  const done = new JobAssessment("a-1", "cv-1", 1, "ready", "strong", []);
  it.each([
    ["requesting", true, true, null, "Preparing assessment…", false],
    ["idle with a CV", false, true, null, "Assess this job", true],
    ["idle without a CV", false, false, null, "Assess this job", false],
    ["after a failed assessment", false, true, failed, "Try again", true],
    ["after a ready assessment", false, true, done, "Assess this job", true],
  ])("%s", (_name, requesting, available, shown, label, enabled) => {
    // The whole object is compared, so `busy` is pinned as well: it has to follow `requesting` in
    // each row.
    expect(assessButton(en, requesting, available, shown)).toEqual({ label, busy: requesting, enabled });
  });
});

describe("result texts by wire code", () => {
  it.each([
    ["strong", "Strong fit"],
    ["partial", "Partial fit"],
    ["limited", "Limited fit"],
    ["insufficientInformation", "Not enough information"],
    [null, "Not enough information"],
  ] as const)("fit %s reads %s", (fit, text) => {
    expect(assessmentFitText(en, fitCode(fit))).toBe(text);
    // The Arabic text only has to differ from the English one, which catches a missing translation
    // without fixing its wording.
    expect(assessmentFitText(ar, fitCode(fit))).not.toBe(text);
  });

  it.each([
    ["supported", "Supported"],
    ["notShown", "Not shown"],
    ["conflicting", "Conflicting"],
  ] as const)("requirement status %s reads %s", (status, text) => {
    // Goes through the wire code: "notShown" becomes "not_shown" before the text is looked up, so
    // a mismatch between the two tables would show here.
    expect(assessmentStatusText(en, requirementCode(status))).toBe(text);
  });
});
