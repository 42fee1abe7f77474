/**
 * The restore of the stored session at start-up: read it, drop it when it has expired, and confirm
 * it with the backend in a short check before the first screen is built. Start-up must always go
 * on, so the restore never fails: every problem ends in a session or in none.
 */

import { UnauthorizedFailure } from "../../domain/failures";
import type { Session } from "../../domain/models";
import type { SessionVault } from "../../domain/repositories";
import { _object, _optionalDate, _requiredString } from "./readers";
import type { ApiResponse, BackendCore } from "./request";

/** The time limit of the start-up check. */
export const restoreCheckTimeoutMs = 4_000;

/** Deletes the stored session, ignoring a storage error: the restore then simply gives none. */
async function forget(vault: SessionVault): Promise<null> {
  try {
    await vault.clear();
  } catch {
    // Nothing more can be done before the first screen; the next sign-in overwrites the entry.
  }
  return null;
}

/**
 * The session to start with, or none. Not queued: nothing else touches the storage yet.
 *
 * - Nothing stored, or the storage cannot be read: none (nothing is deleted).
 * - Expired locally: deleted, none, without a request.
 * - Confirmed (same user id, same e-mail ignoring case): written back with the backend's spelling
 *   of the e-mail and creation instant; a failed write still gives the confirmed session. When
 *   the entry no longer holds the checked token (another tab signed out or in meanwhile), nothing
 *   is written and the restore gives none.
 * - Another identity, or the token refused: deleted, none.
 * - Any other failure of the check (no connection, a timeout, a server or unreadable answer, and
 *   any other error): the stored session as read, unconfirmed and not rewritten.
 */
export async function restoreSession(core: BackendCore, vault: SessionVault): Promise<Session | null> {
  let stored: Session | null;
  try {
    stored = await vault.read();
  } catch {
    return null;
  }
  if (stored === null) return null;
  if (stored.expiresAt !== null && core.now().getTime() >= stored.expiresAt.getTime()) return forget(vault);

  let answer: ApiResponse;
  try {
    answer = await core._request({
      method: "GET",
      path: "/v1/me",
      token: stored.token,
      timeoutMs: restoreCheckTimeoutMs,
    });
  } catch (error) {
    if (error instanceof UnauthorizedFailure) return forget(vault);
    return stored;
  }

  let confirmed: Session;
  try {
    const user = _object(_object(answer.body).get("user"));
    const accountId = _requiredString(user.get("user_id"), "user_id");
    const email = _requiredString(user.get("email"), "email");
    if (accountId !== stored.accountId || email.toLowerCase() !== stored.email.toLowerCase())
      return forget(vault);
    const createdAt = _optionalDate(user.get("created_at"), "created_at") ?? stored.createdAt;
    confirmed = { token: stored.token, accountId, email, createdAt, expiresAt: stored.expiresAt };
  } catch {
    return stored;
  }

  try {
    // Another tab signed out or in while the check ran: its change stands, and this tab starts
    // without a session and follows that tab's announcement.
    if (!(await writeBack(vault, stored.token, confirmed))) return null;
  } catch {
    // The backend confirmed the session; it stays usable for this run.
  }
  return confirmed;
}

/**
 * Writes the confirmed session back only while the entry still holds the checked token, and tells
 * whether it does.
 */
async function writeBack(vault: SessionVault, token: string, confirmed: Session): Promise<boolean> {
  if (vault.writeIfHolding) return vault.writeIfHolding(token, confirmed);
  if ((await vault.read())?.token !== token) return false;
  await vault.write(confirmed);
  return true;
}
