import { failureText } from "../../core/failure-text";
import type { L10n } from "../../l10n/l10n";
import type { PersonalState } from "../../state/personal-loading";

/** The text for a personal state whose load failed; the generic server text when it names no failure. */
export function failureOf(l10n: L10n, state: Pick<PersonalState, "failure">): string {
  return state.failure ? failureText(l10n, state.failure) : l10n.server;
}
