import createCache, { type EmotionCache, type StylisPlugin } from "@emotion/cache";

export type LayoutDirection = "ltr" | "rtl";

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;
let rtlPlugin: StylisPlugin | undefined;
let rtlLoading: Promise<void> | undefined;

/**
 * Fetches the style plugin that mirrors rules for right-to-left pages, once: a left-to-right
 * page never loads it. A failed fetch is tried again by the next call.
 */
export function loadRightToLeftStyles(): Promise<void> {
  rtlLoading ??= import("stylis-plugin-rtl").then(
    (module) => {
      rtlPlugin = module.default as StylisPlugin;
    },
    (error: unknown) => {
      rtlLoading = undefined;
      throw error;
    },
  );
  return rtlLoading;
}

/** Whether `emotionCacheFor("rtl")` can be called: the mirroring plugin has arrived. */
export function rightToLeftStylesReady(): boolean {
  return rtlPlugin !== undefined;
}

/**
 * One style cache per direction, made once: the right-to-left one mirrors every rule, and needs
 * `loadRightToLeftStyles` to have finished. Neither adds vendor prefixes: the browsers the build
 * targets need none, and the prefixer of the stylis release installed beside emotion's own
 * (older) copy breaks on rules such as "::placeholder".
 */
export function emotionCacheFor(direction: LayoutDirection): EmotionCache {
  if (direction === "rtl") {
    if (rtlPlugin === undefined) throw new Error("The right-to-left styles are not loaded yet.");
    rtlCache ??= createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] });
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

/** Runs `step` when the browser is idle (soon, where it cannot tell), with the time it may take. */
function whenIdle(win: Window, step: (timeLeft: () => number) => void): void {
  if (typeof win.requestIdleCallback === "function")
    win.requestIdleCallback((deadline) => step(() => deadline.timeRemaining()), { timeout: 2000 });
  else win.setTimeout(() => step(() => 8), 0);
}

/**
 * Mirrors, while the browser is idle, every style the left-to-right page has shown so far into
 * the right-to-left cache, in the order they came, so that a switch to Arabic finds them there and
 * does not mirror and insert them all in the frame of the switch. Styles that depend on the
 * direction differ in name and are still made at the switch. Needs the mirroring plugin to have
 * arrived; does nothing otherwise.
 */
export function prepareRightToLeftStyles(win: Window = window): void {
  if (rtlPlugin === undefined) return;
  const cache = emotionCacheFor("rtl");
  const pending = [...ltrClassStyles.values()];
  let next = 0;
  const step = (timeLeft: () => number) => {
    while (next < pending.length && timeLeft() > 1) {
      const serialized = pending[next] as SerializedStyles;
      next += 1;
      if (cache.inserted[serialized.name] === undefined) insertClassStyle(cache, serialized);
    }
    if (next < pending.length) whenIdle(win, step);
  };
  whenIdle(win, step);
}

/** Puts the page's direction and language on the root element, where the browser and assistive technology read them. */
export function applyDocumentDirection(
  direction: LayoutDirection,
  languageCode: string,
  root: HTMLElement = document.documentElement,
): void {
  root.dir = direction;
  root.lang = languageCode;
}
