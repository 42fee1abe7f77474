/**
 * The activity screen's own paging through the feed, straight from the backend and apart from the
 * first page the personal controller keeps. The state lives here, outside React, so that every
 * guard reads the values of this moment: two quick taps on Load more find the first one's
 * `loadingMore` already set.
 *
 * Every load takes a ticket of one line, and every change of token supersedes them all; an answer
 * is applied only while the screen is shown, its ticket is current and the session still has the
 * token it was asked for, so a newer first-page load (pull to refresh, the chip, a dismissal)
 * drops the answer of a further page still on its way, as it drops that of an older first page.
 */
import { TicketLine } from "../../../core/still-current";
import type { ActivityItem } from "../../../domain/models";
import type { TalvoroBackend } from "../../../domain/repositories";
import { appendPage, markedRead, unreadCount } from "./activity-view";

export interface ActivityFeedState {
  /** The session token the list belongs to. */
  readonly token: string | null;
  /** The entries loaded so far, in page order, each id once. */
  readonly items: readonly ActivityItem[];
  readonly nextCursor: string | null;
  /** Entries of `items` not read yet. */
  readonly unreadCount: number;
  /** The list asks the backend for unread entries only. */
  readonly unreadOnly: boolean;
  /** A first-page load runs. */
  readonly loading: boolean;
  /** A further page is being loaded. */
  readonly loadingMore: boolean;
  /** The error of the last load. */
  readonly failure: unknown;
  /** Grows at every load and every change of token: the list's version. */
  readonly generation: number;
}

export function emptyFeed(token: string | null): ActivityFeedState {
  return {
    token,
    items: [],
    nextCursor: null,
    unreadCount: 0,
    unreadOnly: false,
    loading: false,
    loadingMore: false,
    failure: null,
    generation: 0,
  };
}

export interface ActivityPagerDeps {
  readonly backend: () => Pick<TalvoroBackend, "listActivityPage" | "endRefusedSession">;
  /** The session token of the auth state at this moment. */
  readonly currentToken: () => string | null;
  /** The screen is still shown. */
  readonly shown: () => boolean;
  /** Called with every new state. */
  readonly publish: (state: ActivityFeedState) => void;
}

export class ActivityPager {
  private _state: ActivityFeedState;
  private readonly _loads = new TicketLine();

  constructor(
    private readonly _deps: ActivityPagerDeps,
    token: string | null,
  ) {
    this._state = emptyFeed(token);
  }

  get state(): ActivityFeedState {
    return this._state;
  }

  private _set(changes: Partial<ActivityFeedState>): void {
    this._state = { ...this._state, ...changes };
    this._deps.publish(this._state);
  }

  /**
   * Loads the first page (`reset`) or the next one with `token`. A further page waits for no
   * load: it does not start while any load runs or when there is no next page. A first page
   * starts whenever asked and outdates every load before it.
   */
  async load(token: string, reset: boolean): Promise<void> {
    if (!this._deps.shown()) return;
    if (!reset && (this._state.loading || this._state.loadingMore)) return;
    const cursor = reset ? null : this._state.nextCursor;
    if (!reset && cursor === null) return;
    const load = this._loads.take();
    this._set({
      generation: this._state.generation + 1,
      loading: reset,
      loadingMore: !reset,
      failure: null,
      ...(reset ? { items: [], nextCursor: null, unreadCount: 0 } : {}),
    });
    const current = () => this._deps.shown() && load.current && this._deps.currentToken() === token;
    try {
      const page = await this._deps.backend().listActivityPage(token, cursor, this._state.unreadOnly);
      if (!current()) return;
      const items = appendPage(this._state.items, page);
      this._set({
        items,
        nextCursor: page.nextCursor,
        unreadCount: unreadCount(items),
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      if (!current()) return;
      // A refused token ends the session, and the change of session gives the list to no token.
      this._deps.backend().endRefusedSession(error, token);
      if (!current()) return;
      this._set({ failure: error, loading: false, loadingMore: false });
    }
  }

  /** The list now belongs to `token`: everything loaded is dropped and every load outdated. */
  adoptToken(token: string | null): void {
    this._loads.supersede();
    this._set({
      ...emptyFeed(token),
      unreadOnly: this._state.unreadOnly,
      generation: this._state.generation + 1,
    });
  }

  setUnreadOnly(unreadOnly: boolean): void {
    this._set({ unreadOnly });
  }

  /** Shows the entry as read without asking the backend again. */
  markRead(id: string): void {
    const items = markedRead(this._state.items, id);
    this._set({ items, unreadCount: unreadCount(items) });
  }
}
