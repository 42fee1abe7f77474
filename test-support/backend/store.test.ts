/*
 * Checks how Store handles accounts, sessions, data kept per account and one-time codes. Each case
 * builds its own store with its own clock, an empty job list and a print function, so the cases
 * share nothing and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { SESSION_LIFETIME_MS, Store } from "./store.ts";

describe("Store", () => {
  it("gives one account per normalised address and a new token per session", () => {
    const store = new Store(
      () => new Date(),
      () => {},
      [],
    );
    const a = store.sessions.create("  Sara@Example.COM ");
    const b = store.sessions.create("sara@example.com");
    // toBe compares identity: both sessions hold the very same account object.
    expect(a.account).toBe(b.account);
    expect(a.account.email).toBe("sara@example.com");
    expect(a.token).not.toBe(b.token);
    expect(store.sessions.lookup(a.token)).toBe(a);
  });

  it("drops a session once it expires", () => {
    let now = new Date("2026-01-01T00:00:00Z");
    const store = new Store(
      () => now,
      () => {},
      [],
    );
    const session = store.sessions.create("a@example.com");
    // The store reads this variable through its clock function. Moving it by exactly the lifetime
    // is enough, as lookup treats expiresAt equal to now as expired.
    now = new Date(now.getTime() + SESSION_LIFETIME_MS);
    expect(store.sessions.lookup(session.token)).toBeUndefined();
  });

  it("forgets an account's sessions and data when the account is deleted", () => {
    const store = new Store(
      () => new Date(),
      () => {},
      [],
    );
    const session = store.sessions.create("a@example.com");
    store.perAccount(session.account.id, "saved-jobs", () => new Set<string>()).add("j1");
    store.sessions.deleteAccount(session.account.id);
    expect(store.sessions.lookup(session.token)).toBeUndefined();
    // The area went with the account, so init runs again and gives an empty set.
    expect(store.perAccount(session.account.id, "saved-jobs", () => new Set<string>()).size).toBe(0);
    // Ids come from a counter that deletion does not reset: usr_0001 is followed by usr_0002.
    expect(store.sessions.create("a@example.com").account.id).not.toBe(session.account.id);
  });

  it("prints every code it sends and keeps the last one per address", () => {
    const lines: string[] = [];
    const store = new Store(
      () => new Date(),
      (line) => lines.push(line),
      [],
    );
    store.outbox.sendCode("A@example.com", "111111");
    store.outbox.sendCode("a@example.com", "222222");
    expect(store.outbox.lastCode(" a@EXAMPLE.com")).toBe("222222");
    expect(lines).toEqual([
      "One-time code for a@example.com: 111111",
      "One-time code for a@example.com: 222222",
    ]);
  });
});
