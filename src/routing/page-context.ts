/**
 * What screens and the shell read of the router: the router itself, the page they are shown on,
 * and the branch container the shell frames. Kept apart from the route tree's views so that
 * screens can use it without importing the views that import them.
 */
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import type { AppRouter, BranchOptions, RouterState } from "./navigation";

export const RouterContext = createContext<AppRouter | null>(null);

/** The page a screen is shown on. */
export interface PageHandle {
  readonly key: string;
  /** The location the page was opened with, path and query. */
  readonly location: string;
  /** Closes this page (and any page above it); the push that opened it gets `value`. */
  close(value?: unknown): void;
}

export const PageContext = createContext<PageHandle | null>(null);

/** The router of the application; only components below the routed view can ask. */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error("useAppRouter is used outside the routed application");
  return router;
}

/** The page the calling screen is shown on. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (page === null) throw new Error("usePage is used outside a routed page");
  return page;
}

/** The router's current stacks; the component re-renders on every change. */
export function useRouterState(router: AppRouter): RouterState {
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  const snapshot = useCallback(() => router.state, [router]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The indexed container of the shell's four tab stacks: only the current one is shown. */
export interface NavigationShell {
  /** 0 Discover, 1 Saved, 2 Tracker, 3 Account. */
  readonly currentIndex: number;
  /** Shows another tab as it was left, or at its initial location when asked. */
  goBranch(index: number, options?: BranchOptions): void;
  /** The tab stacks, to be placed where the tab content goes. */
  readonly branches: ReactNode;
}

/** The page around the tabs (banners and bottom navigation), given the branch container. */
export type ShellFrame = ComponentType<{ readonly navigationShell: NavigationShell }>;

/**
 * True when the page with `key` is the one on top: the last page of the root stack, or, while no
 * page covers the shell, the last page of the tab shown. A page with another page pushed above it
 * stays mounted but is not on top.
 */
export function pageIsTop(state: RouterState, key: string): boolean {
  const covering = state.root[state.root.length - 1];
  if (covering !== undefined) return covering.key === key;
  const stack = state.tabs[state.tab];
  return stack !== undefined && stack[stack.length - 1]?.key === key;
}

/** Whether the calling screen's page is on top; the component re-renders when that changes. */
export function usePageIsTop(): boolean {
  const router = useAppRouter();
  const page = usePage();
  const subscribe = useCallback((onChange: () => void) => router.subscribe(onChange), [router]);
  const snapshot = useCallback(() => pageIsTop(router.state, page.key), [router, page.key]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
