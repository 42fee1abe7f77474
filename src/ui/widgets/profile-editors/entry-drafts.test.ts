/*
 * Checks the pure functions behind the profile editors without rendering a dialog. Two helpers
 * play the part of a dialog: they take the initial fields for an entry, lay the user's changes
 * over them and ask for the resulting entry. Most cases then look at which keys were written, kept
 * or dropped, and whether an unchanged entry comes back as it was. The rest cover year reading,
 * legacy texts, the qualification subtitle, chip suggestions and the list copies.
 */
import { describe, expect, it } from "vitest";
import { CatalogSuggestion } from "../../../domain/catalog";
import { LanguageDetail, QualificationDetail } from "../../../domain/profile-details";
import {
  duplicatesLanguage,
  initialLanguageFields,
  initialQualificationFields,
  languageDraft,
  languageSavable,
  levelChoices,
  qualificationSave,
  readYear,
  unmatchedLanguages,
  unmatchedQualifications,
  type QualificationFields,
  withEntryAt,
  withoutEntryAt,
} from "./entry-drafts";
import { qualificationSubtitle } from "./qualification-details-editor";
import { shownSuggestions, withChip } from "./string-chips-editor";

const language = (json: Record<string, unknown>) => LanguageDetail.fromJson(json);
const qualification = (json: Record<string, unknown>) => QualificationDetail.fromJson(json);

/**
 * Spreads an entry's map into an ordinary object with the same own keys, since the maps built by
 * the drafts are frozen and have no prototype.
 */
function plain(json: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return { ...json };
}

/** Opens the dialog on `detail`, changes the given fields and saves. */
function saveLanguage(
  detail: LanguageDetail | null,
  changes: Partial<{ name: string; level: string; note: string }>,
  presetLanguage: string | null = null,
) {
  // One input serves both calls, so a field left out of `changes` holds exactly what the dialog
  // showed on opening and counts as untouched.
  const input = { detail, presetLanguage };
  return languageDraft(input, { ...initialLanguageFields(input), ...changes });
}

function saveQualification(
  detail: QualificationDetail | null,
  changes: Partial<QualificationFields>,
  legacyLabel: string | null = null,
) {
  // The same arrangement as for languages, but the result is a tagged outcome, because a
  // qualification can be refused for its years or for being empty.
  const input = { detail, legacyLabel };
  return qualificationSave(input, { ...initialQualificationFields(input), ...changes });
}

describe("the language entry the dialog hands back", () => {
  const stored = language({
    language: "Arabic",
    level: "C1",
    evidence_type: "document",
    evidence_note: "From my degree",
    concept_id: "lang-ar",
  });

  it("is the very entry that was opened when nothing changed", () => {
    // toBe compares identity, which matters because the owner's save tells changed entries from
    // unchanged ones by instance; an equal copy would count as an edit.
    expect(saveLanguage(stored, {})).toBe(stored);
    const bare = language({ language: "French" });
    expect(saveLanguage(bare, {})).toBe(bare);
  });

  it("keeps unknown keys, writes the edited ones and marks the evidence self-reported", () => {
    // Changing the level alone is enough to turn the evidence from "document" into
    // "self_reported". The note and the unknown concept_id are carried over.
    const saved = saveLanguage(stored, { level: "native" });
    expect(saved).not.toBe(stored);
    expect(plain(saved.json)).toEqual({
      language: "Arabic",
      level: "native",
      evidence_type: "self_reported",
      evidence_note: "From my degree",
      concept_id: "lang-ar",
    });
    expect(Object.isFrozen(saved.json)).toBe(true);
    // The edit went into a new map, so the opened entry still holds its old level.
    expect(plain(stored.json).level).toBe("C1");
  });

  // The last column is the note expected in the saved map, where undefined means that the key must
  // be missing altogether.
  it.each([
    ["a cleared note is written as null when the entry had one", { evidence_note: "x" }, "", null],
    ["a cleared note stays null when the entry held null", { evidence_note: null }, "", null],
    ["no note key is added without a note", {}, "  ", undefined],
    ["a new note is trimmed", {}, "  learnt at school ", "learnt at school"],
  ])("%s", (_, extra, note, expected) => {
    // The level changes in every row, so the draft can't return the opened instance and the note
    // rules are really reached.
    const saved = saveLanguage(language({ language: "Urdu", ...extra }), { level: "B1", note });
    expect(saved.json.evidence_note).toBe(expected);
    // Reading a missing key and reading a stored undefined look alike, so the key's presence is
    // checked separately.
    expect(Object.hasOwn(saved.json, "evidence_note")).toBe(expected !== undefined);
  });

  it("remembers the first name through A, B, A and C", () => {
    const a = language({ language: "A", level: "B2" });
    const b = saveLanguage(a, { name: "B" });
    expect(plain(b.json)).toMatchObject({ language: "B", previous_language: "A" });
    // The remembered name "A" equals the new name, so previous_language is dropped. The next
    // rename starts again from the entry's current name, which is "A" once more.
    const backToA = saveLanguage(b, { name: "A" });
    expect(Object.hasOwn(backToA.json, "previous_language")).toBe(false);
    expect(backToA.language).toBe("A");
    const c = saveLanguage(backToA, { name: "C" });
    expect(plain(c.json)).toMatchObject({ language: "C", previous_language: "A" });
    // Going straight from B to C keeps "A", the first name, and not the "B" in between.
    expect(saveLanguage(b, { name: " C " }).json.previous_language).toBe("A");
  });

  it("reads values of the wrong type as absent", () => {
    // A numeric level shows as "unknown" and a numeric note as blank. Saving those same fields
    // still counts as no change, so the malformed values survive.
    const odd = language({ language: "Hindi", level: 4, evidence_note: 7, previous_language: ["x"] });
    expect(initialLanguageFields({ detail: odd, presetLanguage: null })).toEqual({
      name: "Hindi",
      level: "unknown",
      note: "",
    });
    expect(saveLanguage(odd, {})).toBe(odd);
    const renamed = saveLanguage(odd, { name: "Hindustani" });
    // The untouched note keeps what the entry held; the name it had is remembered.
    expect(renamed.json.evidence_note).toBe(7);
    // The stored previous_language is a list and reads as absent, so the entry's current name
    // takes its place.
    expect(renamed.json.previous_language).toBe("Hindi");
  });

  it("uses a preset name as it stands and builds a new entry with only the known keys", () => {
    // The preset wins over the typed name and keeps its spaces, because legacy texts are matched
    // to entries by exact name. A typed name, as in the next case, is trimmed.
    const saved = saveLanguage(null, { name: "ignored", level: "A2" }, "  Tagalog ");
    expect(plain(saved.json)).toEqual({
      language: "  Tagalog ",
      level: "A2",
      evidence_type: "self_reported",
    });
    expect(plain(saveLanguage(null, { name: "  Swahili " }).json)).toEqual({
      language: "Swahili",
      level: "unknown",
      evidence_type: "self_reported",
    });
  });

  it("can be saved only with a name", () => {
    expect(languageSavable({ name: "   ", level: "unknown", note: "" })).toBe(false);
    expect(languageSavable({ name: "x", level: "unknown", note: "" })).toBe(true);
  });

  it("offers an unlisted current level after the fixed ones", () => {
    // "B2" is among the eight fixed levels, so nothing is added; "fluent" is not, and becomes a
    // ninth choice.
    expect(levelChoices("B2")).toHaveLength(8);
    expect(levelChoices("fluent").at(-1)).toBe("fluent");
  });

  it("counts a duplicate at another position only", () => {
    const list = [language({ language: "English" }), language({ language: "Arabic" })];
    const english = language({ language: "English", level: "C2" });
    // Position 0 is the entry's own place and is skipped. At position 1 the match at 0 counts, and
    // null, for a new entry, skips nothing.
    expect(duplicatesLanguage(list, english, 0)).toBe(false);
    expect(duplicatesLanguage(list, english, 1)).toBe(true);
    expect(duplicatesLanguage(list, english, null)).toBe(true);
    expect(duplicatesLanguage(list, language({ language: "english" }), null)).toBe(false);
  });

  it("leaves out legacy texts that an entry lists by exactly that name", () => {
    expect(unmatchedLanguages(["English", "arabic", "Urdu"], [language({ language: "English" })])).toEqual([
      "arabic",
      "Urdu",
    ]);
  });
});

describe("the qualification entry the dialog hands back", () => {
  // The start year lies after the completion year on purpose: the cases below rely on an entry
  // stored that way staying editable.
  const stored = qualification({
    kind: "degree",
    title: "BSc Computer Science",
    institution: "King Saud University",
    status: "completed",
    start_year: 2021,
    end_year: 2020,
    original_label: "BSc CS, KSU",
    source_id: "q-7",
  });

  // Number() would accept "2e3" as 2000, so the digits pattern has to refuse it first. The same
  // pattern refuses Arabic-Indic digits.
  it.each([
    ["1899", false, null],
    ["1900", true, 1900],
    ["2200", true, 2200],
    ["2201", false, null],
    ["2e3", false, null],
    ["20.5", false, null],
    [" 2021 ", true, 2021],
    ["-2021", false, null],
    ["٢٠٢١", false, null],
    ["   ", true, null],
  ])("reads the year %j as %s", (text, ok, year) => {
    expect(readYear(text)).toEqual(ok ? { ok, year } : { ok });
    // The title keeps a blank year from ending as "empty", so the outcome depends on the year
    // alone.
    const result = saveQualification(null, { title: "MBA", expected: text });
    if (!ok) expect(result).toEqual({ type: "invalidYears" });
    else if (result.type !== "saved") throw new Error(result.type);
    // A blank year of a new entry writes no key at all.
    else expect(result.detail.json.expected_year).toBe(year ?? undefined);
  });

  // " 2021" differs from the shown text but reads as the stored number, so it is no change and the
  // order test stays off. Editing either year turns the test on: 2022 or 2021 against 2020, or
  // 2021 against 2019. A cleared year leaves nothing to compare.
  it.each([
    ["both stored years kept", {}, "saved"],
    ["both stored years retyped with blanks", { start: " 2021", end: "2020 " }, "saved"],
    ["the start year edited", { start: "2022" }, "invalidYears"],
    ["the completion year edited", { end: "2019" }, "invalidYears"],
    ["a completion year cleared", { end: "" }, "saved"],
  ])("checks the start against completion with %s", (_, changes, expected) => {
    expect(saveQualification(stored, { institution: "KSU", ...changes }).type).toBe(expected);
  });

  it("accepts equal start and completion years in a new entry and refuses a start after completion", () => {
    expect(saveQualification(null, { start: "2020", end: "2020" }).type).toBe("saved");
    expect(saveQualification(null, { start: "2021", end: "2020" }).type).toBe("invalidYears");
  });

  it("is the very entry that was opened when nothing changed", () => {
    expect(saveQualification(stored, {})).toEqual({ type: "saved", detail: stored });
    // "2021 " is read again as 2021, which equals the stored year, so no key is written.
    expect(saveQualification(stored, { start: "2021 " })).toEqual({ type: "saved", detail: stored });
  });

  it("writes only the changed keys over a copy, clearing with null", () => {
    // Four fields change: the blank institution and the cleared year become null, the field of
    // study is trimmed and added, and the status is replaced. With no completion year left, the
    // start of 2021 passes.
    const result = saveQualification(stored, {
      institution: "  ",
      field: " Computing ",
      end: "",
      status: "in_progress",
    });
    // Throwing narrows the outcome to the saved one, so `detail` can be read below, and a failure
    // names the outcome that came instead.
    if (result.type !== "saved") throw new Error(result.type);
    expect(plain(result.detail.json)).toEqual({
      kind: "degree",
      title: "BSc Computer Science",
      institution: null,
      field_of_study: "Computing",
      status: "in_progress",
      start_year: 2021,
      end_year: null,
      original_label: "BSc CS, KSU",
      source_id: "q-7",
    });
  });

  // A new entry is empty only when the kind is "other", the status is "unknown" and all six texts
  // are blank; one departure is enough to save it.
  it.each([
    ["no detail at all", {}, "empty"],
    ["only blanks", { title: "  ", institution: " " }, "empty"],
    ["a kind", { kind: "certificate" }, "saved"],
    ["a status", { status: "completed" }, "saved"],
    ["a year", { start: "2001" }, "saved"],
    ["a bad year, reported before emptiness", { start: "1800" }, "invalidYears"],
  ])("refuses an empty new entry: %s", (_, changes, expected) => {
    expect(saveQualification(null, changes).type).toBe(expected);
  });

  it("starts a legacy entry from its text, and refuses it emptied", () => {
    expect(initialQualificationFields({ detail: null, legacyLabel: "CCNA" }).title).toBe("CCNA");
    const result = saveQualification(null, {}, "CCNA");
    if (result.type !== "saved") throw new Error(result.type);
    // The kind and status still have their starting values, so no keys are written for them. The
    // title is written because a new entry has no stored title to equal it.
    expect(plain(result.detail.json)).toEqual({ original_label: "CCNA", title: "CCNA" });
    // The legacy label alone doesn't count as a detail, so clearing the title leaves the entry
    // empty.
    expect(saveQualification(null, { title: "" }, "CCNA").type).toBe("empty");
  });

  it("reads values of the wrong type as absent and keeps them while their field is untouched", () => {
    const odd = qualification({ kind: 3, title: ["x"], status: null, start_year: "2020", end_year: 2020.5 });
    expect(initialQualificationFields({ detail: odd, legacyLabel: null })).toMatchObject({
      kind: "other",
      status: "unknown",
      title: "",
      start: "",
      end: "",
    });
    expect(saveQualification(odd, {})).toEqual({ type: "saved", detail: odd });
    // Only the institution differs from what the dialog showed, so it alone is written and the odd
    // values are copied along.
    const result = saveQualification(odd, { institution: "Qatar University" });
    if (result.type !== "saved") throw new Error(result.type);
    expect(plain(result.detail.json)).toMatchObject({
      kind: 3,
      title: ["x"],
      start_year: "2020",
      end_year: 2020.5,
    });
  });

  it("offers legacy rows only for texts no entry was created from", () => {
    expect(unmatchedQualifications(["CCNA", "PMP"], [qualification({ original_label: "CCNA" })])).toEqual([
      "PMP",
    ]);
  });

  it("describes an entry by its known parts", () => {
    expect(qualificationSubtitle({ ar: false }, stored)).toBe(
      "King Saud University · Completed · 2021 · 2020",
    );
    // The empty institution is left out with no stray separator, while a missing status is still
    // put into words.
    expect(
      qualificationSubtitle({ ar: false }, qualification({ institution: "", expected_year: 2027 })),
    ).toBe("Status not specified · Expected 2027");
  });
});

describe("the chip dialog and list", () => {
  // Thirty suggestions, more than the twenty the list shows for an empty query.
  const catalog = Array.from(
    { length: 30 },
    (_, index) => new CatalogSuggestion(`Skill ${String(index)}`, []),
  );

  it("lists the first 20 for an empty query and matches labels and aliases", () => {
    expect(shownSuggestions(catalog, "")).toHaveLength(20);
    const analysis = new CatalogSuggestion("Data Analysis", ["analytics"]);
    // The query occurs only inside the alias "analytics", and in another letter case, so this
    // covers aliases, partial matches and case at once.
    expect(shownSuggestions([analysis], "YTICS")).toEqual([analysis]);
    expect(shownSuggestions(catalog, "skill 2").map((s) => s.label)).toEqual([
      "Skill 2",
      "Skill 20",
      "Skill 21",
      "Skill 22",
      "Skill 23",
      "Skill 24",
      "Skill 25",
      "Skill 26",
      "Skill 27",
      "Skill 28",
      "Skill 29",
    ]);
  });

  it("adds a text once, telling letter case apart", () => {
    const values = ["SQL"];
    // Null tells the caller that the text is already listed and there is nothing to add.
    expect(withChip(values, "SQL")).toBeNull();
    expect(withChip(values, "sql")).toEqual(["SQL", "sql"]);
    expect(values).toEqual(["SQL"]);
  });
});

describe("list copies", () => {
  it("replaces, appends and removes on a copy, leaving the owner's list as it was", () => {
    // Freezing makes a push, splice or assignment on the list itself throw, so a function that
    // changed it in place would fail here.
    const list = Object.freeze(["a", "b", "c"]);
    expect(withEntryAt(list, 1, "x")).toEqual(["a", "x", "c"]);
    expect(withEntryAt(list, null, "d")).toEqual(["a", "b", "c", "d"]);
    expect(withoutEntryAt(list, 0)).toEqual(["b", "c"]);
    expect(list).toEqual(["a", "b", "c"]);
  });
});
