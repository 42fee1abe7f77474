/**
 * Code (or data) loaded later than the page, each fetched once and then kept: the screens, the
 * toolkit's scope and the widgets the first frame does not show, the backend client's rarely used
 * operations. A fetch starts now (`load`), at the browser's first idle moment (`loadAtIdle`), or
 * at the first use, whichever asks first; every caller shares the one fetch, and a failed fetch
 * is forgotten, so the next call tries again.
 */
export interface LoadOnce<T> {
  /** What the fetch gave, once it has arrived. */
  readonly current: T | undefined;
  /** Fetches once; gives what arrived, or the fetch's error (and the next call fetches again). */
  load(): Promise<T>;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let current: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load() {
      loading ??= fetch().then(
        (value) => {
          current = value;
          return value;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** Fetches each of `codes` now; settles once all have arrived or failed, never rejecting. */
export function loadEach(codes: Iterable<Pick<LoadOnce<unknown>, "load">>): Promise<void> {
  return Promise.all(Array.from(codes, (code) => code.load().catch(() => undefined))).then(() => undefined);
}

/**
 * Fetches each of `codes` at the browser's first idle moment, so that their first use finds them
 * at hand; a fetch that fails is tried again by that use.
 */
export function loadAtIdle(codes: Iterable<Pick<LoadOnce<unknown>, "load">>, win: Window = window): void {
  whenIdle(() => void loadEach(codes), win);
}

/** How long a step may run where the browser cannot tell when it is idle: as long as an idle period at most. */
const idleBudgetMs = 50;

/**
 * Runs `step` at the browser's next idle moment, or after `timeoutMs` at the latest; where the
 * browser cannot tell when it is idle, soon, with `idleBudgetMs` from the step's start. `step`
 * learns how long it may still take, so a step that checks it yields once its time is used.
 */
export function whenIdle(
  step: (timeLeft: () => number) => void,
  win: Window = window,
  timeoutMs = 1000,
): void {
  if (typeof win.requestIdleCallback === "function")
    win.requestIdleCallback((deadline) => step(() => deadline.timeRemaining()), { timeout: timeoutMs });
  else
    win.setTimeout(() => {
      const started = win.performance.now();
      step(() => Math.max(0, idleBudgetMs - (win.performance.now() - started)));
    }, 50);
}
