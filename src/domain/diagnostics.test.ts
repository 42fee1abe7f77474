/*
 * Pins the wire form of a diagnostic event: the name each kind travels under, the order of the
 * keys, and the error code that appears only when an origin is given.
 */
import { describe, expect, it } from "vitest";
import { DiagnosticEvent, unexpectedErrorCodes } from "./diagnostics";

describe("DiagnosticEvent.toJson", () => {
  it.each([
    ["search", "search"],
    ["page", "page"],
    ["save", "save"],
    ["cv", "cv"],
    ["jobOpen", "job_open"],
    ["returnToApp", "return"],
    ["error", "error"],
  ] as const)("kind %s travels as %s", (kind, wire) => {
    expect(new DiagnosticEvent(kind, "success", "android").toJson().event).toBe(wire);
  });

  it("has exactly three keys in order without an origin", () => {
    const json = new DiagnosticEvent("search", "recovered", "android").toJson();
    // `Object.keys` would also reveal an error_code set to undefined, which `JSON.stringify`
    // silently drops.
    expect(Object.keys(json)).toEqual(["event", "outcome", "platform"]);
    expect(JSON.stringify(json)).toBe('{"event":"search","outcome":"recovered","platform":"android"}');
  });

  it("adds a distinct lower-snake-case error code per origin as fourth key", () => {
    const framework = new DiagnosticEvent("error", "failure", "android", "framework").toJson();
    const asynchronous = new DiagnosticEvent("error", "failure", "android", "asynchronous").toJson();
    expect(Object.keys(framework)).toEqual(["event", "outcome", "platform", "error_code"]);
    expect(framework.error_code).toBe(unexpectedErrorCodes.framework);
    expect(asynchronous.error_code).toBe(unexpectedErrorCodes.asynchronous);
    expect(framework.error_code).not.toBe(asynchronous.error_code);
    // Lower-case words joined by single underscores pass, as in "react_render_error"; digits,
    // capitals and leading, trailing or doubled underscores do not.
    for (const code of Object.values(unexpectedErrorCodes)) expect(code).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });
});
