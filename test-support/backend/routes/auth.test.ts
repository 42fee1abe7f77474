/*
 * Drives sign-in, sign-out and account deletion over HTTP against one running backend shared by
 * all the tests. The control interface supplies what a user would otherwise bring: the code that
 * was sent, or a ready session. Because state carries over from test to test, each uses its own
 * e-mail addresses, and the clock is only ever moved forward.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../server.ts";
import { callBackend } from "../test-client.ts";
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS } from "./auth.ts";

/**
 * The backend gets a function that reads this variable on every call, so assigning a new date
 * moves its time without any waiting.
 */
let clock = new Date("2025-06-01T09:00:00.000Z");
let backend: RunningBackend;
const printed: string[] = [];

beforeAll(async () => {
  backend = await startBackend({ testMode: true, now: () => clock, log: (line) => printed.push(line) });
});

afterAll(() => backend.close());

/**
 * Without a token the authorization header is left out entirely, rather than sent empty.
 */
const post = (path: string, body: unknown, token?: string) =>
  callBackend(backend.url, path, {
    method: "POST",
    body,
    ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
  });

const codeOf = (answer: { json(): unknown }) => (answer.json() as { error: { code: string } }).error.code;

describe("sign-in by e-mailed code", () => {
  it("prints the code, signs in with it once, and answers the identity", async () => {
    // The address is sent with spaces and capitals, but the code is looked up and printed under
    // the trimmed, lower-case form.
    expect((await post("/v1/auth/request-otp", { email: " Mona@Example.com " })).json()).toEqual({
      status: "sent",
    });
    const code = backend.control.lastCode("mona@example.com")!;
    expect(printed.at(-1)).toBe(`One-time code for mona@example.com: ${code}`);

    const verified = await post("/v1/auth/verify-otp", { email: "mona@example.com", code });
    expect(verified.status).toBe(200);
    const { token, user } = verified.json() as { token: string; user: { user_id: string; email: string } };
    expect(user.email).toBe("mona@example.com");
    // The same code fails the second time because a successful sign-in removes the pending entry.
    expect((await post("/v1/auth/verify-otp", { email: "mona@example.com", code })).status).toBe(401);

    const me = await callBackend(backend.url, "/v1/me", { headers: { authorization: `Bearer ${token}` } });
    expect(me.json()).toMatchObject({ user: { user_id: user.user_id, email: "mona@example.com" } });
    expect((await post("/v1/auth/logout", undefined, token)).status).toBe(204);
    expect(
      (await callBackend(backend.url, "/v1/me", { headers: { authorization: `Bearer ${token}` } })).status,
    ).toBe(401);
  });

  it("voids a code after too many wrong guesses, and after its lifetime", async () => {
    await post("/v1/auth/request-otp", { email: "guess@example.com" });
    const code = backend.control.lastCode("guess@example.com")!;
    // Every one of these guesses answers "invalid_code", including the last, which also removes
    // the entry. The correct code sent afterwards therefore finds nothing to match and gets 401.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      expect(codeOf(await post("/v1/auth/verify-otp", { email: "guess@example.com", code: "000000x" }))).toBe(
        "invalid_code",
      );
    }
    expect((await post("/v1/auth/verify-otp", { email: "guess@example.com", code })).status).toBe(401);

    await post("/v1/auth/request-otp", { email: "late@example.com" });
    const late = backend.control.lastCode("late@example.com")!;
    // Lands exactly on the expiry instant: a code requested at 09:00 expires at 09:10, and at
    // 09:10 it is already refused.
    clock = new Date(clock.getTime() + CODE_LIFETIME_MS);
    expect(codeOf(await post("/v1/auth/verify-otp", { email: "late@example.com", code: late }))).toBe(
      "code_expired",
    );
  });

  // The first two bodies fail the string check; the others fail the address pattern for a missing
  // "@", a host without a dot and an inner space.
  it.each([{}, { email: 5 }, { email: "no-at-sign" }, { email: "a@b" }, { email: "a b@example.com" }])(
    "refuses the address in %j",
    async (body) => {
      expect(codeOf(await post("/v1/auth/request-otp", body))).toBe("invalid_email");
    },
  );
});

describe("account deletion", () => {
  it("needs the confirmation word and ends every session of the account", async () => {
    const first = backend.control.createSession("gone@example.com");
    const second = backend.control.createSession("gone@example.com");
    // The word is compared exactly, so lower case is refused. The refusal leaves the session
    // alive, which lets the next request reuse its token.
    expect(codeOf(await post("/v1/me/deletion", { confirm: "delete" }, first.token))).toBe(
      "confirmation_required",
    );
    expect((await post("/v1/me/deletion", { confirm: "DELETE" }, first.token)).status).toBe(202);
    expect(
      (await callBackend(backend.url, "/v1/me", { headers: { authorization: `Bearer ${second.token}` } }))
        .status,
    ).toBe(401);
  });
});
