/*
 * Checks how a screen's code is fetched, shown and retried, and which screens a location fetches
 * at start-up and at the browser's idle moment. The fetching tests hand screenOf a load function
 * whose promise the test settles itself, so that the page can be looked at before and after its
 * code arrives. They make their own screen, because a screen keeps the code it has fetched. The
 * later tests run against the shared table of real screens, so they put spies in place of preload
 * and restore them at the end.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { Suspense, type ComponentType } from "react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { appFrameWrapper } from "../../test-support/ui/app-frame";
import { en } from "../l10n/en";
import { ar } from "../l10n/ar";
import {
  opensOnFirstTab,
  prefetchTabScreens,
  preloadOpening,
  screenOf,
  screens,
  screensOpenedAt,
} from "./screen-preload";

/** A plain screen of the code `load` fetches. */
const plainScreen = <P extends object>(load: () => Promise<{ default: ComponentType<P> }>) =>
  screenOf({ plain: true, load });

function Page({ title }: { readonly title: string }) {
  return <h1>{title}</h1>;
}

/** A screen whose code arrives when the test says so. */
function heldScreen() {
  // Both functions do nothing until load runs; a further call of load replaces them, so they then
  // settle the newest promise and no longer the earlier one.
  let arrive: () => void = () => {};
  let fail: (error: Error) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Page }>((resolve, reject) => {
        arrive = () => resolve({ default: Page });
        fail = reject;
      }),
  );
  // The wrappers read the variables when they are called. Returning arrive itself would hand out
  // the empty function it holds before load has run.
  return { load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

const shown = (Screen: ReturnType<typeof plainScreen<{ title: string }>>) =>
  render(
    <Suspense fallback={<p>Loading</p>}>
      <Screen title="Saved" />
    </Suspense>,
  );

describe("a screen fetched ahead of its first use", () => {
  it("renders at once, with no fallback, once its code has been fetched; the code is fetched once", async () => {
    const held = heldScreen();
    const Screen = plainScreen(held.load);
    const preloading = Screen.preload();
    // Called while the first fetch is still open, so it has to join that fetch for the count of 1
    // below to hold.
    void Screen.preload();
    // Relies on preload calling load before it returns; otherwise arrive would still be the empty
    // function and the await below would never end.
    held.arrive();
    await preloading;
    shown(Screen);
    // Queried without waiting on purpose: a screen that suspended for even one turn would still
    // show its fallback here.
    expect(screen.getByRole("heading", { name: "Saved" })).toBeInTheDocument();
    expect(screen.queryByText("Loading")).toBeNull();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it("shows the fallback until code asked for by the render arrives", async () => {
    const held = heldScreen();
    const Screen = plainScreen(held.load);
    shown(Screen);
    expect(screen.getByText("Loading")).toBeInTheDocument();
    // act lets React work through the resolved promise and reveal the page before the test goes
    // on.
    await act(async () => held.arrive());
    expect(await screen.findByRole("heading", { name: "Saved" })).toBeInTheDocument();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it("swallows a failed fetch ahead of use and fetches again on the next call", async () => {
    const held = heldScreen();
    const Screen = plainScreen(held.load);
    const first = Screen.preload();
    held.fail(new Error("offline"));
    // The load promise rejects, yet the promise preload returned resolves, so callers that fetch
    // ahead need no error handling.
    await expect(first).resolves.toBeUndefined();
    const second = Screen.preload();
    // The second preload has called load again, so arrive now belongs to the second promise and
    // not to the failed one.
    held.arrive();
    await second;
    expect(held.load).toHaveBeenCalledTimes(2);
    shown(Screen);
    expect(screen.getByRole("heading", { name: "Saved" })).toBeInTheDocument();
  });
});

/** A screen whose every fetch waits for the test to answer it, in order. */
function answeredScreen() {
  // Open fetches wait here, oldest first; answering one takes it off the front.
  const answers: { arrive: () => void; fail: () => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Page }>((resolve, reject) => {
        answers.push({
          arrive: () => resolve({ default: Page }),
          fail: () => reject(new TypeError("Failed to fetch")),
        });
      }),
  );
  const answer = async (how: "arrive" | "fail") => {
    // After Retry or an online event the new fetch may start a little later, so the entry is
    // waited for before it is taken.
    await waitFor(() => expect(answers.length).toBeGreaterThan(0));
    await act(async () => answers.shift()?.[how]());
  };
  // One screen for all calls of show: pages in separate trees share its fetched code and the lazy
  // component it is waiting on.
  const Screen = plainScreen(load);
  /** Renders a page of the screen under a fallback of its own, in a tree of its own. */
  const show = (title: string, locale: "en" | "ar" = "en") =>
    render(
      <Suspense fallback={<p>{`${title} loading`}</p>}>
        <Screen title={title} />
      </Suspense>,
      { wrapper: appFrameWrapper(undefined, locale) },
    );
  return { load, answer, show };
}

describe("a screen whose code could not be fetched", () => {
  it.each([
    ["en", en],
    ["ar", ar],
  ] as const)(
    "(%s) shows the network failure in place of the page, and Retry fetches it again",
    async (locale, texts) => {
      const fetches = answeredScreen();
      fetches.show("Tracker", locale);
      await fetches.answer("fail");
      const failed = await screen.findByTestId("page-code-failed");
      expect(failed).toHaveTextContent(texts.network);

      // Still offline: the failure shows again.
      await userEvent.click(screen.getByRole("button", { name: texts.retry }));
      await fetches.answer("fail");
      expect(await screen.findByTestId("page-code-failed")).toBeInTheDocument();

      await userEvent.click(screen.getByRole("button", { name: texts.retry }));
      await fetches.answer("arrive");
      expect(await screen.findByRole("heading", { name: "Tracker" })).toBeInTheDocument();
      expect(screen.queryByTestId("page-code-failed")).toBeNull();
      // One fetch for the first render and one for each of the two Retry clicks: 1 + 2 = 3.
      expect(fetches.load).toHaveBeenCalledTimes(3);
    },
  );

  it("fetches again when the browser comes back online", async () => {
    const fetches = answeredScreen();
    fetches.show("Tracker");
    await fetches.answer("fail");
    await screen.findByTestId("page-code-failed");
    // No button is pressed here; the event alone has to cause the second fetch. The void drops
    // dispatchEvent's boolean, so act gets a callback that returns nothing.
    act(() => void window.dispatchEvent(new Event("online")));
    await fetches.answer("arrive");
    expect(await screen.findByRole("heading", { name: "Tracker" })).toBeInTheDocument();
    expect(fetches.load).toHaveBeenCalledTimes(2);
  });

  it("keeps the failure for the page that waited and fetches afresh for a page shown after it", async () => {
    const fetches = answeredScreen();
    fetches.show("First");
    await fetches.answer("fail");
    await screen.findByTestId("page-code-failed");

    // Once the failure view is on screen, its effect has put a new lazy component in place, so
    // this page suspends and fetches instead of showing the old failure.
    fetches.show("Second");
    expect(await screen.findByText("Second loading")).toBeInTheDocument();
    await fetches.answer("arrive");
    expect(await screen.findByRole("heading", { name: "Second" })).toBeInTheDocument();
    // The first tree was not rendered again, so it still holds the lazy component that resolved to
    // the failure view.
    expect(screen.getByTestId("page-code-failed")).toBeInTheDocument();
    expect(fetches.load).toHaveBeenCalledTimes(2);
  });
});

describe("the screens a location opens with", () => {
  // The order counts: parents come before the page itself, so the facts page gives account, then
  // CVs, then facts. A location that matches no route gives an empty list.
  it.each([
    ["/", ["DiscoverScreen"]],
    ["/saved", ["SavedScreen"]],
    ["/account/cvs/c1/facts", ["AccountScreen", "CvsScreen", "CvFactsScreen"]],
    // A page above the shell has the first tab beneath it.
    ["/job/j1", ["DiscoverScreen", "JobScreen"]],
    ["/account/open-search/s1", ["AccountScreen", "SavedSearchPushScreen"]],
    ["/no/such/page", []],
  ])("%s shows %j", (location, expected) => {
    expect(screensOpenedAt(location)).toEqual(expected);
  });
});

describe("fetching the tabs' screens ahead", () => {
  it("waits for the browser's idle moment, then fetches the first screen of every tab and the job page", () => {
    const names = ["DiscoverScreen", "SavedScreen", "TrackerScreen", "AccountScreen", "JobScreen"] as const;
    // prefetchTabScreens looks preload up on the shared screens when it runs, so it meets these
    // spies and no real module is imported.
    const spies = names.map((name) => vi.spyOn(screens[name], "preload").mockResolvedValue(undefined));
    let idle: (() => void) | undefined;
    // Keeps the idle callback instead of running it, so the test decides when the browser is idle.
    const win = { requestIdleCallback: (callback: () => void) => (idle = callback) } as unknown as Window;
    prefetchTabScreens(win);
    expect(spies.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    idle?.();
    // The first tab's screen is counted once, not once per tab: a tab's own location has no first
    // tab added beneath it.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);
    for (const spy of spies) spy.mockRestore();
  });
});

describe("start-up's fetch", () => {
  it.each([
    ["/", true],
    ["/?from=push", true],
    ["/filters", false],
    ["/saved", false],
    ["/job/j1", false],
    ["/no/such/page", false],
  ])("%s opens on the first tab: %s", (location, expected) => {
    // A query does not change the answer, and a job page does not count although the first tab is
    // built beneath it.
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
    // Gives a follow-up fetch that wrongly did not wait a turn to run before the counts are read.
    await Promise.resolve();
    expect([discover.mock.calls.length, saved.mock.calls.length, settled]).toEqual([1, 0, false]);
    arrive();
    // The first tap's fetch was attached to the same promise before this test's own then, so it
    // has been started by the time this resolves.
    await opening;
    expect(saved).toHaveBeenCalledTimes(1);
    discover.mockRestore();
    saved.mockRestore();
  });

  it("fetches nothing more than the opened location's screens elsewhere", async () => {
    const names = ["DiscoverScreen", "SavedScreen", "JobScreen"] as const;
    const spies = names.map((name) => vi.spyOn(screens[name], "preload").mockResolvedValue(undefined));
    await preloadOpening("/job/j1");
    await Promise.resolve();
    // The job page brings the first tab's screen beneath it; the saved screen stays at 0, as the
    // first tap's screens follow only on the first tab.
    expect(spies.map((spy) => spy.mock.calls.length)).toEqual([1, 0, 1]);
    for (const spy of spies) spy.mockRestore();
  });
});
