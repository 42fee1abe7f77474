/**
 * What the saved searches screen does with one search. Each reads the controllers through `ref`
 * at the moment it needs them and, after every wait, goes on only while the screen is shown; the
 * actions that ask first also need the session to be the one they asked under, so a sign-out,
 * another sign-in or a revocation while a dialog is open sends nothing.
 */
import type { Ticket } from "../../../core/still-current";
import { LimitReachedFailure } from "../../../domain/failures";
import type { SavedSearch } from "../../../domain/models";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { showMessage, showOutcome } from "../../widgets/actions";
import { confirm } from "../../widgets/confirm-dialog";
import { askName } from "../../widgets/name-dialog";
import type { ScreenContext, ScreenRef } from "../../widgets/screen-context";

/** After a dialog: it gave an answer while its ticket (the screen and the session asked under) held. */
function mayContinue<T>(answer: T | undefined, asked: Ticket): answer is T {
  return answer !== undefined && asked.current;
}

/** Links the search on Discover, starts its first page and shows the Discover tab. */
export function runSearch(context: ScreenContext, ref: ScreenRef, search: SavedSearch): void {
  ref.get(searchProvider).runSaved(search);
  context.router.go("/");
}

export async function setAlerts(
  context: ScreenContext,
  ref: ScreenRef,
  search: SavedSearch,
  enabled: boolean,
): Promise<void> {
  const outcome = await ref.get(personalProvider).updateSearch(search.copyWith({ alertEnabled: enabled }));
  showOutcome(context, outcome);
}

export async function renameSearch(
  context: ScreenContext,
  ref: ScreenRef,
  search: SavedSearch,
): Promise<void> {
  const asked = context.ticket({ session: true });
  const name = await askName(context, { title: context.l10n.rename, initialName: search.name });
  if (!mayContinue(name, asked)) return;
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).updateSearch(search.copyWith({ name }));
  if (!shown.current) return;
  if (outcome.type !== "success") {
    showOutcome(context, outcome);
    return;
  }
  const discover = ref.get(searchProvider);
  if (discover.state.linkedId === search.id) discover.renameLink(name);
  showMessage(context, context.l10n.searchUpdated);
}

export async function duplicateSearch(
  context: ScreenContext,
  ref: ScreenRef,
  search: SavedSearch,
): Promise<void> {
  const asked = context.ticket({ session: true });
  const l10n = context.l10n;
  const name = await askName(context, { title: l10n.duplicate, initialName: l10n.copyOf(search.name) });
  if (!mayContinue(name, asked)) return;
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).duplicateSearch(search, name);
  if (!shown.current) return;
  if (outcome.type === "success") {
    showMessage(context, context.l10n.copyCreated);
    return;
  }
  showOutcome(context, outcome);
  // Given in the same moment, the hint follows the limit text once that has had its time.
  if (outcome.type === "failure" && outcome.failure instanceof LimitReachedFailure) {
    showMessage(context, context.l10n.reviewSearches);
  }
}

export async function deleteSearch(
  context: ScreenContext,
  ref: ScreenRef,
  search: SavedSearch,
): Promise<void> {
  const asked = context.ticket({ session: true });
  const l10n = context.l10n;
  const confirmed = await confirm(context, {
    title: l10n.delete,
    body: l10n.deleteSearchBody,
    cancelLabel: l10n.cancel,
    confirmLabel: l10n.delete,
    destructive: true,
  });
  if (!mayContinue(confirmed === true ? true : undefined, asked)) return;
  const shown = context.ticket();
  const outcome = await ref.get(personalProvider).deleteSearch(search.id);
  if (!shown.current) return;
  if (outcome.type === "success") {
    ref.get(searchProvider).clearLink(search.id);
    showMessage(context, context.l10n.deleted);
  } else {
    showOutcome(context, outcome);
  }
}
