/**
 * The request routine against a real local HTTPS server with the production `fetch` client,
 * which trusts the server's self-signed certificate and no other.
 */
import { createServer, type Server } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { generate } from "selfsigned";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NetworkFailure, ServerFailure, TimeoutFailure, UnauthorizedFailure } from "../../domain/failures";
import type { Session } from "../../domain/models";
import type { SessionVault } from "../../domain/repositories";
import { LiveBackend } from "./index";
import type { FetchHttpClient } from "./request";
import { clientTrusting } from "../../../test-support/fakes/trusting-fetch";

class MemoryVault implements SessionVault {
  stored: Session | null = null;
  async read() {
    return this.stored;
  }
  async write(session: Session) {
    this.stored = session;
  }
  async clear() {
    this.stored = null;
  }
}

const stored: Session = {
  token: "tok",
  accountId: "u1",
  email: "a@example.com",
  createdAt: new Date(0),
  expiresAt: null,
};

let server: Server;
let base: string;
const sockets = new Set<Socket>();
const seen: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = [];
let client: FetchHttpClient;

beforeAll(async () => {
  const pems = generate([{ name: "commonName", value: "127.0.0.1" }], {
    days: 1,
    keySize: 2048,
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      seen.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      const path = (request.url ?? "").split("?")[0] ?? "";
      switch (path) {
        case "/api/v1/echo":
          response.writeHead(200, { "content-type": "application/json", "X-Trace": "abc" });
          response.end(JSON.stringify({ ok: "نعم" }));
          return;
        case "/api/v1/redirect":
          response.writeHead(302, { location: "https://127.0.0.1:1/v1/elsewhere" });
          response.end();
          return;
        case "/api/v1/silent":
          return; // never answers
        case "/api/v1/slow-body":
          response.writeHead(200, { "content-type": "application/json" });
          response.write('{"partial":');
          return; // the rest never comes
        case "/api/v1/reset":
          response.writeHead(200, { "content-type": "application/json", "content-length": "100" });
          response.write('{"a":');
          setImmediate(() => request.socket.destroy());
          return;
        case "/api/v1/html-401":
          response.writeHead(401, { "content-type": "text/html" });
          response.end("<html><body>Please sign in</body></html>");
          return;
        case "/api/v1/json-401":
          response.writeHead(401, { "content-type": "application/json" });
          response.end('{"error":{"code":"token_revoked"}}');
          return;
        default:
          response.writeHead(404, { "content-type": "application/json" });
          response.end('{"code":"not_found"}');
      }
    });
  });
  server.on("secureConnection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  client = clientTrusting(pems.cert);
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function backendWithSession(): Promise<{ backend: LiveBackend; vault: MemoryVault }> {
  const vault = new MemoryVault();
  const backend = new LiveBackend(base, vault, { client });
  await backend.persistSession(stored);
  return { backend, vault };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("requests over HTTPS", () => {
  it("sends method, path, query, headers and body, and reads the answer", async () => {
    const { backend } = await backendWithSession();
    const answer = await backend._request({
      method: "POST",
      path: "/v1/echo",
      query: [["q", "a b"]],
      body: { name: "وظائف" },
      token: "tok",
    });
    const request = seen.at(-1)!;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/v1/echo?q=a+b");
    expect(request.headers["authorization"]).toBe("Bearer tok");
    expect(request.headers["accept"]).toBe("application/json");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.headers["cookie"]).toBeUndefined();
    expect(request.body).toBe('{"name":"وظائف"}');
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toEqual({ ok: "نعم" });
    expect(answer.headers.get("x-trace")).toBe("abc");
  });

  it("does not follow a redirect and reports it as a ServerFailure", async () => {
    const { backend } = await backendWithSession();
    const count = seen.length;
    expect(
      await failureOf(backend._request({ method: "GET", path: "/v1/redirect", token: "tok" })),
    ).toBeInstanceOf(ServerFailure);
    expect(seen).toHaveLength(count + 1);
  });

  it.each([
    ["no answer", "/v1/silent"],
    ["a body that stops", "/v1/slow-body"],
  ])("times out on %s", async (_label, path) => {
    const { backend } = await backendWithSession();
    expect(await failureOf(backend._request({ method: "GET", path, timeoutMs: 300 }))).toBeInstanceOf(
      TimeoutFailure,
    );
  });

  it("reports a refused connection and a reset mid-body as network failures", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const unreachable = new LiveBackend(`https://127.0.0.1:${port}`, new MemoryVault());
    expect(await failureOf(unreachable._request({ method: "GET", path: "/v1/x" }))).toBeInstanceOf(
      NetworkFailure,
    );

    const { backend } = await backendWithSession();
    expect(await failureOf(backend._request({ method: "GET", path: "/v1/reset" }))).toBeInstanceOf(
      NetworkFailure,
    );
  });

  it("checks the certificate: a client that was not given the server's one cannot reach it", async () => {
    const untrusting = new LiveBackend(base, new MemoryVault());
    const count = seen.length;
    expect(await failureOf(untrusting._request({ method: "GET", path: "/v1/echo" }))).toBeInstanceOf(
      NetworkFailure,
    );
    expect(seen).toHaveLength(count);
    untrusting.dispose();
  });

  it("keeps the stored session on a 401 whose body is not JSON", async () => {
    const { backend, vault } = await backendWithSession();
    expect(
      await failureOf(backend._request({ method: "GET", path: "/v1/html-401", token: "tok" })),
    ).toBeInstanceOf(ServerFailure);
    expect(vault.stored?.token).toBe("tok");
  });

  it("clears the stored session on a 401 with a JSON body", async () => {
    const { backend, vault } = await backendWithSession();
    expect(
      await failureOf(backend._request({ method: "GET", path: "/v1/json-401", token: "tok" })),
    ).toBeInstanceOf(UnauthorizedFailure);
    expect(vault.stored).toBeNull();
  });
});
