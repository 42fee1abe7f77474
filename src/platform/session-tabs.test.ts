/*
 * Runs several `BrowserSessionTabs` in one page as if each were a tab, over either of their two
 * transports. The environment given to `tab` decides which: with a `BroadcastChannel` the fake
 * channels connect the tabs, without one the tab listens for `storage` events that the tests
 * dispatch themselves. Tabs hear each other only when they share one `FakeChannels`. Channel
 * messages arrive by timer, so those tests wait a turn before looking at what was heard, while
 * storage events and `deliver` act at once.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BrowserSessionTabs,
  sessionChannelName,
  sessionStorageKey,
  type SessionChange,
  type SessionTabsEnvironment,
} from "./session-tabs";

/** Channels of one browser: a message reaches every other open channel of its name, a turn later. */
class FakeChannels {
  /**
   * Holds one entry per post, however many channels receive it, even none.
   */
  readonly posted: unknown[] = [];
  readonly open = new Set<FakeChannel>();
  readonly Channel = channelClass(this);

  /**
   * Dispatches at once to every open channel whatever its name, and leaves `posted` untouched, so
   * a test can send data that `announce` would not produce.
   */
  deliver(data: unknown): void {
    for (const channel of this.open) channel.dispatchEvent(new MessageEvent("message", { data }));
  }
}

class FakeChannel extends EventTarget {
  constructor(
    readonly name: string,
    private readonly _channels: FakeChannels,
  ) {
    super();
    _channels.open.add(this);
  }

  postMessage(data: unknown): void {
    this._channels.posted.push(data);
    for (const other of this._channels.open) {
      if (other !== this && other.name === this.name) {
        // Receivers are chosen when the message is posted, but hear it only after the current code
        // has finished, so a sender cannot rely on an immediate effect.
        setTimeout(() => other.dispatchEvent(new MessageEvent("message", { data })), 0);
      }
    }
  }

  close(): void {
    this._channels.open.delete(this);
  }
}

function channelClass(channels: FakeChannels): typeof BroadcastChannel {
  // The tabs construct a channel from its name alone, so the subclass closes over the shared
  // `channels` and supplies it.
  return class extends FakeChannel {
    constructor(name: string) {
      super(name, channels);
    }
  } as unknown as typeof BroadcastChannel;
}

const opened: BrowserSessionTabs[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no tab carries over to the
  // next test. Tabs a test has already closed are fine here, since a second `close` returns at
  // once.
  for (const tabs of opened.splice(0)) tabs.close();
  window.localStorage.clear();
});

function tab(env: SessionTabsEnvironment) {
  const tabs = new BrowserSessionTabs(env);
  opened.push(tabs);
  const heard: SessionChange[] = [];
  tabs.subscribe((change) => heard.push(change));
  return { tabs, heard };
}

/**
 * Timers of equal delay fire in the order they were set, so awaiting this after an announcement
 * resumes once its deliveries have run.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the session channel between tabs", () => {
  it("carries each change to every other tab, never back to the one that announced it", async () => {
    const channels = new FakeChannels();
    const env = { BroadcastChannel: channels.Channel };
    const first = tab(env);
    const second = tab(env);
    const third = tab(env);
    const changes: SessionChange[] = ["signedIn", "signedOut", "deleted", "refused"];
    for (const change of changes) first.tabs.announce(change);
    await turn();
    expect(first.heard).toEqual([]);
    expect(second.heard).toEqual(changes);
    expect(third.heard).toEqual(changes);
    // The message names the change and nothing else: no token, no address.
    expect(channels.posted).toEqual(changes.map((change) => ({ change })));
    expect(channels.posted.every((data) => Object.keys(data as object).length === 1)).toBe(true);
  });

  it.each([
    ["an unknown change", { change: "token-abc" }],
    ["a bare text", "signedOut"],
    ["no value", null],
    ["an inherited name", { change: "constructor" }],
  ])("ignores a message with %s", (_name, data) => {
    // The changes are looked up in a Set, so "constructor" is not found there, although a lookup
    // on a plain object would find the inherited member.
    const channels = new FakeChannels();
    const { heard } = tab({ BroadcastChannel: channels.Channel });
    channels.deliver(data);
    expect(heard).toEqual([]);
  });

  it("hears and tells nothing once closed", async () => {
    const channels = new FakeChannels();
    const env = { BroadcastChannel: channels.Channel };
    const first = tab(env);
    const second = tab(env);
    second.tabs.close();
    // The closed channel has left `open`, so this is posted but reaches nobody.
    first.tabs.announce("signedOut");
    await turn();
    first.tabs.close();
    // `announce` returns before posting once its own tab is closed, which is why `posted` keeps a
    // single entry.
    first.tabs.announce("deleted");
    expect(second.heard).toEqual([]);
    expect(channels.posted).toEqual([{ change: "signedOut" }]);
  });

  it("uses the channel of the session's name", () => {
    const names: string[] = [];
    class Recording extends EventTarget {
      constructor(name: string) {
        super();
        names.push(name);
      }
      postMessage(): void {}
      close(): void {}
    }
    tab({ BroadcastChannel: Recording as unknown as typeof BroadcastChannel });
    expect(names).toEqual([sessionChannelName]);
  });
});

describe("the storage fallback without a channel", () => {
  const storageEvent = (key: string | null, newValue: string | null) =>
    new StorageEvent("storage", { key, newValue });

  it("writes the change and removes it at once, leaving nothing in storage", () => {
    const writes: string[] = [];
    const storage = window.localStorage;
    // Logs the calls in order but still passes them to the real storage, so the test can check
    // both the sequence and that nothing remains.
    const recording = {
      setItem: (key: string, value: string) => {
        writes.push(`set ${key}=${value}`);
        storage.setItem(key, value);
      },
      removeItem: (key: string) => {
        writes.push(`remove ${key}`);
        storage.removeItem(key);
      },
    } as unknown as Storage;
    // With no `BroadcastChannel` in the environment, the tab takes the storage path.
    const { tabs } = tab({ events: new EventTarget(), storage: () => recording });
    tabs.announce("deleted");
    expect(writes).toEqual([`set ${sessionStorageKey}=deleted`, `remove ${sessionStorageKey}`]);
    expect(storage.length).toBe(0);
  });

  it("hears another tab's change from the storage event, and ignores the removal and other keys", () => {
    const events = new EventTarget();
    const { heard } = tab({ events, storage: () => window.localStorage });
    events.dispatchEvent(storageEvent(sessionStorageKey, "signedOut"));
    events.dispatchEvent(storageEvent(sessionStorageKey, null));
    events.dispatchEvent(storageEvent("talvoro.locale", "signedIn"));
    // A null key is what the browser sends when the whole storage is cleared.
    events.dispatchEvent(storageEvent(null, null));
    // The key matches here, but the value is none of the known changes, so it is dropped.
    events.dispatchEvent(storageEvent(sessionStorageKey, "someone@example.com"));
    expect(heard).toEqual(["signedOut"]);
  });

  it("never fails where storage is refused, and stops hearing once closed", () => {
    const events = new EventTarget();
    const { tabs, heard } = tab({
      events,
      // Throws while the storage is being obtained, before any `setItem`, so `announce` has to
      // make this call inside its `try` as well.
      storage: () => {
        throw new DOMException("denied", "SecurityError");
      },
    });
    expect(() => tabs.announce("signedOut")).not.toThrow();
    tabs.close();
    events.dispatchEvent(storageEvent(sessionStorageKey, "signedOut"));
    expect(heard).toEqual([]);
  });
});
