/*
 * Checks both ways to a failure text: from the failure a state names, and the server text when it
 * names none.
 */
import { describe, expect, it } from "vitest";
import { NetworkFailure } from "../../domain/failures";
import { l10nFor } from "../../l10n/l10n";
import { failureOf } from "./failure-of";

describe("failureOf", () => {
  const l10n = l10nFor("en");

  it("gives the text of the failure the load ended with", () => {
    expect(failureOf(l10n, { failure: new NetworkFailure() })).toBe(l10n.network);
  });

  it("gives the server text for a failed load that names no failure", () => {
    expect(failureOf(l10n, { failure: null })).toBe(l10n.server);
  });
});
