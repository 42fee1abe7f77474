import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { isIP, type AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { makeCertificate } from "./certificate.ts";
import { chosenEncoding, encodedNow, isCompressible, MIN_COMPRESSED_BYTES } from "./compression.ts";
import { BackendControl } from "./control.ts";
import type { Fault } from "./faults.ts";
import { CURSOR_EXPIRED, error, HttpError, json, raw, type Reply } from "./http.ts";
import { RouteTable, unauthorized, type Method, type Route, type RouteContext } from "./router.ts";
import { registeredRoutes } from "./routes.ts";
import { generateJobs } from "./seed.ts";
import { SECURITY_HEADERS, serveStatic } from "./static-files.ts";
import { Store } from "./store.ts";

export interface BackendOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /**
   * "https" (the default): a self-signed certificate made for this run, for 127.0.0.1, localhost
   * and `host`. "http": plain HTTP, a secure context only on this machine (localhost, 127.0.0.1).
   */
  readonly scheme?: "http" | "https";
  /** The address to listen on; 127.0.0.1 by default, 0.0.0.0 to be reached from the network. */
  readonly host?: string;
  /** The built application; dist/ of this checkout by default. */
  readonly distDir?: string;
  /** Turns on the control interface under /__control/. */
  readonly testMode?: boolean;
  /** Seed of the generated jobs (1 by default). */
  readonly seed?: number;
  /** The double's clock (the real one by default). */
  readonly now?: () => Date;
  /** Where one-time codes and handler errors are printed (standard output by default). */
  readonly log?: (line: string) => void;
  /** The route table; the registered route modules by default. */
  readonly routes?: readonly Route[];
}

export interface RunningBackend {
  /** The origin, such as https://127.0.0.1:8443 (127.0.0.1 also when listening on every address). */
  readonly url: string;
  readonly port: number;
  /** The PEM of the self-signed certificate made for this run, for a client to trust; "" over plain HTTP. */
  readonly certificate: string;
  /**
   * The same object that serves /__control/, so code in this process can use it even with testMode
   * off.
   */
  readonly control: BackendControl;
  close(): Promise<void>;
}

/** Marks a body declared as JSON that does not parse. */
const INVALID_JSON: unique symbol = Symbol("invalid JSON");

/**
 * 8,388,608 bytes; a body of exactly this size is still accepted.
 */
const MAX_BODY_BYTES = 8 * 1024 * 1024;
/**
 * The methods an API path may use. HEAD is absent, so it gets 405 under /v1 although static paths
 * accept it.
 */
const METHODS = new Set<string>(["GET", "POST", "PUT", "PATCH", "DELETE"]);
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const DEFAULT_DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../dist");

/** Starts the double, on 127.0.0.1 over HTTPS with a certificate made for this run unless told otherwise. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const now = options.now ?? (() => new Date());
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new Store(now, log, generateJobs(options.seed ?? 1, now()));
  const control = new BackendControl(store);
  const table = new RouteTable(options.routes ?? registeredRoutes);
  const distDir = options.distDir ?? DEFAULT_DIST;
  const testMode = options.testMode ?? false;
  const scheme = options.scheme ?? "https";
  const host = options.host ?? "127.0.0.1";

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handleRequest(req, res).catch((cause: unknown) => {
      log(`Request failed: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`);
      if (!res.headersSent) send(res, "GET", error(500, "internal"));
      else res.destroy();
    });
  };
  const certificate =
    scheme === "https" ? makeCertificate(isIP(host) && !WILDCARD.has(host) ? [host] : []) : undefined;
  const server = certificate ? createHttpsServer(certificate, listener) : createHttpServer(listener);

  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    const url = new URL(req.url ?? "/", "https://127.0.0.1");
    const encodedPath = url.pathname;
    const body = await readBody(req);
    if (body === "tooLarge")
      return send(res, method, error(413, "payload_too_large"), { connection: "close" });

    if (encodedPath === "/__control" || encodedPath.startsWith("/__control/")) {
      if (!testMode) return send(res, method, error(404, "not_found"));
      const parsed = parseJson(req, body);
      if (parsed === INVALID_JSON) return send(res, method, error(400, "invalid_json"));
      return send(
        res,
        method,
        control.handle(method, encodedPath.slice("/__control".length), url.searchParams, parsed),
      );
    }

    const isApi = encodedPath === "/v1" || encodedPath.startsWith("/v1/");
    const parsed = isApi ? parseJson(req, body) : undefined;
    const token = bearerToken(req);
    if (isApi) {
      control.record({
        method,
        path: encodedPath,
        query: url.search,
        authorized: token !== undefined,
        body: parsed === INVALID_JSON ? undefined : parsed,
      });
    }

    const taken = control.faults.take(method, encodedPath, url.searchParams);
    const answerDelayMs = taken?.fault.kind === "answerLate" ? taken.fault.ms : 0;
    if (taken) {
      const { fault } = taken;
      if (fault.latencyMs) await sleep(fault.latencyMs);
      const outcome = applyFault(fault, token);
      if (outcome === "disconnect") {
        // The status line and part of the body go out first: a connection that closes before any
        // answer is resent silently by browsers (a reused keep-alive socket), so the fault would
        // never reach the application.
        res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": "4096" });
        res.write('{"partial":', () => req.socket.destroy());
        return;
      }
      if (outcome === "hold") {
        const release = control.faults.released(taken.id);
        const ended = heldUntilClosed(res, fault.kind === "hold" ? (fault.ms ?? 3_600_000) : 0);
        const end = await Promise.race([release.done.then(() => "released" as const), ended]);
        release.stop();
        // Held to the end of its time, the connection is dropped unanswered; released, it runs.
        if (end !== "released") {
          if (end) res.destroy();
          return;
        }
      } else if (outcome !== "continue") return send(res, method, outcome);
      if (fault.kind === "latency") await sleep(fault.ms);
    }

    if (!isApi) {
      if (method !== "GET" && method !== "HEAD") return send(res, method, error(405, "method_not_allowed"));
      return send(res, method, await serveStatic(distDir, encodedPath, req.headers["accept-encoding"]));
    }
    if (parsed === INVALID_JSON) return send(res, method, error(400, "invalid_json"));
    if (!METHODS.has(method)) return send(res, method, error(405, "method_not_allowed"));

    const match = table.match(method, encodedPath);
    if (match.kind === "none") return send(res, method, error(404, "not_found"));
    if (match.kind === "wrongMethod") {
      return send(res, method, error(405, "method_not_allowed", {}, { allow: match.allowed.join(", ") }));
    }
    const ctx = makeContext(
      method as Method,
      encodedPath,
      match.params,
      url.searchParams,
      req,
      body,
      parsed,
      token,
    );
    let reply: Reply;
    try {
      reply = await match.route.handler(ctx);
    } catch (cause) {
      if (!(cause instanceof HttpError)) throw cause;
      reply = cause.reply;
    }
    if (answerDelayMs > 0 && !(await heldUntilClosed(res, answerDelayMs))) return;
    send(res, method, reply);
  }

  function applyFault(fault: Fault, token: string | undefined): Reply | "continue" | "disconnect" | "hold" {
    switch (fault.kind) {
      case "latency":
        return "continue";
      case "revokeToken":
        if (token !== undefined) store.sessions.revoke(token);
        return "continue";
      case "status":
        return json(fault.status, fault.body, fault.headers);
      case "nonJson":
        return raw(
          fault.status ?? 502,
          fault.body ?? "<!doctype html><title>Bad gateway</title><h1>Bad gateway</h1>",
          fault.contentType ?? "text/html; charset=utf-8",
        );
      case "redirect":
        return { status: fault.status ?? 302, headers: { location: fault.location ?? "/elsewhere" } };
      case "rateLimit": {
        const retryAfter = fault.retryAfter ?? "30";
        return error(429, "rate_limited", {}, retryAfter === "" ? {} : { "retry-after": retryAfter });
      }
      case "cursorExpired":
        return error(CURSOR_EXPIRED.status, CURSOR_EXPIRED.code);
      case "disconnect":
        return "disconnect";
      case "answerLate":
        return "continue";
      case "hold":
        return "hold";
    }
  }

  function makeContext(
    method: Method,
    encodedPath: string,
    params: Record<string, string>,
    query: URLSearchParams,
    req: IncomingMessage,
    rawBody: Buffer,
    body: unknown,
    token: string | undefined,
  ): RouteContext {
    const optionalSession = () => {
      if (token === undefined) return undefined;
      const session = store.sessions.lookup(token);
      if (!session) throw unauthorized();
      return session;
    };
    return {
      method,
      path: encodedPath,
      params,
      query,
      headers: req.headers,
      rawBody,
      body,
      token,
      store,
      now,
      optionalSession,
      requireSession() {
        const session = optionalSession();
        if (!session) throw unauthorized();
        return session;
      },
      bodyObject() {
        if (typeof body !== "object" || body === null || Array.isArray(body))
          throw HttpError.of(400, "invalid_request");
        return body as Record<string, unknown>;
      },
    };
  }

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = WILDCARD.has(host) ? "127.0.0.1" : isIP(host) === 6 ? `[${host}]` : host;

  return {
    url: `${scheme}://${urlHost}:${port}`,
    port,
    certificate: certificate?.cert ?? "",
    control,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((cause) => (cause ? reject(cause) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Addresses that listen on every interface. */
const WILDCARD = new Set(["0.0.0.0", "::"]);

/**
 * Writes one answer. A text body that is not coded yet (an API answer, an error) is coded as the
 * request accepts, as a production host does, and says that it varies by `Accept-Encoding`.
 */
function send(
  res: ServerResponse,
  method: string,
  reply: Reply,
  extraHeaders: Record<string, string> = {},
): void {
  const headers: Record<string, string> = {
    ...SECURITY_HEADERS,
    "cache-control": "no-store",
    ...extraHeaders,
    ...reply.headers,
  };
  let body =
    reply.body === undefined
      ? undefined
      : typeof reply.body === "string"
        ? Buffer.from(reply.body, "utf8")
        : reply.body;
  if (
    body !== undefined &&
    headers["content-encoding"] === undefined &&
    isCompressible(headers["content-type"])
  ) {
    headers.vary = "Accept-Encoding";
    const encoding = chosenEncoding(res.req.headers["accept-encoding"]);
    if (encoding !== undefined && body.byteLength >= MIN_COMPRESSED_BYTES) {
      body = encodedNow(body, encoding);
      headers["content-encoding"] = encoding;
    }
  }
  if (body !== undefined) headers["content-length"] = String(body.byteLength);
  res.writeHead(reply.status, headers);
  res.end(method === "HEAD" ? undefined : body);
}

/**
 * Gives undefined only when the header is absent. Another scheme still gives a defined value, so
 * the caller is not taken for anonymous.
 */
function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer (.*)$/i.exec(header);
  return match ? (match[1] ?? "") : "";
}

/** The JSON body; undefined when there is none or it is not declared as JSON; INVALID_JSON when it does not parse. */
function parseJson(req: IncomingMessage, body: Buffer): unknown {
  if (body.byteLength === 0) return undefined;
  const type = req.headers["content-type"] ?? "";
  // Matches application/json and application/problem+json, but not application/jsonp.
  if (!/\bjson\b/i.test(type)) return undefined;
  try {
    // The fatal option makes malformed UTF-8 throw, so it counts as invalid JSON instead of being
    // patched with replacement characters.
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body)) as unknown;
  } catch {
    return INVALID_JSON;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer | "tooLarge"> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on("data", (chunk: Buffer) => {
      size += chunk.byteLength;
      // Past the limit chunks are dropped but still read, so "end" arrives and 413 can be sent
      // without the memory growing.
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on("end", () => resolve(tooLarge ? "tooLarge" : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Waits `ms` before an answer is sent; false when the client closed the connection first, so
 * there is nobody left to answer. The wait never keeps the process alive.
 */
function heldUntilClosed(res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // The close event may already have passed, and a listener added now would miss it.
    if (res.destroyed) return resolve(false);
    const timer = setTimeout(() => {
      res.off("close", onClose);
      resolve(!res.destroyed);
    }, ms);
    timer.unref();
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once("close", onClose);
  });
}

/**
 * Unlike heldUntilClosed, this does not notice a client leaving, and its timer keeps the process
 * alive.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
