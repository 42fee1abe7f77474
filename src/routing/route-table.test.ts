/*
 * Runs locations through matchLocation, checking the chosen route pattern and the parameters after
 * decoding.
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
    expect(match?.params).toEqual(params);
  });

  // The refusals cover wrong case, an empty segment, broken percent-encoding, an extra segment and
  // an unknown path. "/job/%E0%A4%A" does fit the pattern "/job/:id", but decoding its value
  // throws, so the route is skipped.
  it.each([["/Saved"], ["/job/"], ["/job//x"], ["/job/%E0%A4%A"], ["/saved/extra"], ["/job.x"]])(
    "%s matches no route",
    (location) => {
      expect(matchLocation(location)).toBeNull();
    },
  );
});
