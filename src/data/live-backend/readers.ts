/**
 * The tolerant JSON readers every decoder of the backend client uses: tolerant of form (absent
 * and null are both "none", integers may come as text, a single text stands for a list of one),
 * strict on substance. Each failure is a `FormatError` with a fixed message; the request core and
 * the callers report it as a `ServerFailure`.
 *
 * `_object` gives a `Map`, so a decoder reads keys with `get` and an inherited object member such
 * as "constructor" never reads as a value; every key that is absent counts as none.
 */

import { FormatError } from "../../domain/failures";
import { parseIsoInstant } from "../../domain/iso-time";

/** An object as decoded from JSON: a new map with the same entries, in the same order. */
export type JsonMap = ReadonlyMap<string, unknown>;

/** Whether a value is a JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A JSON object as a new map with the same entries; anything else: "expected object". */
export function _object(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new FormatError("expected object");
  return new Map(Object.entries(value));
}

/** None or text; anything else: "expected text". */
export function _optionalString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new FormatError("expected text");
  return value;
}

/** Non-empty text; none, empty text or anything else: "missing <key>". */
export function _requiredString(value: unknown, key: string): string {
  if (typeof value !== "string" || value === "") throw new FormatError(`missing ${key}`);
  return value;
}

const integerText = /^[+-]?\d+$/;

/**
 * None; an integer, or a finite number without fraction; text spelling an integer (digits with an
 * optional sign; other text, or a value too large to hold exactly, spells none). Anything else
 * (a fractional number, a flag, a list, an object): "expected integer".
 */
export function _optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") {
    if (!Number.isInteger(value)) throw new FormatError("expected integer");
    return value === 0 ? 0 : value;
  }
  if (typeof value === "string") {
    if (!integerText.test(value)) return null;
    const parsed = Number(value);
    if (!Number.isSafeInteger(parsed)) return null;
    return parsed === 0 ? 0 : parsed;
  }
  throw new FormatError("expected integer");
}

/** As `_optionalInt`, but none is "missing <key>". */
export function _integer(value: unknown, key: string): number {
  const integer = _optionalInt(value);
  if (integer === null) throw new FormatError(`missing ${key}`);
  return integer;
}

/** As `_optionalInt`, with 1 for none. */
export function _integerOr(value: unknown): number {
  return _optionalInt(value) ?? 1;
}

/**
 * None, or the instant an ISO-8601 date or date-time text names (a text without a zone designator
 * is local time); a number or unparsable text: "invalid <key>".
 */
export function _optionalDate(value: unknown, key: string): Date | null {
  if (value === null || value === undefined) return null;
  const instant = typeof value === "string" ? parseIsoInstant(value) : null;
  if (instant === null) throw new FormatError(`invalid ${key}`);
  return instant;
}

/** As `_optionalDate`, but none is "missing <key>". */
export function _date(value: unknown, key: string): Date {
  const instant = _optionalDate(value, key);
  if (instant === null) throw new FormatError(`missing ${key}`);
  return instant;
}

function textOf(element: unknown): string {
  if (typeof element === "string") return element;
  if (isJsonObject(element)) {
    const inner = Object.hasOwn(element, "value") ? element["value"] : undefined;
    if (typeof inner === "string") return inner;
  }
  throw new FormatError("invalid text list");
}

/**
 * A list of texts, in order: none is empty; a single value stands for a list of one; each element
 * is text or an object whose "value" is text. Otherwise "invalid text list".
 */
export function _strings(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.map(textOf);
  return [textOf(value)];
}

/**
 * A list as is; or, from an object, the first of `keys` that holds a list ("expected list
 * response" when none does); anything else (none included): "expected object".
 */
export function _listFrom(value: unknown, keys: readonly string[]): readonly unknown[] {
  if (Array.isArray(value)) return value;
  const object = _object(value);
  for (const key of keys) {
    const candidate = object.get(key);
    if (Array.isArray(candidate)) return candidate;
  }
  throw new FormatError("expected list response");
}

/**
 * A link that is safe to show and follow: none for none or empty text; otherwise the normalised
 * URL when the text parses, is http or https, has a host and carries no user information, else
 * none. A value that is not text fails as in `_optionalString`.
 */
export function _safeUrl(value: unknown): string | null {
  const text = _optionalString(value);
  if (text === null || text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.hostname === "" || url.username !== "" || url.password !== "") return null;
  return url.href;
}
