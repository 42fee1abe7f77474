/**
 * The name dialog itself, fetched at the first idle moment or with the first question
 * (first-use.ts), so that no page waits for the dialog's code before it is needed.
 */
import { useId, useRef, useState, type FocusEvent, type FormEvent } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useTheme } from "@mui/material/styles";
import { contentDirection } from "../../core/format";
import { useL10n } from "../../l10n/l10n";
import { trimName } from "./name-text";

export interface NameDialogOptions {
  readonly title: string;
  /** The text the field starts with; empty when absent. */
  readonly initialName?: string;
  /** The field's label; "Search name" when absent. */
  readonly label?: string;
  /** The longest name the field accepts, when there is a limit. */
  readonly maxLength?: number;
  /** The field's fixed identifier. */
  readonly fieldTestId?: string;
  /** The save button's fixed identifier. */
  readonly saveTestId?: string;
  /**
   * Keep the save action disabled while the name is empty once trimmed, instead of answering
   * an attempt to save it with an error under the field.
   */
  readonly disableBlankSave?: boolean;
}

export interface NameDialogProps extends NameDialogOptions {
  /** The trimmed name, or nothing when the dialog is cancelled or dismissed. */
  readonly close: (name?: string) => void;
}

/**
 * One name field with a cancel and a save action. Saving a name that is empty once trimmed keeps
 * the dialog open with an error under the field, until the next attempt; with `disableBlankSave`
 * the save action is simply disabled while the name is empty.
 */
export function NameDialog({
  title,
  initialName = "",
  label,
  maxLength,
  fieldTestId,
  saveTestId,
  disableBlankSave = false,
  close,
}: NameDialogProps) {
  const l10n = useL10n();
  const ambient = useTheme().direction;
  const titleId = useId();
  const [text, setText] = useState(initialName);
  const [error, setError] = useState("");
  const field = useRef<HTMLInputElement>(null);

  const blank = trimName(text) === "";
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    const name = trimName(text);
    if (name !== "") close(name);
    else if (!disableBlankSave) {
      setError(l10n.nameRequired);
      // The tap on save left the focus on the button: typing the name goes back into the field.
      field.current?.focus();
    }
  };

  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { component: "form", onSubmit: submit } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <TextField
          // The dialog exists to take this one text; focusing it is what opening it asks for.
          // eslint-disable-next-line jsx-a11y/no-autofocus
          autoFocus
          fullWidth
          margin="dense"
          label={label ?? l10n.searchName}
          inputRef={field}
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={error !== ""}
          helperText={error === "" ? undefined : error}
          slotProps={{
            htmlInput: {
              enterKeyHint: "done",
              maxLength,
              // A name is the user's own text (one kept by the backend when renaming), in either script.
              dir: contentDirection(text, ambient),
              "data-testid": fieldTestId,
              // The caret starts after the name given, ready to add to it.
              onFocus: (event: FocusEvent<HTMLInputElement>) => {
                const end = event.currentTarget.value.length;
                event.currentTarget.setSelectionRange(end, end);
              },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          type="submit"
          disabled={disableBlankSave && blank}
          data-testid={saveTestId}
        >
          {l10n.saveChanges}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
