/**
 * The signed-in user's own data (saved jobs, tracker, saved searches, CV files, the first page of
 * the activity feed, the profile and the job records these refer to), loaded afresh for every
 * session, and the machinery every change of it goes through.
 *
 * Staleness is decided by the load's ticket, superseded by every session change (epoch or token)
 * and by `retry`: each load and each change holds it, and after every wait applies nothing once it
 * is stale. A change runs only against a fully loaded state of the current session (the permit), and
 * changes to one record run one after another in the order asked for (the per-record chains).
 * Requests are never cancelled; stale answers are discarded.
 *
 * The mutations themselves are in `personal-controller.ts`.
 */

import { dropped, failure, success, type Outcome } from "../core/outcome";
import { TicketLine, type Ticket } from "../core/still-current";
import { UnauthorizedFailure, serverFailure, toAppFailure, type AppFailure } from "../domain/failures";
import {
  Profile,
  type ActivityItem,
  type CvFile,
  type CvUpload,
  type Job,
  type SavedSearch,
  type Session,
  type TrackerRecord,
} from "../domain/models";
import type { TalvoroBackend } from "../domain/repositories";
import type { CvOpener } from "../platform/seams";
import type { AuthState } from "./auth-controller";
import { Controller, type Observable } from "./controller";
import type { DiagnosticRecorder } from "./diagnostic-recorder";

export const personalPhases = ["signedOut", "loading", "ready", "failed"] as const;
export type PersonalPhase = (typeof personalPhases)[number];

/** Progress or failure of the last CV upload; the upload itself is kept for a retry. */
export class CvUploadState {
  constructor(
    readonly filename: string,
    /** 0 to 1, as the backend client reports it. */
    readonly progress: number,
    readonly failure: AppFailure | null,
    readonly upload: CvUpload,
  ) {}
}

/** Everything of `PersonalState` that a change may replace. */
export interface PersonalContents {
  /** Saved job ids, most recently saved first. */
  readonly saved: readonly string[];
  readonly tracker: readonly TrackerRecord[];
  readonly searches: readonly SavedSearch[];
  readonly cvs: readonly CvFile[];
  /** The first page of the activity feed. */
  readonly activity: readonly ActivityItem[];
  /** The records of the jobs that `saved`, `tracker` and `activity` refer to. */
  readonly jobs: ReadonlyMap<string, Job>;
  readonly profile: Profile;
  readonly upload: CvUploadState | null;
}

/** Absent keeps; `upload: null` clears. */
export type PersonalChanges = Partial<PersonalContents>;

/** What every state but a loaded one holds: nothing of any account. */
export const emptyPersonalContents: PersonalContents = Object.freeze({
  saved: Object.freeze([]),
  tracker: Object.freeze([]),
  searches: Object.freeze([]),
  cvs: Object.freeze([]),
  activity: Object.freeze([]),
  jobs: new Map<string, Job>(),
  profile: new Profile(),
  upload: null,
});

export class PersonalState implements PersonalContents {
  readonly saved: readonly string[];
  readonly tracker: readonly TrackerRecord[];
  readonly searches: readonly SavedSearch[];
  readonly cvs: readonly CvFile[];
  readonly activity: readonly ActivityItem[];
  readonly jobs: ReadonlyMap<string, Job>;
  readonly profile: Profile;
  readonly upload: CvUploadState | null;

  constructor(
    readonly phase: PersonalPhase,
    /** The controller's generation when this state was built. */
    readonly generation: number,
    /** Why loading failed (phase `failed` only). */
    readonly failure: AppFailure | null,
    contents: PersonalContents = emptyPersonalContents,
  ) {
    this.saved = contents.saved;
    this.tracker = contents.tracker;
    this.searches = contents.searches;
    this.cvs = contents.cvs;
    this.activity = contents.activity;
    this.jobs = contents.jobs;
    this.profile = contents.profile;
    this.upload = contents.upload;
  }

  /** Phase, generation and failure are always kept: only loading changes them. */
  copyWith(changes: PersonalChanges): PersonalState {
    return new PersonalState(this.phase, this.generation, this.failure, {
      saved: changes.saved ?? this.saved,
      tracker: changes.tracker ?? this.tracker,
      searches: changes.searches ?? this.searches,
      cvs: changes.cvs ?? this.cvs,
      activity: changes.activity ?? this.activity,
      jobs: changes.jobs ?? this.jobs,
      profile: changes.profile ?? this.profile,
      upload: changes.upload === undefined ? this.upload : changes.upload,
    });
  }

  /** The first tracker record of the job, or null. */
  trackerFor(jobId: string): TrackerRecord | null {
    return this.tracker.find((record) => record.jobId === jobId) ?? null;
  }

  isSaved(jobId: string): boolean {
    return this.saved.includes(jobId);
  }
}

/** The right to run one change: the session's token and the ticket of the load it was granted in. */
export interface PersonalPermit {
  readonly token: string;
  readonly load: Ticket;
}

/** The session as the personal data follows it. */
export type PersonalAuth = Observable<AuthState>;

export interface PersonalControllerDeps {
  readonly auth: PersonalAuth;
  /** Read at the moment a request starts. */
  readonly backend: () => TalvoroBackend;
  readonly diagnostics: () => Pick<DiagnosticRecorder, "record">;
  readonly cvOpener: () => CvOpener;
}

/** Completes once, without error, when the load it belongs to has ended or been abandoned. */
class LoadGate {
  private _open = true;
  private _complete!: () => void;
  readonly done = new Promise<void>((resolve) => {
    this._complete = resolve;
  });

  complete(): void {
    if (!this._open) return;
    this._open = false;
    this._complete();
  }
}

/** The last change queued per record key. */
export type RecordChain = Map<string, Promise<void>>;

const ignore = (): void => undefined;

function tokenOf(state: AuthState): string | null {
  return state.session?.token ?? null;
}

export abstract class PersonalLoading extends Controller<PersonalState> {
  protected readonly _auth: PersonalAuth;
  protected readonly _backend: PersonalControllerDeps["backend"];
  protected readonly _diagnostics: PersonalControllerDeps["diagnostics"];
  private readonly _stopListening: () => void;

  /** One ticket per session or retry: the load and every change granted under it hold it. */
  private readonly _loads = new TicketLine();
  private _load: Ticket;
  private _gate: LoadGate | null = null;
  /** Key: job id. */
  protected readonly _savedChain: RecordChain = new Map();
  /** Key: the job id of the tracker record. */
  protected readonly _trackerChain: RecordChain = new Map();
  /** Key: CV id. */
  protected readonly _cvChain: RecordChain = new Map();
  /** CV id → the version issued when this controller last learnt of a change to it. */
  protected readonly _cvVersions = new Map<string, number>();
  /** Issues the CV versions; never reset. */
  protected _versionCounter = 0;
  /** One signal per running ordered change and upload; a reload waits for them. */
  private readonly _running = new Set<Promise<void>>();
  /** CV uploads: the newest one shows its progress; a new load takes the display too. */
  protected readonly _uploads = new TicketLine();

  protected constructor(deps: PersonalControllerDeps) {
    super(new PersonalState("signedOut", 0, null));
    this._auth = deps.auth;
    this._backend = deps.backend;
    this._diagnostics = deps.diagnostics;
    // Current until the first session change or retry starts over.
    this._load = this._loads.take();
    this._stopListening = this._auth.subscribe((next, previous) => {
      if (next.epoch === previous.epoch && tokenOf(next) === tokenOf(previous)) return;
      this._adopt(next.session);
    });
    if (this._auth.state.session) {
      const start = this._load;
      queueMicrotask(() => {
        if (start.current && this.state.phase === "signedOut") this._adopt(this._auth.state.session);
      });
    }
  }

  override dispose(): void {
    this._loads.close();
    this._uploads.close();
    this._stopListening();
    super.dispose();
  }

  trackerFor(jobId: string): TrackerRecord | null {
    return this.state.trackerFor(jobId);
  }

  isSaved(jobId: string): boolean {
    return this.state.isSaved(jobId);
  }

  /**
   * Empties the state and loads again once every running change and upload has ended. Completes
   * when that load has ended; does nothing while signed out.
   */
  retry(): Promise<void> {
    const session = this._auth.state.session;
    if (!session) return Promise.resolve();
    const afterMutations = Promise.all([...this._running]).then(ignore);
    this._adopt(session, afterMutations);
    return this._gate?.done ?? Promise.resolve();
  }

  /** Starts over for `session` (or none): every load and change of the previous ticket is stale. */
  private _adopt(session: Session | null, afterMutations: Promise<void> | null = null): void {
    const load = this._loads.take();
    this._load = load;
    const generation = this.state.generation + 1;
    this._savedChain.clear();
    this._trackerChain.clear();
    this._cvChain.clear();
    this._cvVersions.clear();
    if (!afterMutations) this._running.clear();
    this._uploads.supersede();

    const previousGate = this._gate;
    if (session) {
      const gate = new LoadGate();
      this._gate = gate;
      this.setState(new PersonalState("loading", generation, null));
      void this._loadAll(session, load, generation, gate, afterMutations);
    } else {
      this._gate = null;
      this.setState(new PersonalState("signedOut", generation, null));
    }
    // Changes still waiting for the abandoned load learn at once that they are stale.
    previousGate?.complete();
  }

  private async _loadAll(
    session: Session,
    load: Ticket,
    generation: number,
    gate: LoadGate,
    afterMutations: Promise<void> | null,
  ): Promise<void> {
    const current = () => load.current;
    const token = session.token;
    try {
      if (afterMutations) {
        await afterMutations;
        if (!current()) return gate.complete();
      }
      const backend = this._backend();
      // One read after another, never side by side.
      const saved = await backend.listSaved(token);
      if (!current()) return gate.complete();
      const tracker = await backend.listTracker(token);
      if (!current()) return gate.complete();
      const searches = await backend.listSearches(token);
      if (!current()) return gate.complete();
      const cvs = await backend.listCvs(token);
      if (!current()) return gate.complete();
      const activity = await backend.listActivity(token);
      if (!current()) return gate.complete();
      const profile = await backend.getProfile(token);
      if (!current()) return gate.complete();

      const ids = new Set<string>(saved);
      for (const record of tracker) ids.add(record.jobId);
      for (const item of activity) if (item.jobId !== "") ids.add(item.jobId);
      const jobs = await backend.getJobs(ids, token);
      if (!current()) return gate.complete();

      this.setState(
        new PersonalState("ready", generation, null, {
          saved,
          tracker,
          searches,
          cvs,
          activity,
          jobs: new Map(jobs),
          profile,
          upload: null,
        }),
      );
      gate.complete();
    } catch (error) {
      if (!current()) return gate.complete();
      const loadFailure = toAppFailure(error);
      if (loadFailure instanceof UnauthorizedFailure) {
        // A current load refused: no failed state, and the session ends for the whole
        // application, whose change of session empties this state once more.
        this.setState(new PersonalState("signedOut", generation, null));
        gate.complete();
        this._backend().endRefusedSession(loadFailure, token);
        return;
      }
      this.setState(new PersonalState("failed", generation, loadFailure));
      gate.complete();
    }
  }

  /** The entry of every change: waits for the load, then grants the change or says why not. */
  protected async _permit(): Promise<Outcome<PersonalPermit>> {
    const session = this._auth.state.session;
    const gate = this._gate;
    if (!session || !gate) return failure(new UnauthorizedFailure());
    const token = session.token;
    const load = this._load;
    await gate.done;
    if (!load.current || tokenOf(this._auth.state) !== token) return dropped();
    if (this.state.phase === "ready") return success({ token, load });
    return failure(this.state.failure ?? serverFailure);
  }

  /** A failure passed on; anything else is dropped. */
  protected _forward<T>(outcome: Outcome<unknown>): Outcome<T> {
    return outcome.type === "failure" ? failure(outcome.failure) : dropped();
  }

  /** The change may still apply its result: same controller life, same load. */
  protected _isCurrent(permit: PersonalPermit): boolean {
    return permit.load.current;
  }

  /**
   * Runs `change` after every change queued earlier for `key` has ended, whatever its result;
   * dropped when its load went stale meanwhile. Changes to other keys do not wait.
   */
  protected _inRecordOrder<T>(
    chain: RecordChain,
    key: string,
    permit: PersonalPermit,
    change: () => Promise<Outcome<T>>,
  ): Promise<Outcome<T>> {
    const previous = chain.get(key) ?? Promise.resolve();
    const step = previous.then(() => (this._isCurrent(permit) ? change() : dropped()));
    const tail = step.then(ignore, ignore);
    chain.set(key, tail);
    void tail.then(() => {
      if (chain.get(key) === tail) chain.delete(key);
    });
    return this._trackMutation(step);
  }

  /** Enters `change` in the running set until it ends. */
  protected _trackMutation<T>(change: Promise<T>): Promise<T> {
    const signal = change.then(ignore, ignore);
    this._running.add(signal);
    void signal.then(() => this._running.delete(signal));
    return change;
  }

  /**
   * The failure of a current change, and the change's own result: a refused token ends the
   * session first, and every failure is counted afterwards, so that the session change does not
   * discard the count with the session's queued events.
   */
  protected _mutationFailure(error: unknown, permit: PersonalPermit): AppFailure {
    const mutationFailure = toAppFailure(error);
    this._backend().endRefusedSession(mutationFailure, permit.token);
    this._diagnostics().record("error", "failure");
    return mutationFailure;
  }

  protected _publish(changes: PersonalChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}
