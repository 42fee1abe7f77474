/**
 * The personal-data operations of the backend over a small in-memory account, for the personal
 * controller tests. Every call is logged when it leaves ("save token-a job-1"); the next call of
 * an operation can be held until the test settles it (`hold`) or made to fail (`failNext`).
 */

import {
  Profile,
  type ActivityItem,
  type CvBytes,
  type CvFile,
  type CvUpload,
  type Job,
  type SavedSearch,
  type SearchQuery,
  type TrackAddResult,
  type TrackerRecord,
} from "../../src/domain/models";
import type { TalvoroBackend } from "../../src/domain/repositories";
import { deferred, fakeBackend, type Deferred } from "./backend";
import { cvFixture, savedSearchFixture, trackerFixture } from "./discovery-fixtures";

/**
 * These names do three jobs: they key the hold and failure queues, they start each log entry, and
 * `calls` matches on them. A name must therefore contain no space.
 */
export type PersonalOperation =
  | "listSaved"
  | "listTracker"
  | "listSearches"
  | "listCvs"
  | "listActivity"
  | "getProfile"
  | "getJobs"
  | "getJob"
  | "save"
  | "unsave"
  | "addToTracker"
  | "updateTracker"
  | "removeTracker"
  | "createSearch"
  | "updateSearch"
  | "deleteSearch"
  | "duplicateSearch"
  | "dismissActivity"
  | "markActivityRead"
  | "updateProfile"
  | "uploadCv"
  | "readCv"
  | "renameCv"
  | "deleteCv";

/**
 * Each backend operation below goes through `_call`, which logs it, applies any hold or failure,
 * and only then touches these public fields. Tokens are logged but do not select data, so calls
 * with different tokens see the same account. The operations assign new arrays instead of changing
 * the old ones in place, so an array a test read earlier keeps its contents.
 */
export class PersonalBackendDouble {
  saved: string[] = [];
  tracker: TrackerRecord[] = [];
  searches: SavedSearch[] = [];
  cvs: CvFile[] = [];
  activity: ActivityItem[] = [];
  profile = new Profile({ displayName: "Layla" });
  /** The jobs the backend knows. */
  readonly jobs = new Map<string, Job>();
  /** Bytes served by `readCv`, by CV id. */
  readonly cvBytes = new Map<string, Uint8Array>();
  /** What `addToTracker` gives, by job id, instead of a new record. */
  readonly trackAnswers = new Map<string, TrackAddResult>();
  /** Every call as it left: operation, token and main argument. */
  readonly log: string[] = [];
  /** The progress callback of each upload, in call order. */
  readonly uploadProgress: ((fraction: number) => void)[] = [];

  /**
   * Both maps hold one first-in, first-out queue per operation, so preparing `save` has no effect
   * on `unsave`.
   */
  private readonly _holds = new Map<PersonalOperation, Deferred<void>[]>();
  private readonly _failures = new Map<PersonalOperation, unknown[]>();

  /** The next call of `operation` waits until the returned deferred settles; rejecting it fails the call. */
  hold(operation: PersonalOperation): Deferred<void> {
    // Holding twice before any call gates the next two calls: the first deferred belongs to the
    // first call, the second to the second.
    const gate = deferred();
    const queue = this._holds.get(operation) ?? [];
    queue.push(gate);
    this._holds.set(operation, queue);
    return gate;
  }

  /**
   * Errors are used up one per call, in the order given. `undefined` cannot serve as the error,
   * because `_call` reads it as "no failure planned".
   */
  failNext(operation: PersonalOperation, error: unknown): void {
    const queue = this._failures.get(operation) ?? [];
    queue.push(error);
    this._failures.set(operation, queue);
  }

  /** Calls of `operation` in the log. */
  calls(operation: PersonalOperation): string[] {
    // Comparing the whole first word keeps similar names apart: `calls("getJob")` leaves out an
    // entry such as "getJobs token-a job-1,job-2".
    return this.log.filter((entry) => entry.split(" ")[0] === operation);
  }

  /**
   * The log entry is written and the gate taken before the first await, so both have happened by
   * the time the caller gets its promise. A test can check the log while the call is still held.
   */
  private async _call<T>(operation: PersonalOperation, detail: string, run: () => T): Promise<T> {
    this.log.push(`${operation} ${detail}`.trim());
    // Shifting removes the gate from the queue, so a second call made while this one waits does
    // not wait on the same gate.
    const held = this._holds.get(operation)?.shift();
    if (held) await held.promise;
    // The failure is looked up only after the gate opens. If the gate is rejected, the call ends
    // on the line above and a planned failure stays queued for the next call of the operation.
    const planned = this._failures.get(operation)?.shift();
    if (planned !== undefined) throw planned;
    // The effect happens last: a held or failed call has changed nothing, and a held read returns
    // the data as it is on release, not as it was when the call was made.
    return run();
  }

  /**
   * Operations left out here fall through to `fakeBackend`, whose default for an unexpected call
   * is a rejection naming it.
   */
  readonly backend: TalvoroBackend = fakeBackend({
    // The lists are handed out as copies, so a test that later pushes to `saved` does not alter an
    // answer already given.
    listSaved: (token) => this._call("listSaved", token, () => [...this.saved]),
    listTracker: (token) => this._call("listTracker", token, () => [...this.tracker]),
    listSearches: (token) => this._call("listSearches", token, () => [...this.searches]),
    listCvs: (token) => this._call("listCvs", token, () => [...this.cvs]),
    listActivity: (token) => this._call("listActivity", token, () => [...this.activity]),
    getProfile: (token) => this._call("getProfile", token, () => this.profile),
    getJobs: (ids, token) => {
      // The ids are copied when the call is made, because the callback may run much later, after a
      // hold, and must still see the ids that were asked for.
      const wanted = [...ids];
      return this._call("getJobs", `${token} ${wanted.join(",")}`, () => {
        const found = new Map<string, Job>();
        for (const id of wanted) {
          const job = this.jobs.get(id);
          // Unknown ids are left out of the map instead of failing the call, and a repeated id
          // gives one entry.
          if (job) found.set(id, job);
        }
        return found;
      });
    },
    getJob: (id, token) =>
      this._call("getJob", `${token ?? "anonymous"} ${id}`, () => this.jobs.get(id) ?? null),
    save: (token, jobId) =>
      this._call("save", `${token} ${jobId}`, () => {
        // Saving moves the job to the front without duplicating it: with `["a", "b"]`, saving "b"
        // gives `["b", "a"]`.
        this.saved = [jobId, ...this.saved.filter((id) => id !== jobId)];
      }),
    unsave: (token, jobId) =>
      this._call("unsave", `${token} ${jobId}`, () => {
        this.saved = this.saved.filter((id) => id !== jobId);
      }),
    addToTracker: (token, jobId) =>
      this._call("addToTracker", `${token} ${jobId}`, () => {
        // A planned answer wins over the stored records and leaves `tracker` as it was.
        const planned = this.trackAnswers.get(jobId);
        if (planned) return planned;
        const existing = this.tracker.find((record) => record.jobId === jobId);
        // Tracking a job twice gives back the first record with `created: false`, so there is one
        // record per job when records are added this way.
        if (existing) return { record: existing, created: false };
        const record = trackerFixture(`t-${jobId}`, jobId);
        this.tracker = [record, ...this.tracker];
        return { record, created: true };
      }),
    updateTracker: (token, record) =>
      this._call("updateTracker", `${token} ${record.id}`, () => {
        // The stored copy has an empty set of changed fields, so a record read back carries no
        // pending edits. An id that is not in the list still gets an answer, but nothing is added.
        const stored = record.copyWith({ changedFields: new Set<string>() });
        this.tracker = this.tracker.map((other) => (other.id === record.id ? stored : other));
        return stored;
      }),
    removeTracker: (token, recordId) =>
      this._call("removeTracker", `${token} ${recordId}`, () => {
        this.tracker = this.tracker.filter((other) => other.id !== recordId);
      }),
    createSearch: (token, name, query: SearchQuery) =>
      this._call("createSearch", `${token} ${name}`, () => {
        // The id comes from the name: "Drivers" becomes "s-Drivers". Tests that need distinct ids
        // must use distinct names.
        const created = savedSearchFixture(`s-${name}`, query, { name });
        this.searches = [created, ...this.searches];
        return created;
      }),
    updateSearch: (token, search) =>
      this._call("updateSearch", `${token} ${search.id}`, () => {
        // The record is rebuilt from the fixture, so only id, query and name carry over; the times
        // and `querySupported` return to the fixture's values.
        const stored = savedSearchFixture(search.id, search.query, { name: search.name });
        this.searches = this.searches.map((other) => (other.id === search.id ? stored : other));
        return stored;
      }),
    deleteSearch: (token, id) =>
      this._call("deleteSearch", `${token} ${id}`, () => {
        this.searches = this.searches.filter((other) => other.id !== id);
      }),
    duplicateSearch: (token, id, name) =>
      this._call("duplicateSearch", `${token} ${id}`, () => {
        const source = this.searches.find((other) => other.id === id);
        // For an unknown id the query is undefined and the fixture's default applies: duplicating
        // "x" gives the keyword "kw-copy-x".
        const created = savedSearchFixture(`copy-${id}`, source?.query, { name });
        this.searches = [created, ...this.searches];
        return created;
      }),
    dismissActivity: (token, id) =>
      this._call("dismissActivity", `${token} ${id}`, () => {
        this.activity = this.activity.filter((item) => item.id !== id);
      }),
    markActivityRead: (token, id) =>
      this._call("markActivityRead", `${token} ${id}`, () => {
        this.activity = this.activity.map((item) => (item.id === id ? item.copyWith({ read: true }) : item));
      }),
    updateProfile: (token, profile) =>
      this._call("updateProfile", token, () => {
        this.profile = profile.copyWith({ changedKeys: new Set<string>() });
        return this.profile;
      }),
    uploadCv: (token, upload: CvUpload, onProgress) => {
      // The callback is stored before the call can be held, so a test can report progress while
      // the upload is still waiting.
      this.uploadProgress.push(onProgress);
      return this._call("uploadCv", `${token} ${upload.filename}`, () => {
        const file = cvFixture(`cv-${upload.filename}`, { name: upload.filename });
        // The id is built from the filename, so uploading the same filename again replaces the
        // earlier entry and moves it to the front.
        this.cvs = [file, ...this.cvs.filter((cv) => cv.id !== file.id)];
        return file;
      });
    },
    readCv: (token, cvId) =>
      this._call("readCv", `${token} ${cvId}`, (): CvBytes => {
        // An id that is not in the list is answered with a fixture record, and missing bytes with
        // an empty array; a test wanting an error must plan one.
        const file = this.cvs.find((cv) => cv.id === cvId) ?? cvFixture(cvId);
        return { file, bytes: this.cvBytes.get(cvId) ?? new Uint8Array() };
      }),
    renameCv: (token, cvId, displayName) =>
      this._call("renameCv", `${token} ${cvId}`, () => {
        // The fixture supplies everything except the id and display name, so other values of the
        // earlier record are not kept.
        const file = cvFixture(cvId, { displayName });
        this.cvs = this.cvs.map((cv) => (cv.id === cvId ? file : cv));
        return file;
      }),
    deleteCv: (token, cvId) =>
      this._call("deleteCv", `${token} ${cvId}`, () => {
        this.cvs = this.cvs.filter((cv) => cv.id !== cvId);
      }),
  });
}
