/**
 * Fetching screens ahead of their first use: start-up fetches the screens of the opened location
 * while it checks the session, and the tabs' first screens once the browser is idle after the
 * first render, so neither the first page nor the first visit of a tab waits for its code.
 */
import { branchRootLocations, flatRoutes, matchLocation, type ScreenName } from "./route-table";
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

export function preloadScreensAt(location: string): void {
  for (const name of screensOpenedAt(location)) void screens[name].preload();
}

/** The first screen of every tab, fetched together at the browser's first idle moment. */
export function prefetchTabScreens(win: Window = window): void {
  const fetchAll = () => {
    for (const location of branchRootLocations) preloadScreensAt(location);
  };
  if (typeof win.requestIdleCallback === "function") win.requestIdleCallback(fetchAll, { timeout: 1000 });
  else win.setTimeout(fetchAll, 50);
}
