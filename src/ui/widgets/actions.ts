/**
 * The functions screens share: transient messages, showing a controller outcome, the sign-in gate
 * that personal actions pass, opening a job with its return diagnostic, and the log-out
 * confirmation. Each acts through the calling screen's context and reads providers through `ref`
 * at the moment it needs them; none keeps state of its own.
 */
import type { Outcome } from "../../core/outcome";
import { failureText } from "../../core/failure-text";
import { launchCopy } from "../../l10n/launch-text";
import { jobRoute, validJobIdentifier } from "../../routing/job-routes";
import type { PendingAction } from "../../state/auth-controller";
import { authProvider, diagnosticsProvider } from "../../state/providers";
import { confirm } from "./confirm-dialog";
import type { MessageAction } from "./message-host";
import type { ScreenContext, ScreenRef } from "./screen-context";

export const signInLocation = "/sign-in";

/**
 * Shows `text` in a snack bar, replacing the message on screen. Without an action it hides by
 * itself after the usual display time; with one it stays until the action is used or the message
 * is dismissed or replaced.
 */
export function showMessage(context: ScreenContext, text: string, action?: MessageAction): void {
  context.showMessage(text, action);
}

/**
 * Shows the text of a failed outcome; success and dropped outcomes show nothing, and neither does
 * anything once the screen is closed.
 */
export function showOutcome(context: ScreenContext, outcome: Outcome<unknown>): void {
  if (!context.mounted || outcome.type !== "failure") return;
  showMessage(context, failureText(context.l10n, outcome.failure, context.now()));
}

/**
 * The sign-in gate. True at once when a session exists. Otherwise the action is remembered, the
 * sign-in page is pushed and awaited, the action is forgotten again whatever happened, and the
 * result is true only when the page closed with exactly true and the calling screen is still
 * shown: only then may the caller go on with its action.
 */
export async function ensureSignedIn(
  context: ScreenContext,
  ref: ScreenRef,
  action: PendingAction,
): Promise<boolean> {
  const auth = ref.get(authProvider);
  if (auth.state.session !== null) return true;
  auth.setPending(action);
  const shown = context.ticket();
  let result: unknown;
  try {
    result = await context.router.push<unknown>(signInLocation);
  } finally {
    auth.clearPending();
  }
  return result === true && shown.current;
}

/**
 * Opens the job's page and waits until it closes; then, if the calling screen is still shown,
 * records the return to the application. An identifier that `validJobIdentifier` refuses opens
 * nothing and records nothing: identifiers come from the backend, which may send any text, and a
 * tap on such a card must not end in an error that nobody waits for.
 */
export async function openJob(context: ScreenContext, ref: ScreenRef, jobId: string): Promise<void> {
  if (!validJobIdentifier(jobId)) return;
  const recorder = ref.get(diagnosticsProvider);
  const location = jobRoute(jobId);
  const shown = context.ticket();
  await context.router.push(location);
  if (shown.current) recorder.record("returnToApp");
}

/**
 * Asks before logging out. The log-out goes ahead only when confirmed while the screen is still
 * shown and the same session is still signed in (a sign-in, sign-out or revocation while the
 * dialog was open cancels it). A failure is shown as a message; success shows nothing here, the
 * screens follow the changed auth state.
 */
export async function confirmLogout(context: ScreenContext, ref: ScreenRef): Promise<void> {
  const auth = ref.get(authProvider);
  if (auth.state.session === null) return;
  const asked = context.ticket({ session: true });
  const l10n = context.l10n;
  const confirmed = await confirm(context, {
    title: launchCopy(l10n, "Log out", l10n.logOut),
    body: l10n.logOutBody,
    cancelLabel: l10n.cancel,
    confirmLabel: launchCopy(l10n, "Log out", l10n.logOut),
  });
  if (confirmed !== true || !asked.current) return;
  // The log-out itself changes the session: from here only the screen must stay.
  const shown = context.ticket();
  const outcome = await auth.logout();
  if (shown.current && outcome.type === "failure") {
    showMessage(context, failureText(context.l10n, outcome.failure, context.now()));
  }
}
