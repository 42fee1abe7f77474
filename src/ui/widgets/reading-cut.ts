/**
 * Cutting a one-line text that does not fit at the end of its reading order. A box's own ellipsis
 * cuts at the line's visual end, which in a mixed title ("Junior Account Executive | تنفيذي حسابات
 * مبتدئ" on a left-to-right line) is where the Arabic part begins: the reader would see that part's
 * end and miss its start. Cutting the text itself keeps the order the title is read in.
 */
import { contentDirection } from "../../core/format";

const ellipsis = "\u2026";
const marks = { ltr: "\u200e", rtl: "\u200f" } as const;

function graphemes(text: string): string[] {
  return Array.from(
    new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text),
    (part) => part.segment,
  );
}

/** The direction of the last Latin or right-to-left letter of `text`, if it has one. */
function lastStrongDirection(text: string): "ltr" | "rtl" | null {
  const letters = [...text].reverse().join("");
  const ltr = contentDirection(letters, "ltr");
  return ltr === contentDirection(letters, "rtl") ? ltr : null;
}

/**
 * The first `count` characters with an ellipsis. The ellipsis takes the direction of the letter
 * before it (through a mark), so that it stands beside the cut: after a cut Arabic part on a
 * left-to-right line it would otherwise follow the line and stand where that part begins.
 */
export function withEllipsis(start: string): string {
  const kept = start.replace(/\s+$/u, "");
  const direction = lastStrongDirection(kept);
  return kept + ellipsis + (direction === null ? "" : marks[direction]);
}

/**
 * `text` whole when it fits, or else the longest start of it, whole characters in reading order,
 * that fits with an ellipsis (the ellipsis alone when nothing more does). `fits` must hold for a
 * start when it holds for a longer one.
 */
export function cutAtReadingEnd(text: string, fits: (shown: string) => boolean): string {
  if (fits(text)) return text;
  const parts = graphemes(text);
  let low = 0;
  let high = parts.length - 1;
  // The longest count in [low, high] whose start fits; 0 always counts as fitting.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(withEllipsis(parts.slice(0, middle).join("")))) low = middle;
    else high = middle - 1;
  }
  return withEllipsis(parts.slice(0, low).join(""));
}
