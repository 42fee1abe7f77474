/**
 * Controls that start a request or open a page or dialog act once until their work ends: a double
 * tap, or a tap repeated while a slow answer is awaited, starts the work once. What is running is
 * kept in a plain object for the screen's life and read at the moment of the tap, never from
 * render state, since a second tap can come before the screen has rendered again.
 */
import { useState } from "react";

export class OneAtATime {
  private readonly _running = new Set<string>();

  /**
   * Starts `action` unless one under the same key is still running, and then does nothing. The key
   * is free again once the action's promise settles, either way; its error is passed on.
   */
  async run(key: string, action: () => Promise<unknown>): Promise<void> {
    if (this._running.has(key)) return;
    this._running.add(key);
    try {
      await action();
    } finally {
      this._running.delete(key);
    }
  }

  /**
   * The tap handler of a control whose `action` sends a request or opens a page or dialog: each
   * tap runs it through `run` under `key`, so a double tap or a tap repeated while it runs acts
   * once. Controls that share a key (every row's Open) wait for one another.
   */
  tap(key: string, action: () => Promise<unknown>): () => void {
    // The control's work runs on by itself; a failure reaches the page's error capture.
    return () => void this.run(key, action);
  }
}

/**
 * The calling screen's actions that run one at a time, kept for the screen's life: every control
 * of the screen that sends a request or opens a page or dialog takes its handler from `tap`.
 */
export function useOneAtATime(): OneAtATime {
  const [actions] = useState(() => new OneAtATime());
  return actions;
}
