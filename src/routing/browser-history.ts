/**
 * Ties the router to the browser's history so that the back button closes the page on top and
 * the address bar shows the location on top.
 *
 * The router's stacks stay the only truth. History holds at most two entries of ours: a base
 * entry and, once the router has a page to close, a guard entry above it. Going back from the
 * guard lands on the base entry, which closes one page; a guard is then placed again if there is
 * still a page to close. Every other change only rewrites the address of the current entry, at
 * once, so the address bar never shows anything but the location on top.
 *
 * A page may refuse to be closed (unsaved changes): the back press then only puts the guard entry
 * back, and the page asks the user whether to leave. A reload or closing the tab leaves no time
 * for that question, so while such a page holds unsaved work the browser asks its own.
 *
 * When the application itself closes the last page that could be closed (a page that closes with
 * its result, a switch to a tab at its first page, going to "/"), the guard stays: taking it away
 * means going back to the base entry, and the browser would show that entry's older address
 * until it is rewritten. Such an idle guard is taken away once the page is hidden, where nobody
 * sees the address; a back press that meets it before then leaves the application, as it would
 * have without the guard.
 */
import type { AppRouter } from "./navigation";

const marker = "talvoroHistory";
type Position = "base" | "guard";

function positionOf(state: unknown): Position | null {
  if (typeof state !== "object" || state === null) return null;
  const value = (state as Record<string, unknown>)[marker];
  return value === "base" || value === "guard" ? value : null;
}

/**
 * The histories whose guard entry was placed by this document. A guard kept from an earlier
 * document (the page was reloaded on it) sits above a base entry of that document, which going
 * back would load afresh; such an entry is taken as a base entry instead.
 */
const guardsPlacedHere = new WeakSet<History>();

/** Starts following the router and the browser's back and forward buttons; returns the function that stops. */
export function attachBrowserHistory(router: AppRouter, win: Window = window): () => void {
  const history = win.history;
  const doc = win.document;
  let position: Position =
    positionOf(history.state) === "guard" && guardsPlacedHere.has(history) ? "guard" : "base";
  // Waiting for the popstate of our own history.back(), which takes away an idle guard.
  let leavingGuard = false;
  let attached = true;

  const address = () => `${win.location.pathname}${win.location.search}`;
  const writeAddress = () => {
    if (address() !== sameOriginPath(router.location) || positionOf(history.state) !== position) {
      writeHistory(history, "replaceState", position, router.location);
    }
  };

  /** Takes away a guard that has nothing left to close, while nobody sees the address bar. */
  const dropIdleGuard = () => {
    if (!attached || leavingGuard || position !== "guard" || router.canPop()) return;
    if (doc.visibilityState !== "hidden" || !guardsPlacedHere.has(history)) return;
    leavingGuard = true;
    history.back();
  };

  const sync = () => {
    if (!attached || leavingGuard) return;
    if (router.canPop() && position === "base") {
      writeAddress();
      // Without a guard entry the back button simply leaves, as it would with nothing to close.
      if (!writeHistory(history, "pushState", "guard", router.location)) return;
      guardsPlacedHere.add(history);
      position = "guard";
      return;
    }
    writeAddress();
    dropIdleGuard();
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
    if (!fromGuard) {
      sync();
      return;
    }
    const closed = router.tryPop();
    if (closed === "closed") return; // the router's change calls sync
    if (closed === "refused") {
      // A popstate cannot be cancelled: the page that refused asks the user itself, and the
      // guard entry goes back so that the next back press reaches the router again.
      sync();
      return;
    }
    // The guard had outlived the last page that could close: this back press leaves the
    // application. With nothing before the base entry the browser stays, showing the right address.
    writeAddress();
    history.back();
  };

  const onVisibilityChange = () => dropIdleGuard();

  // A reload or a closed tab cannot wait for a page's own question: while a page holds unsaved
  // work, the browser asks its own. Read at the moment, so a page that became clean is let go.
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!router.hasUnsavedWork()) return;
    event.preventDefault();
    // Older WebViews ask only when the event carries a text; current browsers show their own.
    event.returnValue = "unsaved";
  };

  if (positionOf(history.state) !== position)
    writeHistory(history, "replaceState", position, router.location);
  win.addEventListener("popstate", onPopState);
  doc.addEventListener("visibilitychange", onVisibilityChange);
  win.addEventListener("beforeunload", onBeforeUnload);
  const stopFollowing = router.subscribe(sync);
  sync();

  return () => {
    attached = false;
    stopFollowing();
    win.removeEventListener("popstate", onPopState);
    doc.removeEventListener("visibilitychange", onVisibilityChange);
    win.removeEventListener("beforeunload", onBeforeUnload);
  };
}

/**
 * Writes an entry of ours at `location`, or at "/" when the browser refuses that address; false
 * when it refuses both (some browsers refuse writes that come too often). A refused write must
 * never reach the page as an error: the router's stacks stay right either way.
 */
function writeHistory(
  history: History,
  method: "pushState" | "replaceState",
  position: Position,
  location: string,
): boolean {
  for (const address of [sameOriginPath(location), "/"]) {
    try {
      history[method]({ [marker]: position }, "", address);
      return true;
    } catch {
      // The next address, or none.
    }
  }
  return false;
}

// Only the shape of the path is judged, so any origin does as the base; ".invalid" is never resolved.
const judgingBase = "https://opened.invalid";

/**
 * `location` as a path of this origin. A path the browser reads as another host ("//host/x",
 * "/\host/x") keeps its segments under one leading "/", and anything that still would not stay
 * on this origin, or cannot be read as an address, is "/".
 */
export function sameOriginPath(location: string): string {
  const path = location.replace(/^[/\\]+/, "/");
  if (!path.startsWith("/")) return "/";
  try {
    // The address parser drops tabs and line breaks, which could join slashes again.
    return new URL(path, judgingBase).origin === judgingBase ? path : "/";
  } catch {
    return "/";
  }
}

/** The location the application was opened with (a deep link), path and query, always on this origin. */
// Outside a page (a worker, a test run without a document) there is no window.
export function openedLocation(win: Window | undefined = (globalThis as { window?: Window }).window): string {
  if (win === undefined) return "/";
  return sameOriginPath(`${win.location.pathname}${win.location.search}`);
}
