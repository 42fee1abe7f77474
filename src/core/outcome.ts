import type { AppFailure } from "../domain/failures";

/** A controller operation that completed; `value` is its result (`undefined` when it has none). */
export interface OutcomeSuccess<T> {
  readonly type: "success";
  readonly value: T;
}

/** A controller operation that failed with `failure`. */
export interface OutcomeFailure {
  readonly type: "failure";
  readonly failure: AppFailure;
}

/** The request became stale and nothing was applied; the user is shown nothing. */
export interface OutcomeDropped {
  readonly type: "dropped";
}

/** What a controller operation returns. */
export type Outcome<T = void> = OutcomeSuccess<T> | OutcomeFailure | OutcomeDropped;

const droppedOutcome: OutcomeDropped = Object.freeze({ type: "dropped" });

export function success(): OutcomeSuccess<void>;
export function success<T>(value: T): OutcomeSuccess<T>;
export function success<T>(value?: T): OutcomeSuccess<T | undefined> {
  return { type: "success", value };
}

export function failure(appFailure: AppFailure): OutcomeFailure {
  return { type: "failure", failure: appFailure };
}

export function dropped(): OutcomeDropped {
  return droppedOutcome;
}
