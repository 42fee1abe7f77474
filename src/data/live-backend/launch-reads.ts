/**
 * The launch features' reads that start-up and the first screen make: the capabilities, and the
 * signed-in user's notification and matching preferences (with the AI-processing consent). The
 * rest of the launch features' operations are in ./launch, fetched with the first of them.
 */

import { CapabilitySnapshot, MatchingPreferences, NotificationPreferences } from "../../domain/launch-models";
import { _object } from "./readers";
import type { BackendCore } from "./request";

export async function getCapabilities(core: BackendCore): Promise<CapabilitySnapshot> {
  const answer = await core._request({ method: "GET", path: "/v1/capabilities" });
  return CapabilitySnapshot.fromJson(answer.body);
}

export async function getNotificationPreferences(
  core: BackendCore,
  token: string,
): Promise<NotificationPreferences> {
  const answer = await core._request({ method: "GET", path: "/v1/me/notification-prefs", token });
  return NotificationPreferences.fromJson(_object(answer.body).get("notification_prefs"));
}

export async function getMatchingPreferences(core: BackendCore, token: string): Promise<MatchingPreferences> {
  const answer = await core._request({ method: "GET", path: "/v1/me/matching-prefs", token });
  return MatchingPreferences.fromJson(_object(answer.body).get("matching_prefs"));
}

/**
 * The update body: "main_cv_id" when the main CV changed; the consent pair when the consent
 * changed, with this client's consent version for a given consent and null for a withdrawn one.
 * The record's own version and consent time are never sent. With neither change the body is {}.
 */
