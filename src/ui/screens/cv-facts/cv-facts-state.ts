/**
 * The state of the CV facts screen: the facts shown, the values being edited, the busy flag, the
 * last failure and the inline error, and the actions that load, save and extract. The facts are
 * read, saved and extracted only through the launch controller; the edited values live here until
 * they are saved.
 *
 * One line of tickets orders the screen's own work: every load, save and extraction takes a ticket,
 * as do a session change and a new CV, and an answer applies only while the screen is shown and
 * its ticket is current, so the last action started wins. Each ticket also moves the operation
 * counter of the values on, which the renders keep. The current
 * values are one immutable object, replaced on every change; every asynchronous step reads it
 * (never a rendered copy) after its wait, and the screen renders it.
 *
 * Each render keeps the counter value and the session epoch it saw, so a list an editor hands back
 * from a dialog that stayed open while an operation started (or the session changed) is dropped
 * rather than laid over newer facts.
 */
import { failureText } from "../../../core/failure-text";
import type { Outcome } from "../../../core/outcome";
import { TicketLine } from "../../../core/still-current";
import { NotFoundFailure, type AppFailure } from "../../../domain/failures";
import type { CapabilitySnapshot } from "../../../domain/launch-models";
import type { CvFacts, CvFactsPatch } from "../../../domain/profile-details";
import type { ScreenContext } from "../../widgets/screen-context";
import { factsTexts } from "./cv-facts-texts";
import { changedKeys, clearedEdits, editsFrom, savePlan, type FactsEdits } from "./cv-facts-view";

/** The screen's own values. */
export interface FactsScreenValues {
  readonly facts: CvFacts | null;
  readonly lastFailure: AppFailure | null;
  readonly notFound: boolean;
  readonly busy: boolean;
  readonly inlineError: string | null;
  /** The operation counter. */
  readonly operation: number;
  readonly edits: FactsEdits;
}

export const initialValues: FactsScreenValues = Object.freeze({
  facts: null,
  lastFailure: null,
  notFound: false,
  busy: false,
  inlineError: null,
  operation: 0,
  edits: clearedEdits,
});

// -------------------------------------------------------------------------------------------------
// Transitions

export function withFacts(values: FactsScreenValues, facts: CvFacts): FactsScreenValues {
  return { ...values, facts, notFound: false, lastFailure: null, edits: editsFrom(facts) };
}

/** The values with no facts, failure or edits, and nothing running: another CV or another session. */
export function withoutFacts(values: FactsScreenValues): FactsScreenValues {
  return { ...values, facts: null, notFound: false, lastFailure: null, busy: false, edits: clearedEdits };
}

export function loadStarted(values: FactsScreenValues): FactsScreenValues {
  return { ...values, busy: true, lastFailure: null, notFound: false, inlineError: null };
}

export function loadAnswered(values: FactsScreenValues, outcome: Outcome<CvFacts>): FactsScreenValues {
  const idle = { ...values, busy: false };
  if (outcome.type === "success") return withFacts(idle, outcome.value);
  if (outcome.type === "dropped") return idle;
  if (outcome.failure instanceof NotFoundFailure) {
    return { ...idle, notFound: true, facts: null, edits: clearedEdits };
  }
  return { ...idle, lastFailure: outcome.failure };
}

export function extractionStarted(values: FactsScreenValues): FactsScreenValues {
  return { ...values, busy: true, lastFailure: null, inlineError: null };
}

export function extractionAnswered(values: FactsScreenValues, outcome: Outcome<CvFacts>): FactsScreenValues {
  const idle = { ...values, busy: false };
  if (outcome.type === "success") return withFacts(idle, outcome.value);
  // A CV without facts yet shows the empty card, which would hide the failure: the failure's
  // card takes its place, and its retry loads the facts (and so the empty card) again.
  if (outcome.type === "failure") return { ...idle, lastFailure: outcome.failure, notFound: false };
  return idle;
}

/** `failureLine` gives the inline text of a failed save. */
export function saveAnswered(
  values: FactsScreenValues,
  outcome: Outcome<CvFacts>,
  failureLine: (failure: AppFailure) => string,
): FactsScreenValues {
  const idle = { ...values, busy: false };
  if (outcome.type === "success") return withFacts(idle, outcome.value);
  if (outcome.type === "failure") return { ...idle, inlineError: failureLine(outcome.failure) };
  return idle;
}

/** Text a save would refuse is unsaved work too: only "no changes" is clean. */
export function unsavedWork({ facts, edits }: FactsScreenValues): boolean {
  return facts !== null && changedKeys(facts, edits).type !== "noChanges";
}

// -------------------------------------------------------------------------------------------------
// The state object

interface FactsCapabilities {
  readonly capabilities: CapabilitySnapshot | null;
  readonly capabilitiesLoading: boolean;
}

/** What the screen needs of the launch controller. */
export interface FactsLaunch {
  readonly state: FactsCapabilities;
  listen<T>(select: (state: FactsCapabilities) => T, listener: (next: T) => void): () => void;
  reloadCapabilities(): Promise<void>;
  loadFacts(cvId: string, isCurrent: () => boolean): Promise<Outcome<CvFacts>>;
  saveFacts(cvId: string, patch: CvFactsPatch, isCurrent: () => boolean): Promise<Outcome<CvFacts>>;
  requestExtraction(cvId: string, isCurrent: () => boolean): Promise<Outcome<CvFacts>>;
  cancelFactsWork(cvId: string): void;
}

interface FactsSessionState {
  readonly epoch: number;
  readonly session: object | null;
}

/** What the screen needs of the auth controller. */
export interface FactsSession {
  readonly state: FactsSessionState;
  listen<T>(select: (state: FactsSessionState) => T, listener: (next: T) => void): () => void;
}

export interface FactsScreenDeps {
  readonly context: Pick<ScreenContext, "mounted" | "l10n" | "now" | "showMessage">;
  readonly launch: FactsLaunch;
  readonly auth: FactsSession;
  /** Finds or asks for the consent to AI processing; false when there is none to go on with. */
  ensureConsent(isCurrent: () => boolean): Promise<boolean>;
  /** Saved facts change what the matching of jobs reads. */
  factsSaved(): void;
}

/** The operation counter and session epoch a render saw. */
export interface SeenByRender {
  readonly operation: number;
  readonly epoch: number;
}

export class CvFactsScreenState {
  private _values: FactsScreenValues = initialValues;
  private readonly _listeners = new Set<() => void>();
  private readonly _operations = new TicketLine();

  constructor(
    private _cvId: string,
    private readonly _deps: FactsScreenDeps,
  ) {}

  get values(): FactsScreenValues {
    return this._values;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  };

  readonly snapshot = (): FactsScreenValues => this._values;

  hasUnsavedWork(): boolean {
    return unsavedWork(this._values);
  }

  /**
   * Shows the facts of `cvId`: whatever runs for a previous CV is cancelled and its facts cleared,
   * and the load starts once the current task ends. Gives the function that cancels the work of
   * `cvId` when the screen closes or turns to another CV.
   */
  show(cvId: string): () => void {
    const { launch } = this._deps;
    const previous = this._cvId;
    this._cvId = cvId;
    if (previous !== cvId) {
      launch.cancelFactsWork(previous);
      this._begin(withoutFacts);
    }
    queueMicrotask(() => void this.load());
    return () => {
      launch.cancelFactsWork(cvId);
    };
  }

  /**
   * Follows the capability snapshot and the session while the screen is shown; gives the function
   * that stops it. Both listeners run inside the controllers' publication and hear changes only.
   */
  attach(): () => void {
    const { launch, auth, context } = this._deps;
    const stopLaunch = launch.listen(
      (state) => state.capabilities,
      (snapshot) => {
        const v = this._values;
        if (snapshot !== null && v.facts === null && !v.busy && context.mounted) void this.load();
      },
    );
    const stopAuth = auth.listen(
      (state) => state.epoch,
      () => {
        launch.cancelFactsWork(this._cvId);
        this._begin(withoutFacts);
        if (auth.state.session !== null) void this.load();
      },
    );
    return () => {
      stopLaunch();
      stopAuth();
    };
  }

  async load(): Promise<void> {
    const { launch, context } = this._deps;
    if (!context.mounted) return;
    const state = launch.state;
    if (state.capabilities === null) {
      // The capability listener loads once the snapshot arrives.
      if (!state.capabilitiesLoading) void launch.reloadCapabilities();
      return;
    }
    const id = this._cvId;
    const current = this._begin(loadStarted);
    const outcome = await launch.loadFacts(id, current);
    if (!current()) return;
    this._set((v) => loadAnswered(v, outcome));
  }

  async save(): Promise<void> {
    const { launch, context } = this._deps;
    const { facts, edits } = this._values;
    if (facts === null) return;
    // The patch is built before anything is marked busy, so a refused one leaves the screen idle.
    const plan = savePlan(facts, edits);
    switch (plan.type) {
      case "invalidExperience":
        this._set((v) => ({ ...v, inlineError: factsTexts(context.l10n).invalidExperience }));
        return;
      case "noChanges":
        this._set((v) => ({ ...v, inlineError: factsTexts(context.l10n).noChanges }));
        return;
      case "refused":
        this._set((v) => ({ ...v, inlineError: failureText(context.l10n, plan.failure, context.now()) }));
        return;
      case "send":
        break;
    }
    const current = this._begin((v) => ({ ...v, busy: true, inlineError: null }));
    const outcome = await launch.saveFacts(this._cvId, plan.patch, current);
    if (!current()) return;
    this._set((v) =>
      saveAnswered(v, outcome, (failure) => failureText(context.l10n, failure, context.now())),
    );
    if (outcome.type === "success") {
      this._deps.factsSaved();
      context.showMessage(factsTexts(context.l10n).saved);
    }
  }

  async extract(): Promise<void> {
    const { launch, ensureConsent } = this._deps;
    const id = this._cvId;
    const operation = this._begin();
    const current = () => operation() && this._cvId === id;
    const consented = await ensureConsent(current);
    if (!consented || !current()) return;
    this._set(extractionStarted);
    const outcome = await launch.requestExtraction(id, current);
    if (!current()) return;
    this._set((v) => extractionAnswered(v, outcome));
  }

  /** The typed experience text applies whatever the render saw: the field shows it at once. */
  setExperience(experience: string): void {
    this._set((v) => ({ ...v, edits: { ...v.edits, experience } }));
  }

  /** An edit an editor hands back, applied only while the operation and session the render saw hold. */
  edit(seen: SeenByRender, change: (edits: FactsEdits) => FactsEdits): void {
    const current =
      this._deps.context.mounted &&
      this._values.operation === seen.operation &&
      this._deps.auth.state.epoch === seen.epoch;
    if (current) this._set((v) => ({ ...v, edits: change(v.edits) }));
  }

  /** Starts an operation with the given changes; gives the test of whether it is still current. */
  private _begin(change: (values: FactsScreenValues) => FactsScreenValues = (v) => v): () => boolean {
    const operation = this._operations.take();
    this._set((v) => change({ ...v, operation: v.operation + 1 }));
    return () => this._deps.context.mounted && operation.current;
  }

  private _set(change: (values: FactsScreenValues) => FactsScreenValues): void {
    this._values = change(this._values);
    for (const listener of [...this._listeners]) listener();
  }
}
