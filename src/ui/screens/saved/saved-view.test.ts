/*
 * Checks savedBody and guestMessage as plain functions, with nothing rendered. The cases share one
 * helper that builds a personal state whose jobs and tracker are fixed, so only the phase, the
 * saved ids and the failure differ. Expected texts are mostly read from the same English l10n
 * object that is passed in, so they follow changes of wording.
 */
import { describe, expect, it } from "vitest";
import { jobFixture, trackerFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { NetworkFailure } from "../../../domain/failures";
import { l10nFor } from "../../../l10n/l10n";
import { PersonalState, emptyPersonalContents, type PersonalPhase } from "../../../state/personal-loading";
import { guestMessage, savedBody } from "./saved-view";

const en = l10nFor("en");

/**
 * The jobs held are j1, j2 and " j3", and the one tracker entry is for j2. Any other id passed in
 * saved therefore stands for a job the state does not hold.
 */
function state(phase: PersonalPhase, saved: readonly string[] = [], failure: NetworkFailure | null = null) {
  return new PersonalState(phase, 1, failure, {
    ...emptyPersonalContents,
    saved,
    jobs: new Map([
      ["j1", jobFixture("j1")],
      ["j2", jobFixture("j2")],
      [" j3", jobFixture(" j3")],
    ]),
    tracker: [trackerFixture("t1", "j2")],
  });
}

describe("the Saved tab's body", () => {
  // savedBody has no branch for the phase "signedOut": with a session and no saved ids, that case
  // falls through to the length check and gives "empty".
  it.each([
    ["no session, whatever the state", false, state("ready", ["j1"]), "signedOut"],
    ["a load running", true, state("loading"), "loading"],
    ["a failed load", true, state("failed", [], new NetworkFailure()), "failed"],
    ["nothing saved", true, state("ready"), "empty"],
    ["a session not taken up yet", true, state("signedOut"), "empty"],
    ["saved jobs", true, state("ready", ["j1"]), "list"],
  ])("for %s is %s", (_name, signedIn, personal, kind) => {
    expect(savedBody(en, signedIn, personal).kind).toBe(kind);
  });

  it("gives the failure's text, or the server text when the failed state names none", () => {
    expect(savedBody(en, true, state("failed", [], new NetworkFailure()))).toEqual({
      kind: "failed",
      message: en.network,
    });
    expect(savedBody(en, true, state("failed"))).toEqual({ kind: "failed", message: en.server });
  });

  it("lists every saved id in order: a job card, a tracked one, a missing one, one that cannot be opened", () => {
    // One id for each outcome: j2 is in the tracker, "gone" has no entry in jobs, j1 is held but
    // not tracked, and " j3" is held under an id whose leading space the job route refuses.
    const body = savedBody(en, true, state("ready", ["j2", "gone", "j1", " j3"]));
    expect(
      body.kind === "list" &&
        body.rows.map((row) => (row.kind === "job" ? [row.job.id, row.inTracker, row.canOpen] : [row.jobId])),
    ).toEqual([["j2", true, true], ["gone"], ["j1", false, true], [" j3", false, false]]);
  });

  it("tells a guest who they are on one line and what needs an account on the next", () => {
    expect(guestMessage(en)).toBe(
      "You are browsing as a guest\nBrowsing works without an account. Saving, tracking and CVs need a sign-in.",
    );
  });
});
