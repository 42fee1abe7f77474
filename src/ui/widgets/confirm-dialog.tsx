import type { ScreenContext } from "./screen-context";
import type { ConfirmDialogProps } from "./confirm-dialog-view";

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
  // The dialog's code arrives with the first question; a question whose code cannot be fetched is
  // answered as dismissed, as nothing was confirmed.
  return import("./confirm-dialog-view").then(
    ({ ConfirmDialog }) =>
      context.showDialog<boolean>((close) => <ConfirmDialog {...question} close={close} />),
    () => undefined,
  );
}
