/**
 * The tracker tab: the user's tracked applications with a status filter. The filter lives as long
 * as the tab and survives changes of the records; a record changed elsewhere to another status
 * leaves a filtered list at once.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import CheckIcon from "@mui/icons-material/Check";
import ChecklistIcon from "@mui/icons-material/Checklist";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import { contentDirection, type TextDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import { trackerStatuses, type Job, type TrackerRecord, type TrackerStatus } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, clockProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { failureOf } from "../../widgets/failure-of";
import { choice, layoutStartWithin } from "../../widgets/layout";
import { PersonalFailedView } from "../../widgets/personal-failed-view";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { trackerStatusIcons } from "./tracker-icons";
import { filterRecords, trackerRecordLocation, trackerRowLines } from "./tracker-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/**
 * Reads the session and the personal state, picks one body by the first matching branch, and hands
 * it to the scaffold. The list branch narrows the records through filterRecords and pairs each
 * with its job, so filtering happens at render time and there is no second copy of the list to
 * keep in step.
 */
export default function TrackerScreen(_props: ScreenArguments["TrackerScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const once = useOneAtATime();
  // Selecting the session alone keeps this subscription to the one part of the auth state that the
  // branches below test.
  const session = useControllerSelect(useProvider(authProvider), (state) => state.session);
  const personalController = useProvider(personalProvider);
  const personal = useController(personalController);
  // The clock is read once per render, so each row judges its dates against the same instant.
  // Going through the provider also lets a test fix the time.
  const now = useProvider(clockProvider)();
  // Null means no filter and is what the "any" chip sets. Only the chosen status is stored, never
  // the filtered records.
  const [filter, setFilter] = useState<TrackerStatus | null>(null);
  // The rows below use the same "open" key, so signing in and opening a record share one guard
  // against a repeated tap.
  const signIn = once.tap("open", () => context.router.push(signInLocation));

  // The order of the branches matters. A missing session wins over whatever phase the personal
  // state is in, and the tracker is read only after loading, failed and signedOut have been ruled
  // out.
  let body;
  if (session === null) {
    // The message keeps its line break.
    body = (
      <Box>
        <StatusView
          icon={ChecklistIcon}
          message={`${l10n.signedOutTitle}\n${l10n.trackerEmpty}`}
          actionLabel={l10n.signIn}
          onAction={signIn}
        />
      </Box>
    );
  } else if (personal.phase === "loading") {
    body = <StatusView icon={HourglassEmptyIcon} message={l10n.loading} />;
  } else if (personal.phase === "failed") {
    body = <PersonalFailedView message={failureOf(l10n, personal)} />;
  } else if (personal.phase === "signedOut") {
    body = (
      <StatusView
        icon={ChecklistIcon}
        message={l10n.signedOutTitle}
        actionLabel={l10n.signIn}
        onAction={signIn}
      />
    );
  } else if (personal.tracker.length === 0) {
    // This tests the unfiltered tracker. With two applied records and the filter on offer, the
    // length is 2, so the chips stay on screen above an empty list and the user can still change
    // the filter.
    body = (
      <StatusView
        icon={ChecklistIcon}
        message={l10n.trackerEmpty}
        actionLabel={l10n.browseJobs}
        onAction={() => context.router.go("/")}
      />
    );
  } else {
    body = (
      <Box sx={{ pb: 2 }}>
        <Typography variant="body2" sx={{ color: voro.muted, px: 2, pt: 2 }}>
          {l10n.trackerEmpty}
        </Typography>
        <Box
          role="group"
          aria-label={l10n.status}
          sx={{ display: "flex", gap: 1, px: 2, py: 1.5, overflowX: "auto", "& > *": { flexShrink: 0 } }}
        >
          {choice(l10n.any, () => setFilter(null), filter === null, { testId: "tracker-filter-any" })}
          {trackerStatuses.map((status) => {
            const Icon = trackerStatusIcons[status];
            // One flag drives the check mark, the colour and aria-pressed, so what is seen and
            // what is announced cannot disagree. The unselected chips keep their status icon.
            const selected = filter === status;
            return (
              <Chip
                key={status}
                label={l10n.trackerName(status)}
                icon={selected ? <CheckIcon aria-hidden /> : <Icon aria-hidden fontSize="small" />}
                onClick={() => setFilter(status)}
                color={selected ? "primary" : "default"}
                aria-pressed={selected}
                data-testid={`tracker-filter-${status}`}
                sx={{ minHeight: 48, borderRadius: 24 }}
              />
            );
          })}
        </Box>
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {filterRecords(personal.tracker, filter).map((record) => (
            <li key={record.id}>
              <TrackerRow
                record={record}
                job={personal.jobs.get(record.jobId) ?? null}
                now={now}
                onOpen={once.tap("open", () => context.router.push(trackerRecordLocation(record.id)))}
              />
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  // The scaffold wraps every branch, so the title stays in place while the body changes from
  // loading to the list or to a message.
  return <ScreenScaffold title={l10n.tracker}>{body}</ScreenScaffold>;
}

interface TrackerRowProps {
  readonly record: TrackerRecord;
  /**
   * Null when the loaded jobs hold no entry for the record's jobId. The row is still shown and can
   * be opened; trackerRowLines gets the null and supplies the texts.
   */
  readonly job: Job | null;
  readonly now: Date;
  readonly onOpen: () => void;
}

/**
 * Lays out one record as a single button. The wording comes from trackerRowLines; this component
 * decides only which lines appear and in which direction they read. The inner texts are rendered
 * as spans because a button may hold only phrasing content.
 */
function TrackerRow({ record, job, now, onOpen }: TrackerRowProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const ambient: TextDirection = useTheme().direction;
  // The titleListed and companyListed flags decide whether a text gets its own dir. With the flag
  // set, an Arabic title in an English interface is laid out right to left; without it, dir is
  // undefined and the text inherits the direction around it. An empty place drops its separator
  // too, and a null due or interview leaves out the whole line.
  const lines = trackerRowLines(l10n, record, job, now);
  const Icon = trackerStatusIcons[record.status];
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid={`tracker-row-${record.id}`}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        ...layoutStartWithin,
        px: 2,
        py: 1.5,
        borderBottom: `1px solid ${voro.line}`,
      }}
    >
      <Typography
        variant="subtitle1"
        component="span"
        dir={lines.titleListed ? contentDirection(lines.title, ambient) : undefined}
        sx={{ display: "block", fontWeight: 500, overflowWrap: "anywhere" }}
      >
        {lines.title}
      </Typography>
      <Typography
        variant="body2"
        component="span"
        sx={{ display: "block", color: voro.muted, overflowWrap: "anywhere" }}
      >
        <span dir={lines.companyListed ? contentDirection(lines.company, ambient) : undefined}>
          {lines.company}
        </span>
        {lines.place !== "" && ` · ${lines.place}`}
      </Typography>
      <Typography
        variant="body2"
        component="span"
        sx={{ display: "flex", alignItems: "center", gap: 0.5, mt: 0.5 }}
      >
        <Icon aria-hidden fontSize="small" />
        {lines.status}
      </Typography>
      {lines.due !== null && (
        <Typography variant="body2" component="span" sx={{ display: "block" }} data-testid="tracker-due-line">
          {lines.due}
        </Typography>
      )}
      {lines.interview !== null && (
        <Typography variant="body2" component="span" sx={{ display: "block" }}>
          {lines.interview}
        </Typography>
      )}
    </ButtonBase>
  );
}
