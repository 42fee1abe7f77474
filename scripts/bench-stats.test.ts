import { describe, expect, it } from "vitest";
import { goalMark, longFrames, longestFrame, median, missedFrames } from "./bench-stats.ts";

describe("median", () => {
  it.each([
    [[], Number.NaN],
    [[7], 7],
    [[30, 10, 20], 20],
    [[4, 1, 3, 2], 2.5],
    // A run that produced no figure does not pull the middle.
    [[Number.NaN, 5, 9, 1], 5],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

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
  ] as const)("%j with app %d and baseline %d", (goal, app, baseline, expected) => {
    expect(goalMark(goal, app, baseline)).toBe(expected);
  });
});
