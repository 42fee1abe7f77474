/**
 * The signed-in user's own data: profile, saved jobs, recorded job openings, the applications
 * tracker and the activity feed. Other route modules record openings and activity through the
 * functions exported here.
 */
import { randomBytes } from "node:crypto";
import { error, HttpError, json, noContent } from "../http.ts";
import { paginate } from "../paging.ts";
import type { Route, RouteContext } from "../router.ts";
import type { JobWire } from "../seed.ts";
import type { Store } from "../store.ts";

// ---------------------------------------------------------------------------------------------
// Records kept per account

export interface ProfileRecord {
  /**
   * In these nullable fields null means the user has given no value, while the list fields use an
   * empty array for the same thing.
   */
  display_name: string | null;
  headline: string | null;
  target_titles: string[];
  target_cities: string[];
  seniority: string | null;
  years_experience: number | null;
  /**
   * When a profile update sends the months, years_experience is derived from them, so the two
   * can't disagree after such an update.
   */
  experience_months: number | null;
  min_salary: number | null;
  employment_types: string[];
}

/**
 * The readonly fields are fixed when the application is created. The rest are overwritten in place
 * by the PATCH route, on the same object the account's map holds.
 */
export interface ApplicationRecord {
  readonly application_id: string;
  readonly job_id: string;
  state: string;
  readonly source: string;
  notes: string | null;
  next_action: string | null;
  /**
   * Both due_at and interview_at go through instant(), so they are stored as UTC ISO strings
   * whatever offset was sent.
   */
  due_at: string | null;
  interview_at: string | null;
  readonly created_at: string;
  updated_at: string;
}

/**
 * Job title, link and saved-search name are copied in when the event happens, so an entry still
 * reads properly after the job has left the store or the search has been renamed or deleted.
 */
export interface ActivityRecord {
  readonly activity_id: string;
  readonly kind: string;
  readonly occurred_at: string;
  readonly job_id: string | null;
  readonly job_title: string | null;
  readonly job_url: string | null;
  readonly saved_search_id: string | null;
  readonly saved_search_name: string | null;
  /**
   * Null means unread. The PATCH route sets it once and keeps the first reading time.
   */
  read_at: string | null;
  dismissed: boolean;
}

/** What another module tells the feed. */
export interface ActivityEvent {
  /**
   * The job and the saved search are both optional; recordActivity writes null into the entry's
   * fields for whichever is absent.
   */
  readonly kind: string;
  readonly job?: JobWire;
  readonly savedSearch?: { readonly id: string; readonly name: string };
}

/**
 * Only membership is checked against this set. No order of states is enforced, so an application
 * may go from "rejected" back to "applied".
 */
export const TRACKER_STATES = new Set([
  "saved",
  "interested",
  "applied",
  "interviewing",
  "offer",
  "rejected",
  "closed",
]);
const SENIORITIES = new Set([
  "intern",
  "junior",
  "mid",
  "senior",
  "lead",
  "manager",
  "director",
  "executive",
]);
const EMPLOYMENT_TYPES = new Set(["full_time", "part_time", "contract", "temporary", "internship"]);

/**
 * Nine random bytes encode to exactly 12 base64url characters with no padding, so newId("app")
 * gives "app_" plus 12 characters that need no escaping in a path.
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(9).toString("base64url")}`;
}

/**
 * The profile PUT route assigns into the object returned here, so callers depend on getting the
 * account's stored record and not a copy.
 */
export function profileOf(store: Store, accountId: string): ProfileRecord {
  return store.perAccount<ProfileRecord>(accountId, "profile", () => ({
    display_name: null,
    headline: null,
    target_titles: [],
    target_cities: [],
    seniority: null,
    years_experience: null,
    experience_months: null,
    min_salary: null,
    employment_types: [],
  }));
}

/**
 * Maps job id to the ISO time of saving. Insertion order is the order of saving, and the list
 * route relies on that instead of sorting by time.
 */
function savedJobsOf(store: Store, accountId: string): Map<string, string> {
  return store.perAccount(accountId, "saved-jobs", () => new Map<string, string>());
}

/**
 * Maps job id to the time of the first opening; later openings leave the value alone.
 */
function openingsOf(store: Store, accountId: string): Map<string, string> {
  return store.perAccount(accountId, "job-openings", () => new Map<string, string>());
}

/**
 * Keyed by application id, not job id, so the rule of one application per job has to be checked by
 * walking the values.
 */
function applicationsOf(store: Store, accountId: string): Map<string, ApplicationRecord> {
  return store.perAccount(accountId, "applications", () => new Map<string, ApplicationRecord>());
}

/** The user's feed, newest first; dismissed entries stay, marked. */
export function activityOf(store: Store, accountId: string): ActivityRecord[] {
  return store.perAccount<ActivityRecord[]>(accountId, "activity", () => []);
}

/** The user has opened this job before. */
export function hasOpened(store: Store, accountId: string, jobId: string): boolean {
  return openingsOf(store, accountId).has(jobId);
}

/** Records an opening; true when it is the user's first opening of the job. */
export function recordOpening(store: Store, accountId: string, job: JobWire): boolean {
  const openings = openingsOf(store, accountId);
  // Returning before any write keeps the first opening time and limits the feed to one
  // "job_opened" entry per job and account.
  if (openings.has(job.job_id)) return false;
  openings.set(job.job_id, store.now().toISOString());
  recordActivity(store, accountId, { kind: "job_opened", job });
  return true;
}

/** Adds an entry at the top of the user's feed. */
export function recordActivity(store: Store, accountId: string, event: ActivityEvent): void {
  // unshift puts the entry at index 0, which is what keeps the feed newest first without sorting.
  // The job link prefers apply_url, then the posting_url of the first provenance entry, then null.
  activityOf(store, accountId).unshift({
    activity_id: newId("act"),
    kind: event.kind,
    occurred_at: store.now().toISOString(),
    job_id: event.job?.job_id ?? null,
    job_title: event.job?.title ?? null,
    job_url: event.job ? (event.job.apply_url ?? event.job.source_provenance[0]?.posting_url ?? null) : null,
    saved_search_id: event.savedSearch?.id ?? null,
    saved_search_name: event.savedSearch?.name ?? null,
    read_at: null,
    dismissed: false,
  });
}

// ---------------------------------------------------------------------------------------------
// Reading request bodies

export function jobOf(ctx: RouteContext, jobId: unknown): JobWire {
  // The id comes straight from a request body, hence the unknown type. A missing, empty or
  // non-string id gives 400, while a well-formed id that is not in the store gives 404.
  if (typeof jobId !== "string" || jobId === "") throw HttpError.of(400, "job_id_required");
  const job = ctx.store.jobs.get(jobId);
  if (!job) throw HttpError.of(404, "job_not_found");
  return job;
}

function invalid(field: string): HttpError {
  return HttpError.of(400, "invalid_request", { field });
}

/**
 * Null passes through as "clear this field", but an absent key reads as undefined and throws.
 * Callers must therefore know the key was sent before calling. An empty string is accepted
 * unchanged.
 */
function text(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== "string") throw invalid(key);
  return value;
}

/**
 * Null is refused here, unlike in text(): a list is cleared by sending []. The result is a fresh
 * array, so the record doesn't share one with the body.
 */
function texts(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) throw invalid(key);
  return [...(value as string[])];
}

/**
 * Accepts null, 0 and positive safe integers. Values such as 2.5, -1 or the string "3" are refused
 * with the field's name.
 */
function wholeNumber(body: Record<string, unknown>, key: string): number | null {
  const value = body[key];
  if (value === null) return null;
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw invalid(key);
  return value as number;
}

/**
 * Normalises any parseable date text to UTC: a time of 10:00 with offset +02:00 is stored as 08:00
 * with a Z. Unparseable text gives NaN from Date.parse and is refused.
 */
function instant(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== "string" || Number.isNaN(Date.parse(value))) throw invalid(key);
  return new Date(value).toISOString();
}

/**
 * Looks at own properties only, so inherited names don't count as sent. Going through the
 * prototype also works when the body itself has a key called "hasOwnProperty".
 */
function has(body: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key);
}

// ---------------------------------------------------------------------------------------------
// Routes

function profileRoutes(): Route[] {
  return [
    {
      method: "GET",
      path: "/v1/me/profile",
      handler: (ctx) => json(200, { profile: profileOf(ctx.store, ctx.requireSession().account.id) }),
    },
    {
      method: "PUT",
      path: "/v1/me/profile",
      handler: (ctx) => {
        const session = ctx.requireSession();
        const body = ctx.bodyObject();
        // Changes are gathered on a copy. If a later key turns out invalid, the throw leaves the
        // stored profile exactly as it was, even though earlier keys were already processed.
        const next: ProfileRecord = { ...profileOf(ctx.store, session.account.id) };
        // Only the keys sent change; a null clears its field.
        for (const key of Object.keys(body)) {
          switch (key) {
            case "display_name":
            case "headline":
              next[key] = text(body, key);
              break;
            case "target_titles":
            case "target_cities":
              // Titles and cities are trimmed and blanks dropped, so ["  Nurse ", " "] becomes
              // ["Nurse"]. Order and repeated entries are kept.
              next[key] = texts(body, key)
                .map((item) => item.trim())
                .filter((item) => item !== "");
              break;
            case "seniority": {
              const seniority = text(body, key);
              // Null is let through because it clears the field; any other text must match a
              // listed name exactly.
              if (seniority !== null && !SENIORITIES.has(seniority)) throw invalid(key);
              next.seniority = seniority;
              break;
            }
            case "years_experience":
              next.years_experience = wholeNumber(body, key);
              break;
            case "experience_months":
              next.experience_months = wholeNumber(body, key);
              break;
            case "employment_types": {
              const types = texts(body, key);
              if (!types.every((type) => EMPLOYMENT_TYPES.has(type))) throw invalid(key);
              // The Set removes repeats and keeps the order of first appearance.
              next.employment_types = [...new Set(types)];
              break;
            }
            default:
              // One unknown key refuses the whole request, including the valid keys sent with it.
              throw invalid(key);
          }
        }
        // The whole years follow the months whenever months were given.
        if (has(body, "experience_months")) {
          // This runs after the loop so the order of keys in the body doesn't matter. Sending 30
          // months together with 5 years stores Math.floor(30 / 12) = 2 years, and null months
          // clear the years too.
          next.years_experience =
            next.experience_months === null ? null : Math.floor(next.experience_months / 12);
        }
        // Everything has been validated by now, so the copy is written back into the stored object
        // in one step.
        const profile = Object.assign(profileOf(ctx.store, session.account.id), next);
        return json(200, { profile });
      },
    },
  ];
}

function savedJobRoutes(): Route[] {
  return [
    {
      method: "GET",
      path: "/v1/me/saved-jobs",
      handler: (ctx) => {
        const saved = savedJobsOf(ctx.store, ctx.requireSession().account.id);
        // A Map iterates in insertion order, so reversing puts the latest save first. A job that
        // is unsaved and saved again is inserted anew and moves to the top.
        const items = [...saved].reverse().map(([job_id, saved_at]) => ({ job_id, saved_at }));
        return json(200, { saved_jobs: items });
      },
    },
    {
      method: "PUT",
      path: "/v1/me/saved-jobs",
      handler: (ctx) => {
        const session = ctx.requireSession();
        const body = ctx.bodyObject();
        // The flag must be a real boolean, because it decides which of the two branches below
        // runs.
        if (typeof body.saved !== "boolean") throw invalid("saved");
        const saved = savedJobsOf(ctx.store, session.account.id);
        if (body.saved) {
          const job = jobOf(ctx, body.job_id);
          // Saving a job twice keeps the first time and position and adds no second "job_saved"
          // entry; the answer is the same both times.
          if (!saved.has(job.job_id)) {
            saved.set(job.job_id, ctx.now().toISOString());
            recordActivity(ctx.store, session.account.id, { kind: "job_saved", job });
          }
          return json(200, { job_id: job.job_id, saved: true });
        }
        // Unsaving needs no live job: a job that left the index can still be removed.
        if (typeof body.job_id !== "string" || body.job_id === "") throw HttpError.of(400, "job_id_required");
        // Deleting an id that was not saved does nothing, so repeating the request gives the same
        // 200. Unsaving leaves no trace in the feed.
        saved.delete(body.job_id);
        return json(200, { job_id: body.job_id, saved: false });
      },
    },
    {
      method: "POST",
      path: "/v1/me/job-openings",
      handler: (ctx) => {
        const session = ctx.requireSession();
        const job = jobOf(ctx, ctx.bodyObject().job_id);
        const first = recordOpening(ctx.store, session.account.id, job);
        // seen is true on each success, while first_opened is true only for the call that recorded
        // the opening.
        return json(200, { job_id: job.job_id, seen: true, first_opened: first });
      },
    },
  ];
}

function trackerRoutes(): Route[] {
  // Shared by the PATCH and DELETE routes. It searches the signed-in account's own map, so an id
  // belonging to another account gives the same 404 as one that doesn't exist.
  const find = (ctx: RouteContext): { accountId: string; record: ApplicationRecord } => {
    const accountId = ctx.requireSession().account.id;
    const record = applicationsOf(ctx.store, accountId).get(ctx.params.id ?? "");
    if (!record) throw HttpError.of(404, "application_not_found");
    return { accountId, record };
  };
  return [
    {
      method: "GET",
      path: "/v1/me/applications",
      handler: (ctx) => {
        const records = [...applicationsOf(ctx.store, ctx.requireSession().account.id).values()];
        // The times all come from toISOString, so comparing them as text orders them by time,
        // latest change first. Equal times keep creation order because the sort is stable.
        records.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
        return json(200, { applications: records });
      },
    },
    {
      method: "POST",
      path: "/v1/me/applications",
      handler: (ctx) => {
        const session = ctx.requireSession();
        const body = ctx.bodyObject();
        const job = jobOf(ctx, body.job_id);
        // With ?? a null state or source counts as omitted and gets the default, "saved" or
        // "manual".
        const state = body.state ?? "saved";
        if (typeof state !== "string" || !TRACKER_STATES.has(state)) throw invalid("state");
        const source = body.source ?? "manual";
        if (typeof source !== "string") throw invalid("source");
        // The has() check is needed because text() throws on an absent key, and notes are
        // optional.
        const notes = has(body, "notes") ? text(body, "notes") : null;
        const applications = applicationsOf(ctx.store, session.account.id);
        // Each job can be tracked once per account. The scan must come before the insert, and
        // after a DELETE the same job can be added again.
        for (const record of applications.values()) {
          if (record.job_id === job.job_id) return error(409, "already_tracked");
        }
        const now = ctx.now().toISOString();
        const record: ApplicationRecord = {
          application_id: newId("app"),
          job_id: job.job_id,
          state,
          source,
          notes,
          next_action: null,
          due_at: null,
          interview_at: null,
          created_at: now,
          updated_at: now,
        };
        applications.set(record.application_id, record);
        // Recorded after the insert, so a refused request leaves no feed entry.
        recordActivity(ctx.store, session.account.id, { kind: "application_created", job });
        return json(201, { application: record });
      },
    },
    {
      method: "PATCH",
      path: "/v1/me/applications/:id",
      handler: (ctx) => {
        const { accountId, record } = find(ctx);
        const body = ctx.bodyObject();
        // As with the profile, edits go to a copy so that a bad key can't leave the application
        // half changed.
        const next = { ...record };
        for (const key of Object.keys(body)) {
          switch (key) {
            case "state": {
              const state = body.state;
              if (typeof state !== "string" || !TRACKER_STATES.has(state)) throw invalid(key);
              next.state = state;
              break;
            }
            case "notes":
            case "next_action":
              next[key] = text(body, key);
              break;
            case "due_at":
            case "interview_at":
              next[key] = instant(body, key);
              break;
            default:
              throw invalid(key);
          }
        }
        // The time moves on whenever the body validates, even if the values sent equal the stored
        // ones, which brings the application to the top of the list.
        next.updated_at = ctx.now().toISOString();
        // Assigning into the existing record updates the object inside the map, so nothing has to
        // be set again.
        Object.assign(record, next);
        // The job may no longer be in the store. The update still succeeds then, and its feed
        // entry carries null job fields.
        const job = ctx.store.jobs.get(record.job_id);
        recordActivity(ctx.store, accountId, { kind: "application_updated", ...(job ? { job } : {}) });
        return json(200, { application: record });
      },
    },
    {
      method: "DELETE",
      path: "/v1/me/applications/:id",
      handler: (ctx) => {
        const { accountId, record } = find(ctx);
        // Only the tracker record goes; feed entries about it stay, and no new entry is added.
        applicationsOf(ctx.store, accountId).delete(record.application_id);
        return noContent();
      },
    },
  ];
}

function activityRoutes(): Route[] {
  return [
    {
      method: "GET",
      path: "/v1/me/activity",
      handler: (ctx) => {
        const accountId = ctx.requireSession().account.id;
        const limitText = ctx.query.get("limit") ?? "50";
        // Text is checked before conversion: "0", "101", "5.5" and "+5" are refused, while "1" to
        // "100" pass. Without the parameter the page size is 50.
        if (!/^\d{1,3}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 100)
          throw invalid("limit");
        const unreadText = ctx.query.get("unread");
        if (unreadText !== null && unreadText !== "0" && unreadText !== "1") throw invalid("unread");
        const unreadOnly = unreadText === "1";
        // Filtering happens before paging, so a page fills up with visible entries instead of
        // coming up short where dismissed ones were.
        const items = activityOf(ctx.store, accountId).filter(
          (item) => !item.dismissed && (!unreadOnly || item.read_at === null),
        );
        // The scope differs by account and by the unread switch, so the "all" and "unread"
        // listings are paged under separate names.
        const page = paginate(ctx.store, items, {
          cursor: ctx.query.get("cursor"),
          pageSize: Number(limitText),
          scope: `activity:${accountId}:${unreadOnly ? "unread" : "all"}`,
        });
        // unread_on_page counts the entries of this page, not of the whole feed.
        return json(200, {
          items: page.items.map(activityJson),
          next_cursor: page.nextCursor,
          unread_on_page: page.items.filter((item) => item.read_at === null).length,
        });
      },
    },
    {
      method: "PATCH",
      path: "/v1/me/activity/:id",
      handler: (ctx) => {
        const accountId = ctx.requireSession().account.id;
        const body = ctx.bodyObject();
        // Only a literal true has an effect, so an entry can't be turned back to unread or
        // undismissed through this route.
        const wantsRead = body.read === true;
        const wantsDismiss = body.dismissed === true;
        // The error names "read" if that key was sent and "dismissed" otherwise, so { read: false
        // } is reported as "read" and an empty object as "dismissed".
        if (!wantsRead && !wantsDismiss) throw invalid(has(body, "read") ? "read" : "dismissed");
        // A dismissed entry counts as absent, so dismissing it a second time gives 404.
        const item = activityOf(ctx.store, accountId).find(
          (entry) => entry.activity_id === ctx.params.id && !entry.dismissed,
        );
        if (!item) throw HttpError.of(404, "activity_not_found");
        // Reading again keeps the first read_at. Both flags may be sent at once and are then
        // applied together.
        if (wantsRead && item.read_at === null) item.read_at = ctx.now().toISOString();
        if (wantsDismiss) item.dismissed = true;
        return json(200, { activity: activityJson(item) });
      },
    },
  ];
}

/**
 * Leaves the internal dismissed flag out of the response and adds a read boolean derived from
 * read_at. The spread makes a new object, so the stored entry isn't altered.
 */
function activityJson(item: ActivityRecord): Record<string, unknown> {
  const { dismissed: _dismissed, ...wire } = item;
  return { ...wire, read: item.read_at !== null };
}

/**
 * The handlers hold no state of their own; they reach all data through the context's store, so one
 * shared array is enough.
 */
export const routes: readonly Route[] = [
  ...profileRoutes(),
  ...savedJobRoutes(),
  ...trackerRoutes(),
  ...activityRoutes(),
];
