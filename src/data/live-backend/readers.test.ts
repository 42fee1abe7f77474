import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../domain/failures";
import {
  _date,
  _integer,
  _integerOr,
  _listFrom,
  _object,
  _optionalDate,
  _optionalInt,
  _optionalString,
  _requiredString,
  _safeUrl,
  _strings,
} from "./readers";

/** Runs `read` and gives its value, or the message of the `FormatError` it threw; any other error escapes. */
function outcome(read: () => unknown): { value: unknown } | { message: string } {
  try {
    return { value: read() };
  } catch (error) {
    if (error instanceof FormatError) return { message: error.message };
    throw error;
  }
}

const readers: readonly [string, (value: unknown) => unknown, readonly string[]][] = [
  ["_object", (v) => _object(v), ["expected object"]],
  ["_optionalString", (v) => _optionalString(v), ["expected text"]],
  ["_requiredString", (v) => _requiredString(v, "name"), ["missing name"]],
  ["_optionalInt", (v) => _optionalInt(v), ["expected integer"]],
  ["_integer", (v) => _integer(v, "size"), ["expected integer", "missing size"]],
  ["_integerOr", (v) => _integerOr(v), ["expected integer"]],
  ["_optionalDate", (v) => _optionalDate(v, "at"), ["invalid at"]],
  ["_date", (v) => _date(v, "at"), ["invalid at", "missing at"]],
  ["_strings", (v) => _strings(v), ["invalid text list"]],
  ["_listFrom", (v) => _listFrom(v, ["items", "results"]), ["expected object", "expected list response"]],
  ["_safeUrl", (v) => _safeUrl(v), ["expected text"]],
];

describe.each(readers)("%s on any JSON value", (_name, read, messages) => {
  it("gives a value or a FormatError with its own message, never another error", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const result = outcome(() => read(value));
        if ("message" in result) expect(messages).toContain(result.message);
      }),
      { numRuns: 300 },
    );
  });
});

describe("integer readers", () => {
  it.each([
    [null, null],
    [undefined, null],
    [3, 3],
    [3.0, 3],
    [-0, 0],
    ["42", 42],
    ["-7", -7],
    ["+7", 7],
    ["abc", null],
    ["42abc", null],
    [" 4 ", null],
    ["4.0", null],
    ["0x10", null],
    ["", null],
    ["99999999999999999999", null],
  ])("_optionalInt(%j) is %j", (value, expected) => {
    expect(_optionalInt(value)).toBe(expected);
  });

  it.each([3.5, true, [1], { n: 1 }, Number.POSITIVE_INFINITY, Number.NaN])(
    "_optionalInt(%j) fails",
    (value) => {
      expect(() => _optionalInt(value)).toThrow(new FormatError("expected integer"));
    },
  );

  it("names the key when an integer is missing, and defaults to 1", () => {
    expect(() => _integer("abc", "size_bytes")).toThrow(new FormatError("missing size_bytes"));
    expect(_integer("12", "size_bytes")).toBe(12);
    expect(_integerOr(null)).toBe(1);
    expect(_integerOr("many")).toBe(1);
    expect(_integerOr(5)).toBe(5);
  });

  it("reads every safe integer back from its text", () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (n) => _optionalInt(String(n)) === (n === 0 ? 0 : n)));
  });
});

describe("text readers", () => {
  it.each([
    ["", "missing job_id"],
    [null, "missing job_id"],
    [undefined, "missing job_id"],
    [7, "missing job_id"],
  ])("_requiredString(%j) fails with %s", (value, message) => {
    expect(() => _requiredString(value, "job_id")).toThrow(new FormatError(message));
  });

  it.each([
    [null, []],
    ["a", ["a"]],
    [{ value: "b" }, ["b"]],
    [
      ["x", { value: "y" }, "z"],
      ["x", "y", "z"],
    ],
    [[], []],
  ])("_strings(%j) is %j", (value, expected) => {
    expect(_strings(value)).toEqual(expected);
  });

  it.each([
    [[1]],
    [5],
    [true],
    [[{ value: 3 }]],
    [[{ label: "x" }]],
    [[null]],
    [[["a"]]],
    [{ constructor: "x" }],
  ])("_strings(%j) fails", (value) => {
    expect(() => _strings(value)).toThrow(new FormatError("invalid text list"));
  });

  it("does not take an inherited member for a value", () => {
    expect(() => _strings({})).toThrow(new FormatError("invalid text list"));
    expect(_object({ a: 1 }).get("constructor")).toBeUndefined();
    expect(_object(JSON.parse('{"__proto__": "x"}')).get("__proto__")).toBe("x");
  });
});

describe("_object and _listFrom", () => {
  it.each([[null], [[]], ["x"], [3], [new Date(0)], [new Map()]])("_object(%j) fails", (value) => {
    expect(() => _object(value)).toThrow(new FormatError("expected object"));
  });

  it("copies the entries in order", () => {
    const source = { b: 1, a: [2] };
    const map = _object(source);
    expect([...map.keys()]).toEqual(["b", "a"]);
    expect(map.get("a")).toBe(source.a);
  });

  it("takes a list as is, or the first key that holds a list", () => {
    const list = [1, 2];
    expect(_listFrom(list, ["items"])).toBe(list);
    expect(_listFrom({ items: "no", results: list }, ["items", "results"])).toBe(list);
    expect(() => _listFrom({ items: {} }, ["items"])).toThrow(new FormatError("expected list response"));
    expect(() => _listFrom(null, ["items"])).toThrow(new FormatError("expected object"));
  });
});

describe("date readers", () => {
  it("reads a UTC instant and a local one", () => {
    expect(_date("2025-03-01T08:30:00.000Z", "created_at").toISOString()).toBe("2025-03-01T08:30:00.000Z");
    // Europe/Berlin is UTC+1 in March before the change.
    expect(_date("2025-03-01T08:30:00", "created_at").toISOString()).toBe("2025-03-01T07:30:00.000Z");
  });

  it.each([
    [7, "invalid due_at"],
    ["soon", "invalid due_at"],
    ["2025-02-30", "invalid due_at"],
    [null, "missing due_at"],
  ])("_date(%j) fails with %s", (value, message) => {
    expect(() => _date(value, "due_at")).toThrow(new FormatError(message));
  });

  it("gives none for none", () => {
    expect(_optionalDate(null, "due_at")).toBeNull();
    expect(_optionalDate(undefined, "due_at")).toBeNull();
  });
});

describe("_safeUrl", () => {
  it.each([
    [null, null],
    ["", null],
    ["https://jobs.example/apply?id=1", "https://jobs.example/apply?id=1"],
    ["http://Jobs.Example", "http://jobs.example/"],
    ["mailto:hr@jobs.example", null],
    ["javascript:alert(1)", null],
    ["ftp://jobs.example/file", null],
    ["https://user:secret@jobs.example/", null],
    ["https://user@jobs.example/", null],
    ["/relative/path", null],
    ["https://exa mple.com", null],
  ])("_safeUrl(%j) is %j", (value, expected) => {
    expect(_safeUrl(value)).toBe(expected);
  });

  it("fails on a value that is not text", () => {
    expect(() => _safeUrl(12)).toThrow(new FormatError("expected text"));
  });
});
