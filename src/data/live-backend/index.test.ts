/*
 * Exercises `LiveBackend` against a session vault in memory and an HTTP client with scripted
 * answers, so that the effects of a call can be read from the vault's log, its stored session and
 * the list of sent requests. The tests follow a refused token from a 401 answer through the queued
 * storage actions to the vault, and separately to the listeners, which hear of it only through
 * `endRefusedSession`. Each test builds its own vault and backend. The last group also replaces
 * modules, so it loads a fresh copy of the client and restores the module registry afterwards.
 */
import { describe, expect, it, vi } from "vitest";
import {
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  CodeRejectedFailure,
} from "../../domain/failures";
import { DiagnosticEvent } from "../../domain/diagnostics";
import { SearchQuery, type Session } from "../../domain/models";
import { ArgumentError } from "../../domain/failures";
import type { SessionVault } from "../../domain/repositories";
import { LiveBackend } from "./index";
import { FetchHttpClient, type HttpAnswer, type HttpClient, type HttpRequest } from "./request";

/**
 * Sessions differ only in their token, which is what the checks tell them apart by. They carry no
 * expiry, so no test depends on the clock.
 */
function session(token: string): Session {
  return { token, accountId: "u1", email: "a@example.com", createdAt: new Date(0), expiresAt: null };
}

/** A vault in memory that logs its calls and can be told to fail. */
class MemoryVault implements SessionVault {
  stored: Session | null = null;
  readonly log: string[] = [];
  /**
   * How many of the coming writes fail; each failure counts it down, so 1 fails the next write and
   * lets the one after succeed.
   */
  failWrites = 0;
  failClears = 0;
  /**
   * Held by writes only: `read` and `clear` do not wait for it. It starts resolved, and a test
   * swaps in a pending promise to keep a write unfinished while more calls queue up behind it.
   */
  gate: Promise<void> = Promise.resolve();

  async read(): Promise<Session | null> {
    this.log.push("read");
    return this.stored;
  }
  async write(value: Session): Promise<void> {
    await this.gate;
    // Logged after the gate but before the failure, so the log shows the order in which writes
    // really ran and includes the failed ones.
    this.log.push(`write ${value.token}`);
    if (this.failWrites > 0) {
      this.failWrites -= 1;
      throw new Error("storage full");
    }
    // Reached only by a write that did not fail, so a failed one leaves the earlier session in
    // place.
    this.stored = value;
  }
  async clear(): Promise<void> {
    this.log.push("clear");
    if (this.failClears > 0) {
      this.failClears -= 1;
      throw new Error("storage locked");
    }
    this.stored = null;
  }
}

/**
 * `close` only sets a flag and `send` goes on answering, so this client shows that it was closed
 * but not what a closed client does to requests.
 */
class ScriptedClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  closed = false;
  constructor(private readonly reply: (request: HttpRequest) => HttpAnswer) {}
  async send(request: HttpRequest): Promise<HttpAnswer> {
    // Recorded before the reply is made, so a request counts as sent even if the reply function
    // throws.
    this.sent.push(request);
    return this.reply(request);
  }
  close(): void {
    this.closed = true;
  }
}

const json = (status: number, body: unknown): HttpAnswer => ({
  status,
  headers: new Map([["content-type", "application/json"]]),
  bytes: new TextEncoder().encode(JSON.stringify(body)),
});

/**
 * Hands the error back as a value, so a test can check its class and fields and then go on to look
 * at the vault. The throw for a promise that succeeded stands after the `try`; inside it, the
 * `catch` would return it as if it were the awaited failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("LiveBackend construction", () => {
  it("starts with empty facets and validates its base", () => {
    const backend = new LiveBackend("https://api.example/api/", new MemoryVault());
    expect(backend.base).toBe("https://api.example/api");
    expect(backend.lastFacets.cities).toEqual([]);
    expect(backend.client).toBeInstanceOf(FetchHttpClient);
    // Plain HTTP is refused here because the `loopbackHttp` option is not given.
    expect(() => new LiveBackend("http://api.example", new MemoryVault())).toThrow(ArgumentError);
  });

  it("closes its client on dispose; later requests are network failures", async () => {
    const client = new ScriptedClient(() => json(200, {}));
    new LiveBackend("https://api.example", new MemoryVault(), { client }).dispose();
    expect(client.closed).toBe(true);

    // The second half takes the default `fetch` client, since the scripted one would still answer
    // after `close`.
    const backend = new LiveBackend("https://api.example", new MemoryVault());
    backend.dispose();
    expect(await failureOf(backend._request({ method: "GET", path: "/v1/capabilities" }))).toBeInstanceOf(
      NetworkFailure,
    );
  });
});

describe("session storage queue", () => {
  it("writes in call order, and a failed write does not block the next", async () => {
    const vault = new MemoryVault();
    const backend = new LiveBackend("https://api.example", vault);
    let open!: () => void;
    // The executor runs at once, inside the `Promise` constructor, so `open` is assigned before
    // anything calls it; the `!` on its declaration tells the compiler so.
    vault.gate = new Promise((resolve) => (open = resolve));
    vault.failWrites = 1;
    // None of the three calls is awaited, so all are queued while the gate still holds the first
    // write. Awaiting one here would never finish, because `open` is called further down.
    const first = backend.persistSession(session("one"));
    const second = backend.persistSession(session("two"));
    const cleared = backend.clearSession();
    open();
    await expect(first).rejects.toThrow("storage full");
    await expect(second).resolves.toBeUndefined();
    await expect(cleared).resolves.toBeUndefined();
    // "one" is logged and fails, which brings `failWrites` from 1 to 0; "two" is then stored, and
    // the clear removes it. Without the queue, the clear would not wait for the gate and would be
    // logged first.
    expect(vault.log).toEqual(["write one", "write two", "clear"]);
    expect(vault.stored).toBeNull();
  });

  it("clears a refused token only while it is the stored one", async () => {
    const vault = new MemoryVault();
    const backend = new LiveBackend("https://api.example", vault);
    await backend.persistSession(session("new"));
    // The stored token is "new", so the refusal of "old" must delete nothing: a late answer to an
    // old request may not sign out a newer session.
    await backend._clearRejectedSession("old");
    expect(vault.stored?.token).toBe("new");
    await backend._clearRejectedSession("new");
    expect(vault.stored).toBeNull();
  });

  it("runs a refused-token clear after a persist queued before it", async () => {
    const vault = new MemoryVault();
    const backend = new LiveBackend("https://api.example", vault);
    await backend.persistSession(session("old"));
    let open!: () => void;
    vault.gate = new Promise((resolve) => (open = resolve));
    // When both calls are made, the vault still holds "old". A clear that compared tokens at once
    // would match, while one that reads only when its turn comes finds "newer" and leaves it.
    const persisted = backend.persistSession(session("newer"));
    const cleared = backend._clearRejectedSession("old");
    open();
    await Promise.all([persisted, cleared]);
    expect(vault.stored?.token).toBe("newer");
  });
});

describe("401 answers and the stored session", () => {
  const setup = async (reply: () => HttpAnswer) => {
    const vault = new MemoryVault();
    const client = new ScriptedClient(reply);
    const backend = new LiveBackend("https://api.example", vault, { client });
    await backend.persistSession(session("tok"));
    // Empties the log in place, so later checks see only what the request itself made the vault
    // do, without the write that prepared it.
    vault.log.length = 0;
    return { vault, backend };
  };

  it("clears the session holding the refused token, then fails as unauthorised", async () => {
    const { vault, backend } = await setup(() => json(401, { code: "unauthorized" }));
    const error = await failureOf(backend._request({ method: "GET", path: "/v1/me/profile", token: "tok" }));
    expect(error).toBeInstanceOf(UnauthorizedFailure);
    expect(vault.stored).toBeNull();
  });

  it("still fails as unauthorised when the storage cannot clear", async () => {
    const { vault, backend } = await setup(() => json(401, { code: "unauthorized" }));
    vault.failClears = 1;
    const error = await failureOf(backend._request({ method: "GET", path: "/v1/me/profile", token: "tok" }));
    expect(error).toBeInstanceOf(UnauthorizedFailure);
    // The clear was tried and failed with "storage locked", yet the caller still gets the refusal
    // and not the storage error.
    expect(vault.log).toEqual(["read", "clear"]);
  });

  it("clears before mapping a Google code on a 401", async () => {
    const { vault, backend } = await setup(() => json(401, { code: "google_token_invalid" }));
    const error = await failureOf(backend._request({ method: "GET", path: "/v1/me", token: "tok" }));
    // The code decides the kind of failure, but the 401 status still ends the stored session, as
    // the next check shows.
    expect(error).toMatchObject({ kind: "googleAuth", code: "google_token_invalid" });
    expect(vault.stored).toBeNull();
  });

  it.each([
    ["a code verification", { otpVerification: true }, CodeRejectedFailure],
    ["an anonymous request", { token: null }, UnauthorizedFailure],
  ])("leaves the session alone on %s", async (_label, extra, expected) => {
    // `extra` is spread last into the request options, so the anonymous case replaces "tok" with
    // null while the code verification keeps it. The empty log proves more than the token does:
    // the vault was not even read.
    const { vault, backend } = await setup(() => json(401, {}));
    const error = await failureOf(
      backend._request({ method: "POST", path: "/v1/auth/verify-otp", token: "tok", ...extra }),
    );
    expect(error).toBeInstanceOf(expected);
    expect(vault.stored?.token).toBe("tok");
    expect(vault.log).toEqual([]);
  });

  it("leaves the session alone when the 401 body is not JSON", async () => {
    const { vault, backend } = await setup(() => ({
      status: 401,
      headers: new Map(),
      bytes: new TextEncoder().encode("<html>Sign in</html>"),
    }));
    const error = await failureOf(backend._request({ method: "GET", path: "/v1/me", token: "tok" }));
    // Without a JSON body the status alone does not count as a refused token, so a sign-in page
    // put in the way by a network cannot end the session.
    expect(error).toBeInstanceOf(ServerFailure);
    expect(vault.stored?.token).toBe("tok");
  });
});

describe("a refusal its caller reports", () => {
  const refusedBackend = async () => {
    const vault = new MemoryVault();
    const client = new ScriptedClient(() => json(401, { code: "unauthorized" }));
    const backend = new LiveBackend("https://api.example", vault, { client });
    await backend.persistSession(session("tok"));
    const heard: string[] = [];
    backend.onSessionRefused((token) => heard.push(token));
    return { vault, backend, heard };
  };

  it("tells every listener of a refused token, and only of one", async () => {
    const { backend, heard } = await refusedBackend();
    const stop = backend.onSessionRefused((token) => heard.push(`second ${token}`));
    // The result says whether the error is a refusal, not whether anyone was told: a null or empty
    // token gives true, yet `heard` stays empty.
    expect([
      backend.endRefusedSession(new NetworkFailure(), "tok"),
      backend.endRefusedSession(new UnauthorizedFailure(), null),
      backend.endRefusedSession(new UnauthorizedFailure(), ""),
    ]).toEqual([false, true, true]);
    expect(heard).toEqual([]);
    expect(backend.endRefusedSession(new UnauthorizedFailure(), "tok")).toBe(true);
    stop();
    backend.endRefusedSession(new UnauthorizedFailure(), "tok");
    // The first call with "tok" reaches both listeners in the order they subscribed. After `stop`
    // only the first one is left, which adds the last entry.
    expect(heard).toEqual(["tok", "second tok", "tok"]);
  });

  it("tells nobody by itself: a refused request only fails", async () => {
    const { backend, heard } = await refusedBackend();
    // The backend does answer 401 here, so the empty list shows that telling the listeners is left
    // to the caller, through `endRefusedSession`.
    await failureOf(backend.getProfile("tok"));
    expect(heard).toEqual([]);
  });

  it.each([
    [
      "a diagnostics batch",
      (backend: LiveBackend) =>
        backend.sendDiagnostics([new DiagnosticEvent("save", "success", "android")], "tok"),
    ],
    [
      "a push device registration",
      (backend: LiveBackend) => backend.registerPushDevice("tok", "android", "p1"),
    ],
    ["a push device removal", (backend: LiveBackend) => backend.deletePushDevice("tok", "d1")],
  ])("keeps the stored session on a refused %s", async (_label, call) => {
    const { vault, backend, heard } = await refusedBackend();
    vault.log.length = 0;
    const error = await failureOf(call(backend));
    expect(error).toBeInstanceOf(UnauthorizedFailure);
    // The answer is the same 401 that clears the vault for other requests. These three calls go
    // through the core that sets `keepsSession`, so the vault is neither read nor cleared and no
    // listener hears of it.
    expect([vault.stored?.token, vault.log, heard]).toEqual(["tok", [], []]);
  });
});

/** The modules of operations fetched with their first use. */
const laterModules = ["./account", "./cvs", "./launch", "./saved-searches"] as const;

/**
 * A client built from a fresh module graph in which `unreachable` cannot be fetched, over a
 * backend that answers every request with a server error. A fresh graph has classes of its own,
 * so failures are told by their kind.
 */
async function withUnfetchable(
  unreachable: readonly string[],
  body: (backend: LiveBackend, client: ScriptedClient) => Promise<void>,
): Promise<void> {
  // Needed before the import below: modules already loaded would be served from the registry and
  // the mocks would not take effect.
  vi.resetModules();
  // `vi.doMock` is not hoisted, unlike `vi.mock`, so it can take its path from a variable. It
  // affects only imports made after it, which is why `./index` is imported later and dynamically.
  for (const module of unreachable)
    vi.doMock(module, () => {
      throw new Error("the module could not be fetched");
    });
  try {
    const { LiveBackend: Fresh } = await import("./index");
    const client = new ScriptedClient(() => json(500, { error: { code: "internal" } }));
    await body(new Fresh("https://api.example", new MemoryVault(), { client }), client);
  } finally {
    // Runs also when the body fails, so that neither the broken modules nor the fresh graph reach
    // the next test.
    for (const module of unreachable) vi.doUnmock(module);
    vi.resetModules();
  }
}

describe("operations whose code is fetched with their first use", () => {
  it.each([
    ["./account", "a code request", (backend: LiveBackend) => backend.requestCode("a@example.com")],
    ["./cvs", "the CV list", (backend: LiveBackend) => backend.listCvs("tok")],
    ["./launch", "the catalogue", (backend: LiveBackend) => backend.getCatalog()],
    ["./saved-searches", "the saved searches", (backend: LiveBackend) => backend.listSearches("tok")],
  ])(
    "fail as the network's failure while %s cannot be fetched, then fetch it again (%s)",
    async (module, _label, call) => {
      await withUnfetchable([module], async (backend, client) => {
        expect(await failureOf(call(backend))).toMatchObject({ kind: "network" });
        // The failure came before any request, so "network" here stands for the code that could
        // not be loaded.
        expect(client.sent).toEqual([]);

        // From here on the module can be loaded. If the client kept the first failed load, the
        // second call would end as "network" again with nothing sent; "server" and one request
        // show that it tried anew.
        vi.doUnmock(module);
        // The next call fetches the code again and reaches the backend.
        expect(await failureOf(call(backend))).toMatchObject({ kind: "server" });
        expect(client.sent).toHaveLength(1);
      });
    },
  );

  it("never wait for that code in the reads start-up makes", async () => {
    await withUnfetchable(laterModules, async (backend, client) => {
      // `allSettled` waits for all the reads, so one that fails early does not hide the others.
      const reads = await Promise.allSettled([
        backend.search(new SearchQuery({}), 10, null, false, null, null),
        backend.getCapabilities(),
        backend.getNotificationPreferences("tok"),
        backend.getMatchingPreferences("tok"),
        backend.listSaved("tok"),
        backend.listTracker("tok"),
        backend.listActivity("tok"),
        backend.getProfile("tok"),
      ]);
      // "server" means the read got as far as the scripted 500 answer. One that waited for a later
      // module would end as "network" and send nothing, so the count below would also fall short
      // of the eight reads.
      for (const read of reads)
        expect(read).toMatchObject({ status: "rejected", reason: { kind: "server" } });
      expect(client.sent).toHaveLength(reads.length);
    });
  });
});
