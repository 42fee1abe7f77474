/*
 * Drives the pull wrapper with hand-made touch events and checks when a gesture starts a refresh,
 * how long the indicator stays, and what happens to the document's overscroll. Each case mounts a
 * one-row list through one helper and drags on it through another, which sends a start, a move and
 * an end in that order.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { act, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../test-support/fakes/backend";
import { appFrameWrapper } from "../../../test-support/ui/app-frame";
import { PullToRefresh } from "./pull-to-refresh";

function touch(target: Element, type: string, clientY?: number): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touch list, so it is defined here; leaving out the position gives the
  // empty list of a lifted finger.
  Object.defineProperty(event, "touches", { value: clientY === undefined ? [] : [{ clientY }] });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

function pull(target: Element, distance: number): Event {
  touch(target, "touchstart", 100);
  const move = touch(target, "touchmove", 100 + distance);
  touch(target, "touchend");
  // The move is handed back because it is the event the wrapper may cancel.
  return move;
}

function show(onRefresh: () => Promise<unknown> | void) {
  const view = render(
    <PullToRefresh onRefresh={onRefresh} data-testid="pull">
      <p>one short row</p>
    </PullToRefresh>,
    { wrapper: appFrameWrapper() },
  );
  return { ...view, area: screen.getByTestId("pull") };
}

describe("pull to refresh", () => {
  beforeAll(() => {
    const sheet = document.createElement("style");
    // The wrapper sets no inline overscroll style, so the check of its computed style needs the
    // real sheet in the page.
    sheet.textContent = readFileSync(path.join(import.meta.dirname, "pull-to-refresh.css"), "utf8");
    document.head.append(sheet);
  });

  it("refreshes after a long pull on a short list and spins until the refresh settles", async () => {
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { area } = show(onRefresh);
    // 300 px are halved to 150 and capped at 96, past the threshold of 64.
    const move = pull(screen.getByText("one short row"), 300);
    expect(move.defaultPrevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole("progressbar", { name: "Refresh" })).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(area, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    await act(async () => {
      // A rejection must end the spinner just as success does; the catch below keeps it from going
      // unhandled.
      refresh.reject(new Error("failed"));
      await refresh.promise.catch(() => undefined);
    });
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("does nothing after a short pull or an upward drag, and hides at once for a refresh without a promise", () => {
    const onRefresh = vi.fn();
    const { area } = show(onRefresh);
    // 60 px are halved to 30, short of 64; the upward drag leaves the distance at 0.
    pull(area, 60);
    pull(area, -300);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(area, 300);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("keeps the page from the browser's own pull while mounted", () => {
    const { area, unmount } = show(() => undefined);
    expect(area).toHaveStyle({ overscrollBehaviorY: "contain" });
    expect(document.documentElement.style.overscrollBehaviorY).toBe("contain");
    unmount();
    // The earlier value returns only when the last mounted wrapper goes, so none from another case
    // may still be mounted here.
    expect(document.documentElement.style.overscrollBehaviorY).toBe("");
  });
});
