/**
 * What the Saved tab does with one saved job: remove its bookmark (with an undo) and add it to the
 * tracker. Each reads the controllers through `ref` at the moment it needs them.
 */
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { authProvider } from "../../../state/providers";
import { showMessage, showOutcome } from "../../widgets/actions";
import type { ScreenContext, ScreenRef } from "../../widgets/screen-context";

/**
 * Removes the bookmark; the row goes at once and comes back in place when the request fails. A
 * success offers an undo and has the Discover results fetched again. `pending` holds the ids whose
 * removal is on its way, so a second tap before the row has gone sends nothing (a second toggle
 * would save the job again).
 */
export async function removeBookmark(
  context: ScreenContext,
  ref: ScreenRef,
  jobId: string,
  pending: Set<string>,
): Promise<void> {
  const token = ref.get(authProvider).state.session?.token ?? null;
  if (token === null || pending.has(jobId)) return;
  pending.add(jobId);
  const shown = context.ticket();
  let outcome;
  try {
    outcome = await ref.get(personalProvider).toggleSave(jobId);
  } finally {
    pending.delete(jobId);
  }
  if (!shown.current) return;
  if (outcome.type !== "success") {
    showOutcome(context, outcome);
    return;
  }
  const l10n = context.l10n;
  showMessage(context, l10n.removedBookmark, {
    label: l10n.undo,
    onAction: () => undoRemoval(ref, token, jobId),
  });
  ref.get(searchProvider).reloadCurrent();
}

/**
 * Saves the job again, but only for the session that removed it: the message may outlive a
 * sign-out and a sign-in as someone else, whose account must not receive the job. The job is made
 * saved rather than toggled, so a job saved again meanwhile stays saved. Its outcome is not shown.
 */
export function undoRemoval(ref: ScreenRef, token: string, jobId: string): void {
  if (ref.get(authProvider).state.session?.token !== token) return;
  void ref.get(personalProvider).makeSaved(jobId);
}

/** Adds the job to the tracker; on success the card shows it as tracked, a failure shows its text. */
export async function addToTracker(context: ScreenContext, ref: ScreenRef, jobId: string): Promise<void> {
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).addToTracker(jobId);
  if (shown.current) showOutcome(context, outcome);
}
