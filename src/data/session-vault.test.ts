/*
 * Checks the stored form of a session and the two vaults that keep it, one encrypted in IndexedDB
 * and one in memory. An in-memory `IDBFactory` replaces the browser's, and vaults sharing a
 * factory and database name behave like tabs of one browser. Tests drive a vault through its
 * public methods, then read the raw entry past it or plant a raw value for its next read. The raw
 * entry helpers open the database without a version, so the stores must already exist when they
 * run. Refused opens, other versions and held encryption steer the vault into its fallback, remake
 * and race paths.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { deferred } from "../../test-support/fakes/backend";
import type { Session } from "../domain/models";
import {
  MemorySessionVault,
  SESSION_ENTRY_KEY,
  SecureSessionVault,
  decodeStoredSession,
  encodeStoredSession,
} from "./session-vault";

/**
 * The mixed-case e-mail lets tests write a lower-case variant with the same token and tell the two
 * records apart.
 */
const session: Session = {
  token: "tok_9f8e7d6c5b4a-secret",
  accountId: "usr_0001",
  email: "Layla@Example.com",
  createdAt: new Date("2025-03-01T08:30:00.000Z"),
  expiresAt: new Date("2025-03-31T08:30:00.000Z"),
};

/** Every value held in every object store of every database, for looking at what is at rest. */
async function everyStoredValue(factory: IDBFactory): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const info of await factory.databases()) {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version argument `open` takes the database at its current version, so no upgrade
      // runs and looking changes nothing.
      const request = factory.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const name of database.objectStoreNames) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        const request = database.transaction(name).objectStore(name).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      values.push(...all);
    }
    // A connection left open here could block a later upgrade or deletion of the same database.
    database.close();
  }
  return values;
}

/**
 * Resolves to undefined when the entry is absent, which is how tests tell a deleted entry from one
 * that merely fails to decrypt.
 */
async function storedEntry(factory: IDBFactory, databaseName: string): Promise<unknown> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const value = await new Promise<unknown>((resolve, reject) => {
    const request = database.transaction("entries").objectStore("entries").get(SESSION_ENTRY_KEY);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  database.close();
  return value;
}

async function plantEntry(factory: IDBFactory, databaseName: string, value: unknown): Promise<void> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(databaseName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction("entries", "readwrite");
    transaction.objectStore("entries").put(value, SESSION_ENTRY_KEY);
    // Waiting for the transaction rather than the put request means the value is committed before
    // the vault under test looks for it.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: 5 bytes searched for 3 gives starts 0, 1 and
  // 2. A mismatch moves on to the next start, and a needle longer than the haystack is never
  // found.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function setup() {
  const factory = new IDBFactory();
  const databaseName = "vault-test";
  // Each call builds a separate vault with its own connection, queue and cached key; only the
  // database is shared. Constructing one opens nothing yet.
  const open = () => new SecureSessionVault({ indexedDB: factory, databaseName });
  return { factory, databaseName, open };
}

describe("stored session text", () => {
  it("is compact JSON with the keys in order and UTC instants with milliseconds", () => {
    expect(encodeStoredSession(session)).toBe(
      '{"token":"tok_9f8e7d6c5b4a-secret","account_id":"usr_0001","email":"Layla@Example.com",' +
        '"created_at":"2025-03-01T08:30:00.000Z","expires_at":"2025-03-31T08:30:00.000Z"}',
    );
    // A session without expiry still writes the key, with an explicit null, rather than leaving it
    // out.
    expect(encodeStoredSession({ ...session, expiresAt: null })).toMatch(/"expires_at":null}$/);
  });

  // Decoding checks the keys in stored order and stops at the first bad one, so each row is valid
  // up to the key it names. The third row has no expires_at either, but fails on created_at first.
  // An empty account_id counts as missing.
  it.each([
    ["{}", "missing token"],
    ['{"token":"t","account_id":"","email":"e","created_at":"2025-01-01T00:00:00Z"}', "missing account_id"],
    ['{"token":"t","account_id":"a","email":"e","created_at":"yesterday"}', "invalid created_at"],
    [
      '{"token":"t","account_id":"a","email":"e","created_at":"2025-01-01T00:00:00Z","expires_at":5}',
      "invalid expires_at",
    ],
    ["[1]", "expected object"],
  ])("rejects %s with %s", (text, message) => {
    expect(() => decodeStoredSession(text)).toThrow(message);
  });
});

describe("SecureSessionVault", () => {
  it("reads back what it wrote, also from a new vault over the same database", async () => {
    const { open } = setup();
    const first = open();
    expect(await first.read()).toBeNull();
    await first.write(session);
    // Closing waits for queued work and drops the connection and the cached key, so what follows
    // depends on what the database holds.
    await first.close();

    const reloaded = await open().read();
    expect(reloaded).toEqual(session);
    // The vault of the previous read still has its connection open, so this also shows two open
    // vaults sharing one stored key.
    expect(await open().read()).toEqual({ ...session });
  });

  it("opened early, reads with that one open whatever was stored or cleared meanwhile", async () => {
    const { factory, databaseName, open } = setup();
    let opens = 0;
    // Counts calls to `open` and passes everything else through. Methods are bound to the real
    // factory so that they run with it, not the proxy, as `this`.
    const counting = new Proxy(factory, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== "function") return value;
        const method = (value as (...args: unknown[]) => unknown).bind(target);
        return key === "open"
          ? (...args: unknown[]) => {
              opens += 1;
              return method(...args);
            }
          : method;
      },
    });
    const other = open();
    await other.write(session);

    const early = new SecureSessionVault({ indexedDB: counting, databaseName });
    early.openEarly();
    // The second call finds the pending open promise and reuses it, so the count stays at one.
    early.openEarly();
    // The early open reads nothing: what another tab does before the first read is what it finds.
    await other.clear();
    expect(await early.read()).toBeNull();
    await other.write({ ...session, email: "layla@example.com" });
    expect((await early.read())?.email).toBe("layla@example.com");
    // One open serves both early calls and both reads. The other vault uses the uncounted factory,
    // so its own open does not show here.
    expect(opens).toBe(1);
  });

  it("keeps no readable token, e-mail or JSON at rest, and uses a fresh IV for every write", async () => {
    const { factory, databaseName, open } = setup();
    const vault = open();
    await vault.write(session);
    const first = (await storedEntry(factory, databaseName)) as Uint8Array;
    await vault.write(session);
    const second = (await storedEntry(factory, databaseName)) as Uint8Array;

    expect(first).toBeInstanceOf(Uint8Array);
    // The first 12 bytes are the IV. The same session is written twice under the same key, and
    // AES-GCM loses its protection if an IV repeats under one key.
    expect(first.slice(0, 12)).not.toEqual(second.slice(0, 12));

    const encoder = new TextEncoder();
    // Besides the whole values, a token prefix catches a partly readable token, and the quoted key
    // name catches JSON left in plain form.
    const secrets = [session.token, session.email, "tok_9f8e", '"token"'].map((text) => encoder.encode(text));
    for (const value of await everyStoredValue(factory)) {
      if (value instanceof Uint8Array) {
        for (const secret of secrets) expect(containsBytes(value, secret)).toBe(false);
      } else {
        // The only other thing at rest is the key, which cannot be exported.
        expect(value).toBeInstanceOf(CryptoKey);
        expect((value as CryptoKey).extractable).toBe(false);
        await expect(crypto.subtle.exportKey("raw", value as CryptoKey)).rejects.toThrow();
      }
    }
  });

  // Each row is turned away at a different point: 64 random bytes are long enough to try but fail
  // authentication, 5 bytes cannot hold more than the 12-byte IV, and a string is not a
  // `Uint8Array` at all.
  it.each([
    ["bytes that are not a ciphertext", () => crypto.getRandomValues(new Uint8Array(64))],
    ["a value that is too short", () => new Uint8Array(5)],
    ["plain text", () => encodeStoredSession(session)],
  ])("deletes %s and reads no session", async (_label, value) => {
    const { factory, databaseName, open } = setup();
    const vault = open();
    // This write creates the database, its stores and the key, so the planted value is judged
    // against a real key.
    await vault.write(session);
    await plantEntry(factory, databaseName, value());
    expect(await vault.read()).toBeNull();
    expect(await storedEntry(factory, databaseName)).toBeUndefined();
  });

  it("deletes a ciphertext that was tampered with", async () => {
    const { factory, databaseName, open } = setup();
    const vault = open();
    await vault.write(session);
    const stored = (await storedEntry(factory, databaseName)) as Uint8Array;
    const tampered = stored.slice();
    // Index 20 lies past the 12-byte IV, in the ciphertext. XOR with 1 flips one bit, so the byte
    // is sure to differ and the authentication tag no longer matches.
    tampered[20] = (tampered[20] ?? 0) ^ 1;
    await plantEntry(factory, databaseName, tampered);
    expect(await vault.read()).toBeNull();
    expect(await storedEntry(factory, databaseName)).toBeUndefined();
  });

  it("deletes a well-encrypted value whose JSON is not a session", async () => {
    const { factory, databaseName, open } = setup();
    const vault = open();
    // A session whose e-mail is empty encrypts fine but must not read back.
    await vault.write({ ...session, email: "" });
    // Shows that the value did reach the database, so its absence after the read comes from the
    // read deleting it.
    expect(await storedEntry(factory, databaseName)).toBeInstanceOf(Uint8Array);
    expect(await vault.read()).toBeNull();
    expect(await storedEntry(factory, databaseName)).toBeUndefined();
  });

  it("lands two quick writes and a clear in call order", async () => {
    const { open } = setup();
    const vault = open();
    const second = { ...session, token: "tok_second" };
    // Both calls are made before either write has finished, so the result rests on the vault's
    // queue running them in call order.
    await Promise.all([vault.write(session), vault.write(second)]);
    expect((await vault.read())?.token).toBe("tok_second");

    await Promise.all([vault.write(session), vault.clear()]);
    expect(await vault.read()).toBeNull();

    // A session that cannot be encoded fails its own write only, as a rejection.
    const broken = vault.write({ ...session, createdAt: new Date(Number.NaN) });
    // Queued while the broken write is still unhandled. That one failed during encoding, before it
    // entered the queue, so it cannot hold this one up.
    const after = vault.write(second);
    await expect(broken).rejects.toThrow(RangeError);
    await after;
    expect((await vault.read())?.token).toBe("tok_second");
  });

  it("makes one key even when two vaults start at once", async () => {
    const { factory, databaseName, open } = setup();
    const [a, b] = [open(), open()];
    await Promise.all([a.write(session), b.read()]);
    // This must encrypt with the key already in the database. Had `b` kept a key of its own, `a`
    // would fail to decrypt the value, delete it and read null.
    await b.write({ ...session, token: "tok_b" });
    expect((await a.read())?.token).toBe("tok_b");
    const keys = (await everyStoredValue(factory)).filter((value) => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(await storedEntry(factory, databaseName)).toBeInstanceOf(Uint8Array);
  });
});

/** A factory whose `open` fails as a browser without usable IndexedDB makes it fail. */
function refusingFactory(how: "throws" | "error"): IDBFactory {
  const real = new IDBFactory();
  return {
    open: () => {
      // Thrown inside the vault's promise executor, this becomes a rejection. It is not a
      // `VersionError`, so the vault goes to page memory without trying to delete anything.
      if (how === "throws") throw new DOMException("storage disabled", "SecurityError");
      const request = real.open("refused", 1);
      // A plain object on which the vault's handlers land as ordinary properties. The real request
      // only supplies the timing: its success arrives after the vault has set `onerror`, which is
      // then called in its place.
      const refused = { error: new DOMException("refused", "UnknownError") } as unknown as IDBOpenDBRequest;
      request.onsuccess = () => {
        request.result.close();
        refused.onerror?.(new Event("error"));
      };
      return refused;
    },
  } as unknown as IDBFactory;
}

describe("SecureSessionVault without a usable database", () => {
  // A null factory falls through `??` to the global one, so the first row has no database only
  // where the environment defines none.
  it.each([
    ["no IndexedDB at all", () => new SecureSessionVault({ indexedDB: null as unknown as IDBFactory })],
    ["an open that throws", () => new SecureSessionVault({ indexedDB: refusingFactory("throws") })],
    ["an open that fails", () => new SecureSessionVault({ indexedDB: refusingFactory("error") })],
    [
      "an open that fails, started early",
      () => {
        const vault = new SecureSessionVault({ indexedDB: refusingFactory("error") });
        // The early open settles to null instead of rejecting, so the ignored promise raises no
        // unhandled rejection and later operations reuse that answer.
        vault.openEarly();
        return vault;
      },
    ],
  ])("keeps the session for this page only with %s", async (_label, make) => {
    const vault = make();
    expect(await vault.read()).toBeNull();
    await vault.write(session);
    expect(await vault.read()).toEqual(session);
    expect(await vault.writeIfHolding(session.token, { ...session, email: "layla@example.com" })).toBe(true);
    expect((await vault.read())?.email).toBe("layla@example.com");
    // The refused write leaves the entry as it was, here in page memory just as in the database.
    expect(await vault.writeIfHolding("tok_other", session)).toBe(false);
    await vault.clear();
    expect(await vault.read()).toBeNull();
    // Another page's vault has nothing of it.
    expect(await make().read()).toBeNull();
  });

  it("deletes a database left at a newer version and makes it again", async () => {
    const { factory, databaseName, open } = setup();
    await new Promise<void>((resolve, reject) => {
      // Version 7 is above the vault's version 1, so the vault's open fails with a `VersionError`,
      // which leads it to delete and remake the database.
      const request = factory.open(databaseName, 7);
      request.onupgradeneeded = () => request.result.createObjectStore("newer-layout");
      request.onsuccess = () => {
        // An open connection would block the deletion, and the vault would then fall back to page
        // memory.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const vault = open();
    expect(await vault.read()).toBeNull();
    await vault.write(session);
    await vault.close();
    // Stored in the database, where the next page finds it.
    expect(await open().read()).toEqual(session);
    expect(await storedEntry(factory, databaseName)).toBeInstanceOf(Uint8Array);
  });

  it("leaves a newer build's database alone once it has opened its own", async () => {
    const { factory, databaseName, open } = setup();
    const vault = open();
    await vault.write(session);
    // A newer build in another tab upgrades the database: this vault lets go of it.
    await new Promise<void>((resolve, reject) => {
      // Opening at version 2 fires `versionchange` on the vault's connection, whose handler closes
      // it; otherwise this open would stay blocked. With no upgrade handler here, the stores and
      // the entry carry over unchanged.
      const request = factory.open(databaseName, 2);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    // Reopening at version 1 now fails, and since this vault has opened the database before, it
    // turns to its empty page memory instead of deleting.
    expect(await vault.read()).toBeNull();
    const names = (await factory.databases()).map((info) => [info.name, info.version]);
    expect(names).toEqual([[databaseName, 2]]);
    expect(await storedEntry(factory, databaseName)).toBeInstanceOf(Uint8Array);
  });
});

describe("SecureSessionVault.writeIfHolding", () => {
  const confirmed = { ...session, email: "layla@example.com" };

  // Each row gives the state planted first, the expected return value and what a new vault reads
  // afterwards. A false result must leave the entry untouched.
  it.each([
    ["still holds the token", (vault: SecureSessionVault) => vault.write(session), true, confirmed],
    ["holds nothing", async () => {}, false, null],
    [
      "holds another token",
      (vault: SecureSessionVault) => vault.write({ ...session, token: "tok_new" }),
      false,
      { ...session, token: "tok_new" },
    ],
  ] as const)("when the entry %s", async (_label, plant, written, after) => {
    const { open } = setup();
    const vault = open();
    await plant(vault);
    expect(await vault.writeIfHolding(session.token, confirmed)).toBe(written);
    expect(await open().read()).toEqual(after);
  });

  // In the last row the result is true although the confirmed session is not put: the other write
  // has a fresh IV, so its bytes differ from those read before, but a second read finds the same
  // token.
  it.each([
    ["clears", (other: SecureSessionVault) => other.clear(), false, null],
    [
      "signs in anew",
      (other: SecureSessionVault) => other.write({ ...session, token: "tok_new" }),
      false,
      "tok_new",
    ],
    [
      "writes the same session back",
      (other: SecureSessionVault) => other.write(session),
      true,
      session.token,
    ],
  ] as const)(
    "lets another tab's change stand when it %s while the value is encrypted",
    async (_label, change, holding, token) => {
      const { factory, databaseName } = setup();
      await new SecureSessionVault({ indexedDB: factory, databaseName }).write(session);
      // Encryption is held until the other tab's change has landed: the put must see it.
      const held = deferred();
      const encrypting = deferred();
      // The Web Crypto methods live on prototypes, so a spread does not copy them, and they need
      // their own object as `this`; hence the explicit bindings.
      const slowCrypto = {
        getRandomValues: crypto.getRandomValues.bind(crypto),
        subtle: {
          ...crypto.subtle,
          generateKey: crypto.subtle.generateKey.bind(crypto.subtle),
          decrypt: crypto.subtle.decrypt.bind(crypto.subtle),
          encrypt: async (...args: Parameters<SubtleCrypto["encrypt"]>) => {
            encrypting.resolve();
            await held.promise;
            return crypto.subtle.encrypt(...args);
          },
        },
      } as unknown as Crypto;
      const vault = new SecureSessionVault({ indexedDB: factory, databaseName, crypto: slowCrypto });
      const writing = vault.writeIfHolding(session.token, confirmed);
      // Reaching encryption means the first read and token check have passed, so the other tab's
      // change falls between that check and the put.
      await encrypting.promise;
      // This vault uses the ordinary crypto, so its own write is not held back and finishes before
      // encryption is released.
      await change(new SecureSessionVault({ indexedDB: factory, databaseName }));
      held.resolve();
      expect(await writing).toBe(holding);
      expect((await new SecureSessionVault({ indexedDB: factory, databaseName }).read())?.token ?? null).toBe(
        token,
      );
    },
  );
});

describe("MemorySessionVault", () => {
  it("stores a copy and drops a malformed value", async () => {
    const vault = new MemorySessionVault();
    await vault.write(session);
    expect(await vault.read()).toEqual(session);
    // Planted past the encoder: `{}` is valid JSON but has no token, so the next read rejects it
    // and clears the text.
    vault.storedText = "{}";
    expect(await vault.read()).toBeNull();
    expect(vault.storedText).toBeNull();
  });
});
