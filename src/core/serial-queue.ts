/**
 * A chain of pending operations: each step starts when the one before it has ended, whether it
 * succeeded or failed. The caller of `run` gets its own step's result or error; the chain itself
 * never holds on to an error, so one failed step does not poison the steps after it.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => T | Promise<T>): Promise<T> {
    const result = this._tail.then(step, step) as Promise<T>;
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once every step queued so far has ended. */
  whenIdle(): Promise<void> {
    return this._tail.then(() => undefined);
  }
}
