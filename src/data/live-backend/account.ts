/**
 * Sign-in by a one-time code sent by e-mail, sign-out and account deletion, and the changes to the
 * personal data: the profile, saved jobs, recorded job openings, the applications tracker and the
 * activity feed. Their reads and record decoders are in ./personal-reads, which start-up needs.
 */

import { ValidationFailure, serverFailure } from "../../domain/failures";
import {
  Profile,
  TrackerRecord,
  employmentWire,
  seniorityWire,
  trackerStatusWire,
  type CodeTicket,
  type Session,
  type TrackAddResult,
} from "../../domain/models";
import { _profileFrom, _trackerRecord, listTracker } from "./personal-reads";
import { _object, _optionalDate, _requiredString } from "./readers";
import { _segment, type BackendCore } from "./request";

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

export function updateProfile(core: BackendCore, token: string, profile: Profile): Promise<Profile> {
  const body = _profileUpdateBody(profile);
  return _profileFrom(core._request({ method: "PUT", path: "/v1/me/profile", body, token }));
}

// ---------------------------------------------------------------------------------------------
// Saved jobs and openings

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
