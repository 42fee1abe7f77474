/*
 * Checks the rules of the profile form without rendering it: which fields a save sends, how typed
 * years become months, how a city is suggested and how an unset seniority reads. The save cases go
 * through one helper that fills the form from a stored profile, lays the change under test over it
 * and reduces the result to its changed keys or its refusal. They share one base profile, and
 * cases that need other stored values build their own.
 */
import { describe, expect, it } from "vitest";
import { Profile, type EmploymentType } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import {
  citySuggestions,
  formFromProfile,
  noSeniorityLabel,
  profileToSave,
  type ProfileFormValues,
} from "./profile-view";

const base = new Profile({
  displayName: "Layla",
  headline: "Nurse",
  targetTitles: ["Nurse", "Midwife", "Carer"],
  targetCities: ["riyadh"],
  seniority: "senior",
  yearsExperience: 3,
  employmentTypes: new Set<EmploymentType>(["fullTime"]),
});

/**
 * Starts from the form exactly as the profile fills it, so a key in the result comes from the
 * change alone. The keys are spread into an array because their order is part of what is compared;
 * a result other than a save comes back as its bare kind.
 */
function sent(change: Partial<ProfileFormValues>, from: Profile = base) {
  const result = profileToSave(from, { ...formFromProfile(from), ...change });
  return result.kind === "save"
    ? { keys: [...(result.profile.changedKeys ?? [])], profile: result.profile }
    : result.kind;
}

describe("profileToSave", () => {
  it("shows whole stored years and sends no experience while the field is untouched", () => {
    expect(formFromProfile(base).experience).toBe("3");
    expect(sent({})).toBe("noChanges");
  });

  // Years times 12: 3.5 gives 42, and 60 gives 720, exactly the maximum. An empty text clears the
  // stored 36 months to null, which counts as a change.
  it.each([
    ["3.5", 42],
    ["60", 720],
    ["1 1/12", 13],
    ["", null],
  ])("sends experience %j as %s months", (text, months) => {
    const result = sent({ experience: text });
    expect(result).toMatchObject({ keys: ["experience_months"], profile: { experienceMonths: months } });
  });

  // 60 1/12 is 721 months, one past the maximum, and 2.51 years is 30.12 months, not a whole
  // number.
  it.each(["60 1/12", "2.51", "abc", "1/0", "-1"])("refuses the experience %j", (text) => {
    expect(sent({ experience: text })).toBe("invalidExperience");
  });

  it.each([
    ["the name retyped", { displayName: "Layla" }],
    ["a type selected and deselected", { employmentTypes: new Set<EmploymentType>(["fullTime"]) }],
    ["the stored years typed with blanks", { experience: " 3 " }],
  ])("sends nothing for %s", (_name, change) => {
    expect(sent(change)).toBe("noChanges");
  });

  it("compares employment types as a set", () => {
    const two = new Profile({ employmentTypes: new Set<EmploymentType>(["fullTime", "contract"]) });
    expect(sent({ employmentTypes: new Set<EmploymentType>(["contract", "fullTime"]) }, two)).toBe(
      "noChanges",
    );
  });

  it("sends a title removed and added again at the end, but not a single title put back", () => {
    // Lists are compared by position, so moving Midwife behind Carer changes two places although
    // the titles are the same.
    expect(sent({ titles: ["Nurse", "Carer", "Midwife"] })).toMatchObject({ keys: ["target_titles"] });
    const single = new Profile({ targetTitles: ["Nurse"] });
    expect(sent({ titles: ["Nurse"] }, single)).toBe("noChanges");
  });

  it("clears the seniority with Any and sends the changed keys in their fixed order, texts as typed", () => {
    // The fields are given in a different order from the expected keys, which shows that the order
    // comes from the save. Titles are left alone, so their key is absent.
    const result = sent({
      employmentTypes: new Set<EmploymentType>(["contract", "fullTime"]),
      experience: "2.5",
      seniority: null,
      cities: ["riyadh", "doha"],
      headline: " Head nurse ",
      displayName: "",
    });
    expect(result).toMatchObject({
      keys: [
        "display_name",
        "headline",
        "target_cities",
        "seniority",
        "experience_months",
        "employment_types",
      ],
      profile: { displayName: "", headline: " Head nurse ", seniority: null, experienceMonths: 30 },
    });
  });

  it("prefers stored months over whole years", () => {
    // 41 months are 3 × 12 + 5, hence 3 5/12; the whole years alone would read 3.
    const withMonths = new Profile({ yearsExperience: 3, experienceMonths: 41 });
    expect(formFromProfile(withMonths).experience).toBe("3 5/12");
    expect(sent({ experience: "3 5/12" }, withMonths)).toBe("noChanges");
  });
});

describe("citySuggestions", () => {
  it("finds a city by its shown name and gives its key", () => {
    const [riyadh] = citySuggestions(l10nFor("ar"), { cities: ["riyadh", "doha"] }).filter((s) =>
      s.matches("الرياض"),
    );
    expect(riyadh?.label).toBe("riyadh");
    expect(citySuggestions(l10nFor("en"), { cities: ["abuDhabi"] })[0]?.matches("abu dhabi")).toBe(true);
  });
});

describe("noSeniorityLabel", () => {
  it.each([
    ["en", "Any"],
    ["ar", "دون تحديد"],
  ] as const)("reads as a level left unset in %s, not as the filters' «all»", (locale, label) => {
    expect(noSeniorityLabel(l10nFor(locale))).toBe(label);
  });
});
