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

/** The lowest and highest of the values that are known; null for none. */
export function spread(values: readonly number[]): { readonly low: number; readonly high: number } | null {
  const known = values.filter((value) => Number.isFinite(value));
  if (known.length === 0) return null;
  return { low: Math.min(...known), high: Math.max(...known) };
}

/** A long task as the page's `PerformanceObserver` gave it: start and duration, in ms. */
export type LongTask = readonly [start: number, duration: number];

/**
 * The time the long tasks spent between `from` and `to` (ms on the page's clock): each task
 * counts for the part of it inside the span, so one still running at `to` counts up to it.
 */
export function longTaskTime(tasks: readonly LongTask[], from: number, to: number): number {
  let total = 0;
  for (const [start, duration] of tasks)
    total += Math.max(0, Math.min(start + duration, to) - Math.max(start, from));
  return total;
}

/**
 * The rows `--rows` names, in the order of `names`: all of them when absent; an error naming
 * those not known (or an empty list), so that a mistyped row never runs the whole benchmark.
 */
export function rowFilter<Row extends string>(text: string | undefined, names: readonly Row[]): Set<Row> {
  if (text === undefined) return new Set(names);
  const asked = text
    .split(",")
    .map((row) => row.trim())
    .filter((row) => row !== "");
  const unknown = asked.filter((row) => !(names as readonly string[]).includes(row));
  if (asked.length === 0 || unknown.length > 0)
    throw new Error(
      `--rows takes some of ${names.join(", ")}${unknown.length > 0 ? `; not ${unknown.join(", ")}` : ""}.`,
    );
  return new Set(names.filter((name) => asked.includes(name)));
}

/** A goal as the table prints it ("<= 600 ms, <= 2x"); "none" for a count that must stay at zero. */
export function goalText(goal: Goal | undefined, unit: "ms" | "KB" | "frames"): string {
  if (goal === undefined) return "";
  const parts: string[] = [];
  if (goal.most !== undefined)
    parts.push(
      unit === "frames" ? (goal.most === 0 ? "none" : `<= ${goal.most}`) : `<= ${goal.most} ${unit}`,
    );
  if (goal.ratio !== undefined) parts.push(`<= ${goal.ratio}x`);
  return parts.join(", ");
}
