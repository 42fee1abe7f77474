/**
 * Account and personal-data operations: sign-in by a one-time code sent by e-mail, sign-out,
 * account deletion, the profile, saved jobs, recorded job openings, the applications tracker and
 * the activity feed.
 */

import { ValidationFailure, serverFailure } from "../../domain/failures";
import {
  ActivityItem,
  Profile,
  TrackerRecord,
  employmentFromWire,
  employmentWire,
  seniorityFromWire,
  seniorityWire,
  trackerStatusFromWire,
  trackerStatusWire,
  type ActivityPage,
  type CodeTicket,
  type EmploymentType,
  type Session,
  type TrackAddResult,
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
import { _segment, type BackendCore } from "./request";
import { _either } from "./search";

/** How long a code request stays pending on the device. */
export const codeTicketLifetimeMs = 600 * 1000;
/** How long a session lasts from sign-in; the client computes it, the backend sends none. */
export const sessionLifetimeMs = 2_592_000 * 1000;

function normalisedEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Bytes in URL-safe Base64 without padding. */
function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A ticket id: 16 bytes of the secure random source, 22 characters. */
export function _ticketId(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(16)));
}

// ---------------------------------------------------------------------------------------------
// Sign-in and account

/** Asks the backend to e-mail a code; the ticket stays on the device and only the address is sent. */
export async function requestCode(core: BackendCore, email: string): Promise<CodeTicket> {
  const address = normalisedEmail(email);
  const answer = await core._request({
    method: "POST",
    path: "/v1/auth/request-otp",
    body: { email: address },
  });
  if (_object(answer.body).get("status") !== "sent") throw serverFailure;
  const issuedAt = core.now();
  return {
    id: _ticketId(),
    email: address,
    expiresAt: new Date(issuedAt.getTime() + codeTicketLifetimeMs),
    issuedAt,
  };
}

/** Verifies a code; a refused code is `CodeRejectedFailure` and touches no stored session. */
export async function verifyCode(core: BackendCore, code: string, email: string): Promise<Session> {
  const answer = await core._request({
    method: "POST",
    path: "/v1/auth/verify-otp",
    body: { email: normalisedEmail(email), code: code.trim() },
    otpVerification: true,
  });
  const body = _object(answer.body);
  const user = _object(body.get("user"));
  const now = core.now();
  const token = _requiredString(body.get("token"), "token");
  const accountId = _requiredString(user.get("user_id"), "user_id");
  const confirmedEmail = _requiredString(user.get("email"), "email");
  const createdAt = _optionalDate(user.get("created_at"), "created_at");
  return {
    token,
    accountId,
    email: confirmedEmail,
    createdAt: createdAt ?? now,
    expiresAt: new Date(now.getTime() + sessionLifetimeMs),
  };
}

export async function logout(core: BackendCore, token: string): Promise<void> {
  await core._request({ method: "POST", path: "/v1/auth/logout", expected: [204], token });
}

export async function deleteAccount(core: BackendCore, token: string): Promise<void> {
  await core._request({
    method: "POST",
    path: "/v1/me/deletion",
    body: { confirm: "DELETE" },
    expected: [202],
    token,
  });
}

/** Asks whether the token still opens an account; only the answer's status matters. */
export async function checkAccount(core: BackendCore, token: string): Promise<void> {
  await core._request({ method: "GET", path: "/v1/me", token });
}

// ---------------------------------------------------------------------------------------------
// Profile

export function _profile(json: JsonMap): Profile {
  const displayName = _optionalString(json.get("display_name")) ?? "";
  const headline = _optionalString(json.get("headline")) ?? "";
  const targetTitles = _strings(json.get("target_titles"));
  const targetCities = _strings(json.get("target_cities"));
  const seniority = seniorityFromWire(_optionalString(json.get("seniority")));
  const yearsExperience = _optionalInt(json.get("years_experience"));
  const experienceMonths = _optionalInt(json.get("experience_months"));
  _optionalInt(json.get("min_salary"));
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

/**
 * The body of a profile update. Without changed keys: every field, but not "years_experience" when
 * months are known, and no nulls. With changed keys: exactly those keys, nulls included (a null
 * clears the field); an empty set sends an empty object.
 */
export function _profileUpdateBody(profile: Profile): Record<string, unknown> {
  const full: Record<string, unknown> = {
    display_name: profile.displayName,
    headline: profile.headline,
    target_titles: [...profile.targetTitles],
    target_cities: [...profile.targetCities],
    seniority: profile.seniority === null ? null : seniorityWire(profile.seniority),
    years_experience: profile.yearsExperience,
    experience_months: profile.experienceMonths,
    employment_types: [...profile.employmentTypes].map(employmentWire),
  };
  const changed = profile.changedKeys;
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(full)) {
    if (changed === null) {
      if (key === "years_experience" && profile.experienceMonths !== null) continue;
      if (value !== null) body[key] = value;
    } else if (changed.has(key)) {
      body[key] = value;
    }
  }
  return body;
}

async function profileFrom(promise: Promise<{ body: unknown }>): Promise<Profile> {
  const answer = await promise;
  return _profile(_object(_object(answer.body).get("profile")));
}

export function getProfile(core: BackendCore, token: string): Promise<Profile> {
  return profileFrom(core._request({ method: "GET", path: "/v1/me/profile", token }));
}

export function updateProfile(core: BackendCore, token: string, profile: Profile): Promise<Profile> {
  const body = _profileUpdateBody(profile);
  return profileFrom(core._request({ method: "PUT", path: "/v1/me/profile", body, token }));
}

// ---------------------------------------------------------------------------------------------
// Saved jobs and openings

export async function listSaved(core: BackendCore, token: string): Promise<readonly string[]> {
  const answer = await core._request({ method: "GET", path: "/v1/me/saved-jobs", token });
  return _listFrom(answer.body, ["saved_jobs", "items", "results"]).map((element) =>
    _requiredString(_object(element).get("job_id"), "job_id"),
  );
}

export async function save(core: BackendCore, token: string, jobId: string): Promise<void> {
  await core._request({
    method: "PUT",
    path: "/v1/me/saved-jobs",
    body: { job_id: jobId, saved: true },
    token,
  });
}

export async function unsave(core: BackendCore, token: string, jobId: string): Promise<void> {
  await core._request({
    method: "PUT",
    path: "/v1/me/saved-jobs",
    body: { job_id: jobId, saved: false },
    token,
  });
}

/** Records that the user opened a job; true when it was the first opening. */
export async function recordJobOpening(core: BackendCore, token: string, jobId: string): Promise<boolean> {
  const answer = await core._request({
    method: "POST",
    path: "/v1/me/job-openings",
    body: { job_id: jobId },
    token,
  });
  const body = _object(answer.body);
  const first = body.get("first_opened");
  if (body.get("job_id") === jobId && body.get("seen") === true && typeof first === "boolean") return first;
  throw serverFailure;
}

// ---------------------------------------------------------------------------------------------
// Tracker

export function _trackerRecord(json: JsonMap): TrackerRecord {
  const id = _requiredString(_either(json, "application_id", "id"), "application_id");
  const jobId = _requiredString(json.get("job_id"), "job_id");
  const status = trackerStatusFromWire(_requiredString(json.get("state"), "state"));
  const notes = _optionalString(json.get("notes")) ?? "";
  const nextAction = _optionalString(json.get("next_action")) ?? "";
  const createdAt = _date(json.get("created_at"), "created_at");
  const updatedAt = _date(json.get("updated_at"), "updated_at");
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

/** The record of an answer: its "application" when given, else the whole body. */
function trackerRecordIn(body: unknown): TrackerRecord {
  const inner = _object(body).get("application");
  return _trackerRecord(_object(inner === null || inner === undefined ? body : inner));
}

function utc(instant: Date | null): string | null {
  return instant === null ? null : instant.toISOString();
}

/** The keys of a tracker update that the record names as changed, in their fixed order. */
export function _trackerUpdateBody(record: TrackerRecord): Record<string, unknown> {
  const full: Record<string, unknown> = {
    state: trackerStatusWire(record.status),
    notes: record.notes,
    next_action: record.nextAction,
    due_at: utc(record.nextActionDue),
    interview_at: utc(record.interviewAt),
  };
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(full)) if (record.changedFields.has(key)) body[key] = value;
  return body;
}

export async function listTracker(core: BackendCore, token: string): Promise<readonly TrackerRecord[]> {
  const answer = await core._request({ method: "GET", path: "/v1/me/applications", token });
  return _listFrom(answer.body, ["applications", "items"]).map((element) => _trackerRecord(_object(element)));
}

/**
 * Adds a job to the tracker in the state "saved". A job already tracked is found in the tracker
 * list instead: exactly one record for it is the answer, none or several are a `ServerFailure`.
 */
export async function addToTracker(core: BackendCore, token: string, jobId: string): Promise<TrackAddResult> {
  let answer;
  try {
    answer = await core._request({
      method: "POST",
      path: "/v1/me/applications",
      body: { job_id: jobId, state: "saved", source: "manual", notes: null },
      token,
    });
  } catch (error) {
    if (!(error instanceof ValidationFailure && error.code === "already_tracked")) throw error;
    const matching = (await listTracker(core, token)).filter((record) => record.jobId === jobId);
    const [only] = matching;
    if (matching.length !== 1 || only === undefined) throw serverFailure;
    return { record: only, created: false };
  }
  return { record: trackerRecordIn(answer.body), created: answer.statusCode === 201 };
}

/** Sends only the changed keys; a record without changes is given back without a request. */
export async function updateTracker(
  core: BackendCore,
  token: string,
  record: TrackerRecord,
): Promise<TrackerRecord> {
  const body = _trackerUpdateBody(record);
  if (Object.keys(body).length === 0) return record;
  const answer = await core._request({
    method: "PATCH",
    path: `/v1/me/applications/${_segment(record.id)}`,
    body,
    token,
  });
  return trackerRecordIn(answer.body);
}

export async function removeTracker(core: BackendCore, token: string, recordId: string): Promise<void> {
  await core._request({
    method: "DELETE",
    path: `/v1/me/applications/${_segment(recordId)}`,
    expected: [204],
    token,
  });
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
  const read = json.get("read") === true || (readAt !== null && readAt !== undefined);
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
  const query: [string, string][] = [["limit", "50"]];
  if (unread) query.push(["unread", "1"]);
  if (cursor !== null) query.push(["cursor", cursor]);
  const answer = await core._request({ method: "GET", path: "/v1/me/activity", query, token });
  const body = _object(answer.body);
  const items = _listFrom(answer.body, ["items", "activity"]).map((element) =>
    _activityItem(_object(element)),
  );
  const nextCursor = _optionalString(body.get("next_cursor"));
  unreadOnPage(body.get("unread_on_page"));
  return { items, nextCursor };
}

export async function listActivity(core: BackendCore, token: string): Promise<readonly ActivityItem[]> {
  return (await listActivityPage(core, token, null, false)).items;
}

export async function markActivityRead(core: BackendCore, token: string, id: string): Promise<void> {
  await core._request({
    method: "PATCH",
    path: `/v1/me/activity/${_segment(id)}`,
    body: { read: true },
    token,
  });
}

export async function dismissActivity(core: BackendCore, token: string, id: string): Promise<void> {
  await core._request({
    method: "PATCH",
    path: `/v1/me/activity/${_segment(id)}`,
    body: { dismissed: true },
    token,
  });
}
