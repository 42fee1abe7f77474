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
 * A value that cannot be decrypted or parsed is deleted and reads as no session. A database left
 * at another version (a newer build's, after going back to an older one) is deleted and made
 * again. Where no database can be used at all (none in this browser, opening refused), the vault
 * keeps the session in memory for this page only, so that signing in still works; errors of a
 * database that did open reach the caller. Operations run one after another in call order, so two
 * quick writes land in the order they were made.
 */
export class SecureSessionVault implements SessionVault {
  private readonly _factory: IDBFactory | undefined;
  private readonly _databaseName: string;
  private readonly _crypto: Crypto;
  private readonly _queue = new SerialQueue();
  /** The open database, or null once none can be used: the session then lives in `_pageOnly`. */
  private _database: Promise<IDBDatabase | null> | null = null;
  private _key: Promise<CryptoKey> | null = null;
  /** Set once a database has opened: a later open never deletes one (a newer build's, in use). */
  private _openedOnce = false;
  private readonly _pageOnly = new MemorySessionVault();

  constructor(options: SecureSessionVaultOptions = {}) {
    this._factory = options.indexedDB ?? globalThis.indexedDB;
    this._databaseName = options.databaseName ?? DATABASE_NAME;
    this._crypto = options.crypto ?? globalThis.crypto;
  }

  /**
   * Starts opening the database now, so that the first operation finds it open (or known to be
   * unusable) instead of waiting for the open. Reads and writes nothing: the first operation still
   * decides what it reads, and an open that fails leaves the vault to the page's memory as usual.
   */
  openEarly(): void {
    void this._open();
  }

  read(): Promise<Session | null> {
    return this._queue.run(() => this._read());
  }

  write(session: Session): Promise<void> {
    return this._queued(session, (text) => this._write(text));
  }

  writeIfHolding(token: string, session: Session): Promise<boolean> {
    return this._queued(session, (text) => this._writeIfHolding(token, session, text));
  }

  /**
   * Encodes at call time, so that the value written is the one the caller handed over, then queues
   * the step; a session that cannot be encoded (an invalid instant) fails the returned promise,
   * never the call.
   */
  private _queued<T>(session: Session, step: (text: string) => Promise<T>): Promise<T> {
    let text: string;
    try {
      text = encodeStoredSession(session);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this._queue.run(() => step(text));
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
    if ((await this._open()) === null) return this._pageOnly.read();
    const stored = await this._request(ENTRY_STORE, "readonly", (store) => store.get(SESSION_ENTRY_KEY));
    const session = await this._opened(stored);
    if (session === undefined) await this._delete();
    return session ?? null;
  }

  /** The session a stored value holds: null for none, undefined for one this vault cannot open. */
  private async _opened(stored: unknown): Promise<Session | null | undefined> {
    if (stored === undefined) return null;
    const text = await this._decrypt(stored);
    if (text === null) return undefined;
    try {
      return decodeStoredSession(text);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      return undefined;
    }
  }

  private async _write(text: string): Promise<void> {
    if ((await this._open()) === null) {
      this._pageOnly.storedText = text;
      return;
    }
    const value = await this._encrypt(text);
    await this._request(ENTRY_STORE, "readwrite", (store) => store.put(value, SESSION_ENTRY_KEY));
  }

  /**
   * Replaces the entry only while it holds `token`. The value is encrypted first (no transaction
   * survives the wait), then put in one transaction that first checks the entry is still the very
   * value read before, so a sign-out or sign-in of another tab in between always stands.
   */
  private async _writeIfHolding(token: string, session: Session, text: string): Promise<boolean> {
    if ((await this._open()) === null) {
      if ((await this._pageOnly.read())?.token !== token) return false;
      await this._pageOnly.write(session);
      return true;
    }
    const read = await this._request(ENTRY_STORE, "readonly", (store) => store.get(SESSION_ENTRY_KEY));
    if ((await this._opened(read))?.token !== token) return false;
    const value = await this._encrypt(text);
    if (await this._putIfUnchanged(read, value)) return true;
    // Written meanwhile by someone else: it holds the token still only if they wrote this session.
    const now = await this._request(ENTRY_STORE, "readonly", (store) => store.get(SESSION_ENTRY_KEY));
    return (await this._opened(now))?.token === token;
  }

  private async _putIfUnchanged(expected: unknown, value: Uint8Array): Promise<boolean> {
    const database = await this._usedDatabase();
    return new Promise<boolean>((resolve, reject) => {
      const transaction = database.transaction(ENTRY_STORE, "readwrite");
      const store = transaction.objectStore(ENTRY_STORE);
      let put = false;
      const lookup = store.get(SESSION_ENTRY_KEY);
      lookup.onsuccess = () => {
        if (!sameBytes(lookup.result, expected)) return;
        store.put(value, SESSION_ENTRY_KEY);
        put = true;
      };
      transaction.oncomplete = () => resolve(put);
      transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB failed"));
      transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
    });
  }

  private async _delete(): Promise<void> {
    if ((await this._open()) === null) {
      await this._pageOnly.clear();
      return;
    }
    await this._request(ENTRY_STORE, "readwrite", (store) => store.delete(SESSION_ENTRY_KEY));
  }

  /** A fresh 12-byte IV followed by the ciphertext of `text`. */
  private async _encrypt(text: string): Promise<Uint8Array> {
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
    return value;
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
    const database = await this._usedDatabase();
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

  /**
   * The database, or null when none can be used on this page (the vault then keeps the session in
   * memory until the page closes). One left at a newer version is deleted and made again, but only
   * before this vault has opened it itself: after that, a newer version is a newer build running
   * in another tab, whose data stands.
   */
  private _open(): Promise<IDBDatabase | null> {
    if (!this._database) {
      const pending: Promise<IDBDatabase | null> = this._openOrRemake().then((database) => {
        if (database === null) return null;
        this._openedOnce = true;
        // Let a newer version of the application upgrade the database; reopen on next use.
        database.onversionchange = () => {
          database.close();
          if (this._database === pending) this._database = null;
        };
        return database;
      });
      this._database = pending;
    }
    return this._database;
  }

  private async _openOrRemake(): Promise<IDBDatabase | null> {
    const factory = this._factory;
    if (!factory) return null;
    try {
      return await this._openDatabase(factory);
    } catch (error) {
      if (this._openedOnce || !isVersionError(error)) return null;
    }
    try {
      await deleteDatabase(factory, this._databaseName);
      return await this._openDatabase(factory);
    } catch {
      return null;
    }
  }

  private _openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let given = false;
      const request = factory.open(this._databaseName, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
        if (!database.objectStoreNames.contains(ENTRY_STORE)) database.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => {
        // An open that was given up as blocked and succeeds later would hold the database open.
        if (given) request.result.close();
        else resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
      request.onblocked = () => {
        given = true;
        reject(new Error("IndexedDB open blocked"));
      };
    });
  }

  /** The database of a step that chose it over the page's memory. */
  private async _usedDatabase(): Promise<IDBDatabase> {
    const database = await this._open();
    if (database === null) throw new Error("IndexedDB is not available");
    return database;
  }

  private async _request(
    storeName: string,
    mode: IDBTransactionMode,
    operation: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const database = await this._usedDatabase();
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

function isVersionError(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "VersionError";
}

function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("IndexedDB delete failed"));
    request.onblocked = () => reject(new Error("IndexedDB delete blocked"));
  });
}

/** Two stored values are the same bytes (a stored entry is always a `Uint8Array`). */
function sameBytes(a: unknown, b: unknown): boolean {
  if (!(a instanceof Uint8Array) || !(b instanceof Uint8Array) || a.byteLength !== b.byteLength) return false;
  return a.every((byte, index) => byte === b[index]);
}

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

  async writeIfHolding(token: string, session: Session): Promise<boolean> {
    if ((await this.read())?.token !== token) return false;
    await this.write(session);
    return true;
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
