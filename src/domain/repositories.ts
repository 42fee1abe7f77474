/**
 * The interfaces through which state code reaches the backend and the stored session. State code
 * depends on these, never on `data/`; the one implementation of both backend interfaces is the
 * live backend client.
 *
 * Every operation is asynchronous and either gives its result or fails with an `AppFailure`, a
 * `FormatError` from a decoder, or (rarely) another error passed through unchanged; callers report
 * anything that is not an `AppFailure` as a `ServerFailure`. Every authenticated operation takes
 * the caller's session token explicitly; where a token may be `null` the request is then
 * anonymous, and an empty token fails with `UnauthorizedFailure` before anything is sent.
 */

import type { ProfileCatalog } from "./catalog";
import type { DiagnosticEvent } from "./diagnostics";
import type {
  CapabilitySnapshot,
  JobAssessment,
  MatchingPreferences,
  NotificationPreferences,
  PushDevice,
} from "./launch-models";
import type {
  ActivityItem,
  ActivityPage,
  CodeTicket,
  CvBytes,
  CvFile,
  CvUpload,
  Facets,
  Job,
  Profile,
  SavedSearch,
  SavedSearchRun,
  SearchPage,
  SearchQuery,
  Session,
  TrackAddResult,
  TrackerRecord,
} from "./models";
import type { CvFacts, CvFactsPatch } from "./profile-details";

/** A change of notification preferences: wire keys and their new values, in order. */
export type NotificationPreferencesPatch = Readonly<Record<string, unknown>>;

/** Where the signed-in session is kept between runs. */
export interface SessionVault {
  /** The stored session, or `null` when there is none (a malformed value is deleted and reads as none). */
  read(): Promise<Session | null>;
  /** Stores the session, replacing any previous one. */
  write(session: Session): Promise<void>;
  /** Deletes the stored session. */
  clear(): Promise<void>;
  /**
   * Stores the session only while the stored one still holds `token`, in one step no other tab's
   * change can come between; tells whether the entry holds that token afterwards.
   */
  writeIfHolding?(token: string, session: Session): Promise<boolean>;
}

/** What the launch features need: capabilities, preferences, push devices, assessments, CV facts. */
export interface LaunchRepository {
  getCapabilities(): Promise<CapabilitySnapshot>;
  getNotificationPreferences(token: string): Promise<NotificationPreferences>;
  /** Sends the patch as it is; the caller builds and checks it. */
  patchNotificationPreferences(
    token: string,
    patch: NotificationPreferencesPatch,
  ): Promise<NotificationPreferences>;
  getMatchingPreferences(token: string): Promise<MatchingPreferences>;
  /** Sends only what the record's change flags name. */
  updateMatchingPreferences(token: string, preferences: MatchingPreferences): Promise<MatchingPreferences>;
  /** `platform` is the device platform name; an empty `pushToken` fails with `ValidationFailure("push_token")`. */
  registerPushDevice(token: string, platform: string, pushToken: string): Promise<PushDevice>;
  deletePushDevice(token: string, deviceId: string): Promise<void>;
  getJobAssessment(token: string, assessmentId: string): Promise<JobAssessment>;
  /** Without a CV id the backend chooses the CV. The answer may still be queued or processing. */
  requestJobAssessment(token: string, cvId: string | null, jobId: string): Promise<JobAssessment>;
  getCvFacts(token: string, cvId: string): Promise<CvFacts>;
  updateCvFacts(token: string, cvId: string, patch: CvFactsPatch): Promise<CvFacts>;
  /** Asks for the facts to be extracted again; the answer may still be queued or processing. */
  requestCvExtraction(token: string, cvId: string): Promise<CvFacts>;
  /**
   * Ends the session whose token the backend refused, when `error` is that refusal (an
   * `UnauthorizedFailure`): tells the `onSessionRefused` listeners of `token`, and gives whether
   * it was one. Only a caller whose answer is still current calls it (a superseded or stale
   * request ends nothing), and only for calls whose refusal ends the session: a diagnostics batch
   * and the push device calls never do.
   */
  endRefusedSession(error: unknown, token: string | null): boolean;
}

/** Everything else the application asks of the backend, plus the stored-session writers. */
export interface TalvoroBackend extends LaunchRepository {
  // Sign-in and account
  /** Sends a one-time code to the (normalised) address; the ticket stays on the device. */
  requestCode(email: string): Promise<CodeTicket>;
  /** A refused code fails with `CodeRejectedFailure` and touches no stored session. */
  verifyCode(code: string, email: string): Promise<Session>;
  logout(token: string): Promise<void>;
  deleteAccount(token: string): Promise<void>;
  /** Resolves while the token still opens an account; a refused token fails with `UnauthorizedFailure`. */
  checkAccount(token: string): Promise<void>;

  // Stored session (queued one at a time, in call order)
  persistSession(session: Session): Promise<void>;
  /** Deletes the stored session; with `onlyToken`, only while it still holds that token. */
  clearSession(onlyToken?: string): Promise<void>;
  /** The stored session, as this or another tab of the browser left it; none when absent or expired. */
  readStoredSession(): Promise<Session | null>;
  /**
   * Calls `listener` with each token a caller reported refused through `endRefusedSession` (the
   * request core has deleted the stored session already if it still held that token). Gives the
   * function that ends the calls.
   */
  onSessionRefused(listener: (token: string) => void): () => void;

  // Search and jobs
  /** `pageSize` is 10, 30 or 50; `cvId` is sent only in best-match mode. */
  search(
    query: SearchQuery,
    pageSize: number,
    cursor: string | null,
    bestMatch: boolean,
    cvId: string | null,
    token: string | null,
  ): Promise<SearchPage>;
  /** The facets of the last decoded page that carried facets; initially the empty facets. */
  readonly lastFacets: Facets;
  /** The job, or `null` when the backend does not know it. */
  getJob(id: string, token?: string | null): Promise<Job | null>;
  /** The jobs the backend knows among `ids`, keyed by the requested id. */
  getJobs(ids: Iterable<string>, token: string): Promise<ReadonlyMap<string, Job>>;

  // Saved searches
  listSearches(token: string): Promise<readonly SavedSearch[]>;
  createSearch(token: string, name: string, query: SearchQuery): Promise<SavedSearch>;
  /** Sends only the parts named in `search.editedFields` (all of them when it is `null`). */
  updateSearch(token: string, search: SavedSearch): Promise<SavedSearch>;
  deleteSearch(token: string, id: string): Promise<void>;
  duplicateSearch(token: string, id: string, name: string): Promise<SavedSearch>;
  runSavedSearch(token: string, id: string, pageSize: number): Promise<SavedSearchRun>;

  // Profile, saved jobs, openings
  getProfile(token: string): Promise<Profile>;
  updateProfile(token: string, profile: Profile): Promise<Profile>;
  listSaved(token: string): Promise<readonly string[]>;
  save(token: string, jobId: string): Promise<void>;
  unsave(token: string, jobId: string): Promise<void>;
  /** True when this was the user's first opening of the job. */
  recordJobOpening(token: string, jobId: string): Promise<boolean>;

  // Tracker
  listTracker(token: string): Promise<readonly TrackerRecord[]>;
  addToTracker(token: string, jobId: string): Promise<TrackAddResult>;
  /** Sends only the keys in `record.changedFields`; with none it sends nothing and gives `record`. */
  updateTracker(token: string, record: TrackerRecord): Promise<TrackerRecord>;
  removeTracker(token: string, recordId: string): Promise<void>;

  // Activity
  listActivity(token: string): Promise<readonly ActivityItem[]>;
  listActivityPage(token: string, cursor?: string | null, unread?: boolean): Promise<ActivityPage>;
  markActivityRead(token: string, id: string): Promise<void>;
  dismissActivity(token: string, id: string): Promise<void>;

  // CV files
  listCvs(token: string): Promise<readonly CvFile[]>;
  /** `onProgress` receives a fraction between 0 and 1. */
  uploadCv(token: string, upload: CvUpload, onProgress: (fraction: number) => void): Promise<CvFile>;
  readCv(token: string, cvId: string): Promise<CvBytes>;
  renameCv(token: string, cvId: string, displayName: string): Promise<CvFile>;
  deleteCv(token: string, cvId: string): Promise<void>;

  // Catalogue and diagnostics
  getCatalog(): Promise<ProfileCatalog>;
  /** 1 to 20 events; the token is sent only when given. */
  sendDiagnostics(events: readonly DiagnosticEvent[], token?: string | null): Promise<void>;
}
