import { describe, expect, it, vi } from "vitest";
import {
  CodeRejectedFailure,
  CursorExpiredFailure,
  EmailDeliveryFailure,
  GoogleAuthFailure,
  LimitReachedFailure,
  NetworkFailure,
  NotFoundFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
  UnauthorizedFailure,
  ValidationFailure,
  type AppFailure,
} from "../../domain/failures";
import { ArgumentError } from "../../domain/failures";
import {
  TransportError,
  _request,
  _segment,
  _throwFor,
  _validatedBase,
  failureFor,
  retryAfterFrom,
  type ApiResponse,
  type HttpAnswer,
  type HttpClient,
  type HttpRequest,
  type RequestEnvironment,
} from "./request";

const now = new Date("2025-03-01T12:00:00.000Z");
const encoder = new TextEncoder();

function answer(status: number, body?: unknown, headers: Record<string, string> = {}): HttpAnswer {
  const bytes =
    body === undefined
      ? new Uint8Array()
      : encoder.encode(typeof body === "string" ? body : JSON.stringify(body));
  return { status, headers: new Map(Object.entries(headers)), bytes };
}

function response(status: number, body: unknown, headers: Record<string, string> = {}): ApiResponse {
  return { statusCode: status, headers: new Map(Object.entries(headers)), bodyBytes: new Uint8Array(), body };
}

/** An HTTP client that answers from a script and remembers what was sent. */
class ScriptedClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly reply: (request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>) {}
  async send(request: HttpRequest): Promise<HttpAnswer> {
    this.sent.push(request);
    return this.reply(request);
  }
  close(): void {}
}

function environment(
  client: HttpClient,
  clearRejectedSession: RequestEnvironment["clearRejectedSession"] = vi.fn(async () => {}),
): RequestEnvironment {
  return { base: "https://api.example/api", client, now: () => now, clearRejectedSession };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("failure mapping", () => {
  const shapes: readonly [string, (code: string, extra?: Record<string, unknown>) => unknown][] = [
    ["code at the top", (code, extra) => ({ code, ...extra })],
    ["code inside error", (code, extra) => ({ error: { code }, ...extra })],
  ];

  const rows: readonly [number, number, string, Record<string, unknown> | undefined, boolean, AppFailure][] =
    [
      [1, 400, "google_token_invalid", undefined, false, new GoogleAuthFailure("google_token_invalid")],
      [1, 401, "google_unavailable", undefined, true, new GoogleAuthFailure("google_unavailable")],
      [2, 401, "expired_token", undefined, false, new UnauthorizedFailure()],
      [2, 401, "cursor_expired", undefined, true, new CodeRejectedFailure()],
      [3, 400, "search_cursor_expired", undefined, false, new CursorExpiredFailure()],
      [3, 404, "cursor_expired", undefined, false, new CursorExpiredFailure()],
      [4, 403, "saved_search_limit", { limit: 5 }, false, new LimitReachedFailure(5)],
      [4, 403, "cv_cap_reached", undefined, false, new LimitReachedFailure(1)],
      [4, 403, "cv_cap_reached", { limit: "10" }, false, new LimitReachedFailure(10)],
      [4, 403, "cv_cap_reached", { limit: "ten" }, false, new LimitReachedFailure(1)],
      [4, 403, "cv_cap_reached", { limit: true }, false, new ServerFailure()],
      [4, 403, "cv_cap_reached", { limit: 2.5 }, false, new ServerFailure()],
      [5, 503, "otp_transport_unavailable", undefined, false, new EmailDeliveryFailure()],
      [6, 404, "no_such_job", undefined, false, new NotFoundFailure()],
      [7, 409, "facts_version_conflict", undefined, false, new ValidationFailure("facts_version_conflict")],
      [7, 409, "already_tracked", undefined, false, new ValidationFailure("already_tracked")],
      [8, 409, "stale_cursor", undefined, false, new CursorExpiredFailure()],
      [
        9,
        400,
        "saved_search_unsupported",
        undefined,
        false,
        new ValidationFailure("saved_search_unsupported"),
      ],
      [10, 400, "bad_input", undefined, false, new ValidationFailure("request")],
      [10, 422, "already_tracked", undefined, false, new ValidationFailure("request")],
      [11, 413, "too_big", undefined, false, new ValidationFailure("oversize")],
      [12, 415, "", undefined, false, new ValidationFailure("type")],
      [13, 429, "slow_down", undefined, false, new RateLimitFailure(new Date(now.getTime() + 60_000))],
      [14, 403, "forbidden", undefined, false, new ServerFailure()],
      [14, 409, "conflict", undefined, false, new ServerFailure()],
      [14, 503, "maintenance", undefined, false, new ServerFailure()],
      [14, 302, "", undefined, false, new ServerFailure()],
      [14, 0, "", undefined, false, new ServerFailure()],
    ];

  describe.each(shapes)("with the %s", (_shape, bodyOf) => {
    it.each(rows)(
      "row %i: status %i, code %j, extra %j, otp %s",
      async (_row, status, code, extra, otp, expected) => {
        const client = new ScriptedClient(() => answer(status, bodyOf(code, extra)));
        const error = await failureOf(
          _request(environment(client), { method: "GET", path: "/v1/x", otpVerification: otp }),
        );
        expect(error).toBeInstanceOf(expected.constructor);
        expect(error).toEqual(expected);
      },
    );
  });

  it("reads a text error as the code and ignores a code that is not text", () => {
    expect(failureFor(response(409, { error: "already_tracked" }), false, () => now)).toEqual(
      new ValidationFailure("already_tracked"),
    );
    expect(failureFor(response(409, { code: 42, error: "already_tracked" }), false, () => now)).toEqual(
      new ServerFailure(),
    );
    expect(failureFor(response(409, { code: null, error: "already_tracked" }), false, () => now)).toEqual(
      new ValidationFailure("already_tracked"),
    );
    expect(failureFor(response(400, ["already_tracked"]), false, () => now)).toEqual(
      new ValidationFailure("request"),
    );
    expect(failureFor(response(404, "constructor"), false, () => now)).toEqual(new NotFoundFailure());
  });

  it("always throws from _throwFor, a ServerFailure when the limit cannot be read", () => {
    expect(() => _throwFor(response(404, null), false)).toThrow(NotFoundFailure);
    expect(() => _throwFor(response(403, { code: "limit", limit: [1] }), false)).toThrow(ServerFailure);
  });

  it.each([
    ["120", "2025-03-01T12:02:00.000Z"],
    ["0", "2025-03-01T12:00:00.000Z"],
    ["2025-03-01T13:00:00Z", "2025-03-01T13:00:00.000Z"],
    ["Sat, 01 Mar 2025 13:00:00 GMT", "2025-03-01T12:01:00.000Z"],
    ["-5", "2025-03-01T11:59:55.000Z"],
    ["+30", "2025-03-01T12:00:30.000Z"],
    ["1.5", "2025-03-01T12:01:00.000Z"],
    [" 120", "2025-03-01T12:01:00.000Z"],
    ["1".repeat(30), "2025-03-01T12:01:00.000Z"],
    [undefined, "2025-03-01T12:01:00.000Z"],
  ])("retry-after %j allows a retry at %s", (header, iso) => {
    expect(retryAfterFrom(header, now).toISOString()).toBe(iso);
  });

  it("takes the clock at the moment of mapping", async () => {
    const client = new ScriptedClient(() => answer(429, undefined, { "retry-after": "120" }));
    const error = await failureOf(_request(environment(client), { method: "GET", path: "/v1/x" }));
    expect((error as RateLimitFailure).retryAfter.toISOString()).toBe("2025-03-01T12:02:00.000Z");
  });
});

describe("request building", () => {
  it("sends under the base path with the query in order, form-encoded", async () => {
    const client = new ScriptedClient(() => answer(200, { ok: true }));
    const result = await _request(environment(client), {
      method: "GET",
      path: "/v1/search",
      query: [
        ["window", "30d"],
        ["q", "nurse & doctor"],
        ["city", "الرياض"],
      ],
    });
    expect(client.sent[0]?.url).toBe(
      "https://api.example/api/v1/search?window=30d&q=nurse+%26+doctor&city=%D8%A7%D9%84%D8%B1%D9%8A%D8%A7%D8%B6",
    );
    expect(client.sent[0]?.headers).toEqual({ accept: "application/json" });
    expect(result.body).toEqual({ ok: true });
    expect(result.statusCode).toBe(200);
  });

  it("leaves out an empty query and sends a compact UTF-8 JSON body with a bearer token", async () => {
    const client = new ScriptedClient(() => answer(204));
    const result = await _request(environment(client), {
      method: "PUT",
      path: "/v1/me/saved-jobs",
      body: { job_id: "j 1", saved: true },
      query: {},
      token: "tok",
      expected: [204],
    });
    const sent = client.sent[0]!;
    expect(sent.url).toBe("https://api.example/api/v1/me/saved-jobs");
    expect(sent.method).toBe("PUT");
    expect(sent.body).toBe('{"job_id":"j 1","saved":true}');
    expect(sent.headers).toEqual({
      accept: "application/json",
      authorization: "Bearer tok",
      "content-type": "application/json; charset=utf-8",
    });
    expect(result.body).toBeNull();
  });

  it("sends a map body with its entries in order", async () => {
    const client = new ScriptedClient(() => answer(200, {}));
    await _request(environment(client), {
      method: "PUT",
      path: "/v1/me/notification-prefs",
      body: new Map<string, unknown>([
        ["push_enabled", true],
        ["push_time", null],
      ]),
    });
    expect(client.sent[0]?.body).toBe('{"push_enabled":true,"push_time":null}');
  });

  it("fails an empty token at once without sending or touching the stored session", async () => {
    const client = new ScriptedClient(() => answer(200, {}));
    const clear = vi.fn(async () => {});
    const error = await failureOf(
      _request(environment(client, clear), { method: "GET", path: "/v1/me", token: "" }),
    );
    expect(error).toBeInstanceOf(UnauthorizedFailure);
    expect(client.sent).toHaveLength(0);
    expect(clear).not.toHaveBeenCalled();
  });

  it("keeps a raw body undecoded and accepts any type", async () => {
    const pdf = encoder.encode("%PDF-1.7 \u00ff");
    const client = new ScriptedClient(() => ({ status: 200, headers: new Map(), bytes: pdf }));
    const result = await _request(environment(client), {
      method: "GET",
      path: "/v1/me/cvs/c1",
      raw: true,
      token: "t",
    });
    expect(client.sent[0]?.headers["accept"]).toBe("*/*");
    expect(result.body).toBeNull();
    expect(result.bodyBytes).toEqual(pdf);
  });

  it.each([
    ["malformed UTF-8", new Uint8Array([0x7b, 0xff, 0x7d])],
    ["an overlong encoding", new Uint8Array([0x22, 0xc0, 0xaf, 0x22])],
    ["HTML", encoder.encode("<html></html>")],
    ["truncated JSON", encoder.encode('{"a":')],
  ])("reports a body of %s as a ServerFailure, even on an expected status", async (_label, bytes) => {
    const client = new ScriptedClient(() => ({ status: 200, headers: new Map(), bytes }));
    expect(await failureOf(_request(environment(client), { method: "GET", path: "/v1/x" }))).toBeInstanceOf(
      ServerFailure,
    );
  });

  it("maps transport errors and passes other errors unchanged", async () => {
    const broken = new ScriptedClient(() => Promise.reject(new TransportError("reset")));
    expect(await failureOf(_request(environment(broken), { method: "GET", path: "/v1/x" }))).toBeInstanceOf(
      NetworkFailure,
    );
    const odd = new RangeError("odd");
    const strange = new ScriptedClient(() => Promise.reject(odd));
    expect(await failureOf(_request(environment(strange), { method: "GET", path: "/v1/x" }))).toBe(odd);
  });

  it("times out with the whole exchange and ignores the late answer", async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const client = new ScriptedClient((request) => {
        signal = request.signal;
        return new Promise(() => {});
      });
      const pending = failureOf(
        _request(environment(client), { method: "GET", path: "/v1/x", timeoutMs: 4000 }),
      );
      await vi.advanceTimersByTimeAsync(3999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toBeInstanceOf(TimeoutFailure);
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a refused session", () => {
  const unauthorized = () => answer(401, { code: "unauthorized" });
  it.each([
    ["a 401 on an authenticated request", unauthorized, {}, ["clear tok", "failed unauthorized"]],
    [
      "a 401 with a Google code",
      () => answer(401, { code: "google_token_invalid" }),
      {},
      ["clear tok", "failed googleAuth"],
    ],
    [
      "a 401 while the storage cannot clear",
      unauthorized,
      { clearFails: true },
      ["clear tok", "failed unauthorized"],
    ],
    ["a 401 on a code verification", unauthorized, { otpVerification: true }, ["failed codeRejected"]],
    ["a 401 on a call that keeps the session", unauthorized, { keepsSession: true }, ["failed unauthorized"]],
    ["a 401 on an anonymous request", unauthorized, { token: null }, ["failed unauthorized"]],
    ["a 401 whose body is not JSON", () => answer(401, "<html>Sign in</html>"), {}, ["failed server"]],
    ["a 403", () => answer(403, { code: "forbidden" }), {}, ["failed server"]],
    ["a 500", () => answer(500, {}), {}, ["failed server"]],
  ] as const)("%s: %j", async (_label, reply, extra, expected) => {
    const events: string[] = [];
    const { clearFails = false, ...options } = extra as {
      clearFails?: boolean;
      otpVerification?: boolean;
      keepsSession?: boolean;
      token?: null;
    };
    const clear = vi.fn(async (token: string) => {
      events.push(`clear ${token}`);
      if (clearFails) throw new Error("storage locked");
    });
    const client = new ScriptedClient(reply);
    await _request(environment(client, clear), {
      method: "GET",
      path: "/v1/me",
      token: "tok",
      ...options,
    }).catch((error: unknown) => events.push(`failed ${(error as AppFailure).kind}`));
    // The stored copy is gone before the caller hears of the failure; the caller decides the rest.
    expect(events).toEqual(expected);
  });
});

describe("path segments", () => {
  it.each([
    ["job-1", "job-1"],
    ["a b", "a%20b"],
    ["a/b", "a%2Fb"],
    ["a?b#c", "a%3Fb%23c"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["%2e%2e", "%252e%252e"],
    ["...", "..."],
    ["وظيفة", "%D9%88%D8%B8%D9%8A%D9%81%D8%A9"],
    ["\u{1F600}", "%F0%9F%98%80"],
  ])("encodes %j as %s", (id, encoded) => {
    expect(_segment(id)).toBe(encoded);
  });

  it.each(["", ".", "..", "a\u0000b", "\ud800", "x\udfff"])("refuses %j", (id) => {
    expect(() => _segment(id)).toThrow(new ValidationFailure("identifier"));
  });

  it("keeps an encoded segment inside its path", () => {
    for (const id of ["a/../../admin", "%2e%2e", "...", "a\\b"]) {
      const url = new URL(`https://api.example/v1/me/cvs/${_segment(id)}/facts`);
      expect(url.pathname.split("/")).toHaveLength(6);
      expect(url.pathname.startsWith("/v1/me/cvs/")).toBe(true);
    }
  });
});

describe("base URL", () => {
  it.each([
    ["https://api.example", "https://api.example"],
    ["https://api.example/", "https://api.example"],
    ["https://api.example/api/", "https://api.example/api"],
    ["https://api.example/api///", "https://api.example/api"],
    ["HTTPS://API.example:8443/", "https://api.example:8443"],
    ["https://127.0.0.1:8443", "https://127.0.0.1:8443"],
    ["https://api.example/?", "https://api.example"],
  ])("accepts %s as %s", (base, expected) => {
    expect(_validatedBase(base)).toBe(expected);
  });

  describe("in the local demo build, which may use this device's loopback host over plain HTTP", () => {
    it.each([
      ["http://localhost:8443", "http://localhost:8443"],
      ["http://127.0.0.1:8443/", "http://127.0.0.1:8443"],
      ["http://[::1]:8443", "http://[::1]:8443"],
      ["https://api.example", "https://api.example"],
    ])("accepts %s as %s", (base, expected) => {
      expect(_validatedBase(base, { loopbackHttp: true })).toBe(expected);
    });

    it.each([
      "http://api.example",
      "http://192.168.1.20:8443",
      "http://localhost.api.example",
      "http://user@localhost:8443",
      "http://localhost:8443/?a=1",
      "ftp://localhost",
    ])("still refuses %s", (base) => {
      expect(() => _validatedBase(base, { loopbackHttp: true })).toThrow("API base must use HTTPS");
    });
  });

  it.each([
    "http://api.example",
    "http://localhost:8080",
    "https://api.example/?a=1",
    "https://api.example/#top",
    "https://api.example/#",
    "https://user@api.example",
    "https://user:pw@api.example",
    "ftp://api.example",
    "not a url",
  ])("refuses %s", (base) => {
    let error: unknown;
    try {
      _validatedBase(base);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).argumentName).toBe("baseUri");
    expect((error as ArgumentError).message).toBe("API base must use HTTPS");
    expect((error as ArgumentError).invalidValue).toBe(base);
  });
});
