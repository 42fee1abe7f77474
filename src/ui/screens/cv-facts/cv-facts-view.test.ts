/*
 * Checks the pure rules of the CV facts screen and the wording of its extraction progress labels,
 * without rendering anything. The save cases start from one stored set of facts, turn it into
 * edits, override a few of them and compare the resulting plan or patch JSON with the expected
 * one. The other groups call the rules directly: legacy texts from small lists, the status slot
 * from a base input with some fields replaced, and the labels from wire codes.
 */
import { describe, expect, it } from "vitest";
import { cvFacts, capabilitiesWith, allCapabilities } from "../../../../test-support/fakes/launch-repository";
import { NetworkFailure, NotFoundFailure, ServerFailure } from "../../../domain/failures";
import { CapabilitySnapshot, CapabilityState, requiredCapabilityKeys } from "../../../domain/launch-models";
import {
  CvFacts,
  CvSkillFact,
  LanguageDetail,
  QualificationDetail,
  type CvFactsFields,
} from "../../../domain/profile-details";
import { durationLabel, outcomeLabel, stepLabel } from "./cv-facts-texts";
import {
  changedKeys,
  editsFrom,
  legacyLanguages,
  legacyQualifications,
  savePlan,
  statusSlot,
  type FactsEdits,
  type SlotInput,
} from "./cv-facts-view";

/**
 * These two entries are shared on purpose. Entries compare by identity, so the stored facts and
 * the edits must hold the very same objects for an untouched list to count as unchanged.
 */
const arabic = LanguageDetail.fromJson({ language: "Arabic", level: "native" });
const degree = QualificationDetail.fromJson({ title: "BSc", original_label: "BSc, KSU" });

/**
 * The given fields are spread last, so they win over both the fake's values and the defaults here.
 * The default 30 months is what the experience cases below are measured against.
 */
function facts(fields: Partial<CvFactsFields> = {}): CvFacts {
  const base = cvFacts("cv-1", "ready", 3);
  return new CvFacts({
    ...base,
    skills: [new CvSkillFact("SQL", []), new CvSkillFact("Python", [])],
    roles: ["Data analyst"],
    experienceMonths: 30,
    languageDetails: [arabic],
    qualificationDetails: [degree],
    ...fields,
  });
}

/**
 * Starting from editsFrom keeps every value that is not overridden equal to its source, so a case
 * differs only in what it names. The lists are new arrays but hold the same entries.
 */
function edited(source: CvFacts, changes: Partial<FactsEdits>): FactsEdits {
  return { ...editsFrom(source), ...changes };
}

/**
 * Folds a plan into one comparable value: the JSON body when something would be sent, otherwise
 * the plan's type. A refused plan loses its failure here, which is why the version 0 case calls
 * savePlan itself.
 */
function sent(source: CvFacts, changes: Partial<FactsEdits>): Record<string, unknown> | string {
  const plan = savePlan(source, edited(source, changes));
  return plan.type === "send" ? plan.patch.toJson() : plan.type;
}

describe("the keys a save sends", () => {
  const stored = facts();

  // The experience rows work against 30 stored months. "2 6/12" is 2 × 12 + 6 = 30, so nothing is
  // sent; blanks parse to null, which differs from 30 and is sent as null. "100" gives 1200 and is
  // accepted, while "100 1/12" would be 1201 and is refused.
  it.each<[string, Partial<FactsEdits>, Record<string, unknown> | string]>([
    ["nothing when nothing changed", {}, "noChanges"],
    [
      "only the skills, with the expected version, after one skill was added",
      { skills: ["SQL", "Python", "Excel"] },
      { expected_version: 3, skills: ["SQL", "Python", "Excel"] },
    ],
    [
      "the skills when only their order changed",
      { skills: ["Python", "SQL"] },
      { expected_version: 3, skills: ["Python", "SQL"] },
    ],
    ["the roles", { roles: [] }, { expected_version: 3, roles: [] }],
    ["null for a cleared experience", { experience: "  " }, { expected_version: 3, experience_months: null }],
    ["100 years as 1200 months", { experience: "100" }, { expected_version: 3, experience_months: 1200 }],
    ["2.5 years, typed again, as nothing", { experience: "2.5" }, "noChanges"],
    ["the same months typed another way as nothing", { experience: "2 6/12" }, "noChanges"],
    ["100 1/12 refused", { experience: "100 1/12" }, "invalidExperience"],
    ["a text that is no number refused", { experience: "two" }, "invalidExperience"],
    [
      "every changed key in the documented order",
      {
        languageDetails: [],
        qualificationDetails: [degree, QualificationDetail.fromJson({ title: "PMP" })],
        experience: "3",
        roles: ["Analyst"],
        skills: [],
      },
      {
        expected_version: 3,
        skills: [],
        roles: ["Analyst"],
        experience_months: 36,
        qualification_details: [degree.json, { title: "PMP" }],
        language_details: [],
      },
    ],
  ])("%s", (_, changes, expected) => {
    const result = sent(stored, changes);
    expect(typeof result === "string" ? result : { ...result }).toEqual(expected);
  });

  it("keeps stored months that could not be typed while their text is unchanged", () => {
    // 1201 months is more than the field accepts as typed input.
    const odd = facts({ experienceMonths: 1201 });
    // 1201 is 100 × 12 + 1. The same text is refused when typed over 30 months, but here it equals
    // the text of the stored value, so changedKeys keeps the months without parsing it.
    expect(editsFrom(odd).experience).toBe("100 1/12");
    expect(sent(odd, {})).toBe("noChanges");
    // An unparseable stored experience must not block saving another key, and it stays out of the
    // patch because the months did not change.
    expect(sent(odd, { skills: ["SQL"] })).toEqual({ expected_version: 3, skills: ["SQL"] });
    expect(sent(odd, { experience: "" })).toEqual({ expected_version: 3, experience_months: null });
  });

  it("compares entries by identity", () => {
    // The copy carries the same JSON but is a new object, so it counts as an edit even though the
    // value sent equals the stored one.
    const copy = LanguageDetail.fromJson({ ...arabic.json });
    // A new array around the same entry is no change: the items are compared, not the arrays.
    expect(sent(stored, { languageDetails: [arabic] })).toBe("noChanges");
    expect(sent(stored, { languageDetails: [copy] })).toEqual({
      expected_version: 3,
      language_details: [copy.json],
    });
  });

  it("refuses facts of version 0 as a server failure before anything is sent", () => {
    // Emptying the skills is a real change, so the plan gets as far as building the patch. That
    // constructor is what refuses version 0, and savePlan turns its error into a ServerFailure.
    const plan = savePlan(facts({ version: 0 }), edited(facts({ version: 0 }), { skills: [] }));
    expect(plan).toEqual({ type: "refused", failure: new ServerFailure() });
    // Without a change the version plays no part. The two facts are built separately, yet compare
    // as equal because skills go by label and the detail entries are the shared ones.
    expect(changedKeys(facts({ version: 0 }), edited(facts(), {}))).toEqual({ type: "noChanges" });
  });
});

describe("the legacy texts next to the detail editors", () => {
  // The shared degree has the original label "BSc, KSU" and the title "BSc", so only "PMP" is
  // left. Matching is exact: "Arabic" is dropped, but "arabic" in lower case stays.
  it("leaves out what an entry was made from or is titled by, and languages an entry names", () => {
    const source = facts({
      qualifications: ["BSc, KSU", "BSc", "PMP"],
      languages: ["Arabic", "English", "arabic"],
    });
    expect(legacyQualifications(source)).toEqual(["PMP"]);
    expect(legacyLanguages(source)).toEqual(["English", "arabic"]);
  });
});

describe("the status slot", () => {
  // Each required capability is present but unusable, and only cv_extraction has a distinct label,
  // so a notice reading "Coming soon" must come from that entry.
  const unusable = new CapabilitySnapshot(
    new Map(
      requiredCapabilityKeys.map((key) => [
        key,
        new CapabilityState(false, false, "unavailable", key === "cv_extraction" ? "Coming soon" : "", null),
      ]),
    ),
  );
  const base: SlotInput = {
    capabilitiesLoading: false,
    capabilities: allCapabilities,
    capabilitiesFailure: null,
    facts: null,
    lastFailure: null,
    notFound: false,
  };

  // The rows follow the order in which statusSlot decides. A missing snapshot yields the spinner
  // or its failure first; then usable extraction or present facts lead to the load error, the
  // empty card or nothing; the notice is what remains. A not-found CV also carries a failure, but
  // notFound keeps that from showing as an error.
  it.each<[string, Partial<SlotInput>, unknown]>([
    [
      "a spinner while the first snapshot loads",
      { capabilities: null, capabilitiesLoading: true },
      { type: "spinner" },
    ],
    [
      "the capability failure without a snapshot",
      { capabilities: null, capabilitiesFailure: new NetworkFailure() },
      { type: "loadError", failure: new NetworkFailure() },
    ],
    ["the empty card before facts arrive", {}, { type: "empty" }],
    [
      "the empty card for a CV without facts",
      { notFound: true, lastFailure: new NotFoundFailure() },
      { type: "empty" },
    ],
    [
      "the load failure above facts shown",
      { facts: facts(), lastFailure: new NetworkFailure() },
      { type: "loadError", failure: new NetworkFailure() },
    ],
    ["nothing over facts shown", { facts: facts() }, { type: "none" }],
    [
      "the capability's label when extraction is not offered",
      { capabilities: unusable },
      { type: "notice", text: "Coming soon" },
    ],
    ["no label without a snapshot", { capabilities: null }, { type: "notice", text: null }],
    ["nothing over facts shown read-only", { capabilities: unusable, facts: facts() }, { type: "none" }],
    [
      "a snapshot loading again keeps the slot",
      { capabilities: capabilitiesWith(["cv_extraction"]), capabilitiesLoading: true, facts: facts() },
      { type: "none" },
    ],
  ])("shows %s", (_, changes, expected) => {
    expect(statusSlot({ ...base, ...changes })).toEqual(expected);
  });
});

describe("the extraction progress labels", () => {
  it.each([
    ["read", "Reading the file"],
    ["parse", "Parsing text"],
    ["extract", "Extracting facts"],
    ["persist", "Saving facts"],
  ])("names the step %s", (step, english) => {
    expect(stepLabel({ ar: false }, step)).toBe(english);
    // The Arabic wording is not pinned, only that it differs from the English, which catches a
    // step left untranslated.
    expect(stepLabel({ ar: true }, step)).not.toBe(english);
  });

  // "constructor" is a name plain objects inherit from Object.prototype. As a bucket it must read
  // like the longest one, not pick up the inherited function.
  it.each([
    ["lt1s", "Under 1 second"],
    ["1to5s", "1–5 seconds"],
    ["5to30s", "5–30 seconds"],
    ["gt30s", "Over 30 seconds"],
    ["constructor", "Over 30 seconds"],
  ])("reads the bucket %s", (bucket, english) => {
    expect(durationLabel({ ar: false }, bucket)).toBe(english);
  });

  it("names outcomes", () => {
    expect(["success", "failure", "cancelled"].map((o) => outcomeLabel({ ar: false }, o))).toEqual([
      "Completed",
      "Could not complete",
      "Cancelled",
    ]);
  });
});
