/*
 * Checks the conversion between stored months and typed years from both sides: tables pin the text
 * shown and the number read, and a closing loop feeds shown text back into the reader. Refusals
 * are compared by message, so the tables also tell the three reasons for failing apart.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../domain/failures";
import { monthsFromYears, yearsFromMonths } from "./experience";

describe("yearsFromMonths", () => {
  // Remainders of 3, 6 and 9 months show as decimals, the others as twelfths: 47 is 3 × 12 + 11,
  // so 3 11/12.
  it.each([
    [null, ""],
    [0, "0"],
    [3, "0.25"],
    [6, "0.5"],
    [9, "0.75"],
    [1, "1/12"],
    [5, "5/12"],
    [11, "11/12"],
    [12, "1"],
    [13, "1 1/12"],
    [24, "2"],
    [27, "2.25"],
    [47, "3 11/12"],
    [1200, "100"],
    [Number.MAX_SAFE_INTEGER, "750599937895082 7/12"],
  ])("%j months show as %j", (months, text) => {
    expect(yearsFromMonths(months)).toBe(text);
  });
});

describe("monthsFromYears", () => {
  it.each([
    ["", null],
    ["   ", null],
    ["2", 24],
    [" 2 ", 24],
    ["0", 0],
    ["0.5", 6],
    ["1.25", 15],
    ["1.50", 18],
    ["1 1/2", 18],
    ["1\t1/2", 18],
    ["3/12", 3],
    ["1/3", 4],
    ["18/12", 18],
    ["100", 1200],
    ["0000000000000000000000000000000000000002", 24],
    ["1.2500000000000000000000000000000000000000", 15],
  ])("%j gives %j", (text, months) => {
    expect(monthsFromYears(text)).toBe(months);
  });

  const wholeMonths = "Experience must represent whole months within the supported range";
  // The value 1.1 is 13.2 months and 100.25 is 1203, above the default maximum of 1200; both give
  // the same message.
  it.each([
    ["1.1", wholeMonths],
    ["100.25", wholeMonths],
    ["1/5", wholeMonths],
    ["99999999999999999999999999999999999999", wholeMonths],
    ["1.00000000000000000000000000000000000001", wholeMonths],
    ["1/0", "Invalid year fraction"],
    ["1 1/0", "Invalid year fraction"],
    ["1.5 years", "Enter years or a year fraction"],
    ["-1", "Enter years or a year fraction"],
    ["1.", "Enter years or a year fraction"],
    [".5", "Enter years or a year fraction"],
    ["1,5", "Enter years or a year fraction"],
    ["1 /2", "Enter years or a year fraction"],
    ["١", "Enter years or a year fraction"],
    ["1e3", "Enter years or a year fraction"],
  ])("%j fails with %j", (text, message) => {
    expect(() => monthsFromYears(text)).toThrow(new FormatError(message));
  });

  // The maximum itself is accepted: 60 years is exactly 720 months, while 60 1/12 is 721 and
  // fails.
  it("respects the given maximum", () => {
    expect(monthsFromYears("60", 720)).toBe(720);
    expect(() => monthsFromYears("61", 720)).toThrow(new FormatError(wholeMonths));
    expect(() => monthsFromYears("60 1/12", 720)).toThrow(new FormatError(wholeMonths));
  });

  it("reads back every shown value from 0 to 1200 months", () => {
    for (let months = 0; months <= 1200; months += 1) {
      expect(monthsFromYears(yearsFromMonths(months))).toBe(months);
    }
  });
});
