/*
 * Drives the message host through a probe that hands out its `show`, then reads the alert regions
 * while a fake clock is moved on. Whether two messages belong to the same moment depends on
 * whether a microtask has run between them, so some tests await a resolved promise between two
 * calls and others do not. A second group loads the modules afresh with the bar's import held
 * back, and the last group checks the pure placement rule with plain window coordinates.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appFrameWrapper } from "../../../test-support/ui/app-frame";
import { messageDisplayMs, useMessages, type Messages } from "./message-host";
import { messagePlacement, type MessagePlacement } from "./message-placement";

/** Moves the fake clock on, letting React apply what the timers that fire change. */
function advance(ms: number): void {
  // React renders a timer's state change when `act` returns. A step that starts from that render,
  // such as the leaving transition, needs a further call: a single advance of 5 001 ms would end
  // before the transition had begun.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * One capture serves a whole test: the host memoises the object, and `show` works through refs and
 * state updaters, so it does not go stale when the host renders again.
 */
function renderHost(locale: "en" | "ar" = "en"): Messages {
  // Set by the probe while it renders.
  let captured = null as Messages | null;
  function Probe() {
    captured = useMessages();
    return null;
  }
  render(<Probe />, { wrapper: appFrameWrapper(undefined, locale) });
  if (captured === null) throw new Error("no host");
  return captured;
}

/** The texts of the alert regions on screen (a replaced message may still be leaving). */
const alerts = () => screen.queryAllByRole("alert").map((node) => node.textContent);

// Runs after a failed test too, so a fake clock cannot leak into a test that waits in real time,
// such as the Arabic one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the message host", () => {
  it("hides a plain message after the display time and keeps one with an action", () => {
    vi.useFakeTimers();
    const messages = renderHost();
    act(() => messages.show("Saved search updated"));
    expect(screen.getByRole("alert")).toHaveTextContent("Saved search updated");
    advance(messageDisplayMs + 1);
    // Then the leaving transition.
    advance(1_000);
    expect(alerts()).toEqual([]);

    act(() => messages.show("Bookmark removed", { label: "Undo", onAction: () => {} }));
    // With an action the host passes null as the display time, so no timer is set and even 40 s
    // change nothing.
    advance(10 * messageDisplayMs);
    expect(screen.getByRole("alert")).toHaveTextContent("Bookmark removed");
    expect(screen.getByRole("button", { name: "Undo" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Dismiss" })).toBeVisible();
    // A tap elsewhere on the page leaves it.
    fireEvent.click(document.body);
    advance(messageDisplayMs);
    expect(screen.getByRole("alert")).toHaveTextContent("Bookmark removed");
  });

  it("runs the action once when it is used and closes the message; dismissing runs nothing", async () => {
    // The clock also runs on by itself: the testing library ends each user action on a timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // user-event waits on timers between its steps; with this function it moves the fake clock on
    // itself.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const messages = renderHost();
    const onAction = vi.fn();
    act(() => messages.show("Bookmark removed", { label: "Undo", onAction }));
    await user.click(screen.getByRole("button", { name: "Undo" }));
    expect(onAction).toHaveBeenCalledTimes(1);
    // The leaving transition.
    advance(1_000);
    expect(alerts()).toEqual([]);

    const other = vi.fn();
    act(() => messages.show("Bookmark removed", { label: "Undo", onAction: other }));
    // The close button just closes the message; the action is reached through the other button's
    // handler alone.
    await user.click(screen.getByRole("button", { name: "Dismiss" }));
    advance(1_000);
    expect(alerts()).toEqual([]);
    expect(other).not.toHaveBeenCalled();
  });

  it("replaces a message with an action by a newer one, whose action is not run", async () => {
    vi.useFakeTimers();
    const messages = renderHost();
    const onAction = vi.fn();
    act(() => messages.show("Bookmark removed", { label: "Undo", onAction }));
    expect(screen.getByRole("button", { name: "Undo" })).toBeVisible();
    // A later run of code.
    await act(() => Promise.resolve());
    // The awaited microtask has ended the first message's moment, so this one gets a group of its
    // own and makes the first leave. In the same group it would wait behind a message that has no
    // time limit.
    act(() => messages.show("Could not reach Talvoro. Try again."));
    advance(1_000);
    expect(alerts()).toEqual(["Could not reach Talvoro. Try again."]);
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
    expect(onAction).not.toHaveBeenCalled();
  });

  it("shows messages given in the same moment one after another, each for its full time", () => {
    vi.useFakeTimers();
    const messages = renderHost();
    // Both calls run before the microtask that ends the moment: they get keys 0 and 1 but share
    // group 0, so the second does not push the first out. The first is still there at 3 900 ms and
    // has run out by 4 100 ms.
    act(() => {
      messages.show("This account can keep 10 saved searches.");
      messages.show("Review saved searches");
    });
    advance(messageDisplayMs - 100);
    expect(alerts()).toEqual(["This account can keep 10 saved searches."]);
    // Its own time runs out, then it leaves.
    advance(200);
    advance(1_000);
    // A fresh alert region for the second, so that it is announced too.
    expect(alerts()).toEqual(["Review saved searches"]);
    // The second message's 4 000 ms count from when it opens, not from when it was given.
    advance(messageDisplayMs + 1);
    advance(1_000);
    expect(alerts()).toEqual([]);
  });

  it("lets a later message replace one of a pair at once and drops the rest of the pair", async () => {
    vi.useFakeTimers();
    const messages = renderHost();
    act(() => {
      messages.show("This account can keep 10 saved searches.");
      messages.show("Review saved searches");
    });
    // The run of code that gave the pair ends.
    await act(() => Promise.resolve());
    expect(alerts()).toEqual(["This account can keep 10 saved searches."]);
    // The pair has keys 0 and 1 in group 0; this message has key 2 and opens group 2. The queue
    // keeps entries of the new group alone, so the waiting second message goes, and the differing
    // group closes the first.
    act(() => messages.show("Copy created"));
    // Well within the first one's time: only its leaving transition.
    advance(1_000);
    expect(alerts()).toEqual(["Copy created"]);
    advance(messageDisplayMs + 1);
    advance(1_000);
    expect(alerts()).toEqual([]);
    // A long wait shows that the second of the pair was dropped, not merely delayed.
    advance(10 * messageDisplayMs);
    expect(alerts()).toEqual([]);
  });

  // The message carries an action because a plain one has no close button to name.
  it("names the dismiss button in Arabic", async () => {
    const messages = renderHost("ar");
    act(() => messages.show("أُزيلت الإشارة المرجعية", { label: "تراجع", onAction: () => {} }));
    expect(await screen.findByRole("button", { name: "إغلاق" })).toBeInTheDocument();
  });
});

describe("the message host before the bar's code has arrived", () => {
  afterEach(() => {
    vi.doUnmock("./message-bar");
    vi.resetModules();
  });

  it("keeps every message given meanwhile and shows them once the code arrives, each for its full time", async () => {
    let arrive: () => void = () => {};
    const held = new Promise<void>((resolve) => (arrive = resolve));
    vi.resetModules();
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects imports made after it, so it must come
    // before the dynamic ones below. The factory stays pending until `arrive` is called, then
    // yields the real bar.
    vi.doMock("./message-bar", async (importOriginal) => {
      await held;
      return importOriginal();
    });
    // A fresh module graph, whose bar has not been fetched.
    const { appFrameWrapper: freshFrame } = await import("../../../test-support/ui/app-frame");
    // The frame and the hook must come from the same fresh graph. The context object is created
    // when the host's module runs, so a hook from another copy would find no host and throw.
    const { useMessages: freshMessages } = await import("./message-host");
    let captured: Messages | null = null;
    function Probe() {
      captured = freshMessages();
      return null;
    }
    render(<Probe />, { wrapper: freshFrame() });
    act(() => {
      captured?.show("This account can keep 10 saved searches.");
      captured?.show("Review saved searches");
    });
    // A real wait, long enough to show that nothing appears while the import is pending. Both
    // messages stay queued in their shared group.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(alerts()).toEqual([]);

    // The code arrives through the module loader, which the fake clock leaves running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    arrive();
    // Just `setTimeout` and `clearTimeout` are faked, so this limit and the `setImmediate` polling
    // run in real time. The display timer stands still meanwhile, which keeps the 3 900 ms below
    // exact.
    const until = performance.now() + 5_000;
    while (alerts().length === 0 && performance.now() < until)
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(alerts()).toEqual(["This account can keep 10 saved searches."]);
    await act(() => vi.advanceTimersByTimeAsync(messageDisplayMs - 100));
    expect(alerts()).toEqual(["This account can keep 10 saved searches."]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(alerts()).toEqual(["Review saved searches"]);
  });
});

describe("where the message shows beside an open overlay", () => {
  // A phone 844 px high: the message's own place is 707 to 756 for a message 49 px high.
  const rows: readonly (readonly [
    string,
    number,
    { top: number; bottom: number } | null,
    MessagePlacement,
  ])[] = [
    ["no overlay", 49, null, "page"],
    ["a small dialog well above the message", 49, { top: 300, bottom: 540 }, "page"],
    [
      "a dialog ending right above the message, without the gap",
      49,
      { top: 120, bottom: 704 },
      "belowOverlay",
    ],
    ["the date picker whose OK the message covered", 69, { top: 110, bottom: 724 }, "belowOverlay"],
    ["a dialog reaching too low for room below", 49, { top: 120, bottom: 790 }, "aboveOverlay"],
    ["a dialog filling the window", 49, { top: 32, bottom: 812 }, "underOverlay"],
  ];
  // For a 49 px message the rule tests 699 to 764, its place with 8 px added at both ends. A
  // dialog ending at 540 misses that; one ending at 704 hits it but clears the lower place, tested
  // from 779. One ending at 790 does not, yet its top at 120 leaves the upper place, 8 to 65,
  // free; a top at 32 does not. The 69 px message needs 679 to 764, which 724 hits, while its
  // lower place starts at 759.
  it.each(rows)("%s", (_name, height, overlay, placement) => {
    expect(messagePlacement(844, height, overlay)).toBe(placement);
  });
});
