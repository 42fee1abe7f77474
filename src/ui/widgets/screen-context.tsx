/**
 * What a screen's actions need after a wait: whether their answer is still current (the screen's
 * tickets), the current text catalogue, the router, the clock, the application's message host and
 * dialogs. The context is one object for the life of the screen, so an action may hold it across
 * awaits and read it afterwards; `mounted` and `l10n` always give the values of that moment.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "jotai/react";
import type { L10n } from "../../l10n/l10n";
import { useL10n } from "../../l10n/l10n";
import type { AppRouter } from "../../routing/navigation";
import { useAppRouter } from "../../routing/page-context";
import { TicketLine, type Ticket } from "../../core/still-current";
import { authProvider, clockProvider, type AppStore } from "../../state/providers";
import { useDialogs, type DialogRender, type OpenDialog } from "./dialog-host";
import { useMessages, type MessageAction } from "./message-host";

/** How a screen's tickets go stale besides the screen's closing. */
export interface ScreenTicketOptions {
  /** Stale once the session changes (the auth epoch moves). */
  readonly session?: boolean;
}

export interface ScreenLineOptions extends ScreenTicketOptions {
  /** Whether a newer ticket makes the earlier ones of the line stale (true by default). */
  readonly supersedes?: boolean;
}

/** A line of one kind of the screen's requests; its tickets go stale when the screen closes. */
export type ScreenLine = Pick<TicketLine, "take" | "supersede">;

export interface ScreenContext {
  /** True from the screen's mount until it is closed. */
  readonly mounted: boolean;
  /**
   * A ticket for a step starting now: current while the screen is shown and, with `session`,
   * while the session is the one of now. A step checks it after every wait.
   */
  ticket(options?: ScreenTicketOptions): Ticket;
  /** A line for one kind of the screen's requests, such as its loads: each takes a ticket. */
  line(options?: ScreenLineOptions): ScreenLine;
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
  // A line made before the first mount belongs to the screen about to be shown. React's development
  // checks unmount a screen and mount it again at once: its lines reopen, as `mounted` turns true.
  const lines = useRef({ closed: false, all: new Set<TicketLine>() });

  useEffect(() => {
    mounted.current = true;
    const dialogsOfThisScreen = open.current;
    const linesOfThisScreen = lines.current;
    linesOfThisScreen.closed = false;
    for (const line of linesOfThisScreen.all) line.reopen();
    return () => {
      mounted.current = false;
      linesOfThisScreen.closed = true;
      for (const line of linesOfThisScreen.all) line.close();
      for (const dialog of [...dialogsOfThisScreen]) dialog.dismiss();
      dialogsOfThisScreen.clear();
    };
  }, []);

  const [context] = useState<ScreenContext>(() => {
    const sessionEpoch = () => latest.current.store.get(authProvider).state.epoch;
    const line = (options: ScreenLineOptions = {}): ScreenLine => {
      const made = new TicketLine({
        supersedes: options.supersedes,
        epoch: options.session === true ? sessionEpoch : undefined,
      });
      if (lines.current.closed) made.close();
      lines.current.all.add(made);
      return made;
    };
    // One-off steps run side by side; those that follow the session also take a session ticket.
    const steps = line({ supersedes: false });
    const sessions = new TicketLine({ epoch: sessionEpoch, supersedes: false });
    return {
      get mounted() {
        return mounted.current;
      },
      ticket: (options = {}) => {
        const shown = steps.take();
        if (options.session !== true) return shown;
        const session = sessions.take();
        return {
          get current() {
            return shown.current && session.current;
          },
        };
      },
      line,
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
    };
  });
  return context;
}
