/*
 * Feeds errors to a capture through fake window events and through the root callbacks, then checks
 * which origins reach the sink and how far the count goes. Most tests give the capture an
 * `EventTarget` of their own, so nothing leaks between them; the last one needs the real window
 * and registers its capture for disposal. Dispatching is synchronous, so results can be checked
 * right after an error is raised. The sink is connected separately from installing, because what
 * happens before it is connected is part of what is tested.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UnexpectedErrorOrigin } from "../domain/diagnostics";
import { UnexpectedErrorCapture, type RootErrorHandlers } from "./unexpected-errors";

/** Dispatches the two window events the capture listens to, on any event target. */
function raiseAsync(target: EventTarget, error: unknown): void {
  const event = new Event("error");
  // A plain `Event` has no `error` property, so it is defined on the instance, where the capture
  // reads it.
  Object.defineProperty(event, "error", { value: error });
  target.dispatchEvent(event);
}

function rejectUnhandled(target: EventTarget, reason: unknown): void {
  const event = new Event("unhandledrejection");
  // The capture chooses between `reason` and `error` by the event's type, so the value must sit
  // under this name.
  Object.defineProperty(event, "reason", { value: reason });
  target.dispatchEvent(event);
}

/**
 * Handlers that do nothing keep React's default from logging the test's errors or reporting them
 * to the window.
 */
const passThrough: RootErrorHandlers = { onCaughtError: () => {}, onUncaughtError: () => {} };

/**
 * Returns the capture listening but without a sink; origins wait until the test passes `sink` to
 * `connect`, and then collect in `delivered`.
 */
function installed(target: EventTarget = new EventTarget()) {
  const capture = new UnexpectedErrorCapture(target);
  capture.install();
  const delivered: UnexpectedErrorOrigin[] = [];
  return { capture, target, delivered, sink: (origin: UnexpectedErrorOrigin) => delivered.push(origin) };
}

let toDispose: UnexpectedErrorCapture[] = [];
afterEach(() => {
  for (const capture of toDispose) capture.dispose();
  toDispose = [];
});

describe("UnexpectedErrorCapture", () => {
  it("keeps origins raised before a sink connects and delivers them in order on connect", () => {
    const { capture, target, delivered, sink } = installed();
    const root = capture.rootErrorHandlers(passThrough);
    rejectUnhandled(target, new Error("a"));
    root.onUncaughtError(new Error("b"), {});
    raiseAsync(target, new Error("c"));
    expect(delivered).toEqual([]);

    capture.connect(sink);
    // The two window events and the root callback share one queue, so "framework" stays between
    // the others as it was raised.
    expect(delivered).toEqual(["asynchronous", "framework", "asynchronous"]);
    raiseAsync(target, new Error("d"));
    expect(delivered).toHaveLength(4);
  });

  it("counts the same error object once, and again after clearAccount", () => {
    const { capture, target, delivered, sink } = installed();
    capture.connect(sink);
    const error = new Error("same");
    raiseAsync(target, error);
    rejectUnhandled(target, error);
    // Errors are told apart by object and not by message: the rejection above repeats a seen
    // object, while this one is new, which makes two.
    raiseAsync(target, new Error("same"));
    expect(delivered).toHaveLength(2);

    capture.clearAccount();
    // The seen-set was emptied, so the same object counts again, while the count goes on from 2 to
    // 3.
    raiseAsync(target, error);
    expect(delivered).toHaveLength(3);
    expect(capture.count).toBe(3);
  });

  it("counts the twentieth error and nothing after it, whatever clearAccount does", () => {
    const { capture, target, delivered, sink } = installed();
    capture.connect(sink);
    for (let i = 1; i <= 19; i += 1) raiseAsync(target, new Error(`e${i}`));
    expect(delivered).toHaveLength(19);

    raiseAsync(target, new Error("twentieth"));
    expect(delivered).toHaveLength(20);
    raiseAsync(target, new Error("twenty-first"));
    expect(delivered).toHaveLength(20);

    // This empties the seen-set but leaves the count at 20, so the limit still holds for the error
    // that follows.
    capture.clearAccount();
    capture.rootErrorHandlers(passThrough).onUncaughtError(new Error("after clear"), {});
    expect(delivered).toHaveLength(20);
    expect(capture.count).toBe(20);
  });

  it("queues at most twenty origins while no sink is connected", () => {
    const { capture, target, delivered, sink } = installed();
    // The limit applies when an error is recorded, with or without a sink: e0 to e19 are queued,
    // and e20 to e24 are dropped.
    for (let i = 0; i < 25; i += 1) raiseAsync(target, new Error(`e${i}`));
    capture.connect(sink);
    expect(delivered).toHaveLength(20);
  });

  it("forgets waiting origins on clearAccount", () => {
    const { capture, target, delivered, sink } = installed();
    raiseAsync(target, new Error("before sign-out"));
    capture.clearAccount();
    capture.connect(sink);
    expect(delivered).toEqual([]);
  });

  it("swallows a failing sink and does not record errors the sink raises", () => {
    const { capture, target } = installed();
    const calls: UnexpectedErrorOrigin[] = [];
    capture.connect((origin) => {
      calls.push(origin);
      // This arrives while a delivery is running, so it is ignored before being counted. Without
      // that guard the sink would be called again from within itself.
      raiseAsync(target, new Error("raised by the sink"));
      throw new Error("sink failed");
    });
    expect(() => raiseAsync(target, new Error("first"))).not.toThrow();
    expect(calls).toEqual(["asynchronous"]);
    expect(capture.count).toBe(1);
  });

  it("counts an event without an error object by the event itself", () => {
    const { capture, target, delivered, sink } = installed();
    capture.connect(sink);
    raiseAsync(target, undefined);
    // With no error value the event object itself goes into the seen-set, and each call makes a
    // new event, so the two do not merge. A null reason falls back in the same way.
    raiseAsync(target, undefined);
    rejectUnhandled(target, null);
    expect(delivered).toEqual(["asynchronous", "asynchronous", "asynchronous"]);
  });

  it("listens once however often it is installed, and not at all before install", () => {
    const target = new EventTarget();
    const add = vi.spyOn(target, "addEventListener");
    const capture = new UnexpectedErrorCapture(target);
    const delivered: UnexpectedErrorOrigin[] = [];
    capture.connect((origin) => delivered.push(origin));
    // The root callbacks work before `install`, but they only pass the error on, and nothing is
    // queued for later.
    capture.rootErrorHandlers(passThrough).onUncaughtError(new Error("too early"), {});
    expect(delivered).toEqual([]);

    capture.install();
    capture.install();
    // An `EventTarget` ignores a listener added twice, so counting deliveries would not reveal a
    // second registration; the calls themselves are compared.
    expect(add.mock.calls.map(([type]) => type)).toEqual(["error", "unhandledrejection"]);
  });

  it("on dispose takes its listeners away, records nothing more and still passes render errors on", () => {
    const { capture, target, delivered, sink } = installed();
    capture.connect(sink);
    const previous = { onCaughtError: vi.fn(), onUncaughtError: vi.fn() };
    const root = capture.rootErrorHandlers(previous);
    const remove = vi.spyOn(target, "removeEventListener");
    capture.dispose();
    expect(remove.mock.calls.map(([type]) => type)).toEqual(["error", "unhandledrejection"]);

    raiseAsync(target, new Error("late"));
    const error = new Error("render");
    // `root` was obtained before `dispose`, as a mounted React root would keep it, and must still
    // reach the previous handlers.
    root.onCaughtError(error, { componentStack: "at Screen" });
    expect(delivered).toEqual([]);
    expect(previous.onCaughtError).toHaveBeenCalledWith(error, { componentStack: "at Screen" });
    // Disposal is final: `install` adds no listeners again.
    capture.install();
    raiseAsync(target, new Error("after reinstall"));
    expect(delivered).toEqual([]);
  });

  it("passes a render error on to the previous handlers after recording it", () => {
    const { capture, delivered, sink } = installed();
    capture.connect(sink);
    const order: string[] = [];
    // The second `connect` replaces the first sink, so `delivered` is filled only through the call
    // inside this one and ends with two entries, not four.
    capture.connect((origin) => {
      order.push(`recorded ${origin}`);
      sink(origin);
    });
    const root = capture.rootErrorHandlers({
      onCaughtError: () => order.push("previous caught"),
      onUncaughtError: () => order.push("previous uncaught"),
    });
    root.onCaughtError(new Error("caught"), {});
    root.onUncaughtError(new Error("uncaught"), {});
    expect(order).toEqual([
      "recorded framework",
      "previous caught",
      "recorded framework",
      "previous uncaught",
    ]);
    expect(delivered).toEqual(["framework", "framework"]);
  });

  it("counts an uncaught render error once, as framework, though React's default reports it to the window too", async () => {
    // React's default reports to the global window, so the capture must listen there for the
    // second report to reach it.
    const capture = new UnexpectedErrorCapture(window);
    toDispose.push(capture);
    capture.install();
    const delivered: UnexpectedErrorOrigin[] = [];
    capture.connect((origin) => delivered.push(origin));
    const windowErrors: unknown[] = [];
    const seeWindowError = (event: ErrorEvent) => {
      windowErrors.push(event.error);
      // Marks the error as handled, so that the expected failure is not reported further.
      event.preventDefault();
    };
    window.addEventListener("error", seeWindowError);
    const error = new Error("render failed");
    try {
      // Called without an argument, `rootErrorHandlers` uses React's default. The error is
      // recorded as "framework" first, and the window event it then causes finds the same object
      // already seen.
      capture.rootErrorHandlers().onUncaughtError(error, {});
      // Leaves a turn for a report that arrives late, before the listener is removed.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      window.removeEventListener("error", seeWindowError);
    }
    // Shows that the window did get the error, so the single count below comes from the seen-set
    // and not from a missing event.
    expect(windowErrors).toEqual([error]);
    expect(delivered).toEqual(["framework"]);
    expect(capture.count).toBe(1);
  });
});
