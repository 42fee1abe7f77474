/**
 * Dialogs that return a promise. A screen opens one through its screen context; the host above
 * the router renders it, and the promise settles with the value the dialog closed with, or with
 * undefined when it was dismissed (Escape, a tap outside, or the screen that opened it closing).
 * While the host is shown, no dialog, picker or menu takes the rest of the tap that opened it
 * (`ignoreRepeatedPresses`), so none needs a rule of its own for a double tap. Dialogs are
 * toolkit components: each renders in the toolkit's scope, whose code came with the dialog's.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { InToolkitScope } from "./first-use";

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

/** The events of one press of a tap; the browser counts the presses of a multiple tap in `detail`. */
const pressEvents = ["mousedown", "mouseup", "click", "dblclick"] as const;

/** The overlay an event's target lies in: a dialog, a picker or a menu (every toolkit modal), or null. */
function overlayOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(".MuiModal-root") : null;
}

/**
 * Makes every dialog, picker and menu of `doc` ignore the presses of a multiple tap that began
 * outside it: the first press landed on the control that opened it, so the second belongs to the
 * same tap and would otherwise close at once what it opened (on the backdrop) or choose whatever
 * lies under the finger (a day, a menu item, a button). A tap that begins inside the overlay counts
 * in full. The events are stopped before any handler of the page sees them. Gives the function
 * that removes the rule.
 */
export function ignoreRepeatedPresses(doc: Document): () => void {
  /** The overlay the latest first press landed in, or null for the page below. */
  let pressedIn: Element | null = null;
  const listener = (event: Event) => {
    const overlay = overlayOf(event.target);
    const presses = event instanceof MouseEvent ? event.detail : 0;
    if (presses <= 1) {
      if (event.type === "mousedown") pressedIn = overlay;
      return;
    }
    if (overlay === null || overlay === pressedIn) return;
    event.stopPropagation();
    event.preventDefault();
  };
  for (const type of pressEvents) doc.addEventListener(type, listener, true);
  return () => {
    for (const type of pressEvents) doc.removeEventListener(type, listener, true);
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

  /** Where the page was scrolled when the dialog that closed last was opened. */
  const scrollToKeep = useRef<{ readonly x: number; readonly y: number } | null>(null);

  const open = useCallback(<T,>(render: DialogRender<T>): OpenDialog<T> => {
    const key = nextKey.current++;
    const scrolledAt = { x: window.scrollX, y: window.scrollY };
    let settle!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve;
    });
    let closed = false;
    const close = (value?: unknown) => {
      if (closed) return;
      closed = true;
      scrollToKeep.current = scrolledAt;
      setEntries((list) => list.filter((entry) => entry.key !== key));
      settle(value as T | undefined);
    };
    setEntries((list) => [...list, { key, render: render as DialogRender<unknown>, close }]);
    return { result, dismiss: () => close(undefined) };
  }, []);

  const dialogs = useMemo<Dialogs>(() => ({ open }), [open]);

  // A closed dialog leaves the page where it was: the toolkit gives the focus back to the control
  // that had it (which may scroll to bring it into view) once the dialog has gone, and a back
  // press that a page refused may have had the browser scroll meanwhile. This runs after both.
  useEffect(() => {
    const keep = scrollToKeep.current;
    scrollToKeep.current = null;
    if (keep !== null && (window.scrollX !== keep.x || window.scrollY !== keep.y))
      window.scrollTo(keep.x, keep.y);
  }, [entries]);

  // The rule holds for the whole page, so that a menu or picker the toolkit opens by itself keeps it too.
  useEffect(() => ignoreRepeatedPresses(document), []);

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
  return <InToolkitScope>{entry.render(entry.close)}</InToolkitScope>;
}
