/**
 * The request core of the backend client: one routine (`_request`) that every operation calls,
 * the mapping of error answers to failures (`_throwFor`), the path-segment encoding (`_segment`)
 * and the base URL check (`_validatedBase`).
 *
 * How an operation module uses it. Each operation is a plain function in its own module
 * (search, saved searches, account, CVs, launch) that receives the core as its first argument;
 * `LiveBackend` is the core and gets a one-line method that delegates to the function. The
 * function builds the path (every identifier through `_segment`), calls `core._request` with the
 * options it needs, and decodes `answer.body` with the readers of `./readers`:
 *
 * ```ts
 * export async function runSavedSearch(core: BackendCore, token: string, id: string, pageSize: number) {
 *   const answer = await core._request({
 *     method: "POST",
 *     path: `/v1/me/saved-searches/${_segment(id)}/run`,
 *     query: [["page_size", String(pageSize)]],
 *     token,
 *   });
 *   const body = _object(answer.body);
 *   return decodeSavedSearch(_object(body.get("saved_search")));
 * }
 * ```
 *
 * Options (`RequestOptions`): `method`; `path` (starts with "/v1/"); `body` (a JSON object, sent as
 * compact UTF-8 JSON); `expected` (accepted statuses, default 200, 201, 202); `otpVerification`
 * (a 401 is a refused code, not a refused session); `query` (parameters in order, form-encoded);
 * `keepsSession` (a 401 leaves the stored session alone: diagnostics and push devices);
 * `raw` (accept any type, keep the bytes undecoded); `timeoutMs` (default 12 s, covering sending,
 * reading and decoding); `token` (bearer token; `null` or absent for an anonymous request, empty
 * text fails with `UnauthorizedFailure` before anything is sent).
 *
 * What the routine gives: the answer (`ApiResponse`) when its status is expected. Otherwise it
 * fails with an `AppFailure`: `TimeoutFailure`, `NetworkFailure`, `ServerFailure` (also for a body
 * that is not JSON), or the failure the mapping table gives. A 401 on an authenticated request
 * first deletes the stored session if it still holds that token. Whether the session in use ends
 * is the caller's decision, since only the caller knows whether the answer is still current: it
 * reports a current refusal with `endRefusedSession`. `core.now()` is the device clock for
 * instants the client stamps itself; search decoding replaces `core.lastFacets`.
 */

import {
  AppFailure,
  FormatError,
  GoogleAuthFailure,
  LimitReachedFailure,
  RateLimitFailure,
  ValidationFailure,
  codeRejectedFailure,
  cursorExpiredFailure,
  emailDeliveryFailure,
  networkFailure,
  notFoundFailure,
  serverFailure,
  timeoutFailure,
  unauthorizedFailure,
} from "../../domain/failures";
import { parseIsoInstant } from "../../domain/iso-time";
import type { Facets } from "../../domain/models";
import { ArgumentError } from "../../domain/failures";
import { _integerOr, _object, isJsonObject } from "./readers";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** Query parameters in the order they are sent. */
export type QueryParameters = Readonly<Record<string, string>> | readonly (readonly [string, string])[];

/** A JSON object to send as a request body. */
export type JsonBody = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface RequestOptions {
  readonly method: HttpMethod;
  /** Starts with "/v1/"; identifiers in it have passed through `_segment`. */
  readonly path: string;
  readonly body?: JsonBody;
  /** Statuses that count as success; 200, 201 and 202 when absent. */
  readonly expected?: readonly number[];
  /** The request verifies a one-time code: a 401 is a refused code and no session is touched. */
  readonly otpVerification?: boolean;
  /** A 401 is this call's failure only: the stored session is not touched. */
  readonly keepsSession?: boolean;
  readonly query?: QueryParameters;
  /** Accept any content and keep the body undecoded (`body` is then none). */
  readonly raw?: boolean;
  /** Time limit for sending, reading and decoding together; 12 seconds when absent. */
  readonly timeoutMs?: number;
  /** Bearer token; `null` or absent for an anonymous request. */
  readonly token?: string | null;
}

/** One answer as the routine gives it. */
export interface ApiResponse {
  readonly statusCode: number;
  /** Response headers, names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  /** The whole body as received. */
  readonly bodyBytes: Uint8Array;
  /** The decoded JSON body; `null` when the body is empty or the request was raw. */
  readonly body: unknown;
}

/** What an operation module needs from the client; `LiveBackend` is one. */
export interface BackendCore {
  /** The request routine. */
  _request(options: RequestOptions): Promise<ApiResponse>;
  /** The device clock. */
  now(): Date;
  /** Facets of the last decoded search page that carried facets. */
  lastFacets: Facets;
}

export const defaultExpectedStatuses: readonly number[] = Object.freeze([200, 201, 202]);
export const defaultTimeoutMs = 12_000;

// ---------------------------------------------------------------------------------------------
// The HTTP client

/** The one kind of error an HTTP client raises when the transport failed (no answer at all). */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransportError";
  }
}

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborted when the time limit passes; the client should then stop as soon as it can. */
  readonly signal: AbortSignal;
}

export interface HttpAnswer {
  /** HTTP status; 0 for a redirect that the browser withholds. */
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly bytes: Uint8Array;
}

/** Sends one request and gives status, headers and the whole body, never following redirects. */
export interface HttpClient {
  /** Fails with `TransportError` when no answer came back. */
  send(request: HttpRequest): Promise<HttpAnswer>;
  /** Aborts requests in flight and refuses new ones. */
  close(): void;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The client over `fetch`: redirects come back as answers (a browser reports them as an opaque
 * redirect with status 0), no cookies are sent and no HTTP cache is used. Fetch reports a failed
 * transport as a `TypeError`, both for the request and for reading the body.
 */
export class FetchHttpClient implements HttpClient {
  private readonly _fetch: Fetch;
  private readonly _inFlight = new Set<AbortController>();
  private _closed = false;

  constructor(fetchImplementation?: Fetch) {
    this._fetch = fetchImplementation ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpAnswer> {
    if (this._closed) throw new TransportError("HTTP client is closed");
    const controller = new AbortController();
    const forward = () => controller.abort(request.signal.reason);
    if (request.signal.aborted) forward();
    else request.signal.addEventListener("abort", forward, { once: true });
    this._inFlight.add(controller);
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: "manual",
        credentials: "omit",
        cache: "no-store",
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
      return { status: response.status, headers, bytes };
    } catch (error) {
      if (error instanceof TypeError) throw new TransportError("request failed", { cause: error });
      throw error;
    } finally {
      request.signal.removeEventListener("abort", forward);
      this._inFlight.delete(controller);
    }
  }

  close(): void {
    this._closed = true;
    for (const controller of this._inFlight) controller.abort(new TransportError("HTTP client is closed"));
    this._inFlight.clear();
  }
}

// ---------------------------------------------------------------------------------------------
// Base URL and path segments

/** Host names that always mean this device, over which plain HTTP never leaves it. */
const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The base URL requests are made under: HTTPS, without user information, query or fragment. It
 * keeps scheme, host and port; trailing "/" are removed from its path (a base path /api gives
 * requests under /api/v1/). Anything else is an `ArgumentError` named "baseUri".
 *
 * `loopbackHttp` (the local demo build only, never a production build) also accepts plain HTTP to
 * this device's own loopback host, which browsers treat as a secure context; HTTP to any other
 * host is refused as ever.
 */
export function _validatedBase(baseUri: string | URL, { loopbackHttp = false } = {}): string {
  const text = String(baseUri);
  const refuse = () => new ArgumentError("baseUri", "API base must use HTTPS", baseUri);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw refuse();
  }
  // An empty fragment ("#") or query ("?") leaves no trace in `hash` / `search`; the text shows it.
  const hasFragment = text.includes("#");
  const plainLoopback = loopbackHttp && url.protocol === "http:" && loopbackHosts.has(url.hostname);
  if (
    (url.protocol !== "https:" && !plainLoopback) ||
    url.username !== "" ||
    url.password !== "" ||
    hasFragment ||
    url.search !== ""
  ) {
    throw refuse();
  }
  return url.origin + url.pathname.replace(/\/+$/, "");
}

/**
 * One identifier as one URI path segment: UTF-8, percent-encoded except letters, digits and
 * - _ . ! ~ * ' ( ). An empty identifier, one holding NUL or a lone surrogate, and the segments
 * "." and ".." (which would make the URL resolve to another path, with the token attached) fail
 * with `ValidationFailure("identifier")` before anything is sent.
 */
export function _segment(id: string): string {
  if (id === "" || id === "." || id === ".." || id.includes("\u0000"))
    throw new ValidationFailure("identifier");
  try {
    return encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new ValidationFailure("identifier");
  }
}

function queryString(query: QueryParameters | undefined): string {
  if (query === undefined) return "";
  const entries: readonly (readonly [string, string])[] = Array.isArray(query)
    ? (query as readonly (readonly [string, string])[])
    : Object.entries(query as Readonly<Record<string, string>>);
  if (entries.length === 0) return "";
  const params = new URLSearchParams();
  for (const [name, value] of entries) params.append(name, value);
  return `?${params.toString()}`;
}

// ---------------------------------------------------------------------------------------------
// Decoding and failure mapping

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The JSON value of a body; none when it is empty; strict UTF-8, else "invalid JSON response". */
export function _decode(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(strictUtf8.decode(bytes)) as unknown;
  } catch {
    throw new FormatError("invalid JSON response");
  }
}

const googleCodes = new Set([
  "google_unavailable",
  "google_token_invalid",
  "google_link_required",
  "google_email_verification_required",
]);
const conflictCodes = new Set([
  "facts_version_conflict",
  "matching_cv_not_ready",
  "matching_consent_required",
  "already_tracked",
]);
const badRequestCodes = new Set(["skill_label_not_affirmed", "saved_search_unsupported"]);

/** The error code of an answer body: "code", else "error" (or the "code" inside it); "" when not text. */
function errorCode(body: ReadonlyMap<string, unknown>): string {
  let code: unknown = body.get("code") ?? null;
  if (code === null) {
    const error = body.get("error") ?? null;
    code = isJsonObject(error) ? _object(error).get("code") : error;
  }
  return typeof code === "string" ? code : "";
}

const integerText = /^[+-]?\d+$/;
const defaultRetryDelayMs = 60_000;

/**
 * When a retry is allowed after a 429: "retry-after" as an integer number of seconds from now (the
 * same integer text the readers accept, so a negative count allows a retry at once), or as an
 * ISO-8601 instant; any other form (the HTTP date form included), or none, gives a minute from now.
 */
export function retryAfterFrom(header: string | undefined, now: Date): Date {
  if (header !== undefined) {
    if (integerText.test(header)) {
      const later = new Date(now.getTime() + Number(header) * 1000);
      if (!Number.isNaN(later.getTime())) return later;
    } else {
      const instant = parseIsoInstant(header);
      if (instant !== null) return instant;
    }
  }
  return new Date(now.getTime() + defaultRetryDelayMs);
}

/**
 * The failure an unexpected answer stands for (first matching row wins). Fails with a
 * `FormatError` when a present "limit" is neither a number nor text.
 */
export function failureFor(answer: ApiResponse, otpVerification: boolean, now: () => Date): AppFailure {
  const body = isJsonObject(answer.body) ? _object(answer.body) : new Map<string, unknown>();
  const code = errorCode(body);
  const status = answer.statusCode;

  if (googleCodes.has(code)) return new GoogleAuthFailure(code);
  if (status === 401) return otpVerification ? codeRejectedFailure : unauthorizedFailure;
  if (code.includes("cursor_expired")) return cursorExpiredFailure;
  if (status === 403 && (code.includes("limit") || code.includes("cap"))) {
    return new LimitReachedFailure(_integerOr(body.get("limit")));
  }
  if (status === 503 && code === "otp_transport_unavailable") return emailDeliveryFailure;
  if (status === 404) return notFoundFailure;
  if (status === 409 && conflictCodes.has(code)) return new ValidationFailure(code);
  if (status === 409 && code.includes("cursor")) return cursorExpiredFailure;
  if (status === 400 && badRequestCodes.has(code)) return new ValidationFailure(code);
  if (status === 400 || status === 422) return new ValidationFailure("request");
  if (status === 413) return new ValidationFailure("oversize");
  if (status === 415) return new ValidationFailure("type");
  if (status === 429) return new RateLimitFailure(retryAfterFrom(answer.headers.get("retry-after"), now()));
  return serverFailure;
}

/** Always fails, with the failure of `failureFor` (a `ServerFailure` when the body cannot be read). */
export function _throwFor(
  answer: ApiResponse,
  otpVerification: boolean,
  now: () => Date = () => new Date(),
): never {
  let failure: AppFailure;
  try {
    failure = failureFor(answer, otpVerification, now);
  } catch (error) {
    if (error instanceof FormatError) throw serverFailure;
    throw error;
  }
  throw failure;
}

// ---------------------------------------------------------------------------------------------
// The routine

/** What the routine needs from the client object. */
export interface RequestEnvironment {
  /** The validated base URL, without a trailing "/". */
  readonly base: string;
  readonly client: HttpClient;
  readonly now: () => Date;
  /** Deletes the stored session if it still holds `token` (queued with the other storage writes). */
  readonly clearRejectedSession: (token: string) => Promise<void>;
}

function bodyText(body: JsonBody): string {
  const object = body instanceof Map ? Object.fromEntries(body) : body;
  return JSON.stringify(object);
}

/** Sends, reads and decodes within the time limit; a late answer is ignored. */
async function exchange(
  client: HttpClient,
  request: Omit<HttpRequest, "signal">,
  raw: boolean,
  timeoutMs: number,
): Promise<{ answer: HttpAnswer; body: unknown }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(timeoutFailure);
      controller.abort(timeoutFailure);
    }, timeoutMs);
  });
  const work = (async () => {
    const answer = await client.send({ ...request, signal: controller.signal });
    return { answer, body: raw ? null : _decode(answer.bytes) };
  })();
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one request and gives the answer when its status is expected; fails otherwise (see the
 * top of this file). Errors are reported as: the time limit as `TimeoutFailure`, a transport
 * error as `NetworkFailure`, a format error as `ServerFailure`; an `AppFailure` and any other
 * error pass unchanged.
 */
export async function _request(env: RequestEnvironment, options: RequestOptions): Promise<ApiResponse> {
  const {
    method,
    path,
    body,
    expected = defaultExpectedStatuses,
    otpVerification = false,
    keepsSession = false,
    query,
    raw = false,
    timeoutMs = defaultTimeoutMs,
    token = null,
  } = options;
  if (!path.startsWith("/v1/")) throw new Error(`request path must start with /v1/: ${path}`);

  const url = env.base + path + queryString(query);
  const headers: Record<string, string> = { accept: raw ? "*/*" : "application/json" };
  if (token !== null) {
    if (token === "") throw unauthorizedFailure;
    headers["authorization"] = `Bearer ${token}`;
  }
  let text: string | undefined;
  if (body !== undefined) {
    headers["content-type"] = "application/json; charset=utf-8";
    text = bodyText(body);
  }

  try {
    const { answer, body: decoded } = await exchange(
      env.client,
      { method, url, headers, ...(text === undefined ? {} : { body: text }) },
      raw,
      timeoutMs,
    );
    const response: ApiResponse = {
      statusCode: answer.status,
      headers: answer.headers,
      bodyBytes: answer.bytes,
      body: decoded,
    };
    if (expected.includes(response.statusCode)) return response;

    if (response.statusCode === 401 && token !== null && !otpVerification && !keepsSession) {
      // The caller gets the failure below in any case; a storage error goes no further.
      try {
        await env.clearRejectedSession(token);
      } catch {
        // Swallowed on purpose, see above.
      }
    }
    _throwFor(response, otpVerification, env.now);
  } catch (error) {
    if (error instanceof AppFailure) throw error;
    if (error instanceof TransportError) throw networkFailure;
    if (error instanceof FormatError) throw serverFailure;
    throw error;
  }
}
