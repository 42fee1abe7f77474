/**
 * Tracker dates (next-action due dates, interview times) are picked as a local date and a local
 * time of day and stored as an instant. The conversion keeps an instant that already shows the
 * picked minute, refuses a local time that a clock change skips, and resolves a local time that
 * occurs twice to the occurrence with the stored instant's offset.
 */

import { FormatError } from "../domain/failures";

/** A calendar date; `month` runs from 1 to 12. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day to the minute. */
export interface LocalTime {
  readonly hour: number;
  readonly minute: number;
}

/** The picked date and time shown by `instant` in local time (seconds are not compared). */
function shows(instant: Date, date: LocalDate, time: LocalTime): boolean {
  return (
    instant.getFullYear() === date.year &&
    instant.getMonth() + 1 === date.month &&
    instant.getDate() === date.day &&
    instant.getHours() === time.hour &&
    instant.getMinutes() === time.minute
  );
}

/**
 * The instant to store for a picked local date and time. `existing` is the instant stored
 * before, if any. Fails with the `FormatError` "nonexistent_local_time" when the local time does
 * not exist (skipped by a clock change).
 */
export function trackerInstantFromLocal(date: LocalDate, time: LocalTime, existing: Date | null): Date {
  if (existing !== null && shows(existing, date, time)) return existing;

  const local = new Date(0);
  local.setFullYear(date.year, date.month - 1, date.day);
  local.setHours(time.hour, time.minute, 0, 0);
  if (!shows(local, date, time)) throw new FormatError("nonexistent_local_time");

  if (existing !== null) {
    // The offset from UTC that local time had at the stored instant, in milliseconds.
    const offset = -existing.getTimezoneOffset() * 60_000;
    const sameOffset = new Date(0);
    sameOffset.setUTCFullYear(date.year, date.month - 1, date.day);
    sameOffset.setUTCHours(time.hour, time.minute, 0, 0);
    sameOffset.setTime(sameOffset.getTime() - offset);
    if (shows(sameOffset, date, time)) return sameOffset;
  }
  return local;
}
