/*
 * Checks the label of each origin and how a section is put before it, with blank sections left
 * out.
 */
import { describe, expect, it } from "vitest";
import { evidenceOriginLabel, evidenceSourceLine } from "./evidence-source";

describe("the evidence source line", () => {
  it.each([
    ["Experience", "document", "Experience · From your CV"],
    ["", "user", "Your edit"],
    ["   ", "user", "Your edit"],
    [null, "document", "From your CV"],
    ["Skills", "model", "Skills · Evidence"],
  ] as const)("section %j, origin %s", (section, origin, text) => {
    expect(evidenceSourceLine({ ar: false }, section, origin)).toBe(text);
  });

  it("names the origins in Arabic", () => {
    // `constructor` is a property name that plain objects inherit, so a label table without an
    // own-key check would find a function there.
    expect(["document", "user", "constructor"].map((o) => evidenceOriginLabel({ ar: true }, o))).toEqual([
      "من سيرتك الذاتية",
      "تعديلك",
      "دليل",
    ]);
  });
});
