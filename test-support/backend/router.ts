import type { IncomingHttpHeaders } from "node:http";
import { HttpError, type Reply } from "./http.ts";
import type { Session, Store } from "./store.ts";

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** What a handler gets for one request. */
export interface RouteContext {
  readonly method: Method;
  /** The path as requested, still percent-encoded. */
  readonly path: string;
  /** Named path segments (`:id`), percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** The parsed JSON body; undefined when the request has none or it is not JSON. */
  readonly body: unknown;
  /** The bearer token of the "authorization" header, if any. */
  readonly token: string | undefined;
  readonly store: Store;
  now(): Date;
  /** The caller's session; fails with 401 "unauthorized" when there is no live one. */
  requireSession(): Session;
  /** None without a token; a token that is unknown, revoked or expired fails with 401. */
  optionalSession(): Session | undefined;
  /** The body as a JSON object; anything else fails with 400 "invalid_request". */
  bodyObject(): Record<string, unknown>;
}

export type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

export interface Route {
  readonly method: Method;
  /** Literal segments and `:name` segments, such as "/v1/jobs/:id". */
  readonly path: string;
  readonly handler: Handler;
}

type Segment = { readonly literal: string } | { readonly param: string };

export interface CompiledPattern {
  readonly segments: readonly Segment[];
  /** A final "*" segment matches any remaining segments (none included). */
  readonly rest: boolean;
}

export function compilePattern(pattern: string): CompiledPattern {
  if (!pattern.startsWith("/")) throw new Error(`A path pattern must start with "/": ${pattern}`);
  const parts = pattern.split("/").slice(1);
  const rest = parts[parts.length - 1] === "*";
  if (rest) parts.pop();
  const segments = parts.map((part): Segment => {
    if (part.startsWith(":")) {
      if (part.length === 1) throw new Error(`A path parameter needs a name: ${pattern}`);
      return { param: part.slice(1) };
    }
    return { literal: part };
  });
  return { segments, rest };
}

/**
 * Matches an encoded request path against a pattern; gives the decoded parameters or none.
 * Segments are split before decoding, so an id holding "%2F" stays one segment.
 */
export function matchPattern(
  pattern: CompiledPattern,
  encodedPath: string,
): Record<string, string> | undefined {
  const parts = encodedPath.split("/").slice(1);
  if (pattern.rest ? parts.length < pattern.segments.length : parts.length !== pattern.segments.length)
    return undefined;
  const params: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [index, segment] of pattern.segments.entries()) {
    const part = parts[index] ?? "";
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return undefined;
    }
    if ("literal" in segment) {
      if (decoded !== segment.literal) return undefined;
    } else {
      if (decoded === "") return undefined;
      params[segment.param] = decoded;
    }
  }
  return params;
}

export type RouteMatch =
  | { readonly kind: "found"; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: "wrongMethod"; readonly allowed: readonly Method[] }
  | { readonly kind: "none" };

/** The routes of the double, tried in registration order. */
export class RouteTable {
  private readonly _entries: { readonly route: Route; readonly pattern: CompiledPattern }[] = [];

  constructor(routes: Iterable<Route> = []) {
    for (const route of routes) this.add(route);
  }

  add(route: Route): void {
    const duplicate = this._entries.find(
      (e) => e.route.method === route.method && e.route.path === route.path,
    );
    if (duplicate) throw new Error(`Route registered twice: ${route.method} ${route.path}`);
    this._entries.push({ route, pattern: compilePattern(route.path) });
  }

  match(method: string, encodedPath: string): RouteMatch {
    const allowed: Method[] = [];
    for (const { route, pattern } of this._entries) {
      const params = matchPattern(pattern, encodedPath);
      if (!params) continue;
      if (route.method === method) return { kind: "found", route, params };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: "wrongMethod", allowed } : { kind: "none" };
  }
}

/** Fails the request with 401 "unauthorized", as the backend does for a refused token. */
export function unauthorized(): HttpError {
  return HttpError.of(401, "unauthorized");
}
