/**
 * A list of short texts shown as chips (skills, roles, job titles, cities), with an add dialog that
 * suggests catalogue entries as the user types. The editor holds nothing: every change goes to the
 * owner as a new list, and the owner decides whether it still applies.
 */
import { useId, useState, type FormEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import AddIcon from "@mui/icons-material/Add";
import CancelIcon from "@mui/icons-material/Cancel";
import type { CatalogSuggestion } from "../../../domain/catalog";
import { useL10n } from "../../../l10n/l10n";
import { SectionLabel } from "../layout";
import { useScreenContext } from "../screen-context";
import { editorTexts } from "./editor-texts";
import { withoutEntryAt } from "./entry-drafts";
import { OwnText } from "./own-text";
import { useOneAtATime } from "../one-at-a-time";

/** At most this many suggestions are listed at once. */
export const maxShownSuggestions = 20;

/** The suggestions the dialog lists for what was typed (already trimmed), in catalogue order. */
export function shownSuggestions(
  suggestions: readonly CatalogSuggestion[],
  query: string,
): CatalogSuggestion[] {
  const shown: CatalogSuggestion[] = [];
  for (const suggestion of suggestions) {
    if (shown.length === maxShownSuggestions) break;
    if (suggestion.matches(query)) shown.push(suggestion);
  }
  return shown;
}

/** The list with `text` added at the end, or null when exactly that text is already in it. */
export function withChip(values: readonly string[], text: string): string[] | null {
  return values.includes(text) ? null : [...values, text];
}

export interface StringChipsEditorProps {
  /** The section heading, also the add dialog's title. */
  readonly title: string;
  readonly values: readonly string[];
  readonly suggestions: readonly CatalogSuggestion[];
  readonly onChanged: (values: string[]) => void;
  readonly enabled: boolean;
  readonly "data-testid"?: string;
}

export function StringChipsEditor({
  title,
  values,
  suggestions,
  onChanged,
  enabled,
  ...rest
}: StringChipsEditorProps) {
  const l10n = useL10n();
  const context = useScreenContext();
  const once = useOneAtATime();
  const texts = editorTexts(l10n);

  const add = async () => {
    const shown = context.ticket();
    const text = await context.showDialog<string>((close) => (
      <ChipDialog title={title} suggestions={suggestions} close={close} />
    ));
    if (text === undefined || !shown.current) return;
    const next = withChip(values, text);
    if (next !== null) onChanged(next);
  };

  const remove = (position: number) => onChanged(withoutEntryAt(values, position));

  return (
    <Box data-testid={rest["data-testid"]} sx={{ display: "flex", flexDirection: "column" }}>
      <SectionLabel text={title} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, px: 2 }}>
        {values.map((value, position) => (
          // The removal is a button of its own inside a plain chip, so that the chip itself is
          // no control and a tap on its text never removes it.
          <Chip
            key={`${String(position)}:${value}`}
            label={
              <Box component="span" sx={{ display: "inline-flex", alignItems: "center", maxWidth: "100%" }}>
                <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
                  <OwnText text={value} />
                </Box>
                {enabled && (
                  <IconButton
                    aria-label={texts.removeChip(value)}
                    onClick={() => remove(position)}
                    sx={{ ml: 0.5, mr: -1.5, p: 0 }}
                  >
                    <CancelIcon aria-hidden fontSize="small" />
                  </IconButton>
                )}
              </Box>
            }
            sx={{ minHeight: 48, borderRadius: 24, maxWidth: "100%" }}
          />
        ))}
        <Chip
          icon={<AddIcon aria-hidden />}
          label={l10n.add}
          onClick={once.tap("add", add)}
          disabled={!enabled}
          variant="outlined"
          sx={{ minHeight: 48, borderRadius: 24 }}
        />
      </Box>
    </Box>
  );
}

interface ChipDialogProps {
  readonly title: string;
  readonly suggestions: readonly CatalogSuggestion[];
  readonly close: (value?: string) => void;
}

/** `_ChipDialog`: closes with the chosen or typed text, or with nothing. */
function ChipDialog({ title, suggestions, close }: ChipDialogProps) {
  const l10n = useL10n();
  const texts = editorTexts(l10n);
  const titleId = useId();
  const [text, setText] = useState("");
  const query = text.trim();
  const shown = shownSuggestions(suggestions, query);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (query !== "") close(query);
  };

  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent dividers>
        <form onSubmit={submit}>
          <TextField
            // The dialog opens to take this one text; focusing it is what opening it asks for.
            // eslint-disable-next-line jsx-a11y/no-autofocus
            autoFocus
            fullWidth
            label={texts.chipQuery}
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { maxLength: 160, "data-testid": "chip-input", enterKeyHint: "done" } }}
            sx={{ mt: 1 }}
          />
        </form>
        {shown.length > 0 && (
          <List aria-label={texts.suggestions} sx={{ mt: 1 }}>
            {shown.map((suggestion, index) => (
              <ListItem key={`${String(index)}:${suggestion.label}`} disablePadding>
                <ListItemButton onClick={() => close(suggestion.label)} sx={{ minHeight: 48 }}>
                  <ListItemText primary={<OwnText text={suggestion.label} />} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disabled={query === ""}
          onClick={() => close(query)}
          data-testid="chip-add-custom"
        >
          {texts.addCustom}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
