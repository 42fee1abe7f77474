/**
 * Experience is stored as a whole number of months but shown and typed in years: a whole number,
 * a decimal, or a fraction of twelfths. The conversion back is exact (on integers of unlimited
 * size) and refuses anything that is not a whole number of months.
 */

import { FormatError } from "../domain/failures";

export const defaultMaxExperienceMonths = 1200;

/** The text to show in an experience field for `months` (an integer 0 or more), empty for none. */
export function yearsFromMonths(months: number | bigint | null | undefined): string {
  if (months === null || months === undefined) return "";
  const total = BigInt(months);
  const years = total / 12n;
  const rest = total % 12n;
  if (rest === 0n) return years.toString();
  if (rest % 3n === 0n) {
    const quarter = rest === 3n ? "25" : rest === 6n ? "5" : "75";
    return `${years}.${quarter}`;
  }
  if (years === 0n) return `${rest}/12`;
  return `${years} ${rest}/12`;
}

const decimalForm = /^([0-9]+)(?:\.([0-9]+))?$/;
const fractionForm = /^(?:([0-9]+)\s+)?([0-9]+)\/([0-9]+)$/;

/**
 * The whole number of months that `text` (years, as typed) stands for, or none for an empty
 * entry. Fails with a `FormatError`: "Invalid year fraction" for a zero denominator, "Enter years
 * or a year fraction" for any other form, and "Experience must represent whole months within the
 * supported range" when the value is no whole number of months or exceeds `maxMonths`.
 */
export function monthsFromYears(text: string, maxMonths: number = defaultMaxExperienceMonths): number | null {
  const entry = text.trim();
  if (entry === "") return null;

  let numerator: bigint;
  let denominator: bigint;
  const decimal = decimalForm.exec(entry);
  if (decimal) {
    const fraction = decimal[2] ?? "";
    numerator = BigInt(`${decimal[1]}${fraction}`);
    denominator = 10n ** BigInt(fraction.length);
  } else {
    const fractional = fractionForm.exec(entry);
    if (!fractional) throw new FormatError("Enter years or a year fraction");
    denominator = BigInt(fractional[3] ?? "0");
    if (denominator === 0n) throw new FormatError("Invalid year fraction");
    const whole = BigInt(fractional[1] ?? "0");
    numerator = whole * denominator + BigInt(fractional[2] ?? "0");
  }

  const twelfths = numerator * 12n;
  if (twelfths % denominator !== 0n || twelfths / denominator > BigInt(maxMonths)) {
    throw new FormatError("Experience must represent whole months within the supported range");
  }
  return Number(twelfths / denominator);
}
