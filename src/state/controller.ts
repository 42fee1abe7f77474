/**
 * The shared shape of every state controller: an immutable `state`, replaced as a whole by
 * `setState`, and `subscribe`, whose listeners are told of every change synchronously with the new
 * and the previous state. A listener is never called for the value in force when it subscribed.
 *
 * Controllers know nothing of React; screens read them through `useController`.
 */
import { runEach } from "../core/run-each";

/** The current time; tests give their own. */
export type Clock = () => Date;

/** Completes after `ms` milliseconds; tests give their own. */
export type Sleeper = (ms: number) => Promise<void>;

export type StateListener<S> = (next: S, previous: S) => void;

/** What a screen or another controller needs to follow a controller's state. */
export interface Observable<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): () => void;
}

export abstract class Controller<S> implements Observable<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _disposed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** True once `dispose` ran; asynchronous steps check it after every wait. */
  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Calls `listener(next, previous)` on every later change, synchronously inside `setState`.
   * Returns the function that stops it. Subscribing the same function twice has no extra effect.
   */
  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Follows one derived value (for example the auth epoch): `listener(next, previous)` runs only
   * when `select` gives a value that `equals` calls different from the last one.
   */
  listen<T>(
    select: (state: S) => T,
    listener: (next: T, previous: T) => void,
    equals: (a: T, b: T) => boolean = Object.is,
  ): () => void {
    let last = select(this._state);
    return this.subscribe((next) => {
      const value = select(next);
      if (equals(value, last)) return;
      const previous = last;
      last = value;
      listener(value, previous);
    });
  }

  /**
   * Publishes `next`. The same object again is no change and tells no one. Every listener runs,
   * in subscription order, even when an earlier one throws; such an error is raised again outside
   * this call so that it reaches the uncaught-error capture instead of breaking the operation that
   * changed the state.
   */
  protected setState(next: S): void {
    if (Object.is(next, this._state)) return;
    const previous = this._state;
    this._state = next;
    runEach([...this._listeners], (listener) => {
      if (this._listeners.has(listener)) listener(next, previous);
    });
  }

  /** Stops telling listeners. Subclasses cancel their own timers and requests, then call this. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
