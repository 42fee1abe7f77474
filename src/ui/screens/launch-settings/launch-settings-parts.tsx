/**
 * The pieces both cards of the settings screen are made of: the card's section and heading, the
 * load-failure block, the capability notice, error lines, switch rows, time rows with their picker, and the
 * time-zone field.
 */
import { useId, useRef, useState, type ReactNode } from "react";
import dayjs from "dayjs";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { MobileTimePicker } from "@mui/x-date-pickers/MobileTimePicker";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import ScheduleIcon from "@mui/icons-material/Schedule";
import { failureText } from "../../../core/failure-text";
import type { Ticket } from "../../../core/still-current";
import { contentDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import type { AppFailure } from "../../../domain/failures";
import type { CapabilityKey, CapabilitySnapshot } from "../../../domain/launch-models";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { LaunchState } from "../../../state/launch-controller";
import { launchProvider } from "../../../state/launch-providers";
import { useProvider } from "../../../state/use-controller";
import { PickerLocalization } from "../../widgets/picker-localization";
import { pickerDialogSized, touchSizedPicker } from "../../widgets/picker-sizes";
import type { ScreenContext } from "../../widgets/screen-context";
import { _capabilityMessage, _formatTime, _parseTime, defaultPickerTime } from "./launch-settings-view";

export interface HeadingProps {
  readonly title: string;
  readonly body: string;
  /** A group inside a card (a small title) rather than the card's own title. */
  readonly small?: boolean;
}

/** A title with its explanation below in the muted colour. */
export function Heading({ title, body, small = false }: HeadingProps) {
  const voro = useVoro();
  return (
    <Box sx={small ? { mt: 2 } : { mb: 1 }}>
      <Typography
        variant={small ? "subtitle2" : "h6"}
        component={small ? "h3" : "h2"}
        sx={small ? { fontWeight: 600 } : undefined}
      >
        {title}
      </Typography>
      <Typography variant="body2" sx={{ color: voro.muted }}>
        {body}
      </Typography>
    </Box>
  );
}

/** A load that ended without its record: the failure's text (or "not available") and a retry. */
export function LoadFailure({
  failure,
  onRetry,
  testId,
}: {
  readonly failure: AppFailure | null;
  readonly onRetry: () => void;
  readonly testId?: string;
}) {
  const l10n = useL10n();
  return (
    <Box data-testid={testId} sx={{ py: 1 }}>
      <Typography variant="body2">
        {failure === null ? l10n.notAvailable : failureText(l10n, failure)}
      </Typography>
      <Button startIcon={<RefreshIcon aria-hidden />} onClick={onRetry} sx={{ mt: 1, minHeight: 48 }}>
        {l10n.retry}
      </Button>
    </Box>
  );
}

/** A card: its section, named for tests, with its heading before what it holds. */
export function CardSection({
  testId,
  heading,
  children,
}: {
  readonly testId: string;
  readonly heading: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <section data-testid={testId}>
      {heading}
      {children}
    </section>
  );
}

/**
 * A card whose stored record is missing: a spinner while the account preferences load, else the
 * load-failure block whose retry reloads them.
 */
export function RecordPending({
  launch,
  failure,
  testId,
}: {
  readonly launch: LaunchState;
  readonly failure: AppFailure | null;
  readonly testId: string;
}) {
  const l10n = useL10n();
  const launchController = useProvider(launchProvider);
  return launch.accountLoading ? (
    <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
      <CircularProgress aria-label={l10n.loading} size={32} />
    </Box>
  ) : (
    <LoadFailure failure={failure} onRetry={() => void launchController.reloadAccount()} testId={testId} />
  );
}

/** Why a capability cannot be used; the backend's label reads in its own direction. */
export function CapabilityNotice({
  capabilities,
  capability,
}: {
  readonly capabilities: CapabilitySnapshot;
  readonly capability: CapabilityKey;
}) {
  const l10n = useL10n();
  const voro = useVoro();
  const message = _capabilityMessage(l10n, capabilities, capability);
  return (
    <Box
      sx={{ display: "flex", alignItems: "flex-start", gap: 1, py: 1 }}
      data-testid={`capability-${capability}`}
    >
      <InfoOutlinedIcon aria-hidden fontSize="small" sx={{ color: voro.muted, mt: "2px" }} />
      <Typography
        variant="body2"
        dir={contentDirection(message, l10n.ar ? "rtl" : "ltr")}
        sx={{ textAlign: "start" }}
      >
        {message}
      </Typography>
    </Box>
  );
}

export function ErrorLine({ text, testId }: { readonly text: string; readonly testId?: string }) {
  const voro = useVoro();
  return (
    <Typography variant="body2" role="alert" sx={{ color: voro.danger, py: 1 }} data-testid={testId}>
      {text}
    </Typography>
  );
}

export interface SwitchRowProps {
  readonly title: string;
  readonly subtitle: ReactNode;
  readonly checked: boolean;
  readonly enabled: boolean;
  readonly onChange: (checked: boolean) => void;
  readonly testId: string;
}

/** A whole-row switch: the title names it, the subtitle describes it. */
export function SwitchRow({ title, subtitle, checked, enabled, onChange, testId }: SwitchRowProps) {
  const voro = useVoro();
  const titleId = useId();
  const subtitleId = useId();
  return (
    <Box
      component="label"
      data-testid={testId}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        minHeight: 56,
        py: 0.5,
        cursor: enabled ? "pointer" : "default",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={titleId} variant="body1" sx={{ color: enabled ? undefined : voro.muted }}>
          {title}
        </Typography>
        <Typography id={subtitleId} variant="body2" component="div" sx={{ color: voro.muted }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={!enabled}
        onChange={(_event, value) => onChange(value)}
        slotProps={{
          input: { "aria-labelledby": titleId, "aria-describedby": subtitleId },
        }}
        sx={{ flexShrink: 0 }}
      />
    </Box>
  );
}

export interface TimeRowProps {
  readonly label: string;
  readonly value: string | null;
  readonly enabled: boolean;
  readonly onPicked: (text: string) => void;
  readonly context: ScreenContext;
  readonly testId: string;
}

/** A field slot that draws nothing: the row below opens the picker, which shows as a dialog. */
function NoField() {
  return null;
}

/**
 * A time of day: the label, the time or "Choose a time", and a clock. A tap opens the mobile time
 * picker at the row's time (09:00 without one); a picked time is taken only while the screen is
 * still shown and the session unchanged since the tap.
 */
export function TimeRow({ label, value, enabled, onPicked, context, testId }: TimeRowProps) {
  const l10n = useL10n();
  const voro = useVoro();
  // Each opening gets a fresh picker, starting at the row's value of that moment.
  const [opening, setOpening] = useState<number | null>(null);
  const openings = useRef(0);
  const tap = useRef<Ticket | null>(null);
  const initial = _parseTime(value) ?? defaultPickerTime;
  return (
    <>
      <ListItemButton
        disabled={!enabled}
        onClick={() => {
          tap.current = context.ticket({ session: true });
          openings.current += 1;
          setOpening(openings.current);
        }}
        data-testid={testId}
        sx={{ minHeight: 56, px: 0, gap: 1 }}
      >
        <ListItemText
          primary={label}
          secondary={value ?? launchCopy(l10n, "Choose a time", "اختر وقتًا")}
          slotProps={{ secondary: { sx: { color: voro.muted }, dir: value === null ? undefined : "ltr" } }}
        />
        <ScheduleIcon aria-hidden sx={{ color: voro.muted }} />
      </ListItemButton>
      {opening !== null && (
        <PickerLocalization key={opening}>
          <MobileTimePicker
            open
            label={label}
            // The language's twelve-hour face with its AM and PM: a 24-hour face's inner ring has
            // no room for numbers of 48 px. The time is kept and shown as HH:mm all the same.
            defaultValue={dayjs().hour(initial.hour).minute(initial.minute).second(0).millisecond(0)}
            onClose={() => setOpening(null)}
            onAccept={(picked) => {
              if (picked === null || !picked.isValid()) return;
              if (tap.current?.current !== true) return;
              onPicked(_formatTime({ hour: picked.hour(), minute: picked.minute() }));
            }}
            slots={{ field: NoField }}
            slotProps={{ dialog: { sx: pickerDialogSized }, layout: { sx: touchSizedPicker } }}
          />
        </PickerLocalization>
      )}
    </>
  );
}

export interface TimezoneFieldProps {
  readonly value: string;
  readonly enabled: boolean;
  readonly onChange: (text: string) => void;
  readonly testId: string;
}

/** A zone name is an identifier, written the same in every language. */
const exampleTimezone = "Asia/Riyadh";

/** An IANA zone name: typed left to right, without corrections or suggestions. */
export function TimezoneField({ value, enabled, onChange, testId }: TimezoneFieldProps) {
  const l10n = useL10n();
  return (
    <TextField
      fullWidth
      margin="dense"
      label={launchCopy(l10n, "IANA time zone", "المنطقة الزمنية (IANA)")}
      helperText={launchCopy(
        l10n,
        "Enter and confirm your time zone, for example Asia/Riyadh.",
        "أدخل منطقتك الزمنية وأكّدها، مثل Asia/Riyadh.",
      )}
      placeholder={exampleTimezone}
      value={value}
      disabled={!enabled}
      onChange={(event) => onChange(event.target.value)}
      data-testid={testId}
      slotProps={{
        htmlInput: {
          dir: "ltr",
          autoComplete: "off",
          autoCorrect: "off",
          autoCapitalize: "none",
          spellCheck: false,
          inputMode: "text",
        },
      }}
    />
  );
}
