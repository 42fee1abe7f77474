import { CURSOR_EXPIRED, HttpError } from "./http.ts";
import type { Store } from "./store.ts";

/** One page cut from a list, with the cursor of the next page (none on the last). */
export interface Page<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
}

interface CursorContent {
  readonly scope: string;
  readonly offset: number;
  readonly epoch: number;
}

/**
 * Cuts one page out of `items`. Cursors are opaque, tied to `scope` (say "search" plus the
 * canonical filters, so a cursor cannot be reused for other filters) and to the store's cursor
 * epoch: after `store.expireCursors()` every earlier cursor answers 409 "cursor_expired".
 * A cursor that does not decode, or belongs to another scope, answers 400 "invalid_cursor".
 */
export function paginate<T>(
  store: Store,
  items: readonly T[],
  options: { readonly cursor?: string | null | undefined; readonly pageSize: number; readonly scope: string },
): Page<T> {
  const offset = options.cursor ? readCursor(store, options.cursor, options.scope) : 0;
  const end = offset + options.pageSize;
  const nextCursor =
    end < items.length ? makeCursor({ scope: options.scope, offset: end, epoch: store.cursorEpoch }) : null;
  return { items: items.slice(offset, end), nextCursor };
}

function makeCursor(content: CursorContent): string {
  return Buffer.from(JSON.stringify([content.scope, content.offset, content.epoch]), "utf8").toString(
    "base64url",
  );
}

function readCursor(store: Store, cursor: string, scope: string): number {
  let content: unknown;
  try {
    content = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    throw HttpError.of(400, "invalid_cursor");
  }
  if (
    !Array.isArray(content) ||
    content.length !== 3 ||
    content[0] !== scope ||
    !Number.isSafeInteger(content[1]) ||
    (content[1] as number) < 0 ||
    !Number.isSafeInteger(content[2])
  ) {
    throw HttpError.of(400, "invalid_cursor");
  }
  if (content[2] !== store.cursorEpoch) throw HttpError.of(CURSOR_EXPIRED.status, CURSOR_EXPIRED.code);
  return content[1] as number;
}
