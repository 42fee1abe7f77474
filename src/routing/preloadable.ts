/**
 * A screen loaded on first use that can also be fetched ahead of it. Once its code has arrived
 * the screen renders at once: a plain lazy component would suspend for one more turn even with
 * its code at hand, and React holds a fallback it has shown for a while before revealing the page.
 *
 * A fetch that fails (the network was lost for a moment, a request was cut off) shows the page's
 * failure view with Retry in place of the page, never an error: a plain lazy component keeps a
 * failed fetch for good and throws it, which no page could recover from.
 *
 * A screen is either plain (plain elements under static style sheets, needing nothing of the
 * component toolkit) or a toolkit screen, whose code is fetched together with the toolkit's scope
 * and which renders in it: it shows in its theme and styles from its first frame, with no wait
 * of its own for the scope.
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
import { loadOnce } from "../core/load-once";
import { PageCodeFailed } from "../ui/screens/page-loading";
import { toolkitScopeCode } from "../ui/toolkit/toolkit-code";
import type { ToolkitScope } from "../ui/toolkit/toolkit-scope";

/**
 * A screen component with `preload`, which fetches its code once (a failed fetch is tried again by
 * the next call), and whether it is a plain screen.
 */
export type PreloadableScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<void>;
  readonly plain: boolean;
};

type ScreenModule<P extends object> = { readonly default: ComponentType<P> };

/** Renders the screen again, so that it fetches its code again. */
const RetryContext = createContext<() => void>(() => {});

/** A screen of plain elements, which renders with no toolkit code. */
export function plainScreen<P extends object>(load: () => Promise<ScreenModule<P>>): PreloadableScreen<P> {
  return preloadable(load, true);
}

/** A screen of toolkit components: its code comes with the toolkit's scope, and it renders in it. */
export function toolkitScreen<P extends object>(load: () => Promise<ScreenModule<P>>): PreloadableScreen<P> {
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
  const preload = () =>
    code.load().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(Screen, { preload, plain });
}
