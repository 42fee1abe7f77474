/**
 * A screen loaded on first use that can also be fetched ahead of it. Once its code has arrived
 * the screen renders at once: a plain lazy component would suspend for one more turn even with
 * its code at hand, and React holds a fallback it has shown for a while before revealing the page.
 */
import { createElement, lazy, type ComponentType } from "react";
import { loadOnce } from "../core/load-once";

/** A screen component with `preload`, which fetches its code once (a failed fetch is tried again by the next call). */
export type PreloadableScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export function preloadable<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P> }>,
): PreloadableScreen<P> {
  const code = loadOnce(load);
  const Lazy = lazy(() => code.load());
  function Screen(props: P) {
    const loaded = code.current?.default;
    return loaded === undefined ? createElement(Lazy, props) : createElement(loaded, props);
  }
  const preload = () =>
    code.load().then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(Screen, { preload });
}
