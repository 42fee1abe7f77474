/**
 * Capture of uncaught errors, installed as early as possible at start-up.
 *
 * Two handlers feed it: React's root error callbacks (`onCaughtError`, `onUncaughtError`) for
 * errors thrown while rendering, and the window's "error" and "unhandledrejection" events for
 * everything else. Each distinct error is counted once (at most 20 per run) and only its origin,
 * never the error itself, is handed to a sink once one is connected; until then origins wait in
 * arrival order.
 *
 * React's default for an uncaught render error reports it to the window as well, so the same
 * error object arrives twice: first through the root callback, then as a window "error" event.
 * The seen-set makes it count once, under the framework origin.
 */

import type { UnexpectedErrorOrigin } from "../domain/diagnostics";

export type UnexpectedErrorSink = (origin: UnexpectedErrorOrigin) => void;

/** Errors counted per run; the count survives `clearAccount`. */
export const maxCountedErrors = 20;

/** What React passes with a render error (the part of it the capture hands on). */
export interface RenderErrorInfo {
  readonly componentStack?: string | undefined;
}

/** The callbacks a React root takes for render errors; `createRoot(container, { ...handlers })`. */
export interface RootErrorHandlers {
  onCaughtError(error: unknown, errorInfo: RenderErrorInfo): void;
  onUncaughtError(error: unknown, errorInfo: RenderErrorInfo): void;
}

/**
 * React's own behaviour for an uncaught render error: report it to the window like any other
 * (`reportError`, or an "error" event where that is missing), and log it unless a listener
 * prevented that.
 */
export function reactDefaultOnUncaughtError(error: unknown): void {
  if (typeof globalThis.reportError === "function") {
    globalThis.reportError(error);
    return;
  }
  if (typeof window === "object" && typeof window.ErrorEvent === "function") {
    const message =
      typeof error === "object" && error !== null && typeof (error as Error).message === "string"
        ? (error as Error).message
        : String(error);
    const event = new window.ErrorEvent("error", { bubbles: true, cancelable: true, message, error });
    if (!window.dispatchEvent(event)) return;
  }
  console.error(error);
}

/** React's own behaviour for an error an error boundary caught: log it. */
export function reactDefaultOnCaughtError(error: unknown, errorInfo: RenderErrorInfo): void {
  console.error(error, errorInfo.componentStack ?? "");
}

export const reactDefaultRootErrorHandlers: RootErrorHandlers = {
  onCaughtError: reactDefaultOnCaughtError,
  onUncaughtError: reactDefaultOnUncaughtError,
};

/** The window, or anything that dispatches its "error" and "unhandledrejection" events. */
export type ErrorEventSource = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export class UnexpectedErrorCapture {
  private readonly _seen = new Set<unknown>();
  private _pending: UnexpectedErrorOrigin[] = [];
  private _sink: UnexpectedErrorSink | null = null;
  private readonly _asyncHandler = (event: Event): void => this._asynchronous(event);
  private _count = 0;
  private _installed = false;
  private _disposed = false;
  private _delivering = false;

  private _events: ErrorEventSource | null;

  /** `events` defaults to the page's window, looked up at `install`. */
  constructor(events?: ErrorEventSource) {
    this._events = events ?? null;
  }

  /** Errors counted so far in this run. */
  get count(): number {
    return this._count;
  }

  /** Starts listening for uncaught errors. A second call, or a call after `dispose`, does nothing. */
  install(): void {
    if (this._installed || this._disposed) return;
    this._installed = true;
    this._events ??= window;
    this._events.addEventListener("error", this._asyncHandler);
    this._events.addEventListener("unhandledrejection", this._asyncHandler);
  }

  /**
   * The root callbacks for render errors, to pass to `createRoot`: each records the error with
   * the framework origin (while the capture is installed and not disposed), then calls `previous`
   * (by default React's own behaviour), so that whatever reported render errors before keeps
   * doing so.
   */
  rootErrorHandlers(previous: RootErrorHandlers = reactDefaultRootErrorHandlers): RootErrorHandlers {
    return {
      onCaughtError: (error, errorInfo) => {
        this._framework(error);
        previous.onCaughtError(error, errorInfo);
      },
      onUncaughtError: (error, errorInfo) => {
        this._framework(error);
        previous.onUncaughtError(error, errorInfo);
      },
    };
  }

  /** Sets the sink and delivers, in order, every origin that waited for one. */
  connect(sink: UnexpectedErrorSink): void {
    if (this._disposed) return;
    this._sink = sink;
    const waiting = this._pending;
    this._pending = [];
    for (const origin of waiting) this._deliver(origin);
  }

  /** Forgets the errors seen and the origins waiting; the count stays. */
  clearAccount(): void {
    this._seen.clear();
    this._pending = [];
  }

  /** Stops the capture and takes its window listeners away; the root callbacks only pass on. */
  dispose(): void {
    this._disposed = true;
    this._seen.clear();
    this._pending = [];
    this._sink = null;
    if (this._events) {
      this._events.removeEventListener("error", this._asyncHandler);
      this._events.removeEventListener("unhandledrejection", this._asyncHandler);
    }
  }

  private _framework(error: unknown): void {
    if (this._installed) this._record(error, "framework");
  }

  /**
   * The browser's own reporting (the console) is left in place: the capture only observes. An
   * event without an error object (a script of another origin) counts by the event itself.
   */
  private _asynchronous(event: Event): void {
    const thrown =
      event.type === "unhandledrejection"
        ? (event as PromiseRejectionEvent).reason
        : (event as ErrorEvent).error;
    this._record(thrown ?? event, "asynchronous");
  }

  private _record(error: unknown, origin: UnexpectedErrorOrigin): void {
    if (this._disposed || this._delivering || this._count >= maxCountedErrors) return;
    if (this._seen.has(error)) return;
    this._seen.add(error);
    this._count += 1;
    if (this._sink) this._deliver(origin);
    else this._pending.push(origin);
  }

  private _deliver(origin: UnexpectedErrorOrigin): void {
    if (this._disposed || this._delivering || !this._sink) return;
    this._delivering = true;
    try {
      this._sink(origin);
    } catch {
      // A failing sink must not feed errors back into the capture or reach the user.
    } finally {
      this._delivering = false;
    }
  }
}
