/**
 * The toolkit's style caches, one per direction, with the style plugin that mirrors rules for
 * right-to-left pages. Only the toolkit's scope (src/ui/toolkit/toolkit-scope.tsx) imports this
 * module, so the styling engine and the plugin come with the scope's code and a page of plain
 * screens loads neither.
 */
import createCache, { type EmotionCache, type StylisPlugin } from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";
import { whenIdle } from "../../core/load-later";
import type { LayoutDirection } from "../../core/palette";

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

/**
 * One style cache per direction, made once: the right-to-left one mirrors every rule. Neither
 * adds vendor prefixes: the browsers the build targets need none, and the prefixer of the stylis
 * release installed beside emotion's own (older) copy breaks on rules such as "::placeholder".
 */
export function emotionCacheFor(direction: LayoutDirection): EmotionCache {
  if (direction === "rtl") {
    rtlCache ??= createCache({ key: "muirtl", stylisPlugins: [rtlPlugin as StylisPlugin] });
    return rtlCache;
  }
  ltrCache ??= recordingClassStyles(createCache({ key: "mui", stylisPlugins: [] }));
  return ltrCache;
}

type SerializedStyles = Parameters<EmotionCache["insert"]>[1];

/** The class styles the left-to-right cache has inserted, by name, in the order they came. */
const ltrClassStyles = new Map<string, SerializedStyles>();

/** Keeps each class style the cache inserts (not global ones), for `prepareRightToLeftStyles`. */
function recordingClassStyles(cache: EmotionCache): EmotionCache {
  const insert = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    // A class style comes with its class as the selector; its keyframes follow it with none.
    if (shouldCache && selector !== "") ltrClassStyles.set(serialized.name, serialized);
    return insert(selector, serialized, sheet, shouldCache);
  };
  return cache;
}

/** Inserts a class style and its keyframes into `cache`, as emotion does on first use. */
function insertClassStyle(cache: EmotionCache, serialized: SerializedStyles): void {
  let current: SerializedStyles | undefined = serialized;
  do {
    cache.insert(
      current === serialized ? `.${cache.key}-${serialized.name}` : "",
      current,
      cache.sheet,
      true,
    );
    current = current.next;
  } while (current !== undefined);
}

/**
 * Mirrors, while the browser is idle, every style the left-to-right page has shown so far into
 * the right-to-left cache, in the order they came, so that a switch to Arabic finds them there and
 * does not mirror and insert them all in the frame of the switch. Styles that depend on the
 * direction differ in name and are still made at the switch.
 */
export function prepareRightToLeftStyles(win: Window = window): void {
  const cache = emotionCacheFor("rtl");
  const pending = [...ltrClassStyles.values()];
  let next = 0;
  const step = (timeLeft: () => number) => {
    while (next < pending.length && timeLeft() > 1) {
      const serialized = pending[next] as SerializedStyles;
      next += 1;
      if (cache.inserted[serialized.name] === undefined) insertClassStyle(cache, serialized);
    }
    if (next < pending.length) whenIdle(step, win, 2000);
  };
  whenIdle(step, win, 2000);
}
