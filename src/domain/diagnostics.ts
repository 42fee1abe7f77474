/**
 * The anonymous record of one usage event or one uncaught error, as sent to the backend's
 * diagnostics endpoint. It carries no personal content: what happened, how it ended, the platform
 * and, for an uncaught error, which handler caught it.
 */

export const diagnosticKinds = ["search", "page", "save", "cv", "jobOpen", "returnToApp", "error"] as const;
export type DiagnosticKind = (typeof diagnosticKinds)[number];

export const diagnosticOutcomes = ["success", "failure", "recovered"] as const;
export type DiagnosticOutcome = (typeof diagnosticOutcomes)[number];

export const diagnosticPlatforms = ["android"] as const;
export type DiagnosticPlatform = (typeof diagnosticPlatforms)[number];

/** Which handler caught an uncaught error: the UI framework's, or the one for asynchronous errors. */
export const unexpectedErrorOrigins = ["framework", "asynchronous"] as const;
export type UnexpectedErrorOrigin = (typeof unexpectedErrorOrigins)[number];

const kindWire: Readonly<Record<DiagnosticKind, string>> = {
  search: "search",
  page: "page",
  save: "save",
  cv: "cv",
  jobOpen: "job_open",
  returnToApp: "return",
  error: "error",
};

/** The error codes agreed with the diagnostics endpoint, one per origin. */
export const unexpectedErrorCodes: Readonly<Record<UnexpectedErrorOrigin, string>> = {
  framework: "react_render_error",
  asynchronous: "uncaught_async_error",
};

export interface DiagnosticEventJson {
  event: string;
  outcome: string;
  platform: string;
  error_code?: string;
}

export class DiagnosticEvent {
  readonly kind: DiagnosticKind;
  readonly outcome: DiagnosticOutcome;
  readonly platform: DiagnosticPlatform;
  /** Present only on events made from an uncaught error. */
  readonly origin: UnexpectedErrorOrigin | null;

  constructor(
    kind: DiagnosticKind,
    outcome: DiagnosticOutcome,
    platform: DiagnosticPlatform,
    origin: UnexpectedErrorOrigin | null = null,
  ) {
    this.kind = kind;
    this.outcome = outcome;
    this.platform = platform;
    this.origin = origin;
  }

  /** The wire object: "event", "outcome", "platform" and, with an origin, "error_code". */
  toJson(): DiagnosticEventJson {
    const json: DiagnosticEventJson = {
      event: kindWire[this.kind],
      outcome: this.outcome,
      platform: this.platform,
    };
    if (this.origin !== null) json.error_code = unexpectedErrorCodes[this.origin];
    return json;
  }
}
