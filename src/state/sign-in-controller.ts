/**
 * Sign-in by a one-time code sent by e-mail: the user types an address, asks for a code, types
 * the six digits, and the verified session is handed to the auth controller. The controller lives
 * only while the sign-in screen is shown.
 *
 * One line of tickets covers code requests and verifications: a new request, a change of e-mail,
 * "Use a different email" and disposal each make every running request stale, and so does a
 * session change elsewhere (the auth epoch, followed by a second line). A stale answer changes
 * nothing, except that a request made stale by a session change alone clears its own busy flag.
 */

import { dropped, failure, success, type Outcome, type OutcomeDropped } from "../core/outcome";
import { TicketLine, type Ticket } from "../core/still-current";
import {
  CodeRejectedFailure,
  RateLimitFailure,
  ValidationFailure,
  toAppFailure,
  type AppFailure,
} from "../domain/failures";
import type { CodeTicket, Session } from "../domain/models";
import type { TalvoroBackend } from "../domain/repositories";
import type { AuthController } from "./auth-controller";
import { Controller, type Clock } from "./controller";

export type EmailProblem = "empty" | "incomplete";

export const codeLength = 6;

/** How often the countdowns on the sign-in screen are redrawn. */
export const tickIntervalMs = 1_000;

export interface SignInStateChanges {
  email?: string;
  code?: string;
  ticket?: CodeTicket;
  sending?: boolean;
  verifying?: boolean;
  failure?: AppFailure | null;
  resendBlockedUntil?: Date | null;
  tick?: number;
}

export class SignInState {
  static readonly initial = new SignInState("", "", null, false, false, null, null, 0);

  constructor(
    /** The e-mail field as typed. */
    readonly email: string,
    /** Digits only, at most six. */
    readonly code: string,
    /** The pending code request; null on the e-mail step. */
    readonly ticket: CodeTicket | null,
    /** A code request is running. */
    readonly sending: boolean,
    /** A code verification is running. */
    readonly verifying: boolean,
    /** The last failure, shown under the active field. */
    readonly failure: AppFailure | null,
    /** No new code may be requested before this instant. */
    readonly resendBlockedUntil: Date | null,
    /** Grows every second while the ticker runs; only its change matters. */
    readonly tick: number,
  ) {}

  /** An absent argument keeps its value; `failure` and `resendBlockedUntil` can be set to null. */
  copyWith(changes: SignInStateChanges): SignInState {
    return new SignInState(
      changes.email ?? this.email,
      changes.code ?? this.code,
      changes.ticket ?? this.ticket,
      changes.sending ?? this.sending,
      changes.verifying ?? this.verifying,
      changes.failure === undefined ? this.failure : changes.failure,
      changes.resendBlockedUntil === undefined ? this.resendBlockedUntil : changes.resendBlockedUntil,
      changes.tick ?? this.tick,
    );
  }
}

const emailShape = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** "empty" for blank text, "incomplete" for text without the shape local@domain.tld, else null. */
export function emailProblem(text: string): EmailProblem | null {
  const trimmed = text.trim();
  if (trimmed === "") return "empty";
  return emailShape.test(trimmed) ? null : "incomplete";
}

/** The periodic timer behind the tick; tests may give their own. */
export type Ticker = (onTick: () => void, intervalMs: number) => () => void;

const intervalTicker: Ticker = (onTick, intervalMs) => {
  const handle = setInterval(onTick, intervalMs);
  return () => clearInterval(handle);
};

export interface SignInControllerDeps {
  /** Read at the moment a request is sent. */
  readonly backend: () => TalvoroBackend;
  readonly auth: () => AuthController;
  readonly clock: Clock;
  readonly ticker?: Ticker;
}

/** A running request: its place among the screen's requests and the session it started under. */
interface SignInAttempt {
  readonly request: Ticket;
  readonly session: Ticket;
}

export class SignInController extends Controller<SignInState> {
  /** Code requests and verifications: the newest one, while the e-mail stays, may land. */
  private readonly _requests = new TicketLine();
  /** The session each request started under; a change of it drops the answer but frees the flags. */
  private readonly _sessions = new TicketLine({ epoch: () => this._auth().state.epoch, supersedes: false });
  private _stopTicker: (() => void) | null = null;
  private readonly _backend: () => TalvoroBackend;
  private readonly _auth: () => AuthController;
  private readonly _clock: Clock;
  private readonly _ticker: Ticker;

  constructor(deps: SignInControllerDeps) {
    super(SignInState.initial);
    this._backend = deps.backend;
    this._auth = deps.auth;
    this._clock = deps.clock;
    this._ticker = deps.ticker ?? intervalTicker;
  }

  setEmail(text: string): void {
    if (text === this.state.email) return;
    this._requests.supersede();
    this.setState(this.state.copyWith({ email: text, sending: false, verifying: false, failure: null }));
  }

  /** Keeps only the digits, at most six of them. */
  setCode(text: string): void {
    const code = text.replace(/\D/g, "").slice(0, codeLength);
    this.setState(this.state.copyWith({ code, failure: null }));
  }

  emailProblem(text: string): EmailProblem | null {
    return emailProblem(text);
  }

  /** Sends a code to the typed address (a first request or a resend). */
  async requestCode(): Promise<Outcome> {
    const problem = emailProblem(this.state.email);
    if (problem) {
      const refusal = new ValidationFailure(problem === "empty" ? "blank" : "email");
      this.setState(this.state.copyWith({ failure: refusal }));
      return failure(refusal);
    }
    if (this.state.sending || this.state.verifying || this.resendWaiting(this._now())) return dropped();

    const attempt = this._attempt();
    this.setState(this.state.copyWith({ sending: true, failure: null }));
    let ticket: CodeTicket;
    try {
      ticket = await this._backend().requestCode(this.state.email.trim());
    } catch (error) {
      if (!this._current(attempt)) return this._dropped(attempt, "sending");
      const reported = toAppFailure(error);
      const rateLimited = reported instanceof RateLimitFailure;
      this.setState(
        this.state.copyWith({
          sending: false,
          failure: reported,
          ...(rateLimited ? { resendBlockedUntil: reported.retryAfter } : {}),
        }),
      );
      if (rateLimited) this._armTimer();
      return failure(reported);
    }
    if (!this._current(attempt)) return this._dropped(attempt, "sending");
    this.setState(
      this.state.copyWith({ sending: false, ticket, code: "", failure: null, resendBlockedUntil: null }),
    );
    this._armTimer();
    return success();
  }

  /** Confirms the typed code for the address it was sent to and hands the session to the auth controller. */
  async verify(): Promise<Outcome<Session>> {
    const ticket = this.state.ticket;
    if (!ticket || this.state.verifying || this.state.code.length !== codeLength) return dropped();

    const attempt = this._attempt();
    const auth = this._auth();
    const backend = this._backend();
    // A code request still running is stale from here on; its flag goes with it, or a rejected
    // code would leave Resend disabled.
    this.setState(this.state.copyWith({ verifying: true, sending: false, failure: null }));
    try {
      const session = await backend.verifyCode(this.state.code, ticket.email);
      if (!this._current(attempt)) return this._dropped(attempt, "verifying");
      // The session is still the one the request started under; adopting the new one raises the
      // epoch, so from here on only the request itself must stay current.
      const accepted = await auth.acceptSession(session, auth.state.epoch, () => attempt.request.current);
      if (accepted && attempt.request.current && auth.state.session?.token === session.token) {
        this.setState(this.state.copyWith({ verifying: false }));
        return success(session);
      }
      return this._dropped(attempt, "verifying");
    } catch (error) {
      if (!this._current(attempt)) return this._dropped(attempt, "verifying");
      const reported = toAppFailure(error);
      this.setState(
        this.state.copyWith({
          verifying: false,
          failure: reported,
          ...(reported instanceof CodeRejectedFailure ? { code: "" } : {}),
          ...(reported instanceof RateLimitFailure ? { resendBlockedUntil: reported.retryAfter } : {}),
        }),
      );
      return failure(reported);
    }
  }

  /** When a new code may be requested: the rate-limit block or the ticket's issue instant, whichever is later. */
  resendAt(): Date | null {
    const { ticket, resendBlockedUntil } = this.state;
    if (!ticket) return resendBlockedUntil;
    if (resendBlockedUntil && resendBlockedUntil.getTime() > ticket.issuedAt.getTime())
      return resendBlockedUntil;
    return ticket.issuedAt;
  }

  resendWaiting(now: Date): boolean {
    const { ticket, resendBlockedUntil } = this.state;
    if (resendBlockedUntil && now.getTime() < resendBlockedUntil.getTime()) return true;
    return ticket ? now.getTime() < ticket.issuedAt.getTime() : false;
  }

  /** Back to the e-mail step, keeping only the typed address; lifts a rate-limit block. */
  useDifferentEmail(): void {
    this._requests.supersede();
    this._cancelTimer();
    this.setState(SignInState.initial.copyWith({ email: this.state.email }));
  }

  override dispose(): void {
    this._requests.close();
    this._sessions.close();
    this._cancelTimer();
    super.dispose();
  }

  /**
   * Drops a stale answer. When nothing newer took over (the request's ticket is still current),
   * the answer went stale only because the session changed elsewhere, and the request still owns
   * the busy flag it set: that flag is cleared, or the screen would keep its buttons disabled. A
   * newer request, a change of e-mail or disposal has already dealt with the flags.
   */
  private _dropped(attempt: SignInAttempt, busy: "sending" | "verifying"): OutcomeDropped {
    if (attempt.request.current && this.state[busy]) {
      this.setState(this.state.copyWith({ [busy]: false }));
    }
    return dropped();
  }

  /** Starts a request: every one still running is stale from here. */
  private _attempt(): SignInAttempt {
    return { request: this._requests.take(), session: this._sessions.take() };
  }

  private _current(attempt: SignInAttempt): boolean {
    return attempt.request.current && attempt.session.current;
  }

  private _now(): Date {
    return this._clock();
  }

  private _armTimer(): void {
    this._cancelTimer();
    this._stopTicker = this._ticker(() => {
      if (!this.disposed) this.setState(this.state.copyWith({ tick: this.state.tick + 1 }));
    }, tickIntervalMs);
  }

  private _cancelTimer(): void {
    this._stopTicker?.();
    this._stopTicker = null;
  }
}
