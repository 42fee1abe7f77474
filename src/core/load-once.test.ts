/*
 * Tests that callers share one fetch, that its result is kept, and that a failure is passed on but
 * not kept. Each test settles the fetch by hand, so it can look at the state before and after the
 * result arrives.
 */
import { describe, expect, it, vi } from "vitest";
import { loadOnce } from "./load-once";

function held<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const fetch = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { fetch, resolve: (value: T) => settle?.resolve(value), reject: (e: unknown) => settle?.reject(e) };
}

describe("loadOnce", () => {
  it("shares one fetch between callers and keeps what arrived", async () => {
    const source = held<string>();
    const once = loadOnce(source.fetch);
    const first = once.load();
    const second = once.load();
    expect(once.current).toBeUndefined();
    source.resolve("code");
    await expect(first).resolves.toBe("code");
    await expect(second).resolves.toBe("code");
    // This load comes after the result has arrived, and the single counted call shows that it was
    // answered without another fetch.
    await expect(once.load()).resolves.toBe("code");
    expect(once.current).toBe("code");
    expect(source.fetch).toHaveBeenCalledTimes(1);
  });

  it("gives a failed fetch's error to its callers and fetches again on the next call", async () => {
    const source = held<string>();
    const once = loadOnce(source.fetch);
    const failed = once.load();
    source.reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    expect(once.current).toBeUndefined();
    const again = once.load();
    // The second load has replaced `settle`, so this resolves the new promise and not the rejected
    // one.
    source.resolve("code");
    await expect(again).resolves.toBe("code");
    expect(source.fetch).toHaveBeenCalledTimes(2);
  });
});
