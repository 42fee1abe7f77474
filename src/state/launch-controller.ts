/**
 * What the backend offers (the capability snapshot) and, for the signed-in user, the matching and
 * notification preferences and the CV facts fetched so far. Screens reach the backend's launch
 * operations only through here: every operation first checks that the capability it needs is
 * usable (and, for assessments, that the current AI-processing consent is given), and every
 * answer is applied only while it is still current.
 *
 * Currency comes from tickets checked after every wait: one line for capability requests, one
 * that follows the session for the account's loads and saves (together with the session token),
 * one line per CV for its facts work, and the caller's own route predicate.
 */

import { dropped, failure, success, type Outcome } from "../core/outcome";
import { TicketLine, type Ticket } from "../core/still-current";
import type { DiagnosticKind, DiagnosticOutcome } from "../domain/diagnostics";
import { toAppFailure, UnauthorizedFailure, ValidationFailure, type AppFailure } from "../domain/failures";
import {
  consentInForce,
  type CapabilitySnapshot,
  type JobAssessment,
  type MatchingPreferences,
  type NotificationPreferences,
} from "../domain/launch-models";
import type { CvFacts, CvFactsPatch } from "../domain/profile-details";
import type { LaunchRepository, NotificationPreferencesPatch } from "../domain/repositories";
import type { AuthState } from "./auth-controller";
import { Controller, type Observable, type Sleeper } from "./controller";

/** How often, and how many times at most, an extraction is read again while it runs. */
export const extractionPollInterval = 2_000;
export const maxExtractionPolls = 30;

/** The keys a push preference change may carry; "push_enabled" is required. */
const pushPatchKeys: readonly string[] = ["push_enabled", "push_frequency", "push_time", "timezone"];

export interface LaunchStateChanges {
  readonly capabilitiesLoading?: boolean;
  readonly accountLoading?: boolean;
  readonly capabilities?: CapabilitySnapshot | null;
  readonly matchingPreferences?: MatchingPreferences | null;
  readonly notificationPreferences?: NotificationPreferences | null;
  readonly factsByCv?: ReadonlyMap<string, CvFacts>;
  readonly capabilitiesFailure?: AppFailure | null;
  readonly matchingFailure?: AppFailure | null;
  readonly notificationFailure?: AppFailure | null;
}

export class LaunchState {
  static readonly initial: LaunchState = new LaunchState(
    true,
    false,
    null,
    null,
    null,
    new Map(),
    null,
    null,
    null,
  );

  readonly factsByCv: ReadonlyMap<string, CvFacts>;

  constructor(
    /** A capability request is running. */
    readonly capabilitiesLoading: boolean,
    /** The preferences of the signed-in user are being loaded. */
    readonly accountLoading: boolean,
    readonly capabilities: CapabilitySnapshot | null,
    readonly matchingPreferences: MatchingPreferences | null,
    readonly notificationPreferences: NotificationPreferences | null,
    /** The latest facts fetched for each CV in this session, by CV identifier. */
    factsByCv: ReadonlyMap<string, CvFacts>,
    /** The last failure of each load or save, until the next attempt. */
    readonly capabilitiesFailure: AppFailure | null,
    readonly matchingFailure: AppFailure | null,
    readonly notificationFailure: AppFailure | null,
  ) {
    this.factsByCv = new Map(factsByCv);
  }

  /** An absent change keeps a field; `null` clears one of the fields that may be none. */
  copyWith(changes: LaunchStateChanges): LaunchState {
    const pick = <K extends keyof LaunchStateChanges>(key: K, current: LaunchState[K]) =>
      (changes[key] === undefined ? current : changes[key]) as LaunchState[K];
    return new LaunchState(
      pick("capabilitiesLoading", this.capabilitiesLoading),
      pick("accountLoading", this.accountLoading),
      pick("capabilities", this.capabilities),
      pick("matchingPreferences", this.matchingPreferences),
      pick("notificationPreferences", this.notificationPreferences),
      pick("factsByCv", this.factsByCv),
      pick("capabilitiesFailure", this.capabilitiesFailure),
      pick("matchingFailure", this.matchingFailure),
      pick("notificationFailure", this.notificationFailure),
    );
  }
}

/** The auth controller as the launch controller needs it: the epoch and token to note. */
export type LaunchAuth = Observable<AuthState>;

export interface LaunchDiagnostics {
  record(kind: DiagnosticKind, outcome?: DiagnosticOutcome): void;
}

export interface LaunchControllerDeps {
  readonly auth: LaunchAuth;
  /** The launch operations, read when an operation needs them; null when there are none. */
  readonly repository: () => LaunchRepository | null;
  readonly sleeper: () => Sleeper;
  readonly diagnostics: () => LaunchDiagnostics;
}

/** True while the screen that asked is still shown for that CV. */
export type RouteCurrent = () => boolean;

type PreferenceRecord = "matching" | "notifications";

export class LaunchController extends Controller<LaunchState> {
  private readonly _auth: LaunchAuth;
  private readonly _repository: () => LaunchRepository | null;
  private readonly _sleeper: () => Sleeper;
  private readonly _diagnostics: () => LaunchDiagnostics;
  /** Capability requests: the newest one lands. */
  private readonly _capabilityLoads = new TicketLine();
  /** The account's loads and saves, side by side; each lands only in the session it began in. */
  private readonly _account: TicketLine;
  /** Per CV, its facts work: the newest piece lands. */
  private readonly _factsWork = new Map<string, TicketLine>();
  /**
   * Orders preference loads against saves of the same record: every load and every save takes a
   * ticket of the record's line when it starts, and a save that succeeded makes the tickets taken
   * before its own stale. A load that started before a successful save would show an older value.
   */
  private readonly _records: Record<PreferenceRecord, TicketLine> = {
    matching: new TicketLine({ supersedes: false }),
    notifications: new TicketLine({ supersedes: false }),
  };
  private readonly _stopListening: () => void;

  constructor(deps: LaunchControllerDeps) {
    super(LaunchState.initial);
    this._auth = deps.auth;
    this._repository = deps.repository;
    this._sleeper = deps.sleeper;
    this._diagnostics = deps.diagnostics;
    this._account = new TicketLine({ epoch: () => this._auth.state.epoch, supersedes: false });

    let epoch = this._auth.state.epoch;
    this._stopListening = this._auth.subscribe((next) => {
      if (next.epoch === epoch) return;
      epoch = next.epoch;
      this._sessionChanged();
    });

    // The capability load starts right after the build, once per controller.
    queueMicrotask(() => void this._start());
  }

  /** Capabilities present and CV extraction, matching or assessment usable. */
  get canReadFacts(): boolean {
    return this._matchingOffered();
  }

  override dispose(): void {
    this._capabilityLoads.close();
    this._account.close();
    this._factsWork.clear();
    this._stopListening();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Capabilities and account

  async reloadCapabilities(): Promise<void> {
    const load = this._capabilityLoads.take();
    this._update({ capabilitiesLoading: true, capabilitiesFailure: null });
    const stale = () => !load.current;
    let snapshot: CapabilitySnapshot;
    try {
      snapshot = await this._launchRepository().getCapabilities();
    } catch (error) {
      // The request carries no token, so its failure never ends the session.
      if (!stale()) this._update({ capabilitiesLoading: false, capabilitiesFailure: toAppFailure(error) });
      return;
    }
    if (stale()) return;
    this._update({ capabilities: snapshot, capabilitiesLoading: false, capabilitiesFailure: null });
    const token = this._token();
    if (token !== null) void this._loadAccount(token, this._account.take());
  }

  /** Loads the preferences of the signed-in user again. */
  async reloadAccount(): Promise<void> {
    const token = this._token();
    if (token !== null) await this._loadAccount(token, this._account.take());
  }

  // -------------------------------------------------------------------------------------------
  // CV facts

  async loadFacts(cvId: string, routeCurrent: RouteCurrent): Promise<Outcome<CvFacts>> {
    if (!this.canReadFacts) return failure(new ValidationFailure("matching_unavailable"));
    const work = this._startFactsWork(cvId, routeCurrent);
    if (work === null) return failure(new UnauthorizedFailure());
    const { token, current } = work;
    if (!routeCurrent()) return dropped();
    try {
      const facts = await this._launchRepository().getCvFacts(token, cvId);
      if (!current()) return dropped();
      this._storeFacts(facts);
      return success(facts);
    } catch (error) {
      return this._factsFailure(error, current, token);
    }
  }

  /**
   * Asks for the facts to be extracted again, then reads them every 2 seconds while they are
   * queued or processing, at most 30 times; gives the latest facts, finished or not.
   */
  async requestExtraction(cvId: string, routeCurrent: RouteCurrent): Promise<Outcome<CvFacts>> {
    if (!this._canExtract()) return failure(new ValidationFailure("extraction_unavailable"));
    const work = this._startFactsWork(cvId, routeCurrent);
    if (work === null) return failure(new UnauthorizedFailure());
    const { token, current } = work;
    if (!current()) return dropped();
    try {
      let facts = await this._launchRepository().requestCvExtraction(token, cvId);
      if (!current()) return dropped();
      this._storeFacts(facts);
      for (let poll = 0; poll < maxExtractionPolls && stillRunning(facts); poll += 1) {
        await this._sleeper()(extractionPollInterval);
        if (!current()) return dropped();
        facts = await this._launchRepository().getCvFacts(token, cvId);
        if (!current()) return dropped();
        this._storeFacts(facts);
      }
      return success(facts);
    } catch (error) {
      return this._factsFailure(error, current, token);
    }
  }

  async saveFacts(cvId: string, patch: CvFactsPatch, routeCurrent: RouteCurrent): Promise<Outcome<CvFacts>> {
    if (!this._canExtract()) return failure(new ValidationFailure("extraction_unavailable"));
    const work = this._startFactsWork(cvId, routeCurrent);
    if (work === null) return failure(new UnauthorizedFailure());
    const { token, current } = work;
    if (!current()) return dropped();
    try {
      const facts = await this._launchRepository().updateCvFacts(token, cvId, patch);
      if (!current()) return dropped();
      this._diagnostics().record("cv");
      this._storeFacts(facts);
      return success(facts);
    } catch (error) {
      return this._factsFailure(error, current, token);
    }
  }

  /** Makes the running facts work of that CV stale; a running extraction stops at its next check. */
  cancelFactsWork(cvId: string): void {
    this._factsWork.get(cvId)?.supersede();
  }

  /** Forgets the CV's facts (it was deleted) and makes its running facts work stale. */
  forgetCv(cvId: string): void {
    if (this.state.factsByCv.has(cvId)) {
      const facts = new Map(this.state.factsByCv);
      facts.delete(cvId);
      this._update({ factsByCv: facts });
    }
    this._factsWork.get(cvId)?.supersede();
  }

  // -------------------------------------------------------------------------------------------
  // Preferences

  async saveMatchingPreferences(preferences: MatchingPreferences): Promise<Outcome<MatchingPreferences>> {
    if (!this._matchingOffered()) return failure(new ValidationFailure("matching_unavailable"));
    const token = this._token();
    if (token === null) return failure(new UnauthorizedFailure());
    const save = this._account.take();
    const order = this._records.matching.take();
    try {
      const saved = await this._launchRepository().updateMatchingPreferences(token, preferences);
      if (!this._current(save, token)) return dropped();
      this._records.matching.supersedeBefore(order);
      this._update({ matchingPreferences: saved, matchingFailure: null });
      return success(saved);
    } catch (error) {
      return this._saveFailure(error, save, token, "matchingFailure");
    }
  }

  async saveNotificationPreferences(
    preferences: NotificationPreferences,
  ): Promise<Outcome<NotificationPreferences>> {
    if (!this._notificationsUsable()) return failure(new ValidationFailure("notifications_unavailable"));
    const token = this._token();
    if (token === null) return failure(new UnauthorizedFailure());
    if (lacksSchedule(preferences)) return failure(new ValidationFailure("schedule_required"));

    const save = this._account.take();
    const current = this.state.notificationPreferences;
    const wanted = preferences.toJson() as unknown as Record<string, unknown>;
    const stored = current === null ? null : (current.toJson() as unknown as Record<string, unknown>);
    const patch: Record<string, unknown> = {};
    for (const key of Object.keys(wanted)) {
      if (stored === null || !Object.is(wanted[key], stored[key])) patch[key] = wanted[key];
    }
    if (current !== null && Object.keys(patch).length === 0) return success(current);
    return this._patchNotifications(Object.freeze(patch), save, token);
  }

  /**
   * Saves the push switch and its schedule: "push_enabled" (a boolean) and any of
   * "push_frequency", "push_time" and "timezone", sent as given.
   */
  async savePushPreferencePatch(
    patch: NotificationPreferencesPatch,
  ): Promise<Outcome<NotificationPreferences>> {
    const keys = Object.keys(patch);
    const enabled = Object.hasOwn(patch, "push_enabled") ? patch["push_enabled"] : undefined;
    if (typeof enabled !== "boolean" || !keys.every((key) => pushPatchKeys.includes(key))) {
      return failure(new ValidationFailure("invalid_notification_patch"));
    }
    if (!this._notificationsUsable() || (enabled && !this.state.capabilities?.canUsePush)) {
      return failure(new ValidationFailure("notifications_unavailable"));
    }
    const token = this._token();
    if (token === null) return failure(new UnauthorizedFailure());
    const save = this._account.take();
    const copy: Record<string, unknown> = {};
    for (const key of keys) copy[key] = patch[key];
    return this._patchNotifications(Object.freeze(copy), save, token);
  }

  // -------------------------------------------------------------------------------------------
  // Assessments (given to the caller, not kept)

  /** Reads an assessment again by its own identifier. */
  loadAssessment(assessmentId: string): Promise<Outcome<JobAssessment>> {
    return this._assessment((repository, token) => repository.getJobAssessment(token, assessmentId));
  }

  /** Asks for an assessment of the job against the CV (the backend's choice when `cvId` is null). */
  requestAssessment(cvId: string | null, jobId: string): Promise<Outcome<JobAssessment>> {
    return this._assessment((repository, token) => repository.requestJobAssessment(token, cvId, jobId));
  }

  // -------------------------------------------------------------------------------------------

  private async _start(): Promise<void> {
    if (!this.disposed) await this.reloadCapabilities();
  }

  private _sessionChanged(): void {
    // The tickets of the earlier session are stale by its epoch already.
    this._factsWork.clear();
    this._update({
      accountLoading: false,
      matchingPreferences: null,
      notificationPreferences: null,
      factsByCv: new Map(),
      matchingFailure: null,
      notificationFailure: null,
    });
    const token = this._token();
    if (token !== null) void this._loadAccount(token, this._account.take());
  }

  private async _loadAccount(token: string, load: Ticket): Promise<void> {
    const capabilities = this.state.capabilities;
    if (capabilities === null || !this._current(load, token)) return;
    const matchingWanted = this._matchingOffered();
    const notificationsWanted =
      capabilities.canUseInApp || capabilities.canUseEmail || capabilities.canUsePush;
    if (!matchingWanted && !notificationsWanted) return;

    this._update({ accountLoading: true, matchingFailure: null, notificationFailure: null });
    const loads: Promise<void>[] = [];
    if (matchingWanted) {
      loads.push(
        this._loadRecord("matching", token, load, (repository) => repository.getMatchingPreferences(token)),
      );
    }
    if (notificationsWanted) {
      loads.push(
        this._loadRecord("notifications", token, load, (repository) =>
          repository.getNotificationPreferences(token),
        ),
      );
    }
    await Promise.all(loads);
    if (this._current(load, token)) this._update({ accountLoading: false });
  }

  /**
   * One preference load. Its answer, or its failure, is dropped when a save of the same record
   * that started after this load began has succeeded meanwhile: the saved value is newer.
   */
  private async _loadRecord(
    record: PreferenceRecord,
    token: string,
    ticket: Ticket,
    load: (repository: LaunchRepository) => Promise<MatchingPreferences | NotificationPreferences>,
  ): Promise<void> {
    const order = this._records[record].take();
    const overtaken = () => !order.current;
    try {
      const value = await load(this._launchRepository());
      if (!this._current(ticket, token) || overtaken()) return;
      if (record === "matching") {
        this._update({ matchingPreferences: value as MatchingPreferences, matchingFailure: null });
      } else {
        this._update({
          notificationPreferences: value as NotificationPreferences,
          notificationFailure: null,
        });
      }
    } catch (error) {
      if (!this._current(ticket, token) || overtaken()) return;
      // A refused token ends the session, and the account loads then store nothing.
      this._endIfRefused(error, token);
      if (!this._current(ticket, token)) return;
      const appFailure = toAppFailure(error);
      this._update(
        record === "matching" ? { matchingFailure: appFailure } : { notificationFailure: appFailure },
      );
    }
  }

  private async _patchNotifications(
    patch: NotificationPreferencesPatch,
    save: Ticket,
    token: string,
  ): Promise<Outcome<NotificationPreferences>> {
    const order = this._records.notifications.take();
    try {
      const saved = await this._launchRepository().patchNotificationPreferences(token, patch);
      if (!this._current(save, token)) return dropped();
      this._records.notifications.supersedeBefore(order);
      this._update({ notificationPreferences: saved, notificationFailure: null });
      return success(saved);
    } catch (error) {
      return this._saveFailure(error, save, token, "notificationFailure");
    }
  }

  private _saveFailure<T>(
    error: unknown,
    save: Ticket,
    token: string,
    field: "matchingFailure" | "notificationFailure",
  ): Outcome<T> {
    if (!this._current(save, token)) return dropped();
    // A refused token ends the session, and with it every pending result: the save is dropped.
    this._endIfRefused(error, token);
    if (!this._current(save, token)) return dropped();
    const appFailure = toAppFailure(error);
    this._update(
      field === "matchingFailure" ? { matchingFailure: appFailure } : { notificationFailure: appFailure },
    );
    return failure(appFailure);
  }

  private async _assessment(
    request: (repository: LaunchRepository, token: string) => Promise<JobAssessment>,
  ): Promise<Outcome<JobAssessment>> {
    const capabilities = this.state.capabilities;
    if (capabilities === null || !capabilities.canUseAssessment) {
      return failure(new ValidationFailure("assessment_unavailable"));
    }
    if (!consentInForce(this.state.matchingPreferences)) {
      return failure(new ValidationFailure("consent_required"));
    }
    const token = this._token();
    if (token === null) return failure(new UnauthorizedFailure());
    const asked = this._account.take();
    try {
      const assessment = await request(this._launchRepository(), token);
      return this._current(asked, token) ? success(assessment) : dropped();
    } catch (error) {
      if (!this._current(asked, token)) return dropped();
      // A refused token ends the session; the assessment's own result is still the failure.
      this._endIfRefused(error, token);
      return failure(toAppFailure(error));
    }
  }

  /** A refused token ends the session; the facts operation's own result is still the failure. */
  private _factsFailure<T>(error: unknown, current: () => boolean, token: string): Outcome<T> {
    if (!current()) return dropped();
    this._endIfRefused(error, token);
    return failure(toAppFailure(error));
  }

  /** Ends the session when `error` is the refusal of `token`; only for an answer still current. */
  private _endIfRefused(error: unknown, token: string): void {
    this._repository()?.endRefusedSession(toAppFailure(error), token);
  }

  private _notificationsUsable(): boolean {
    const capabilities = this.state.capabilities;
    return (
      capabilities !== null &&
      (capabilities.canUseInApp || capabilities.canUseEmail || capabilities.canUsePush)
    );
  }

  private _launchRepository(): LaunchRepository {
    const repository = this._repository();
    if (repository === null) throw new ValidationFailure("launch_unavailable");
    return repository;
  }

  private _token(): string | null {
    return this._auth.state.session?.token ?? null;
  }

  private _current(ticket: Ticket, token: string): boolean {
    return ticket.current && this._token() === token;
  }

  /** CV matching, extraction or assessment is offered: the matching preferences and CV facts matter. */
  private _matchingOffered(): boolean {
    const capabilities = this.state.capabilities;
    return (
      capabilities !== null &&
      (capabilities.canUseMatching || capabilities.canUseCvExtraction || capabilities.canUseAssessment)
    );
  }

  private _canExtract(): boolean {
    return this.state.capabilities?.canUseCvExtraction === true;
  }

  /**
   * Starts one piece of facts work on `cvId`: the token it runs with and the test of whether it is
   * still current (same session, newest work on that CV, its screen still shown); none when signed out.
   */
  private _startFactsWork(
    cvId: string,
    routeCurrent: RouteCurrent,
  ): { token: string; current: () => boolean } | null {
    const token = this._token();
    if (token === null) return null;
    const session = this._account.take();
    let line = this._factsWork.get(cvId);
    if (line === undefined) {
      line = new TicketLine();
      this._factsWork.set(cvId, line);
    }
    const work = line.take();
    return { token, current: () => this._current(session, token) && work.current && routeCurrent() };
  }

  private _storeFacts(facts: CvFacts): void {
    const byCv = new Map(this.state.factsByCv);
    byCv.set(facts.cvId, facts);
    this._update({ factsByCv: byCv });
  }

  private _update(changes: LaunchStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }
}

function stillRunning(facts: CvFacts): boolean {
  return facts.status === "queued" || facts.status === "processing";
}

/** An enabled channel without its schedule: the backend would refuse it. */
function lacksSchedule(preferences: NotificationPreferences): boolean {
  const noZone = preferences.timezone === null;
  if (preferences.emailJobsEnabled && (preferences.emailJobsTime === null || noZone)) return true;
  if (preferences.emailSummaryEnabled && (preferences.emailSummaryTime === null || noZone)) return true;
  if (!preferences.pushEnabled) return false;
  if (preferences.pushFrequency === null) return true;
  return preferences.pushFrequency === "daily" && (preferences.pushTime === null || noZone);
}
