/**
 * The sizes every date and time picker of the application shares (the layout's `sx`): every day,
 * year, month and clock number at least 48 px on a side, at any text size and on the narrowest
 * phone, and the dialog wide enough on a phone for a week of such days.
 */

/** The clock's numbers are drawn this much larger than the toolkit's 36 px, on the same centres. */
const clockNumberGrowth = (48 - 36) / 2;

export const touchSizedPicker = {
  "& .MuiDateCalendar-root": { width: "auto", height: "auto", maxHeight: "none" },
  "& .MuiDayCalendar-weekDayLabel, & .MuiPickersDay-root, & .MuiPickerDay-root": {
    width: 48,
    height: 48,
    margin: 0,
  },
  // The month shown sets the grid's height (four to six weeks, at any text size); only the month
  // sliding out stays laid over it, so a month change never leaves the grid a scroll area.
  "& .MuiDayCalendar-slideTransition": { minHeight: 0 },
  "& .MuiDayCalendar-slideTransition > :not(.MuiPickersSlideTransition-slideExit)": {
    position: "relative",
  },
  "& .MuiPickersYear-yearButton, & .MuiPickersMonth-monthButton": { minHeight: 48 },
  "& .MuiPickersCalendarHeader-labelContainer": { minHeight: 48 },
  "& .MuiTimePickerToolbar-ampmSelection .MuiButtonBase-root": { minWidth: 48, minHeight: 48 },
  // Twelve numbers of 48 px fit round the clock's face side by side (the face takes the taps and
  // picks the nearest); the toolkit places each by its top left corner, so the larger circle is
  // moved back onto the same centre.
  "& .MuiClockNumber-root": {
    width: 48,
    height: 48,
    left: "calc((100% - 48px) / 2)",
    marginTop: `-${clockNumberGrowth}px`,
  },
  // The arrows between hours and minutes stand below the face, not over its numbers.
  "& .MuiTimeClock-root": { height: "auto", maxHeight: "none" },
  "& .MuiTimeClock-arrowSwitcher": { position: "static", alignSelf: "flex-end", marginInline: "12px" },
} as const;

/** The picker's dialog on a phone: the whole width less 8 px each side. */
export const pickerDialogSized = {
  "& .MuiDialog-paper": { margin: 1, maxWidth: "calc(100% - 16px)" },
} as const;
