/**
 * The structured degree and certificate entries of a CV's facts, after the qualification texts
 * found in the CV that no entry was created from yet. Every entry can be edited or removed,
 * whatever its origin. The editor holds nothing: every change goes to the owner as a new list.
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
import Typography from "@mui/material/Typography";
import { useVoro } from "../../../core/theme";
import type { QualificationDetail } from "../../../domain/profile-details";
import type { L10n } from "../../../l10n/l10n";
import { useL10n } from "../../../l10n/l10n";
import { useScreenContext } from "../screen-context";
import { _kindLabel, _qualificationStatus, editorTexts } from "./editor-texts";
import { EditorRow, EditorSection, EditRemoveButtons } from "./editor-rows";
import {
  choicesWith,
  initialQualificationFields,
  qualificationKinds,
  qualificationSave,
  qualificationStatuses,
  qualificationSummary,
  unmatchedQualifications,
  withEntryAt,
  withoutEntryAt,
  type QualificationDialogInput,
  type QualificationFields,
} from "./entry-drafts";
import { OwnText } from "./own-text";
import { useOneAtATime } from "../one-at-a-time";

/**
 * Props of a controlled editor: it shows the lists it is given and reports changes, and the owner
 * has to pass the new `details` back for them to appear.
 */
export interface QualificationDetailsEditorProps {
  /**
   * Rows, edits and removals all refer to an entry by its index in this list, so its order is also
   * the display order.
   */
  readonly details: readonly QualificationDetail[];
  /** Qualification texts from the CV. */
  readonly legacy: readonly string[];
  /**
   * Called with the whole new list after a saved dialog or a removal, and not after a dismissed
   * dialog.
   */
  readonly onChanged: (details: QualificationDetail[]) => void;
  /**
   * Passed on to the section and to the edit and remove buttons of each row.
   */
  readonly enabled: boolean;
  readonly "data-testid"?: string;
}

/** The subtitle of a qualification row: its known parts joined by " · ". */
export function qualificationSubtitle(l10n: Pick<L10n, "ar">, detail: QualificationDetail): string {
  // Works from the summary rather than the raw entry, so null stands for a part that is not known.
  const summary = qualificationSummary(detail);
  // The order here is the order on screen. Years are turned into strings one by one, so they
  // appear as separate parts and not as a range; the expected year is put into a translated phrase
  // instead of standing alone.
  const parts = [
    summary.institution,
    summary.field,
    _qualificationStatus(l10n, summary.status),
    summary.start === null ? null : String(summary.start),
    summary.end === null ? null : String(summary.end),
    summary.expected === null ? null : editorTexts(l10n).expected(summary.expected),
  ];
  // Drops both null and empty parts, so no separator is left dangling. With field "Physics", start
  // 2018, end 2021, an empty status label and nothing else known, the result is "Physics · 2018 ·
  // 2021". The type guard lets the compiler treat what remains as strings.
  return parts.filter((part): part is string => part !== null && part !== "").join(" · ");
}

export function QualificationDetailsEditor({
  details,
  legacy,
  onChanged,
  enabled,
  ...rest
}: QualificationDetailsEditorProps) {
  const l10n = useL10n();
  const context = useScreenContext();
  // The add button, the CV texts and the row edit buttons share the key "edit", as all of them
  // open the same dialog.
  const once = useOneAtATime();
  const texts = editorTexts(l10n);

  // A position means an existing entry and null a new one. `legacyLabel` is set only when the user
  // starts from a CV text, so at most one of the two arguments is non-null in the calls below.
  const edit = async (position: number | null, legacyLabel: string | null) => {
    // An index with no entry is treated like null, so the dialog gets no entry to start from.
    const detail = position === null ? null : (details[position] ?? null);
    const result = await context.showDialog<QualificationDetail>((close) => (
      <QualificationDialog detail={detail} legacyLabel={legacyLabel} close={close} />
    ));
    // The dialog was cancelled or dismissed, so the owner is not called.
    if (result === undefined) return;
    // Entries are not compared with each other here: two equal qualifications may stand in the
    // list, unlike in the language editor.
    onChanged(withEntryAt(details, position, result));
  };

  // Removes by position rather than by content, so of two equal entries just the chosen one goes.
  const remove = (position: number) => onChanged(withoutEntryAt(details, position));

  // A CV text disappears from the upper part when `unmatchedQualifications` no longer returns it
  // for the new `details`. The fallback title replaces a missing title only, not an empty one. The
  // subtitle is one `OwnText`, so its first letter, often that of the institution, sets the
  // direction of the whole line.
  return (
    <EditorSection
      data-testid={rest["data-testid"]}
      title={texts.qualifications}
      hint={texts.qualificationsHint}
      legacy={unmatchedQualifications(legacy, details)}
      legacySubtitle={texts.legacyQualification}
      legacyAction={texts.addDetails}
      onLegacy={(text) => void once.run("edit", () => edit(null, text))}
      addLabel={texts.addQualification}
      onAdd={once.tap("edit", () => edit(null, null))}
      enabled={enabled}
    >
      {details.map((detail, position) => (
        <EditorRow
          key={`detail:${String(position)}`}
          title={<OwnText text={qualificationSummary(detail).title ?? texts.qualificationFallback} />}
          subtitle={<OwnText text={qualificationSubtitle(l10n, detail)} />}
          trailing={
            <EditRemoveButtons
              editLabel={texts.editQualification}
              enabled={enabled}
              onEdit={once.tap("edit", () => edit(position, null))}
              onRemove={() => remove(position)}
            />
          }
        />
      ))}
    </EditorSection>
  );
}

interface QualificationDialogProps extends QualificationDialogInput {
  /**
   * A value means save and no value means cancel, which is how `edit` reads the result.
   */
  readonly close: (value?: QualificationDetail) => void;
}

/**
 * The fields that are typed rather than picked from a list; kind and status are left out. It
 * shares its name with the imported component: in a type position the name means this union, in
 * JSX the component.
 */
type TextField = "title" | "institution" | "field" | "start" | "end" | "expected";

/** `_QualificationDialog`: closes with the entry built from its fields, or with nothing. */
function QualificationDialog({ detail, legacyLabel, close }: QualificationDialogProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const texts = editorTexts(l10n);
  const titleId = useId();
  // Ties the year inputs to the error message, so that assistive technology can read it as their
  // description.
  const errorId = useId();
  const input: QualificationDialogInput = { detail, legacyLabel };
  // Filled once, on the first render, from the entry or the CV text; after that the state belongs
  // to the user's typing.
  const [fields, setFields] = useState<QualificationFields>(() => initialQualificationFields(input));
  // Null until a save fails. It holds the translated message itself, which the year fields compare
  // with `texts.invalidYears` to decide whether to mark themselves. Typing does not clear it; a
  // later failed save replaces it.
  const [errorText, setErrorText] = useState<string | null>(null);

  // Replaces one field and copies the rest. Years are kept as the typed strings too, and are left
  // to `qualificationSave` to judge.
  const set = (key: keyof QualificationFields, value: string) => setFields({ ...fields, [key]: value });

  // The checks run when the button is pressed, which is why Save is never disabled here, unlike in
  // the language dialog.
  const save = () => {
    const result = qualificationSave(input, fields);
    // Only a saved result closes the dialog. In the other cases it stays open with everything
    // typed still in place, and the message names either the years or the empty entry.
    if (result.type === "saved") close(result.detail);
    else setErrorText(result.type === "invalidYears" ? texts.invalidYears : texts.emptyEntry);
  };

  // A plain function returning JSX, not a component defined inside the render. A component would
  // get a new identity on each render, and React would then remount the input and lose focus after
  // each keystroke.
  const textField = (key: TextField, label: string, testId?: string) => (
    <TextField
      fullWidth
      label={label}
      value={fields[key]}
      onChange={(event) => set(key, event.target.value)}
      slotProps={{ htmlInput: { maxLength: 256, "data-testid": testId } }}
    />
  );

  // Years are typed as text: a number input would take "2e3" and rewrite what was typed.
  const yearField = (key: "start" | "end" | "expected", label: string) => (
    <TextField
      fullWidth
      label={label}
      value={fields[key]}
      onChange={(event) => set(key, event.target.value)}
      error={errorText === texts.invalidYears}
      slotProps={{
        htmlInput: {
          inputMode: "numeric",
          maxLength: 4,
          dir: "ltr",
          autoComplete: "off",
          "aria-describedby": errorText === null ? undefined : errorId,
        },
      }}
    />
  );

  // `choicesWith` is given the current value so that a kind or status outside the standard list
  // can still have an option. For invalid years all three year fields are marked, whichever one is
  // at fault; for an empty entry none is, though they still point to the message. The message has
  // the alert role, so it is announced when it appears.
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle id={titleId}>{texts.qualificationTitle}</DialogTitle>
      <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <TextField
          select
          fullWidth
          label={texts.type}
          value={fields.kind}
          onChange={(event) => set("kind", event.target.value)}
          sx={{ mt: 1 }}
          slotProps={{ select: { renderValue: (value) => noWrap(_kindLabel(l10n, value as string)) } }}
        >
          {choicesWith(qualificationKinds, fields.kind).map((kind) => (
            <MenuItem key={kind} value={kind} sx={{ minHeight: 48 }}>
              {noWrap(_kindLabel(l10n, kind))}
            </MenuItem>
          ))}
        </TextField>
        {textField("title", texts.titleField, "qualification-title")}
        {textField("institution", texts.institution)}
        {textField("field", texts.fieldOfStudy)}
        <TextField
          select
          fullWidth
          label={texts.status}
          value={fields.status}
          onChange={(event) => set("status", event.target.value)}
        >
          {choicesWith(qualificationStatuses, fields.status).map((status) => (
            <MenuItem key={status} value={status} sx={{ minHeight: 48 }}>
              {_qualificationStatus(l10n, status)}
            </MenuItem>
          ))}
        </TextField>
        {yearField("start", texts.startYear)}
        {yearField("end", texts.endYear)}
        {yearField("expected", texts.expectedYear)}
        {errorText !== null && (
          <Typography id={errorId} role="alert" variant="body2" sx={{ color: voro.danger }}>
            {errorText}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button variant="contained" onClick={save}>
          {l10n.saveChanges}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keeps a long label on one line and cuts it with an ellipsis, both in the closed select and in
 * its menu. The span has to be a block, because overflow and ellipsis have no effect on an inline
 * element.
 */
function noWrap(text: string) {
  return (
    <Box
      component="span"
      sx={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
    >
      {text}
    </Box>
  );
}
