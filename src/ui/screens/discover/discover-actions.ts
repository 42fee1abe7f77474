/**
 * What Discover does when a tap starts a flow: save the search shown under a name, update the
 * saved search being viewed, remember another page size, and bookmark a card's job. Each reads
 * the controllers through `ref` at the moment it needs them.
 */
import { LimitReachedFailure } from "../../../domain/failures";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { ensureSignedIn, showMessage, showOutcome } from "../../widgets/actions";
import { askName } from "../../widgets/name-dialog";
import type { ScreenContext, ScreenRef } from "../../widgets/screen-context";
import { pageSizeNotKeptText } from "./discover-view";

export const searchesLocation = "/account/searches";

/**
 * Saves the search after the sign-in gate under the name asked for, and links it to the results.
 * At the limit of saved searches the failure shows and the saved searches open, to make room.
 */
export async function saveSearch(context: ScreenContext, ref: ScreenRef): Promise<void> {
  if (!(await ensureSignedIn(context, ref, { jobId: null }))) return;
  const asked = context.ticket();
  const name = await askName(context, { title: context.l10n.saveThisSearch });
  if (name === undefined || !asked.current) return;
  const search = ref.get(searchProvider);
  // The draft as it is now: it may have changed while the dialog was open.
  const saving = context.ticket();
  const outcome = await ref.get(personalProvider).createSearch(name, search.state.draft);
  if (!saving.current) return;
  if (outcome.type === "success") {
    search.linkCreated(outcome.value);
    showMessage(context, context.l10n.searchSaved);
    return;
  }
  showOutcome(context, outcome);
  if (outcome.type === "failure" && outcome.failure instanceof LimitReachedFailure) {
    void context.router.push(searchesLocation);
  }
}

/** Stores the draft as the query of the saved search being viewed. */
export async function updateLinkedSearch(context: ScreenContext, ref: ScreenRef): Promise<void> {
  const search = ref.get(searchProvider);
  const personal = ref.get(personalProvider);
  const current = search.state;
  if (current.linkedId === null) return;
  const saved = personal.state.searches.find((item) => item.id === current.linkedId);
  if (saved === undefined) return;
  const draft = current.draft;
  const shown = context.ticket();
  const outcome = await personal.updateSearch(saved.copyWith({ query: draft }));
  if (!shown.current) return;
  if (outcome.type === "success") {
    search.linkUpdated(draft);
    showMessage(context, context.l10n.searchUpdated);
  } else {
    showOutcome(context, outcome);
  }
}

/** Searches again at `size` a page; a size this device could not remember says so. */
export async function choosePageSize(context: ScreenContext, ref: ScreenRef, size: number): Promise<void> {
  const shown = context.ticket();
  const kept = await ref.get(searchProvider).setPageSize(size);
  if (!kept && shown.current) showMessage(context, pageSizeNotKeptText(context.l10n));
}

/**
 * Saves the job of a card after the sign-in gate. What the card showed decides the call: a job
 * shown unsaved is made saved, so a tap never unsaves a job the user saw unsaved (the account
 * signed in at the gate may have saved it already, or the saved jobs were still loading). A job
 * shown saved is toggled.
 */
export async function saveJob(
  context: ScreenContext,
  ref: ScreenRef,
  jobId: string,
  shownSaved: boolean,
): Promise<void> {
  if (!(await ensureSignedIn(context, ref, { jobId }))) return;
  const personal = ref.get(personalProvider);
  const outcome = shownSaved ? await personal.toggleSave(jobId) : await personal.makeSaved(jobId);
  showOutcome(context, outcome);
}
