/**
 * Small test doubles of the backend interface for controller tests: a backend in which only the
 * operations a test gives exist (any other call fails loudly), a stored-session double with
 * controllable writes, and a promise the test settles by hand.
 */

import { UnauthorizedFailure } from "../../src/domain/failures";
import { emptyFacets, type Session } from "../../src/domain/models";
import type { TalvoroBackend } from "../../src/domain/repositories";

/**
 * Where each operation takes its session token, for those that do not take it first; `null` for
 * those that send none or whose 401 is not a refused session (a refused one-time code).
 */
const tokenArgument: Readonly<Record<string, number | null>> = {
  search: 5,
  getJob: 1,
  getJobs: 1,
  sendDiagnostics: 1,
  requestCode: null,
  verifyCode: null,
  getCapabilities: null,
  getCatalog: null,
  persistSession: null,
  clearSession: null,
  readStoredSession: null,
};

/**
 * A backend whose operations are exactly `operations`; calling any other one rejects naming it.
 * Like the request core, it tells the `onSessionRefused` listeners of every token an operation
 * refused with `UnauthorizedFailure`, before the caller hears of the failure.
 */
export function fakeBackend(operations: Partial<TalvoroBackend> = {}): TalvoroBackend {
  const listeners = new Set<(token: string) => void>();
  const refused = (token: string) => {
    for (const listener of [...listeners]) listener(token);
  };
  const onSessionRefused = (listener: (token: string) => void) => {
    const entry = (token: string) => listener(token);
    listeners.add(entry);
    return () => void listeners.delete(entry);
  };
  return new Proxy(operations as TalvoroBackend, {
    get(target, property, receiver) {
      if (property === "onSessionRefused" && !Reflect.has(target, property)) return onSessionRefused;
      if (Reflect.has(target, property)) {
        const value = Reflect.get(target, property, receiver) as unknown;
        if (typeof value !== "function" || typeof property !== "string") return value;
        const position = property in tokenArgument ? tokenArgument[property] : 0;
        if (position === null || position === undefined) return value;
        return function (this: unknown, ...args: unknown[]): unknown {
          const result = Reflect.apply(value, this, args) as unknown;
          if (!(result instanceof Promise)) return result;
          const token = args[position];
          return result.catch((error: unknown) => {
            if (error instanceof UnauthorizedFailure && typeof token === "string" && token !== "") {
              refused(token);
            }
            throw error;
          });
        };
      }
      if (property === "lastFacets") return emptyFacets;
      // Not a thenable: a backend may be the result of an async function.
      if (property === "then" || typeof property === "symbol") return undefined;
      return () => Promise.reject(new Error(`fake backend: ${property} was not expected`));
    },
  });
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run (several rounds of microtasks and one macrotask). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

export function sessionFixture(token = "token-a", overrides: Partial<Session> = {}): Session {
  return {
    token,
    accountId: `account-of-${token}`,
    email: "layla@example.com",
    createdAt: new Date("2025-01-10T09:00:00Z"),
    expiresAt: new Date("2026-01-10T09:00:00Z"),
    ...overrides,
  };
}

/**
 * The stored session as `persistSession` and `clearSession` change it. Each write can be held
 * (`hold()`, then settle the returned deferred) or made to fail (`failNext`).
 */
export class FakeSessionStorage {
  stored: Session | null;
  /** Every write in the order it completed: the token written, or "clear". */
  readonly log: string[] = [];
  private readonly _held: Deferred<void>[] = [];
  private _holdNext = 0;
  private readonly _failures: unknown[] = [];

  constructor(initial: Session | null = null) {
    this.stored = initial;
  }

  /** The next write waits until the returned deferred is settled (reject it to fail the write). */
  hold(): Deferred<void> {
    const gate = deferred();
    this._held.push(gate);
    this._holdNext += 1;
    return gate;
  }

  failNext(error: unknown): void {
    this._failures.push(error);
  }

  readonly persistSession = (session: Session): Promise<void> => this._write(session);
  /** With `onlyToken`, a stored session holding another token is kept (logged as "keep"). */
  readonly clearSession = (onlyToken?: string): Promise<void> => this._write(null, onlyToken);
  readonly readStoredSession = (): Promise<Session | null> => Promise.resolve(this.stored);

  private async _write(session: Session | null, onlyToken?: string): Promise<void> {
    if (this._holdNext > 0) {
      this._holdNext -= 1;
      const gate = this._held.shift();
      await gate?.promise;
    }
    const failure = this._failures.shift();
    if (failure !== undefined) throw failure;
    if (
      session === null &&
      onlyToken !== undefined &&
      this.stored !== null &&
      this.stored.token !== onlyToken
    ) {
      this.log.push("keep");
      return;
    }
    this.stored = session;
    this.log.push(session ? session.token : "clear");
  }
}
