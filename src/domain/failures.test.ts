/*
 * The tests check that failures survive a throw with their class and `code` intact, and that
 * `toAppFailure` maps whatever was thrown to a failure.
 */
import { describe, expect, it } from "vitest";
import {
  AppFailure,
  FormatError,
  ValidationFailure,
  networkFailure,
  serverFailure,
  toAppFailure,
} from "./failures";

describe("failures", () => {
  it("are recognisable when thrown and carry no message", () => {
    const thrown = (() => {
      try {
        throw new ValidationFailure("identifier");
      } catch (error) {
        return error;
      }
    })();
    expect(thrown).toBeInstanceOf(AppFailure);
    expect(thrown).toBeInstanceOf(ValidationFailure);
    expect((thrown as ValidationFailure).message).toBe("");
    expect((thrown as ValidationFailure).code).toBe("identifier");
  });

  it.each([
    [new Error("boom"), serverFailure],
    [new FormatError("id"), serverFailure],
    ["text", serverFailure],
    [undefined, serverFailure],
    [networkFailure, networkFailure],
  ])("toAppFailure(%s)", (thrown, expected) => {
    // `toBe` compares identity: an existing failure passes through as the same object, while
    // everything else, `FormatError` included, becomes the shared `serverFailure`.
    expect(toAppFailure(thrown)).toBe(expected);
  });
});
