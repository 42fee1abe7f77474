/*
 * Exercises fault injection at two levels. The first group works on a bare `FaultQueue` and on
 * `faultProblem`, with no server. The second starts one backend in test mode, shared by its tests,
 * arms "hold" faults through `backend.control`, and sends real requests to see whether the handler
 * ran, using `lastCode` as the evidence.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FaultQueue, faultProblem } from "./faults.ts";
import { startBackend, type RunningBackend } from "./server.ts";
import { callBackend } from "./test-client.ts";

describe("a fault aimed at a query parameter", () => {
  it.each([
    ["?cursor=abc", true],
    ["?q=nurse", false],
    ["", false],
  ])("applies to /v1/search%s: %s", (query, applies) => {
    const queue = new FaultQueue();
    queue.add({ method: "GET", path: "/v1/search", query: "cursor", kind: "cursorExpired" });
    // `URLSearchParams` drops the leading "?", so "?cursor=abc" yields the key `cursor`; only the
    // key's presence counts, not its value.
    const taken = queue.take("GET", "/v1/search", new URLSearchParams(query));
    expect(taken !== undefined).toBe(applies);
    // Without `times` a fault serves one request, so a match empties the queue, while a mismatch
    // leaves the fault armed.
    expect(queue.pending).toHaveLength(applies ? 0 : 1);
  });

  it("refuses a query that is not text, and a hold whose time is not a delay", () => {
    expect(faultProblem({ path: "/v1/search", kind: "cursorExpired", query: 1 })).toMatch(/query/);
    expect(faultProblem({ path: "/v1/search", kind: "hold", ms: -1 })).toMatch(/ms/);
    expect(faultProblem({ path: "/v1/search", kind: "hold" })).toBeUndefined();
  });
});

describe("a held request", () => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startBackend({ testMode: true, log: () => {} });
  });

  afterAll(async () => {
    await backend.close();
  });

  it("gets no answer and never runs: the connection is dropped once the hold ends", async () => {
    backend.control.injectFault({ method: "POST", path: "/v1/auth/request-otp", kind: "hold", ms: 100 });
    const sent = callBackend(backend.url, "/v1/auth/request-otp", {
      method: "POST",
      body: { email: "held@example.com" },
    });
    await expect(sent).rejects.toThrow();
    expect(backend.control.lastCode("held@example.com")).toBeUndefined();
    // The next request is answered as usual.
    const next = await callBackend(backend.url, "/v1/auth/request-otp", {
      method: "POST",
      body: { email: "held@example.com" },
    });
    expect(next.status).toBeLessThan(300);
  });

  it("runs and is answered once released, as do the requests its fault holds after the release", async () => {
    const id = backend.control.injectFault({
      method: "POST",
      path: "/v1/auth/request-otp",
      kind: "hold",
      times: 2,
    });
    const send = () =>
      callBackend(backend.url, "/v1/auth/request-otp", {
        method: "POST",
        body: { email: "let.go@example.com" },
      });
    const arrived = () => backend.control.requests().filter((r) => r.path === "/v1/auth/request-otp").length;
    // The backend is shared with the test above, which posts to the same path, so arrivals are
    // counted from a baseline.
    const before = arrived();
    const first = send();
    // `release` counts only requests already waiting; calling it before the first one arrives
    // would give 0, not 1.
    while (arrived() === before) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(backend.control.lastCode("let.go@example.com")).toBeUndefined();
    expect(backend.control.release(id)).toBe(1);
    expect((await first).status).toBeLessThan(300);
    expect(backend.control.lastCode("let.go@example.com")).toBeDefined();
    // This takes the fault's second use; its id is already marked released, so the wait settles at
    // once and `remaining` goes from 1 to 0.
    expect((await send()).status).toBeLessThan(300);
    expect(backend.control.faults.pending).toHaveLength(0);
  });
});
