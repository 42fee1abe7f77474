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
  ltrCache ??= createCache({ key: "mui", stylisPlugins: [] });
  return ltrCache;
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
