/**
 * The yes-or-no dialog itself, fetched with the first question so that no page waits for the
 * dialog's code before it is needed.
 */
import { useId } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useVoro } from "../../core/theme";
import { dangerButtonSx } from "./danger-button";

export interface ConfirmDialogProps {
  readonly title: string;
  readonly body: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** Shows the confirming button in the danger colours. */
  readonly destructive?: boolean;
  /** false for the cancel button, true for the confirming one, nothing for any other way out. */
  readonly close: (value?: boolean) => void;
}

/** A question with a text button that declines and a filled button that confirms. */
export function ConfirmDialog({
  title,
  body,
  cancelLabel,
  confirmLabel,
  destructive,
  close,
}: ConfirmDialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const voro = useVoro();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} aria-describedby={bodyId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={bodyId} sx={{ color: voro.ink }}>
          {body}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={destructive ? dangerButtonSx(voro) : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
