/**
 * Runs `run` for every item, in order, even when one of them throws: such an error is raised
 * again outside this call, where the uncaught-error capture hears it, instead of stopping the
 * items after it or breaking the operation that called.
 */
export function runEach<T>(items: Iterable<T>, run: (item: T) => void): void {
  for (const item of items) {
    try {
      run(item);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
