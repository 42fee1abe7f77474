/**
 * Queues diagnostic events and sends them in small batches, one request at a time, each batch
 * under a single session token. Events carry no personal content: kind, outcome, platform and,
 * for an uncaught error, its origin. Every failure on this path is swallowed.
 *
 * Per run at most 60 usage events and 20 error events are accepted, and at most 20 of each kind
 * wait in the queue, so a faulty screen cannot flood the endpoint; the two kinds are capped
 * separately so that one never blocks the other.
 */

import {
  DiagnosticEvent,
  type DiagnosticKind,
  type DiagnosticOutcome,
  type DiagnosticPlatform,
  type UnexpectedErrorOrigin,
} from "../domain/diagnostics";
import type { TalvoroBackend } from "../domain/repositories";

export const maxUsageEvents = 60;
export const maxErrorEvents = 20;
export const maxQueuedPerKind = 20;
export const maxBatchSize = 20;

interface QueueEntry {
  readonly event: DiagnosticEvent;
  readonly token: string | null;
}

export class DiagnosticRecorder {
  private readonly _queue: QueueEntry[] = [];
  private _recorded = 0;
  private _unexpected = 0;
  private _scheduled = false;
  private _sending = false;
  private _active = true;

  constructor(
    private readonly _backend: Pick<TalvoroBackend, "sendDiagnostics">,
    readonly platform: DiagnosticPlatform,
    /** The current session token, asked at the moment a usage event is recorded. */
    private readonly _token: () => string | null,
  ) {}

  /** Queues a usage event. */
  record(kind: DiagnosticKind, outcome: DiagnosticOutcome = "success"): void {
    if (!this._active || this._recorded >= maxUsageEvents) return;
    if (this._queued(false) >= maxQueuedPerKind) return;
    this._recorded += 1;
    this._queue.push({ event: new DiagnosticEvent(kind, outcome, this.platform), token: this._token() });
    this._schedule();
  }

  /** Queues the error event of an uncaught error; the sink connected to the error capture. */
  recordUnexpected(origin: UnexpectedErrorOrigin): void {
    if (!this._active || this._unexpected >= maxErrorEvents) return;
    if (this._queued(true) >= maxQueuedPerKind) return;
    this._unexpected += 1;
    this._queue.push({ event: new DiagnosticEvent("error", "failure", this.platform, origin), token: null });
    this._schedule();
  }

  /** Drops every queued event (a batch already on its way completes); the counters stay. */
  clearAccount(): void {
    this._queue.length = 0;
  }

  dispose(): void {
    this._active = false;
    this._queue.length = 0;
  }

  private _queued(withOrigin: boolean): number {
    let count = 0;
    for (const entry of this._queue) if ((entry.event.origin !== null) === withOrigin) count += 1;
    return count;
  }

  private _schedule(): void {
    if (this._scheduled || this._sending || !this._active) return;
    this._scheduled = true;
    queueMicrotask(() => void this._flush());
  }

  private async _flush(): Promise<void> {
    this._scheduled = false;
    if (!this._active || this._queue.length === 0) return;
    this._sending = true;
    const token = this._queue[0]?.token ?? null;
    let size = 0;
    while (size < this._queue.length && size < maxBatchSize && this._queue[size]?.token === token) size += 1;
    const batch = this._queue.splice(0, size).map((entry) => entry.event);
    try {
      await this._backend.sendDiagnostics(batch, token);
    } catch {
      // Diagnostics never reach the user and are never retried.
    }
    this._sending = false;
    if (this._queue.length > 0) this._schedule();
  }
}
