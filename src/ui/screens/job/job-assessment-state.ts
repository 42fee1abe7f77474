/**
 * The state of the job assessment card and its flows: the CV chosen, the request with its polling,
 * the result or failure shown, and the cancellations that follow the context.
 *
 * A request in flight and a result on screen belong to one context: the session, the consent, the
 * selected CV, the CV list, that CV's facts version and the job. The state follows each of them
 * through synchronous controller subscriptions, so a change cancels in the same turn it happens.
 * Each request takes a ticket of the card's line of requests (a line of its screen context that
 * follows the session): a newer request, a cancellation, the card's closing and a session change
 * make it stale. After every wait the request goes on only while its ticket is current and the
 * context still fits it (`requestFits`).
 */
import type { Outcome, OutcomeDropped, OutcomeFailure } from "../../../core/outcome";
import type { Ticket } from "../../../core/still-current";
import type { AppFailure } from "../../../domain/failures";
import { consentInForce, type JobAssessment, type MatchingPreferences } from "../../../domain/launch-models";
import type { CvFile } from "../../../domain/models";
import type { CvFacts } from "../../../domain/profile-details";
import { Controller, type Observable } from "../../../state/controller";
import type { ScreenLine } from "../../widgets/screen-context";
import {
  assessmentPollInterval,
  cvAvailable,
  factsOutdated,
  maxAssessmentPolls,
  preferencesChangeCancels,
  requestFits,
  selectedCv,
  stillRunning,
  type AssessmentContext,
} from "./job-assessment-view";

export interface AssessmentValues {
  /** The assessment shown. */
  readonly assessment: JobAssessment | null;
  /** The failure of the last request or poll. */
  readonly failure: AppFailure | null;
  /** The CV picked in the dropdown; null stands for the main CV. */
  readonly chosen: string | null;
  /** A request or its polling runs. */
  readonly requesting: boolean;
}

const initialAssessmentValues: AssessmentValues = Object.freeze({
  assessment: null,
  failure: null,
  chosen: null,
  requesting: false,
});

interface AssessmentLaunchState {
  readonly matchingPreferences: MatchingPreferences | null;
  readonly factsByCv: ReadonlyMap<string, Pick<CvFacts, "version">>;
}

/** What the card needs of the launch controller. */
export interface AssessmentLaunch extends Observable<AssessmentLaunchState> {
  requestAssessment(cvId: string, jobId: string): Promise<Outcome<JobAssessment>>;
  loadAssessment(assessmentId: string): Promise<Outcome<JobAssessment>>;
}

interface AssessmentCvs {
  readonly cvs: readonly Pick<CvFile, "id">[];
}

interface AssessmentSession {
  readonly epoch: number;
  readonly session: { readonly token: string } | null;
}

export interface AssessmentDeps {
  readonly launch: AssessmentLaunch;
  readonly personal: {
    readonly state: AssessmentCvs;
    listen<T>(select: (state: AssessmentCvs) => T, listener: (next: T) => void): () => void;
  };
  readonly auth: {
    readonly state: AssessmentSession;
    listen<T>(select: (state: AssessmentSession) => T, listener: (next: T) => void): () => void;
  };
  /** The card's requests: stale once a newer one starts, the card closes or the session changes. */
  readonly requests: ScreenLine;
  /** Waits between two polls. */
  sleep(ms: number): Promise<void>;
}

export class JobAssessmentState extends Controller<AssessmentValues> {
  /** The consent was in force at the last change of the matching preferences. */
  private _consentWasValid = false;

  constructor(
    private _jobId: string,
    private readonly _deps: AssessmentDeps,
  ) {
    super(initialAssessmentValues);
  }

  /**
   * Follows the session, the matching preferences, the CV facts and the CV list while the card is
   * shown; gives the function that stops it.
   */
  attach(): () => void {
    const { auth, launch, personal } = this._deps;
    const stopAuth = auth.listen(
      (state) => state.epoch,
      () => this._cancel(),
    );
    const stopLaunch = launch.subscribe((next, previous) => {
      if (next.matchingPreferences !== previous.matchingPreferences) {
        const { requesting, assessment, chosen } = this.state;
        const card = {
          consentWasValid: this._consentWasValid,
          requesting,
          showing: assessment !== null,
          chosen,
        };
        if (preferencesChangeCancels(previous.matchingPreferences, next.matchingPreferences, card)) {
          this._cancel();
        }
        this._consentWasValid = consentInForce(next.matchingPreferences);
      }
      if (next.factsByCv !== previous.factsByCv) {
        const shown = this.state.assessment;
        if (shown !== null && factsOutdated(next.factsByCv, shown.cvId, shown.cvVersion)) this._cancel();
      }
    });
    const stopPersonal = personal.listen(
      (state) => state.cvs,
      (cvs) => {
        const cvId = selectedCv(this.state.chosen, launch.state.matchingPreferences);
        if (cvId === null || cvAvailable(cvId, cvs)) return;
        this._cancel();
        this._set((v) => ({ ...v, chosen: null, assessment: null }));
      },
    );
    return () => {
      stopAuth();
      stopLaunch();
      stopPersonal();
    };
  }

  /** Another job makes every request and result of the last one stale. */
  showJob(jobId: string): void {
    if (jobId === this._jobId) return;
    this._jobId = jobId;
    this._cancel();
  }

  /** Picks the CV to assess (null: the main CV); requests nothing. */
  choose(cvId: string | null): void {
    this._set((v) => ({ ...v, chosen: cvId, assessment: null, failure: null }));
  }

  /**
   * Requests the assessment of the selected CV for the job and polls it while it runs, at most
   * `maxAssessmentPolls` times; one still running after that stays shown as running. An answer
   * made from another version of the CV's facts is never shown. While a request runs, another
   * starts nothing.
   */
  async request(): Promise<void> {
    const { launch, personal, auth, sleep } = this._deps;
    if (this.state.requesting) return;
    const cvId = selectedCv(this.state.chosen, launch.state.matchingPreferences);
    const token = auth.state.session?.token ?? null;
    if (cvId === null || token === null || !cvAvailable(cvId, personal.state.cvs)) return;

    const ticket = this._deps.requests.take();
    const current = () => this._current(ticket, token, cvId);
    this._set((v) => ({ ...v, requesting: true, assessment: null, failure: null }));

    const outcome = await launch.requestAssessment(cvId, this._jobId);
    if (!current()) return;
    if (outcome.type !== "success") {
      this._answered(outcome);
      return;
    }
    let shown = outcome.value;
    if (factsOutdated(launch.state.factsByCv, cvId, shown.cvVersion)) {
      this._set((v) => ({ ...v, requesting: false }));
      return;
    }
    this._set((v) => ({ ...v, assessment: shown }));

    for (let poll = 0; poll < maxAssessmentPolls && stillRunning(shown); poll += 1) {
      await sleep(assessmentPollInterval);
      if (!current()) return;
      const next = await launch.loadAssessment(shown.id);
      if (!current()) return;
      if (next.type !== "success") {
        this._answered(next);
        return;
      }
      shown = next.value;
      this._set((v) => ({ ...v, assessment: shown }));
    }
    if (current()) this._set((v) => ({ ...v, requesting: false }));
  }

  /** A request or poll that gave no assessment ends the request; a failure shows. */
  private _answered(outcome: OutcomeFailure | OutcomeDropped): void {
    this._set((v) =>
      outcome.type === "failure"
        ? { ...v, requesting: false, failure: outcome.failure }
        : { ...v, requesting: false },
    );
  }

  private _current(ticket: Ticket, token: string, cvId: string): boolean {
    if (!ticket.current) return false;
    const { launch, personal, auth } = this._deps;
    const context: AssessmentContext = {
      chosen: this.state.chosen,
      preferences: launch.state.matchingPreferences,
      factsByCv: launch.state.factsByCv,
      cvs: personal.state.cvs,
      sessionToken: auth.state.session?.token ?? null,
      shown: this.state.assessment,
    };
    return requestFits(context, token, cvId);
  }

  /** Every running request and poll becomes stale; a shown card returns to idle with nothing shown. */
  private _cancel(): void {
    this._deps.requests.supersede();
    this._set((v) => ({ ...v, requesting: false, assessment: null, failure: null }));
  }

  private _set(change: (values: AssessmentValues) => AssessmentValues): void {
    this.setState(change(this.state));
  }
}
