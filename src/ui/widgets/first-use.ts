/**
 * Widgets the first frame does not show (the message bar, the name and confirmation dialogs, the
 * progress bar), whose code stays off the first page: each is fetched at the browser's first idle
 * moment after the first render, or at its first use if that comes sooner, and then shown from
 * the code at hand.
 */

/** A module fetched once, on first use or ahead of it. */
export interface FirstUseCode<T> {
  /** The module once it has arrived. */
  readonly current: T | undefined;
  /** Fetches the module once; a failed fetch rejects and is tried again by the next call. */
  load(): Promise<T>;
}

export function firstUseCode<T>(fetch: () => Promise<T>): FirstUseCode<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= fetch().then(
        (module) => {
          current = module;
          return module;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export const messageBarCode = firstUseCode(() => import("./message-bar"));
export const nameDialogCode = firstUseCode(() => import("./name-dialog-view"));
export const confirmDialogCode = firstUseCode(() => import("./confirm-dialog-view"));
export const progressCode = firstUseCode(() => import("./progress-view"));

const aheadOfUse: readonly FirstUseCode<unknown>[] = [
  messageBarCode,
  nameDialogCode,
  confirmDialogCode,
  progressCode,
];

/** Fetches every first-use widget; settles once all have arrived or failed, never rejecting. */
export function loadFirstUseWidgets(): Promise<void> {
  return Promise.all(aheadOfUse.map((code) => code.load().catch(() => undefined))).then(() => undefined);
}

/** Fetches the first-use widgets at the browser's first idle moment. */
export function prefetchFirstUseWidgets(win: Window = window): void {
  const fetchAll = () => void loadFirstUseWidgets();
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(fetchAll, { timeout: 1000 });
  else win.setTimeout(fetchAll, 50);
}
