/*
 * Runs `useMediaQuery` in a small component against a hand-made window and reads its answer back
 * from the page. `mediaWindow` keeps one answer shared by the lists it hands out; `set` changes it
 * and fires "change" on the lists being listened to. The tests cover the first render, changes
 * while mounted, the end of listening and a window without `matchMedia`.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useMediaQuery } from "./media-query";

/** A window whose media queries answer what the test sets, telling their listeners of each change. */
function mediaWindow(initial: boolean) {
  let matches = initial;
  const lists = new Set<EventTarget>();
  const win = {
    matchMedia: (query: string) => {
      const list = Object.assign(new EventTarget(), { media: query });
      // A getter, since the hook calls `matchMedia` again for each read and a list made before a
      // change must show the new answer too.
      Object.defineProperty(list, "matches", { get: () => matches });
      const add = list.addEventListener.bind(list);
      const remove = list.removeEventListener.bind(list);
      list.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => {
        // The hook makes one list per subscription, so the number of lists held here is the number
        // of live subscriptions.
        lists.add(list);
        add(type, listener);
      };
      list.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => {
        lists.delete(list);
        remove(type, listener);
      };
      return list as unknown as MediaQueryList;
    },
  } as unknown as Window;
  const set = (value: boolean) => {
    matches = value;
    for (const list of lists) list.dispatchEvent(new Event("change"));
  };
  return { win, set, listening: () => lists.size };
}

function Probe({ win }: { readonly win: Window }) {
  return <p data-testid="answer">{String(useMediaQuery("(prefers-color-scheme: dark)", win))}</p>;
}

describe("a media query's answer", () => {
  it.each([true, false])("is there in the first render (%s)", (initial) => {
    render(<Probe win={mediaWindow(initial).win} />);
    expect(screen.getByTestId("answer")).toHaveTextContent(String(initial));
  });

  it("follows every change while shown, and stops listening once gone", () => {
    const media = mediaWindow(false);
    const { unmount } = render(<Probe win={media.win} />);
    act(() => media.set(true));
    expect(screen.getByTestId("answer")).toHaveTextContent("true");
    act(() => media.set(false));
    expect(screen.getByTestId("answer")).toHaveTextContent("false");
    unmount();
    expect(media.listening()).toBe(0);
  });

  it("answers no where the browser has no media queries", () => {
    // Without a `matchMedia` function the hook reads false and its subscription does nothing.
    render(<Probe win={{} as Window} />);
    expect(screen.getByTestId("answer")).toHaveTextContent("false");
  });
});
