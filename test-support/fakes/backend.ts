/**
 * Small test doubles of the backend interface for controller tests: a backend in which only the
 * operations a test gives exist (any other call fails loudly), a stored-session double with
 * controllable writes, and a promise the test settles by hand.
 */

import { emptyFacets, type Session } from "../../src/domain/models";
import type { TalvoroBackend } from "../../src/domain/repositories";
import { RefusalListeners } from "./refusal-listeners";

/**
 * A backend whose operations are exactly `operations`; calling any other one rejects naming it.
 * As the backend client, it tells the `onSessionRefused` listeners of a refused token when a
 * caller reports one through `endRefusedSession`.
 */
export function fakeBackend(operations: Partial<TalvoroBackend> = {}): TalvoroBackend {
  const refusals = new RefusalListeners();
  return new Proxy(operations as TalvoroBackend, {
    get(target, property, receiver) {
      if (Reflect.has(target, property)) return Reflect.get(target, property, receiver) as unknown;
      if (property === "onSessionRefused") return refusals.onSessionRefused;
      if (property === "endRefusedSession") return refusals.endRefusedSession;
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
