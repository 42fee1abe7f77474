/**
 * A backend for screen tests of the account area: sign-in by code, sign-out and deletion that the
 * test can hold or fail, the stored session, the personal data of `PersonalBackendDouble`, and
 * diagnostics that are kept for inspection. Everything else fails loudly.
 */
import { InitialSettings, MemoryPreferences, type PreferencesStore } from "../../src/core/preferences";
import { MemorySessionVault } from "../../src/data/session-vault";
import { CodeRejectedFailure } from "../../src/domain/failures";
import { createAppStore, type AppStore } from "../../src/state/providers";
import type { DiagnosticEvent } from "../../src/domain/diagnostics";
import type { CodeTicket, Session } from "../../src/domain/models";
import type { TalvoroBackend } from "../../src/domain/repositories";
import { deferred, fakeBackend, FakeSessionStorage, sessionFixture, type Deferred } from "../fakes/backend";
import { PersonalBackendDouble } from "../fakes/fake-backend-personal";

type Held = "requestCode" | "verifyCode" | "logout" | "deleteAccount" | "checkAccount";

export class AccountBackendDouble {
  readonly personal = new PersonalBackendDouble();
  readonly storage = new FakeSessionStorage();
  /** The one code the double accepts. */
  code = "123456";
  /** The token of the next verified session. */
  nextToken = "token-new";
  readonly log: string[] = [];
  readonly diagnostics: DiagnosticEvent[] = [];
  /**
   * Both maps keep a first-in, first-out queue per operation, and a call takes at most one entry
   * from each.
   */
  private readonly _holds = new Map<Held, Deferred<void>[]>();
  private readonly _failures = new Map<Held, unknown[]>();

  constructor(private readonly _now: () => Date = () => new Date()) {}

  /**
   * Holds add up: two holds on "logout" make the next two logouts wait, each on its own gate. A
   * call that has already started is not affected.
   */
  hold(operation: Held): Deferred<void> {
    const gate = deferred();
    this._holds.set(operation, [...(this._holds.get(operation) ?? []), gate]);
    return gate;
  }

  /**
   * The error is thrown as given, except that undefined counts as no failure and the call then
   * succeeds.
   */
  failNext(operation: Held, error: unknown): void {
    this._failures.set(operation, [...(this._failures.get(operation) ?? []), error]);
  }

  /**
   * Logs the call before any wait, so a test can see that a held call has arrived. `run` comes
   * last and is skipped when a failure was planned.
   */
  private async _call<T>(operation: Held, detail: string, run: () => T): Promise<T> {
    this.log.push(`${operation} ${detail}`);
    const held = this._holds.get(operation)?.shift();
    if (held) await held.promise;
    // Read only after the gate opens, so a test can hold a call, plan its failure and then release
    // it. With two calls held, one planned failure goes to whichever resumes first.
    const planned = this._failures.get(operation)?.shift();
    if (planned !== undefined) throw planned;
    return run();
  }

  /**
   * Field initialisers run in order, so `personal` and `storage` must stay above this one. The
   * keys after the spread replace those of the same name from the personal backend.
   */
  readonly backend: TalvoroBackend = fakeBackend({
    ...(this.personal.backend as unknown as Record<string, unknown>),
    persistSession: this.storage.persistSession,
    clearSession: this.storage.clearSession,
    requestCode: (email: string) =>
      this._call("requestCode", email, (): CodeTicket => {
        // The clock is read when the answer is made, after any hold. The ticket lasts 600,000 ms:
        // issued at 12:00, it expires at 12:10.
        const issuedAt = this._now();
        return {
          id: "ticket-0123456789abcdef",
          email: email.toLowerCase(),
          issuedAt,
          expiresAt: new Date(issuedAt.getTime() + 600_000),
        };
      }),
    verifyCode: (code: string, email: string) =>
      this._call("verifyCode", `${code} ${email}`, (): Session => {
        // `code` and `nextToken` are read after any hold, so a change made while the call waits
        // counts. A wrong code rejects the promise, and the email is not compared with the
        // ticket's.
        if (code !== this.code) throw new CodeRejectedFailure();
        return sessionFixture(this.nextToken, { email });
      }),
    logout: (token: string) => this._call("logout", token, () => undefined),
    deleteAccount: (token: string) => this._call("deleteAccount", token, () => undefined),
    checkAccount: (token: string) => this._call("checkAccount", token, () => undefined),
    // Does not go through `_call`, so it can be neither held nor failed and leaves no line in
    // `log`.
    sendDiagnostics: (events: readonly DiagnosticEvent[]) => {
      this.diagnostics.push(...events);
      return Promise.resolve();
    },
  } as Partial<TalvoroBackend>);
}

export interface AccountStoreOptions {
  readonly session?: Session | null;
  readonly locale?: "en" | "ar";
  readonly preferences?: PreferencesStore;
}

/** A store with start-up's five values over the double, signed in when a session is given. */
export function accountStore(double: AccountBackendDouble, options: AccountStoreOptions = {}): AppStore {
  const session = options.session ?? null;
  // The vault and the initial session get the same value, so the store starts with both agreeing;
  // null starts it signed out.
  return createAppStore({
    preferences: options.preferences ?? new MemoryPreferences(),
    initialSettings: new InitialSettings(options.locale ?? "en", "light", 30),
    sessionVault: new MemorySessionVault(session),
    initialSession: session,
    backend: double.backend,
  });
}
