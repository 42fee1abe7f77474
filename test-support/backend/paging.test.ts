/*
 * Checks cursor paging over 25 numbers: a full walk, a list that fits exactly one page, cursors
 * that have expired and cursors that are refused. Each test builds its own store, so expiring
 * cursors in one cannot affect another. Refusals arrive as thrown errors, which failureOf turns
 * into a plain status and code to compare.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "./http.ts";
import { paginate } from "./paging.ts";
import { Store } from "./store.ts";

const items = Array.from({ length: 25 }, (_, i) => i);

function failureOf(run: () => unknown): { status: number; code: unknown } {
  try {
    run();
  } catch (cause) {
    if (cause instanceof HttpError) {
      const body = JSON.parse(String(cause.reply.body)) as { error: { code: unknown } };
      return { status: cause.reply.status, code: body.error.code };
    }
    // Anything other than an HttpError is passed on, so a programming error surfaces as itself
    // rather than as a wrong status.
    throw cause;
  }
  throw new Error("expected a failure");
}

describe("paginate", () => {
  const newStore = () =>
    new Store(
      () => new Date(),
      () => {},
      [],
    );

  it("walks the whole list page by page and ends without a cursor", () => {
    const store = newStore();
    const seen: number[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first call has a null cursor, which means offset 0. Pages then start at 0, 10 and 20;
    // the third would end at 30, past the 25 items, so its cursor is null and the loop stops.
    do {
      const page: { items: readonly number[]; nextCursor: string | null } = paginate(store, items, {
        cursor,
        pageSize: 10,
        scope: "s",
      });
      seen.push(...page.items);
      cursor = page.nextCursor;
      pages++;
    } while (cursor);
    expect(seen).toEqual(items);
    expect(pages).toBe(3);
  });

  it("gives no cursor when the list fits one page exactly", () => {
    expect(paginate(newStore(), items.slice(0, 10), { pageSize: 10, scope: "s" }).nextCursor).toBeNull();
  });

  it("refuses cursors handed out before the cursors expired", () => {
    const store = newStore();
    const { nextCursor } = paginate(store, items, { pageSize: 10, scope: "s" });
    store.expireCursors();
    expect(failureOf(() => paginate(store, items, { cursor: nextCursor, pageSize: 10, scope: "s" }))).toEqual(
      {
        status: 409,
        code: "cursor_expired",
      },
    );
  });

  // The forged cursor decodes to a well-formed triple with the right scope, so the check for a
  // negative offset is what refuses it.
  it.each([
    ["another scope", (c: string) => ({ cursor: c, scope: "other" })],
    ["garbage", () => ({ cursor: "not a cursor!", scope: "s" })],
    [
      "a forged negative offset",
      () => ({ cursor: Buffer.from('["s",-5,0]').toString("base64url"), scope: "s" }),
    ],
  ])("refuses a cursor of %s as invalid", (_name, make) => {
    const store = newStore();
    const { nextCursor } = paginate(store, items, { pageSize: 10, scope: "s" });
    const { cursor, scope } = make(nextCursor ?? "");
    expect(failureOf(() => paginate(store, items, { cursor, pageSize: 10, scope }))).toEqual({
      status: 400,
      code: "invalid_cursor",
    });
  });
});
