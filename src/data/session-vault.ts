import { SerialQueue } from "../core/serial-queue";
import { FormatError } from "../domain/failures";
import type { Session } from "../domain/models";
import type { SessionVault } from "../domain/repositories";
import { _date, _object, _optionalDate, _requiredString } from "./live-backend/readers";

/** The one entry the vault keeps. */
export const SESSION_ENTRY_KEY = "talvoro.session.v1";

const DATABASE_NAME = "talvoro.secure-storage";
const DATABASE_VERSION = 1;
const KEY_STORE = "keys";
const ENTRY_STORE = "entries";
const KEY_NAME = "entry-key.v1";
const IV_BYTES = 12;

/**
 * The session as stored: compact JSON with a fixed key order. Instants travel as UTC ISO-8601
 * with milliseconds; a `Date` holds nothing finer, so there are never microseconds to add.
 */
export function encodeStoredSession(session: Session): string {
  return JSON.stringify({
    token: session.token,
    account_id: session.accountId,
    email: session.email,
    created_at: session.createdAt.toISOString(),
    expires_at: session.expiresAt ? session.expiresAt.toISOString() : null,
  });
}

/** Reads a stored session; any wrong shape is a `FormatError` naming the offending key. */
export function decodeStoredSession(text: string): Session {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError("invalid stored session");
  }
  const json = _object(parsed);
  const token = _requiredString(json.get("token"), "token");
  const accountId = _requiredString(json.get("account_id"), "account_id");
  const email = _requiredString(json.get("email"), "email");
  const createdAt = _date(json.get("created_at"), "created_at");
  const expiresAt = _optionalDate(json.get("expires_at"), "expires_at");
  return { token, accountId, email, createdAt, expiresAt };
}

/** Where the vault keeps its bytes; IndexedDB in the product, swappable in tests. */
export interface SecureSessionVaultOptions {
  /** The IndexedDB factory to use; the browser's own by default. */
  readonly indexedDB?: IDBFactory;
  /** The database name; tests give each case its own. */
  readonly databaseName?: string;
  /** Web Crypto; the global one by default. */
  readonly crypto?: Crypto;
}

/**
 * The session vault of the web client. The browser offers no device keystore, so the nearest
 * form is used: an AES-GCM key generated once as non-extractable (script can use it but never
 * read its bytes) and kept in IndexedDB, and the entry stored as a fresh 12-byte IV followed by
 * the ciphertext of the session's JSON. The entry's name is bound into the ciphertext as
 * additional data, so a value copied under another name does not decrypt.
 *
 * A value that cannot be decrypted or parsed is deleted and reads as no session. Errors of
 * IndexedDB itself reach the caller. Operations run one after another in call order, so two quick
 * writes land in the order they were made.
 */
export class SecureSessionVault implements SessionVault {
  private readonly _factory: IDBFactory | undefined;
  private readonly _databaseName: string;
  private readonly _crypto: Crypto;
  private readonly _queue = new SerialQueue();
  private _database: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(options: SecureSessionVaultOptions = {}) {
    this._factory = options.indexedDB ?? globalThis.indexedDB;
    this._databaseName = options.databaseName ?? DATABASE_NAME;
    this._crypto = options.crypto ?? globalThis.crypto;
  }

  read(): Promise<Session | null> {
    return this._queue.run(() => this._read());
  }

  write(session: Session): Promise<void> {
    // Encode at call time so that the value written is the one the caller handed over; a session
    // that cannot be encoded (an invalid instant) fails the returned promise, never the call.
    let text: string;
    try {
      text = encodeStoredSession(session);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this._queue.run(() => this._write(text));
  }

  clear(): Promise<void> {
    return this._queue.run(() => this._delete());
  }

  /** Closes the database connection; a later operation opens it again. */
  async close(): Promise<void> {
    await this._queue.whenIdle();
    const database = this._database;
    this._database = null;
    this._key = null;
    if (database) (await database.catch(() => null))?.close();
  }

  private async _read(): Promise<Session | null> {
    const stored = await this._request(ENTRY_STORE, "readonly", (store) => store.get(SESSION_ENTRY_KEY));
    if (stored === undefined) return null;
    const text = await this._decrypt(stored);
    if (text !== null) {
      try {
        return decodeStoredSession(text);
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
      }
    }
    await this._delete();
    return null;
  }

  private async _write(text: string): Promise<void> {
    const key = await this._entryKey();
    const iv = this._crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this._crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: ENTRY_NAME_BYTES },
      key,
      new TextEncoder().encode(text),
    );
    const value = new Uint8Array(IV_BYTES + ciphertext.byteLength);
    value.set(iv, 0);
    value.set(new Uint8Array(ciphertext), IV_BYTES);
    await this._request(ENTRY_STORE, "readwrite", (store) => store.put(value, SESSION_ENTRY_KEY));
  }

  private async _delete(): Promise<void> {
    await this._request(ENTRY_STORE, "readwrite", (store) => store.delete(SESSION_ENTRY_KEY));
  }

  /** The plain text of a stored value, or null when it is not a value this vault can open. */
  private async _decrypt(stored: unknown): Promise<string | null> {
    if (!(stored instanceof Uint8Array) || stored.byteLength <= IV_BYTES) return null;
    const key = await this._entryKey();
    let plain: ArrayBuffer;
    try {
      plain = await this._crypto.subtle.decrypt(
        { name: "AES-GCM", iv: stored.slice(0, IV_BYTES), additionalData: ENTRY_NAME_BYTES },
        key,
        stored.slice(IV_BYTES),
      );
    } catch {
      return null;
    }
    try {
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  /**
   * The entry key, generated on first use. Generation cannot run inside an IndexedDB transaction
   * (it would commit while the key is made), so a fresh key is only stored when no other tab or
   * instance stored one meanwhile; otherwise theirs is used.
   */
  private _entryKey(): Promise<CryptoKey> {
    if (!this._key) {
      const pending = this._loadOrCreateKey();
      this._key = pending;
      pending.catch(() => {
        if (this._key === pending) this._key = null;
      });
    }
    return this._key;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._request(KEY_STORE, "readonly", (store) => store.get(KEY_NAME));
    if (isAesKey(existing)) return existing;
    const fresh = await this._crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const database = await this._open();
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = database.transaction(KEY_STORE, "readwrite");
      const store = transaction.objectStore(KEY_STORE);
      let chosen: CryptoKey = fresh;
      const lookup = store.get(KEY_NAME);
      lookup.onsuccess = () => {
        if (isAesKey(lookup.result)) chosen = lookup.result;
        else store.put(fresh, KEY_NAME);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(transaction.error ?? new Error("key storage failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("key storage aborted"));
    });
  }

  private _open(): Promise<IDBDatabase> {
    if (!this._database) {
      const factory = this._factory;
      const pending = new Promise<IDBDatabase>((resolve, reject) => {
        if (!factory) {
          reject(new Error("IndexedDB is not available"));
          return;
        }
        const request = factory.open(this._databaseName, DATABASE_VERSION);
        request.onupgradeneeded = () => {
          const database = request.result;
          if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
          if (!database.objectStoreNames.contains(ENTRY_STORE)) database.createObjectStore(ENTRY_STORE);
        };
        request.onsuccess = () => {
          const database = request.result;
          // Let a newer version of the application upgrade the database; reopen on next use.
          database.onversionchange = () => {
            database.close();
            if (this._database === pending) this._database = null;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
        request.onblocked = () => reject(new Error("IndexedDB open blocked"));
      });
      this._database = pending;
      pending.catch(() => {
        if (this._database === pending) this._database = null;
      });
    }
    return this._database;
  }

  private async _request(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this._open();
    return new Promise<unknown>((resolve, reject) => {
      const transaction = database.transaction(storeName, mode);
      const request = operation(transaction.objectStore(storeName));
      let result: unknown;
      request.onsuccess = () => {
        result = request.result;
      };
      // Resolve only once the transaction has committed, so a write is durable when it completes.
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error("IndexedDB failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    });
  }
}

const ENTRY_NAME_BYTES = new TextEncoder().encode(SESSION_ENTRY_KEY);

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== "undefined" &&
    value instanceof CryptoKey &&
    value.algorithm.name === "AES-GCM" &&
    value.usages.includes("encrypt") &&
    value.usages.includes("decrypt")
  );
}

/**
 * A vault that keeps the session in memory only, as its JSON text so that reading gives a fresh
 * record each time; for tests and for environments without secure storage.
 */
export class MemorySessionVault implements SessionVault {
  private _text: string | null = null;

  constructor(initial: Session | null = null) {
    if (initial) this._text = encodeStoredSession(initial);
  }

  async read(): Promise<Session | null> {
    if (this._text === null) return null;
    try {
      return decodeStoredSession(this._text);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      this._text = null;
      return null;
    }
  }

  async write(session: Session): Promise<void> {
    this._text = encodeStoredSession(session);
  }

  async clear(): Promise<void> {
    this._text = null;
  }

  /** The stored text, for tests that plant a malformed value. */
  get storedText(): string | null {
    return this._text;
  }

  set storedText(text: string | null) {
    this._text = text;
  }
}
