/*
 * Checks the order in which a CV's three names are tried.
 */
import { describe, expect, it } from "vitest";
import { cvDisplayName } from "./cv-display-name";

describe("cvDisplayName", () => {
  // Lower-ranked names stay filled in, so a wrong order would show. In the third row the chosen
  // name trims to nothing, and `upload.pdf` wins over `CV.pdf`.
  it.each([
    [
      "the user's name first",
      { displayName: "Mine", originalFilename: "upload.pdf", name: "CV.pdf" },
      "Mine",
    ],
    [
      "the uploaded file without a chosen name",
      { displayName: null, originalFilename: "upload.pdf", name: "CV.pdf" },
      "upload.pdf",
    ],
    [
      "a blank chosen name counts as none",
      { displayName: "  ", originalFilename: "upload.pdf", name: "CV.pdf" },
      "upload.pdf",
    ],
    [
      "the name when nothing else is known",
      { displayName: null, originalFilename: "", name: "CV.txt" },
      "CV.txt",
    ],
  ])("%s", (_, cv, expected) => {
    expect(cvDisplayName(cv)).toBe(expected);
  });
});
