/*
 * Drives a running backend over HTTPS and checks its answers, sessions, control interface, fault
 * injection and static files. One server, started before the tests with a small route table and a
 * throwaway build folder, serves nearly all of them; requests go through `call`, while faults,
 * sessions and recorded requests are also reached directly through `backend.control`. Faults are
 * cleared after each test, but sessions, sent codes, recorded requests and log lines stay for the
 * whole run, so tests use their own e-mail addresses or clear the record first. Two tests start a
 * second server because they need other options.
 */
import { mkdtemp, mkdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Fault } from "./faults.ts";
import { error, HttpError, json, noContent } from "./http.ts";
import { paginate } from "./paging.ts";
import type { Route } from "./router.ts";
import { startBackend, type RunningBackend } from "./server.ts";
import { CONTENT_SECURITY_POLICY } from "./static-files.ts";
import { callBackend } from "./test-client.ts";

/**
 * Compared as a whole string below, so an answer equal to it shows that the index page was served
 * and not some other file.
 */
const INDEX = '<!doctype html><html><head><script type="module" src="/assets/app.js"></script></head></html>';

/**
 * Passed as `routes`, this table replaces the registered route modules, so the tests depend on the
 * server's own handling and not on real endpoints.
 */
const testRoutes: Route[] = [
  {
    method: "GET",
    path: "/v1/things/:id",
    handler: (ctx) => json(200, { id: ctx.params.id, q: ctx.query.get("q") }),
  },
  { method: "POST", path: "/v1/things", handler: (ctx) => json(201, { echo: ctx.bodyObject() }) },
  {
    method: "GET",
    path: "/v1/me/things",
    // Without a live session `requireSession` throws an HttpError, which the server turns into the
    // 401 reply; the handler needs no check of its own.
    handler: (ctx) => json(200, { email: ctx.requireSession().account.email }),
  },
  {
    method: "GET",
    path: "/v1/public/things",
    // False only when the request has no Authorization header: a token without a session makes
    // `optionalSession` throw instead of returning undefined.
    handler: (ctx) => json(200, { signedIn: ctx.optionalSession() !== undefined }),
  },
  {
    method: "GET",
    path: "/v1/pages",
    handler: (ctx) => {
      // Three items at two a page leave one over, so the first answer carries a cursor that the
      // expiry test can send back.
      const page = paginate(ctx.store, [1, 2, 3], {
        cursor: ctx.query.get("cursor"),
        pageSize: 2,
        scope: "pages",
      });
      return json(200, { items: page.items, next_cursor: page.nextCursor });
    },
  },
  {
    method: "POST",
    path: "/v1/codes",
    handler: (ctx) => {
      // The address is passed on as the client wrote it; the tests then read it back in lower
      // case, so that folding must happen behind `sendCode`.
      ctx.store.outbox.sendCode(String(ctx.bodyObject().email), "123456");
      return json(202, { status: "sent" });
    },
  },
  { method: "DELETE", path: "/v1/things/:id", handler: () => noContent() },
  { method: "GET", path: "/v1/limit", handler: () => error(403, "saved_search_limit", { limit: 5 }) },
  { method: "GET", path: "/v1/early", handler: () => Promise.reject(HttpError.of(409, "already_tracked")) },
  { method: "GET", path: "/v1/broken", handler: () => Promise.reject(new Error("boom")) },
];

let dist: string;
let backend: RunningBackend;
/**
 * Grows over the whole run and is not emptied, so tests search it for a line and do not rely on
 * counts or positions.
 */
const logged: string[] = [];

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "double-dist-"));
  await mkdir(path.join(dist, "assets"));
  await writeFile(path.join(dist, "index.html"), INDEX);
  await writeFile(path.join(dist, "assets", "app.js"), "console.log('app')");
  // The map really exists in the build folder, so a 404 for it proves a refusal and not a missing
  // file. Its "sources" key is the word that test looks for in the answer.
  await writeFile(path.join(dist, "assets", "app.js.map"), '{"version":3,"sources":["../src/app.ts"]}');
  await writeFile(path.join(dist, "manifest.webmanifest"), "{}");
  // With no port or scheme given, the server takes a free port and speaks HTTPS. `testMode` is
  // needed for the requests to /__control/ below.
  backend = await startBackend({
    distDir: dist,
    testMode: true,
    routes: testRoutes,
    log: (line) => logged.push(line),
  });
});

// The server closes first, because it serves files from the folder that is removed next.
afterAll(async () => {
  await backend.close();
  await rm(dist, { recursive: true, force: true });
});

// A fault that its test did not use up would otherwise hit the next test's first matching request.
afterEach(() => backend.control.clearFaults());

/**
 * Reads `backend.url` at call time, since `backend` is assigned only in `beforeAll`, after this
 * line has run.
 */
const call = (p: string, init?: Parameters<typeof callBackend>[2]) => callBackend(backend.url, p, init);
const codeOf = (answer: { json(): unknown }) => (answer.json() as { error: { code: string } }).error.code;

describe("API answers", () => {
  it("listens on 127.0.0.1 and passes decoded parameters and the query to the handler", async () => {
    expect(backend.url).toBe(`https://127.0.0.1:${backend.port}`);
    // The %2F must still be encoded when the route is matched: decoded earlier, "a/b" would be two
    // segments and would not fit `:id`.
    const answer = await call("/v1/things/a%2Fb?q=%D8%B9%D9%85%D9%84");
    expect(answer.status).toBe(200);
    expect(answer.json()).toEqual({ id: "a/b", q: "عمل" });
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  // The rows stop at different stages. "{oops" is refused before routing, while [1] parses and
  // fails only in `bodyObject`. The early stop is an HttpError whose reply is sent as it is; the
  // plain Error passes on to the listener's catch, which answers 500.
  it.each([
    ["an unknown /v1/ path", "GET", "/v1/nowhere", undefined, 404, "not_found"],
    ["a known path under another method", "PUT", "/v1/things/1", undefined, 405, "method_not_allowed"],
    ["a body that is not JSON", "POST", "/v1/things", "{oops", 400, "invalid_json"],
    ["a JSON body that is not an object", "POST", "/v1/things", [1], 400, "invalid_request"],
    ["a handler that stops early", "GET", "/v1/early", undefined, 409, "already_tracked"],
    ["a handler that crashes", "GET", "/v1/broken", undefined, 500, "internal"],
  ])("answers %s with a JSON error body", async (_name, method, p, body, status, code) => {
    // The server parses only bodies declared as JSON. Undeclared, "{oops" would count as no body
    // and give `invalid_request` instead of `invalid_json`.
    const headers: Record<string, string> =
      typeof body === "string" ? { "content-type": "application/json" } : {};
    const answer = await call(p, { method, body, headers });
    expect(answer.status).toBe(status);
    expect(codeOf(answer)).toBe(code);
  });

  it("logs a crashing handler's error", async () => {
    // The server logs the error before it sends the 500, so the line is already there when this
    // call resolves.
    await call("/v1/broken");
    expect(logged.some((line) => line.includes("boom"))).toBe(true);
  });

  it("carries extra fields beside the error, as limit answers need", async () => {
    const answer = await call("/v1/limit");
    expect(answer.json()).toEqual({ error: { code: "saved_search_limit", message: "Forbidden" }, limit: 5 });
  });

  it("sends no body with 204", async () => {
    const answer = await call("/v1/things/1", { method: "DELETE" });
    expect([answer.status, answer.text]).toEqual([204, ""]);
  });
});

describe("sessions", () => {
  // The empty token still counts as one: only a missing header gives an undefined token, so this
  // row is refused by the session lookup.
  it.each([
    ["no token", undefined, 401],
    ["an unknown token", "Bearer nope", 401],
    ["an empty token", "Bearer ", 401],
  ])("refuses a personal route with %s", async (_name, authorization, status) => {
    const answer = await call("/v1/me/things", { headers: authorization ? { authorization } : {} });
    expect(answer.status).toBe(status);
    expect(codeOf(answer)).toBe("unauthorized");
  });

  it("accepts a session made by the control interface until it is revoked", async () => {
    const created = await call("/__control/sessions", {
      method: "POST",
      body: { email: "Layla@Example.com" },
    });
    expect(created.status).toBe(201);
    const { token, user } = created.json() as { token: string; user: { email: string } };
    expect(user.email).toBe("layla@example.com");
    const authorization = `Bearer ${token}`;
    expect((await call("/v1/me/things", { headers: { authorization } })).json()).toEqual({
      email: "layla@example.com",
    });
    await call("/__control/sessions/revoke", { method: "POST", body: { token } });
    expect((await call("/v1/me/things", { headers: { authorization } })).status).toBe(401);
  });

  it("lets a public route run anonymously but refuses a dead token there too", async () => {
    expect((await call("/v1/public/things")).json()).toEqual({ signedIn: false });
    expect((await call("/v1/public/things", { headers: { authorization: "Bearer gone" } })).status).toBe(401);
  });
});

describe("control interface", () => {
  it("gives the last code an address was sent, and 404 before any", async () => {
    // This has to run before the code is sent, and no other test may use this address, because
    // sent codes outlive a test.
    expect((await call("/__control/codes/last?email=omar%40example.com")).status).toBe(404);
    await call("/v1/codes", { method: "POST", body: { email: "Omar@example.com" } });
    expect((await call("/__control/codes/last?email=omar%40example.com")).json()).toEqual({
      email: "omar@example.com",
      code: "123456",
    });
    expect(logged).toContain("One-time code for omar@example.com: 123456");
  });

  it("refuses a malformed fault with the reason", async () => {
    const answer = await call("/__control/faults", {
      method: "POST",
      body: { path: "/v1/things", kind: "explode" },
    });
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({
      error: { code: "invalid_fault" },
      detail: expect.stringContaining("kind"),
    });
  });

  it("arms faults over HTTP like the programmatic interface", async () => {
    // The fault's path is a route pattern, so `:id` matches the 1 requested below. No test route
    // answers 418, so that status can only come from the fault.
    await call("/__control/faults", {
      method: "POST",
      body: { path: "/v1/things/:id", kind: "status", status: 418, body: { teapot: true } },
    });
    expect((await call("/v1/things/1")).status).toBe(418);
  });

  it("expires the cursors handed out so far", async () => {
    const first = (await call("/v1/pages")).json() as { next_cursor: string };
    await call("/__control/cursors/expire", { method: "POST" });
    const answer = await call(`/v1/pages?cursor=${first.next_cursor}`);
    expect([answer.status, codeOf(answer)]).toEqual([409, "cursor_expired"]);
  });

  it("records the API requests it received, without tokens", async () => {
    // Earlier tests have left requests in the record, and the comparison below is with the
    // complete list. Control requests are answered before recording and do not appear in it.
    backend.control.clearRequests();
    await call("/v1/things", {
      method: "POST",
      body: { a: 1 },
      headers: { authorization: "Bearer secret-token" },
    });
    // `authorized` says only that a token was sent, not that it is valid: this one belongs to no
    // session.
    expect(backend.control.requests()).toEqual([
      { method: "POST", path: "/v1/things", query: "", authorized: true, body: { a: 1 } },
    ]);
    expect(JSON.stringify(backend.control.requests())).not.toContain("secret-token");
  });
});

describe("fault injection", () => {
  // Each row gives a name, the fault, the status expected while it is armed, and a check of the
  // faulty answer. No fault names a method, and each must match GET /v1/things/1.
  it.each<[string, Fault, number, (a: { text: string; headers: Record<string, unknown> }) => void]>([
    [
      "any status with any body",
      {
        path: "/v1/things/:id",
        kind: "status",
        status: 503,
        body: { error: { code: "otp_transport_unavailable" } },
      },
      503,
      (a) => {
        expect(JSON.parse(a.text)).toEqual({ error: { code: "otp_transport_unavailable" } });
      },
    ],
    [
      "a non-JSON body",
      { path: "/v1/things/:id", kind: "nonJson", status: 401 },
      401,
      (a) => {
        // The row sets only the status, so content type and body are the server's defaults for
        // this fault.
        expect(a.headers["content-type"]).toMatch(/text\/html/);
        expect(a.text).toMatch(/^<!doctype html>/);
      },
    ],
    [
      "a redirect",
      { path: "/v1/things/:id", kind: "redirect", status: 307, location: "https://127.0.0.1:1/v1/x" },
      307,
      (a) => {
        expect([a.headers.location, a.text]).toEqual(["https://127.0.0.1:1/v1/x", ""]);
      },
    ],
    [
      "a 429 with retry-after",
      { path: "/v1/things/:id", kind: "rateLimit", retryAfter: "120" },
      429,
      (a) => {
        // The value is a string and is sent unchanged. Left out it would be "30", and an empty
        // string would omit the header.
        expect(a.headers["retry-after"]).toBe("120");
        expect(JSON.parse(a.text)).toMatchObject({ error: { code: "rate_limited" } });
      },
    ],
    [
      "an expired cursor",
      { path: "/v1/things/:id", kind: "cursorExpired" },
      409,
      (a) => {
        expect(JSON.parse(a.text)).toMatchObject({ error: { code: "cursor_expired" } });
      },
    ],
    [
      "added latency, then the normal answer",
      { path: "/v1/things/:id", kind: "latency", ms: 20 },
      200,
      (a) => {
        expect(JSON.parse(a.text)).toMatchObject({ id: "1" });
      },
    ],
  ])(
    "answers the next matching request with %s, then normally again",
    async (_name, fault, status, check) => {
      backend.control.injectFault(fault);
      const faulty = await call("/v1/things/1");
      expect(faulty.status).toBe(status);
      check(faulty);
      // A fault without `times` serves one request, so the second call must reach the real
      // handler.
      expect((await call("/v1/things/1")).status).toBe(200);
    },
  );

  it("only takes requests of its method and path, and as many as asked", async () => {
    backend.control.injectFault({
      method: "POST",
      path: "/v1/things",
      kind: "status",
      status: 500,
      times: 2,
    });
    // This GET matches neither method nor path and must not use up one of the two faults, or the
    // posts below would give 500, 201, 201.
    expect((await call("/v1/things/1")).status).toBe(200);
    const post = () => call("/v1/things", { method: "POST", body: {} });
    expect([(await post()).status, (await post()).status, (await post()).status]).toEqual([500, 500, 201]);
  });

  it("revokes the token of the next matching request", async () => {
    const { token } = backend.control.createSession("rev@example.com");
    backend.control.injectFault({ path: "/v1/me/*", kind: "revokeToken" });
    const authorization = `Bearer ${token}`;
    expect((await call("/v1/public/things", { headers: { authorization } })).status).toBe(200);
    expect((await call("/v1/me/things", { headers: { authorization } })).status).toBe(401);
  });

  it("drops the connection without an answer", async () => {
    backend.control.injectFault({ path: "/v1/things/:id", kind: "disconnect" });
    // The server sends a 200 head and the start of a body announced as 4096 bytes, then destroys
    // the socket. The call must therefore reject although a status arrived.
    await expect(call("/v1/things/1")).rejects.toThrow();
  });

  it("runs a request at once but holds its answer", async () => {
    backend.control.injectFault({ method: "POST", path: "/v1/codes", kind: "answerLate", ms: 300 });
    let answered = false;
    const answer = call("/v1/codes", { method: "POST", body: { email: "late@example.com" } }).then((a) => {
      answered = true;
      return a;
    });
    // Halfway through the 300 ms hold: late enough for the handler to have stored the code, early
    // enough for the answer to be still outstanding.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(backend.control.lastCode("late@example.com")).toBe("123456");
    expect(answered).toBe(false);
    expect((await answer).status).toBe(202);
  });

  it("refuses a malformed fault given in-process", () => {
    expect(() => backend.control.injectFault({ path: "v1/x", kind: "cursorExpired" })).toThrow(/path/);
  });
});

describe("the application", () => {
  it("serves built files with their type and the content security policy", async () => {
    const answer = await call("/assets/app.js");
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    // The reply's own headers are spread after the default `no-store`, which is how a built asset
    // can replace it.
    expect(answer.headers["cache-control"]).toMatch(/immutable/);
    expect((await call("/manifest.webmanifest")).headers["content-type"]).toMatch(
      /^application\/manifest\+json/,
    );
  });

  it("allows no inline script and styles only inline besides its own", () => {
    // Maps each directive's name to its full text, so "script-src 'self'" is stored under
    // "script-src". The exact comparisons then fail if a further source is added.
    const directives = new Map(CONTENT_SECURITY_POLICY.split("; ").map((d) => [d.split(" ")[0], d] as const));
    expect(directives.get("script-src")).toBe("script-src 'self'");
    expect(directives.get("connect-src")).toBe("connect-src 'self'");
    expect(directives.get("style-src")).toBe("style-src 'self' 'unsafe-inline'");
  });

  // None of these paths names a file in the build, so the index page is the fallback. The query
  // plays no part, as only the path is passed to the static file lookup.
  it.each(["/", "/job/abc%20def", "/account/cvs/cv1/facts", "/sign-in?link_google=1"])(
    "answers the deep link %s with index.html",
    async (p) => {
      const answer = await call(p);
      expect([answer.status, answer.text]).toEqual([200, INDEX]);
      expect(answer.headers["content-security-policy"]).toBe(CONTENT_SECURITY_POLICY);
    },
  );

  // URL parsing already resolves ".." and "%2e%2e" segments, but "..%2F..%2F" stays one segment
  // and reaches the file lookup as it is, so that row tests the lookup itself.
  it.each(["/../package.json", "/%2e%2e/%2e%2e/package.json", "/assets/..%2F..%2Fpackage.json", "/%00"])(
    "never serves a file outside the build for %s",
    async (p) => {
      const answer = await call(p);
      expect(answer.text).toBe(INDEX);
    },
  );

  // A map left in the build folder would publish the sources.
  it.each(["/assets/app.js.map", "/assets/app.js%2Emap", "/assets/APP.JS.MAP", "/assets/gone.js.map"])(
    "serves no source map for %s",
    async (p) => {
      const answer = await call(p);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain("sources");
    },
  );

  it("keeps the control interface closed unless started for tests", async () => {
    const closed = await startBackend({ distDir: dist, routes: testRoutes, log: () => {} });
    // The `finally` closes this extra server even when an expectation fails; `afterAll` knows only
    // the shared one.
    try {
      const answer = await callBackend(closed.url, "/__control/sessions", {
        method: "POST",
        body: { email: "x@example.com" },
      });
      expect([answer.status, codeOf(answer)]).toEqual([404, "not_found"]);
    } finally {
      await closed.close();
    }
  });

  it("says how to build the application when it is missing", async () => {
    // Starting succeeds without the folder; its absence shows only when a page is requested, as a
    // 503.
    const empty = await startBackend({
      distDir: path.join(dist, "missing"),
      routes: testRoutes,
      log: () => {},
    });
    try {
      const answer = await callBackend(empty.url, "/");
      expect(answer.status).toBe(503);
      expect(answer.text).toMatch(/npm run build/);
    } finally {
      await empty.close();
    }
  });
});
