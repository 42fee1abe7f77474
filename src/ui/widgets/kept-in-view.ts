/**
 * Whether a panel may be kept in view over the page (sticky or fixed): only while it takes a third
 * of the screen's height at most. Large text or a short screen makes a panel of controls taller,
 * and kept in view it would cover most of what it scrolls over.
 */
import { useLayoutEffect, useState, type RefObject } from "react";

/** The largest share of the screen's height a panel kept in view may take. */
const keptShare = 1 / 3;

/** Follows the panel's height and the screen's; true while the panel fits its share. */
export function useKeptInView(panel: RefObject<HTMLElement | null>): boolean {
  const [kept, setKept] = useState(true);
  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null || typeof window === "undefined") return;
    // The panel's height is the same kept or not, so measuring again cannot loop.
    const measure = () => setKept(element.offsetHeight <= window.innerHeight * keptShare);
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [panel]);
  return kept;
}
