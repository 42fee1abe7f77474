/**
 * Operations of the launch features and the device services that the first screen does not make:
 * the skill and role catalogue, changes to the notification and matching preferences (with the
 * AI-processing consent), push device registration, job assessments, and the anonymous diagnostics
 * upload. The reads start-up makes (capabilities, the preferences) are in ./launch-reads.
 *
 * Where an answer's record sits under a key, the body is read with the tolerant `_object` and the
 * key's value, whatever it is, goes to the record's strict decoder, which checks its shape.
 */

import { ProfileCatalog } from "../../domain/catalog";
import type { DiagnosticEvent } from "../../domain/diagnostics";
import { ValidationFailure } from "../../domain/failures";
import {
  JobAssessment,
  MatchingPreferences,
  NotificationPreferences,
  PushDevice,
  aiConsentVersion,
} from "../../domain/launch-models";
import type { NotificationPreferencesPatch } from "../../domain/repositories";
import { _object } from "./readers";
import { _segment, type BackendCore } from "./request";

/** The most events one diagnostics upload may carry. */
export const maxDiagnosticBatch = 20;

export async function getCatalog(core: BackendCore): Promise<ProfileCatalog> {
  const answer = await core._request({ method: "GET", path: "/v1/catalog" });
  return ProfileCatalog.fromJson(Object.fromEntries(_object(answer.body)));
}

/** Sends the patch's entries as they are, in order; the caller builds and checks the patch. */
export async function patchNotificationPreferences(
  core: BackendCore,
  token: string,
  patch: NotificationPreferencesPatch,
): Promise<NotificationPreferences> {
  const body = new Map<string, unknown>(Object.entries(patch));
  const answer = await core._request({ method: "PUT", path: "/v1/me/notification-prefs", body, token });
  return NotificationPreferences.fromJson(_object(answer.body).get("notification_prefs"));
}

export function matchingPreferencesBody(preferences: MatchingPreferences): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (preferences.mainCvChanged) body["main_cv_id"] = preferences.mainCvId;
  if (preferences.consentChanged) {
    body["ai_matching_consent"] = preferences.aiMatchingConsent;
    body["consent_version"] = preferences.aiMatchingConsent ? aiConsentVersion : null;
  }
  return body;
}

export async function updateMatchingPreferences(
  core: BackendCore,
  token: string,
  preferences: MatchingPreferences,
): Promise<MatchingPreferences> {
  const answer = await core._request({
    method: "PUT",
    path: "/v1/me/matching-prefs",
    body: matchingPreferencesBody(preferences),
    token,
  });
  return MatchingPreferences.fromJson(_object(answer.body).get("matching_prefs"));
}

/** Registers the device messaging token; an empty one fails with "push_token" before sending. */
export async function registerPushDevice(
  core: BackendCore,
  token: string,
  platform: string,
  pushToken: string,
): Promise<PushDevice> {
  if (pushToken === "") throw new ValidationFailure("push_token");
  const answer = await core._request({
    method: "POST",
    path: "/v1/me/push-devices",
    body: { token: pushToken, platform },
    token,
  });
  return PushDevice.fromJson(_object(answer.body).get("device"));
}

/** Only 204 counts as success. */
export async function deletePushDevice(core: BackendCore, token: string, deviceId: string): Promise<void> {
  await core._request({
    method: "DELETE",
    path: `/v1/me/push-devices/${_segment(deviceId)}`,
    expected: [204],
    token,
  });
}

export async function getJobAssessment(
  core: BackendCore,
  token: string,
  assessmentId: string,
): Promise<JobAssessment> {
  const answer = await core._request({
    method: "GET",
    path: `/v1/me/job-assessments/${_segment(assessmentId)}`,
    token,
  });
  return JobAssessment.fromJson(_object(answer.body).get("assessment"));
}

/** Without a CV id only the job id is sent. The answer may still be queued or processing. */
export async function requestJobAssessment(
  core: BackendCore,
  token: string,
  cvId: string | null,
  jobId: string,
): Promise<JobAssessment> {
  const body: Record<string, unknown> = { job_id: jobId };
  if (cvId !== null) body["cv_id"] = cvId;
  const answer = await core._request({
    method: "POST",
    path: "/v1/me/job-assessments",
    body,
    expected: [200, 202],
    token,
  });
  return JobAssessment.fromJson(_object(answer.body).get("assessment"));
}

/** 1 to 20 events in order; fewer or more fail with "diagnostic_batch" before sending. */
export async function sendDiagnostics(
  core: BackendCore,
  events: readonly DiagnosticEvent[],
  token: string | null = null,
): Promise<void> {
  if (events.length < 1 || events.length > maxDiagnosticBatch)
    throw new ValidationFailure("diagnostic_batch");
  await core._request({
    method: "POST",
    path: "/v1/diagnostics",
    body: { events: events.map((event) => event.toJson()) },
    expected: [202],
    token,
  });
}
