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
    this._commit(this._goState(this._state, location));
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

  /** Closes the page shown on top with `value`; false when there is nothing to close. */
  pop(value?: unknown): boolean {
    if (this._disposed || !this.canPop()) return false;
    this.close(topEntry(this._state).key, value);
    return true;
  }

  /**
   * Closes the page with this key and every page above it on its stack; the page's push gets
   * `value`, the others undefined. A tab's initial page cannot be closed.
   */
  close(key: string, value?: unknown): void {
    if (this._disposed) return;
    const s = this._state;
    const rootAt = s.root.findIndex((e) => e.key === key);
    if (rootAt >= 0) {
      this._commit({ ...s, root: s.root.slice(0, rootAt) }, key, value);
      return;
    }
    const tab = s.tabs.findIndex((stack) => stack.some((e) => e.key === key));
    const at = tab < 0 ? -1 : tabStack(s, tab).findIndex((e) => e.key === key);
    if (at < 1) return;
    let next = replaceTab(s, tab, tabStack(s, tab).slice(0, at));
    const returnTab = this._pending.get(key)?.returnTab ?? null;
    if (returnTab !== null && s.tab === tab && s.root.length === 0) next = withTab(next, returnTab);
    this._commit(next, key, value);
  }

  /** Shows tab `index` as it was left, or at its initial location when asked. */
  goBranch(index: number, options: BranchOptions = {}): void {
    if (this._disposed || index < 0 || index >= this._state.tabs.length) return;
    let next = withTab(this._state, index);
    if (options.initialLocation === true) next = replaceTab(next, index, tabStack(next, index).slice(0, 1));
    this._commit(next);
  }

  /** Ends every wait with undefined and stops notifying. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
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

  private _commit(next: RouterState, closedKey?: string, value?: unknown): void {
    const before = new Set(allEntries(this._state).map((e) => e.key));
    this._state = markVisited(next);
    const after = new Set(allEntries(this._state).map((e) => e.key));
    const ended: [Pending, unknown][] = [];
    for (const key of before) {
      if (after.has(key)) continue;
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
