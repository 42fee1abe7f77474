/*
 * Tests of fetching code once, in groups and at idle time, run without a network, a browser or
 * real waiting. Promises that a test settles by hand stand in for fetches, so each test chooses
 * when, and in which order, results arrive. Small fake windows stand in for the browser: one keeps
 * the idle callback until the test calls it, the other has its own clock and timer queue.
 */
import { describe, expect, it, vi } from "vitest";
import { loadAtIdle, loadEach, loadOnce, whenIdle } from "./load-later";

/**
 * `settle` is set only when `fetch` runs, so resolving or rejecting before a load does nothing.
 * Each further fetch replaces it, so the controls reach the newest promise only.
 */
function held<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const fetch = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { fetch, resolve: (value: T) => settle?.resolve(value), reject: (e: unknown) => settle?.reject(e) };
}

describe("loadOnce", () => {
  it("shares one fetch between callers and keeps what arrived", async () => {
    const source = held<string>();
    const once = loadOnce(source.fetch);
    const first = once.load();
    const second = once.load();
    expect(once.current).toBeUndefined();
    source.resolve("code");
    await expect(first).resolves.toBe("code");
    await expect(second).resolves.toBe("code");
    await expect(once.load()).resolves.toBe("code");
    expect(once.current).toBe("code");
    expect(source.fetch).toHaveBeenCalledTimes(1);
  });

  it("gives a failed fetch's error to its callers and fetches again on the next call", async () => {
    const source = held<string>();
    const once = loadOnce(source.fetch);
    const failed = once.load();
    source.reject(new Error("offline"));
    // Waiting for the rejection also lets `loadOnce` forget the failed promise; a `load` called
    // before that would still share the failure.
    await expect(failed).rejects.toThrow("offline");
    expect(once.current).toBeUndefined();
    const again = once.load();
    source.resolve("code");
    await expect(again).resolves.toBe("code");
    expect(source.fetch).toHaveBeenCalledTimes(2);
  });
});

describe("loading several codes", () => {
  it("settles once every fetch has arrived or failed, never rejecting, and fetches each once", async () => {
    const arrives = held<string>();
    const fails = held<string>();
    const codes = [loadOnce(arrives.fetch), loadOnce(fails.fetch)];
    let settled = false;
    const all = loadEach(codes).then(() => (settled = true));
    fails.reject(new Error("offline"));
    // These turns let the rejection pass through the handler in `loadOnce` and the catch in
    // `loadEach` while the other fetch is still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    arrives.resolve("code");
    await expect(all).resolves.toBe(true);
    expect(codes[0]?.current).toBe("code");
    expect([arrives.fetch.mock.calls.length, fails.fetch.mock.calls.length]).toEqual([1, 1]);
  });

  it("fetches nothing before the browser's idle moment, then every code", () => {
    const sources = [held<string>(), held<string>()];
    let idle: (() => void) | undefined;
    const win = { requestIdleCallback: (callback: () => void) => (idle = callback) } as unknown as Window;
    loadAtIdle(
      sources.map((source) => loadOnce(source.fetch)),
      win,
    );
    expect(sources.map((source) => source.fetch.mock.calls.length)).toEqual([0, 0]);
    // The callback gets no deadline here, which works because `loadAtIdle` never asks for the time
    // left. The fetches start synchronously inside it, so the counts can be checked at once.
    idle?.();
    expect(sources.map((source) => source.fetch.mock.calls.length)).toEqual([1, 1]);
  });
});

describe("whenIdle where the browser cannot tell when it is idle", () => {
  /** A window without `requestIdleCallback`, whose timers and clock the test moves. */
  function windowWithoutIdle() {
    let now = 1_000;
    const timers: { at: number; run: () => void }[] = [];
    const win = {
      performance: { now: () => now },
      setTimeout: (run: () => void, ms: number) => timers.push({ at: now + ms, run }),
    } as unknown as Window;
    return {
      win,
      timers,
      spend: (ms: number) => (now += ms),
      fireNext() {
        const timer = timers.shift();
        if (timer === undefined) throw new Error("no timer is waiting");
        // The clock moves forward to the timer's due time but never back, so a timer that is
        // already overdue runs at the current time.
        now = Math.max(now, timer.at);
        timer.run();
      },
    };
  }

  it("gives a step 50 ms from its start, so a long step yields and goes on in the next one", () => {
    const page = windowWithoutIdle();
    const done: number[] = [];
    const items = 12;
    const step = (timeLeft: () => number) => {
      // Bounded, so that a deadline that never comes fails the test instead of hanging it.
      for (let guard = 0; guard < 100 && done.length < items && timeLeft() > 1; guard++) {
        done.push(timeLeft());
        page.spend(10);
      }
      if (done.length < items) whenIdle(step, page.win);
    };
    whenIdle(step, page.win);
    expect(done).toEqual([]);

    page.fireNext();
    // The step starts at 1,050 and each item spends 10 ms; after five items no time is left, so
    // the step queues itself again.
    expect(done).toEqual([50, 40, 30, 20, 10]);
    expect(page.timers).toHaveLength(1);

    page.fireNext();
    // The second run brings the count to ten and the third adds the last two, so nothing is queued
    // afterwards.
    page.fireNext();
    expect(done).toHaveLength(items);
    expect(page.timers).toHaveLength(0);
  });

  it("reports no time left once the budget is spent, never less than none", () => {
    const page = windowWithoutIdle();
    const seen: number[] = [];
    whenIdle((timeLeft) => {
      seen.push(timeLeft());
      page.spend(49);
      seen.push(timeLeft());
      page.spend(30);
      seen.push(timeLeft());
    }, page.win);
    page.fireNext();
    // After 49 ms, 1 ms is left; after 79 ms the difference would be -29, which is reported as 0.
    expect(seen).toEqual([50, 1, 0]);
  });
});
