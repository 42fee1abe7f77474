/*
 * Pins the benchmark's pure arithmetic with small inputs worked out by hand, so no browser or
 * server is needed. Most groups are tables whose rows carry both the input and the expected
 * result, and the frame tests build their timestamps from gaps through one shared helper. No state
 * passes between cases, so they can run in any order. Missing figures appear as NaN and absent
 * goals as undefined.
 */
import { describe, expect, it } from "vitest";
import {
  goalMark,
  goalText,
  longFrames,
  longTaskTime,
  longestFrame,
  median,
  missedFrames,
  rowFilter,
  spread,
  type LongTask,
} from "./bench-stats.ts";

describe("median", () => {
  it.each([
    [[], Number.NaN],
    [[7], 7],
    [[30, 10, 20], 20],
    [[4, 1, 3, 2], 2.5],
    // A run that produced no figure does not pull the middle.
    [[Number.NaN, 5, 9, 1], 5],
  ])("of %j is %d", (values, expected) => {
    // `toBe` compares with `Object.is`, so the NaN expected for an empty list matches; `===` would
    // fail it.
    expect(median(values)).toBe(expected);
  });
});

/**
 * Turns gaps into running timestamps from 0: `at(16, 50, 16)` gives 0, 16, 66, 82, so n gaps make
 * n + 1 frames.
 */
const at = (...gaps: number[]) =>
  gaps.reduce<number[]>((times, gap) => [...times, (times.at(-1) ?? 0) + gap], [0]);

describe("missedFrames", () => {
  it.each([
    ["steady frames", at(16.7, 16.7, 16.7), 0],
    ["jitter within half a frame", at(16.7, 24, 10, 16.7), 0],
    ["one frame skipped", at(16.7, 33.4, 16.7), 1],
    ["a long task of 100 ms", at(16.7, 100, 16.7), 5],
    ["two separate stalls", at(33.4, 16.7, 50.1), 3],
    ["a single frame", [0], 0],
  ])("%s", (_, times, expected) => {
    // Each gap is rounded to whole intervals, less one: 100 / 16.7 is about 5.99, so 6 intervals
    // and 5 missed; 24 / 16.7 is about 1.44, so 1 interval and none missed.
    expect(missedFrames(times, 16.7)).toBe(expected);
  });
});

describe("long frames", () => {
  it.each([
    ["steady frames", at(16, 16, 16), [], 16],
    ["a frame of exactly the limit", at(16, 50, 16), [], 50],
    ["two stalls, in their order", at(16, 120, 16, 51), [120, 51], 120],
    ["a single frame", [0], [], 0],
    ["no frame", [], [], 0],
  ])("%s", (_, times, long, longest) => {
    // The limit is exclusive, so a gap of exactly 50 is not long. Whole-number gaps keep the
    // subtraction exact for these strict comparisons.
    expect(longFrames(times, 50)).toEqual(long);
    expect(longestFrame(times)).toBe(longest);
  });
});

describe("goalMark", () => {
  it.each([
    [{ most: 100 }, 100, 10, "pass"],
    [{ most: 100 }, 101, 10, "miss"],
    [{ most: 900, ratio: 3 }, 800, 300, "pass"],
    [{ most: 900, ratio: 3 }, 800, 250, "miss"],
    [{ ratio: 1.5 }, 40, Number.NaN, ""],
    [undefined, 40, 20, ""],
    [{ most: 50 }, Number.NaN, 20, ""],
    // A ratio alone: the first results against the baseline.
    [{ ratio: 1.6 }, 320, 200, "pass"],
    [{ ratio: 1.6 }, 321, 200, "miss"],
    // A bound and a ratio: both must hold.
    [{ most: 600, ratio: 2 }, 590, 290, "miss"],
    [{ most: 600, ratio: 2 }, 610, 400, "miss"],
    // A count that must stay at zero.
    [{ most: 0 }, 0, Number.NaN, "pass"],
    [{ most: 0 }, 1, Number.NaN, "miss"],
  ] as const)("%j with app %d and baseline %d", (goal, app, baseline, expected) => {
    // With both bounds, 590 against 290 stays under 600 but is about 2.03 times the baseline,
    // hence a miss. A ratio without a usable baseline gives no mark.
    expect(goalMark(goal, app, baseline)).toBe(expected);
  });

  it.each([
    [{ most: 600, ratio: 2 }, "ms", "<= 600 ms, <= 2x"],
    [{ ratio: 1.6 }, "ms", "<= 1.6x"],
    [{ most: 110 }, "KB", "<= 110 KB"],
    [{ most: 0 }, "frames", "none"],
    [undefined, "ms", ""],
  ] as const)("%j in %s prints as %j", (goal, unit, text) => {
    expect(goalText(goal, unit)).toBe(text);
  });
});

describe("longTaskTime", () => {
  // Navigation at 0, the first results' frame at 500.
  const tasks: LongTask[] = [
    [10, 120], // the entry's evaluation
    [200, 60], // the first render
    [480, 70], // still running at the frame: 20 ms of it before
    [600, 300], // after the results: not counted
  ];

  // From 0 to 500 the tasks add 120 + 60 + 20 = 200. Starting at 100, the first task ends at 130
  // and adds only 30, giving 110.
  it.each([
    ["every task before the frame, and the part of one running at it", tasks, 0, 500, 200],
    ["none before the frame", [[600, 300]] as LongTask[], 0, 500, 0],
    ["no tasks", [] as LongTask[], 0, 500, 0],
    ["a span that starts inside a task", tasks, 100, 500, 110],
    ["a task ending exactly at the frame", [[450, 50]] as LongTask[], 0, 500, 50],
  ])("%s", (_, entries, from, to, expected) => {
    expect(longTaskTime(entries, from, to)).toBe(expected);
  });
});

describe("rowFilter", () => {
  const names = ["usable", "longtasks", "job", "keys"] as const;

  // The set is spread into an array because set equality ignores order, and the order is part of
  // what is checked.
  it("takes every row when none is named, in their own order", () => {
    expect([...rowFilter(undefined, names)]).toEqual(["usable", "longtasks", "job", "keys"]);
  });

  it("takes the rows named, in the rows' order, spaces and repeats ignored", () => {
    expect([...rowFilter("keys, job,job", names)]).toEqual(["job", "keys"]);
  });

  // An empty text differs from an absent one: undefined selects every row, while "" must throw.
  it.each([
    ["a mistyped row, named in the error", "job,longtask", /not longtask/],
    ["an empty list", "", /takes some of usable, longtasks, job, keys/],
    ["commas alone", " , ", /takes some of/],
  ])("refuses %s", (_, text, message) => {
    expect(() => rowFilter(text, names)).toThrow(message);
  });
});

describe("spread", () => {
  it.each([
    [[], null],
    [[Number.NaN], null],
    [[5], { low: 5, high: 5 }],
    [[9, Number.NaN, 3, 7], { low: 3, high: 9 }],
  ])("of %j", (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });
});
