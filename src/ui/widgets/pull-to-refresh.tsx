/**
 * Pull to refresh for a page that scrolls with the document: dragging down while the page is at
 * its top pulls an indicator down; letting go past the threshold calls `onRefresh`, and the
 * indicator spins until the promise it returns settles (at once when it returns none).
 *
 * The page's own overscroll is contained while a wrapper is mounted, or Chrome on Android would
 * reload the whole page on the same gesture. The wrapper is at least as tall as the viewport, so a
 * short list can be pulled too.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useL10n } from "../../l10n/l10n";
import { PlainSpinner } from "./plain-controls";
import "./pull-to-refresh.css";

/** How far the finger must travel, after damping, before a release refreshes. */
export const refreshThreshold = 64;
const maxPull = 96;
/** The indicator follows the finger at this fraction of its travel. */
const damping = 0.5;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown> | void;
  readonly children: ReactNode;
  readonly "data-testid"?: string;
}

let containedCount = 0;
let overscrollBefore = "";

/** Keeps the document's vertical overscroll contained while any wrapper is mounted. */
function containDocumentOverscroll(): () => void {
  const root = document.documentElement;
  if (containedCount === 0) {
    overscrollBefore = root.style.overscrollBehaviorY;
    root.style.overscrollBehaviorY = "contain";
  }
  containedCount += 1;
  return () => {
    containedCount -= 1;
    if (containedCount === 0) root.style.overscrollBehaviorY = overscrollBefore;
  };
}

function pageAtTop(): boolean {
  return (document.scrollingElement?.scrollTop ?? window.scrollY) <= 0;
}

export function PullToRefresh({ onRefresh, children, ...rest }: PullToRefreshProps) {
  const l10n = useL10n();
  const box = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => containDocumentOverscroll(), []);

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    let alive = true;

    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY =
        event.touches.length === 1 && touch && pageAtTop() && !latest.current.refreshing
          ? touch.clientY
          : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || touch === undefined) return;
      const travel = touch.clientY - startY;
      if (travel <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The page is at its top and the finger goes down: the gesture is ours, not the browser's.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, travel * damping);
      setPull(distance);
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const released = distance;
      distance = 0;
      setPull(0);
      if (released < refreshThreshold) return;
      let result: Promise<unknown> | void;
      try {
        result = latest.current.onRefresh();
      } catch {
        return;
      }
      if (result === undefined) return;
      setRefreshing(true);
      void result.then(
        () => alive && setRefreshing(false),
        () => alive && setRefreshing(false),
      );
    };

    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    return () => {
      alive = false;
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? refreshThreshold : pull;
  return (
    <div ref={box} className="pull-to-refresh" data-testid={rest["data-testid"]}>
      {shown && (
        <div
          className="pull-to-refresh__indicator"
          data-testid="pull-indicator"
          style={{ transform: `translateY(${offset - 40}px)` }}
        >
          <div className="pull-to-refresh__disc">
            <PlainSpinner
              size={24}
              label={l10n.refresh}
              value={refreshing ? undefined : Math.min(100, (pull / refreshThreshold) * 100)}
            />
          </div>
        </div>
      )}
      {children}
    </div>
  );
}
