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

/** One `SerialQueue` per key, for ordering changes to one record while others run freely. */
export class KeyedSerialQueue<K> {
  private readonly _queues = new Map<K, { queue: SerialQueue; pending: number }>();

  run<T>(key: K, step: () => T | Promise<T>): Promise<T> {
    let entry = this._queues.get(key);
    if (!entry) {
      entry = { queue: new SerialQueue(), pending: 0 };
      this._queues.set(key, entry);
    }
    const held = entry;
    held.pending += 1;
    const release = () => {
      held.pending -= 1;
      if (held.pending === 0 && this._queues.get(key) === held) this._queues.delete(key);
    };
    return held.queue.run(step).finally(release);
  }

  get size(): number {
    return this._queues.size;
  }
}
