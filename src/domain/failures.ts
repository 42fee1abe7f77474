/**
 * The closed family of failure values. Every problem becomes one of these before it reaches a
 * controller or a screen. A failure carries no message of its own: the user's text is chosen from
 * `kind` (and `code` where there is one) by the failure-text mapping.
 *
 * Failures are `Error` subclasses so that a thrown one can be recognised with `instanceof` and an
 * uncaught one still has a stack. Kinds without fields have one shared value each
 * (`networkFailure`, `serverFailure`, …); constructing a new one is equally valid.
 */

export type AppFailureKind =
  | "network"
  | "timeout"
  | "server"
  | "unauthorized"
  | "codeRejected"
  | "cursorExpired"
  | "notFound"
  | "rateLimit"
  | "limitReached"
  | "emailDelivery"
  | "googleAuth"
  | "validation"
  | "open";

export abstract class AppFailure extends Error {
  abstract readonly kind: AppFailureKind;

  protected constructor(name: string) {
    super("");
    this.name = name;
  }
}

/** The transport failed: no answer came back. */
export class NetworkFailure extends AppFailure {
  readonly kind = "network" as const;
  constructor() {
    super("NetworkFailure");
  }
}

/** A request did not complete in time. */
export class TimeoutFailure extends AppFailure {
  readonly kind = "timeout" as const;
  constructor() {
    super("TimeoutFailure");
  }
}

/** Any unexpected answer; also what callers make of any error that is not an `AppFailure`. */
export class ServerFailure extends AppFailure {
  readonly kind = "server" as const;
  constructor() {
    super("ServerFailure");
  }
}

/** The token was refused, or an empty token was given. */
export class UnauthorizedFailure extends AppFailure {
  readonly kind = "unauthorized" as const;
  constructor() {
    super("UnauthorizedFailure");
  }
}

/** The one-time code was refused. */
export class CodeRejectedFailure extends AppFailure {
  readonly kind = "codeRejected" as const;
  constructor() {
    super("CodeRejectedFailure");
  }
}

/** A paging cursor is no longer valid. */
export class CursorExpiredFailure extends AppFailure {
  readonly kind = "cursorExpired" as const;
  constructor() {
    super("CursorExpiredFailure");
  }
}

/** The thing asked for does not exist. */
export class NotFoundFailure extends AppFailure {
  readonly kind = "notFound" as const;
  constructor() {
    super("NotFoundFailure");
  }
}

/** The backend asked the client to wait; a retry is allowed from `retryAfter` on. */
export class RateLimitFailure extends AppFailure {
  readonly kind = "rateLimit" as const;
  constructor(readonly retryAfter: Date) {
    super("RateLimitFailure");
  }
}

/** An account limit was reached. */
export class LimitReachedFailure extends AppFailure {
  readonly kind = "limitReached" as const;
  constructor(readonly limit: number) {
    super("LimitReachedFailure");
  }
}

/** The backend failed to send the code e-mail. */
export class EmailDeliveryFailure extends AppFailure {
  readonly kind = "emailDelivery" as const;
  constructor() {
    super("EmailDeliveryFailure");
  }
}

/** A Google sign-in code of the backend. */
export class GoogleAuthFailure extends AppFailure {
  readonly kind = "googleAuth" as const;
  constructor(readonly code: string) {
    super("GoogleAuthFailure");
  }
}

/** The request was refused as invalid, by the backend or before sending; `code` says why. */
export class ValidationFailure extends AppFailure {
  readonly kind = "validation" as const;
  constructor(readonly code: string) {
    super("ValidationFailure");
  }
}

/** No application on the device opened a downloaded CV. */
export class OpenFailure extends AppFailure {
  readonly kind = "open" as const;
  constructor() {
    super("OpenFailure");
  }
}

/** Every member of the family, for exhaustive `switch (failure.kind)`. */
export type AnyAppFailure =
  | NetworkFailure
  | TimeoutFailure
  | ServerFailure
  | UnauthorizedFailure
  | CodeRejectedFailure
  | CursorExpiredFailure
  | NotFoundFailure
  | RateLimitFailure
  | LimitReachedFailure
  | EmailDeliveryFailure
  | GoogleAuthFailure
  | ValidationFailure
  | OpenFailure;

export const networkFailure = new NetworkFailure();
export const timeoutFailure = new TimeoutFailure();
export const serverFailure = new ServerFailure();
export const unauthorizedFailure = new UnauthorizedFailure();
export const codeRejectedFailure = new CodeRejectedFailure();
export const cursorExpiredFailure = new CursorExpiredFailure();
export const notFoundFailure = new NotFoundFailure();
export const emailDeliveryFailure = new EmailDeliveryFailure();
export const openFailure = new OpenFailure();

/** Narrows an `AppFailure` to the union so that `switch (failure.kind)` is exhaustive. */
export function knownFailure(failure: AppFailure): AnyAppFailure {
  return failure as AnyAppFailure;
}

/** The failure a caller reports for any thrown value: itself when it is one, else `ServerFailure`. */
export function toAppFailure(error: unknown): AppFailure {
  return error instanceof AppFailure ? error : serverFailure;
}

/**
 * What a decoder throws for a body of the wrong shape. The message names the offending key, or
 * says "expected object" (and the like) when the value itself has the wrong type. It is not an
 * `AppFailure`: callers that catch it report a `ServerFailure`.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/**
 * A value given to a constructor that it cannot accept: a programming error of the caller, not a
 * wrong answer of the backend. `argumentName` names the argument, `invalidValue` is what was given.
 */
export class ArgumentError extends Error {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
    this.name = "ArgumentError";
  }
}
