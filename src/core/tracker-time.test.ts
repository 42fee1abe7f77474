/*
 * Pins how a picked local date and minute turn into a stored instant: reuse of the existing one,
 * plain conversion, refusal of skipped times and the choice between repeated ones. Expected values
 * are in UTC, so they hold only under the time zone rules named below.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../domain/failures";
import { trackerInstantFromLocal } from "./tracker-time";

// These tests run in Europe/Berlin: clocks go forward 2025-03-30 02:00 -> 03:00 and back
// 2025-10-26 03:00 -> 02:00.
describe("trackerInstantFromLocal", () => {
  it("keeps an existing instant that shows the picked minute, seconds included", () => {
    const existing = new Date("2025-05-10T07:30:45.250Z"); // 09:30:45 local
    expect(
      trackerInstantFromLocal({ year: 2025, month: 5, day: 10 }, { hour: 9, minute: 30 }, existing),
    ).toBe(existing);
  });

  it("builds the local time as an instant without seconds", () => {
    const existing = new Date("2025-05-10T07:30:45.250Z");
    expect(
      trackerInstantFromLocal(
        { year: 2025, month: 5, day: 10 },
        { hour: 9, minute: 31 },
        existing,
      ).toISOString(),
    ).toBe("2025-05-10T07:31:00.000Z");
    // January is one hour ahead of UTC, not two as in May, so 09:00 becomes 08:00Z.
    expect(
      trackerInstantFromLocal({ year: 2025, month: 1, day: 15 }, { hour: 9, minute: 0 }, null).toISOString(),
    ).toBe("2025-01-15T08:00:00.000Z");
  });

  // The gap check runs before the stored offset is consulted, so an existing instant must not
  // change the refusal.
  it.each([[null], [new Date("2025-01-01T12:00:00Z")]])(
    "refuses a time inside the spring-forward gap (existing %s)",
    (existing) => {
      expect(() =>
        trackerInstantFromLocal({ year: 2025, month: 3, day: 30 }, { hour: 2, minute: 30 }, existing),
      ).toThrow(new FormatError("nonexistent_local_time"));
    },
  );

  it("resolves a repeated autumn time to the stored instant's offset", () => {
    const date = { year: 2025, month: 10, day: 26 };
    const time = { hour: 2, minute: 30 };
    const winter = new Date("2025-11-20T09:00:00Z");
    const summer = new Date("2025-07-20T09:00:00Z");
    // The winter offset of +01:00 gives 02:30 - 1 h = 01:30Z, the summer offset of +02:00 gives
    // 00:30Z; both show 02:30 locally.
    expect(trackerInstantFromLocal(date, time, winter).toISOString()).toBe("2025-10-26T01:30:00.000Z");
    expect(trackerInstantFromLocal(date, time, summer).toISOString()).toBe("2025-10-26T00:30:00.000Z");
    // Without a stored instant the platform picks the earlier occurrence.
    expect(trackerInstantFromLocal(date, time, null).toISOString()).toBe("2025-10-26T00:30:00.000Z");
  });

  it("keeps the later occurrence when it is already stored", () => {
    const later = new Date("2025-10-26T01:30:20Z"); // 02:30:20 local, second occurrence
    // `toBe` compares identity, so the 20 seconds survive too.
    expect(trackerInstantFromLocal({ year: 2025, month: 10, day: 26 }, { hour: 2, minute: 30 }, later)).toBe(
      later,
    );
  });

  it("falls back to the local time when the stored offset does not fit the picked day", () => {
    // At this instant's +01:00, 10:00 would be 09:00Z, which shows 11:00 in July. That candidate
    // is dropped for the plain local reading, 08:00Z.
    const winter = new Date("2025-01-10T09:00:00Z");
    expect(
      trackerInstantFromLocal(
        { year: 2025, month: 7, day: 1 },
        { hour: 10, minute: 0 },
        winter,
      ).toISOString(),
    ).toBe("2025-07-01T08:00:00.000Z");
  });
});
