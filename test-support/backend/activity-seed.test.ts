/*
 * Checks the seeded activity feed through a running backend, started once for the file and closed
 * at the end. Feeds are seeded either over the control address or directly through
 * `backend.control`, then read back with a session's bearer token and the paged activity request.
 * The tests share that one backend, so each feed belongs to an email address of its own and no
 * test rests on the order of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type RunningBackend } from "./server.ts";
import { callBackend } from "./test-client.ts";

let backend: RunningBackend;

beforeAll(async () => {
  backend = await startBackend({ testMode: true, log: () => {} });
});

afterAll(() => backend.close());

interface FeedItem {
  activity_id: string;
  kind: string;
  occurred_at: string;
  job_id: string | null;
  read: boolean;
  saved_search_name: string | null;
}

async function feed(
  token: string,
  query = "limit=50",
): Promise<{ items: FeedItem[]; next_cursor: string | null }> {
  const answer = await callBackend(backend.url, `/v1/me/activity?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json() as { items: FeedItem[]; next_cursor: string | null };
}

describe("the seeded activity feed", () => {
  it("gives a new account events of several kinds and dates, newest first, some unread", async () => {
    const seeded = await callBackend(backend.url, "/__control/activity/seed", {
      method: "POST",
      body: { email: "Feed@Example.com", search_name: "Doha nurse" },
    });
    expect(seeded.status).toBe(201);
    // The seed names the address in mixed case and the session in lower case, so the entries
    // appear only if both lead to one account.
    const { items } = await feed(backend.control.createSession("feed@example.com").token);
    expect(items).toHaveLength(12);
    expect(new Set(items.map((item) => item.kind))).toEqual(
      new Set([
        "saved_search_match",
        "job_opened",
        "job_saved",
        "application_created",
        "application_updated",
        "account_notice",
      ]),
    );
    const times = items.map((item) => Date.parse(item.occurred_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(items.map((item) => new Date(item.occurred_at).toDateString())).size).toBeGreaterThan(3);
    // Every third entry is seeded as read: of 12 these are the 3rd, 6th, 9th and 12th, which
    // leaves 8.
    expect(items.filter((item) => !item.read)).toHaveLength(8);
    const matches = items.filter((item) => item.kind === "saved_search_match");
    // The list of seven kinds repeats and has the match at index 0 and 5, so 12 entries hold
    // three: 0, 5 and 7.
    expect(matches.length).toBeGreaterThan(1);
    expect(matches.every((item) => item.saved_search_name === "Doha nurse")).toBe(true);
    expect(items.find((item) => item.kind === "account_notice")?.job_id).toBeNull();
  });

  it("pages a longer feed and keeps the unread-only view to unread entries", async () => {
    backend.control.seedActivity("long@example.com", { count: 60 });
    const token = backend.control.createSession("long@example.com").token;
    const first = await feed(token);
    expect(first.items).toHaveLength(50);
    const second = await feed(token, `limit=50&cursor=${first.next_cursor ?? ""}`);
    expect(second.items).toHaveLength(10);
    expect(second.next_cursor).toBeNull();
    const unread = await feed(token, "limit=50&unread=1");
    // Of 60 entries 20 are read, and the 40 left fit in one page of 50.
    expect(unread.items).toHaveLength(40);
    expect(unread.items.every((item) => !item.read)).toBe(true);
  });

  it("makes a feed as long as the longest list the client is measured with", async () => {
    const seeded = backend.control.seedActivity("longest@example.com", { count: 1000 });
    expect(new Set(seeded.map((record) => record.activity_id)).size).toBe(1000);
    const token = backend.control.createSession("longest@example.com").token;
    let cursor: string | null = null;
    let listed = 0;
    // The first request has no cursor, so the body must run once before the test. The loop adds up
    // entries, not pages, so the total does not rest on the page size granted.
    do {
      const page = await feed(token, `limit=100${cursor === null ? "" : `&cursor=${cursor}`}`);
      listed += page.items.length;
      cursor = page.next_cursor;
    } while (cursor !== null);
    expect(listed).toBe(1000);
  });

  it.each([
    {},
    { email: " " },
    { email: "a@example.com", count: 0 },
    { email: "a@example.com", count: 1.5 },
    { email: "a@example.com", count: 1001 },
  ])("refuses %j", async (body) => {
    const answer = await callBackend(backend.url, "/__control/activity/seed", { method: "POST", body });
    expect(answer.status).toBe(400);
  });
});
