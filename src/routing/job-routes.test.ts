/*
 * Pins down which identifiers may become part of an in-app location and how that location is
 * written. The validator comes first because both builders rest on it: jobRoute throws when it
 * refuses, and jobTrackerRoute calls jobRoute before it looks at the record identifier. Tracker
 * locations are also passed through matchLocation, so encoding here and decoding in the route tree
 * have to change together.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../domain/failures";
import { matchLocation } from "./route-table";
import { jobRoute, jobTrackerRoute, validJobIdentifier } from "./job-routes";

describe("validJobIdentifier", () => {
  // The size rows separate the two limits: 200 euro signs pass the code-unit check but come to 200
  // × 3 = 600 bytes, while 513 letters already fail on length. A high surrogate is accepted only
  // with a low one directly after it, and a low one met on its own is refused.
  it.each([
    ["512 ASCII characters", "a".repeat(512), true],
    ["513 ASCII characters", "a".repeat(513), false],
    ["the empty text", "", false],
    ["170 three-byte characters (510 bytes)", "€".repeat(170), true],
    ["200 three-byte characters (600 bytes, 200 units)", "€".repeat(200), false],
    ["128 astral characters (256 units, 512 bytes)", "😀".repeat(128), true],
    ["129 astral characters (258 units, 516 bytes)", "😀".repeat(129), false],
    ["a leading space", " job-1", false],
    ["a trailing space", "job-1 ", false],
    ["a trailing no-break space", "job-1\u00a0", false],
    ["a leading next-line (U+0085)", "\u0085job-1", false],
    ["a leading byte-order mark", "\ufeffjob-1", false],
    ["a tab inside", "job\t1", false],
    ["a control character inside", "job\u00011", false],
    ["DEL inside", "job\u007f1", false],
    ["a space inside", "job 1", true],
    ["a lone high surrogate at the end", "job\ud83d", false],
    ["a high surrogate followed by a letter", "job\ud83da", false],
    ["a lone low surrogate", "job\ude00", false],
    ["a correct surrogate pair", "job\ud83d\ude00", true],
    ["Arabic letters", "وظيفة-١٢", true],
    ["a slash, percent and query marks", "a/b%2Fc?d#e", true],
  ])("%s → %s", (_name, text, valid) => {
    expect(validJobIdentifier(text)).toBe(valid);
  });

  it.each([".", ".."])("refuses the dot segment %j", (text) => {
    expect(validJobIdentifier(text)).toBe(false);
  });

  // Their "%" is encoded as "%25", so their locations hold no dot segment.
  it.each(["...", ".a", "a.", "%2E", "%2e%2E", "%2F", "job.1"])(
    "accepts %j, which is no dot segment",
    (text) => {
      expect(validJobIdentifier(text)).toBe(true);
    },
  );
});

describe("jobRoute", () => {
  it.each([
    ["abc-123", "/job/abc-123"],
    ["job 1", "/job/job%201"],
    ["a/b?c#d%e", "/job/a%2Fb%3Fc%23d%25e"],
    ["-_.!~*'()", "/job/-_.!~*'()"],
    ["é", "/job/%C3%A9"],
    ["%2E", "/job/%252E"],
    ["😀", "/job/%F0%9F%98%80"],
  ])("%j → %s", (id, location) => {
    expect(jobRoute(id)).toBe(location);
  });

  it.each([" job", "", ".", "..", "a".repeat(513)])("throws an argument error named jobId for %j", (id) => {
    try {
      jobRoute(id);
      // If jobRoute returned normally, this would throw inside the try, and the catch would then
      // fail its ArgumentError check, so a missing throw cannot pass unnoticed.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).argumentName).toBe("jobId");
      expect((error as ArgumentError).invalidValue).toBe(id);
    }
  });
});

describe("jobTrackerRoute", () => {
  it.each([
    ["job-1", "rec-1", "/job/job-1/tracker/rec-1"],
    ["a/b", "r/s?t#u", "/job/a%2Fb/tracker/r%2Fs%3Ft%23u"],
    ["job 1", "%2F", "/job/job%201/tracker/%252F"],
    ["é", "سجل", "/job/%C3%A9/tracker/%D8%B3%D8%AC%D9%84"],
  ])(
    "%j and %j → %s, which the route tree reads back as the same two identifiers",
    (jobId, recordId, location) => {
      expect(jobTrackerRoute(jobId, recordId)).toBe(location);
      const match = matchLocation(location);
      expect(match?.route.screen).toBe("TrackerEditScreen");
      // The record identifier "%2F" travels as "%252F" and has to come back as "%2F"; decoding
      // twice would turn it into a slash.
      expect(match?.params).toEqual({ id: jobId, recordId });
    },
  );

  it.each([
    ["", "recordId"],
    [".", "recordId"],
    ["..", "recordId"],
  ])("throws an argument error for the record identifier %j", (recordId, name) => {
    // The catch below checks something only when the call throws, so this line is what fails if it
    // returns normally.
    expect(() => jobTrackerRoute("job-1", recordId)).toThrow(ArgumentError);
    try {
      jobTrackerRoute("job-1", recordId);
    } catch (error) {
      expect((error as ArgumentError).argumentName).toBe(name);
    }
  });

  it("refuses a job identifier that jobRoute refuses", () => {
    expect(() => jobTrackerRoute("..", "rec-1")).toThrow(ArgumentError);
  });
});
