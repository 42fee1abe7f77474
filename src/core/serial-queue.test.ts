/*
 * Checks that queued steps run strictly in turn and that a failure reaches only the caller of the
 * failed step.
 */
import { describe, expect, it } from "vitest";
import { SerialQueue } from "./serial-queue";

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
const deferred = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe("SerialQueue", () => {
  it("starts each step only after the previous one ended, success or failure", async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const a = queue.run(async () => {
      log.push("a start");
      return first.promise;
    });
    const b = queue.run(() => {
      log.push("b start");
      // Thrown synchronously, yet it rejects `b`, because the queue calls the step inside `then`.
      throw new Error("b failed");
    });
    const c = queue.run(() => {
      log.push("c start");
      return "c";
    });
    // One microtask turn lets `a` start; `b` and `c` stay unstarted until `first` settles, which
    // the one-entry log proves.
    await Promise.resolve();
    expect(log).toEqual(["a start"]);
    first.reject(new Error("a failed"));
    await expect(a).rejects.toThrow("a failed");
    await expect(b).rejects.toThrow("b failed");
    await expect(c).resolves.toBe("c");
    expect(log).toEqual(["a start", "b start", "c start"]);
  });

  it("gives each caller its own result and keeps no error in the chain", async () => {
    const queue = new SerialQueue();
    const failing = queue.run(() => Promise.reject(new Error("boom")));
    await expect(failing).rejects.toThrow("boom");
    await expect(queue.whenIdle()).resolves.toBeUndefined();
    await expect(queue.run(() => 42)).resolves.toBe(42);
  });
});
