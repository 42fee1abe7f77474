import { STATUS_CODES } from "node:http";

/** One answer of a route handler, written by the server as it stands. */
export interface Reply {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Bytes or text sent unchanged; use `json` for JSON bodies. */
  readonly body?: string | Uint8Array;
}

const JSON_TYPE = "application/json; charset=utf-8";

/** A JSON answer. `undefined` as body sends no body at all. */
export function json(status: number, body?: unknown, headers: Readonly<Record<string, string>> = {}): Reply {
  if (body === undefined) return { status, headers };
  return { status, headers: { "content-type": JSON_TYPE, ...headers }, body: JSON.stringify(body) };
}

/**
 * An error answer as the backend gives it: `{"error": {"code", "message"}}`, plus any top-level
 * fields (such as `limit` on a limit answer). The client reads the code from `error.code`.
 */
export function error(
  status: number,
  code: string,
  extra: Readonly<Record<string, unknown>> = {},
  headers: Readonly<Record<string, string>> = {},
): Reply {
  return json(status, { error: { code, message: STATUS_CODES[status] ?? "Error" }, ...extra }, headers);
}

export function noContent(): Reply {
  return { status: 204 };
}

/** A body that is not JSON, with its own media type. */
export function raw(
  status: number,
  body: string | Uint8Array,
  contentType: string,
  headers: Readonly<Record<string, string>> = {},
): Reply {
  return { status, headers: { "content-type": contentType, ...headers }, body };
}

/**
 * Thrown by handlers (and by the context helpers) to answer at once with `reply`;
 * anything else thrown by a handler becomes a 500 answer with the code "internal".
 */
export class HttpError extends Error {
  constructor(readonly reply: Reply) {
    super(`HTTP ${reply.status}`);
    this.name = "HttpError";
  }

  static of(status: number, code: string, extra: Readonly<Record<string, unknown>> = {}): HttpError {
    return new HttpError(error(status, code, extra));
  }
}

/** Status and code used for a paging cursor that is no longer valid. */
export const CURSOR_EXPIRED = { status: 409, code: "cursor_expired" } as const;
