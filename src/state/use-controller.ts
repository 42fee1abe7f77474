import { useCallback, useRef, useSyncExternalStore } from "react";
import { useStore } from "jotai/react";
import type { Atom } from "jotai/vanilla";
import type { Observable } from "./controller";

/**
 * Reads a provider from the application's store (the one given to jotai's `Provider`) and keeps
 * it alive while the component is mounted; a provider discarded when nothing listens lives as
 * long as some mounted component reads it through this hook.
 *
 * The value is given as the provider holds it: a provider of a promise (the catalogue) gives the
 * promise itself, and the component never suspends waiting for it.
 */
export function useProvider<T>(provider: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(provider, onChange), [store, provider]);
  const snapshot = useCallback(() => store.get(provider), [store, provider]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The controller's current state; the component re-renders on every change. */
export function useController<S>(controller: Observable<S>): S {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const snapshot = useCallback(() => controller.state, [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One value derived from the controller's state; the component re-renders only when `select`
 * gives a value that `equals` calls different. `select` may change between renders.
 */
export function useControllerSelect<S, T>(
  controller: Observable<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const selectRef = useRef(select);
  const equalsRef = useRef(equals);
  selectRef.current = select;
  equalsRef.current = equals;
  const cache = useRef<{ controller: Observable<S>; select: (state: S) => T; state: S; value: T } | null>(
    null,
  );

  const snapshot = useCallback((): T => {
    const state = controller.state;
    const select = selectRef.current;
    const cached = cache.current;
    const same = cached !== null && cached.controller === controller;
    if (same && cached.select === select && Object.is(cached.state, state)) return cached.value;
    const value = select(state);
    const kept = same && equalsRef.current(cached.value, value) ? cached.value : value;
    cache.current = { controller, select, state, value: kept };
    return kept;
  }, [controller]);

  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
