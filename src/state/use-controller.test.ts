// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import { Provider } from "jotai/react";
import { createElement, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./controller";
import type { ProfileCatalog } from "../domain/catalog";
import { catalogProvider, createAppStore, disposeAppStore } from "./providers";
import { signInProvider } from "./sign-in-provider";
import { useController, useControllerSelect, useProvider } from "./use-controller";

interface Pair {
  readonly a: number;
  readonly b: number;
}

/**
 * Both setters spread the current state into a new object, so every call changes the state's
 * identity, even when just one field gets a new value.
 */
class PairController extends Controller<Pair> {
  constructor() {
    super({ a: 0, b: 0 });
  }
  setA(a: number): void {
    this.setState({ ...this.state, a });
  }
  setB(b: number): void {
    this.setState({ ...this.state, b });
  }
}

afterEach(() => cleanup());

describe("useController", () => {
  it("gives the current state and re-renders on every change", () => {
    const controller = new PairController();
    const { result } = renderHook(() => useController(controller));
    expect(result.current).toEqual({ a: 0, b: 0 });
    act(() => controller.setA(3));
    // `toBe` checks identity: the hook hands out the controller's own state object, not a copy.
    expect(result.current).toBe(controller.state);
    expect(result.current.a).toBe(3);
  });

  it("unsubscribes on unmount", () => {
    const controller = new PairController();
    let listeners = 0;
    // Bound before the method is replaced below; a wrapper calling `controller.subscribe` itself
    // would recurse without end.
    const subscribe = controller.subscribe.bind(controller);
    controller.subscribe = (listener) => {
      listeners += 1;
      const stop = subscribe(listener);
      return () => {
        listeners -= 1;
        stop();
      };
    };
    // The counting wrapper must be in place by now, since the hook subscribes while mounting.
    const { unmount } = renderHook(() => useController(controller));
    expect(listeners).toBe(1);
    unmount();
    expect(listeners).toBe(0);
  });
});

describe("useControllerSelect", () => {
  it("re-renders only when the selected value changes", () => {
    const controller = new PairController();
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useControllerSelect(controller, (state) => state.a);
    });
    // Counted after mounting, so the checks below measure just the renders that state changes
    // cause.
    const before = renders;
    // The state object is new, but `select` gives 0 again, `Object.is` finds it equal, and React
    // skips the render.
    act(() => controller.setB(5));
    expect(renders).toBe(before);
    act(() => controller.setA(2));
    expect(result.current).toBe(2);
    expect(renders).toBe(before + 1);
  });

  it("keeps the previous object when equals calls the new one the same", () => {
    const controller = new PairController();
    const { result } = renderHook(() =>
      useControllerSelect(
        controller,
        (state) => ({ even: state.a % 2 === 0 }),
        (x, y) => x.even === y.even,
      ),
    );
    const first = result.current;
    // From 0 to 2, `even` stays true and the cached object is returned; 3 makes it false, so the
    // new object comes through.
    act(() => controller.setA(2));
    expect(result.current).toBe(first);
    act(() => controller.setA(3));
    expect(result.current).toEqual({ even: false });
  });
});

describe("useProvider", () => {
  it("keeps a discarded provider alive while a component reads it, and tears it down on unmount", () => {
    const store = createAppStore();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    const { result, unmount } = renderHook(
      () => {
        const signIn = useProvider(signInProvider);
        return { signIn, state: useController(signIn) };
      },
      { wrapper },
    );
    const shown = result.current.signIn;
    act(() => shown.setEmail("layla@example.com"));
    expect(result.current.state.email).toBe("layla@example.com");
    // A plain read adds no listener; it finds the same controller because the mounted hook still
    // holds the provider.
    expect(store.get(signInProvider)).toBe(shown);

    unmount();
    // Unmounting drops the last listener, which discards the provider's slot and runs the
    // `signIn.dispose()` registered when it was built.
    expect(shown.disposed).toBe(true);
    // This read builds a second controller, which has none of the first one's state. Nothing
    // listens to it, so disposing the store is what tears it down.
    expect(store.get(signInProvider).state.email).toBe("");
    disposeAppStore(store);
  });

  it("gives a provider of a promise as that promise, without suspending the component", () => {
    const store = createAppStore();
    // Never settles, so a hook that suspended on it would never give a result to compare.
    const catalog = new Promise<ProfileCatalog>(() => {});
    store.set(catalogProvider, catalog);
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, children);
    const { result } = renderHook(() => useProvider(catalogProvider), { wrapper });
    expect(result.current).toBe(catalog);
    disposeAppStore(store);
  });
});
