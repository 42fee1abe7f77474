/**
 * Ties the router to the browser's history so that the back button closes the page on top and
 * the address bar shows the location on top.
 *
 * The router's stacks stay the only truth. History holds at most two entries of ours: a base
 * entry and, while the router has a page to close, a guard entry above it. Going back from the
 * guard lands on the base entry, which closes one page; a guard is then placed again if there is
 * still a page to close. With nothing to close there is no guard, so back leaves the application.
 * Tab switches, pushes and replacements only rewrite the address of the current entry.
 */
import type { AppRouter } from "./navigation";

const marker = "talvoroHistory";
type Position = "base" | "guard";

function positionOf(state: unknown): Position | null {
  if (typeof state !== "object" || state === null) return null;
  const value = (state as Record<string, unknown>)[marker];
  return value === "base" || value === "guard" ? value : null;
}

/** Starts following the router and the browser's back and forward buttons; returns the function that stops. */
export function attachBrowserHistory(router: AppRouter, win: Window = window): () => void {
  const history = win.history;
  let position: Position = positionOf(history.state) ?? "base";
  // Waiting for the popstate of our own history.back(), which removes an unneeded guard.
  let leavingGuard = false;
  let attached = true;

  const address = () => `${win.location.pathname}${win.location.search}`;
  const writeAddress = () => {
    if (address() !== router.location || positionOf(history.state) !== position) {
      history.replaceState({ [marker]: position }, "", router.location);
    }
  };

  const sync = () => {
    if (!attached || leavingGuard) return;
    const wanted = router.canPop();
    if (wanted && position === "base") {
      writeAddress();
      history.pushState({ [marker]: "guard" }, "", router.location);
      position = "guard";
    } else if (!wanted && position === "guard") {
      leavingGuard = true;
      history.back();
    } else {
      writeAddress();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = positionOf(event.state) ?? "base";
    const fromGuard = position === "guard" && landed === "base";
    position = landed;
    if (leavingGuard) {
      leavingGuard = false;
      sync();
      return;
    }
    if (fromGuard && router.pop()) return; // the router's change calls sync
    sync();
  };

  if (positionOf(history.state) === null) history.replaceState({ [marker]: "base" }, "", router.location);
  win.addEventListener("popstate", onPopState);
  const stopFollowing = router.subscribe(sync);
  sync();

  return () => {
    attached = false;
    stopFollowing();
    win.removeEventListener("popstate", onPopState);
  };
}

/** The location the application was opened with (a deep link), path and query. */
export function openedLocation(win: Window | undefined = globalThis.window): string {
  if (win === undefined) return "/";
  return `${win.location.pathname}${win.location.search}`;
}
