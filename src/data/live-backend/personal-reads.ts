/**
 * The personal data a signed-in start reads before anything else: the profile, the saved jobs,
 * the applications tracker and the activity feed, with the decoders of their records. The changes
 * to them, and sign-in itself, are in ./account, fetched with the first of those.
 */

import {
  ActivityItem,
  Profile,
  TrackerRecord,
  employmentFromWire,
  seniorityFromWire,
  trackerStatusFromWire,
  type ActivityPage,
  type EmploymentType,
} from "../../domain/models";
import {
  _date,
  _integer,
  _listFrom,
  _object,
  _optionalDate,
  _optionalInt,
  _optionalString,
  _requiredString,
  _strings,
  type JsonMap,
} from "./readers";
import type { BackendCore } from "./request";
import { _either } from "./search";

// ---------------------------------------------------------------------------------------------
// Profile

export function _profile(json: JsonMap): Profile {
  // A missing name or headline becomes an empty string, so the profile has no null texts here.
  const displayName = _optionalString(json.get("display_name")) ?? "";
  const headline = _optionalString(json.get("headline")) ?? "";
  const targetTitles = _strings(json.get("target_titles"));
  const targetCities = _strings(json.get("target_cities"));
  const seniority = seniorityFromWire(_optionalString(json.get("seniority")));
  const yearsExperience = _optionalInt(json.get("years_experience"));
  const experienceMonths = _optionalInt(json.get("experience_months"));
  // The result is not kept: the value goes through the reader, but no salary is handed to the
  // `Profile`.
  _optionalInt(json.get("min_salary"));
  // A set, so a type listed twice counts once. Names that `employmentFromWire` maps to null are
  // skipped, so a type this client does not know leaves the rest of the profile readable.
  const employmentTypes = new Set<EmploymentType>();
  for (const text of _strings(json.get("employment_types"))) {
    const type = employmentFromWire(text);
    if (type !== null) employmentTypes.add(type);
  }
  return new Profile({
    displayName,
    headline,
    targetTitles,
    targetCities,
    seniority,
    yearsExperience,
    experienceMonths,
    changedKeys: null,
    employmentTypes,
  });
}

/** The profile of an answer that carries one under "profile". */
export async function _profileFrom(promise: Promise<{ body: unknown }>): Promise<Profile> {
  // Takes the pending request itself, so a failed request rejects through this function unchanged
  // and callers need no await of their own.
  const answer = await promise;
  return _profile(_object(_object(answer.body).get("profile")));
}

export function getProfile(core: BackendCore, token: string): Promise<Profile> {
  return _profileFrom(core._request({ method: "GET", path: "/v1/me/profile", token }));
}

// ---------------------------------------------------------------------------------------------
// Saved jobs

export async function listSaved(core: BackendCore, token: string): Promise<readonly string[]> {
  const answer = await core._request({ method: "GET", path: "/v1/me/saved-jobs", token });
  // The list may sit under one of several keys. Only the job ids are kept, in the order of the
  // answer; the other fields of a saved job are dropped.
  return _listFrom(answer.body, ["saved_jobs", "items", "results"]).map((element) =>
    _requiredString(_object(element).get("job_id"), "job_id"),
  );
}

// ---------------------------------------------------------------------------------------------
// Tracker

export function _trackerRecord(json: JsonMap): TrackerRecord {
  // The id may come under either name, but the label given to the reader is "application_id" in
  // both cases.
  const id = _requiredString(_either(json, "application_id", "id"), "application_id");
  const jobId = _requiredString(json.get("job_id"), "job_id");
  // The wire calls it "state" and the model `status`; the text is required first and only then
  // mapped.
  const status = trackerStatusFromWire(_requiredString(json.get("state"), "state"));
  const notes = _optionalString(json.get("notes")) ?? "";
  const nextAction = _optionalString(json.get("next_action")) ?? "";
  const createdAt = _date(json.get("created_at"), "created_at");
  const updatedAt = _date(json.get("updated_at"), "updated_at");
  // The due and interview dates may be absent, unlike the created and updated dates above. The
  // wire's "due_at" becomes `nextActionDue`.
  const nextActionDue = _optionalDate(json.get("due_at"), "due_at");
  const interviewAt = _optionalDate(json.get("interview_at"), "interview_at");
  return new TrackerRecord({
    id,
    jobId,
    status,
    notes,
    nextAction,
    nextActionDue,
    interviewAt,
    createdAt,
    updatedAt,
  });
}

export async function listTracker(core: BackendCore, token: string): Promise<readonly TrackerRecord[]> {
  const answer = await core._request({ method: "GET", path: "/v1/me/applications", token });
  return _listFrom(answer.body, ["applications", "items"]).map((element) => _trackerRecord(_object(element)));
}

// ---------------------------------------------------------------------------------------------
// Activity

export function _activityItem(json: JsonMap): ActivityItem {
  const id = _requiredString(_either(json, "activity_id", "id"), "activity_id");
  const savedSearchId = _optionalString(json.get("saved_search_id")) ?? "";
  const savedSearchName = _optionalString(json.get("saved_search_name")) ?? "";
  const jobId = _optionalString(json.get("job_id")) ?? "";
  const occurredAt = _date(_either(json, "occurred_at", "happened_at"), "occurred_at");
  const readAt = json.get("read_at");
  // Either sign is enough: `read` being exactly true, or a `read_at` that is present and not null.
  // So `read` false with a `read_at` of "2024-05-01T10:00:00Z" counts as read. The content of
  // `read_at` is not checked, and a `read` of 1 or "true" does not count.
  const read = json.get("read") === true || (readAt !== null && readAt !== undefined);
  // Title, URL and kind get no empty-string default, unlike the ids above, so a caller can tell a
  // missing value from an empty one.
  const jobTitle = _optionalString(json.get("job_title"));
  const jobUrl = _optionalString(json.get("job_url"));
  const kind = _optionalString(_either(json, "kind", "type"));
  return new ActivityItem({
    id,
    savedSearchId,
    savedSearchName,
    jobId,
    occurredAt,
    read,
    jobTitle,
    jobUrl,
    kind,
  });
}

/** The number of items a page reports as unread; absent or null is 0, anything else must be an integer. */
function unreadOnPage(value: unknown): number {
  return value === null || value === undefined ? 0 : _integer(value, "unread_on_page");
}

/** One page of the activity feed, 50 items at most. */
export async function listActivityPage(
  core: BackendCore,
  token: string,
  cursor: string | null = null,
  unread = false,
): Promise<ActivityPage> {
  // Pairs keep the parameters in a fixed order: with `unread` true and cursor "c2" they are
  // limit=50, unread=1, cursor=c2. A null cursor is left out, which asks for the first page.
  const query: [string, string][] = [["limit", "50"]];
  if (unread) query.push(["unread", "1"]);
  if (cursor !== null) query.push(["cursor", cursor]);
  const answer = await core._request({ method: "GET", path: "/v1/me/activity", query, token });
  const body = _object(answer.body);
  const items = _listFrom(answer.body, ["items", "activity"]).map((element) =>
    _activityItem(_object(element)),
  );
  // Passing this value back as `cursor` asks for the page that follows.
  const nextCursor = _optionalString(body.get("next_cursor"));
  // The count is not part of the returned page; the call is made only for its check of the value.
  unreadOnPage(body.get("unread_on_page"));
  return { items, nextCursor };
}

/**
 * Gives the first page alone, read and unread items together. The next cursor is dropped, so a
 * feed of more than 50 items is cut short here; `listActivityPage` is the way to the rest.
 */
export async function listActivity(core: BackendCore, token: string): Promise<readonly ActivityItem[]> {
  return (await listActivityPage(core, token, null, false)).items;
}
