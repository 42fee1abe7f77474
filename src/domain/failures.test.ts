import { describe, expect, it } from "vitest";
import {
  AppFailure,
  FormatError,
  GoogleAuthFailure,
  LimitReachedFailure,
  RateLimitFailure,
  ServerFailure,
  ValidationFailure,
  networkFailure,
  sameFailure,
  serverFailure,
  toAppFailure,
  unauthorizedFailure,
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
    expect(toAppFailure(thrown)).toBe(expected);
  });

  it("compares kinds and fields", () => {
    expect(sameFailure(new ServerFailure(), serverFailure)).toBe(true);
    expect(sameFailure(serverFailure, unauthorizedFailure)).toBe(false);
    expect(sameFailure(new RateLimitFailure(new Date(5)), new RateLimitFailure(new Date(5)))).toBe(true);
    expect(sameFailure(new RateLimitFailure(new Date(5)), new RateLimitFailure(new Date(6)))).toBe(false);
    expect(sameFailure(new LimitReachedFailure(3), new LimitReachedFailure(4))).toBe(false);
    expect(sameFailure(new GoogleAuthFailure("a"), new GoogleAuthFailure("a"))).toBe(true);
    expect(sameFailure(new ValidationFailure("a"), new GoogleAuthFailure("a"))).toBe(false);
  });
});
