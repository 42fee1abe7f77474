/**
 * Tells the backend that the signed-in user opened a job, at most once per job and per session,
 * and remembers which jobs were recorded so since the last session change. The job list card
 * marks those jobs "Seen". Nothing is recorded without a session, and nothing here is ever shown
 * to the user: a failed recording only leaves the job to be tried again at its next opening.
 */

import { TicketLine } from "../core/still-current";
import type { TalvoroBackend } from "../domain/repositories";
import type { AuthState } from "./auth-controller";
import { Controller, type Observable } from "./controller";
import type { DiagnosticRecorder } from "./diagnostic-recorder";

export type SeenAuth = Observable<AuthState>;

export interface SeenControllerDeps {
  readonly auth: SeenAuth;
  readonly backend: () => Pick<TalvoroBackend, "recordJobOpening" | "endRefusedSession">;
  readonly diagnostics: () => Pick<DiagnosticRecorder, "record">;
}

const noJobs: ReadonlySet<string> = new Set<string>();

export class SeenController extends Controller<ReadonlySet<string>> {
  private readonly _auth: SeenAuth;
  private readonly _backend: SeenControllerDeps["backend"];
  private readonly _diagnostics: SeenControllerDeps["diagnostics"];
  private readonly _stopListening: () => void;
  /** Jobs whose recording request is running; one request per job at a time. */
  private readonly _inFlight = new Set<string>();
  /** Recordings of different jobs run side by side; each lands only in the session it began in. */
  private readonly _recordings: TicketLine;

  constructor(deps: SeenControllerDeps) {
    super(noJobs);
    this._auth = deps.auth;
    this._backend = deps.backend;
    this._diagnostics = deps.diagnostics;
    this._recordings = new TicketLine({ epoch: () => this._auth.state.epoch, supersedes: false });
    this._stopListening = this._auth.subscribe((next, previous) => {
      if (next.epoch === previous.epoch) return;
      this._inFlight.clear();
      this.setState(new Set<string>());
    });
  }

  override dispose(): void {
    this._recordings.close();
    this._stopListening();
    super.dispose();
  }

  /** Records the opening of `jobId`; true when this call recorded it. */
  async opened(jobId: string): Promise<boolean> {
    const auth = this._auth.state;
    const token = auth.session?.token;
    if (token === undefined) return false;
    if (this.state.has(jobId) || this._inFlight.has(jobId)) return false;
    this._inFlight.add(jobId);
    const recording = this._recordings.take();

    try {
      const first = await this._backend().recordJobOpening(token, jobId);
      if (!recording.current) return false;
      const next = new Set(this.state);
      next.add(jobId);
      this.setState(next);
      if (first) this._diagnostics().record("jobOpen");
      return true;
    } catch (error) {
      // A refused token of a current call ends the session; any other failure leaves the job to
      // be recorded at its next opening.
      if (recording.current) this._backend().endRefusedSession(error, token);
      return false;
    } finally {
      // After a session change the set was already emptied and may hold the new session's jobs.
      if (recording.current) this._inFlight.delete(jobId);
    }
  }
}
