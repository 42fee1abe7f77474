/**
 * Every change of the signed-in user's data: saving jobs, the application tracker, saved searches,
 * the activity feed, the profile and CV files. Each change first takes a permit (the personal data
 * of the current session is loaded), calls the backend with the permit's token, and applies its
 * result only while the ticket of the load it was granted in is still current; a stale change returns
 * `dropped` and applies nothing. Loading, permits and the ordering machinery are in
 * `personal-loading.ts`.
 *
 * Saving is optimistic: the saved list changes before the request leaves and is rolled back when
 * the request fails. Every other change waits for the backend's answer.
 */

import { dropped, failure, success, type Outcome } from "../core/outcome";
import { NotFoundFailure, serverFailure } from "../domain/failures";
import type {
  CvFile,
  CvUpload,
  Job,
  Profile,
  SavedSearch,
  SearchQuery,
  TrackAddResult,
  TrackerRecord,
} from "../domain/models";
import type { CvOpener } from "../platform/seams";
import {
  CvUploadState,
  PersonalLoading,
  type PersonalControllerDeps,
  type PersonalPermit,
} from "./personal-loading";

export { PersonalState, type PersonalControllerDeps, type PersonalPhase } from "./personal-loading";

export class PersonalController extends PersonalLoading {
  private readonly _cvOpener: () => CvOpener;

  constructor(deps: PersonalControllerDeps) {
    super(deps);
    this._cvOpener = deps.cvOpener;
  }

  // -------------------------------------------------------------------------------------------
  // Saved jobs

  /** Saves an unsaved job and unsaves a saved one, after any earlier change of that job. */
  toggleSave(jobId: string): Promise<Outcome> {
    return this._withPermit((permit) =>
      this._inRecordOrder(this._savedChain, jobId, permit, () => this._changeSaved(permit, jobId)),
    );
  }

  /**
   * Makes the job saved; a job that is saved by then stays saved and nothing is sent. This is the
   * continuation of a save asked for before sign-in: the account signed in may already have saved
   * the job, and a toggle would then unsave it.
   */
  makeSaved(jobId: string): Promise<Outcome> {
    return this._withPermit((permit) =>
      this._inRecordOrder(this._savedChain, jobId, permit, () => this._changeSaved(permit, jobId, true)),
    );
  }

  /** Moves the job to `requiredState` (the opposite of its saved state when none), optimistically. */
  private async _changeSaved(
    permit: PersonalPermit,
    jobId: string,
    requiredState: boolean | null = null,
  ): Promise<Outcome> {
    const index = this.state.saved.indexOf(jobId);
    const wasSaved = index >= 0;
    const target = requiredState ?? !wasSaved;
    if (wasSaved === target) return success();

    let applied = false;
    try {
      if (target) {
        const job = await this._jobForMutation(jobId, permit.token);
        if (!this._isCurrent(permit)) return dropped();
        this._publish({ jobs: withJob(this.state.jobs, job) });
      }
      this._setSaved(jobId, target);
      applied = true;
      const backend = this._backend();
      await (target ? backend.save(permit.token, jobId) : backend.unsave(permit.token, jobId));
      if (!this._isCurrent(permit)) return dropped();
      this._diagnostics().record("save");
      return success();
    } catch (error) {
      if (!this._isCurrent(permit)) return dropped();
      // An unsaved job returns to its old place; the job record stays.
      if (applied) this._setSaved(jobId, wasSaved, index);
      return failure(this._mutationFailure(error, permit));
    }
  }

  private _setSaved(jobId: string, saved: boolean, index = 0): void {
    const list = this.state.saved.filter((id) => id !== jobId);
    if (saved) list.splice(Math.min(Math.max(index, 0), list.length), 0, jobId);
    this._publish({ saved: list });
  }

  /** The job's record, from the state or else from the backend. */
  private async _jobForMutation(jobId: string, token: string): Promise<Job> {
    const known = this.state.jobs.get(jobId);
    if (known) return known;
    const job = await this._backend().getJob(jobId, token);
    if (!job) throw new NotFoundFailure();
    if (job.id !== jobId) throw serverFailure;
    return job;
  }

  // -------------------------------------------------------------------------------------------
  // Tracker

  /** Tracks the job, saving it first; a job already tracked gives its record with `created` false. */
  addToTracker(jobId: string): Promise<Outcome<TrackAddResult>> {
    return this._withPermit((permit) =>
      this._inRecordOrder(this._trackerChain, jobId, permit, () =>
        this._attempt(permit, async () => {
          const job = await this._jobForMutation(jobId, permit.token);
          if (!this._isCurrent(permit)) return dropped();
          this._publish({ jobs: withJob(this.state.jobs, job) });

          const saved = await this._inRecordOrder(this._savedChain, jobId, permit, () =>
            this._changeSaved(permit, jobId, true),
          );
          // A failed save was current when it failed and was already counted; a refused one has
          // ended the session since, and its failure is still this operation's result.
          if (saved.type === "failure") return this._forward(saved);
          if (!this._isCurrent(permit)) return dropped();
          if (saved.type !== "success") return this._forward(saved);

          const existing = this.state.trackerFor(jobId);
          if (existing) return success({ record: existing, created: false });

          const result = await this._backend().addToTracker(permit.token, jobId);
          if (!this._isCurrent(permit)) return dropped();
          const { record } = result;
          const clash = this.state.tracker.some((other) => other.id === record.id && other.jobId !== jobId);
          if (record.jobId !== jobId || clash) throw serverFailure;
          this._publish({
            tracker: [
              record,
              ...this.state.tracker.filter((other) => other.id !== record.id && other.jobId !== jobId),
            ],
          });
          return success(result);
        }),
      ),
    );
  }

  /** Sends the record's changed fields; the record must be in the tracker with the same job. */
  updateTracker(record: TrackerRecord): Promise<Outcome<TrackerRecord>> {
    return this._withPermit((permit) =>
      this._inRecordOrder(this._trackerChain, record.jobId, permit, async () => {
        const known = this.state.tracker.some(
          (other) => other.id === record.id && other.jobId === record.jobId,
        );
        if (!known) return failure(new NotFoundFailure());
        return this._attempt(permit, async () => {
          const updated = await this._backend().updateTracker(permit.token, record);
          if (!this._isCurrent(permit)) return dropped();
          if (updated.id !== record.id || updated.jobId !== record.jobId) throw serverFailure;
          this._publish({
            tracker: this.state.tracker.map((other) => (other.id === updated.id ? updated : other)),
          });
          return success(updated);
        });
      }),
    );
  }

  removeTracker(recordId: string): Promise<Outcome> {
    return this._withPermit((permit) => {
      const record = this.state.tracker.find((other) => other.id === recordId);
      if (!record) return Promise.resolve(failure(new NotFoundFailure()));
      return this._inRecordOrder(this._trackerChain, record.jobId, permit, async () => {
        if (!this.state.tracker.some((other) => other.id === recordId)) return dropped();
        return this._attempt(permit, async () => {
          await this._backend().removeTracker(permit.token, recordId);
          if (!this._isCurrent(permit)) return dropped();
          this._publish({ tracker: this.state.tracker.filter((other) => other.id !== recordId) });
          return success();
        });
      });
    });
  }

  // -------------------------------------------------------------------------------------------
  // Saved searches

  createSearch(name: string, query: SearchQuery): Promise<Outcome<SavedSearch>> {
    return this._unordered(async (permit) => {
      const created = await this._backend().createSearch(permit.token, name, query);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({ searches: [created, ...this.state.searches] });
      return success(created);
    });
  }

  updateSearch(search: SavedSearch): Promise<Outcome<SavedSearch>> {
    return this._unordered(async (permit) => {
      const updated = await this._backend().updateSearch(permit.token, search);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({
        searches: this.state.searches.map((other) => (other.id === updated.id ? updated : other)),
      });
      return success(updated);
    });
  }

  deleteSearch(id: string): Promise<Outcome> {
    return this._unordered(async (permit) => {
      await this._backend().deleteSearch(permit.token, id);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({ searches: this.state.searches.filter((other) => other.id !== id) });
      return success();
    });
  }

  duplicateSearch(search: SavedSearch, name: string): Promise<Outcome<SavedSearch>> {
    return this._unordered(async (permit) => {
      const created = await this._backend().duplicateSearch(permit.token, search.id, name);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({ searches: [created, ...this.state.searches] });
      return success(created);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Activity and profile

  dismissActivity(id: string): Promise<Outcome> {
    return this._unordered(async (permit) => {
      await this._backend().dismissActivity(permit.token, id);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({ activity: this.state.activity.filter((item) => item.id !== id) });
      return success();
    });
  }

  markActivityRead(id: string): Promise<Outcome> {
    return this._unordered(async (permit) => {
      await this._backend().markActivityRead(permit.token, id);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({
        activity: this.state.activity.map((item) => (item.id === id ? item.copyWith({ read: true }) : item)),
      });
      return success();
    });
  }

  saveProfile(profile: Profile): Promise<Outcome<Profile>> {
    return this._unordered(async (permit) => {
      const stored = await this._backend().updateProfile(permit.token, profile);
      if (!this._isCurrent(permit)) return dropped();
      this._publish({ profile: stored });
      return success(stored);
    });
  }

  // -------------------------------------------------------------------------------------------
  // CV files

  /**
   * Uploads a CV, publishing its progress. A newer upload takes over the progress display; an
   * older one still adds its CV when it ends, unless that CV was renamed, deleted or replaced
   * meanwhile, in which case its current entry is the result.
   */
  upload(upload: CvUpload): Promise<Outcome<CvFile>> {
    return this._withPermit((permit) => {
      const shown = this._uploads.take();
      const versionAtStart = this._versionCounter;
      const progress = (fraction: number, uploadFailure: CvUploadState["failure"] = null) =>
        new CvUploadState(upload.filename, fraction, uploadFailure, upload);
      this._publish({ upload: progress(0) });

      const run = async (): Promise<Outcome<CvFile>> => {
        try {
          const file = await this._backend().uploadCv(permit.token, upload, (fraction) => {
            if (this._isCurrent(permit) && shown.current) this._publish({ upload: progress(fraction) });
          });
          if (!this._isCurrent(permit)) return dropped();
          if (shown.current) this._publish({ upload: null });
          if ((this._cvVersions.get(file.id) ?? -1) > versionAtStart) {
            const entry = this.state.cvs.find((cv) => cv.id === file.id);
            return entry ? success(entry) : dropped();
          }
          this._upsertCv(file);
          this._diagnostics().record("cv");
          return success(file);
        } catch (error) {
          if (!this._isCurrent(permit)) return dropped();
          const uploadFailure = this._mutationFailure(error, permit);
          if (shown.current) this._publish({ upload: progress(0, uploadFailure) });
          return failure(uploadFailure);
        }
      };
      return this._trackMutation(run());
    });
  }

  /** A text CV gives its text; any other kind is handed to the device's viewer and gives "". */
  openCv(cvId: string): Promise<Outcome<string>> {
    return this._unordered(async (permit) => {
      const cv = await this._backend().readCv(permit.token, cvId);
      if (!this._isCurrent(permit)) return dropped();
      if (cv.file.kind === "text") return success(new TextDecoder("utf-8", { fatal: true }).decode(cv.bytes));
      await this._cvOpener().open(cv);
      return this._isCurrent(permit) ? success("") : dropped();
    });
  }

  renameCv(cvId: string, name: string): Promise<Outcome<CvFile>> {
    return this._withPermit((permit) =>
      this._inRecordOrder(this._cvChain, cvId, permit, () =>
        this._attempt(permit, async () => {
          const file = await this._backend().renameCv(permit.token, cvId, name);
          if (!this._isCurrent(permit)) return dropped();
          if (file.id !== cvId) throw serverFailure;
          this._upsertCv(file);
          return success(file);
        }),
      ),
    );
  }

  deleteCv(cvId: string): Promise<Outcome> {
    return this._withPermit((permit) =>
      this._inRecordOrder(this._cvChain, cvId, permit, () =>
        this._attempt(permit, async () => {
          await this._backend().deleteCv(permit.token, cvId);
          if (!this._isCurrent(permit)) return dropped();
          this._renewVersion(cvId);
          this._publish({ cvs: this.state.cvs.filter((cv) => cv.id !== cvId) });
          return success();
        }),
      ),
    );
  }

  /** Replaces the first entry with the file's id (dropping later ones), or puts the file first. */
  private _upsertCv(file: CvFile): void {
    const cvs: CvFile[] = [];
    let replaced = false;
    for (const cv of this.state.cvs) {
      if (cv.id !== file.id) cvs.push(cv);
      else if (!replaced) {
        cvs.push(file);
        replaced = true;
      }
    }
    if (!replaced) cvs.unshift(file);
    this._renewVersion(file.id);
    this._publish({ cvs });
  }

  private _renewVersion(cvId: string): void {
    this._versionCounter += 1;
    this._cvVersions.set(cvId, this._versionCounter);
  }

  // -------------------------------------------------------------------------------------------
  // The common frame

  private async _withPermit<T>(body: (permit: PersonalPermit) => Promise<Outcome<T>>): Promise<Outcome<T>> {
    const permit = await this._permit();
    if (permit.type !== "success") return this._forward(permit);
    // Resuming here takes a turn of its own, in which a session change may already have happened.
    if (!this._isCurrent(permit.value)) return dropped();
    return body(permit.value);
  }

  /** A change that waits for no other: permit, then the change with the common failure path. */
  private _unordered<T>(change: (permit: PersonalPermit) => Promise<Outcome<T>>): Promise<Outcome<T>> {
    return this._withPermit((permit) => this._attempt(permit, () => change(permit)));
  }

  /** Runs a change; an error while it is current becomes its counted failure, a stale one is dropped. */
  private async _attempt<T>(permit: PersonalPermit, change: () => Promise<Outcome<T>>): Promise<Outcome<T>> {
    try {
      return await change();
    } catch (error) {
      if (!this._isCurrent(permit)) return dropped();
      return failure(this._mutationFailure(error, permit));
    }
  }
}

function withJob(jobs: ReadonlyMap<string, Job>, job: Job): ReadonlyMap<string, Job> {
  const next = new Map(jobs);
  next.set(job.id, job);
  return next;
}
