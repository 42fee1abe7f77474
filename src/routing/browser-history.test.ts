/*
 * Runs a real router against an in-memory tab and checks which history entries exist, which
 * addresses were shown and when a back press leaves the application. A test opens a tab, changes
 * the router or presses back, and waits for the traversals to settle, since popstate arrives later
 * than the call that causes it. Router changes reach the fake history at once, so they can be
 * checked without waiting. Further tests cover turning odd addresses into paths of this origin,
 * browsers that refuse writes, and pages that refuse to close.
 */
import { describe, expect, it } from "vitest";
import { attachBrowserHistory, openedLocation, sameOriginPath } from "./browser-history";
import { AppRouter } from "./navigation";

interface Entry {
  url: string;
  state: unknown;
  /** A page of another site, before the application's first entry. */
  readonly foreign?: boolean;
}

/**
 * A tab's session history as a browser keeps it: entries with an index, pushes that drop the
 * forward entries, and going back as a traversal whose popstate comes later. `shown` lists every
 * address the address bar showed, in order; `left` tells that going back left the application.
 */
class FakeTab {
  readonly entries: Entry[];
  index: number;
  readonly shown: string[] = [];
  left = false;
  visibilityState: DocumentVisibilityState = "visible";
  /**
   * Window and document listeners share this map; the document's types carry a "document:" prefix
   * to keep them apart.
   */
  private readonly _listeners = new Map<string, Set<(event: { state?: unknown }) => void>>();
  /**
   * The tail of a chain of traversals: each back waits for the one before it, so quick presses run
   * in order.
   */
  private _traversal: Promise<void> = Promise.resolve();

  /**
   * The tab starts on the last entry, as after a reload. With the foreign page in front and one
   * entry of the application, that is index 1.
   */
  constructor(entries: Entry[]) {
    this.entries = entries;
    this.index = entries.length - 1;
    this.shown.push(this.current.url);
  }

  get current(): Entry {
    return this.entries[this.index] as Entry;
  }

  /**
   * The getters read the outer `tab`, because `this` inside them is this object literal and not
   * the FakeTab; the arrow functions do see the FakeTab. The getters therefore answer for the tab
   * opened last.
   */
  readonly history = {
    get state(): unknown {
      return tab.current.state;
    },
    pushState: (state: unknown, _unused: string, url: string) => {
      // From index 1 of three entries, splice(2, Infinity, entry) removes the old third entry and
      // puts the new one there, so the count stays three.
      this.entries.splice(this.index + 1, Infinity, { url, state });
      this.index += 1;
      this._show(url);
    },
    replaceState: (state: unknown, _unused: string, url: string) => {
      this.current.state = state;
      this.current.url = url;
      // Recorded even when the address is unchanged, so a needless rewrite shows up in `shown` as
      // well.
      this._show(url);
    },
    back: () => {
      this._traversal = this._traversal.then(async () => {
        await Promise.resolve();
        // Going back from the first entry, or after having left, does nothing and sends no
        // popstate.
        if (this.left || this.index === 0) return;
        this.index -= 1;
        // The foreign page is another document, so this one receives no popstate and records no
        // address.
        if (this.current.foreign) {
          this.left = true;
          return;
        }
        // The address bar changes before the listeners run. An outdated address on the entry
        // landed on is thus recorded even if popstate rewrites it at once.
        this._show(this.current.url);
        this._dispatch("popstate", { state: this.current.state });
      });
    },
  };

  readonly location = {
    get pathname(): string {
      return new URL(tab.current.url, "https://app.test").pathname;
    },
    get search(): string {
      return new URL(tab.current.url, "https://app.test").search;
    },
  };

  readonly document = {
    get visibilityState(): DocumentVisibilityState {
      return tab.visibilityState;
    },
    addEventListener: (type: string, listener: () => void) => this._listen(`document:${type}`, listener),
    removeEventListener: (type: string, listener: () => void) => this._unlisten(`document:${type}`, listener),
  };

  addEventListener(type: string, listener: (event: { state?: unknown }) => void): void {
    this._listen(type, listener);
  }

  removeEventListener(type: string, listener: (event: { state?: unknown }) => void): void {
    this._unlisten(type, listener);
  }

  /** The user presses the browser's back button and the traversal completes. */
  async pressBack(): Promise<void> {
    this.history.back();
    await this.settled();
  }

  async hide(): Promise<void> {
    // Set before the event, because the listener reads the state when it is called.
    this.visibilityState = "hidden";
    this._dispatch("document:visibilitychange", {});
    await this.settled();
  }

  /**
   * The user reloads or closes the tab: true when the page had the browser ask before leaving.
   * Current browsers ask once the event's default is prevented; older WebViews ask only when its
   * `returnValue` holds a text, so the page must do both for every browser to ask.
   */
  unload(): boolean {
    const event = {
      state: undefined,
      defaultPrevented: false,
      returnValue: "",
      preventDefault() {
        event.defaultPrevented = true;
      },
    };
    this._dispatch("beforeunload", event);
    return event.defaultPrevented && event.returnValue !== "";
  }

  /** Waits for every traversal asked for so far, and those they asked for in turn. */
  async settled(): Promise<void> {
    let before: Promise<void>;
    // A popstate listener may itself go back. When an idle guard is met, the first traversal lands
    // on the base entry and its listener asks for a second, so the tail has changed and the loop
    // takes another round.
    do {
      before = this._traversal;
      await before;
    } while (before !== this._traversal);
  }

  asWindow(): Window {
    return this as unknown as Window;
  }

  private _show(url: string): void {
    this.shown.push(url);
  }

  private _listen(type: string, listener: (event: { state?: unknown }) => void): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
  }

  private _unlisten(type: string, listener: (event: { state?: unknown }) => void): void {
    this._listeners.get(type)?.delete(listener);
  }

  private _dispatch(type: string, event: { state?: unknown }): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener(event);
  }
}

// The getters of the fake's history and location read the tab being set up.
let tab: FakeTab;

/**
 * Index 0 is the foreign page and index 1 the application's first entry. `tab` has to be assigned
 * before attaching, since attaching already reads the history state and the location through it.
 */
function openTab(location: string, entries: Entry[] = [{ url: location, state: null }]) {
  tab = new FakeTab([{ url: "https://elsewhere.test/", state: null, foreign: true }, ...entries]);
  const router = new AppRouter(location);
  const detach = attachBrowserHistory(router, tab.asWindow());
  return { router, detach };
}

describe("the browser's history", () => {
  // Three pages share two history entries. Each of the first two presses goes from guard to base
  // and closes a page; after the first, a new guard is pushed because a page can still close. The
  // third press starts on the base entry and reaches the foreign page.
  it("closes one page per back press, then leaves the application", async () => {
    const { router } = openTab("/account");
    void router.push("/account/settings");
    void router.push("/account/delete");
    expect(tab.current.url).toBe("/account/delete");

    await tab.pressBack();
    expect(router.location).toBe("/account/settings");
    expect(tab.current.url).toBe("/account/settings");
    await tab.pressBack();
    expect(router.location).toBe("/account");
    expect(tab.current.url).toBe("/account");
    expect(tab.left).toBe(false);
    await tab.pressBack();
    expect(tab.left).toBe(true);
  });

  it("gives undefined to the page that the back button closed", async () => {
    const { router } = openTab("/tracker");
    const closed = router.push("/tracker/r1");
    await tab.pressBack();
    await expect(closed).resolves.toBeUndefined();
  });

  it.each([
    ["going to /", (router: AppRouter) => router.go("/")],
    [
      "closing the pages with a result",
      (router: AppRouter) => router.close(router.state.tabs[3]?.[1]?.key ?? "", true),
    ],
    ["switching to a tab at its first page", (router: AppRouter) => router.goBranch(1)],
  ])(
    "shows the new location at once after %s, with no older address on the way, and one back press leaves",
    async (_name, change) => {
      const { router } = openTab("/account");
      void router.push("/account/settings");
      void router.push("/account/delete");
      await tab.settled();
      const before = tab.shown.length;
      change(router);
      await tab.settled();
      // One address means one rewrite of the guard entry. Had the guard been removed by going
      // back, the base entry's "/account/settings", written at the first push, would have been
      // shown on the way.
      expect(tab.shown.slice(before)).toEqual([router.location]);
      expect(router.canPop()).toBe(false);

      // One press here takes two traversals: guard to base, where the router has nothing to close,
      // then base to the foreign page.
      await tab.pressBack();
      expect(tab.left).toBe(true);
      expect(router.location).not.toMatch(/^\/account\//);
    },
  );

  it("keeps one guard when pages are opened again after the application closed the last one", async () => {
    const { router } = openTab("/account");
    void router.push("/account/settings");
    router.go("/account");
    void router.push("/account/settings");
    await tab.settled();
    // The foreign page, the base and one guard. The second push finds the guard still in place and
    // rewrites its address instead of adding a fourth entry.
    expect(tab.entries.length).toBe(3);
    await tab.pressBack();
    expect(router.location).toBe("/account");
    await tab.pressBack();
    expect(tab.left).toBe(true);
  });

  it("takes an idle guard away while the page is hidden", async () => {
    const { router } = openTab("/account");
    void router.push("/sign-in");
    void router.pop(true);
    // While visible, the idle guard was kept. Hiding goes back to the base entry, whose address is
    // still "/sign-in" from the push, and the popstate that follows rewrites it to "/account".
    await tab.hide();
    expect(tab.index).toBe(1);
    expect(tab.current.url).toBe("/account");
    await tab.pressBack();
    expect(tab.left).toBe(true);
  });

  it("takes a guard kept from before a reload as the base entry, so back closes this run's page", async () => {
    const { router } = openTab("/account/settings", [
      { url: "/account/settings", state: { talvoroHistory: "base" } },
      { url: "/account/settings", state: { talvoroHistory: "guard" } },
    ]);
    // The new history object is not among those with a guard placed by this document, so the old
    // guard is remarked as base. The opened location has a page to close, so a fresh guard goes
    // above it at index 3.
    expect(tab.entries.map((e) => e.state)).toEqual([
      null,
      { talvoroHistory: "base" },
      { talvoroHistory: "base" },
      { talvoroHistory: "guard" },
    ]);
    await tab.pressBack();
    expect(router.location).toBe("/account");
    expect(tab.index).toBe(2);
  });

  it("stops following the router once detached", async () => {
    const { router, detach } = openTab("/account");
    detach();
    void router.push("/account/settings");
    expect(tab.current.url).toBe("/account");
  });
});

describe("crafted addresses", () => {
  // The table names this input by a short text ending in an ellipsis, which keeps 100,001
  // characters out of the test's title.
  const long = `/${"a".repeat(100_000)}`;
  it.each([
    ["//evil.example/x", "/evil.example/x"],
    ["/\\evil.example/", "/evil.example/"],
    ["///x", "/x"],
    ["//127.0.0.1/account", "/127.0.0.1/account"],
    ["\\/\\host/a?b=//c", "/host/a?b=//c"],
    ["/%00", "/%00"],
    ["/a\u0000b", "/a\u0000b"],
    ["/%2F%2Fevil.example", "/%2F%2Fevil.example"],
    [`/${"a".repeat(10)}…`, long],
    ["/account/settings?x=1", "/account/settings?x=1"],
    // Later in the path, slashes and backslashes only name segments of this origin.
    ["/account\\settings\\\\evil.example", "/account\\settings\\\\evil.example"],
    ["/.//evil.example", "/.//evil.example"],
    // The address parser drops tabs and line breaks, joining the slashes again.
    ["/\t/evil.example", "/"],
    ["/\n\\evil.example", "/"],
    ["/\\\t\\evil.example", "/"],
    ["evil.example", "/"],
    ["https://evil.example/", "/"],
    [" //evil.example", "/"],
    ["", "/"],
  ])("reads %j as %j", (raw, path) => {
    const opened = raw.endsWith("…") ? long : raw;
    expect(sameOriginPath(opened)).toBe(path);
    // Resolved against a different base than the function uses itself, so the result does not
    // depend on that base.
    expect(new URL(sameOriginPath(opened), "https://app.test").origin).toBe("https://app.test");
  });

  it("reads the opened location as a path of this origin", () => {
    const win = { location: { pathname: "//evil.example/x", search: "?q=1" } } as unknown as Window;
    expect(openedLocation(win)).toBe("/evil.example/x?q=1");
    // An explicit undefined selects the parameter's default, the global window. The result is "/"
    // when there is none, and also when there is one opened at the root.
    expect(openedLocation(undefined)).toBe("/");
  });

  it("writes a location the router was given from elsewhere under this origin", async () => {
    const { router } = openTab("/account");
    void router.push("//evil.example/account");
    await tab.settled();
    // The fake accepts any address, so each recorded one is checked; the first is the opening
    // address, which no write produced.
    expect(tab.shown.slice(1).every((url) => url.startsWith("/") && !url.startsWith("//"))).toBe(true);
    expect(tab.current.url).toBe("/evil.example/account");
  });

  it("falls back to / when the browser refuses an address, and never throws", async () => {
    const { router } = openTab("/account");
    // Taken out before being replaced; as arrow functions they keep working on the tab without
    // their object. The replacements take effect after attaching because the methods are looked up
    // at each write.
    const { pushState, replaceState } = tab.history;
    const onlyRoot =
      (write: typeof pushState): typeof pushState =>
      (state, unused, url) => {
        if (url !== "/") throw new DOMException("cannot be created", "SecurityError");
        write(state, unused, url);
      };
    tab.history.pushState = onlyRoot(pushState);
    tab.history.replaceState = onlyRoot(replaceState);
    // Both writes, the base's replace and the guard's push, are refused at "/account/settings" and
    // succeed at "/". The guard therefore exists, and the press below still closes the page.
    expect(() => router.go("/account/settings")).not.toThrow();
    expect(tab.current.url).toBe("/");
    await tab.pressBack();
    expect(router.location).toBe("/account");
  });

  it("keeps following the router when the browser refuses every write", async () => {
    const { router } = openTab("/account");
    const refuse = () => {
      throw new DOMException("too many calls", "SecurityError");
    };
    tab.history.replaceState = refuse;
    tab.history.pushState = refuse;
    expect(() => void router.push("/account/settings")).not.toThrow();
    // With the guard's push refused, the position stays "base", so this press leaves the
    // application and the router keeps its page open.
    await tab.pressBack();
    expect(tab.left).toBe(true);
    expect(router.location).toBe("/account/settings");
  });
});

describe("a page that refuses to be left", () => {
  it("keeps the page and the guard entry on a refused back press, and closes it once when allowed", async () => {
    const { router } = openTab("/tracker");
    void router.push("/tracker/r1");
    await tab.settled();
    let proceed: (() => void) | null = null;
    // The key is that of the Tracker tab's second page. Returning false refuses the close; `go` is
    // kept so that the test can allow it later, as a user's answer would.
    router.guardLeave(router.state.tabs[2]?.[1]?.key ?? "", (go) => {
      proceed = go;
      return false;
    });

    await tab.pressBack();
    expect(router.location).toBe("/tracker/r1");
    expect(tab.left).toBe(false);
    // The browser had already moved to the base entry when the page refused, so this is a new
    // guard, pushed over the old one at the same index.
    expect(tab.current).toEqual({ url: "/tracker/r1", state: { talvoroHistory: "guard" } });

    // Another refused press still stays in the application.
    await tab.pressBack();
    expect(tab.left).toBe(false);

    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and takes the variable for null.
    (proceed as (() => void) | null)?.();
    await tab.settled();
    expect(router.location).toBe("/tracker");
    expect(tab.current.url).toBe("/tracker");
    await tab.pressBack();
    expect(tab.left).toBe(true);
  });

  it("has the browser ask before a reload only while a page holds unsaved work", async () => {
    const { router, detach } = openTab("/tracker");
    void router.push("/tracker/r1");
    await tab.settled();
    let dirty = false;
    let asked = 0;
    router.guardLeave(
      router.state.tabs[2]?.[1]?.key ?? "",
      () => {
        asked += 1;
        return !dirty;
      },
      () => dirty,
    );
    // Registering a leave guard is not enough for the browser to ask: the third argument decides,
    // and it is read anew at each unload.
    expect(tab.unload()).toBe(false);
    dirty = true;
    expect(tab.unload()).toBe(true);
    // The browser's question stands alone: the page's own one is not asked as well.
    expect(asked).toBe(0);
    dirty = false;
    expect(tab.unload()).toBe(false);

    // Dirty again before detaching, so that the false below can come only from the removed
    // listener.
    dirty = true;
    detach();
    expect(tab.unload()).toBe(false);
  });
});
