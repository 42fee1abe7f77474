/**
 * What a screen's actions need after a wait: whether the screen is still shown, the current text
 * catalogue, the router, the clock, the application's message host and dialogs. The context is
 * one object for the life of the screen, so an action may hold it across awaits and read it
 * afterwards; `mounted` and `l10n` always give the values of that moment.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "jotai/react";
import type { L10n } from "../../l10n/l10n";
import { useL10n } from "../../l10n/l10n";
import type { AppRouter } from "../../routing/navigation";
import { useAppRouter } from "../../routing/page-context";
import { clockProvider, type AppStore } from "../../state/providers";
import { useDialogs, type DialogRender, type OpenDialog } from "./dialog-host";
import { useMessages, type MessageAction } from "./message-host";

export interface ScreenContext {
  /** True from the screen's mount until it is closed. */
  readonly mounted: boolean;
  /** The catalogue of the language in force now. */
  readonly l10n: L10n;
  readonly router: AppRouter;
  /** The current time from the clock provider. */
  now(): Date;
  /**
   * Shows a message through the application's one snack-bar host, replacing the one on screen. A
   * plain message hides by itself; one with an `action` stays until it is used or dismissed.
   */
  showMessage(text: string, action?: MessageAction): void;
  /**
   * Shows a dialog and gives the value it closed with, or undefined when it was dismissed. A
   * dialog still open when the screen closes is dismissed; a closed screen opens none.
   */
  showDialog<T>(render: DialogRender<T>): Promise<T | undefined>;
}

/** Reads providers of the application's store at the moment of the call. */
export type ScreenRef = Pick<AppStore, "get">;

/** The application's store, for the functions that take a `ref`. */
export function useScreenRef(): ScreenRef {
  return useStore();
}

export function useScreenContext(): ScreenContext {
  const l10n = useL10n();
  const router = useAppRouter();
  const store = useStore();
  const messages = useMessages();
  const dialogs = useDialogs();

  const latest = useRef({ l10n, router, store, messages, dialogs });
  latest.current = { l10n, router, store, messages, dialogs };
  const mounted = useRef(false);
  const open = useRef(new Set<OpenDialog<unknown>>());

  useEffect(() => {
    mounted.current = true;
    const dialogsOfThisScreen = open.current;
    return () => {
      mounted.current = false;
      for (const dialog of [...dialogsOfThisScreen]) dialog.dismiss();
      dialogsOfThisScreen.clear();
    };
  }, []);

  const [context] = useState<ScreenContext>(() => ({
    get mounted() {
      return mounted.current;
    },
    get l10n() {
      return latest.current.l10n;
    },
    get router() {
      return latest.current.router;
    },
    now: () => latest.current.store.get(clockProvider)(),
    showMessage: (text, action) => latest.current.messages.show(text, action),
    showDialog: <T,>(render: DialogRender<T>) => {
      if (!mounted.current) return Promise.resolve(undefined);
      const dialog = latest.current.dialogs.open(render);
      const entry = dialog as OpenDialog<unknown>;
      open.current.add(entry);
      return dialog.result.finally(() => open.current.delete(entry));
    },
  }));
  return context;
}
