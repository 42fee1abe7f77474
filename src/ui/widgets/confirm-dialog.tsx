import type { ConfirmDialogProps } from "./confirm-dialog-view";
import { confirmDialogCode, withCode } from "./first-use";
import type { ScreenContext } from "./screen-context";

export { dangerButtonSx } from "./danger-button";
export type { ConfirmDialogProps } from "./confirm-dialog-view";

/**
 * Asks a yes-or-no question: true when confirmed, false when declined, undefined when the dialog
 * was dismissed (or the screen closed meanwhile, or the dialog's code could not be fetched).
 */
export function confirm(
  context: ScreenContext,
  question: Omit<ConfirmDialogProps, "close">,
): Promise<boolean | undefined> {
  // The dialog's code is usually at hand (fetched at the first idle moment); otherwise it opens
  // once the code has arrived, and a question whose code cannot be fetched, or that arrives
  // after its page was left, is answered as dismissed, as nothing was confirmed.
  return withCode(
    context,
    confirmDialogCode,
    ({ ConfirmDialog }) =>
      context.showDialog<boolean>((close) => <ConfirmDialog {...question} close={close} />),
    undefined,
  );
}
