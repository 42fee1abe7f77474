/**
 * A media query's answer, followed while the component is shown: read from `matchMedia` when the
 * component renders, so the first frame already has it, and again whenever it changes. A browser
 * without `matchMedia` answers no to every query.
 */
import { useCallback, useSyncExternalStore } from "react";

export function useMediaQuery(query: string, win: Window = window): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      if (typeof win.matchMedia !== "function") return () => {};
      const list = win.matchMedia(query);
      list.addEventListener("change", changed);
      return () => list.removeEventListener("change", changed);
    },
    [query, win],
  );
  const read = () => typeof win.matchMedia === "function" && win.matchMedia(query).matches;
  return useSyncExternalStore(subscribe, read);
}

/** Whether the system prefers a dark theme. */
export function useSystemPrefersDark(win: Window = window): boolean {
  return useMediaQuery("(prefers-color-scheme: dark)", win);
}
