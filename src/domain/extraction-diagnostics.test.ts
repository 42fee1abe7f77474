/*
 * These tests pin down how lenient `ExtractionDiagnostics.tryParse` is. An unusable outer value
 * gives `null`, an unusable stage is dropped, and an unusable duration bucket only becomes `null`
 * within a kept stage. Fixed examples cover each level, and a property test feeds arbitrary JSON
 * values as stages.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { ExtractionDiagnostics } from "./extraction-diagnostics";

const valid = { stage: "read", outcome: "success", duration_bucket: "lt1s" };

describe("ExtractionDiagnostics.tryParse", () => {
  it.each([null, "x", [], {}, { stages: {} }, { stages: "read" }])("gives none for %j", (value) => {
    expect(ExtractionDiagnostics.tryParse(value)).toBeNull();
  });

  it("keeps the first four of six valid stages", () => {
    const steps = ["read", "parse", "extract", "persist", "read", "parse"];
    const parsed = ExtractionDiagnostics.tryParse({
      stages: steps.map((stage) => ({ stage, outcome: "success" })),
    });
    expect(parsed?.stages.map((s) => s.step)).toEqual(["read", "parse", "extract", "persist"]);
  });

  it("counts skipped items towards the four", () => {
    const invalid = [
      1,
      { stage: "Read", outcome: "success" },
      { stage: "read", outcome: "ok" },
      { outcome: "failure" },
    ];
    // The four bad items at indexes 0 to 3 use up the limit, so `valid` at index 4 is not reached.
    // Filtering before cutting to four would return one stage here.
    expect(ExtractionDiagnostics.tryParse({ stages: [...invalid, valid] })?.stages).toEqual([]);
  });

  it.each([
    ["lt1s", "lt1s"],
    ["gt30s", "gt30s"],
    ["2s", null],
    [5, null],
    [undefined, null],
  ])("reads the duration bucket %j as %j", (bucket, expected) => {
    const parsed = ExtractionDiagnostics.tryParse({
      stages: [{ stage: "parse", outcome: "cancelled", duration_bucket: bucket }],
    });
    expect(parsed?.stages[0]).toMatchObject({
      step: "parse",
      outcome: "cancelled",
      durationBucket: expected,
    });
  });

  it("never throws and never keeps more than four stages", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Five copies go one past the limit. An exception fails the property just as a `false`
        // result does.
        const parsed = ExtractionDiagnostics.tryParse({ stages: [value, value, value, value, value] });
        return parsed !== null && parsed.stages.length <= 4;
      }),
    );
  });
});
