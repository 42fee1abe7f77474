/**
 * The snack bar of the message host, fetched at the first idle moment or with the first message
 * (first-use.ts), so that the first page does not wait for its code. The host decides what shows
 * and when; this draws it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import type { Theme } from "@mui/material/styles";
import CloseIcon from "@mui/icons-material/Close";
import { messageEdgeGap, messagePageBottom, type MessagePlacement } from "./message-placement";

/** Why the bar asks to close: its time ran out, or a tap landed elsewhere on the page. */
export type MessageCloseReason = SnackbarCloseReason;

export interface MessageBarProps {
  /** A new key for every message, so that each is a fresh alert region. */
  readonly messageKey: number | undefined;
  readonly text: string | undefined;
  readonly open: boolean;
  /** The label of the message's button, or null for a plain message. */
  readonly actionLabel: string | null;
  readonly dismissLabel: string;
  /** How long the message stays by itself; null keeps it until it is closed. */
  readonly autoHideMs: number | null;
  readonly onClose: (reason?: MessageCloseReason) => void;
  readonly onAction: () => void;
  readonly onDismiss: () => void;
  /** The leaving transition has ended. */
  readonly onExited: () => void;
  readonly elementRef: (element: HTMLDivElement | null) => void;
  /** Where the message shows beside an open dialog, picker or menu. */
  readonly placement: MessagePlacement;
}

const safeBottom = "env(safe-area-inset-bottom)";

/** The bar's position for each placement; the toolkit's own offsets are replaced, on every width. */
function placementSx(placement: MessagePlacement, theme: Theme) {
  switch (placement) {
    case "page":
      return { bottom: `calc(${String(messagePageBottom)}px + ${safeBottom})` };
    case "belowOverlay":
      return { bottom: `calc(${String(messageEdgeGap)}px + ${safeBottom})` };
    case "aboveOverlay":
      return { top: `calc(${String(messageEdgeGap)}px + env(safe-area-inset-top))`, bottom: "auto" };
    case "underOverlay":
      return {
        bottom: `calc(${String(messagePageBottom)}px + ${safeBottom})`,
        zIndex: theme.zIndex.modal - 1,
      };
  }
}

/** The message's own text colour: the theme gives text and icon buttons colours meant for the page. */
const onMessage = { color: "inherit", minHeight: 48, minWidth: 48 } as const;

export function MessageBar({
  messageKey,
  text,
  open,
  actionLabel,
  dismissLabel,
  autoHideMs,
  onClose,
  onAction,
  onDismiss,
  onExited,
  elementRef,
  placement,
}: MessageBarProps) {
  return (
    <Snackbar
      key={messageKey}
      ref={elementRef}
      open={open}
      message={text}
      autoHideDuration={autoHideMs}
      onClose={(_event, reason) => onClose(reason)}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      slotProps={{ transition: { onExited } }}
      sx={(theme) => ({
        [theme.breakpoints.up("xs")]: placementSx(placement, theme),
        pointerEvents: "none",
        "& > *": { pointerEvents: "auto" },
      })}
      data-testid="message"
      action={
        actionLabel === null ? undefined : (
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <Button
              color="inherit"
              onClick={onAction}
              sx={{ ...onMessage, fontWeight: 700 }}
              data-testid="message-action"
            >
              {actionLabel}
            </Button>
            <IconButton
              color="inherit"
              onClick={onDismiss}
              aria-label={dismissLabel}
              sx={onMessage}
              data-testid="message-dismiss"
            >
              <CloseIcon fontSize="small" />
            </IconButton>
          </Box>
        )
      }
    />
  );
}
