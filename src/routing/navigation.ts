/**
 * The application's navigation stacks: one root stack of pages that cover the shell, and one
 * stack per tab of the shell. The router owns them; views read its immutable state.
 */
import type { LocationOpener } from "./job-routes";
import {
  ancestorLocation,
  branchRootLocations,
  matchLocation,
  parseLocation,
  type RouteMatch,
} from "./route-table";

/** One page on a stack. `match` is null for a location no route matches (the error page). */
export interface PageEntry {
  readonly key: string;
  readonly location: string;
  readonly match: RouteMatch | null;
}

export interface RouterState {
  /** The stack of each tab, in tab order; each holds at least the tab's initial page. */
  readonly tabs: readonly (readonly PageEntry[])[];
  /** The index of the tab the shell shows. */
  readonly tab: number;
  /** Tabs shown at least once; the others are not built yet. */
  readonly visitedTabs: readonly boolean[];
  /** Pages above the shell, lowest first; the shell is hidden while there is one. */
  readonly root: readonly PageEntry[];
}

/**
 * Asked before its page is closed or dropped by the router: true lets it go. A page that answers
 * false keeps its place and asks the user itself (a popstate cannot be cancelled, so there is no
 * waiting here); should the user agree, it calls `proceed`, which repeats the refused change once
 * without asking this guard again.
 */
export type LeaveGuard = (proceed: () => void) => boolean;

interface GuardEntry {
  readonly guard: LeaveGuard;
  readonly unsaved: () => boolean;
}

/** What an attempt to close pages came to. */
export type CloseResult = "closed" | "refused" | "nothing";

export interface BranchOptions {
  /** Return the tab to its initial location, dropping the pages pushed on it. */
  readonly initialLocation?: boolean;
}

type Listener = () => void;

interface Pending {
  resolve(value: unknown): void;
  /** The tab that was shown when this page was pushed onto another tab's stack. */
  returnTab: number | null;
}

export class AppRouter implements LocationOpener {
  private _state: RouterState;
  private _nextKey = 0;
  private readonly _listeners = new Set<Listener>();
  private readonly _pending = new Map<string, Pending>();
  private readonly _guards = new Map<string, GuardEntry>();
  /** Pages whose guard said yes through `proceed`, for the one change that proceed repeats. */
  private readonly _allowedOnce = new Set<string>();
  private _disposed = false;

  /** Starts at `initialLocation` (a deep link), with the stacks the route tree implies. */
  constructor(initialLocation = "/") {
    this._state = {
      tabs: branchRootLocations.map((location) => [this._entry(location)]),
      tab: 0,
      visitedTabs: branchRootLocations.map(() => false),
      root: [],
    };
    this._state = markVisited(this._goState(this._state, initialLocation));
  }

  get state(): RouterState {
    return this._state;
  }

  /** The location of the page shown on top. */
  get location(): string {
    return topEntry(this._state).location;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** True when the shown page can be closed: a page covers the shell or the tab has pages above its first. */
  canPop(): boolean {
    const s = this._state;
    return s.root.length > 0 || (s.tabs[s.tab]?.length ?? 0) > 1;
  }

  /** Shows the location with the stacks the route tree implies, replacing what was shown. */
  go(location: string): void {
    if (this._disposed) return;
    this._guarded(this._goState(this._state, location), () => this.go(location));
  }

  /**
   * Places the location's page on top of the stack the route tree names and waits until it
   * closes: the value the page closed with, or undefined when the user went back or the page was
   * replaced. A tab's page pushed while a page covers the shell goes above that page, where it
   * can be seen.
   */
  push<T = unknown>(location: string): Promise<T | undefined> {
    if (this._disposed) return Promise.resolve(undefined);
    const entry = this._entry(location);
    const s = this._state;
    const place = entry.match?.route.place ?? { kind: "root" as const };
    let next: RouterState;
    let returnTab: number | null = null;
    if (place.kind === "root" || s.root.length > 0) {
      next = { ...s, root: [...s.root, entry] };
    } else {
      if (place.tab !== s.tab) returnTab = s.tab;
      next = withTab(replaceTab(s, place.tab, [...tabStack(s, place.tab), entry]), place.tab);
    }
    const result = new Promise<T | undefined>((resolve) => {
      this._pending.set(entry.key, { resolve: resolve as (value: unknown) => void, returnTab });
    });
    this._commit(next);
    return result;
  }

  /** Closes the page shown on top with `value`; false when nothing was closed. */
  pop(value?: unknown): boolean {
    return this.tryPop(value) === "closed";
  }

  /**
   * Closes the page shown on top with `value`: "nothing" when there is no page to close,
   * "refused" when its guard kept it.
   */
  tryPop(value?: unknown): CloseResult {
    if (this._disposed || !this.canPop()) return "nothing";
    return this.close(topEntry(this._state).key, value);
  }

  /**
   * Closes the page with this key and every page above it on its stack; the page's push gets
   * `value`, the others undefined. A tab's initial page cannot be closed. Nothing closes when the
   * guard of one of those pages refuses.
   */
  close(key: string, value?: unknown): CloseResult {
    if (this._disposed) return "nothing";
    const s = this._state;
    const retry = () => void this.close(key, value);
    const rootAt = s.root.findIndex((e) => e.key === key);
    if (rootAt >= 0) return this._guarded({ ...s, root: s.root.slice(0, rootAt) }, retry, key, value);
    const tab = s.tabs.findIndex((stack) => stack.some((e) => e.key === key));
    const at = tab < 0 ? -1 : tabStack(s, tab).findIndex((e) => e.key === key);
    if (at < 1) return "nothing";
    let next = replaceTab(s, tab, tabStack(s, tab).slice(0, at));
    const returnTab = this._pending.get(key)?.returnTab ?? null;
    if (returnTab !== null && s.tab === tab && s.root.length === 0) next = withTab(next, returnTab);
    return this._guarded(next, retry, key, value);
  }

  /**
   * Shows tab `index` as it was left, or at its initial location when asked; the pages that
   * return to the initial location drops are asked first.
   */
  goBranch(index: number, options: BranchOptions = {}): void {
    if (this._disposed || index < 0 || index >= this._state.tabs.length) return;
    let next = withTab(this._state, index);
    if (options.initialLocation === true) next = replaceTab(next, index, tabStack(next, index).slice(0, 1));
    this._guarded(next, () => this.goBranch(index, options));
  }

  /**
   * Lets the page with this key refuse to be closed or dropped; returns the function that takes
   * the guard away. A page has at most one guard: a later one replaces it. `unsaved` tells, without
   * asking the user anything, whether the page holds work that leaving would lose; it is what
   * `hasUnsavedWork` reads for a reload or a closed tab, which no page can ask about itself.
   */
  guardLeave(key: string, guard: LeaveGuard, unsaved: () => boolean = () => false): () => void {
    const entry: GuardEntry = { guard, unsaved };
    this._guards.set(key, entry);
    return () => {
      if (this._guards.get(key) === entry) this._guards.delete(key);
    };
  }

  /** True while a page on the stacks says it holds unsaved work. */
  hasUnsavedWork(): boolean {
    for (const entry of this._guards.values()) if (entry.unsaved()) return true;
    return false;
  }

  /** Ends every wait with undefined and stops notifying. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    this._guards.clear();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const p of pending) p.resolve(undefined);
  }

  private _entry(location: string): PageEntry {
    const match = matchLocation(location);
    const { path, search } = parseLocation(location);
    return { key: `p${this._nextKey++}`, location: match?.location ?? `${path}${search}`, match };
  }

  /** The state `go(location)` leads to; pages that stay at the same place keep their identity. */
  private _goState(s: RouterState, location: string): RouterState {
    const target = this._entry(location);
    const match = target.match;
    if (match === null) return { ...s, root: [target] };
    const chain: PageEntry[] = [];
    for (let route = match.route.parent; route !== null; route = route.parent) {
      chain.unshift(this._entry(ancestorLocation(match, route)));
    }
    chain.push(target);
    const rootPages = chain.filter((e) => e.match?.route.place.kind === "root");
    let next: RouterState = { ...s, root: reuse(s.root, rootPages) };
    const branchPage = chain.find((e) => e.match?.route.place.kind === "tab");
    const branchPlace = branchPage?.match?.route.place;
    if (branchPlace?.kind === "tab") {
      const tabPages = chain.filter((e) => e.match?.route.place.kind === "tab");
      next = withTab(
        replaceTab(next, branchPlace.tab, reuse(tabStack(s, branchPlace.tab), tabPages)),
        branchPlace.tab,
      );
    }
    return next;
  }

  /**
   * Commits `next` unless the guard of a page it drops refuses, the top page first; only the
   * first refusal is asked, so the user sees one question. `retry` repeats the change after the
   * page's `proceed`.
   */
  private _guarded(next: RouterState, retry: () => void, closedKey?: string, value?: unknown): CloseResult {
    const kept = new Set(allEntries(next).map((e) => e.key));
    const dropped = allEntries(this._state)
      .filter((e) => !kept.has(e.key))
      .reverse();
    for (const entry of dropped) {
      const guard = this._guards.get(entry.key)?.guard;
      if (guard === undefined || this._allowedOnce.delete(entry.key)) continue;
      let answered = false;
      const proceed = () => {
        if (answered || this._disposed) return;
        answered = true;
        this._allowedOnce.add(entry.key);
        try {
          retry();
        } finally {
          this._allowedOnce.delete(entry.key);
        }
      };
      if (!guard(proceed)) return "refused";
    }
    this._commit(next, closedKey, value);
    return dropped.length > 0 ? "closed" : "nothing";
  }

  private _commit(next: RouterState, closedKey?: string, value?: unknown): void {
    const before = new Set(allEntries(this._state).map((e) => e.key));
    this._state = markVisited(next);
    const after = new Set(allEntries(this._state).map((e) => e.key));
    const ended: [Pending, unknown][] = [];
    for (const key of before) {
      if (after.has(key)) continue;
      this._guards.delete(key);
      const pending = this._pending.get(key);
      if (pending === undefined) continue;
      this._pending.delete(key);
      ended.push([pending, key === closedKey ? value : undefined]);
    }
    for (const listener of [...this._listeners]) listener();
    for (const [pending, result] of ended) pending.resolve(result);
  }
}

function markVisited(s: RouterState): RouterState {
  if (s.visitedTabs[s.tab] === true) return s;
  return { ...s, visitedTabs: s.visitedTabs.map((visited, i) => visited || i === s.tab) };
}

function tabStack(s: RouterState, tab: number): readonly PageEntry[] {
  return s.tabs[tab] ?? [];
}

function replaceTab(s: RouterState, tab: number, stack: readonly PageEntry[]): RouterState {
  return { ...s, tabs: s.tabs.map((old, i) => (i === tab ? stack : old)) };
}

function withTab(s: RouterState, tab: number): RouterState {
  return s.tab === tab ? s : { ...s, tab };
}

function allEntries(s: RouterState): PageEntry[] {
  return [...s.tabs.flat(), ...s.root];
}

function topEntry(s: RouterState): PageEntry {
  const covering = s.root[s.root.length - 1];
  if (covering !== undefined) return covering;
  const stack = tabStack(s, s.tab);
  const top = stack[stack.length - 1];
  if (top === undefined) throw new Error("a tab stack is never empty");
  return top;
}

/** Keeps the old entries of the leading positions whose locations are unchanged. */
function reuse(old: readonly PageEntry[], fresh: readonly PageEntry[]): readonly PageEntry[] {
  const out: PageEntry[] = [];
  let same = true;
  fresh.forEach((entry, i) => {
    const previous = old[i];
    same = same && previous !== undefined && previous.location === entry.location;
    out.push(same && previous !== undefined ? previous : entry);
  });
  return out;
}
