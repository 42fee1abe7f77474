/**
 * What the Saved tab shows for the session and the personal state: one body, and for the list one
 * row per saved id in the controller's order. Pure, so that every rule can be checked case by case.
 */
import type { Job } from "../../../domain/models";
import type { L10n } from "../../../l10n/l10n";
import { validJobIdentifier } from "../../../routing/job-routes";
import type { PersonalState } from "../../../state/personal-controller";
import { failureOf } from "../../widgets/failure-of";

export type SavedRow =
  /** A saved id whose job the personal state does not hold: the job left the service. */
  | { readonly kind: "missing"; readonly jobId: string }
  | {
      readonly kind: "job";
      readonly job: Job;
      readonly inTracker: boolean;
      /** The job route accepts the id; otherwise tapping the card opens nothing. */
      readonly canOpen: boolean;
    };

export type SavedBody =
  | { readonly kind: "signedOut" }
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "empty" }
  | { readonly kind: "list"; readonly rows: readonly SavedRow[] };

export function savedBody(
  l10n: L10n,
  signedIn: boolean,
  state: Pick<PersonalState, "phase" | "failure" | "saved" | "jobs" | "trackerFor">,
): SavedBody {
  if (!signedIn) return { kind: "signedOut" };
  if (state.phase === "loading") return { kind: "loading" };
  if (state.phase === "failed") return { kind: "failed", message: failureOf(l10n, state) };
  if (state.saved.length === 0) return { kind: "empty" };
  return {
    kind: "list",
    rows: state.saved.map((jobId): SavedRow => {
      const job = state.jobs.get(jobId);
      if (job === undefined) return { kind: "missing", jobId };
      return {
        kind: "job",
        job,
        inTracker: state.trackerFor(jobId) !== null,
        canOpen: validJobIdentifier(job.id),
      };
    }),
  };
}

/** The guest view's message: who the user is, a line feed, and what needs an account. */
export function guestMessage(l10n: L10n): string {
  return `${l10n.signedOutTitle}\n${l10n.personalLocked}`;
}
