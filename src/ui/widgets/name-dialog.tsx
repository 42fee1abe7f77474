import { nameDialogCode, withCode } from "./first-use";
import type { NameDialogOptions } from "./name-dialog-view";
import type { ScreenContext } from "./screen-context";

export type { NameDialogOptions } from "./name-dialog-view";

/**
 * Asks for a name: the trimmed name when saved, undefined when cancelled, dismissed or when the
 * screen closed meanwhile. The dialog's code is usually at hand (fetched at the first idle
 * moment); otherwise the dialog opens once it has arrived while its page is still the one shown,
 * and a question whose code cannot be fetched (the screen says so) or whose page was left is
 * answered as cancelled.
 */
export function askName(context: ScreenContext, options: NameDialogOptions): Promise<string | undefined> {
  return withCode(
    context,
    nameDialogCode,
    ({ NameDialog }) => context.showDialog<string>((close) => <NameDialog {...options} close={close} />),
    undefined,
  );
}
