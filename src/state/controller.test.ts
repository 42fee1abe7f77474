/*
 * Exercises the base `Controller` through a small subclass, needed because the class is abstract
 * and `setState` is protected. Each test builds its own controller, changes it through the
 * subclass and checks what the listeners recorded. Notification is synchronous, so no test has to
 * wait.
 */
import { describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";

interface Counter {
  readonly count: number;
  readonly label: string;
}

class CounterController extends Controller<Counter> {
  constructor() {
    super({ count: 0, label: "" });
  }
  bump(): void {
    this.setState({ ...this.state, count: this.state.count + 1 });
  }
  relabel(label: string): void {
    this.setState({ ...this.state, label });
  }
  /**
   * Passes the very object already held, which `setState` recognises with `Object.is`. A spread
   * copy with equal fields would count as a change.
   */
  republish(): void {
    this.setState(this.state);
  }
}

describe("Controller", () => {
  it("tells a listener synchronously of each change, with next and previous, never of the first value", () => {
    const controller = new CounterController();
    const calls: [number, number][] = [];
    controller.subscribe((next, previous) => calls.push([next.count, previous.count]));
    expect(calls).toEqual([]);

    controller.bump();
    expect(calls).toEqual([[1, 0]]);
    controller.bump();
    expect(calls).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(controller.state.count).toBe(2);
  });

  it("publishes nothing when the same state object is set again", () => {
    const controller = new CounterController();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.republish();
    expect(listener).not.toHaveBeenCalled();
  });

  it("stops a listener that unsubscribed, even one removed by an earlier listener of the same change", () => {
    const controller = new CounterController();
    const second = vi.fn();
    let stopSecond = () => {};
    // Reads `stopSecond` when it runs, so it calls the real function assigned on the next line.
    // `setState` loops over a copy of the listeners, and only its `has` check skips the one
    // removed here.
    const stopFirst = controller.subscribe(() => stopSecond());
    stopSecond = controller.subscribe(second);
    controller.bump();
    expect(second).not.toHaveBeenCalled();

    stopFirst();
    controller.bump();
    expect(second).not.toHaveBeenCalled();
  });

  it("runs every listener when one throws, and raises that error outside the change", () => {
    const controller = new CounterController();
    const later = vi.fn();
    const boom = new Error("listener failed");
    controller.subscribe(() => {
      throw boom;
    });
    controller.subscribe(later);
    const deferred: (() => void)[] = [];
    // Catches the rethrow as a plain function that the test can call. In a real microtask the
    // error would surface as uncaught and fail the run.
    vi.stubGlobal("queueMicrotask", (task: () => void) => deferred.push(task));
    try {
      expect(() => controller.bump()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(later).toHaveBeenCalledTimes(1);
    expect(deferred).toHaveLength(1);
    expect(() => deferred[0]?.()).toThrow(boom);
  });

  it("listen follows one selected value and fires only when it changes", () => {
    const controller = new CounterController();
    const seen: [number, number][] = [];
    controller.listen(
      (state) => state.count,
      (next, previous) => seen.push([next, previous]),
    );
    // Replaces the state but leaves the count at 0, so the selected value compares equal and the
    // listener stays silent.
    controller.relabel("a");
    controller.bump();
    controller.relabel("b");
    controller.bump();
    expect(seen).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it("tells no one after dispose", () => {
    const controller = new CounterController();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.dispose();
    // Still replaces the state; only the emptied listener set keeps this quiet.
    controller.bump();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.disposed).toBe(true);
  });
});
