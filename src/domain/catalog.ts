/**
 * The catalogue of known skills and roles that the profile and CV facts editors suggest from while
 * the user types. A malformed catalogue only removes the suggestions (its provider falls back to
 * the empty catalogue), so its decoder has just two messages.
 */

import { FormatError } from "./failures";

/** At most this many entries in each of the two lists. */
const maxEntries = 1000;

export class CatalogSuggestion {
  constructor(
    /** What the editors show and insert. */
    readonly label: string,
    /** Other names under which the entry is found. */
    readonly aliases: readonly string[],
  ) {}

  /** Case-insensitive substring match on the label or any alias; the empty query matches all. */
  matches(query: string): boolean {
    const needle = query.toLowerCase();
    return (
      this.label.toLowerCase().includes(needle) ||
      this.aliases.some((alias) => alias.toLowerCase().includes(needle))
    );
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function ownValue(object: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function entries(
  object: Readonly<Record<string, unknown>>,
  key: string,
  idKey: string,
): readonly CatalogSuggestion[] {
  const items = ownValue(object, key);
  if (!Array.isArray(items) || items.length > maxEntries) throw new FormatError("Invalid catalog");
  return Object.freeze(
    (items as unknown[]).map((item) => {
      if (!isPlainObject(item)) throw new FormatError("Invalid catalog entry");
      const label = ownValue(item, "label");
      const aliases = ownValue(item, "aliases");
      if (typeof label !== "string" || typeof ownValue(item, idKey) !== "string") {
        throw new FormatError("Invalid catalog entry");
      }
      if (aliases === null || aliases === undefined) return new CatalogSuggestion(label, Object.freeze([]));
      if (!Array.isArray(aliases) || !(aliases as unknown[]).every((alias) => typeof alias === "string")) {
        throw new FormatError("Invalid catalog entry");
      }
      return new CatalogSuggestion(label, Object.freeze([...(aliases as string[])]));
    }),
  );
}

export class ProfileCatalog {
  constructor(
    readonly skills: readonly CatalogSuggestion[],
    readonly roles: readonly CatalogSuggestion[],
  ) {}

  static readonly empty = new ProfileCatalog(Object.freeze([]), Object.freeze([]));

  /** Decodes the catalogue answer object: "skills" (id "concept_id"), then "roles" (id "role_id"). */
  static fromJson(json: Readonly<Record<string, unknown>>): ProfileCatalog {
    const skills = entries(json, "skills", "concept_id");
    const roles = entries(json, "roles", "role_id");
    return new ProfileCatalog(skills, roles);
  }
}
