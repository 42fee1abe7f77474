/*
 * Checks the pure rules of the job assessment card as tables of cases, with no rendering,
 * controller or backend. Most tables start from one base value and spread a row's changes over it,
 * so a row names just what differs from the base. The expected values pin the order in which
 * conditions are tested as well as their results, because several rows meet more than one
 * condition at once. The cancellation and request rules tested here are the ones
 * `JobAssessmentState` consults after each wait and on each change of the preferences, the facts
 * or the CV list.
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
  type MatchingPreferences,
} from "../../../domain/launch-models";
import { l10nFor } from "../../../l10n/l10n";
import { assessmentFitText, assessmentStatusText } from "../../../l10n/launch-text";
import {
  assessButton,
  assessmentCardCase,
  cvAvailable,
  factsOutdated,
  fitCode,
  preferencesChangeCancels,
  requestFits,
  requirementCode,
  selectedCv,
  type AssessmentCardInput,
  type AssessmentContext,
  type CardAtPreferencesChange,
} from "./job-assessment-view";

const en = l10nFor("en");
const ar = l10nFor("ar");

/**
 * Copies the map before replacing one entry, so the shared `allCapabilities` stays as it was for
 * the other tests. The label goes in untrimmed, since the trimming belongs to
 * `assessmentCardCase`.
 */
function withoutAnalysis(label: string): CapabilitySnapshot {
  const states = new Map<CapabilityKey, CapabilityState>(allCapabilities.states);
  states.set("cv_analysis", new CapabilityState(false, false, "unavailable", label, null));
  return new CapabilitySnapshot(states);
}

describe("assessmentCardCase", () => {
  // The base reaches the last check and gives "controls"; each row below makes an earlier check,
  // or the consent, decide instead.
  const ready: AssessmentCardInput = {
    capabilities: allCapabilities,
    capabilitiesLoading: false,
    signedIn: true,
    preferences: matchingPreferences(true),
    accountLoading: false,
  };
  // Order matters in two rows. The signed-out row also has null preferences, so testing the
  // preferences before the session would give "consentFailed". The row with no capabilities is
  // signed out too, yet must give "unavailable".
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
    expect(assessmentCardCase(en, { ...ready, ...changes }).kind).toBe(kind);
  });

  // A label of blanks trims to an empty string and so gives way to the fixed text; a label with
  // outer blanks loses just those.
  it.each([
    ["the capability's own label", "  Coming to your country soon ", "Coming to your country soon"],
    ["the fixed text for an empty label", "   ", "Detailed assessment is not available yet."],
  ])("an unavailable assessment shows %s", (_name, label, shown) => {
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
    // The version is passed as undefined just to reach the third argument, the main CV.
    expect(selectedCv(chosen, matchingPreferences(true, undefined, main))).toBe(selected);
  });

  it("counts a CV as available only when the list holds it", () => {
    expect(cvAvailable("cv-1", [{ id: "cv-1" }])).toBe(true);
    expect(cvAvailable("cv-1", [{ id: "cv-2" }])).toBe(false);
    // Null fails before the list is searched, so a list that holds CVs makes no difference.
    expect(cvAvailable(null, [{ id: "cv-1" }])).toBe(false);
  });

  it("needs the consent and its current version", () => {
    expect(consentInForce(null)).toBe(false);
    expect(consentInForce(matchingPreferences(true))).toBe(true);
    // A consent without a version counts as not given, although the flag is true.
    expect(consentInForce(matchingPreferences(true, null))).toBe(false);
    expect(consentInForce(matchingPreferences(false, aiConsentVersion))).toBe(false);
  });

  it("calls facts outdated only when known in another version", () => {
    // With version 2 known for cv-1, an assessment of version 2 is current and one of version 1 is
    // outdated. Nothing is known of cv-2, so it can't be called outdated; otherwise a result would
    // be dropped merely because its facts had not been loaded.
    const facts = new Map([["cv-1", { version: 2 }]]);
    expect(factsOutdated(facts, "cv-1", 2)).toBe(false);
    expect(factsOutdated(facts, "cv-1", 1)).toBe(true);
    expect(factsOutdated(facts, "cv-2", 1)).toBe(false);
  });
});

describe("whether a running request still fits its context", () => {
  // Started for cv-1 (the main CV) under token-a.
  const started: AssessmentContext = {
    chosen: null,
    preferences: matchingPreferences(true, undefined, "cv-1"),
    factsByCv: new Map([["cv-1", { version: 3 }]]),
    cvs: [{ id: "cv-1" }, { id: "cv-2" }],
    sessionToken: "token-a",
    shown: null,
  };
  // The selection is compared by the resulting id, so picking cv-1 by hand while it is also the
  // main CV keeps the request. The rows that change the consent keep cv-1 as main CV, so the
  // consent alone makes them fail.
  it.each<[string, Partial<AssessmentContext>, boolean]>([
    ["as it started", {}, true],
    ["showing a result of the CV's facts version", { shown: { cvVersion: 3 } }, true],
    ["the same CV chosen by hand", { chosen: "cv-1" }, true],
    ["another session", { sessionToken: "token-b" }, false],
    ["no session", { sessionToken: null }, false],
    ["another CV chosen", { chosen: "cv-2" }, false],
    ["another main CV", { preferences: matchingPreferences(true, undefined, "cv-2") }, false],
    ["the consent withdrawn", { preferences: matchingPreferences(false, null, "cv-1") }, false],
    ["the consent of an older version", { preferences: matchingPreferences(true, "v1", "cv-1") }, false],
    ["no preferences", { preferences: null }, false],
    ["a result of an older facts version", { shown: { cvVersion: 2 } }, false],
    ["the CV deleted", { cvs: [{ id: "cv-2" }] }, false],
  ])("%s: %s", (_name, change, fits) => {
    // The token and the CV id stay fixed, as a request captures them at its start; just the
    // context moves on around it.
    expect(requestFits({ ...started, ...change }, "token-a", "cv-1")).toBe(fits);
  });
});

describe("which change of the matching preferences cancels", () => {
  // `withdrawn` differs from `valid` in the consent alone and `otherMain` in the main CV alone, so
  // each reason to cancel is tested apart from the other.
  const valid = matchingPreferences(true, undefined, "cv-1");
  const withdrawn = matchingPreferences(false, null, "cv-1");
  const otherMain = matchingPreferences(true, undefined, "cv-2");
  // `consentWasValid` is the card's own memory and is not derived from the previous preferences,
  // so rows that start from `withdrawn` must set it to false themselves.
  const idle: CardAtPreferencesChange = {
    consentWasValid: true,
    requesting: false,
    showing: false,
    chosen: null,
  };
  // The last row passes a new object with equal contents. The state asks this rule whenever the
  // object's identity changes, so a mere reload of the preferences must not cancel a running
  // request.
  it.each<
    [
      string,
      MatchingPreferences | null,
      MatchingPreferences | null,
      Partial<CardAtPreferencesChange>,
      boolean,
    ]
  >([
    ["the consent withdrawn", valid, withdrawn, {}, true],
    ["the consent withdrawn while a CV is chosen", valid, withdrawn, { chosen: "cv-2" }, true],
    ["still no consent, nothing running", withdrawn, withdrawn, { consentWasValid: false }, false],
    [
      "still no consent while a request runs",
      withdrawn,
      withdrawn,
      { consentWasValid: false, requesting: true },
      true,
    ],
    [
      "still no consent while a result shows",
      withdrawn,
      withdrawn,
      { consentWasValid: false, showing: true },
      true,
    ],
    ["the preferences gone", valid, null, {}, true],
    ["the consent given", withdrawn, valid, { consentWasValid: false }, false],
    ["another main CV while none is chosen", valid, otherMain, {}, true],
    ["another main CV while one is chosen", valid, otherMain, { chosen: "cv-1" }, false],
    // Not in force and nothing to drop, yet the main CV changed: the failure shown goes too.
    [
      "another main CV without consent",
      withdrawn,
      matchingPreferences(false, null, "cv-2"),
      { consentWasValid: false },
      true,
    ],
    ["the same main CV", valid, matchingPreferences(true, undefined, "cv-1"), { requesting: true }, false],
  ])("%s: %s", (_name, previous, next, card, cancels) => {
    expect(preferencesChangeCancels(previous, next, { ...idle, ...card })).toBe(cancels);
  });
});

describe("the button", () => {
  const failed = new JobAssessment("a-1", "cv-1", 1, "failed", null, []);
  const done = new JobAssessment("a-1", "cv-1", 1, "ready", "strong", []);
  // A failed assessment changes just the label; whether the button is enabled depends on the
  // request and the CV.
  it.each([
    ["requesting", true, true, null, "Preparing assessment…", false],
    ["idle with a CV", false, true, null, "Assess this job", true],
    ["idle without a CV", false, false, null, "Assess this job", false],
    ["after a failed assessment", false, true, failed, "Try again", true],
    ["after a ready assessment", false, true, done, "Assess this job", true],
  ])("%s", (_name, requesting, available, shown, label, enabled) => {
    expect(assessButton(en, requesting, available, shown)).toEqual({ label, busy: requesting, enabled });
  });
});

describe("result texts by wire code", () => {
  // `as const` keeps the literal types, without which `fitCode` would not accept the widened
  // strings. The null row covers a result that came without a fit.
  it.each([
    ["strong", "Strong fit"],
    ["partial", "Partial fit"],
    ["limited", "Limited fit"],
    ["insufficientInformation", "Not enough information"],
    [null, "Not enough information"],
  ] as const)("fit %s reads %s", (fit, text) => {
    expect(assessmentFitText(en, fitCode(fit))).toBe(text);
    // The Arabic text must differ from the English one, which catches a code that falls back to
    // English.
    expect(assessmentFitText(ar, fitCode(fit))).not.toBe(text);
  });

  it.each([
    ["supported", "Supported"],
    ["notShown", "Not shown"],
    ["conflicting", "Conflicting"],
  ] as const)("requirement status %s reads %s", (status, text) => {
    // The name `notShown` has to become the code "not_shown" before the text is looked up, so this
    // covers the mapping and the text together.
    expect(assessmentStatusText(en, requirementCode(status))).toBe(text);
  });
});
