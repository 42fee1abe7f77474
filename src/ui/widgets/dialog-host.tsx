/**
 * Dialogs that return a promise. A screen opens one through its screen context; the host above
 * the router renders it, and the promise settles with the value the dialog closed with, or with
 * undefined when it was dismissed (Escape, a tap outside, or the screen that opened it closing).
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from "react";

/** Builds the dialog element (an MUI `Dialog` with `open`), given the function that closes it. */
export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface OpenDialog<T> {
  /** The value the dialog closed with; undefined when it was dismissed. */
  readonly result: Promise<T | undefined>;
  /** Closes the dialog without a value; nothing happens when it is closed already. */
  dismiss(): void;
}

export interface Dialogs {
  open<T>(render: DialogRender<T>): OpenDialog<T>;
}

export const DialogsContext = createContext<Dialogs | null>(null);

/**
 * A dialog's `onClose`: Escape or a tap on the backdrop closes it without a value, except a click
 * on the backdrop that repeats the one before it (a double tap, `detail` above 1). The first
 * click of that tap landed on the control that opened the dialog, so the second belongs to the
 * same tap and would otherwise close at once what it opened.
 */
export function dismissUnlessRepeated(close: () => void) {
  return (event: { readonly detail?: unknown }, reason: "backdropClick" | "escapeKeyDown") => {
    if (reason === "backdropClick" && typeof event.detail === "number" && event.detail > 1) return;
    close();
  };
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (dialogs === null) throw new Error("useDialogs is used outside the DialogHost");
  return dialogs;
}

interface Entry {
  readonly key: number;
  readonly render: DialogRender<unknown>;
  readonly close: (value?: unknown) => void;
}

export function DialogHost({ children }: { readonly children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextKey = useRef(0);

  const open = useCallback(<T,>(render: DialogRender<T>): OpenDialog<T> => {
    const key = nextKey.current++;
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      setEntries((list) => list.filter((entry) => entry.key !== key));
      settle(value as T | undefined);
    };
    setEntries((list) => [...list, { key, render: render as DialogRender<unknown>, close }]);
    return { result, dismiss: () => close(undefined) };
  }, []);

  const dialogs = useMemo<Dialogs>(() => ({ open }), [open]);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {entries.map((entry) => (
        <DialogSlot key={entry.key} entry={entry} />
      ))}
    </DialogsContext.Provider>
  );
}

function DialogSlot({ entry }: { readonly entry: Entry }) {
  return <>{entry.render(entry.close)}</>;
}
