/*
 * Checks when a ticket taken at a request's start still counts as current once its answer arrives.
 * A table drives most cases: a line gives one ticket, something happens to the line or the session
 * epoch, and the ticket is read afterwards. The order matters, because `current` is worked out at
 * the moment it is read. The tests after the table cover what one ticket cannot show, such as
 * several tickets compared with each other and tickets taken after a supersede or a close.
 */
import { describe, expect, it } from "vitest";
import { TicketLine, type TicketLineOptions } from "./still-current";

/** A session epoch a test can raise, as a sign-in, sign-out or refusal does. */
function epochSource() {
  let epoch = 0;
  // Both functions share one variable, so a line holding `read` sees each later `raise`. `void`
  // discards the old number that `epoch++` would return.
  return { read: () => epoch, raise: () => void epoch++ };
}

describe("TicketLine", () => {
  // Each row is a request that started, something that happened while it ran, and whether its
  // answer may still land: the cases of an epoch compare, a session guard, an operation counter,
  // a generation ref and a mounted flag.
  const rows: {
    name: string;
    /**
     * A function rather than a plain value, because each row gets its own epoch source only when
     * its test runs.
     */
    options?: (epoch: () => number) => TicketLineOptions;
    meanwhile: (line: TicketLine, epoch: { raise: () => void }) => void;
    current: boolean;
  }[] = [
    { name: "nothing happened", options: (epoch) => ({ epoch }), meanwhile: () => {}, current: true },
    {
      name: "the session changed (epoch compare)",
      options: (epoch) => ({ epoch }),
      meanwhile: (_, epoch) => epoch.raise(),
      current: false,
    },
    {
      name: "a line without an epoch ignores session changes",
      // The epoch does rise here, but the line was given no way to read it and so skips the
      // comparison.
      meanwhile: (_, epoch) => epoch.raise(),
      current: true,
    },
    {
      name: "a newer request started (operation counter, generation ref)",
      // The second take has number 2 and marks everything up to 1 as stale, which includes the
      // ticket under test.
      meanwhile: (line) => void line.take(),
      current: false,
    },
    {
      name: "side-by-side requests do not supersede each other",
      options: () => ({ supersedes: false }),
      meanwhile: (line) => void line.take(),
      current: true,
    },
    {
      name: "side-by-side requests still go stale with the session",
      options: (epoch) => ({ epoch, supersedes: false }),
      meanwhile: (line, epoch) => {
        line.take();
        epoch.raise();
      },
      current: false,
    },
    { name: "the owner superseded what ran", meanwhile: (line) => line.supersede(), current: false },
    {
      name: "superseding reaches side-by-side requests too",
      options: () => ({ supersedes: false }),
      // `supersede()` ignores the `supersedes` option: it sets the stale mark to the number of
      // tickets taken, here 1.
      meanwhile: (line) => line.supersede(),
      current: false,
    },
    {
      name: "a later request's result landed (a save newer than a load)",
      options: () => ({ supersedes: false }),
      // The inner take gets number 2, so the mark moves to 1: the ticket under test goes stale and
      // the landed one does not.
      meanwhile: (line) => line.supersedeBefore(line.take()),
      current: false,
    },
    {
      name: "the screen was left (mounted flag)",
      options: (epoch) => ({ epoch }),
      meanwhile: (line) => line.close(),
      current: false,
    },
    {
      name: "the screen was left and shown again at once (mounted flag set again)",
      // Closing only sets a flag and leaves the stale mark alone, so reopening makes the same
      // ticket current again.
      meanwhile: (line) => {
        line.close();
        line.reopen();
      },
      current: true,
    },
    {
      name: "a screen shown again still drops what its earlier requests superseded",
      // The take moved the stale mark to 1, and reopening does not move it back.
      meanwhile: (line) => {
        line.take();
        line.close();
        line.reopen();
      },
      current: false,
    },
    {
      name: "the session changed twice",
      options: (epoch) => ({ epoch }),
      meanwhile: (_, epoch) => {
        epoch.raise();
        epoch.raise();
      },
      current: false,
    },
  ];

  it.each(rows)("$name", ({ options, meanwhile, current }) => {
    const epoch = epochSource();
    // A row without options passes `undefined`, which selects the constructor's default:
    // superseding, with no epoch.
    const line = new TicketLine(options?.(epoch.read));
    const ticket = line.take();
    meanwhile(line, epoch);
    expect(ticket.current).toBe(current);
  });

  it("keeps the newest ticket current and every earlier one stale", () => {
    const line = new TicketLine();
    const first = line.take();
    const second = line.take();
    const third = line.take();
    expect([first.current, second.current, third.current]).toEqual([false, false, true]);
  });

  it("gives a request started after a supersede or a session change a current ticket", () => {
    const epoch = epochSource();
    const line = new TicketLine({ epoch: epoch.read });
    // This ticket is dropped; it only gives `supersede()` something to mark. The next one has
    // number 2, above the mark of 1, and records the raised epoch.
    line.take();
    line.supersede();
    epoch.raise();
    expect(line.take().current).toBe(true);
  });

  it("keeps the tickets taken after a landed result current, and those before it stale", () => {
    const line = new TicketLine({ supersedes: false });
    const before = line.take();
    const landed = line.take();
    const after = line.take();
    line.supersedeBefore(landed);
    // A result older than what was already superseded moves nothing back.
    line.supersedeBefore(before);
    // `landed` has number 2 and sets the mark to 1. The call for `before` proposes 0, and the
    // larger value wins; otherwise `before` would become current again.
    expect([before.current, landed.current, after.current]).toEqual([false, true, true]);
  });

  it("makes tickets taken after the close stale too", () => {
    const line = new TicketLine();
    line.close();
    // A closed line still hands out tickets, so callers need no special case; the ticket simply
    // reads as stale.
    expect(line.take().current).toBe(false);
    expect(line.isClosed).toBe(true);
  });
});
