/**
 * Where the keyboard focus goes when the page on top changes, for every screen alike: into the new
 * page (its level-1 heading, or the page itself until its code has arrived and the heading shows),
 * and, when a page is shown again, back to the control that had the focus when it was left, the
 * one that opened the page above it, as long as that control is still there. A page that has put
 * the focus somewhere inside itself (a field it focuses when it opens) keeps it.
 */
import type { AppRouter, RouterState } from "./navigation";

/** The attribute that names a page's element by its entry's key. */
export const pageKeyAttribute = "data-page-key";

/** The key of the page shown on top. */
export function topPageKey(state: RouterState): string {
  const covering = state.root[state.root.length - 1];
  if (covering !== undefined) return covering.key;
  const stack = state.tabs[state.tab] ?? [];
  return stack[stack.length - 1]?.key ?? "";
}

export class PageFocus {
  private _top: string;
  /** Per page, the element that had the focus when another page came on top of it. */
  private readonly _left = new Map<string, HTMLElement>();
  private _waiting: MutationObserver | null = null;

  constructor(
    private readonly _router: AppRouter,
    private readonly _doc: Document = document,
  ) {
    this._top = topPageKey(_router.state);
  }

  /**
   * Notes, as the router changes and before the page on top is hidden, which of its elements had
   * the focus; returns the function that stops.
   */
  start(): () => void {
    const stop = this._router.subscribe(() => this._noteLeft());
    return () => {
      stop();
      this._stopWaiting();
    };
  }

  /** Moves the focus into the page on top if it changed; called once the change has rendered. */
  settle(): void {
    const key = topPageKey(this._router.state);
    if (key === this._top) return;
    this._top = key;
    this._stopWaiting();
    const page = this._page(key);
    if (page === null) return;
    if (page.contains(this._doc.activeElement)) return;
    const left = this._left.get(key);
    this._left.delete(key);
    if (left !== undefined && left.isConnected && page.contains(left) && left.closest("[hidden]") === null) {
      // Brought into view, should the page have scrolled away from it meanwhile.
      left.focus();
      if (this._doc.activeElement === left) return;
    }
    this._focusHeading(page);
  }

  private _noteLeft(): void {
    const state = this._router.state;
    const next = topPageKey(state);
    const current = this._top;
    if (next !== current) {
      const page = this._page(current);
      const focused = this._doc.activeElement;
      if (page !== null && focused instanceof HTMLElement && page.contains(focused) && focused !== page) {
        this._left.set(current, focused);
      }
    }
    // Pages no longer on any stack have nothing to come back to.
    const onStacks = new Set([...state.tabs.flat(), ...state.root].map((entry) => entry.key));
    for (const key of this._left.keys()) if (!onStacks.has(key)) this._left.delete(key);
  }

  private _page(key: string): HTMLElement | null {
    // Keys are the router's own ("p12"), never outside text.
    return this._doc.querySelector<HTMLElement>(`[${pageKeyAttribute}="${key}"]`);
  }

  /** The heading, or the page itself until the heading shows, then the heading if nothing took the focus meanwhile. */
  private _focusHeading(page: HTMLElement): void {
    const heading = page.querySelector<HTMLElement>("h1");
    if (heading !== null) {
      focusForReading(heading);
      return;
    }
    focusForReading(page);
    const observer = new MutationObserver(() => {
      const arrived = page.querySelector<HTMLElement>("h1");
      if (arrived === null) return;
      this._stopWaiting();
      if (this._doc.activeElement === page) focusForReading(arrived);
    });
    observer.observe(page, { childList: true, subtree: true });
    this._waiting = observer;
  }

  private _stopWaiting(): void {
    this._waiting?.disconnect();
    this._waiting = null;
  }
}

/**
 * Focuses an element that is not a control (a heading, a page), where the Tab key goes on from;
 * it is focusable only until it loses the focus, so that a tap elsewhere in the page does not land
 * on it.
 */
function focusForReading(element: HTMLElement): void {
  if (element.hasAttribute("tabindex")) {
    element.focus({ preventScroll: true });
    return;
  }
  element.setAttribute("tabindex", "-1");
  element.addEventListener("blur", () => element.removeAttribute("tabindex"), { once: true });
  element.focus({ preventScroll: true });
}
