/**
 * A sleeper that never waits on its own: each `sleep(ms)` completes only when the test moves the
 * manual time past its deadline with `advance`. Sleeps due at the same instant complete in the
 * order they were asked for, and the callbacks of each completed sleep run before the next one
 * completes.
 */

import type { Sleeper } from "../../src/state/controller";

interface PendingSleep {
  readonly at: number;
  readonly order: number;
  readonly resolve: () => void;
}

/** Lets chained promise callbacks run without letting any timer fire. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export class ManualSleeper {
  /** Milliseconds since the start of the test. */
  now = 0;
  private _pending: PendingSleep[] = [];
  private _order = 0;

  readonly sleep: Sleeper = (ms: number) =>
    new Promise<void>((resolve) => {
      this._pending.push({ at: this.now + ms, order: this._order++, resolve });
    });

  /** How many sleeps have not completed yet. */
  get pendingCount(): number {
    return this._pending.length;
  }

  /** Moves the time forward by `ms`, completing every sleep due on the way, in deadline order. */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    for (;;) {
      const due = this._pending
        .filter((sleep) => sleep.at <= target)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this._pending = this._pending.filter((sleep) => sleep !== due);
      this.now = due.at;
      due.resolve();
      await flushMicrotasks();
    }
    this.now = target;
    await flushMicrotasks();
  }
}
