/*
 * Checks how restoring a stored session at start-up decides between a confirmed session, the
 * session as stored, and none. The first suite calls restoreSession with a hand-made core that
 * records requests and answers from a callback, plus in-memory or failing vaults, so that outcome,
 * traffic and storage can be asserted together. The second suite signs in against a running
 * backend double and restores through IndexedDB-backed vaults that share one database; its backend
 * must be started before the tests and closed after them.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startBackend, type RunningBackend } from "../../../test-support/backend";
import {
  CursorExpiredFailure,
  FormatError,
  GoogleAuthFailure,
  LimitReachedFailure,
  NotFoundFailure,
  RateLimitFailure,
  ValidationFailure,
  networkFailure,
  serverFailure,
  timeoutFailure,
  unauthorizedFailure,
} from "../../domain/failures";
import { emptyFacets, type Session } from "../../domain/models";
import type { SessionVault } from "../../domain/repositories";
import { MemorySessionVault, SecureSessionVault } from "../session-vault";
import { requestCode, verifyCode } from "./account";
import { LiveBackend } from "./index";
import type { ApiResponse, BackendCore, RequestOptions } from "./request";
import { restoreCheckTimeoutMs, restoreSession } from "./session";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

/**
 * The fake core's clock. The default session expires 19 days later, so it passes the local expiry
 * check unless a test overrides expiresAt.
 */
const now = new Date("2025-03-01T12:00:00.000Z");
/**
 * The capitals in the e-mail matter: the default answer spells it in lower case, so a match proves
 * that case is ignored, and a rewrite becomes visible.
 */
const stored: Session = {
  token: "tok_stored",
  accountId: "usr_1",
  email: "Layla@Example.com",
  createdAt: new Date("2025-01-01T00:00:00.000Z"),
  expiresAt: new Date("2025-03-20T00:00:00.000Z"),
};

function coreAnswering(answer: () => unknown) {
  const sent: RequestOptions[] = [];
  const core: BackendCore & { sent: RequestOptions[] } = {
    sent,
    lastFacets: emptyFacets,
    now: () => now,
    async _request(options) {
      // Recorded before the answer is computed, so a request that ends in a failure is still
      // counted.
      sent.push(options);
      const body = answer();
      // An Error given by the callback is thrown instead of returned, which lets one table mix
      // response bodies with failed requests.
      if (body instanceof Error) throw body;
      return { statusCode: 200, headers: new Map(), bodyBytes: new Uint8Array(), body } satisfies ApiResponse;
    },
  };
  return core;
}

/** A vault over memory that counts writes and deletes. */
function countingVault(initial: Session | null) {
  const vault = new MemorySessionVault(initial);
  const write = vi.spyOn(vault, "write");
  const clear = vi.spyOn(vault, "clear");
  return { vault, write, clear };
}

/**
 * The spread comes last, so a given field replaces the matching default: me({ user_id: "usr_2" })
 * keeps the e-mail but changes the identity.
 */
const me = (user: Record<string, unknown>) => () => ({
  user: { user_id: "usr_1", email: "layla@example.com", ...user },
});

describe("restoreSession", () => {
  it("gives none without a request when nothing is stored, or the stored value is {}", async () => {
    const core = coreAnswering(me({}));
    expect(await restoreSession(core, new MemorySessionVault())).toBeNull();
    const planted = new MemorySessionVault();
    // Planted as raw text to get past write. restoreSession returns at once when read gives null,
    // without calling clear, so it is the vault's read that must drop this value.
    planted.storedText = "{}";
    expect(await restoreSession(core, planted)).toBeNull();
    expect(planted.storedText).toBeNull();
    expect(core.sent).toHaveLength(0);
  });

  // Expiry is inclusive: now >= expiresAt already counts as expired, so both equality and one
  // millisecond past it must delete.
  it.each([
    ["at its expiry instant", now],
    ["after it", new Date(now.getTime() - 1)],
  ])("deletes a session expired %s without a request", async (_label, expiresAt) => {
    const core = coreAnswering(me({}));
    const { vault, clear } = countingVault({ ...stored, expiresAt });
    expect(await restoreSession(core, vault)).toBeNull();
    expect(clear).toHaveBeenCalledOnce();
    expect(core.sent).toHaveLength(0);
  });

  it("confirms with a 4-second check and writes back the backend's spelling of the e-mail", async () => {
    const core = coreAnswering(me({ created_at: "2024-12-31T23:00:00Z" }));
    // A null expiry skips the local check, and must come back as null because the backend's answer
    // never supplies an expiry.
    const { vault, write } = countingVault({ ...stored, expiresAt: null });
    const restored = await restoreSession(core, vault);
    expect(core.sent).toEqual([
      { method: "GET", path: "/v1/me", token: "tok_stored", timeoutMs: restoreCheckTimeoutMs },
    ]);
    expect(restoreCheckTimeoutMs).toBe(4000);
    expect(restored).toEqual({
      token: "tok_stored",
      accountId: "usr_1",
      email: "layla@example.com",
      createdAt: new Date("2024-12-31T23:00:00Z"),
      expiresAt: null,
    });
    expect(write).toHaveBeenCalledWith(restored);
  });

  it("keeps the stored creation instant when the backend gives none", async () => {
    // The answer has no created_at, so the stored instant is the fallback.
    const restored = await restoreSession(coreAnswering(me({})), new MemorySessionVault(stored));
    expect(restored?.createdAt).toEqual(stored.createdAt);
    expect(restored?.expiresAt).toEqual(stored.expiresAt);
  });

  // The first two rows are answered normally and fail the identity comparison; the third is thrown
  // by the request. Both routes end in the same deletion.
  it.each([
    ["another user id", me({ user_id: "usr_2" })],
    ["another e-mail", me({ email: "someone@example.com" })],
    ["a refused token", () => unauthorizedFailure],
  ])("deletes the session on %s", async (_label, answer) => {
    const { vault, clear } = countingVault(stored);
    expect(await restoreSession(coreAnswering(answer), vault)).toBeNull();
    expect(clear).toHaveBeenCalled();
    expect(await vault.read()).toBeNull();
  });

  // Rows giving an Error stop at the catch around the request. The last three are answered with
  // status 200 and fail while the body is read. An empty user id must therefore count as
  // unreadable, not as another identity, which would delete the session.
  it.each([
    ["a timeout", () => timeoutFailure],
    ["no connection", () => networkFailure],
    ["a server failure", () => serverFailure],
    ["a rate limit", () => new RateLimitFailure(now)],
    ["not found", () => new NotFoundFailure()],
    ["a cursor failure", () => new CursorExpiredFailure()],
    ["a limit", () => new LimitReachedFailure(3)],
    ["a validation failure", () => new ValidationFailure("request")],
    ["a Google code", () => new GoogleAuthFailure("google_unavailable")],
    ["an error that is no failure", () => new TypeError("boom")],
    ["an answer without user", () => ({})],
    ["an answer with an empty user id", me({ user_id: "" })],
    ["an unreadable creation instant", me({ created_at: "yesterday" })],
  ])("keeps the session as read, unconfirmed and not rewritten, on %s", async (_label, answer) => {
    const { vault, write, clear } = countingVault(stored);
    expect(await restoreSession(coreAnswering(answer), vault)).toEqual(stored);
    expect(write).not.toHaveBeenCalled();
    expect(clear).not.toHaveBeenCalled();
  });

  it("gives none and deletes nothing when the storage cannot be read", async () => {
    // A failed read differs from an empty vault: the entry may still be good, so it must survive
    // for a later start.
    const vault: SessionVault = {
      read: vi.fn(async () => {
        throw new DOMException("blocked", "UnknownError");
      }),
      write: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
    };
    const core = coreAnswering(me({}));
    expect(await restoreSession(core, vault)).toBeNull();
    expect(vault.clear).not.toHaveBeenCalled();
    expect(core.sent).toHaveLength(0);
  });

  it("still gives the confirmed session when writing it back fails, and none when a delete fails", async () => {
    // Without writeIfHolding, the write-back reads the entry, finds the same token and then calls
    // write, which throws.
    const failing = (session: Session | null): SessionVault => ({
      read: async () => session,
      write: async () => {
        throw new Error("quota");
      },
      clear: async () => {
        throw new Error("quota");
      },
    });
    expect((await restoreSession(coreAnswering(me({})), failing(stored)))?.email).toBe("layla@example.com");
    expect(await restoreSession(coreAnswering(me({ user_id: "x" })), failing(stored))).toBeNull();
    // Expired exactly at now, so this reaches the failing clear without a request, while the line
    // above reaches it through a foreign user id.
    expect(await restoreSession(coreAnswering(me({})), failing({ ...stored, expiresAt: now }))).toBeNull();
  });

  it("never rejects, even for a format error thrown by the request", async () => {
    const { vault } = countingVault(stored);
    await expect(
      restoreSession(
        coreAnswering(() => new FormatError("x")),
        vault,
      ),
    ).resolves.toEqual(stored);
  });
});

describe("sign-in and restore against the backend double", () => {
  let double: RunningBackend;
  // Shared by every vault in this suite, so stored data outlives a single vault object, as it
  // would a page reload.
  const factory = new IDBFactory();
  const openVault = () => new SecureSessionVault({ indexedDB: factory, databaseName: "restore-test" });

  beforeAll(async () => {
    double = await startBackend({ testMode: true, log: () => {} });
  });

  afterAll(async () => {
    await double.close();
  });

  it("signs in by code, stores the session, and restores it after a reload", async () => {
    const firstRun = new LiveBackend(double.url, openVault(), { client: clientTrusting(double.certificate) });
    // Requested in mixed case but looked up and verified in lower case, so both spellings must
    // lead to the same code.
    await requestCode(firstRun, "Restore.Me@Example.com");
    const code = double.control.lastCode("restore.me@example.com")!;
    const session = await verifyCode(firstRun, code, "restore.me@example.com");
    await firstRun.persistSession(session);
    firstRun.dispose();

    // A new run: a new vault over the same database and a new client.
    const secondVault = openVault();
    const secondRun = new LiveBackend(double.url, secondVault, {
      client: clientTrusting(double.certificate),
    });
    // Drops the sign-in traffic, so the list checked below holds just what the restore sent.
    double.control.clearRequests();
    const restored = await restoreSession(secondRun, secondVault);
    expect(restored).toEqual(session);
    expect(double.control.requests().map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /v1/me",
    ]);
    // A fresh vault shows what the database holds, independent of anything secondVault may keep in
    // memory.
    expect(await openVault().read()).toEqual(session);

    // Revoked on the backend: the next start deletes it.
    double.control.revokeToken(session.token);
    expect(await restoreSession(secondRun, secondVault)).toBeNull();
    expect(await openVault().read()).toBeNull();
    secondRun.dispose();
  });

  it("keeps the stored session when the backend cannot be reached", async () => {
    const vault = openVault();
    // This backend is given no fixed clock, so a dated expiry could end the restore locally before
    // any connection is tried.
    const session = { ...stored, expiresAt: null };
    await vault.write(session);
    const offline = new LiveBackend("https://127.0.0.1:1", vault);
    expect(await restoreSession(offline, vault)).toEqual(session);
    // The entry must also survive in storage, so that a later start with a connection can still
    // confirm it.
    expect(await vault.read()).toEqual(session);
  });
});
