/**
 * A strict reader of ISO-8601 dates and date-times. `Date.parse` accepts many other forms and reads
 * a date-only text as UTC; here a text without a zone designator (date-only included) is local
 * time, and every field is range-checked (no February 30, no hour 24).
 *
 * Accepted, in extended or basic form: a date `YYYY-MM-DD`, optionally followed by "T" (or a space)
 * and a time `hh`, `hh:mm` or `hh:mm:ss` with an optional fraction after "." or ",", optionally
 * followed by "Z" or an offset `±hh`, `±hh:mm` or `±hhmm`. Fractions finer than a millisecond are
 * cut off, since a `Date` holds nothing finer.
 */

const extended =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;
const basic =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(\d{2})?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthLengths[month - 1] ?? 0);
}

/** The instant an ISO-8601 text names, or none when it is not one. */
export function parseIsoInstant(text: string): Date | null {
  const match = extended.exec(text) ?? basic.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const instant = new Date(0);
  if (zulu === undefined && sign === undefined) {
    instant.setFullYear(year, month - 1, day);
    instant.setHours(hour, minute, second, millisecond);
    return instant;
  }
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute, second, millisecond);
  if (sign !== undefined) {
    const offHours = Number(offsetHours);
    const offMinutes = offsetMinutes === undefined ? 0 : Number(offsetMinutes);
    if (offHours > 23 || offMinutes > 59) return null;
    const offset = (offHours * 60 + offMinutes) * 60_000;
    instant.setTime(instant.getTime() - (sign === "+" ? offset : -offset));
  }
  return instant;
}
