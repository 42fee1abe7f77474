/**
 * Keeps the open tabs of one browser in step on the session. Sessions are per device, so when one
 * tab signs in, signs out, deletes the account or meets a refused session, it says so here and
 * every other tab of the same origin hears it at once. A message names only the kind of change,
 * never a token or an address: a tab that hears one reads the stored session itself.
 *
 * A `BroadcastChannel` carries the message. Where the browser has none, a `localStorage` entry
 * written and removed at once does: the `storage` event fires in the other tabs only, and nothing
 * stays in storage.
 */
import { runEach } from "../core/run-each";

export type SessionChange = "signedIn" | "signedOut" | "deleted" | "refused";

const sessionChanges: ReadonlySet<string> = new Set<SessionChange>([
  "signedIn",
  "signedOut",
  "deleted",
  "refused",
]);

function changeOf(value: unknown): SessionChange | null {
  return typeof value === "string" && sessionChanges.has(value) ? (value as SessionChange) : null;
}

export interface SessionTabs {
  /** Tells every other tab; never fails. */
  announce(change: SessionChange): void;
  /** Calls `listener` for each change another tab announces; gives the function that stops it. */
  subscribe(listener: (change: SessionChange) => void): () => void;
  /** Stops hearing and telling. */
  close(): void;
}

/** A tab alone: tells nobody and hears nothing. */
export const lonelySessionTabs: SessionTabs = {
  announce: () => undefined,
  subscribe: () => () => undefined,
  close: () => undefined,
};

export const sessionChannelName = "talvoro-session";
export const sessionStorageKey = "talvoro.sessionChange";

/** What the tabs need from the page; a test gives its own. */
export interface SessionTabsEnvironment {
  /** The page's `BroadcastChannel`, or none. */
  readonly BroadcastChannel?: new (name: string) => BroadcastChannel;
  /** Where the `storage` event is heard. */
  readonly events?: Pick<EventTarget, "addEventListener" | "removeEventListener">;
  /** The page's string store; reading `localStorage` itself throws where storage is disabled. */
  readonly storage?: () => Storage;
}

function pageEnvironment(): SessionTabsEnvironment {
  return {
    BroadcastChannel:
      typeof globalThis.BroadcastChannel === "function" ? globalThis.BroadcastChannel : undefined,
    events: typeof window === "undefined" ? undefined : window,
    storage: () => window.localStorage,
  };
}

export class BrowserSessionTabs implements SessionTabs {
  private readonly _listeners = new Set<(change: SessionChange) => void>();
  private readonly _channel: BroadcastChannel | null;
  private readonly _env: SessionTabsEnvironment;
  private _closed = false;

  constructor(env: SessionTabsEnvironment = pageEnvironment()) {
    this._env = env;
    this._channel = env.BroadcastChannel ? new env.BroadcastChannel(sessionChannelName) : null;
    if (this._channel) this._channel.addEventListener("message", this._onMessage);
    else env.events?.addEventListener("storage", this._onStorage);
  }

  announce(change: SessionChange): void {
    if (this._closed) return;
    try {
      if (this._channel) {
        this._channel.postMessage({ change });
        return;
      }
      const storage = this._env.storage?.();
      storage?.setItem(sessionStorageKey, change);
      storage?.removeItem(sessionStorageKey);
    } catch {
      // Without a way to reach the other tabs, each finds out at its next request or start.
    }
  }

  subscribe(listener: (change: SessionChange) => void): () => void {
    const entry = (change: SessionChange) => listener(change);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    if (this._channel) {
      this._channel.removeEventListener("message", this._onMessage);
      this._channel.close();
    } else {
      this._env.events?.removeEventListener("storage", this._onStorage);
    }
  }

  private readonly _onMessage = (event: Event): void => {
    const data = (event as MessageEvent<unknown>).data;
    const value = typeof data === "object" && data !== null ? (data as { change?: unknown }).change : null;
    this._hear(changeOf(value));
  };

  private readonly _onStorage = (event: Event): void => {
    const { key, newValue } = event as StorageEvent;
    // The removal that follows every announcement arrives as a second event, without a value.
    if (key === sessionStorageKey) this._hear(changeOf(newValue));
  };

  private _hear(change: SessionChange | null): void {
    if (change === null || this._closed) return;
    runEach([...this._listeners], (listener) => listener(change));
  }
}
