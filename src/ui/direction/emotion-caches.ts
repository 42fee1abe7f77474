import createCache, { type EmotionCache } from "@emotion/cache";
import rtlPlugin from "stylis-plugin-rtl";

export type LayoutDirection = "ltr" | "rtl";

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

/**
 * One style cache per direction, made once: the right-to-left one mirrors every rule. Neither
 * adds vendor prefixes: the browsers the build targets need none, and the prefixer of the stylis
 * release installed beside emotion's own (older) copy breaks on rules such as "::placeholder".
 */
export function emotionCacheFor(direction: LayoutDirection): EmotionCache {
  if (direction === "rtl") {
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
