/*
 * Checks how stored search queries are turned into filters and how the saved-search routes behave
 * over HTTP. The first group calls the conversion function directly with tables of queries. The
 * second drives one running backend, started before all tests and closed after them, through a
 * small client bound to a session token. Because that backend and its store are shared, each route
 * test signs in under a different account address to keep its searches and feed apart.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "../server.ts";
import { callBackend } from "../test-client.ts";
import { filtersFromStoredQuery } from "./saved-searches.ts";

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ testMode: true, log: () => {} });
});

// Returns the result of close(), so if that is a promise the runner waits for the shutdown.
afterAll(() => backend.close());

/**
 * Binds one token to both helpers, so each call made through the returned object acts for the same
 * session.
 */
function client(token: string) {
  const headers = { authorization: `Bearer ${token}` };
  return {
    get: (path: string) => callBackend(backend.url, path, { headers }),
    send: (method: string, path: string, body?: unknown) =>
      callBackend(backend.url, path, { method, headers, body }),
  };
}

describe("stored queries", () => {
  // Each row holds a label, a stored query and whether it should be runnable. The first row mixes
  // several alternative spellings in one query; each of the others has one reason to be refused.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["aliases", { country: "uae", cities: ["dubai"], posted_within_days: 7, apply_method: "https" }, true],
    ["two cities", { city: ["dubai", "sharjah"] }, false],
    ["an unknown window", { freshness: "1y" }, false],
    ["the method email", { apply_method: "email" }, false],
    ["a bound without currency", { salary_min: 5 }, false],
    ["a day count with an unknown window", { posted_within_days: 7, window: "1y" }, false],
  ])("reads %s", (_label, query, runnable) => {
    // A null result is how the function says it cannot run a query, so the row's boolean is
    // compared with "not null".
    expect(filtersFromStoredQuery(query) !== null).toBe(runnable);
  });

  // The rows cover the precedence: 2 days beats the text and gives "48h", 30 days yields to a
  // window text, 30 alone means "30d", and a null window falls through to freshness.
  it.each<[Record<string, unknown>, string]>([
    [{ posted_within_days: 2, freshness: "90d" }, "48h"],
    [{ posted_within_days: 30, window: "7d" }, "7d"],
    [{ posted_within_days: 30 }, "30d"],
    [{ window: null, freshness: "90d" }, "90d"],
  ])("takes the window of %j as %s, as the client reads it", (query, window) => {
    // If the query were refused, the optional chaining would give undefined and the comparison
    // would fail instead of throwing.
    expect(filtersFromStoredQuery(query)?.window).toBe(window);
  });
});

describe("saved-search routes", () => {
  it("merges an update into the stored query and refuses unknown keys", async () => {
    const api = client(backend.control.createSession("store@example.com").token);
    const created = await api.send("POST", "/v1/me/saved-searches", {
      name: "Doha",
      q: "nurse",
      city: "doha",
      freshness: "7d",
      alert_enabled: false,
    });
    expect(created.status).toBe(201);
    const { saved_search: search } = created.json() as { saved_search: { saved_search_id: string } };
    const path = `/v1/me/saved-searches/${search.saved_search_id}`;
    // Only freshness is sent, so q and city in the expected answer prove that the update merges
    // instead of replacing.
    const updated = await api.send("PUT", path, { freshness: "30d" });
    expect(updated.json()).toMatchObject({
      saved_search: { name: "Doha", query: { q: "nurse", city: "doha", freshness: "30d" } },
    });
    // Three separate refusals: an unknown query key, a name that is blank after trimming, and an
    // id that doesn't exist.
    expect((await api.send("PUT", path, { remote_only: true })).status).toBe(400);
    expect((await api.send("PUT", path, { name: "  " })).status).toBe(400);
    expect((await api.send("PUT", "/v1/me/saved-searches/ss_missing", { name: "x" })).status).toBe(404);
  });

  it("names every saved search and every copy with a UUID, the form push links carry", async () => {
    const api = client(backend.control.createSession("uuid@example.com").token);
    const created = await api.send("POST", "/v1/me/saved-searches", { name: "Dubai", city: "dubai" });
    const { saved_search: search } = created.json() as { saved_search: { saved_search_id: string } };
    const copied = await api.send("POST", `/v1/me/saved-searches/${search.saved_search_id}/duplicate`, {
      name: "Dubai 2",
    });
    const { saved_search: copy } = copied.json() as { saved_search: { saved_search_id: string } };
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
    expect(search.saved_search_id).toMatch(uuid);
    expect(copy.saved_search_id).toMatch(uuid);
    // The pattern alone would also pass if the copy reused the original's id.
    expect(copy.saved_search_id).not.toBe(search.saved_search_id);
  });

  it("answers 400 saved_search_unsupported for a query it cannot run", async () => {
    const api = client(backend.control.createSession("odd@example.com").token);
    // "email" is valid text, so creation accepts and stores it. Support is judged when the query
    // is read, which is why the flag is false and the run fails.
    const created = await api.send("POST", "/v1/me/saved-searches", { name: "Odd", apply_method: "email" });
    const { saved_search: search } = created.json() as {
      saved_search: { saved_search_id: string; query_supported: boolean };
    };
    expect(search.query_supported).toBe(false);
    const run = await api.send("POST", `/v1/me/saved-searches/${search.saved_search_id}/run?page_size=10`);
    // Comparing status and code as a pair shows both values when the test fails.
    expect([run.status, (run.json() as { error: { code: string } }).error.code]).toEqual([
      400,
      "saved_search_unsupported",
    ]);
  });

  it("announces the newest matches in the feed when alerts are switched on", async () => {
    const api = client(backend.control.createSession("alerts@example.com").token);
    // alert_enabled is left out and defaults to false, so the PUT below is a real switch from off
    // to on.
    const created = await api.send("POST", "/v1/me/saved-searches", {
      name: "Muscat",
      city: "muscat",
      freshness: "90d",
    });
    const { saved_search: search } = created.json() as { saved_search: { saved_search_id: string } };
    await api.send("PUT", `/v1/me/saved-searches/${search.saved_search_id}`, { alert_enabled: true });
    const feed = (await api.get("/v1/me/activity?limit=50")).json() as {
      items: { kind: string; saved_search_name: string }[];
      unread_on_page: number;
    };
    // every() is true for an empty array, so without this check the next one would pass on an
    // empty feed.
    expect(feed.items.length).toBeGreaterThan(0);
    expect(
      feed.items.every((item) => item.kind === "saved_search_match" && item.saved_search_name === "Muscat"),
    ).toBe(true);
    // Newly announced matches must all arrive unread.
    expect(feed.unread_on_page).toBe(feed.items.length);
  });
});
