/*
 * Drives `useChunkedItems` through a small list component and checks what is on screen, what is
 * reported as still building and which items were mounted. Frames and timeouts are faked, so
 * chunks arrive only when a test calls `nextFrame`. The mount log is shared by all tests: it is
 * emptied before each one, and again within a test that cares only about what a later render
 * mounts.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstChunk, laterChunk, useChunkedItems } from "./chunked-items";

/** Every item mount, in order, so that a test sees items that were built and dropped again. */
let mounts: string[] = [];

function Item({ id }: { readonly id: string }) {
  // Runs on mount, since the key ties an instance to one id; an item kept across renders adds
  // nothing to the log.
  useEffect(() => {
    mounts.push(id);
  }, [id]);
  return <li>{id}</li>;
}

function List({ ids, resetKey }: { readonly ids: readonly string[]; readonly resetKey?: unknown }) {
  const { built, building } = useChunkedItems(ids, resetKey);
  return (
    <ul aria-busy={building}>
      {built.map((id) => (
        <Item key={id} id={id} />
      ))}
    </ul>
  );
}

const idsOf = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
const shown = () => screen.queryAllByRole("listitem").map((item) => item.textContent);
const busy = () => screen.getByRole("list").getAttribute("aria-busy");

/** One painted frame: its animation frame, then the task after it. */
function nextFrame() {
  // The frame callback may set a timeout, so the frame has to be run first and the pending timers
  // after it. `act` applies the resulting state before the test reads the list.
  act(() => {
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
  });
}

beforeEach(() => {
  mounts = [];
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "clearTimeout"],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the items of a long list", () => {
  it("builds the first chunk at once and the rest a chunk a frame, in order, until every item is there", () => {
    // Three stages: the first chunk, one full later chunk, and a last chunk of only 3 items.
    const ids = idsOf("a", firstChunk + laterChunk + 3);
    render(<List ids={ids} />);
    expect([shown(), busy()]).toEqual([ids.slice(0, firstChunk), "true"]);
    nextFrame();
    expect([shown(), busy()]).toEqual([ids.slice(0, firstChunk + laterChunk), "true"]);
    nextFrame();
    expect([shown(), busy()]).toEqual([ids, "false"]);
    nextFrame();
    // Compares the log after one frame more than needed: each item was mounted once, in list
    // order.
    expect(mounts).toEqual(ids);
  });

  it("builds a short list in one go and asks for no frame", () => {
    render(<List ids={idsOf("a", 3)} />);
    expect([shown(), busy()]).toEqual([["a0", "a1", "a2"], "false"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts a new list from its first chunk in the same commit, never showing the old one's items", () => {
    const old = idsOf("a", 40);
    const { rerender } = render(<List ids={old} resetKey={1} />);
    nextFrame();
    nextFrame();
    expect(shown()).toEqual(old);
    mounts = [];
    const next = idsOf("b", 40);
    rerender(<List ids={next} resetKey={2} />);
    expect(shown()).toEqual(next.slice(0, firstChunk));
    // The screen alone would miss items mounted and dropped again within the rerender; the log
    // would hold them.
    expect(mounts).toEqual(next.slice(0, firstChunk));
    nextFrame();
    nextFrame();
    expect(shown()).toEqual(next);
  });

  it("keeps what it built while the list stays the same list: items removed, added or the list made anew", () => {
    const ids = idsOf("a", 40);
    const { rerender } = render(<List ids={ids} resetKey="saved" />);
    nextFrame();
    nextFrame();
    mounts = [];
    // A new array with "a3" gone and "z" added, so still 40 items. As `resetKey` is unchanged,
    // only "z" may mount.
    const changed = [...ids.filter((id) => id !== "a3"), "z"];
    rerender(<List ids={changed} resetKey="saved" />);
    expect(shown()).toEqual(changed);
    expect(mounts).toEqual(["z"]);
  });

  it("drops a pending chunk when it unmounts", () => {
    const { unmount } = render(<List ids={idsOf("a", 20)} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
