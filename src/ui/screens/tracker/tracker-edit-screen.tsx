/**
 * Edits one tracker record: status, notes, next action, follow-up and interview instants. The
 * form belongs to one session and one record: it is made anew when either changes, and is filled
 * once, from the first copy of the record the personal state holds; later changes of that record
 * elsewhere do not overwrite what the user typed. A save sends only the fields that differ from
 * the record the form was filled from, and the form takes no input while it runs, so nothing
 * typed meanwhile is lost when the saved record fills it again. While it has unsaved changes the
 * page refuses to be left without asking (back, the tab's re-tap and any other navigation).
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckIcon from "@mui/icons-material/Check";
import ChecklistIcon from "@mui/icons-material/Checklist";
import CloseIcon from "@mui/icons-material/Close";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import { failureText } from "../../../core/failure-text";
import { contentDirection, type TextDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import { trackerInstantFromLocal } from "../../../core/tracker-time";
import { FormatError } from "../../../domain/failures";
import { trackerStatuses, type TrackerRecord } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import { usePage } from "../../../routing/page-context";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, clockProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { confirm } from "../../widgets/confirm-dialog";
import { SectionLabel, backendText, layoutStart } from "../../widgets/layout";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { useScreenContext } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { useLeaveGuard } from "../../widgets/use-leave-guard";
import { trackerStatusIcons } from "./tracker-icons";
import { pickDate, pickTime } from "./tracker-pickers";
import { dateRowValue, pickerRange, recordToSave, trackerJobLines, unsavedChangesText } from "./tracker-view";

export default function TrackerEditScreen({ recordId }: ScreenArguments["TrackerEditScreen"]) {
  const epoch = useControllerSelect(useProvider(authProvider), (state) => state.epoch);
  // The epoch is a number, so the key names one session and one record without ambiguity.
  return <TrackerEditForm key={`${epoch}|${recordId}`} recordId={recordId} />;
}

/** The record as edited and as last loaded or saved; notes and next action live in the fields. */
interface Seeded {
  readonly draft: TrackerRecord;
  readonly base: TrackerRecord;
}

type InstantField = "nextActionDue" | "interviewAt";

function TrackerEditForm({ recordId }: { readonly recordId: string }) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const once = useOneAtATime();
  const page = usePage();
  const auth = useProvider(authProvider);
  const signedOut = useControllerSelect(auth, (state) => state.session === null);
  const personalController = useProvider(personalProvider);
  const personal = useController(personalController);
  const now = useProvider(clockProvider)();
  const ambient: TextDirection = useTheme().direction;

  const [form, setForm] = useState<Seeded | null>(null);
  const [notes, setNotes] = useState("");
  const [nextAction, setNextAction] = useState("");
  const [saving, setSaving] = useState(false);
  // Read by actions after a wait and by the leave guard, which runs outside rendering.
  const live = useRef({ form, notes, nextAction });
  live.current = { form, notes, nextAction };
  const savingNow = useRef(false);
  const baseline = useRef("");
  const leaving = useRef(false);
  const askingToLeave = useRef(false);

  const seed = (record: TrackerRecord) => {
    setForm({ draft: record, base: record });
    setNotes(record.notes);
    setNextAction(record.nextAction);
    baseline.current = unsavedChangesText(record, record.notes, record.nextAction);
    live.current = {
      form: { draft: record, base: record },
      notes: record.notes,
      nextAction: record.nextAction,
    };
  };

  const record = personal.tracker.find((other) => other.id === recordId) ?? null;
  if (form === null && record !== null) seed(record);
  const shown = form ?? (record === null ? null : { draft: record, base: record });

  const isDirty = () => {
    const { form: current, notes: typedNotes, nextAction: typedNext } = live.current;
    return current !== null && unsavedChangesText(current.draft, typedNotes, typedNext) !== baseline.current;
  };

  useLeaveGuard(
    (proceed) => {
      if (leaving.current || !isDirty()) return true;
      if (!askingToLeave.current) void askToLeave(proceed);
      return false;
    },
    () => !leaving.current && isDirty(),
  );

  async function askToLeave(proceed: () => void) {
    askingToLeave.current = true;
    const epoch = auth.state.epoch;
    const leave = await confirm(context, {
      title: l10n.discardTitle,
      body: l10n.discardBody,
      cancelLabel: l10n.stay,
      confirmLabel: l10n.leave,
    });
    askingToLeave.current = false;
    if (leave !== true || !context.mounted || auth.state.epoch !== epoch) return;
    const current = live.current;
    if (current.form !== null) {
      baseline.current = unsavedChangesText(current.form.draft, current.notes, current.nextAction);
    }
    proceed();
  }

  const setDraft = (change: (draft: TrackerRecord) => TrackerRecord) => {
    setForm((current) => (current === null ? current : { ...current, draft: change(current.draft) }));
  };

  async function pickInstant(field: InstantField) {
    const epoch = auth.state.epoch;
    const draft = live.current.form?.draft;
    if (draft === undefined) return;
    const current = () =>
      context.mounted && auth.state.epoch === epoch && live.current.form?.draft.id === draft.id;
    const existing = draft[field];
    const localNow = context.now();
    const initial = existing ?? localNow;
    const date = await pickDate(context, initial, pickerRange(initial, localNow));
    if (date === undefined || !current()) return;
    const time = await pickTime(context, initial);
    if (time === undefined || !current()) return;
    let instant: Date;
    try {
      instant = trackerInstantFromLocal(date, time, existing);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      context.showMessage(context.l10n.invalidLocalTime);
      return;
    }
    setDraft((d) => d.copyWith({ [field]: instant }));
  }

  async function save() {
    const current = live.current;
    if (current.form === null || savingNow.current) return;
    const epoch = auth.state.epoch;
    const toSend = recordToSave(current.form.draft, current.form.base, current.notes, current.nextAction);
    if (toSend === null) return;
    savingNow.current = true;
    setSaving(true);
    const outcome = await personalController.updateTracker(toSend);
    if (!context.mounted || auth.state.epoch !== epoch || live.current.form?.draft.id !== toSend.id) return;
    savingNow.current = false;
    setSaving(false);
    if (outcome.type === "success") {
      seed(outcome.value);
      context.showMessage(context.l10n.changesSaved);
    } else if (outcome.type === "failure") {
      context.showMessage(failureText(context.l10n, outcome.failure, context.now()));
    }
  }

  async function remove() {
    const epoch = auth.state.epoch;
    const current = () =>
      context.mounted && auth.state.epoch === epoch && live.current.form?.draft.id === recordId;
    const confirmed = await confirm(context, {
      title: l10n.removeFromTracker,
      body: l10n.removeTrackerBody,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.remove,
      destructive: true,
    });
    if (confirmed !== true || !current()) return;
    const outcome = await personalController.removeTracker(recordId);
    if (!context.mounted || auth.state.epoch !== epoch) return;
    if (outcome.type === "success") {
      leaving.current = true;
      page.close();
    } else if (outcome.type === "failure") {
      context.showMessage(failureText(context.l10n, outcome.failure, context.now()));
    }
  }

  let body;
  if (signedOut) {
    // Without a session there is no record to look for: the page says so, as the tracker does.
    body = (
      <StatusView
        icon={ChecklistIcon}
        message={l10n.signedOutTitle}
        actionLabel={l10n.signIn}
        onAction={once.tap("open", () => context.router.push(signInLocation))}
        data-testid="tracker-signed-out"
      />
    );
  } else if (personal.phase === "loading" || personal.phase === "signedOut") {
    // With a session, the personal data is signed out only until its first load starts.
    body = <StatusView icon={HourglassEmptyIcon} message={l10n.loading} />;
  } else if (shown === null) {
    body = <StatusView icon={SearchOffIcon} message={l10n.jobMissing} data-testid="tracker-missing" />;
  } else {
    const { draft } = shown;
    const job = trackerJobLines(l10n, personal.jobs.get(draft.jobId) ?? null);
    // Notes and next action are the user's own text, kept by the backend, in either script.
    const typed = (text: string) => ({ dir: contentDirection(text, ambient) });
    body = (
      <Box sx={{ pb: 4 }} data-testid="tracker-form" aria-busy={saving}>
        <Box sx={{ ...backendText, px: 2, pt: 2 }}>
          {/* The job's own texts, in their own direction, their lines starting at the page's start. */}
          <Typography
            variant="h5"
            component="h2"
            dir={job.titleListed ? contentDirection(job.title, ambient) : undefined}
            sx={{ fontWeight: 600, overflowWrap: "anywhere", ...layoutStart }}
          >
            {job.title}
          </Typography>
          <Typography
            variant="body1"
            dir={job.companyListed ? contentDirection(job.company, ambient) : undefined}
            sx={{ overflowWrap: "anywhere", ...layoutStart }}
          >
            {job.company}
          </Typography>
          {job.place !== "" && (
            <Typography variant="body2" sx={{ color: voro.muted }}>
              {job.place}
            </Typography>
          )}
        </Box>

        <SectionLabel text={l10n.status} />
        <List disablePadding>
          {trackerStatuses.map((status) => {
            const Icon = trackerStatusIcons[status];
            const selected = draft.status === status;
            return (
              <ListItem key={status} disablePadding>
                <ListItemButton
                  selected={selected}
                  disabled={saving}
                  aria-pressed={selected}
                  onClick={() => setDraft((d) => d.copyWith({ status }))}
                  data-testid={`tracker-status-${status}`}
                  sx={{ minHeight: 56 }}
                >
                  <ListItemIcon sx={{ color: voro.ink }}>
                    <Icon aria-hidden />
                  </ListItemIcon>
                  <ListItemText
                    primary={l10n.trackerName(status)}
                    secondary={l10n.trackerHelp(status)}
                    slotProps={{ secondary: { sx: { color: voro.muted } } }}
                  />
                  {selected && <CheckIcon aria-hidden sx={{ color: voro.ink }} />}
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>

        <SectionLabel text={l10n.notes} />
        <Box sx={{ px: 2 }}>
          <TextField
            label={l10n.notes}
            value={notes}
            onChange={(event) => setNotes(event.target.value)}
            multiline
            minRows={3}
            maxRows={8}
            fullWidth
            slotProps={{
              input: { readOnly: saving },
              htmlInput: { ...typed(notes), "data-testid": "tracker-notes" },
            }}
          />
        </Box>

        <SectionLabel text={l10n.nextAction} />
        <Box sx={{ px: 2 }}>
          <TextField
            label={l10n.nextAction}
            value={nextAction}
            onChange={(event) => setNextAction(event.target.value)}
            fullWidth
            slotProps={{
              input: { readOnly: saving },
              htmlInput: { ...typed(nextAction), "data-testid": "tracker-next-action" },
            }}
          />
        </Box>

        <DateRow
          title={l10n.dueDate}
          value={dateRowValue(l10n, draft.nextActionDue, now, l10n.overdue)}
          disabled={saving}
          onPick={once.tap("pick", () => pickInstant("nextActionDue"))}
          onClear={() => setDraft((d) => d.copyWith({ nextActionDue: null }))}
          testId="tracker-due"
        />
        <DateRow
          title={l10n.interview}
          value={dateRowValue(l10n, draft.interviewAt, now, l10n.past)}
          disabled={saving}
          onPick={once.tap("pick", () => pickInstant("interviewAt"))}
          onClear={() => setDraft((d) => d.copyWith({ interviewAt: null }))}
          testId="tracker-interview"
        />

        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2, pt: 3 }}>
          <Button
            variant="contained"
            disabled={saving}
            onClick={once.tap("save", save)}
            data-testid="tracker-save"
          >
            {saving ? l10n.loading : l10n.saveChanges}
          </Button>
          <Button disabled={saving} onClick={once.tap("remove", remove)} data-testid="tracker-remove">
            {l10n.removeFromTracker}
          </Button>
        </Box>
      </Box>
    );
  }

  return <ScreenScaffold title={l10n.review}>{body}</ScreenScaffold>;
}

interface DateRowProps {
  readonly title: string;
  readonly value: string;
  readonly disabled: boolean;
  readonly onPick: () => void;
  readonly onClear: () => void;
  readonly testId: string;
}

function DateRow({ title, value, disabled, onPick, onClear, testId }: DateRowProps) {
  const l10n = useL10n();
  const voro = useVoro();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, pt: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: voro.muted }} data-testid={`${testId}-value`}>
          {value}
        </Typography>
      </Box>
      <Tooltip title={title}>
        <span>
          <IconButton aria-label={title} disabled={disabled} onClick={onPick} data-testid={`${testId}-pick`}>
            <CalendarMonthIcon aria-hidden />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={l10n.clearDate}>
        <span>
          <IconButton
            aria-label={l10n.clearDate}
            disabled={disabled}
            onClick={onClear}
            data-testid={`${testId}-clear`}
          >
            <CloseIcon aria-hidden />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
