/*
 * Exercises fetching a screen's code before it is rendered, and the choice of screens to fetch for
 * a location. The first group drives a loader whose promise the test settles by hand, so the
 * moments before and after arrival can be observed apart. The groups on tabs and start-up put
 * spies in place of `preload` on the shared `screens` objects, count the calls and then restore
 * the real methods, because those objects outlive a single test.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { preloadable } from "./preloadable";
import { opensOnFirstTab, prefetchTabScreens, preloadOpening, screensOpenedAt } from "./screen-preload";
import { screens } from "./screens";

function Page({ title }: { readonly title: string }) {
  return <h1>{title}</h1>;
}

/** A screen whose code arrives when the test says so. */
function heldScreen() {
  // Both stay no-ops until `load` runs and its promise executor replaces them, so a test must
  // trigger a fetch before it settles one.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Page }>((resolve, reject) => {
        arrive = () => resolve({ default: Page });
        fail = reject;
      }),
  );
  // The wrappers read the variables at call time. Returning `arrive` and `fail` directly would
  // hand out the initial no-ops, and after a second `load` these settle the newest promise.
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

const shown = (Screen: ReturnType<typeof preloadable<{ title: string }>>) =>
  render(
    <Suspense fallback={<p>Loading</p>}>
      <Screen title="Saved" />
    </Suspense>,
  );

describe("a screen fetched ahead of its first use", () => {
  it("renders at once, with no fallback, once its code has been fetched; the code is fetched once", async () => {
    const held = heldScreen();
    const Screen = preloadable(held.load);
    const preloading = Screen.preload();
    // Asked for again while the first fetch is still pending: both calls must share one load,
    // which the count at the end checks.
    void Screen.preload();
    held.arrive();
    await preloading;
    shown(Screen);
    // A synchronous query straight after the render, so even one suspended turn would fail here.
    expect(screen.getByRole("heading", { name: "Saved" })).toBeInTheDocument();
    expect(screen.queryByText("Loading")).toBeNull();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it("shows the fallback until code asked for by the render arrives", async () => {
    const held = heldScreen();
    const Screen = preloadable(held.load);
    shown(Screen);
    expect(screen.getByText("Loading")).toBeInTheDocument();
    // The async `act` lets the resolved promise and the render it causes finish before the test
    // goes on.
    await act(async () => held.arrive());
    expect(await screen.findByRole("heading", { name: "Saved" })).toBeInTheDocument();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it("swallows a failed fetch ahead of use and fetches again on the next call", async () => {
    const held = heldScreen();
    const Screen = preloadable(held.load);
    const first = Screen.preload();
    held.fail(new Error("offline"));
    // A failed fetch still resolves, so code that fetches ahead needs no error handling.
    await expect(first).resolves.toBeUndefined();
    const second = Screen.preload();
    // Settles the second promise, since the repeated `preload` has called `load` again; the first
    // is already rejected and cannot change.
    held.arrive();
    await second;
    expect(held.load).toHaveBeenCalledTimes(2);
    shown(Screen);
    expect(screen.getByRole("heading", { name: "Saved" })).toBeInTheDocument();
  });
});

describe("the screens a location opens with", () => {
  it.each([
    ["/", ["DiscoverScreen"]],
    ["/saved", ["SavedScreen"]],
    ["/account/cvs/c1/facts", ["AccountScreen", "CvsScreen", "CvFactsScreen"]],
    // A page above the shell has the first tab beneath it.
    ["/job/j1", ["DiscoverScreen", "JobScreen"]],
    ["/account/open-search/s1", ["AccountScreen", "SavedSearchPushScreen"]],
    ["/no/such/page", []],
  ])("%s shows %j", (location, expected) => {
    // Order counts: screens run from the bottom of the stack to the top, so
    // "/account/cvs/c1/facts" gives the account page, then the CV list, then the facts.
    expect(screensOpenedAt(location)).toEqual(expected);
  });
});

describe("fetching the tabs' screens ahead", () => {
  it("waits for the browser's idle moment, then fetches the first screen of every tab", () => {
    const names = ["DiscoverScreen", "SavedScreen", "TrackerScreen", "AccountScreen"] as const;
    const spies = names.map((name) => vi.spyOn(screens[name], "preload").mockResolvedValue(undefined));
    let idle: (() => void) | undefined;
    // Stores the callback instead of running it, so the test decides when the browser is idle.
    const win = { requestIdleCallback: (callback: () => void) => (idle = callback) } as unknown as Window;
    prefetchTabScreens(win);
    expect(spies.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    idle?.();
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1]);
    for (const spy of spies) spy.mockRestore();
  });
});

describe("start-up's fetch", () => {
  // "/filters" sits on the first tab's stack but opens a page above its root, so it counts as
  // false; a query changes nothing.
  it.each([
    ["/", true],
    ["/?from=push", true],
    ["/filters", false],
    ["/saved", false],
    ["/job/j1", false],
    ["/no/such/page", false],
  ])("%s opens on the first tab: %s", (location, expected) => {
    expect(opensOnFirstTab(location)).toBe(expected);
  });

  it("fetches the first tap's screen once the first tab's have arrived, and settles with those", async () => {
    let arrive: () => void = () => {};
    const discover = vi
      .spyOn(screens.DiscoverScreen, "preload")
      .mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
    const saved = vi.spyOn(screens.SavedScreen, "preload").mockResolvedValue(undefined);
    let settled = false;
    const opening = preloadOpening("/").then(() => (settled = true));
    // Gives a fetch started too early one microtask turn to show up before the counts are read.
    await Promise.resolve();
    // One fetch for the opened tab, none yet for the next one, and the returned promise still
    // pending.
    expect([discover.mock.calls.length, saved.mock.calls.length, settled]).toEqual([1, 0, false]);
    arrive();
    await opening;
    expect(saved).toHaveBeenCalledTimes(1);
    discover.mockRestore();
    saved.mockRestore();
  });

  it("fetches nothing more than the opened location's screens elsewhere", async () => {
    const names = ["DiscoverScreen", "SavedScreen", "JobScreen"] as const;
    const spies = names.map((name) => vi.spyOn(screens[name], "preload").mockResolvedValue(undefined));
    await preloadOpening("/job/j1");
    // A follow-up fetch could start just after the promise settles; this turn lets it be counted.
    await Promise.resolve();
    // The job page covers the shell with the first tab beneath it, so those two are fetched and
    // the saved page is not.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 1]);
    for (const spy of spies) spy.mockRestore();
  });
});
