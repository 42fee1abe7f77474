/**
 * The application's one snack-bar host. It sits above the router, so a message shown just before
 * a navigation (for example "Account deleted" on the way to "/") stays on screen after it.
 * Messages show one after another; each hides by itself after the usual display time.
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
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";

/** How long a message stays on screen. */
export const messageDisplayMs = 4_000;

export interface Messages {
  /** Queues `text`; it shows once the messages before it have gone. */
  show(text: string): void;
}

export const MessagesContext = createContext<Messages | null>(null);

/** The host's messages; throws outside the host so that a message is never lost silently. */
export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (messages === null) throw new Error("useMessages is used outside the MessageHost");
  return messages;
}

interface Message {
  readonly key: number;
  readonly text: string;
}

export function MessageHost({ children }: { readonly children: ReactNode }) {
  const [waiting, setWaiting] = useState<readonly Message[]>([]);
  const [shown, setShown] = useState<Message | null>(null);
  const [open, setOpen] = useState(false);
  const nextKey = useRef(0);

  const show = useCallback((text: string) => {
    const key = nextKey.current++;
    setWaiting((queue) => [...queue, { key, text }]);
  }, []);
  const messages = useMemo<Messages>(() => ({ show }), [show]);

  useEffect(() => {
    const next = waiting[0];
    if (next === undefined) return;
    if (shown === null) {
      setShown(next);
      setWaiting((queue) => queue.slice(1));
      setOpen(true);
    } else if (open) {
      // A newer message is waiting: the one on screen makes room at once.
      setOpen(false);
    }
  }, [waiting, shown, open]);

  const onClose = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page is not a reason to hide a message.
    if (reason === "clickaway") return;
    setOpen(false);
  };

  return (
    <MessagesContext.Provider value={messages}>
      {children}
      <Snackbar
        key={shown?.key}
        open={open}
        message={shown?.text}
        autoHideDuration={messageDisplayMs}
        onClose={onClose}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        slotProps={{ transition: { onExited: () => setShown(null) } }}
        sx={{ bottom: { xs: "calc(88px + env(safe-area-inset-bottom))" } }}
        data-testid="message"
      />
    </MessagesContext.Provider>
  );
}
