/**
 * An auth state the test moves by hand, including a change of token within one epoch, which
 * the real auth controller never makes but the personal controller must still handle.
 */

import type { DiagnosticKind, DiagnosticOutcome } from "../../src/domain/diagnostics";
import { AuthState } from "../../src/state/auth-controller";
import { Controller } from "../../src/state/controller";
import { sessionFixture } from "./backend";

export class ManualAuth extends Controller<AuthState> {
  /** How many times a controller reported a refused token. */
  revocations = 0;

  constructor(token: string | null = null) {
    super(new AuthState(token === null ? null : sessionFixture(token), 0, null, false, false));
  }

  get token(): string | null {
    return this.state.session?.token ?? null;
  }

  /** A new session at the next epoch. */
  signIn(token: string): void {
    this.setState(new AuthState(sessionFixture(token), this.state.epoch + 1, null, false, false));
  }

  signOut(): void {
    this.setState(new AuthState(null, this.state.epoch + 1, null, false, false));
  }

  /** Another token for the same epoch. */
  replaceToken(token: string): void {
    const current = this.state;
    this.setState(new AuthState(sessionFixture(token), current.epoch, current.pending, false, false));
  }

  /** A change that is not a session change: a pending action and a notice. */
  touchNotices(): void {
    this.setState(this.state.copyWith({ pending: { jobId: "job-x" }, revokedNotice: true }));
  }

  /** What the auth controller does for a token the backend client reports refused. */
  sessionRefused(token: string): void {
    if (this.state.session?.token === token) this.sessionRevoked();
  }

  sessionRevoked(): void {
    this.revocations += 1;
    if (!this.state.session) return;
    this.setState(new AuthState(null, this.state.epoch + 1, null, true, false));
  }
}

/** Collects recorded usage events as "kind/outcome". */
export class RecordedDiagnostics {
  readonly events: string[] = [];

  record(kind: DiagnosticKind, outcome: DiagnosticOutcome = "success"): void {
    this.events.push(`${kind}/${outcome}`);
  }
}
