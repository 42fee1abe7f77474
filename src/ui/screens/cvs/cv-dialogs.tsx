/**
 * The CV files screen's own dialogs: the paste dialog and the text of an opened text CV (a rename
 * asks through the shared name dialog). The paste dialog keeps its own text while shown and
 * closes with it.
 */
import { useId, useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { contentDirection, type TextDirection } from "../../../core/format";
import type { L10n } from "../../../l10n/l10n";
import { layoutStart } from "../../widgets/layout";

interface PasteDialogProps {
  readonly l10n: L10n;
  /** The text as typed, or nothing when cancelled. */
  readonly close: (value?: string) => void;
}

export function PasteCvDialog({ l10n, close }: PasteDialogProps) {
  const titleId = useId();
  const [text, setText] = useState("");
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{l10n.cvTextTitle}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          minRows={8}
          maxRows={14}
          margin="dense"
          placeholder={l10n.cvTextHint}
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: {
              "aria-label": l10n.cvTextHint,
              autoCapitalize: "sentences",
              dir: contentDirection(text, l10n.ar ? "rtl" : "ltr"),
              "data-testid": "cv-paste-text",
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={() => close(text)} data-testid="cv-paste-upload">
          {l10n.uploadText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface TextDialogProps {
  readonly l10n: L10n;
  readonly title: string;
  readonly text: string;
  /** The direction of the screen, used when the text itself does not decide. */
  readonly fallback: TextDirection;
  readonly close: () => void;
}

/** An opened text CV, as plain selectable text in the direction of its content. */
export function CvTextDialog({ l10n, title, text, fallback, close }: TextDialogProps) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} scroll="paper" fullWidth>
      <DialogTitle id={titleId} dir={contentDirection(title, fallback)} sx={layoutStart}>
        {title}
      </DialogTitle>
      <DialogContent dividers>
        <Typography
          component="div"
          variant="body2"
          dir={contentDirection(text, fallback)}
          sx={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text", textAlign: "start" }}
          data-testid="cv-text"
        >
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          {l10n.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
