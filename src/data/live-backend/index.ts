/**
 * `LiveBackend`: the client of the backend service. Every operation is one or two HTTPS requests
 * through the request core (`./request`); the operations themselves live in their own modules and
 * are reached through one-line methods here. Besides requests the client keeps only the facets of
 * the last faceted search page and the queue that orders writes to the stored session.
 */

import { SerialQueue } from "../../core/serial-queue";
import { runEach } from "../../core/run-each";
import { loadOnce } from "../../core/load-later";
import { NetworkFailure, UnauthorizedFailure } from "../../domain/failures";
import { emptyFacets, type Facets, type Session } from "../../domain/models";
import type { SessionVault } from "../../domain/repositories";
import type { ProfileCatalog } from "../../domain/catalog";
import type { DiagnosticEvent } from "../../domain/diagnostics";
import type {
  CapabilitySnapshot,
  JobAssessment,
  MatchingPreferences,
  NotificationPreferences,
  PushDevice,
} from "../../domain/launch-models";
import type {
  ActivityItem,
  ActivityPage,
  CodeTicket,
  CvBytes,
  CvFile,
  CvUpload,
  Job,
  Profile,
  SavedSearch,
  SavedSearchRun,
  SearchPage,
  SearchQuery,
  TrackAddResult,
  TrackerRecord,
} from "../../domain/models";
import type { CvFacts, CvFactsPatch } from "../../domain/profile-details";
import type { NotificationPreferencesPatch, TalvoroBackend } from "../../domain/repositories";
import * as launchReads from "./launch-reads";
import * as personalReads from "./personal-reads";
import * as search from "./search";
import * as session from "./session";
import {
  FetchHttpClient,
  _request,
  _validatedBase,
  type ApiResponse,
  type BackendCore,
  type HttpClient,
  type RequestOptions,
} from "./request";

/**
 * A module of operations that start-up never calls, fetched with the first of them so that the
 * first page does not wait for its code. A module that cannot be fetched fails the operation as a
 * request that could not reach the backend, and is fetched again by the next one.
 */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  const code = loadOnce(load);
  return () =>
    code.load().catch(() => {
      throw new NetworkFailure();
    });
}

const accountOperations = onFirstUse(() => import("./account"));
const cvOperations = onFirstUse(() => import("./cvs"));
const launchOperations = onFirstUse(() => import("./launch"));
const savedSearchOperations = onFirstUse(() => import("./saved-searches"));

export interface LiveBackendOptions {
  /** The HTTP client; plain `fetch` when absent. */
  readonly client?: HttpClient;
  /** The device clock; the system clock when absent. */
  readonly clock?: () => Date;
  /** Accepts a plain-HTTP base on this device's loopback host (the local demo build only). */
  readonly loopbackHttp?: boolean;
}

export class LiveBackend implements TalvoroBackend, BackendCore {
  /** The validated base URL, without a trailing "/". */
  readonly base: string;
  /** Where the session is stored. */
  readonly vault: SessionVault;
  /** One HTTP client for the lifetime of the object. */
  readonly client: HttpClient;
  /** Facets of the last decoded search page that carried facets. */
  lastFacets: Facets = emptyFacets;
  /** Orders every write to the stored session; one failed action never blocks the next. */
  readonly storageQueue = new SerialQueue();
  private readonly _clock: () => Date;
  private readonly _refusalListeners = new Set<(token: string) => void>();

  /** Fails with an `ArgumentError` named "baseUri" unless the base is a plain HTTPS URL. */
  constructor(baseUri: string | URL, vault: SessionVault, options: LiveBackendOptions = {}) {
    this.base = _validatedBase(baseUri, { loopbackHttp: options.loopbackHttp === true });
    this.vault = vault;
    this.client = options.client ?? new FetchHttpClient();
    this._clock = options.clock ?? (() => new Date());
  }

  /** Closes the HTTP client: requests in flight end with `NetworkFailure`, and so do later ones. */
  dispose(): void {
    this.client.close();
  }

  now(): Date {
    return this._clock();
  }

  _request(options: RequestOptions): Promise<ApiResponse> {
    return _request(
      {
        base: this.base,
        client: this.client,
        now: () => this._clock(),
        clearRejectedSession: (token) => this._clearRejectedSession(token),
      },
      options,
    );
  }

  // Stored session -------------------------------------------------------------------------------

  /** Queued write; fails with the vault's error when the write fails. */
  persistSession(session: Session): Promise<void> {
    return this._sessionStorage(() => this.vault.write(session));
  }

  /**
   * Queued delete; fails with the vault's error when the delete fails. With `onlyToken`, the stored
   * session is deleted only while it still holds that token: another tab of the browser may have
   * stored another account's session since.
   */
  clearSession(onlyToken?: string): Promise<void> {
    if (onlyToken !== undefined) return this._clearRejectedSession(onlyToken);
    return this._sessionStorage(() => this.vault.clear());
  }

  /** Queued read of the stored session; none when nothing usable is stored or it has expired. */
  readStoredSession(): Promise<Session | null> {
    return this._sessionStorage(async () => {
      const stored = await this.vault.read();
      if (stored === null) return null;
      if (stored.expiresAt !== null && this._clock().getTime() >= stored.expiresAt.getTime()) return null;
      return stored;
    });
  }

  onSessionRefused(listener: (token: string) => void): () => void {
    // A wrapper of its own, so that one listener subscribed twice is also removed twice.
    const entry = (token: string) => listener(token);
    this._refusalListeners.add(entry);
    return () => {
      this._refusalListeners.delete(entry);
    };
  }

  /**
   * Tells every listener when `error` is a refused token; one that throws is reported as an
   * uncaught error and stops no other.
   */
  endRefusedSession(error: unknown, token: string | null): boolean {
    if (!(error instanceof UnauthorizedFailure)) return false;
    if (token !== null && token !== "") runEach([...this._refusalListeners], (listener) => listener(token));
    return true;
  }

  /**
   * The request core for the calls whose refusal ends no session (diagnostics, push devices): a
   * 401 is their failure only, and the stored session stays.
   */
  private readonly _keepingSession: BackendCore = {
    _request: (options) => this._request({ ...options, keepsSession: true }),
    now: () => this.now(),
    get lastFacets(): Facets {
      return emptyFacets;
    },
    set lastFacets(_facets: Facets) {
      // These calls decode no search page.
    },
  };

  /** Queued: deletes the stored session only while it still holds `token`. */
  _clearRejectedSession(token: string): Promise<void> {
    return this._sessionStorage(async () => {
      const stored = await this.vault.read();
      if (stored !== null && stored.token === token) await this.vault.clear();
    });
  }

  /** Runs a storage action after the ones before it; the caller gets its own result or error. */
  _sessionStorage<T>(action: () => Promise<T>): Promise<T> {
    return this.storageQueue.run(action);
  }

  /** The session to start with, confirmed with the backend when it can be reached; never fails. */
  restoreSession(): Promise<Session | null> {
    return session.restoreSession(this, this.vault);
  }

  // Sign-in and account -------------------------------------------------------------------------

  requestCode(email: string): Promise<CodeTicket> {
    return accountOperations().then((account) => account.requestCode(this, email));
  }

  verifyCode(code: string, email: string): Promise<Session> {
    return accountOperations().then((account) => account.verifyCode(this, code, email));
  }

  logout(token: string): Promise<void> {
    return accountOperations().then((account) => account.logout(this, token));
  }

  deleteAccount(token: string): Promise<void> {
    return accountOperations().then((account) => account.deleteAccount(this, token));
  }

  checkAccount(token: string): Promise<void> {
    return accountOperations().then((account) => account.checkAccount(this, token));
  }

  // Search and jobs -----------------------------------------------------------------------------

  search(
    query: SearchQuery,
    pageSize: number,
    cursor: string | null,
    bestMatch: boolean,
    cvId: string | null,
    token: string | null,
  ): Promise<SearchPage> {
    return search.search(this, query, pageSize, cursor, bestMatch, cvId, token);
  }

  getJob(id: string, token: string | null = null): Promise<Job | null> {
    return search.getJob(this, id, token);
  }

  getJobs(ids: Iterable<string>, token: string): Promise<ReadonlyMap<string, Job>> {
    return search.getJobs(this, ids, token);
  }

  // Saved searches ------------------------------------------------------------------------------

  listSearches(token: string): Promise<readonly SavedSearch[]> {
    return savedSearchOperations().then((savedSearches) => savedSearches.listSearches(this, token));
  }

  createSearch(token: string, name: string, query: SearchQuery): Promise<SavedSearch> {
    return savedSearchOperations().then((savedSearches) =>
      savedSearches.createSearch(this, token, name, query),
    );
  }

  updateSearch(token: string, savedSearch: SavedSearch): Promise<SavedSearch> {
    return savedSearchOperations().then((savedSearches) =>
      savedSearches.updateSearch(this, token, savedSearch),
    );
  }

  deleteSearch(token: string, id: string): Promise<void> {
    return savedSearchOperations().then((savedSearches) => savedSearches.deleteSearch(this, token, id));
  }

  duplicateSearch(token: string, id: string, name: string): Promise<SavedSearch> {
    return savedSearchOperations().then((savedSearches) =>
      savedSearches.duplicateSearch(this, token, id, name),
    );
  }

  runSavedSearch(token: string, id: string, pageSize: number): Promise<SavedSearchRun> {
    return savedSearchOperations().then((savedSearches) =>
      savedSearches.runSavedSearch(this, token, id, pageSize),
    );
  }

  // Profile, saved jobs, openings ---------------------------------------------------------------

  getProfile(token: string): Promise<Profile> {
    return personalReads.getProfile(this, token);
  }

  updateProfile(token: string, profile: Profile): Promise<Profile> {
    return accountOperations().then((account) => account.updateProfile(this, token, profile));
  }

  listSaved(token: string): Promise<readonly string[]> {
    return personalReads.listSaved(this, token);
  }

  save(token: string, jobId: string): Promise<void> {
    return accountOperations().then((account) => account.save(this, token, jobId));
  }

  unsave(token: string, jobId: string): Promise<void> {
    return accountOperations().then((account) => account.unsave(this, token, jobId));
  }

  recordJobOpening(token: string, jobId: string): Promise<boolean> {
    return accountOperations().then((account) => account.recordJobOpening(this, token, jobId));
  }

  // Tracker -------------------------------------------------------------------------------------

  listTracker(token: string): Promise<readonly TrackerRecord[]> {
    return personalReads.listTracker(this, token);
  }

  addToTracker(token: string, jobId: string): Promise<TrackAddResult> {
    return accountOperations().then((account) => account.addToTracker(this, token, jobId));
  }

  updateTracker(token: string, record: TrackerRecord): Promise<TrackerRecord> {
    return accountOperations().then((account) => account.updateTracker(this, token, record));
  }

  removeTracker(token: string, recordId: string): Promise<void> {
    return accountOperations().then((account) => account.removeTracker(this, token, recordId));
  }

  // Activity ------------------------------------------------------------------------------------

  listActivity(token: string): Promise<readonly ActivityItem[]> {
    return personalReads.listActivity(this, token);
  }

  listActivityPage(token: string, cursor: string | null = null, unread = false): Promise<ActivityPage> {
    return personalReads.listActivityPage(this, token, cursor, unread);
  }

  markActivityRead(token: string, id: string): Promise<void> {
    return accountOperations().then((account) => account.markActivityRead(this, token, id));
  }

  dismissActivity(token: string, id: string): Promise<void> {
    return accountOperations().then((account) => account.dismissActivity(this, token, id));
  }

  // CV files and facts --------------------------------------------------------------------------

  listCvs(token: string): Promise<readonly CvFile[]> {
    return cvOperations().then((cvs) => cvs.listCvs(this, token));
  }

  uploadCv(token: string, upload: CvUpload, onProgress: (fraction: number) => void): Promise<CvFile> {
    return cvOperations().then((cvs) => cvs.uploadCv(this, token, upload, onProgress));
  }

  readCv(token: string, cvId: string): Promise<CvBytes> {
    return cvOperations().then((cvs) => cvs.readCv(this, token, cvId));
  }

  renameCv(token: string, cvId: string, displayName: string): Promise<CvFile> {
    return cvOperations().then((cvs) => cvs.renameCv(this, token, cvId, displayName));
  }

  deleteCv(token: string, cvId: string): Promise<void> {
    return cvOperations().then((cvs) => cvs.deleteCv(this, token, cvId));
  }

  getCvFacts(token: string, cvId: string): Promise<CvFacts> {
    return cvOperations().then((cvs) => cvs.getCvFacts(this, token, cvId));
  }

  updateCvFacts(token: string, cvId: string, patch: CvFactsPatch): Promise<CvFacts> {
    return cvOperations().then((cvs) => cvs.updateCvFacts(this, token, cvId, patch));
  }

  requestCvExtraction(token: string, cvId: string): Promise<CvFacts> {
    return cvOperations().then((cvs) => cvs.requestCvExtraction(this, token, cvId));
  }

  // Launch features, push devices, catalogue, diagnostics ---------------------------------------

  getCapabilities(): Promise<CapabilitySnapshot> {
    return launchReads.getCapabilities(this);
  }

  getCatalog(): Promise<ProfileCatalog> {
    return launchOperations().then((launch) => launch.getCatalog(this));
  }

  getNotificationPreferences(token: string): Promise<NotificationPreferences> {
    return launchReads.getNotificationPreferences(this, token);
  }

  patchNotificationPreferences(
    token: string,
    patch: NotificationPreferencesPatch,
  ): Promise<NotificationPreferences> {
    return launchOperations().then((launch) => launch.patchNotificationPreferences(this, token, patch));
  }

  getMatchingPreferences(token: string): Promise<MatchingPreferences> {
    return launchReads.getMatchingPreferences(this, token);
  }

  updateMatchingPreferences(token: string, preferences: MatchingPreferences): Promise<MatchingPreferences> {
    return launchOperations().then((launch) => launch.updateMatchingPreferences(this, token, preferences));
  }

  registerPushDevice(token: string, platform: string, pushToken: string): Promise<PushDevice> {
    return launchOperations().then((launch) =>
      launch.registerPushDevice(this._keepingSession, token, platform, pushToken),
    );
  }

  deletePushDevice(token: string, deviceId: string): Promise<void> {
    return launchOperations().then((launch) =>
      launch.deletePushDevice(this._keepingSession, token, deviceId),
    );
  }

  getJobAssessment(token: string, assessmentId: string): Promise<JobAssessment> {
    return launchOperations().then((launch) => launch.getJobAssessment(this, token, assessmentId));
  }

  requestJobAssessment(token: string, cvId: string | null, jobId: string): Promise<JobAssessment> {
    return launchOperations().then((launch) => launch.requestJobAssessment(this, token, cvId, jobId));
  }

  sendDiagnostics(events: readonly DiagnosticEvent[], token?: string | null): Promise<void> {
    return launchOperations().then((launch) =>
      launch.sendDiagnostics(this._keepingSession, events, token ?? null),
    );
  }
}
