/*
 * Exercises the session vaults and their text format, checking the encrypted one from both sides:
 * through its own methods and through the raw bytes it leaves in an in-memory IndexedDB. Cases
 * that need stored data take a private factory from `setup`, write through a vault, then read or
 * replace the entry over a separate plain connection. Those plain connections create no object
 * stores, so a vault operation has to run before them. Damaged entries are expected to read as no
 * session and to be gone afterwards, while failures of the storage itself must surface as
 * rejections.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { Session } from "../domain/models";
import {
  MemorySessionVault,
  SESSION_ENTRY_KEY,
  SecureSessionVault,
  decodeStoredSession,
  encodeStoredSession,
} from "./session-vault";

/**
 * The mixed-case e-mail has to come back unchanged, and the token is distinctive enough for a byte
 * search to find even its first characters.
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
    database.close();
  }
  return values;
}

/**
 * Resolves to undefined when the entry is absent, which is how the deletion cases recognise
 * success. Opening without a version takes the existing one; on a database that does not exist yet
 * it would create one without an "entries" store, and the transaction would then fail.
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
    // Waiting for the commit rather than for the put request means the planted value is in place
    // before the vault reads.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  database.close();
}

/**
 * Plain substring search over bytes: the first mismatch moves on to the next start. With 5 bytes
 * and a needle of 3, the starts tried are 0, 1 and 2; a needle longer than the haystack gives
 * false.
 */
function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

function setup() {
  const factory = new IDBFactory();
  const databaseName = "vault-test";
  // Each call builds a separate vault with its own connection and key cache over the same
  // database, much like a page reload or a second tab. The fresh factory isolates the cases
  // although the name is constant.
  const open = () => new SecureSessionVault({ indexedDB: factory, databaseName });
  return { factory, databaseName, open };
}

describe("stored session text", () => {
  it("is compact JSON with the keys in order and UTC instants with milliseconds", () => {
    expect(encodeStoredSession(session)).toBe(
      '{"token":"tok_9f8e7d6c5b4a-secret","account_id":"usr_0001","email":"Layla@Example.com",' +
        '"created_at":"2025-03-01T08:30:00.000Z","expires_at":"2025-03-31T08:30:00.000Z"}',
    );
    // A session without expiry keeps the key with an explicit null instead of leaving it out.
    expect(encodeStoredSession({ ...session, expiresAt: null })).toMatch(/"expires_at":null}$/);
  });

  // The decoder checks keys in a fixed order and stops at the first bad one, so `{}` reports only
  // the token. An empty account_id counts as missing, and the last object row gets as far as
  // expires_at because an instant without milliseconds is accepted.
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
    await first.close();

    // A new vault has no cached key, so this succeeds only if the key was persisted along with the
    // entry.
    const reloaded = await open().read();
    expect(reloaded).toEqual(session);
    expect(await open().read()).toEqual({ ...session });
  });

  it("keeps no readable token, e-mail or JSON at rest, and uses a fresh IV for every write", async () => {
    const { factory, databaseName, open } = setup();
    const vault = open();
    await vault.write(session);
    const first = (await storedEntry(factory, databaseName)) as Uint8Array;
    await vault.write(session);
    const second = (await storedEntry(factory, databaseName)) as Uint8Array;

    expect(first).toBeInstanceOf(Uint8Array);
    // The first 12 bytes are the IV. The same session is written twice under one key, and
    // repeating an IV there would break AES-GCM's protection.
    expect(first.slice(0, 12)).not.toEqual(second.slice(0, 12));

    const encoder = new TextEncoder();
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

  // Each row stops at a different check: 64 random bytes are long enough but fail authentication,
  // 5 bytes cannot hold more than the 12-byte IV, and a string is not a Uint8Array.
  it.each([
    ["bytes that are not a ciphertext", () => crypto.getRandomValues(new Uint8Array(64))],
    ["a value that is too short", () => new Uint8Array(5)],
    ["plain text", () => encodeStoredSession(session)],
  ])("deletes %s and reads no session", async (_label, value) => {
    const { factory, databaseName, open } = setup();
    const vault = open();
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
    // Index 20 lies past the 12-byte IV, at offset 8 of the ciphertext. Flipping a single bit
    // there is enough for the authentication tag to mismatch.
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
    // Shows that the write went through, so the null below comes from decoding and not from an
    // empty store.
    expect(await storedEntry(factory, databaseName)).toBeInstanceOf(Uint8Array);
    expect(await vault.read()).toBeNull();
    expect(await storedEntry(factory, databaseName)).toBeUndefined();
  });

  it("lands two quick writes and a clear in call order", async () => {
    const { open } = setup();
    const vault = open();
    const second = { ...session, token: "tok_second" };
    // Neither write is awaited before the next is called, so only the vault's queue keeps their
    // asynchronous encryption and storage steps in order.
    await Promise.all([vault.write(session), vault.write(second)]);
    expect((await vault.read())?.token).toBe("tok_second");

    await Promise.all([vault.write(session), vault.clear()]);
    expect(await vault.read()).toBeNull();

    // A session that cannot be encoded fails its own write only, as a rejection.
    const broken = vault.write({ ...session, createdAt: new Date(Number.NaN) });
    const after = vault.write(second);
    // `toISOString` throws a RangeError on an invalid date. `write` turns it into a rejection
    // before anything is queued, so the next write is unaffected.
    await expect(broken).rejects.toThrow(RangeError);
    await after;
    expect((await vault.read())?.token).toBe("tok_second");
  });

  it("makes one key even when two vaults start at once", async () => {
    const { factory, databaseName, open } = setup();
    const [a, b] = [open(), open()];
    await Promise.all([a.write(session), b.read()]);
    await b.write({ ...session, token: "tok_b" });
    // The first vault still holds the key from its own write, so decrypting the second vault's
    // value proves both use the same key; with another key this would read as null.
    expect((await a.read())?.token).toBe("tok_b");
    const keys = (await everyStoredValue(factory)).filter((value) => value instanceof CryptoKey);
    expect(keys).toHaveLength(1);
    expect(await storedEntry(factory, databaseName)).toBeInstanceOf(Uint8Array);
  });

  it("passes errors of the storage itself to the caller", async () => {
    // `open` throws synchronously, yet callers see a rejected promise because the vault calls it
    // inside a promise executor. The failed attempt is not kept, so the write tries to open again.
    const broken = {
      open: () => {
        throw new DOMException("storage disabled", "SecurityError");
      },
    } as unknown as IDBFactory;
    const vault = new SecureSessionVault({ indexedDB: broken });
    await expect(vault.read()).rejects.toThrow("storage disabled");
    await expect(vault.write(session)).rejects.toThrow("storage disabled");
  });
});

describe("MemorySessionVault", () => {
  it("stores a copy and drops a malformed value", async () => {
    const vault = new MemorySessionVault();
    await vault.write(session);
    expect(await vault.read()).toEqual(session);
    // Valid JSON without a token: decoding fails, and the vault clears its text as well as
    // returning null.
    vault.storedText = "{}";
    expect(await vault.read()).toBeNull();
    expect(vault.storedText).toBeNull();
  });
});
