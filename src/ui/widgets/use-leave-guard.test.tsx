/*
 * Mounts a component that calls useUnsavedWork under a real AppRouter, with a page handle built by
 * hand, and asks the router whether work is unsaved. `show` hands out the router and the view's
 * controls, so a test can change the answer, unmount the screen or go back.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppRouter } from "../../routing/navigation";
import { PageContext, RouterContext, type PageHandle } from "../../routing/page-context";
import { useUnsavedWork } from "./use-leave-guard";

function Draft({ dirty }: { readonly dirty: boolean }) {
  useUnsavedWork(() => dirty);
  return null;
}

/** A draft screen on the tracker tab's second page, as the routed view would show it. */
function show(dirty: boolean) {
  const router = new AppRouter("/tracker/r1");
  // Starting at /tracker/r1 puts /tracker beneath it in the tab's stack, so index 1 is the draft's
  // page.
  const entry = router.state.tabs[2]?.[1];
  if (entry === undefined) throw new Error("no second page");
  const page: PageHandle = { key: entry.key, location: entry.location, close: () => router.close(entry.key) };
  const tree = (value: boolean) => (
    <RouterContext.Provider value={router}>
      <PageContext.Provider value={page}>
        <Draft dirty={value} />
      </PageContext.Provider>
    </RouterContext.Provider>
  );
  const view = render(tree(dirty));
  // The router and page stay the same across rerenders, so the guard stays registered and must
  // read the new answer through its ref.
  return { router, rerender: (value: boolean) => view.rerender(tree(value)), unmount: view.unmount };
}

describe("useUnsavedWork", () => {
  it("reports the latest answer of the shown screen, and nothing once it is gone", () => {
    const { router, rerender, unmount } = show(false);
    expect(router.hasUnsavedWork()).toBe(false);
    rerender(true);
    expect(router.hasUnsavedWork()).toBe(true);
    rerender(false);
    expect(router.hasUnsavedWork()).toBe(false);
    rerender(true);
    unmount();
    expect(router.hasUnsavedWork()).toBe(false);
  });

  it("lets an in-app back close the page at once, unsaved work or not", () => {
    const { router } = show(true);
    expect(router.hasUnsavedWork()).toBe(true);
    let result: ReturnType<AppRouter["tryPop"]> = "nothing";
    act(() => {
      result = router.tryPop();
    });
    expect(result).toBe("closed");
    expect(router.state.tabs[2]?.map((e) => e.location)).toEqual(["/tracker"]);
    // Draft is still mounted here, as no routed view removes it; the answer is false because its
    // page has left the router.
    expect(router.hasUnsavedWork()).toBe(false);
  });
});
