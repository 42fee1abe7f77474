/**
 * A screen loaded on first use that can also be fetched ahead of it. Once its code has arrived
 * the screen renders at once: a plain lazy component would suspend for one more turn even with
 * its code at hand, and React holds a fallback it has shown for a while before revealing the page.
 *
 * A fetch that fails (the network was lost for a moment, a request was cut off) shows the page's
 * failure view with Retry in place of the page, never an error: a plain lazy component keeps a
 * failed fetch for good and throws it, which no page could recover from.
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

/** A screen component with `preload`, which fetches its code once (a failed fetch is tried again by the next call). */
export type PreloadableScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** Renders the screen again, so that it fetches its code again. */
const RetryContext = createContext<() => void>(() => {});

export function preloadable<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P> }>,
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
  return Object.assign(Screen, { preload });
}
