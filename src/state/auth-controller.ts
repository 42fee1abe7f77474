/**
 * The signed-in session of the whole application. This controller is the only code that changes
 * the session in memory and the only code that decides what the stored session should be.
 *
 * Every session change (sign-in, revocation, sign-out, account deletion) raises `epoch` by one;
 * other controllers take their tickets from lines that follow the epoch, so an answer to a request
 * of an earlier session is dropped, and reset themselves when it changes.
 *
 * Memory changes at once; storage follows on a chain of steps that run one after another, each
 * writing the session desired at the moment it runs, so the stored value converges on the latest
 * decision however the steps queue up.
 *
 * The methods stand in the order of the session's life that docs/architecture.md tells: sign-in
 * (`acceptSession`, `establish`), refusal (`sessionRefused`, `sessionRevoked`), sign-out
 * (`logout`), deletion (`deleteAccount`) and another tab's change (`followOtherTab`); the restore
 * happens before this controller exists and hands it the session it starts with.
 */

import { SerialQueue } from "../core/serial-queue";
import { TicketLine, type Ticket } from "../core/still-current";
import { dropped, failure, success, type Outcome } from "../core/outcome";
import { NetworkFailure, TimeoutFailure, UnauthorizedFailure, toAppFailure } from "../domain/failures";
import type { Session } from "../domain/models";
import type { LaunchRepository, TalvoroBackend } from "../domain/repositories";
import type { SessionChange } from "../platform/session-tabs";
import { Controller } from "./controller";

/** What the user wanted when the sign-in gate sent them to sign in: a job to save or track, or none. */
export interface PendingAction {
  readonly jobId: string | null;
}

/** The part of the push registration manager that a session change needs. */
export interface PushSessionRegistration {
  /** Drops the local registration of that session without calling the backend. */
  forgetSession(sessionToken: string): void;
  /** Deletes the session's device at the backend and stops device messaging; raises the first error. */
  unregister(repository: LaunchRepository, sessionToken: string, lease?: object | null): Promise<void>;
  /** The lease of the current registration owner, or null. */
  readonly currentLease: object | null;
}

export class AuthState {
  constructor(
    readonly session: Session | null,
    /** 0 at start, +1 at every session change; never decreases. */
    readonly epoch: number,
    readonly pending: PendingAction | null,
    /** The backend ended the session; the shell shows a banner. */
    readonly revokedNotice: boolean,
    /** The account was deleted; the shell shows a banner. */
    readonly deletedNotice: boolean,
  ) {}

  /**
   * Changes the pending action and the notices; session and epoch are always kept. An absent
   * argument keeps its value; only `clearPending` removes the pending action.
   */
  copyWith(changes: {
    pending?: PendingAction;
    revokedNotice?: boolean;
    deletedNotice?: boolean;
    clearPending?: boolean;
  }): AuthState {
    return new AuthState(
      this.session,
      this.epoch,
      changes.clearPending ? null : (changes.pending ?? this.pending),
      changes.revokedNotice ?? this.revokedNotice,
      changes.deletedNotice ?? this.deletedNotice,
    );
  }
}

export interface AuthControllerDeps {
  /** The session restored at start-up, or null. */
  readonly initialSession: Session | null;
  /** Read at the moment an operation needs it. */
  readonly backend: () => TalvoroBackend;
  readonly pushRegistration: () => PushSessionRegistration;
  /** Tells the other tabs of the browser about a session change this tab made; none when absent. */
  readonly announce?: (change: SessionChange) => void;
}

export class AuthController extends Controller<AuthState> {
  private readonly _storage = new SerialQueue();
  private _desired: Session | null;
  private readonly _backend: () => TalvoroBackend;
  private readonly _push: () => PushSessionRegistration;
  private readonly _announce: (change: SessionChange) => void;
  /** Steps that hold the session as they found it: their result stands only in that same session. */
  private readonly _sessionSteps = new TicketLine({ epoch: () => this.state.epoch, supersedes: false });
  /** Account deletions, whose end may follow a session change of their own making. */
  private readonly _deletions = new TicketLine({ supersedes: false });
  /** The token the last revocation ended, with a ticket current while nothing changed since. */
  private _revoked: { readonly token: string; readonly since: Ticket } | null = null;

  constructor(deps: AuthControllerDeps) {
    super(new AuthState(deps.initialSession, 0, null, false, false));
    this._desired = deps.initialSession;
    this._backend = deps.backend;
    this._push = deps.pushRegistration;
    this._announce = deps.announce ?? (() => undefined);
  }

  override dispose(): void {
    this._sessionSteps.close();
    this._deletions.close();
    super.dispose();
  }

  /**
   * Stores and adopts a verified session, if the attempt that produced it is still current: the
   * session is still that of `epoch` (the one the attempt started under) and `isCurrent()` holds,
   * both before and after the write. Gives whether it was adopted; a failed write is raised to the
   * caller after storage was put back to the desired session.
   */
  acceptSession(session: Session, epoch: number, isCurrent: () => boolean): Promise<boolean> {
    const backend = this._backend();
    return this._withStorage(async () => {
      if (this.state.epoch !== epoch) return false;
      const write = this._sessionSteps.take();
      if (!write.current || !isCurrent()) return false;
      try {
        await backend.persistSession(session);
      } catch (error) {
        try {
          await this._syncStoredSession(backend, session.token);
        } catch {
          // The persist error is the one the caller needs to hear about.
        }
        throw error;
      }
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- stale once the session changed during the write
      if (write.current && isCurrent()) {
        this.establish(session);
        this._announce("signedIn");
        return true;
      }
      await this._syncStoredSession(backend, session.token);
      return false;
    });
  }

  /** Adopts a session in memory; storage is the caller's business (see `acceptSession`). */
  establish(session: Session): void {
    const current = this.state;
    if (current.session && current.session.token !== session.token) {
      this._push().forgetSession(current.session.token);
    }
    this._desired = session;
    this.setState(new AuthState(session, current.epoch + 1, current.pending, false, false));
  }

  /**
   * What the backend client reports for a token refused on a current request: ends the session
   * only while `token` is still its token, so a late refusal of an earlier session's token ends
   * nothing.
   */
  sessionRefused(token: string): void {
    if (!this.disposed && this.state.session?.token === token) this.sessionRevoked();
  }

  /** Ends the session locally after the backend refused its token; storage is cleared in the background. */
  sessionRevoked(): void {
    const current = this.state;
    if (!current.session) return;
    const token = current.session.token;
    this._push().forgetSession(token);
    this._desired = null;
    this.setState(new AuthState(null, current.epoch + 1, null, true, false));
    this._revoked = { token, since: this._sessionSteps.take() };
    const backend = this._backend();
    this._withStorage(() => this._syncStoredSession(backend, token))
      .catch(() => {
        // The session has ended locally; a stale stored one is refused and deleted at the next start.
      })
      .finally(() => this._announce("refused"));
  }

  /**
   * Signs out: in memory at once, then the stored session, the push registration and the server.
   * Reports the server's failure, else the storage's; the push registration never decides.
   */
  async logout(): Promise<Outcome> {
    const current = this.state;
    if (!current.session) return dropped();
    const token = current.session.token;
    const backend = this._backend();
    const push = this._push();
    const lease = push.currentLease;

    this._desired = null;
    this.setState(new AuthState(null, current.epoch + 1, null, false, false));
    const signedOut = this._sessionSteps.take();

    // Held in a box: a step may reject with any value, null included, and that is still a failure.
    let remembered: { readonly error: unknown } | null = null;
    try {
      await this._withStorage(() => this._syncStoredSession(backend, token));
    } catch (error) {
      remembered = { error };
    }
    // Before the slower requests below, so that no other tab keeps showing this account meanwhile.
    this._announce("signedOut");
    try {
      await push.unregister(backend, token, lease);
    } catch {
      // The device registration ends with the session at the backend anyway.
    }
    try {
      await backend.logout(token);
    } catch (error) {
      remembered = { error };
    }

    if (!signedOut.current) return dropped();
    return remembered === null ? success() : failure(toAppFailure(remembered.error));
  }

  /**
   * Deletes the account at the backend, then signs out locally with the deletion notice.
   *
   * A deletion that timed out or lost its connection may have happened all the same, so the
   * backend is asked once whether the token still opens an account: a refusal means the account
   * is gone, and the deletion ends as if it had answered. A deletion refused because the token is
   * no longer accepted ends the session, as every current refused request does; the screen then
   * shows the signed-out state and the shell its banner, so the outcome is dropped.
   */
  async deleteAccount(): Promise<Outcome> {
    const session = this.state.session;
    if (!session) return dropped();
    const token = session.token;
    const backend = this._backend();
    const deletion = this._deletions.take();
    try {
      await backend.deleteAccount(token);
    } catch (error) {
      if (backend.endRefusedSession(error, token)) return dropped();
      const unknownOutcome = error instanceof TimeoutFailure || error instanceof NetworkFailure;
      if (!unknownOutcome || !(await this._accountGone(backend, token))) return failure(toAppFailure(error));
    }
    if (!deletion.current) return dropped();
    const current = this.state;
    if (current.session === null && this._revoked?.token === token && this._revoked.since.current) {
      // Another request met the deleted account's refused token first: the session has ended
      // already, and only the notice must say why.
      this.setState(current.copyWith({ revokedNotice: false, deletedNotice: true }));
      this._announce("deleted");
      return success();
    }
    if (current.session?.token !== token) return dropped();

    this._push().forgetSession(token);
    this._desired = null;
    this.setState(new AuthState(null, current.epoch + 1, null, false, true));
    try {
      await this._withStorage(() => this._syncStoredSession(backend, token));
    } catch {
      // The account no longer exists: a stored session left behind is refused at the next start.
    }
    this._announce("deleted");
    return success();
  }

  /** True only when the backend refuses the token: any other answer leaves the account in doubt. */
  private async _accountGone(backend: TalvoroBackend, token: string): Promise<boolean> {
    try {
      await backend.checkAccount(token);
      return false;
    } catch (error) {
      return error instanceof UnauthorizedFailure;
    }
  }

  /**
   * Follows a session change another tab of the browser made, judged by the stored session that
   * tab left (the message itself names no session): a sign-in elsewhere is adopted as start-up
   * adopts a stored session, already confirmed by the tab that signed in; a sign-out, deletion or
   * refusal elsewhere ends this tab's session, with the banner this tab would show for it, unless
   * the stored session is still this tab's own (the other tab held another session). A stored
   * session that cannot be read ends the session too: on a shared phone the safe side is signed out.
   */
  async followOtherTab(change: SessionChange): Promise<void> {
    const backend = this._backend();
    const read = this._sessionSteps.take();
    let stored: Session | null | undefined;
    try {
      stored = await this._withStorage(() => backend.readStoredSession());
    } catch {
      stored = undefined;
    }
    if (!read.current) return;
    const current = this.state.session;
    if (change === "signedIn") {
      if (stored && stored.token !== current?.token) this.establish(stored);
      return;
    }
    if (current === null || (stored !== undefined && stored !== null && stored.token === current.token))
      return;
    this._push().forgetSession(current.token);
    this._desired = null;
    this.setState(
      new AuthState(null, this.state.epoch + 1, null, change === "refused", change === "deleted"),
    );
    if (change === "refused") this._revoked = { token: current.token, since: this._sessionSteps.take() };
  }

  setPending(action: PendingAction): void {
    this.setState(this.state.copyWith({ pending: action }));
  }

  clearPending(): void {
    this.setState(this.state.copyWith({ clearPending: true }));
  }

  clearNotices(): void {
    if (!this.state.revokedNotice && !this.state.deletedNotice) return;
    this.setState(this.state.copyWith({ revokedNotice: false, deletedNotice: false }));
  }

  /** Runs a storage step after the previous one, whatever that gave; the caller gets its own result. */
  private _withStorage<T>(step: () => Promise<T>): Promise<T> {
    return this._storage.run(step);
  }

  /**
   * Makes the stored session equal the desired one, as desired at the moment this runs. Without a
   * desired session only `ownToken`'s stored session is deleted: a session another tab of the
   * browser stored since belongs to that tab (perhaps another account) and stays.
   */
  private _syncStoredSession(backend: TalvoroBackend, ownToken: string): Promise<void> {
    const desired = this._desired;
    return desired ? backend.persistSession(desired) : backend.clearSession(ownToken);
  }
}
