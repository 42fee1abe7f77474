/**
 * The structured language entries of a CV's facts, after the language texts found in the CV that
 * no entry matches yet. Entries backed by a document or certificate are shown as verified and
 * cannot be changed; every other entry can be edited or removed. The editor holds nothing: every
 * change goes to the owner as a new list.
 */
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import VerifiedIcon from "@mui/icons-material/Verified";
import { useVoro } from "../../../core/theme";
import type { LanguageDetail } from "../../../domain/profile-details";
import { useL10n } from "../../../l10n/l10n";
import { useScreenContext } from "../screen-context";
import { _evidenceLabel, _levelLabel, editorTexts } from "./editor-texts";
import { EditorRow, EditorSection, EditRemoveButtons } from "./editor-rows";
import {
  duplicatesLanguage,
  evidenceNoteOf,
  evidenceTypeOf,
  initialLanguageFields,
  isVerifiedLanguage,
  languageDraft,
  languageSavable,
  levelChoices,
  levelOf,
  unmatchedLanguages,
  withEntryAt,
  withoutEntryAt,
  type LanguageDialogInput,
} from "./entry-drafts";
import { OwnText } from "./own-text";
import { useOneAtATime } from "../one-at-a-time";

/**
 * Props of an editor that is fully controlled by its owner: what is shown comes from `details` and
 * `legacy`, and a change becomes visible once the owner passes a new `details` back.
 */
export interface LanguageDetailsEditorProps {
  /**
   * The order matters: an entry is addressed by its position here, both when it is edited and when
   * it is removed.
   */
  readonly details: readonly LanguageDetail[];
  /** Language names from the CV that no entry matches yet. */
  readonly legacy: readonly string[];
  /**
   * Gets the complete new list, not the single entry that changed. It is not called when the
   * dialog is dismissed or when the result is refused as a duplicate.
   */
  readonly onChanged: (details: LanguageDetail[]) => void;
  readonly enabled: boolean;
  /**
   * The hyphenated name cannot be destructured as a plain variable, so the component reads it from
   * `rest`.
   */
  readonly "data-testid"?: string;
}

export function LanguageDetailsEditor({
  details,
  legacy,
  onChanged,
  enabled,
  ...rest
}: LanguageDetailsEditorProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  // Adding, editing and completing a CV text all run under the same key, "edit", so they count as
  // one action here. Removal does not go through it.
  const once = useOneAtATime();
  const texts = editorTexts(l10n);

  // Opens the dialog for three cases: `edit(2, null)` changes the third entry, `edit(null,
  // "French")` starts a new entry from a CV text, and `edit(null, null)` starts a blank one.
  const edit = async (position: number | null, presetLanguage: string | null) => {
    // A position outside the list also gives null, and the dialog then starts as it does for a new
    // entry.
    const detail = position === null ? null : (details[position] ?? null);
    // Taken before the wait and read after it, to decide whether the duplicate message may still
    // be shown. The list change itself does not depend on it.
    const shown = context.ticket();
    const result = await context.showDialog<LanguageDetail>((close) => (
      <LanguageDialog detail={detail} presetLanguage={presetLanguage} close={close} />
    ));
    // `close()` without a value, from Cancel or from dismissing the dialog, ends here and leaves
    // the list as it was.
    if (result === undefined) return;
    // The position goes along with the list so that the check can tell an edited entry from a new
    // one, for which it is null.
    if (duplicatesLanguage(details, result, position)) {
      // The text is built from `context.l10n` after the wait, because `texts` belongs to the
      // render that opened the dialog.
      if (shown.current) context.showMessage(editorTexts(context.l10n).duplicateLanguage);
      return;
    }
    // The same position that chose the entry decides where the result goes: null for a new entry,
    // an index for the one being edited.
    onChanged(withEntryAt(details, position, result));
  };

  // Takes effect at once, with no dialog or question in between.
  const remove = (position: number) => onChanged(withoutEntryAt(details, position));

  // The unmatched texts are worked out again on each render from `legacy` and `details`. Once a
  // saved entry matches a CV text, that text leaves the upper part by itself, and nothing has to
  // be removed from `legacy`.
  return (
    <EditorSection
      data-testid={rest["data-testid"]}
      title={texts.languages}
      hint={texts.languagesHint}
      legacy={unmatchedLanguages(legacy, details)}
      legacySubtitle={texts.legacyLanguage}
      legacyAction={texts.addLevel}
      onLegacy={(text) => void once.run("edit", () => edit(null, text))}
      addLabel={texts.addLanguage}
      onAdd={once.tap("edit", () => edit(null, null))}
      enabled={enabled}
    >
      {details.map((detail, position) => {
        // Null means there is no note, and the subtitle then stays on one line. Otherwise the note
        // follows a line break in its own `OwnText`, so its direction is decided apart from the
        // translated labels before it.
        const note = evidenceNoteOf(detail);
        // The key is the position, so two entries with equal content still get different keys. A
        // verified entry gets an icon in a 48 by 48 box in place of the buttons, which leaves its
        // row no way to reach `edit` or `remove`.
        return (
          <EditorRow
            key={`detail:${String(position)}`}
            title={<OwnText text={detail.language} />}
            subtitle={
              <>
                {`${_levelLabel(l10n, levelOf(detail))} · ${_evidenceLabel(l10n, evidenceTypeOf(detail))}`}
                {note !== null && (
                  <>
                    {"\n"}
                    <OwnText text={note} />
                  </>
                )}
              </>
            }
            trailing={
              isVerifiedLanguage(detail) ? (
                <Box sx={{ width: 48, height: 48, display: "grid", placeItems: "center" }}>
                  <VerifiedIcon aria-hidden sx={{ color: voro.primary }} />
                </Box>
              ) : (
                <EditRemoveButtons
                  editLabel={texts.editLanguage}
                  enabled={enabled}
                  onEdit={once.tap("edit", () => edit(position, null))}
                  onRemove={() => remove(position)}
                />
              )
            }
          />
        );
      })}
    </EditorSection>
  );
}

interface LanguageDialogProps extends LanguageDialogInput {
  /**
   * Called with an entry to save it, or with nothing to cancel; `edit` tells the two apart by
   * `undefined`.
   */
  readonly close: (value?: LanguageDetail) => void;
}

/** `_LanguageDialog`: closes with the entry built from its fields, or with nothing. */
function LanguageDialog({ detail, presetLanguage, close }: LanguageDialogProps) {
  const l10n = useL10n();
  const texts = editorTexts(l10n);
  const titleId = useId();
  // The same input feeds both the starting fields and the final draft, so `languageDraft` sees the
  // original entry or preset next to what was typed.
  const input: LanguageDialogInput = { detail, presetLanguage };
  // The initializer runs on the first render only, so later renders do not overwrite what the user
  // has typed.
  const [fields, setFields] = useState(() => initialLanguageFields(input));

  // The name is read-only when it came from a CV text, since changing it could leave that text
  // without a matching entry. `levelChoices` receives the current level because a select needs an
  // option for the value it holds. Save stays disabled until `languageSavable` accepts the fields,
  // so `languageDraft` is not called from here with fields it refuses.
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId}>{texts.languageTitle}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          fullWidth
          label={texts.languageName}
          value={fields.name}
          onChange={(event) => setFields({ ...fields, name: event.target.value })}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              maxLength: 128,
              readOnly: presetLanguage !== null,
              "data-testid": "language-name",
            },
          }}
        />
        <TextField
          select
          fullWidth
          label={texts.optionalLevel}
          value={fields.level}
          onChange={(event) => setFields({ ...fields, level: event.target.value })}
          data-testid="language-level"
        >
          {levelChoices(fields.level).map((level) => (
            <MenuItem key={level} value={level} sx={{ minHeight: 48 }}>
              {_levelLabel(l10n, level)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label={texts.optionalNote}
          value={fields.note}
          onChange={(event) => setFields({ ...fields, note: event.target.value })}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          disabled={!languageSavable(fields)}
          onClick={() => close(languageDraft(input, fields))}
        >
          {l10n.saveChanges}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
