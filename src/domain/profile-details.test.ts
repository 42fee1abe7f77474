/*
 * Pins down how CV facts are decoded from backend JSON and how a facts patch is checked before it
 * is sent back. Decoding tests start from the complete body built by factsBody and override a key
 * or two, so a refusal can be traced to the overridden part. Failing calls go through thrown,
 * which turns an exception into a value, and formatMessage narrows that value to a FormatError
 * text. Patch tests call the CvFactsPatch constructor directly, because its checks run there and
 * toJson only writes out the stored result.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { FormatError } from "./failures";
import { ArgumentError } from "./failures";
import { CvFacts, CvFactsPatch, LanguageDetail, QualificationDetail } from "./profile-details";

type Json = Record<string, unknown>;

function thrown(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Must stay outside the try block: thrown inside it, this error would be caught above and
  // returned as though the callback had failed by itself.
  throw new Error("expected an error");
}

function formatMessage(run: () => unknown): string {
  const error = thrown(run);
  if (error instanceof FormatError) return error.message;
  // Any other error is passed on instead of being compared. The CvFactsPatch constructor can throw
  // ArgumentError as well as FormatError, so a failure of the wrong kind surfaces with its own
  // stack.
  throw error;
}

/**
 * The overrides are spread last, so they replace base keys. An override of undefined leaves the
 * key present with an undefined value, which is how the "missing" cases are made. The base has no
 * language_details, qualification_details or extraction_diagnostics, so a plain body also covers
 * their absence.
 */
function factsBody(overrides: Json = {}): Json {
  return {
    schema_version: 1,
    cv_id: "cv1",
    version: 3,
    status: "ready",
    skills: [
      { concept_id: "sql", label: "SQL", evidence: [{ text: "SQL daily", section: "", origin: "document" }] },
    ],
    roles: ["Analyst"],
    experience_months: 30,
    qualifications: [],
    languages: ["Arabic", ""],
    readability: [{ code: "columns", message: "" }],
    updated_at: "2024-01-01T00:00:00+00:00",
    engine_version: "ignored",
    ...overrides,
  };
}

describe("CvFacts.fromJson", () => {
  it("decodes every field", () => {
    const facts = CvFacts.fromJson(
      factsBody({
        language_details: [{ language: "Arabic", level: "native" }],
        qualification_details: [{ kind: "degree", title: "BSc" }, {}],
      }),
    );
    expect(facts).toMatchObject({
      cvId: "cv1",
      version: 3,
      status: "ready",
      experienceMonths: 30,
      roles: ["Analyst"],
    });
    expect(facts.skills[0]?.label).toBe("SQL");
    expect(facts.skills[0]?.evidence[0]?.section).toBe("");
    expect(facts.languages).toEqual(["Arabic", ""]);
    expect(facts.readability[0]).toMatchObject({ code: "columns", message: "" });
    expect(facts.languageDetails[0]?.language).toBe("Arabic");
    // The level has no getter of its own; it survives only because the whole entry is kept in
    // json.
    expect(facts.languageDetails[0]?.json["level"]).toBe("native");
    // The empty second entry is accepted, since only the shape is checked on decoding. Its getters
    // then supply the fallbacks: "other" for the kind and null for the two texts.
    expect(facts.qualificationDetails.map((d) => [d.kind, d.title, d.originalLabel])).toEqual([
      ["degree", "BSc", null],
      ["other", null, null],
    ]);
    expect(facts.extractionDiagnostics).toBeNull();
  });

  // Both spellings end as the same status, although cvFactsStatuses lists only the camel-case one.
  // Upper case is not tolerated: NEEDS_INPUT is among the refusals below.
  it.each([
    [{ status: "needs_input" }, "needsInput"],
    [{ status: "needsInput" }, "needsInput"],
  ])("reads the status of %j", (overrides, status) => {
    expect(CvFacts.fromJson(factsBody(overrides)).status).toBe(status);
  });

  it("reads absent or null details as empty lists and null experience as none", () => {
    // One detail list is absent and the other is null, so both conditions that make detailsList
    // return an empty list are met.
    const facts = CvFacts.fromJson(factsBody({ experience_months: null, qualification_details: null }));
    expect(facts.languageDetails).toEqual([]);
    expect(facts.qualificationDetails).toEqual([]);
    expect(facts.experienceMonths).toBeNull();
  });

  it("never fails on malformed extraction diagnostics", () => {
    // There is no expectation inside because an exception from fromJson already fails the
    // property. What the diagnostics decode to is left open here; the point is that bad
    // diagnostics must not cost the user the other facts.
    fc.assert(
      fc.property(fc.jsonValue(), (diagnostics) => {
        CvFacts.fromJson(factsBody({ extraction_diagnostics: diagnostics }));
      }),
    );
  });

  // Each row gives a label, the input and the exact message. In the offset row, 03:00 at +03:00 is
  // the same instant as the base body's 00:00 UTC, so it is the notation that is refused, not the
  // time.
  it.each<[string, unknown, string]>([
    ["a list", [], "Invalid CV facts object"],
    // experience is checked before any other key
    [
      "fractional experience",
      factsBody({ experience_months: 3.5, cv_id: null }),
      "Invalid experience_months",
    ],
    ["negative experience", factsBody({ experience_months: -1 }), "Invalid experience_months"],
    ["textual experience", factsBody({ experience_months: "3" }), "Invalid experience_months"],
    ["schema_version missing", factsBody({ schema_version: undefined }), "Invalid schema_version"],
    ["cv_id empty", factsBody({ cv_id: "" }), "Invalid cv_id"],
    ["version fractional", factsBody({ version: 1.5 }), "Invalid version"],
    ["status upper-case", factsBody({ status: "NEEDS_INPUT" }), "Invalid facts status"],
    ["skills missing", factsBody({ skills: undefined }), "Invalid skills list"],
    ["skill not an object", factsBody({ skills: ["SQL"] }), "Invalid skill fact object"],
    ["skill without concept", factsBody({ skills: [{ label: "SQL", evidence: [] }] }), "Invalid concept_id"],
    [
      "skill with empty label",
      factsBody({ skills: [{ concept_id: "x", label: "", evidence: [] }] }),
      "Invalid label",
    ],
    [
      "skill without evidence",
      factsBody({ skills: [{ concept_id: "x", label: "SQL" }] }),
      "Invalid evidence list",
    ],
    [
      "evidence with bad origin",
      factsBody({ skills: [{ concept_id: "x", label: "SQL", evidence: [{ text: "", origin: "ai" }] }] }),
      "Invalid evidence origin",
    ],
    ["roles with a number", factsBody({ roles: ["a", 1] }), "Invalid string in roles"],
    ["qualifications missing", factsBody({ qualifications: null }), "Invalid qualifications list"],
    ["languages as text", factsBody({ languages: "Arabic" }), "Invalid languages list"],
    ["readability missing", factsBody({ readability: undefined }), "Invalid readability list"],
    ["readability without code", factsBody({ readability: [{ message: "m" }] }), "Invalid code"],
    ["readability without message", factsBody({ readability: [{ code: "c" }] }), "Invalid message"],
    ["updated_at missing", factsBody({ updated_at: null }), "Missing updated_at"],
    [
      "updated_at with offset",
      factsBody({ updated_at: "2024-01-01T03:00:00+03:00" }),
      "updated_at must be UTC",
    ],
    ["language_details as an object", factsBody({ language_details: {} }), "Invalid language_details list"],
    [
      "language with empty name",
      factsBody({ language_details: [{ language: "" }] }),
      "Invalid language details",
    ],
    ["language entry as text", factsBody({ language_details: ["Arabic"] }), "Invalid language details"],
    [
      "qualification entry as a list",
      factsBody({ qualification_details: [[]] }),
      "Invalid qualification details",
    ],
  ])("refuses %s", (_case, body, message) => {
    expect(formatMessage(() => CvFacts.fromJson(body))).toBe(message);
  });
});

describe("LanguageDetail and QualificationDetail", () => {
  it("keep a copy of the object", () => {
    const source = { language: "English", level: "fluent" };
    const detail = LanguageDetail.fromJson(source);
    // The constructor stores the object it is given, so this passes only if the decoding step
    // before it has made a copy.
    source.level = "basic";
    expect(detail.json["level"]).toBe("fluent");
    // A title of 3 does not make decoding fail; wrong types are filtered when a getter reads them.
    expect(QualificationDetail.fromJson({ kind: null, title: 3 }).kind).toBe("other");
  });
});

describe("CvFactsPatch", () => {
  it("puts the expected version first, then the changed keys in order", () => {
    const patch = new CvFactsPatch(
      3,
      new Map<string, unknown>([
        ["experience_months", null],
        ["roles", ["Lead"]],
      ]),
    );
    // Compared as text because toEqual ignores key order, which is the thing under test.
    expect(JSON.stringify(patch.toJson())).toBe(
      '{"expected_version":3,"experience_months":null,"roles":["Lead"]}',
    );
  });

  it("keeps its own copy of the fields", () => {
    const fields = new Map<string, unknown>([["roles", ["Lead"]]]);
    const patch = new CvFactsPatch(1, fields);
    // Adds a key to the caller's map after construction. The copy is shallow, so a list held as a
    // value would still be shared with the caller.
    fields.set("languages", []);
    expect([...patch.fields.keys()]).toEqual(["roles"]);
  });

  // The constructor checks the contents of the four text lists and of experience_months only, so
  // even a plain string passes as qualification_details.
  it("accepts the detail lists as given", () => {
    expect(
      new CvFactsPatch(2, { language_details: [{ any: 1 }], qualification_details: "x" }).toJson(),
    ).toEqual({
      expected_version: 2,
      language_details: [{ any: 1 }],
      qualification_details: "x",
    });
  });

  // The row with version 0 and no fields has two faults and expects the version to be named, which
  // fixes the order of those checks. Rows with an empty message check only the argument name.
  it.each<[string, number, Json, string, string]>([
    ["version 0", 0, { roles: [] }, "expectedVersion", ""],
    ["version 0 without fields", 0, {}, "expectedVersion", ""],
    ["no fields", 3, {}, "fields", "Unsupported or empty facts patch"],
    ["an unknown key", 3, { roles: [], headline: "x" }, "fields", "Unsupported or empty facts patch"],
    [
      "negative months",
      3,
      { experience_months: -2 },
      "experience_months",
      "Must be null or a nonnegative integer",
    ],
    [
      "fractional months",
      3,
      { experience_months: 1.5 },
      "experience_months",
      "Must be null or a nonnegative integer",
    ],
  ])("refuses %s with an argument error", (_case, version, fields, name, message) => {
    const error = thrown(() => new CvFactsPatch(version, fields));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe(name);
    if (message !== "") expect((error as ArgumentError).message).toContain(message);
  });

  it("names the keys it refused", () => {
    const error = thrown(() => new CvFactsPatch(3, { roles: [], headline: "x" })) as ArgumentError;
    // The error carries the complete key list in insertion order, so "roles" appears although it
    // is an allowed key.
    expect(error.invalidValue).toEqual(["roles", "headline"]);
  });

  // Faults in the text lists come from the shared list decoder and are therefore FormatErrors,
  // unlike the ArgumentErrors above. In the last row both kinds of fault are present and the list
  // is reported.
  it.each<[Json, string]>([
    [{ skills: "SQL" }, "Invalid skills list"],
    [{ roles: [1] }, "Invalid string in roles"],
    [{ qualifications: null }, "Invalid qualifications list"],
    // the text lists are checked before the experience
    [{ experience_months: -1, languages: [null] }, "Invalid string in languages"],
  ])("refuses the fields %j with a format error", (fields, message) => {
    expect(formatMessage(() => new CvFactsPatch(3, fields))).toBe(message);
  });
});
