/**
 * The application's one snack-bar host. It sits above the router, so a message shown just before
 * a navigation (for example "Account deleted" on the way to "/") stays on screen after it.
 *
 * One message at a time: a newer message replaces the one on screen (which makes room at once,
 * whether or not it carries an action), and drops those still waiting. Messages given in the same
 * moment (one run of code, such as a failure and the hint that goes with it) belong together:
 * each waits until the one before it has had its full time, so none of them merely flashes by. A
 * plain message hides by itself after the usual display time; a message with an action stays
 * until its action is used, it is dismissed with its close button, or a newer message replaces
 * it. Each message is a fresh alert region, so screen readers announce every one of them. The bar's
 * code arrives after the first page, with the toolkit's scope it renders in (first-use.ts): a
 * message given before it waits for it, and its display time starts when it shows. The host
 * itself and `MessageRoom` are plain elements.
 *
 * A message lies over the bottom of the page. While one is on screen, the host tells how far up
 * from the window's bottom edge it reaches, and the frames around the pages (the tab shell, the
 * pages that cover it) end their content with a `MessageRoom` of that height, so that a page's last
 * control can be scrolled clear of the message. Only the message's own box takes taps: the strip
 * it is centred in lets them through to the page. While a dialog, picker or menu is open, the
 * message keeps clear of its box (`message-placement.ts`), so it never lies over the overlay's
 * buttons.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { InToolkitScope, messageBarCode, useArrivedCode } from "./first-use";
import type { MessageCloseReason } from "./message-bar";
import { messagePlacement, type MessagePlacement, type OverlayBox } from "./message-placement";

/** How long a message without an action stays on screen. */
export const messageDisplayMs = 4_000;

/** A button inside a message: its label and what it does. The message closes when it is used. */
export interface MessageAction {
  readonly label: string;
  readonly onAction: () => void;
}

export interface Messages {
  /**
   * Shows `text`, replacing the message on screen, or after it when both were given in the same
   * moment; with an `action` the message stays until the action is used or the message is
   * dismissed or replaced.
   */
  show(text: string, action?: MessageAction): void;
}

export const MessagesContext = createContext<Messages | null>(null);

/** How far up from the window's bottom edge the message on screen reaches, in px; 0 without one. */
const MessageCoverContext = createContext(0);

/** The space kept between a page's last control and the message above it. */
const messageRoomGap = 8;

/**
 * Space at the end of a page's content while a message is on screen, as much as the message covers
 * less the height of `below`, what already lies under the content at the window's edge (the tab
 * bar), so that the content can be scrolled to end above the message.
 */
export function MessageRoom({ below }: { readonly below?: RefObject<HTMLElement | null> }) {
  const cover = useContext(MessageCoverContext);
  const [belowHeight, setBelowHeight] = useState(0);
  useLayoutEffect(() => {
    if (cover > 0) setBelowHeight(below?.current?.getBoundingClientRect().height ?? 0);
  }, [cover, below]);
  const height = cover === 0 ? 0 : Math.max(0, Math.ceil(cover + messageRoomGap - belowHeight));
  return <div aria-hidden style={{ height, flexShrink: 0 }} data-testid="message-room" />;
}

/** How far up from the window's bottom edge `element` reaches, followed while it is on screen. */
function useCover(element: HTMLElement | null): number {
  const [cover, setCover] = useState(0);
  useLayoutEffect(() => {
    if (element === null) {
      setCover(0);
      return;
    }
    const measure = () => {
      const top = element.getBoundingClientRect().top;
      setCover(Math.max(0, Math.ceil(window.innerHeight - top)));
    };
    measure();
    window.addEventListener("resize", measure);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener("resize", measure);
      observer?.disconnect();
    };
  }, [element]);
  return cover;
}

/** The box of the topmost open dialog, picker or menu, or null while none is open. */
function openOverlayBox(): OverlayBox | null {
  const overlays = document.querySelectorAll(".MuiModal-root:not(.MuiModal-hidden)");
  const box = overlays[overlays.length - 1]?.querySelector(".MuiPaper-root")?.getBoundingClientRect();
  return box === undefined || box.height === 0 ? null : { top: box.top, bottom: box.bottom };
}

/** Where `element`, the message on screen, shows, followed while it is on screen. */
function usePlacement(element: HTMLElement | null): MessagePlacement {
  const [placement, setPlacement] = useState<MessagePlacement>("page");
  useLayoutEffect(() => {
    if (element === null) {
      setPlacement("page");
      return;
    }
    let frame = 0;
    const measure = () => {
      const height = element.getBoundingClientRect().height;
      setPlacement(messagePlacement(window.innerHeight, height, openOverlayBox()));
    };
    // Overlays come and go as children of the page's body (nothing deeper is watched, so a list
    // built below the message costs no measuring); their boxes are laid out a frame later.
    const measureSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    measure();
    const overlays = new MutationObserver(measureSoon);
    overlays.observe(document.body, { childList: true });
    window.addEventListener("resize", measure);
    return () => {
      cancelAnimationFrame(frame);
      overlays.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [element]);
  return placement;
}

/** The host's messages; throws outside the host so that a message is never lost silently. */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (messages === null) throw new Error("useMessages is used outside the MessageHost");
  return messages;
}

interface Message {
  readonly key: number;
  /** Messages given in the same moment share a group and follow one another in full. */
  readonly group: number;
  readonly text: string;
  readonly action: MessageAction | null;
}

export function MessageHost({ children }: { readonly children: ReactNode }) {
  const l10n = useL10n();
  const [waiting, setWaiting] = useState<readonly Message[]>([]);
  const [shown, setShown] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(0);
  /** The group of the moment, or null once the run of code that opened it has ended. */
  const openGroup = useRef<number | null>(null);
  const [shownElement, setShownElement] = useState<HTMLDivElement | null>(null);
  const placement = usePlacement(shown === null ? null : shownElement);
  const measuredCover = useCover(shown === null ? null : shownElement);
  // Only the message in its own place lies over the page's end.
  const cover = placement === "page" ? measuredCover : 0;

  const show = useCallback((text: string, action?: MessageAction) => {
    const key = nextKey.current++;
    if (openGroup.current === null) {
      openGroup.current = key;
      queueMicrotask(() => (openGroup.current = null));
    }
    const group = openGroup.current;
    // Messages of an earlier moment that have not come on screen yet are outdated by this one.
    setWaiting((queue) => [
      ...queue.filter((waiting) => waiting.group === group),
      { key, group, text, action: action ?? null },
    ]);
  }, []);
  const messages = useMemo<Messages>(() => ({ show }), [show]);

  // A message waits for the bar's code; a failed fetch is tried again with the next message.
  const Bar = useArrivedCode(messageBarCode, waiting.length === 0 ? null : waiting)?.MessageBar;
  const barReady = Bar !== undefined;

  useEffect(() => {
    const next = waiting[0];
    if (next === undefined || !barReady) return;
    if (shown === null) {
      setShown(next);
      setWaiting((queue) => queue.slice(1));
      setOpen(true);
    } else if (open && next.group !== shown.group) {
      // A newer message is waiting: the one on screen makes room at once, even one with an action.
      setOpen(false);
    }
  }, [waiting, shown, open, barReady]);

  const onClose = (reason?: MessageCloseReason) => {
    // A tap elsewhere on the page is not a reason to hide a message.
    if (reason === "clickaway") return;
    setOpen(false);
  };

  const action = shown?.action ?? null;
  const takeAction = () => {
    // Closing first: a message the action shows replaces nothing that is about to go anyway.
    if (!open) return;
    setOpen(false);
    action?.onAction();
  };

  return (
    <MessagesContext.Provider value={messages}>
      <MessageCoverContext.Provider value={cover}>{children}</MessageCoverContext.Provider>
      {Bar !== undefined && (
        <InToolkitScope>
          <Bar
            messageKey={shown?.key}
            text={shown?.text}
            open={open}
            actionLabel={action?.label ?? null}
            dismissLabel={launchCopy(l10n, "Dismiss", "إغلاق")}
            autoHideMs={action === null ? messageDisplayMs : null}
            onClose={onClose}
            onAction={takeAction}
            onDismiss={() => setOpen(false)}
            onExited={() => setShown(null)}
            elementRef={setShownElement}
            placement={placement}
          />
        </InToolkitScope>
      )}
    </MessagesContext.Provider>
  );
}
