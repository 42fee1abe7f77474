/**
 * The job search of the Discover tab: the draft query the user edits, the page of results on
 * screen with the cursors to move between pages, best-match mode, the saved search being viewed
 * and the page size.
 *
 * `_fetch` is the only road to the backend. Every fetch takes a ticket of one line that follows the
 * auth epoch; its answer is applied only while that ticket is current, so a newer fetch of any
 * kind, a session change or disposal discards every older answer. Requests are
 * never cancelled. The one automatic retry of the application lives here: a page move whose
 * cursor expired restarts once from the first page of the draft.
 */

import { SerialQueue } from "../core/serial-queue";
import { TicketLine } from "../core/still-current";
import { searchPageSizeKey, searchPageSizes, type PreferencesStore } from "../core/preferences";
import {
  ArgumentError,
  CursorExpiredFailure,
  UnauthorizedFailure,
  ValidationFailure,
  toAppFailure,
  type AppFailure,
} from "../domain/failures";
import {
  SearchQuery,
  detachQuery,
  type GccCountry,
  type Job,
  type ResultCount,
  type SavedSearch,
  type SearchPage,
  type SortOrder,
} from "../domain/models";
import type { TalvoroBackend } from "../domain/repositories";
import type { AuthState } from "./auth-controller";
import { Controller, type Observable, type Sleeper } from "./controller";
import type { DiagnosticRecorder } from "./diagnostic-recorder";

/** How long the keyword field must stay unchanged before its search starts. */
export const keywordDebounceMs = 350;

/** The validation code of a saved search whose stored query this client cannot run. */
export const savedSearchUnsupportedCode = "saved_search_unsupported";

export interface SearchStateInit {
  /** The query being edited; what the next first-page search sends. */
  readonly draft: SearchQuery;
  /** The query whose results are on screen; page moves reuse it. */
  readonly visibleQuery: SearchQuery | null;
  readonly jobs: readonly Job[];
  readonly count: ResultCount | null;
  /** Per page index, the cursor that fetched that page; entry 0 is null. */
  readonly history: readonly (string | null)[];
  /** Index of the page on screen, 0 = first page. */
  readonly page: number;
  /** Cursor of the following page; null at the end of the results. */
  readonly nextCursor: string | null;
  /** A request runs while no results are on screen. */
  readonly loading: boolean;
  /** A first-page search or a reload runs while results are on screen. */
  readonly refreshing: boolean;
  /** A page move runs. */
  readonly paging: boolean;
  readonly failure: AppFailure | null;
  /** The failure belongs to a page move: retry repeats that page. */
  readonly failureIsPage: boolean;
  /** The paging cursor expired and the automatic restart did not help. */
  readonly cursorExpired: boolean;
  /** Grows when a new first page or another page index is shown; the screen scrolls to the top. */
  readonly generation: number;
  /** Results ordered by fit to the user's CV. */
  readonly bestMatch: boolean;
  /** CV used for best-match order instead of the main CV. */
  readonly cvIdOverride: string | null;
  /** The saved search being viewed. */
  readonly linkedId: string | null;
  readonly linkedName: string | null;
  readonly linkedQuery: SearchQuery | null;
  /** 10, 30 or 50 results per page. */
  readonly pageSize: number;
  /** The results on screen come from the automatic restart after an expired cursor. */
  readonly cursorRecovered: boolean;
}

/** What `SearchState.copyWith` may replace; `null` clears a nullable field, absent keeps. */
export type SearchStateChanges = Partial<SearchStateInit>;

function keep<T>(change: T | undefined, current: T): T {
  return change === undefined ? current : change;
}

const firstPageHistory: readonly (string | null)[] = Object.freeze([null]);

export class SearchState implements SearchStateInit {
  readonly draft: SearchQuery;
  readonly visibleQuery: SearchQuery | null;
  readonly jobs: readonly Job[];
  readonly count: ResultCount | null;
  readonly history: readonly (string | null)[];
  readonly page: number;
  readonly nextCursor: string | null;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly paging: boolean;
  readonly failure: AppFailure | null;
  readonly failureIsPage: boolean;
  readonly cursorExpired: boolean;
  readonly generation: number;
  readonly bestMatch: boolean;
  readonly cvIdOverride: string | null;
  readonly linkedId: string | null;
  readonly linkedName: string | null;
  readonly linkedQuery: SearchQuery | null;
  readonly pageSize: number;
  readonly cursorRecovered: boolean;

  constructor(init: SearchStateInit) {
    this.draft = init.draft;
    this.visibleQuery = init.visibleQuery;
    this.jobs = init.jobs;
    this.count = init.count;
    this.history = init.history;
    this.page = init.page;
    this.nextCursor = init.nextCursor;
    this.loading = init.loading;
    this.refreshing = init.refreshing;
    this.paging = init.paging;
    this.failure = init.failure;
    this.failureIsPage = init.failureIsPage;
    this.cursorExpired = init.cursorExpired;
    this.generation = init.generation;
    this.bestMatch = init.bestMatch;
    this.cvIdOverride = init.cvIdOverride;
    this.linkedId = init.linkedId;
    this.linkedName = init.linkedName;
    this.linkedQuery = init.linkedQuery;
    this.pageSize = init.pageSize;
    this.cursorRecovered = init.cursorRecovered;
  }

  /** The state before the first search: newest jobs of the last 30 days, loading. */
  static boot(pageSize: number): SearchState {
    return new SearchState({
      draft: new SearchQuery(),
      visibleQuery: null,
      jobs: [],
      count: null,
      history: firstPageHistory,
      page: 0,
      nextCursor: null,
      loading: true,
      refreshing: false,
      paging: false,
      failure: null,
      failureIsPage: false,
      cursorExpired: false,
      generation: 0,
      bestMatch: false,
      cvIdOverride: null,
      linkedId: null,
      linkedName: null,
      linkedQuery: null,
      pageSize,
      cursorRecovered: false,
    });
  }

  copyWith(changes: SearchStateChanges): SearchState {
    return new SearchState({
      draft: keep(changes.draft, this.draft),
      visibleQuery: keep(changes.visibleQuery, this.visibleQuery),
      jobs: keep(changes.jobs, this.jobs),
      count: keep(changes.count, this.count),
      history: keep(changes.history, this.history),
      page: keep(changes.page, this.page),
      nextCursor: keep(changes.nextCursor, this.nextCursor),
      loading: keep(changes.loading, this.loading),
      refreshing: keep(changes.refreshing, this.refreshing),
      paging: keep(changes.paging, this.paging),
      failure: keep(changes.failure, this.failure),
      failureIsPage: keep(changes.failureIsPage, this.failureIsPage),
      cursorExpired: keep(changes.cursorExpired, this.cursorExpired),
      generation: keep(changes.generation, this.generation),
      bestMatch: keep(changes.bestMatch, this.bestMatch),
      cvIdOverride: keep(changes.cvIdOverride, this.cvIdOverride),
      linkedId: keep(changes.linkedId, this.linkedId),
      linkedName: keep(changes.linkedName, this.linkedName),
      linkedQuery: keep(changes.linkedQuery, this.linkedQuery),
      pageSize: keep(changes.pageSize, this.pageSize),
      cursorRecovered: keep(changes.cursorRecovered, this.cursorRecovered),
    });
  }

  /** A saved search is being viewed and the draft no longer matches its query (sets compare by members). */
  get linkedDiffers(): boolean {
    return this.linkedId !== null && this.linkedQuery !== null && !this.linkedQuery.equals(this.draft);
  }

  /** A request is running; page moves wait for it. */
  get busy(): boolean {
    return this.loading || this.refreshing || this.paging;
  }
}

/** The auth state as the search needs it: the epoch and token to note. */
export type SearchAuth = Observable<AuthState>;

export interface SearchControllerDeps {
  readonly auth: SearchAuth;
  /** Read at the moment a request starts. */
  readonly backend: () => Pick<TalvoroBackend, "search" | "runSavedSearch" | "endRefusedSession">;
  readonly diagnostics: () => Pick<DiagnosticRecorder, "record">;
  readonly preferences: () => PreferencesStore;
  readonly sleeper: () => Sleeper;
  /** The page size read at start-up. */
  readonly pageSize: number;
}

interface FetchRequest {
  readonly query: SearchQuery;
  readonly cursor: string | null;
  readonly firstPage: boolean;
  readonly index: number;
  readonly keepIndex: boolean;
  readonly recovered: boolean;
}

function linkedFields(search: SavedSearch | null): SearchStateChanges {
  return search
    ? { linkedId: search.id, linkedName: search.name, linkedQuery: detachQuery(search.query) }
    : { linkedId: null, linkedName: null, linkedQuery: null };
}

export class SearchController extends Controller<SearchState> {
  private readonly _auth: SearchAuth;
  private readonly _backend: SearchControllerDeps["backend"];
  private readonly _diagnostics: SearchControllerDeps["diagnostics"];
  private readonly _preferences: SearchControllerDeps["preferences"];
  private readonly _sleeper: SearchControllerDeps["sleeper"];
  private readonly _stopListening: () => void;

  /** The pending keyword search: a sleep whose ticket went stale meanwhile does nothing. */
  private readonly _keywordWaits = new TicketLine();
  /** Every fetch, of any kind: only the newest answer of the current session lands. */
  private readonly _fetches: TicketLine;
  /** The saved search being viewed; the three linked fields of the state mirror it. */
  private _linked: SavedSearch | null = null;
  /** The last page move, repeated by `retry`. */
  private _lastMove: { readonly cursor: string | null; readonly index: number } = { cursor: null, index: 0 };
  private readonly _pageSizeWrites = new SerialQueue();

  constructor(deps: SearchControllerDeps) {
    super(SearchState.boot(deps.pageSize));
    this._auth = deps.auth;
    this._backend = deps.backend;
    this._diagnostics = deps.diagnostics;
    this._preferences = deps.preferences;
    this._sleeper = deps.sleeper;
    this._fetches = new TicketLine({ epoch: () => this._auth.state.epoch });
    this._stopListening = this._auth.subscribe((next, previous) => {
      if (next.epoch !== previous.epoch) this._onSessionChange();
    });
    // Current until the first fetch of any kind starts.
    const nothingSearched = this._fetches.take();
    queueMicrotask(() => {
      // Nothing searched yet: the Discover tab shows the newest jobs from the first frame on.
      if (nothingSearched.current) this._firstPage(this.state.draft);
    });
  }

  override dispose(): void {
    this._keywordWaits.close();
    this._fetches.close();
    this._stopListening();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Operations; each returns at once, the fetch it starts is not awaited.

  submit(): void {
    this._cancelTimer();
    this._firstPage(this.state.draft);
  }

  setKeyword(keyword: string): void {
    this._detachUnsupportedSearch();
    this.setState(this.state.copyWith({ draft: this.state.draft.copyWith({ keyword }) }));
    const wait = this._keywordWaits.take();
    void this._sleeper()(keywordDebounceMs).then(() => {
      if (!wait.current) return;
      this._firstPage(this.state.draft);
    });
  }

  applyQuery(query: SearchQuery): void {
    this._detachUnsupportedSearch();
    this._cancelTimer();
    this._firstPage(query);
  }

  setSort(sort: SortOrder): void {
    this.setState(this.state.copyWith({ bestMatch: false, cvIdOverride: null }));
    this.applyQuery(this.state.draft.copyWith({ sort }));
  }

  toggleCountry(country: GccCountry): void {
    const current = this.state.draft.countries;
    let countries: Set<GccCountry>;
    if (current.size === 0) {
      countries = new Set([country]);
    } else if (current.has(country)) {
      countries = new Set(current);
      countries.delete(country);
    } else {
      countries = new Set(current);
      countries.add(country);
    }
    this.applyQuery(this.state.draft.copyWith({ countries }));
  }

  /** The empty country set means every country. */
  selectAllCountries(): void {
    this.applyQuery(this.state.draft.copyWith({ countries: new Set<GccCountry>() }));
  }

  setBestMatch(on: boolean): void {
    if (on === this.state.bestMatch) return;
    this._detachUnsupportedSearch();
    this._cancelTimer();
    this.setState(this.state.copyWith({ bestMatch: on, cvIdOverride: on ? this.state.cvIdOverride : null }));
    this._firstPage(this.state.draft);
  }

  /** `cvId` null goes back to the main CV. Only in best-match mode. */
  setSearchCvOverride(cvId: string | null): void {
    if (!this.state.bestMatch || cvId === this.state.cvIdOverride) return;
    this._cancelTimer();
    this.setState(this.state.copyWith({ cvIdOverride: cvId }));
    this._firstPage(this.state.draft);
  }

  /** Searches again when the order depends on the user's CVs or matching settings. */
  refreshMatchingContext(): void {
    if (!this.state.bestMatch && this.state.cvIdOverride === null) return;
    this._cancelTimer();
    this._firstPage(this.state.draft);
  }

  nextPage(): void {
    const state = this.state;
    if (state.cursorExpired) return this.submit();
    if (state.nextCursor === null || state.busy) return;
    this._pageMove(state.nextCursor, state.page + 1);
  }

  previousPage(): void {
    const state = this.state;
    if (state.cursorExpired) return this.submit();
    if (state.page === 0 || state.busy) return;
    this._pageMove(state.history[state.page - 1] ?? null, state.page - 1);
  }

  /** Fetches the page on screen again, whatever runs (after a save or unsave elsewhere). */
  reloadCurrent(): void {
    const state = this.state;
    if (state.cursorExpired) return this.submit();
    void this._fetch({
      query: state.visibleQuery ?? state.draft,
      cursor: state.history[state.page] ?? null,
      firstPage: false,
      index: state.page,
      keepIndex: true,
      recovered: false,
    });
  }

  /** Repeats the failed page move, else searches the draft from the first page. */
  retry(): void {
    const state = this.state;
    if (state.failureIsPage && !state.cursorExpired) {
      this._pageMove(this._lastMove.cursor, this._lastMove.index);
    } else {
      this.submit();
    }
  }

  /**
   * Puts the size in force at once and stores it on the device. Gives false when storing failed
   * (the size stays in force); a size other than 10, 30 or 50 is refused and changes nothing.
   */
  async setPageSize(size: number): Promise<boolean> {
    if (!searchPageSizes.some((allowed) => allowed === size)) {
      throw new ArgumentError("pageSize", "Must be 10, 30 or 50", size);
    }
    if (size === this.state.pageSize) return true;
    this._cancelTimer();
    this.setState(this.state.copyWith({ pageSize: size }));
    this._firstPage(this.state.draft);
    const preferences = this._preferences();
    return this._pageSizeWrites
      .run(() => preferences.setString(searchPageSizeKey, String(size)))
      .then(
        () => true,
        () => false,
      );
  }

  /** Shows a saved search: its query becomes the draft and it is run from the first page. */
  runSaved(search: SavedSearch): void {
    this._cancelTimer();
    this._linked = search;
    const query = detachQuery(search.query);
    this.setState(
      this.state.copyWith({
        ...linkedFields(search),
        draft: query,
        jobs: [],
        count: null,
        visibleQuery: null,
        page: 0,
        history: firstPageHistory,
        nextCursor: null,
        bestMatch: false,
        cvIdOverride: null,
      }),
    );
    this._firstPage(query);
  }

  /** The search just saved from the draft is now the one being viewed. */
  linkCreated(search: SavedSearch): void {
    this._link(search);
  }

  /** The viewed saved search was updated to `query`. */
  linkUpdated(query: SearchQuery): void {
    if (!this._linked) return;
    // The caller keeps its query; the record and the state each get sets of their own.
    this._linked = this._linked.copyWith({ query: detachQuery(query) });
    this.setState(this.state.copyWith({ linkedQuery: detachQuery(query) }));
  }

  /** The saved search `id` is gone: stop viewing it. */
  clearLink(id: string): void {
    if (this.state.linkedId === id) this._link(null);
  }

  renameLink(name: string): void {
    if (this.state.linkedId !== null) this.setState(this.state.copyWith({ linkedName: name }));
  }

  // -------------------------------------------------------------------------------------------
  // Machinery

  private _cancelTimer(): void {
    this._keywordWaits.supersede();
  }

  private _link(search: SavedSearch | null): void {
    this._linked = search;
    this.setState(this.state.copyWith(linkedFields(search)));
  }

  /** A saved search that this client cannot run stops being viewed at the next edit. */
  private _detachUnsupportedSearch(): void {
    if (this._linked && !this._linked.querySupported) this._link(null);
  }

  private _onSessionChange(): void {
    this._cancelTimer();
    this._linked = null;
    this._lastMove = { cursor: null, index: 0 };
    const state = this.state;
    this.setState(
      state.copyWith({
        ...linkedFields(null),
        jobs: [],
        count: null,
        visibleQuery: null,
        history: firstPageHistory,
        page: 0,
        nextCursor: null,
        generation: state.generation + 1,
        bestMatch: false,
        cvIdOverride: null,
      }),
    );
    this._firstPage(this.state.draft);
  }

  /** Starts the first page of `query`; its answer or failure arrives as state. */
  private _firstPage(query: SearchQuery, recovered = false): void {
    // A fetch never rejects: whatever fails becomes the state's failure.
    void this._fetch({
      query: detachQuery(query),
      cursor: null,
      firstPage: true,
      index: 0,
      keepIndex: false,
      recovered,
    });
  }

  private _pageMove(cursor: string | null, index: number): void {
    const state = this.state;
    // As for a first page, the fetch's failure arrives as state.
    void this._fetch({
      query: state.visibleQuery ?? state.draft,
      cursor,
      firstPage: false,
      index,
      keepIndex: false,
      recovered: false,
    });
  }

  private async _fetch(request: FetchRequest): Promise<void> {
    const { query, cursor, firstPage, index, keepIndex, recovered } = request;
    const fetch = this._fetches.take();
    const token = this._auth.state.session?.token ?? null;

    const before = this.state;
    const bestMatch = before.bestMatch;
    const pageSize = before.pageSize;
    const cvId = bestMatch ? before.cvIdOverride : null;
    const hadResults = before.jobs.length > 0;
    if (!firstPage) this._lastMove = { cursor, index };

    this.setState(
      before.copyWith({
        draft: firstPage ? query : undefined,
        loading: !hadResults,
        refreshing: hadResults && (firstPage || keepIndex),
        paging: !firstPage && !keepIndex,
        failure: null,
        failureIsPage: false,
        cursorExpired: false,
        cursorRecovered: false,
      }),
    );
    // The draft as this request left it; a keyword typed while it runs must survive its answer.
    const sentDraft = this.state.draft;
    const stale = () => !fetch.current;

    let page: SearchPage;
    let shownQuery = query;
    let ranSaved = false;
    try {
      const linked = this._linked;
      if (linked && cursor === null && !bestMatch && query.equals(linked.query)) {
        if (token === null) throw new UnauthorizedFailure();
        if (!linked.querySupported) throw new ValidationFailure(savedSearchUnsupportedCode);
        const run = await this._backend().runSavedSearch(token, linked.id, pageSize);
        if (stale()) return;
        ranSaved = true;
        shownQuery = detachQuery(run.search.query);
        // A link removed while the run was on its way stays removed.
        if (this._linked?.id === linked.id) this._link(run.search);
        page = run.page;
      } else {
        page = await this._backend().search(query, pageSize, cursor, bestMatch, cvId, token);
      }
    } catch (error) {
      await this._failed(request, error, stale, token);
      return;
    }
    if (stale()) return;

    this._diagnostics().record(firstPage ? "search" : "page", recovered ? "recovered" : "success");
    const current = this.state;
    const history = firstPage
      ? firstPageHistory
      : index < current.history.length
        ? current.history
        : [...current.history, cursor];
    const replacesQuery = firstPage || ranSaved;
    this.setState(
      current.copyWith({
        draft: replacesQuery && current.draft === sentDraft ? shownQuery : undefined,
        visibleQuery: replacesQuery ? shownQuery : (current.visibleQuery ?? query),
        jobs: page.results,
        count: page.count,
        nextCursor: page.nextCursor,
        history,
        generation: current.generation + (firstPage || index !== current.page ? 1 : 0),
        page: firstPage ? 0 : index,
        loading: false,
        refreshing: false,
        paging: false,
        failure: null,
        cursorExpired: false,
        cursorRecovered: recovered,
      }),
    );
  }

  private async _failed(
    request: FetchRequest,
    error: unknown,
    stale: () => boolean,
    token: string | null,
  ): Promise<void> {
    if (stale()) return;
    const { cursor, firstPage, keepIndex, recovered } = request;
    this._diagnostics().record(firstPage ? "search" : "page", "failure");
    const failure = toAppFailure(error);

    // A current signed-in search refused: the session ends, and the change of session resets the
    // search and runs it again without a token.
    if (this._backend().endRefusedSession(failure, token) && stale()) return;

    if (failure instanceof ValidationFailure && failure.code === savedSearchUnsupportedCode && this._linked) {
      this._linked = this._linked.copyWith({ querySupported: false });
    }
    if (failure instanceof CursorExpiredFailure) {
      if (cursor !== null && !recovered) {
        this.setState(this.state.copyWith({ history: firstPageHistory, nextCursor: null }));
        this._firstPage(this.state.draft, true);
        return;
      }
      this.setState(
        this.state.copyWith({
          loading: false,
          refreshing: false,
          paging: false,
          cursorExpired: true,
          failure,
          failureIsPage: true,
          history: firstPageHistory,
          nextCursor: null,
        }),
      );
      return;
    }
    this.setState(
      this.state.copyWith({
        loading: false,
        refreshing: false,
        paging: false,
        failure,
        failureIsPage: !firstPage && !keepIndex,
      }),
    );
  }
}
