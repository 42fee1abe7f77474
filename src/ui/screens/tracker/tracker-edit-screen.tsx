/**
 * Edits one tracker record: status, notes, next action, follow-up and interview instants. The
 * page renders `TrackerEditState` (tracker-edit-state.ts), which holds the form and its flows,
 * and wires the controls to it. The form belongs to one session and one record: the page makes
 * it anew when either changes. While it has unsaved changes the page refuses to be left without
 * asking (back, the tab's re-tap and any other navigation).
 */
import { useEffect, useState } from "react";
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
import { contentDirection, type TextDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import { trackerStatuses } from "../../../domain/models";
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
import { TrackerEditState } from "./tracker-edit-state";
import { trackerStatusIcons } from "./tracker-icons";
import { pickDate, pickTime } from "./tracker-pickers";
import { dateRowValue, trackerEditCase, trackerJobLines } from "./tracker-view";

/**
 * Splits the page in two so that the form can be thrown away whole. This outer part follows the
 * session epoch and puts it in the form's key together with the record id, for example "3|t1".
 * When either part changes, React unmounts the old form along with its `TrackerEditState` and
 * typed text, and mounts a new one that seeds itself afresh. Without the key, the state kept by
 * the form would outlive a change of session or record.
 */
export default function TrackerEditScreen({ recordId }: ScreenArguments["TrackerEditScreen"]) {
  const epoch = useControllerSelect(useProvider(authProvider), (state) => state.epoch);
  // The epoch is a number, so the key names one session and one record without ambiguity.
  return <TrackerEditForm key={`${epoch}|${recordId}`} recordId={recordId} />;
}

/**
 * Renders one of four views inside the same scaffold and owns the `TrackerEditState` for as long
 * as it is mounted. What the user edits is read from that state and written back through its
 * methods; the job's texts come from the personal state instead, because the form holds only the
 * tracker record.
 */
function TrackerEditForm({ recordId }: { readonly recordId: string }) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const once = useOneAtATime();
  const page = usePage();
  const signedIn = useControllerSelect(useProvider(authProvider), (state) => state.session !== null);
  const personalController = useProvider(personalProvider);
  const personal = useController(personalController);
  // One reading of the clock per render serves both date rows, so they are judged against the same
  // moment.
  const now = useProvider(clockProvider)();
  const ambient: TextDirection = useTheme().direction;

  // The initializer supplies the state of the first render only, so one `TrackerEditState` serves
  // every later render and typed text survives them. The functions passed in close over that first
  // render's `context` and `page`. If the personal state already holds the record, the constructor
  // seeds the form at once and no loading view is needed.
  const [state] = useState(
    () =>
      new TrackerEditState(recordId, {
        context,
        personal: personalController,
        // The state asks through these functions and never opens a dialog itself, which is what
        // lets its tests answer the questions without a page.
        ask: (question) => confirm(context, question),
        pickDate: (initial, range) => pickDate(context, initial, range),
        pickTime: (initial) => pickTime(context, initial),
        // The state calls this after a successful removal, and sets its leaving flag first, so the
        // guard registered below finds no unsaved work and does not ask.
        closePage: () => page.close(),
      }),
  );
  // The function `attach` returns becomes the effect's cleanup, so the form stops following the
  // personal state on unmount. Attaching also looks for the record once more, which covers a
  // record that arrived between the first render and this effect.
  useEffect(() => state.attach(), [state]);
  // `form` is null until the record is found. The two texts sit beside the draft, so `draft.notes`
  // and `draft.nextAction` may lag behind what the user typed; the fields must show `notes` and
  // `nextAction`.
  const { form, notes, nextAction, saving } = useController(state);
  // The first function may open the question and refuse for now, calling `proceed` later; the
  // second only reports and asks nothing. Once the user chooses to leave, the state moves its
  // baseline to the current form before `proceed` runs, so a second check during that navigation
  // lets the page go.
  useLeaveGuard(
    (proceed) => state.guardLeave(proceed),
    () => state.unsavedWork(),
  );

  // The third argument tells whether the form is seeded, not whether the record is still listed.
  // The form stays seeded even if the record later disappears from the personal state.
  const view = trackerEditCase(signedIn, personal.phase, form !== null);
  // Only the body changes between views. The state object lives on behind the loading and missing
  // views, so the form can still seed itself there and appear once the record arrives.
  let body;
  if (view === "signedOut") {
    body = (
      <StatusView
        icon={ChecklistIcon}
        message={l10n.signedOutTitle}
        actionLabel={l10n.signIn}
        onAction={once.tap("open", () => context.router.push(signInLocation))}
        data-testid="tracker-signed-out"
      />
    );
  } else if (view === "loading") {
    body = <StatusView icon={HourglassEmptyIcon} message={l10n.loading} />;
  } else if (view === "missing" || form === null) {
    // The null check also narrows the type: the last branch reads `form.draft` without a further
    // test.
    body = <StatusView icon={SearchOffIcon} message={l10n.jobMissing} data-testid="tracker-missing" />;
  } else {
    // The base record is not needed for rendering; it matters when a save works out what changed.
    const { draft } = form;
    // The job is looked up at each render by the draft's job id, and null is passed when the map
    // has no such job. The two listed flags then decide whether a text gets a direction of its own
    // below or inherits the page's.
    const job = trackerJobLines(l10n, personal.jobs.get(draft.jobId) ?? null);
    // Notes and next action are the user's own text, kept by the backend, in either script.
    const typed = (text: string) => ({ dir: contentDirection(text, ambient) });
    // The setters for texts, status and cleared dates do not check `saving`, so these controls are
    // what keeps input out during a save. The texts become read-only and the other controls are
    // disabled. An edit let through would be overwritten when the saved record seeds the form
    // again.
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
            // Each status in `trackerStatuses` needs an icon in this table, since React cannot
            // render an undefined component.
            const Icon = trackerStatusIcons[status];
            // Compared with the draft, so a tap shows at once, before any save. Tapping the
            // selected status again sets the same value and leaves a clean form clean.
            const selected = draft.status === status;
            return (
              <ListItem key={status} disablePadding>
                <ListItemButton
                  selected={selected}
                  disabled={saving}
                  aria-pressed={selected}
                  onClick={() => state.setStatus(status)}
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
            onChange={(event) => state.setNotes(event.target.value)}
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
            onChange={(event) => state.setNextAction(event.target.value)}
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
          onPick={once.tap("pick", () => state.pickInstant("nextActionDue"))}
          onClear={() => state.clearInstant("nextActionDue")}
          testId="tracker-due"
        />
        <DateRow
          title={l10n.interview}
          value={dateRowValue(l10n, draft.interviewAt, now, l10n.past)}
          disabled={saving}
          onPick={once.tap("pick", () => state.pickInstant("interviewAt"))}
          onClear={() => state.clearInstant("interviewAt")}
          testId="tracker-interview"
        />

        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2, pt: 3 }}>
          <Button
            variant="contained"
            disabled={saving}
            onClick={once.tap("save", () => state.save())}
            data-testid="tracker-save"
          >
            {saving ? l10n.loading : l10n.saveChanges}
          </Button>
          <Button
            disabled={saving}
            onClick={once.tap("remove", () => state.remove())}
            data-testid="tracker-remove"
          >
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
  /**
   * Display text, already formatted by the caller; the row does no date work itself.
   */
  readonly value: string;
  readonly disabled: boolean;
  readonly onPick: () => void;
  /**
   * Can be called for a row with no instant too, since the button does not depend on the value.
   * The draft's null is then set to null again, which counts as no change.
   */
  readonly onClear: () => void;
  /**
   * Prefix for three ids: "tracker-due" gives "tracker-due-value", "tracker-due-pick" and
   * "tracker-due-clear".
   */
  readonly testId: string;
}

/**
 * Shows one instant with a button to pick it and one to clear it. The title doubles as the pick
 * button's tooltip and accessible name, which tells the two rows' calendar buttons apart. The
 * spans around the buttons are needed because a disabled button fires no pointer events, and the
 * tooltip would otherwise have nothing to listen to during a save.
 */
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
