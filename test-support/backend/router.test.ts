/*
 * Checks path matching on its own first, then the table that picks a route by method and path. The
 * pattern tests compile a pattern and match one encoded path against it; the table tests register
 * four routes over two paths, so that one path can be known under several methods.
 */
import { describe, expect, it } from "vitest";
import { json } from "./http.ts";
import { compilePattern, matchPattern, RouteTable, type Route } from "./router.ts";

describe("matchPattern", () => {
  it.each([
    ["/v1/jobs/:id", "/v1/jobs/abc", { id: "abc" }],
    ["/v1/jobs/:id", "/v1/jobs/a%2Fb%20c", { id: "a/b c" }],
    ["/v1/jobs/:id", "/v1/jobs/%D9%88%D8%B8%D9%8A%D9%81%D8%A9", { id: "وظيفة" }],
    ["/v1/me/applications/:id", "/v1/me/applications/7", { id: "7" }],
    ["/v1/cvs/:cvId/facts", "/v1/cvs/cv1/facts", { cvId: "cv1" }],
    ["/v1/*", "/v1/anything/at/all", {}],
    ["/v1/*", "/v1", {}],
  ])("%s matches %s", (pattern, path, params) => {
    expect({ ...matchPattern(compilePattern(pattern), path) }).toEqual(params);
  });

  // The trailing slash in "/v1/jobs/" yields an empty segment, which a parameter does not accept,
  // while in "/v1/search/" it makes one segment too many. "%E0%A4%A" is a broken escape: the
  // decoding error becomes a plain non-match.
  it.each([
    ["/v1/jobs/:id", "/v1/jobs/"],
    ["/v1/jobs/:id", "/v1/jobs"],
    ["/v1/jobs/:id", "/v1/jobs/a/b"],
    ["/v1/jobs/:id", "/v1/jobs/%E0%A4%A"],
    ["/v1/search", "/v1/search/"],
    ["/v1/search", "/v1/Search"],
  ])("%s does not match %s", (pattern, path) => {
    expect(matchPattern(compilePattern(pattern), path)).toBeUndefined();
  });

  // The parameters live in an object without a prototype, so "constructor" is a key like any
  // other.
  it("keeps a parameter named like an object member as an own value", () => {
    const params = matchPattern(compilePattern("/v1/x/:constructor"), "/v1/x/1");
    expect(params?.constructor).toBe("1");
  });
});

describe("RouteTable", () => {
  // Matching never calls the handler, so one dummy serves all routes.
  const handler = () => json(200, {});
  const routes: Route[] = [
    { method: "GET", path: "/v1/saved-searches", handler },
    { method: "POST", path: "/v1/saved-searches", handler },
    { method: "GET", path: "/v1/saved-searches/:id", handler },
    { method: "DELETE", path: "/v1/saved-searches/:id", handler },
  ];

  it("finds the route of the method and path with its parameters", () => {
    const match = new RouteTable(routes).match("DELETE", "/v1/saved-searches/s1");
    expect(match).toMatchObject({ kind: "found", route: routes[3], params: { id: "s1" } });
  });

  it("tells a known path under another method from an unknown path", () => {
    const table = new RouteTable(routes);
    // The methods come in registration order, and the two routes without an id drop out because
    // their segment count differs.
    expect(table.match("PUT", "/v1/saved-searches/s1")).toEqual({
      kind: "wrongMethod",
      allowed: ["GET", "DELETE"],
    });
    expect(table.match("GET", "/v1/unknown")).toEqual({ kind: "none" });
  });

  it("refuses a route registered twice", () => {
    expect(() => new RouteTable([...routes, { method: "GET", path: "/v1/saved-searches", handler }])).toThrow(
      /twice/,
    );
  });
});
