/**
 * The one way to ask whether a late answer may still land. A request takes a ticket from its line
 * when it starts and checks it when its answer arrives: the ticket is current while no newer
 * request of the same line has started, the line's owner has not closed it (a screen left, a
 * controller disposed) and, for a line that follows the session, the session epoch is the one
 * the request started under.
 *
 *     const ticket = this.loads.take();
 *     const answer = await backend.read();
 *     if (!ticket.current) return; // superseded, closed or of an earlier session
 */

export interface Ticket {
  /** Whether the answer of the request that took this ticket may still change anything. */
  readonly current: boolean;
}

export interface TicketLineOptions {
  /**
   * The session epoch now; a ticket taken under one epoch is stale under any other. Lines whose
   * answers do not depend on the session have none.
   */
  readonly epoch?: () => number;
  /**
   * Whether a newer ticket makes the earlier ones stale (true by default). Requests that run side
   * by side, each answer landing for itself, take tickets of a line that does not supersede; its
   * tickets still go stale with the epoch, `supersede()` and `close()`.
   */
  readonly supersedes?: boolean;
}

/** The requests of one kind whose answers may land: each takes a ticket from the line. */
export class TicketLine {
  /** Tickets taken so far; the newest has this number. */
  private taken = 0;
  /** Every ticket up to this number is stale. */
  private staleUpTo = 0;
  private closed = false;
  /** The number of each ticket this line gave, for `supersedeBefore`. */
  private readonly numbers = new WeakMap<Ticket, number>();
  private readonly epoch: (() => number) | undefined;
  private readonly supersedes: boolean;

  constructor(options: TicketLineOptions = {}) {
    this.epoch = options.epoch;
    this.supersedes = options.supersedes ?? true;
  }

  /** A ticket for a request starting now; on a superseding line every earlier one is stale from here. */
  take(): Ticket {
    const number = ++this.taken;
    if (this.supersedes) this.staleUpTo = number - 1;
    const epoch = this.epoch?.();
    // The getter reads the line as it is when the answer arrives, not as it was at the take.
    const isCurrent = () =>
      !this.closed && number > this.staleUpTo && (this.epoch === undefined || this.epoch() === epoch);
    const ticket: Ticket = {
      get current() {
        return isCurrent();
      },
    };
    this.numbers.set(ticket, number);
    return ticket;
  }

  /** Makes every ticket taken so far stale, as a newer request would; the line stays usable. */
  supersede(): void {
    this.staleUpTo = this.taken;
  }

  /**
   * Makes every ticket of this line taken before `ticket` stale, as if a newer request had started
   * there: the result of `ticket`'s request landed and is newer than what older requests would
   * bring (a saved record against a load that began before the save). Later tickets stay current.
   */
  supersedeBefore(ticket: Ticket): void {
    const number = this.numbers.get(ticket);
    if (number !== undefined) this.staleUpTo = Math.max(this.staleUpTo, number - 1);
  }

  /** Makes every ticket, taken or still to come, stale: the owner is gone. */
  close(): void {
    this.closed = true;
  }

  /**
   * Undoes `close()` for the tickets it made stale and those to come: the owner is back, as a
   * screen is that React's development checks unmount and mount again at once. A screen truly
   * left never comes back.
   */
  reopen(): void {
    this.closed = false;
  }

  /** Whether the line's owner closed it. */
  get isClosed(): boolean {
    return this.closed;
  }
}
