import { compilePattern, matchPattern, type CompiledPattern } from "./router.ts";

/** Which requests a fault applies to. */
interface FaultTarget {
  /** Any method when absent. */
  readonly method?: string;
  /** A route pattern such as "/v1/jobs/:id" or "/v1/*". */
  readonly path: string;
  /** A parameter the request's query must carry (such as "cursor"), so a fault can pick a page. */
  readonly query?: string;
  /** How many matching requests it applies to; 1 when absent. */
  readonly times?: number;
  /** Waits this long before acting. */
  readonly latencyMs?: number;
}

/**
 * What happens to the next matching request instead of (or, for "latency" and "revokeToken",
 * before) its normal answer.
 */
export type FaultAction =
  /** Only the wait; the request is then answered normally. */
  | { readonly kind: "latency"; readonly ms: number }
  /** Any status with any JSON body (none when absent) and extra headers. */
  | {
      readonly kind: "status";
      readonly status: number;
      readonly body?: unknown;
      readonly headers?: Readonly<Record<string, string>>;
    }
  /** A body that is not JSON (an HTML error page unless given). */
  | {
      readonly kind: "nonJson";
      readonly status?: number;
      readonly body?: string;
      readonly contentType?: string;
    }
  /** A redirect with an empty body; 302 to "/elsewhere" unless given. */
  | { readonly kind: "redirect"; readonly status?: number; readonly location?: string }
  /** The request's bearer token is revoked, then the request runs, so it meets a 401. */
  | { readonly kind: "revokeToken" }
  /** 429 "rate_limited" with this "retry-after" text ("30" unless given; "" sends none). */
  | { readonly kind: "rateLimit"; readonly retryAfter?: string }
  /** The paging cursor is refused as expired. */
  | { readonly kind: "cursorExpired" }
  /** The connection is dropped without an answer. */
  | { readonly kind: "disconnect" }
  /**
   * The request runs at once, so its effects take place, but its answer is held for `ms` (or
   * until the client gives up and closes the connection).
   */
  | { readonly kind: "answerLate"; readonly ms: number }
  /**
   * The request is held unanswered, without running, until the client gives up and closes the
   * connection (or `ms` passes, an hour unless given; then it is dropped unanswered), or until
   * the test lets it go with `release(id)`, after which it runs and is answered as usual.
   */
  | { readonly kind: "hold"; readonly ms?: number };

export type Fault = FaultTarget & FaultAction;

interface ArmedFault {
  readonly id: number;
  readonly fault: Fault;
  readonly pattern: CompiledPattern;
  remaining: number;
}

const KINDS = new Set([
  "latency",
  "status",
  "nonJson",
  "redirect",
  "revokeToken",
  "rateLimit",
  "cursorExpired",
  "disconnect",
  "answerLate",
  "hold",
]);

/** Checks a fault given from outside (the control interface) and gives the reason it is refused. */
export function faultProblem(value: unknown): string | undefined {
  if (typeof value !== "object" || value === null) return "a fault is a JSON object";
  const fault = value as Record<string, unknown>;
  if (typeof fault.path !== "string" || !fault.path.startsWith("/"))
    return 'a fault needs a "path" starting with "/"';
  if (fault.method !== undefined && typeof fault.method !== "string") return '"method" must be text';
  if (fault.query !== undefined && typeof fault.query !== "string") return '"query" must be text';
  if (typeof fault.kind !== "string" || !KINDS.has(fault.kind))
    return `"kind" must be one of ${[...KINDS].join(", ")}`;
  if (fault.times !== undefined && !(Number.isSafeInteger(fault.times) && (fault.times as number) > 0))
    return '"times" must be a positive integer';
  if (fault.latencyMs !== undefined && !isDelay(fault.latencyMs))
    return '"latencyMs" must be a non-negative integer';
  if (fault.kind === "latency" && !isDelay(fault.ms)) return 'a latency fault needs "ms"';
  if (fault.kind === "answerLate" && !isDelay(fault.ms)) return 'an answerLate fault needs "ms"';
  if (fault.kind === "hold" && fault.ms !== undefined && !isDelay(fault.ms))
    return '"ms" must be a non-negative integer';
  if (fault.kind === "status" && !isStatus(fault.status))
    return 'a status fault needs a "status" from 100 to 599';
  if (
    (fault.kind === "nonJson" || fault.kind === "redirect") &&
    fault.status !== undefined &&
    !isStatus(fault.status)
  ) {
    return '"status" must be from 100 to 599';
  }
  if (fault.kind === "rateLimit" && fault.retryAfter !== undefined && typeof fault.retryAfter !== "string")
    return '"retryAfter" must be text';
  return undefined;
}

function isDelay(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isStatus(value: unknown): boolean {
  return Number.isSafeInteger(value) && (value as number) >= 100 && (value as number) <= 599;
}

/** A fault as a request took it: which armed fault it was, and what it does. */
export interface TakenFault {
  readonly id: number;
  readonly fault: Fault;
}

/** Faults waiting for their request, taken in the order they were armed. */
export class FaultQueue {
  private readonly _armed: ArmedFault[] = [];
  private _nextId = 1;
  /** Held requests waiting for their fault's release, by fault id. */
  private readonly _held = new Map<number, Set<() => void>>();
  private readonly _released = new Set<number>();

  add(fault: Fault): number {
    const id = this._nextId++;
    this._armed.push({ id, fault, pattern: compilePattern(fault.path), remaining: fault.times ?? 1 });
    return id;
  }

  /** Disarms every fault; requests already held stay held until they end or are released. */
  clear(): void {
    this._armed.length = 0;
  }

  /**
   * Lets every request that the fault `id` holds, and any it holds from now on, run as usual.
   * Gives how many waiting requests were let go.
   */
  release(id: number): number {
    this._released.add(id);
    const waiting = this._held.get(id);
    this._held.delete(id);
    for (const go of waiting ?? []) go();
    return waiting?.size ?? 0;
  }

  /**
   * Settles when the fault `id` is released, at once if it already was; `stop` forgets the wait
   * (the request ended another way).
   */
  released(id: number): { readonly done: Promise<void>; stop(): void } {
    if (this._released.has(id)) return { done: Promise.resolve(), stop: () => {} };
    let go = () => {};
    const done = new Promise<void>((resolve) => (go = resolve));
    const waiting = this._held.get(id) ?? new Set();
    waiting.add(go);
    this._held.set(id, waiting);
    return { done, stop: () => waiting.delete(go) };
  }

  get pending(): readonly Fault[] {
    return this._armed.map((a) => a.fault);
  }

  /** The first armed fault matching this request, used up by one. */
  take(method: string, encodedPath: string, query?: URLSearchParams): TakenFault | undefined {
    const index = this._armed.findIndex(
      (a) =>
        (a.fault.method === undefined || a.fault.method.toUpperCase() === method) &&
        (a.fault.query === undefined || query?.has(a.fault.query) === true) &&
        matchPattern(a.pattern, encodedPath) !== undefined,
    );
    const armed = this._armed[index];
    if (!armed) return undefined;
    armed.remaining--;
    if (armed.remaining <= 0) this._armed.splice(index, 1);
    return { id: armed.id, fault: armed.fault };
  }
}
