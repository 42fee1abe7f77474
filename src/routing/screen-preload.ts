/**
 * Fetching screens ahead of their first use: start-up fetches the screens of the opened location
 * while it checks the session (on the first tab followed at once by the screens of the first
 * tap), and the tabs' first screens and the job page once the browser is idle after the first
 * render, so neither the first page, the first visit of a tab nor the first job opened waits for
 * its code.
 */
import {
  branchRootLocations,
  firstTapScreens,
  flatRoutes,
  matchLocation,
  type ScreenName,
} from "./route-table";
import { whenIdle } from "../core/load-once";
import { screens } from "./screens";

/** The screens a page of `location` shows when the application opens there, the page's own last. */
export function screensOpenedAt(location: string): ScreenName[] {
  const match = matchLocation(location);
  if (match === null) return [];
  const chain: ScreenName[] = [];
  let onTab = false;
  for (let route: typeof match.route | null = match.route; route !== null; route = route.parent) {
    chain.unshift(route.screen);
    if (route.place.kind === "tab") onTab = true;
  }
  // A page above the shell has the first tab built beneath it.
  const firstTab = flatRoutes.find((r) => r.fullPath === branchRootLocations[0]);
  if (!onTab && firstTab !== undefined) chain.unshift(firstTab.screen);
  return chain;
}

/** Whether `location` is the first tab's own page, where the application usually opens. */
export function opensOnFirstTab(location: string): boolean {
  return matchLocation(location)?.route.fullPath === branchRootLocations[0];
}

/** Fetches the screens of `location`; settles once all have arrived or failed, never rejecting. */
export function preloadScreensAt(location: string): Promise<void> {
  return Promise.all(screensOpenedAt(location).map((name) => screens[name].preload())).then(() => undefined);
}

/**
 * Start-up's fetch: the screens of the opened location, and on the first tab, once those have
 * arrived, the screens of the first tap. Settles with the opened location's screens.
 */
export function preloadOpening(location: string): Promise<void> {
  const opened = preloadScreensAt(location);
  if (opensOnFirstTab(location)) {
    void opened.then(() => {
      for (const name of firstTapScreens) void screens[name].preload();
    });
  }
  return opened;
}

/** The pages above the tabs that a first tap usually opens: a job, from a result or a saved card. */
export const idleScreens: readonly ScreenName[] = ["JobScreen"];

/**
 * The first screen of every tab and the job page, fetched together at the browser's first idle
 * moment.
 */
export function prefetchTabScreens(win: Window = window): void {
  whenIdle(() => {
    for (const location of branchRootLocations) void preloadScreensAt(location);
    for (const name of idleScreens) void screens[name].preload();
  }, win);
}
