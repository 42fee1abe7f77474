/*
 * Checks which route a location matches and which decoded parameters come out of it. Accepted
 * locations are compared by the route's full path and parameters, refused ones by a null result.
 * The job cases pin the identifier limits from both sides, and show that routes beneath a job
 * follow the same rule.
 */
import { describe, expect, it } from "vitest";
import { matchLocation } from "./route-table";

describe("matching a location to a route", () => {
  it.each([
    ["/", "/", {}],
    ["/saved/", "/saved", {}],
    ["/saved//", "/saved", {}],
    ["/job/abc", "/job/:id", { id: "abc" }],
    ["/job/a%20b?from=push", "/job/:id", { id: "a b" }],
    // "%2F" stands for a slash inside the value; "%252F" is a written "%2F".
    ["/job/a%2Fb", "/job/:id", { id: "a/b" }],
    ["/job/a%252Fb", "/job/:id", { id: "a%2Fb" }],
    ["/account/cvs/c.1/facts", "/account/cvs/:cvId/facts", { cvId: "c.1" }],
    ["/job/j1/tracker/r1", "/job/:id/tracker/:recordId", { id: "j1", recordId: "r1" }],
  ])("%s matches %s", (location, fullPath, params) => {
    const match = matchLocation(location);
    expect(match?.route.fullPath).toBe(fullPath);
    // A raw "%2F" becomes a slash before the single decoding, while "%252F" holds no such sequence
    // and decodes just once, to "%2F".
    expect(match?.params).toEqual(params);
  });

  // Covers wrong case, empty segments, an extra segment and a cut-off escape, on which
  // `decodeURIComponent` throws; the matcher turns that into no match.
  it.each([["/Saved"], ["/job/"], ["/job//x"], ["/job/%E0%A4%A"], ["/saved/extra"], ["/job.x"]])(
    "%s matches no route",
    (location) => {
      expect(matchLocation(location)).toBeNull();
    },
  );
});

describe("a job location whose identifier no location may carry", () => {
  const longest = "a".repeat(512);
  // Far below 512 code units, so only a limit counted in bytes (171 × 3 = 513) can refuse it.
  const threeByte = encodeURIComponent("\u20ac".repeat(171)); // 513 UTF-8 bytes in 171 code units

  it.each([
    ["one code unit too many", `/job/${"a".repeat(513)}`],
    ["a link of 5,000 characters", `/job/${"a".repeat(5000)}`],
    ["more UTF-8 bytes than allowed", `/job/${threeByte}`],
    ["white space at the start", "/job/%20x"],
    ["white space at the end", "/job/x%C2%A0"],
    ["a control character inside", "/job/a%09b"],
    ["its tracker record", `/job/${"a".repeat(513)}/tracker/r1`],
    ["its consent page", "/job/%20x/consent"],
  ])("matches no route: %s", (_case, location) => {
    expect(matchLocation(location)).toBeNull();
  });

  // The accepted side of the limits: exactly 512 characters pass, and a space is refused only at
  // either end.
  it.each([
    ["the longest identifier allowed", `/job/${longest}`, "/job/:id", longest],
    ["a space inside", "/job/a%20b", "/job/:id", "a b"],
    ["its tracker record", `/job/${longest}/tracker/r1`, "/job/:id/tracker/:recordId", longest],
  ])("still matches with %s", (_case, location, fullPath, id) => {
    const match = matchLocation(location);
    expect(match?.route.fullPath).toBe(fullPath);
    expect(match?.params.id).toBe(id);
  });
});
