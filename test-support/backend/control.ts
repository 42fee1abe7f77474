import { maxSeededEntries, seedActivity, type ActivitySeedOptions } from "./activity-seed.ts";
import { baselineReply } from "./baseline-page.ts";
import type { Fault } from "./faults.ts";
import { FaultQueue, faultProblem } from "./faults.ts";
import { error, json, noContent, type Reply } from "./http.ts";
import type { ActivityRecord } from "./routes/personal.ts";
import type { Session, Store } from "./store.ts";

/** One request the double received (control requests excluded). Tokens are never kept. */
export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly authorized: boolean;
  readonly body: unknown;
}

/** The session as the verification answer carries it. */
export function sessionJson(session: Session): Record<string, unknown> {
  return {
    token: session.token,
    user: {
      user_id: session.account.id,
      email: session.account.email,
      created_at: session.account.createdAt.toISOString(),
    },
    expires_at: session.expiresAt.toISOString(),
  };
}

/** What tests may do to a running double, in-process or over /__control/ in test mode. */
export class BackendControl {
  readonly faults = new FaultQueue();
  private readonly _requests: RequestRecord[] = [];

  constructor(readonly store: Store) {}

  /** The last one-time code sent to this address. */
  lastCode(email: string): string | undefined {
    return this.store.outbox.lastCode(email);
  }

  /** A signed-in session for this address without going through sign-in. */
  createSession(email: string): Session {
    return this.store.sessions.create(email);
  }

  /**
   * Gives the account of this address (created when missing) a ready-made activity feed in place
   * of its own: events of several kinds and ages, some of them unread.
   */
  seedActivity(email: string, options: ActivitySeedOptions = {}): readonly ActivityRecord[] {
    return seedActivity(this.store, email, options);
  }

  /** Revokes one token, so its next request answers 401. */
  revokeToken(token: string): boolean {
    return this.store.sessions.revoke(token);
  }

  /** Revokes every session of the address; gives how many. */
  revokeEmail(email: string): number {
    const account = this.store.sessions.findAccount(email);
    return account ? this.store.sessions.revokeAccount(account.id) : 0;
  }

  /** Arms a fault for the next matching request(s); gives its id. */
  injectFault(fault: Fault): number {
    const problem = faultProblem(fault);
    if (problem) throw new Error(problem);
    return this.faults.add(fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Lets the requests a "hold" fault holds run as usual; gives how many were waiting. */
  release(id: number): number {
    return this.faults.release(id);
  }

  /** Every cursor handed out so far answers "cursor_expired" from now on. */
  expireCursors(): void {
    this.store.expireCursors();
  }

  requests(): readonly RequestRecord[] {
    return [...this._requests];
  }

  clearRequests(): void {
    this._requests.length = 0;
  }

  record(entry: RequestRecord): void {
    if (this._requests.length >= 2000) this._requests.shift();
    this._requests.push(entry);
  }

  /** The HTTP face of the control interface, under /__control/. */
  handle(method: string, subPath: string, query: URLSearchParams, body: unknown): Reply {
    const object =
      typeof body === "object" && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    const route = `${method} ${subPath}`;
    switch (route) {
      case "GET /codes/last": {
        const email = query.get("email");
        if (!email) return error(400, "email_required");
        const code = this.lastCode(email);
        return code === undefined
          ? error(404, "no_code")
          : json(200, { email: email.trim().toLowerCase(), code });
      }
      case "POST /sessions": {
        if (typeof object.email !== "string" || object.email.trim() === "")
          return error(400, "email_required");
        return json(201, sessionJson(this.createSession(object.email)));
      }
      case "POST /sessions/revoke": {
        if (typeof object.token === "string")
          return json(200, { revoked: this.revokeToken(object.token) ? 1 : 0 });
        if (typeof object.email === "string") return json(200, { revoked: this.revokeEmail(object.email) });
        return error(400, "token_or_email_required");
      }
      case "POST /activity/seed": {
        if (typeof object.email !== "string" || object.email.trim() === "")
          return error(400, "email_required");
        const count = object.count;
        if (
          count !== undefined &&
          (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > maxSeededEntries)
        )
          return error(400, "invalid_count");
        const searchName = typeof object.search_name === "string" ? object.search_name : undefined;
        const seeded = this.seedActivity(object.email, {
          ...(count === undefined ? {} : { count: count as number }),
          ...(searchName === undefined ? {} : { searchName }),
        });
        return json(201, { seeded: seeded.length });
      }
      case "GET /faults":
        return json(200, { faults: this.faults.pending });
      case "POST /faults": {
        const problem = faultProblem(body);
        if (problem) return error(400, "invalid_fault", { detail: problem });
        return json(201, { id: this.faults.add(body as Fault) });
      }
      case "DELETE /faults":
        this.clearFaults();
        return noContent();
      case "POST /cursors/expire":
        this.expireCursors();
        return noContent();
      case "GET /requests":
        return json(200, { requests: this._requests });
      case "DELETE /requests":
        this.clearRequests();
        return noContent();
      default:
        return (method === "GET" ? baselineReply(subPath) : undefined) ?? error(404, "not_found");
    }
  }
}
