import { randomBytes, randomInt } from "node:crypto";
import type { JobWire } from "./seed.ts";

/** A user account of the double, one per normalised e-mail address. */
export interface Account {
  readonly id: string;
  readonly email: string;
  readonly createdAt: Date;
}

/** A bearer-token session. */
export interface Session {
  readonly token: string;
  readonly account: Account;
  readonly createdAt: Date;
  readonly expiresAt: Date;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** Lower-cased and trimmed, as the client sends it. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A six-digit one-time code from a secure random source. */
export function makeCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Sessions and accounts. Tokens are random and never derived from the e-mail. */
export class SessionStore {
  private readonly _accounts = new Map<string, Account>();
  private readonly _sessions = new Map<string, Session>();
  private _nextAccount = 1;

  constructor(
    private readonly _now: () => Date,
    private readonly _onAccountDeleted: (accountId: string) => void,
  ) {}

  findAccount(email: string): Account | undefined {
    return this._accounts.get(normaliseEmail(email));
  }

  /** The account of this address, created on first use. */
  accountFor(email: string): Account {
    const key = normaliseEmail(email);
    let account = this._accounts.get(key);
    if (!account) {
      account = {
        id: `usr_${String(this._nextAccount++).padStart(4, "0")}`,
        email: key,
        createdAt: this._now(),
      };
      this._accounts.set(key, account);
    }
    return account;
  }

  /** A new session for the account of this address (the account is created when missing). */
  create(email: string): Session {
    const account = this.accountFor(email);
    const createdAt = this._now();
    const session: Session = {
      token: randomBytes(24).toString("base64url"),
      account,
      createdAt,
      expiresAt: new Date(createdAt.getTime() + SESSION_LIFETIME_MS),
    };
    this._sessions.set(session.token, session);
    return session;
  }

  /** The live session of a token; none when unknown, revoked or expired. */
  lookup(token: string): Session | undefined {
    const session = this._sessions.get(token);
    if (!session) return undefined;
    if (session.expiresAt.getTime() <= this._now().getTime()) {
      this._sessions.delete(token);
      return undefined;
    }
    return session;
  }

  /** Ends one session; true when it existed. */
  revoke(token: string): boolean {
    return this._sessions.delete(token);
  }

  /** Ends every session of an account; gives how many ended. */
  revokeAccount(accountId: string): number {
    let count = 0;
    for (const [token, session] of this._sessions) {
      if (session.account.id === accountId) {
        this._sessions.delete(token);
        count++;
      }
    }
    return count;
  }

  /** Removes the account, its sessions and every piece of data kept for it. */
  deleteAccount(accountId: string): void {
    this.revokeAccount(accountId);
    for (const [key, account] of this._accounts) {
      if (account.id === accountId) this._accounts.delete(key);
    }
    this._onAccountDeleted(accountId);
  }
}

/** The codes the double "sends": kept per address and printed for the person at the terminal. */
export class Outbox {
  private readonly _last = new Map<string, string>();

  constructor(private readonly _print: (line: string) => void) {}

  sendCode(email: string, code: string): void {
    const to = normaliseEmail(email);
    this._last.set(to, code);
    this._print(`One-time code for ${to}: ${code}`);
  }

  lastCode(email: string): string | undefined {
    return this._last.get(normaliseEmail(email));
  }

  /** Forgets the code of an address, as after a successful verification. */
  forget(email: string): void {
    this._last.delete(normaliseEmail(email));
  }
}

/**
 * The in-memory data of one running double. Route modules keep their own records in
 * `perAccount` (dropped with the account) or `shared` areas, named after the module.
 */
export class Store {
  readonly sessions: SessionStore;
  readonly outbox: Outbox;
  /** Every job by id, in seed order. */
  readonly jobs: Map<string, JobWire>;
  private readonly _accountAreas = new Map<string, Map<string, unknown>>();
  private readonly _sharedAreas = new Map<string, unknown>();
  private _cursorEpoch = 0;

  constructor(
    readonly now: () => Date,
    print: (line: string) => void,
    jobs: readonly JobWire[],
  ) {
    this.sessions = new SessionStore(now, (id) => this._accountAreas.delete(id));
    this.outbox = new Outbox(print);
    this.jobs = new Map(jobs.map((job) => [job.job_id, job]));
  }

  /** The value kept under `area` for one account, made by `init` on first use. */
  perAccount<T>(accountId: string, area: string, init: () => T): T {
    let areas = this._accountAreas.get(accountId);
    if (!areas) {
      areas = new Map();
      this._accountAreas.set(accountId, areas);
    }
    if (!areas.has(area)) areas.set(area, init());
    return areas.get(area) as T;
  }

  /** A value shared by all accounts, made by `init` on first use. */
  shared<T>(area: string, init: () => T): T {
    if (!this._sharedAreas.has(area)) this._sharedAreas.set(area, init());
    return this._sharedAreas.get(area) as T;
  }

  /** Grows whenever every cursor handed out so far must stop working. */
  get cursorEpoch(): number {
    return this._cursorEpoch;
  }

  expireCursors(): void {
    this._cursorEpoch++;
  }
}
