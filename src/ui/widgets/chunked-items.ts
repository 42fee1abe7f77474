/**
 * The items of a long list (result cards, saved jobs) built in view first: the first few at once,
 * the rest a chunk at a time after the browser has painted, until every item is in the document
 * (find-in-page, the keyboard and assistive technology reach all of them). The list element and
 * the items' elements stay the caller's; while chunks are still to come the caller marks the list
 * `aria-busy`, which tells assistive technology and tests that it is not complete yet.
 */
import { useEffect, useState } from "react";
import { afterNextPaint } from "./after-next-paint";

/** How many items the first commit builds: more than a phone's screen shows. */
export const firstChunk = 8;
/** How many more items each later frame builds. */
export const laterChunk = 24;

export interface ChunkedItems<T> {
  /** The items to render now: a leading part of the list, growing to all of it. */
  readonly built: readonly T[];
  /** Some items are still to come. */
  readonly building: boolean;
}

interface Progress {
  readonly resetKey: unknown;
  readonly count: number;
}

/**
 * A new `resetKey` means another list (a new page of results): building starts again from the
 * first chunk in the same commit, so no item of the old list shows in between. Items that come and
 * go while it stays the same keep what was built.
 */
export function useChunkedItems<T>(items: readonly T[], resetKey?: unknown): ChunkedItems<T> {
  const [progress, setProgress] = useState<Progress>({ resetKey, count: firstChunk });
  let count = progress.count;
  if (!Object.is(progress.resetKey, resetKey)) {
    // Adjusting state while rendering: React renders again at once, before anything is committed.
    count = firstChunk;
    setProgress({ resetKey, count });
  }
  const built = Math.min(count, items.length);

  useEffect(() => {
    if (built >= items.length) return undefined;
    return afterNextPaint(() =>
      setProgress((current) =>
        Object.is(current.resetKey, resetKey)
          ? { resetKey, count: Math.max(current.count, built + laterChunk) }
          : current,
      ),
    );
  }, [built, items.length, resetKey]);

  return { built: built === items.length ? items : items.slice(0, built), building: built < items.length };
}
