/*
 * Checks how a catalogue answer becomes suggestions and how a suggestion matches typed text.
 * Decoding is all or nothing: one bad entry refuses the whole catalogue, with one message for a
 * wrong list and another for a wrong entry.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "./failures";
import { CatalogSuggestion, ProfileCatalog } from "./catalog";

function skill(n: number): Record<string, unknown> {
  return { label: `Skill ${n}`, concept_id: `s${n}` };
}

/**
 * Returns the message for an exact comparison. `toThrow` with a string accepts a substring, so
 * "Invalid catalog" would also pass for "Invalid catalog entry". Other errors are rethrown, and a
 * run that does not throw fails the test.
 */
function formatMessage(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error("expected a FormatError");
}

describe("ProfileCatalog.fromJson", () => {
  it("decodes both lists, with no aliases when none are given", () => {
    // Unknown keys such as `weight` are ignored, and an empty label or id passes because only its
    // type is checked.
    const catalog = ProfileCatalog.fromJson({
      skills: [{ label: "SQL", concept_id: "sql", aliases: ["Structured Query Language"], weight: 3 }],
      roles: [{ label: "", role_id: "", aliases: null }],
    });
    expect(catalog.skills[0]).toMatchObject({ label: "SQL", aliases: ["Structured Query Language"] });
    expect(catalog.roles[0]).toMatchObject({ label: "", aliases: [] });
  });

  it("accepts 1000 entries", () => {
    // The limit is inclusive: 1000 entries pass here, and 1001 are refused below.
    const skills = Array.from({ length: 1000 }, (_, n) => skill(n));
    expect(ProfileCatalog.fromJson({ skills, roles: [] }).skills).toHaveLength(1000);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "1001 skills",
      { skills: Array.from({ length: 1001 }, (_, n) => skill(n)), roles: [] },
      "Invalid catalog",
    ],
    ["roles missing", { skills: [] }, "Invalid catalog"],
    ["skills as an object", { skills: {}, roles: [] }, "Invalid catalog"],
    [
      "a role with concept_id",
      { skills: [], roles: [{ label: "Analyst", concept_id: "a" }] },
      "Invalid catalog entry",
    ],
    ["a numeric alias", { skills: [{ ...skill(1), aliases: ["a", 2] }], roles: [] }, "Invalid catalog entry"],
    ["aliases as text", { skills: [{ ...skill(1), aliases: "a" }], roles: [] }, "Invalid catalog entry"],
    ["a label missing", { skills: [{ concept_id: "x" }], roles: [] }, "Invalid catalog entry"],
    ["an entry as text", { skills: ["SQL"], roles: [] }, "Invalid catalog entry"],
  ])("refuses %s", (_case, json, message) => {
    expect(formatMessage(() => ProfileCatalog.fromJson(json))).toBe(message);
  });
});

describe("CatalogSuggestion.matches", () => {
  const suggestion = new CatalogSuggestion("Data Analysis", ["analytics"]);

  // The query is matched as one piece, so "data a" may span the space but reordered words fail.
  // "ytics" is found only through the alias.
  it.each([
    ["ANALY", true],
    ["data a", true],
    ["ytics", true],
    ["", true],
    ["analysis data", false],
  ])("%j matches: %s", (query, expected) => {
    expect(suggestion.matches(query)).toBe(expected);
  });
});
