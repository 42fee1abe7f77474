/*
 * Checks the choice of the screen's body and the texts of a card as plain functions, without React
 * or a store. The body cases pass a bare object with the three fields searchesBody reads, and the
 * card cases go through the four combinations of a supported query and enabled alerts.
 */
import { describe, expect, it } from "vitest";
import { savedSearchFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { NetworkFailure } from "../../../domain/failures";
import { SavedSearch, SearchQuery } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import type { PersonalPhase } from "../../../state/personal-controller";
import { searchCard, searchesBody } from "./searches-view";

const en = l10nFor("en");
const one = [savedSearchFixture("s1")];

describe("the saved searches body", () => {
  // The first row pairs "ready" and a filled list with no session, so it fails if the phase is
  // looked at before the session. The fourth has a session while the phase is still "signedOut",
  // which must not give the sign-in prompt of the first.
  it.each<[string, boolean, PersonalPhase, readonly SavedSearch[], string]>([
    ["no session, whatever the state", false, "ready", one, "signedOut"],
    ["a load running", true, "loading", [], "loading"],
    ["a failed load", true, "failed", [], "failed"],
    ["a session not taken up yet", true, "signedOut", [], "notSignedIn"],
    ["nothing saved", true, "ready", [], "empty"],
    ["saved searches", true, "ready", one, "list"],
  ])("for %s is %s", (_name, signedIn, phase, searches, kind) => {
    expect(searchesBody(en, signedIn, { phase, failure: null, searches }).kind).toBe(kind);
  });

  it("gives the text of the failed load", () => {
    expect(searchesBody(en, true, { phase: "failed", failure: new NetworkFailure(), searches: [] })).toEqual({
      kind: "failed",
      message: en.network,
    });
  });
});

describe("a saved search's card", () => {
  // The alert choice is set by copyWith after the fixture is built, so the two flags vary
  // independently of each other.
  const search = (querySupported: boolean, alertEnabled: boolean) =>
    savedSearchFixture("s1", new SearchQuery({ keyword: "nurse" }), { querySupported }).copyWith({
      alertEnabled,
    });

  // The two unsupported rows expect the same subtitle whether alerts are on or off: once a query
  // cannot run, the alert choice no longer affects the text.
  it.each([
    [
      "a runnable search with alerts on",
      search(true, true),
      true,
      false,
      "Eligible for alerts through the channels enabled in your notification settings.",
    ],
    [
      "a runnable search with alerts off",
      search(true, false),
      true,
      false,
      "Not eligible for alerts. Enable this search to include it.",
    ],
    [
      "a search this client cannot run, alerts on",
      search(false, true),
      false,
      true,
      "Your stored alert choice is preserved. This app version cannot run these criteria.",
    ],
    [
      "a search this client cannot run, alerts off",
      search(false, false),
      false,
      true,
      "Your stored alert choice is preserved. This app version cannot run these criteria.",
    ],
  ])("for %s", (_name, saved, runEnabled, noted, subtitle) => {
    const card = searchCard(en, saved);
    expect(card.runEnabled).toBe(runEnabled);
    expect(card.unsupportedNote !== null).toBe(noted);
    expect(card.alertSubtitle).toBe(subtitle);
    // The summary has to name the keyword in all four cases, including those where the query
    // cannot run.
    expect(card.summary).toContain("nurse");
  });
});
