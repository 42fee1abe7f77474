/*
 * Runs the rules of the CV files screen on tables of plain inputs, with nothing rendered.
 * Capability snapshots go in and control flags or a notice come out, pasted text becomes an upload
 * or a refusal word, and a CV id becomes a subtitle or a route. The two catalogues are shared by
 * the tests and only read, so no test depends on another having run. Texts are compared as exact
 * strings, so a change of wording in the rules must be made here too.
 */
import { describe, expect, it } from "vitest";
import { cvFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { allCapabilities, capabilitiesWith } from "../../../../test-support/fakes/launch-repository";
import { CapabilitySnapshot, CapabilityState } from "../../../domain/launch-models";
import { l10nFor } from "../../../l10n/l10n";
import { matchLocation } from "../../../routing/route-table";
import {
  cvControls,
  cvFactsLocation,
  cvKindText,
  mainCvSubtitle,
  pastedCvUpload,
  storageNotice,
} from "./cvs-view";

const en = l10nFor("en");
const ar = l10nFor("ar");

describe("cvControls", () => {
  it.each([
    ["not loaded", null, { storage: false, reviewFacts: false }],
    ["all usable", allCapabilities, { storage: true, reviewFacts: true }],
    ["only assessment", capabilitiesWith(["cv_analysis"]), { storage: false, reviewFacts: true }],
    ["only matching", capabilitiesWith(["cv_matching"]), { storage: false, reviewFacts: true }],
    ["only storage", capabilitiesWith(["cv_storage"]), { storage: true, reviewFacts: false }],
  ])("%s", (_name, capabilities, expected) => {
    expect(cvControls(capabilities)).toEqual(expected);
  });
});

describe("storageNotice", () => {
  // Storage has to be unusable in this snapshot, or storageNotice returns null before it reads the
  // label. The states are copied into a new Map, so replacing one entry leaves the source snapshot
  // as it was.
  const withLabel = (label: string) => {
    const states = new Map(capabilitiesWith([]).states);
    states.set("cv_storage", new CapabilityState(false, false, "unavailable", label, null));
    return new CapabilitySnapshot(states);
  };
  // Trimming only decides whether the label counts as blank. The label itself comes back with its
  // outer blanks, while three spaces give way to the fixed text.
  it.each([
    ["nothing while capabilities are not loaded", null, null],
    ["nothing while storage is usable", allCapabilities, null],
    ["the capability's label as given", withLabel("  Paused for upkeep "), "  Paused for upkeep "],
    ["the fixed text for a blank label", withLabel("   "), "CV storage is not available yet."],
  ])("gives %s", (_name, capabilities, expected) => {
    expect(storageNotice(en, capabilities)).toBe(expected);
  });
});

describe("pastedCvUpload", () => {
  // Two UTF-8 bytes a letter: 2 MiB of Arabic text is half as many letters.
  const twoMiBOfArabic = "ب".repeat(1_048_576);
  // Sizes are counted after trimming and in bytes: four Arabic letters make 8. The limit itself is
  // still accepted: 1,048,576 letters give exactly 2,097,152 bytes, and one more "a" is refused.
  it.each([
    ["blanks only", " \n\t ", "empty"],
    ["trimmed ASCII", "  CV \n", 2],
    ["Arabic by UTF-8 bytes", " سيرة ", 8],
    ["2 MiB once the blanks around it are trimmed", `  ${twoMiBOfArabic}\n`, 2_097_152],
    ["one UTF-8 byte over 2 MiB", `${twoMiBOfArabic}a`, "oversize"],
  ])("%s", (_name, text, expected) => {
    const upload = pastedCvUpload(text);
    // Folds both outcomes into one comparable value, the refusal word or the byte count, so a
    // single table covers them.
    expect(typeof upload === "string" ? upload : upload.bytes.length).toBe(expected);
    if (typeof upload !== "string") expect(upload.filename).toBe("pasted-cv.txt");
  });
});

describe("rows", () => {
  const cvs = [cvFixture("a", { displayName: "Mine" }), cvFixture("b")];
  it.each([
    ["the main CV's shown name", "a", "Mine"],
    [
      "the prompt for an id not in the list",
      "zzz",
      "Choose a main CV. Uploading does not select one automatically.",
    ],
    ["the prompt without a main CV", null, "Choose a main CV. Uploading does not select one automatically."],
  ])("main-CV row: %s", (_name, id, text) => {
    expect(mainCvSubtitle(en, cvs, id)).toBe(text);
  });

  it("names the kinds and leads to the facts of exactly this CV", () => {
    expect([cvKindText(ar, "text"), cvKindText(ar, "pdf"), cvKindText(en, "docx")]).toEqual([
      "نص",
      "PDF",
      "DOCX",
    ]);
    // Goes through the real route table and back. The id is encoded as "a%2Fb%3F%23%25", so its
    // slash does not split the path and its "?" and "#" do not end it.
    expect(matchLocation(cvFactsLocation("a/b?#%"))?.args).toEqual({ cvId: "a/b?#%" });
  });
});
