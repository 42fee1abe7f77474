/**
 * The route table's screens, loaded later: each screen's code is fetched once, at its first use or
 * ahead of it. Start-up fetches the screens of the opened location while it checks the session
 * (on the first tab followed at once by the screens of the first tap), and the tabs' first screens
 * and the job page once the browser is idle after the first render, so neither the first page,
 * the first visit of a tab nor the first job opened waits for its code.
 *
 * Once its code has arrived a screen renders at once: a plain lazy component would suspend for one
 * more turn even with its code at hand, and React holds a fallback it has shown for a while before
 * revealing the page. A fetch that fails (the network was lost for a moment, a request was cut
 * off) shows the page's failure view with Retry in place of the page, never an error: a plain
 * lazy component keeps a failed fetch for good and throws it, which no page could recover from.
 *
 * A plain screen (plain elements under static style sheets) needs nothing of the component
 * toolkit; a toolkit screen's code is fetched together with the toolkit's scope and it renders in
 * it, so it shows in its theme and styles from its first frame, with no wait of its own for the
 * scope. Which screen is which, the table says (screens.ts).
 */
import {
  createContext,
  createElement,
  lazy,
  useCallback,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from "react";
import { loadEach, loadOnce, whenIdle } from "../core/load-later";
import { PageCodeFailed } from "../ui/screens/page-loading";
import { toolkitScopeCode } from "../ui/toolkit/toolkit-code";
import type { ToolkitScope } from "../ui/toolkit/toolkit-scope";
import {
  branchRootLocations,
  firstTapScreens,
  flatRoutes,
  matchLocation,
  type ScreenArguments,
  type ScreenName,
} from "./route-table";
import { screenTable, type ScreenCode, type ScreenModule } from "./screens";

/**
 * A screen component with `preload`, which fetches its code once (a failed fetch is tried again by
 * the next call), and whether it is a plain screen.
 */
export type PreloadableScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<void>;
  readonly plain: boolean;
};

/** Renders the screen again, so that it fetches its code again. */
const RetryContext = createContext<() => void>(() => {});

/**
 * The screen of a table entry: a plain screen renders with no toolkit code; a toolkit screen's code
 * comes with the toolkit's scope, and it renders in it.
 */
export function screenOf<P extends object>({ plain, load }: ScreenCode<P>): PreloadableScreen<P> {
  if (plain) return preloadable(load, true);
  const scoped = () =>
    Promise.all([load(), toolkitScopeCode.load()]).then(([module, scope]) => ({
      default: inScope(module.default, scope.ToolkitScope),
    }));
  return preloadable(scoped, false);
}

/** `Screen` rendered in the toolkit's scope, made once per screen when its code arrives. */
function inScope<P extends object>(Screen: ComponentType<P>, Scope: typeof ToolkitScope): ComponentType<P> {
  return function ScopedScreen(props: P) {
    return createElement(Scope, null, createElement(Screen, props));
  };
}

function preloadable<P extends object>(
  load: () => Promise<ScreenModule<P>>,
  plain: boolean,
): PreloadableScreen<P> {
  const code = loadOnce(load);

  // The lazy component pages render while the code is missing. A failed fetch resolves it to the
  // failure view, which stays for the pages that waited on it; once one of them shows it, a new
  // lazy component takes its place, so that pages rendered after that (and Retry) fetch again.
  let waiting: LazyExoticComponent<ComponentType<P>>;
  const fresh = () => {
    const made = lazy(() =>
      code.load().then(
        (module): { default: ComponentType<P> } => ({ default: module.default }),
        (): { default: ComponentType<P> } => ({ default: FailedView }),
      ),
    );
    function FailedView(_props: P) {
      const retry = useContext(RetryContext);
      useEffect(() => {
        if (waiting === made) waiting = fresh();
      }, []);
      return createElement(PageCodeFailed, { onRetry: retry });
    }
    return made;
  };
  waiting = fresh();

  function Screen(props: P) {
    const [, setTries] = useState(0);
    const retry = useCallback(() => setTries((n) => n + 1), []);
    const loaded = code.current?.default;
    if (loaded !== undefined) return createElement(loaded, props);
    return createElement(RetryContext.Provider, { value: retry }, createElement(waiting, props));
  }
  const preload = () => loadEach([code]);
  return Object.assign(Screen, { preload, plain });
}

type Screens = { readonly [K in ScreenName]: PreloadableScreen<ScreenArguments[K]> };

/** The screen component of each route. */
export const screens = Object.fromEntries(
  Object.entries(screenTable).map(([name, code]) => [name, screenOf(code as ScreenCode<object>)]),
) as unknown as Screens;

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
