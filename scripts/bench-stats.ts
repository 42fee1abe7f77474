/**
 * The benchmark's arithmetic, apart from the browser driving: medians, the frames a scroll
 * missed, and the goals with their marks.
 */

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const known = values.filter((value) => Number.isFinite(value));
  if (known.length === 0) return Number.NaN;
  const sorted = [...known].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * The frames missed between consecutive animation frames, given their times in milliseconds and
 * the display's frame interval: a gap of about two intervals misses one frame, of three two. A
 * gap within half an interval of the expected one misses none, so timer jitter counts nothing.
 */
export function missedFrames(frameTimes: readonly number[], interval: number): number {
  let missed = 0;
  for (let i = 1; i < frameTimes.length; i++) {
    const gap = (frameTimes[i] as number) - (frameTimes[i - 1] as number);
    missed += Math.max(0, Math.round(gap / interval) - 1);
  }
  return missed;
}

/** The frames that took longer than `limit` ms: the gaps over it between consecutive animation frames. */
export function longFrames(frameTimes: readonly number[], limit: number): number[] {
  const long: number[] = [];
  for (let i = 1; i < frameTimes.length; i++) {
    const gap = (frameTimes[i] as number) - (frameTimes[i - 1] as number);
    if (gap > limit) long.push(gap);
  }
  return long;
}

/** The longest gap between consecutive animation frames; 0 for fewer than two frames. */
export function longestFrame(frameTimes: readonly number[]): number {
  let longest = 0;
  for (let i = 1; i < frameTimes.length; i++)
    longest = Math.max(longest, (frameTimes[i] as number) - (frameTimes[i - 1] as number));
  return longest;
}

/** A goal on a figure: the application's value at most `most`, and at most `ratio` times the baseline's. */
export interface Goal {
  readonly most?: number;
  readonly ratio?: number;
}

/** "pass" when every bound of the goal holds, "miss" when one does not, "" when there is no goal or figure. */
export function goalMark(goal: Goal | undefined, app: number, baseline: number): "" | "pass" | "miss" {
  if (goal === undefined || !Number.isFinite(app)) return "";
  if (goal.most !== undefined && app > goal.most) return "miss";
  if (goal.ratio !== undefined) {
    if (!Number.isFinite(baseline) || baseline <= 0) return "";
    if (app / baseline > goal.ratio) return "miss";
  }
  return "pass";
}
