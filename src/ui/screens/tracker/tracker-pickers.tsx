/**
 * The tracker's date and time pickers: the toolkit's mobile pickers shown as modal dialogs on
 * their own, without the text field they usually open from, each inside the pickers' localisation.
 */
import dayjs, { type Dayjs } from "dayjs";
import { MobileDatePicker } from "@mui/x-date-pickers/MobileDatePicker";
import { MobileTimePicker } from "@mui/x-date-pickers/MobileTimePicker";
import type { LocalDate, LocalTime } from "../../../core/tracker-time";
import { PickerLocalization } from "../../widgets/picker-localization";
import { pickerDialogSized, touchSizedPicker } from "../../widgets/picker-sizes";
import type { ScreenContext } from "../../widgets/screen-context";
import type { PickerRange } from "./tracker-view";

/** The pickers open from the screen's own buttons: no field is shown. */
function NoField() {
  return null;
}

interface PickerDialogProps {
  readonly initial: Date;
  readonly close: (value?: Dayjs) => void;
}

function DateDialog({ initial, range, close }: PickerDialogProps & { readonly range: PickerRange }) {
  return (
    <MobileDatePicker
      open
      defaultValue={dayjs(initial)}
      minDate={dayjs(range.min)}
      maxDate={dayjs(range.max)}
      onAccept={(value) => close(value?.isValid() === true ? value : undefined)}
      onClose={() => close()}
      slots={{ field: NoField }}
      slotProps={{
        dialog: { "data-testid": "tracker-date-picker", sx: pickerDialogSized } as object,
        layout: { sx: touchSizedPicker },
      }}
    />
  );
}

function TimeDialog({ initial, close }: PickerDialogProps) {
  return (
    <MobileTimePicker
      open
      defaultValue={dayjs(initial)}
      onAccept={(value) => close(value?.isValid() === true ? value : undefined)}
      onClose={() => close()}
      slots={{ field: NoField }}
      slotProps={{
        dialog: { "data-testid": "tracker-time-picker", sx: pickerDialogSized } as object,
        layout: { sx: touchSizedPicker },
      }}
    />
  );
}

/** The picked calendar date, or undefined when the picker was dismissed. */
export async function pickDate(
  context: ScreenContext,
  initial: Date,
  range: PickerRange,
): Promise<LocalDate | undefined> {
  const value = await context.showDialog<Dayjs>((close) => (
    <PickerLocalization>
      <DateDialog initial={initial} range={range} close={close} />
    </PickerLocalization>
  ));
  return value === undefined
    ? undefined
    : { year: value.year(), month: value.month() + 1, day: value.date() };
}

/** The picked time of day, or undefined when the picker was dismissed. */
export async function pickTime(context: ScreenContext, initial: Date): Promise<LocalTime | undefined> {
  const value = await context.showDialog<Dayjs>((close) => (
    <PickerLocalization>
      <TimeDialog initial={initial} close={close} />
    </PickerLocalization>
  ));
  return value === undefined ? undefined : { hour: value.hour(), minute: value.minute() };
}
