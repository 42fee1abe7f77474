/**
 * Widgets the first frame does not show (the message bar, the name and confirmation dialogs, the
 * progress bar), whose code stays off the first page: each is fetched at the browser's first idle
 * moment after the first render, or at its first use if that comes sooner, and then shown from
 * the code at hand. They are toolkit widgets: each arrives with the toolkit's scope and renders in
 * it (`InToolkitScope`).
 */
import { createElement, useEffect, useState, type ReactNode } from "react";
import { failureText } from "../../core/failure-text";
import { loadAtIdle, loadOnce, type LoadOnce } from "../../core/load-later";
import { networkFailure } from "../../domain/failures";
import type { RouterState } from "../../routing/navigation";
import { topPageKey } from "../../routing/page-focus";
import type { L10n } from "../../l10n/l10n";
import { toolkitScopeCode, withToolkitScope } from "../toolkit/toolkit-code";
import type { Ticket } from "../../core/still-current";

export const messageBarCode = loadOnce(withToolkitScope(() => import("./message-bar")));
export const nameDialogCode = loadOnce(withToolkitScope(() => import("./name-dialog-view")));
export const confirmDialogCode = loadOnce(withToolkitScope(() => import("./confirm-dialog-view")));
export const progressCode = loadOnce(withToolkitScope(() => import("./progress-view")));

/** The toolkit's scope and every first-use widget. */
export const firstUseWidgets: readonly LoadOnce<unknown>[] = [
  toolkitScopeCode,
  messageBarCode,
  nameDialogCode,
  confirmDialogCode,
  progressCode,
];

/** Fetches the first-use widgets at the browser's first idle moment. */
export function prefetchFirstUseWidgets(win: Window = window): void {
  loadAtIdle(firstUseWidgets, win);
}

/** What `withCode` reads of the screen that asks: a screen context gives it. */
export interface AskingScreen {
  /** A ticket current while the screen is shown. */
  ticket(): Ticket;
  readonly l10n: L10n;
  readonly router: { readonly state: RouterState };
  showMessage(text: string): void;
}

/**
 * Runs `run` with the code: at once when it is at hand (so a dialog opens in the same turn as
 * the tap), else once it has arrived, and only while the page that asked is still the one shown
 * (a dialog never opens over the page the user went on to). When the code cannot be fetched the
 * page that asked says so with the network failure's text. Either way out gives `otherwise`.
 */
export function withCode<T, R>(
  context: AskingScreen,
  code: LoadOnce<T>,
  run: (module: T) => Promise<R>,
  otherwise: R,
): Promise<R> {
  const module = code.current;
  if (module !== undefined) return run(module);
  const shown = topPageKey(context.router.state);
  const asked = context.ticket();
  const stillShown = () => asked.current && topPageKey(context.router.state) === shown;
  return code.load().then(
    (arrived) => (stillShown() ? run(arrived) : otherwise),
    () => {
      if (asked.current) context.showMessage(failureText(context.l10n, networkFailure));
      return otherwise;
    },
  );
}

/**
 * The code once it has arrived, rendering again then. While `wanted` is null nothing is fetched;
 * otherwise the code is fetched, and a failed fetch is tried again when `wanted` changes.
 */
export function useArrivedCode<T>(code: LoadOnce<T>, wanted: unknown): T | undefined {
  const [, arrived] = useState(0);
  const module = code.current;
  const fetching = module === undefined && wanted !== null;
  useEffect(() => {
    if (!fetching) return;
    let live = true;
    code.load().then(
      () => live && arrived((count) => count + 1),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, fetching, wanted]);
  return module;
}

/**
 * Renders `children` in the toolkit's scope: at once when its code is at hand, as it is for every
 * widget and screen that arrived with it; otherwise once it has arrived (nothing shows until then,
 * and a failed fetch is tried again when the element renders anew).
 */
export function InToolkitScope({ children }: { readonly children: ReactNode }) {
  const scope = useArrivedCode(toolkitScopeCode, true);
  return scope === undefined ? null : createElement(scope.ToolkitScope, null, children);
}
