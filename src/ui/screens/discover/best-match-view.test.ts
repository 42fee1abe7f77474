/*
 * Runs the Best Match rules on plain state objects, without rendering. A case names only what
 * differs from a default user, input turns it into the full state, and summary cuts the resulting
 * view down to its kinds so that the tables stay readable. Wording, choices and the room kept by a
 * note are checked in tests of their own, and the last group follows the switch and the readiness
 * rule it relies on.
 */
import { describe, expect, it } from "vitest";
import { cvFixture } from "../../../../test-support/fakes/discovery-fixtures";
import {
  allCapabilities,
  capabilitiesWith,
  matchingPreferences,
} from "../../../../test-support/fakes/launch-repository";
import { CapabilitySnapshot, CapabilityState, requiredCapabilityKeys } from "../../../domain/launch-models";
import { l10nFor } from "../../../l10n/l10n";
import { bestMatchSwitch, bestMatchView, mainReady, type BestMatchInput } from "./best-match-view";

const en = l10nFor("en");
const cvs = [cvFixture("cv1", { displayName: "Main one" }), cvFixture("cv2")];

/**
 * Two fields look alike but differ: "preferences: false" means no preferences are loaded at all,
 * while a null or omitted mainCvId means they are loaded and name no main CV.
 */
interface Case {
  signedIn?: boolean;
  bestMatch?: boolean;
  cvIdOverride?: string | null;
  phase?: BestMatchInput["personal"]["phase"];
  cvs?: typeof cvs;
  mainCvId?: string | null;
  preferences?: boolean;
  accountLoading?: boolean;
}

/**
 * An empty case is a signed-in user with Best Match off, both CVs loaded and no main CV. The "??"
 * defaults replace only null and undefined, so an explicit false or an empty CV list survives.
 */
function input(c: Case = {}): BestMatchInput {
  return {
    signedIn: c.signedIn ?? true,
    search: { bestMatch: c.bestMatch ?? false, cvIdOverride: c.cvIdOverride ?? null },
    personal: { phase: c.phase ?? "ready", cvs: c.cvs ?? cvs },
    launch: {
      capabilities: allCapabilities,
      capabilitiesLoading: false,
      accountLoading: c.accountLoading ?? false,
      matchingPreferences:
        c.preferences === false ? null : matchingPreferences(true, undefined, c.mainCvId ?? null),
    },
  };
}

/**
 * A view other than the controls comes back as its bare kind, so a case that stops too early fails
 * with the name of the view it got.
 */
function summary(c: Case) {
  const view = bestMatchView(en, input(c));
  if (view.kind !== "controls") return view.kind;
  return { detail: view.detail?.kind ?? null, links: view.links.map((link) => link.kind) };
}

describe("what the Best Match block shows", () => {
  // The link is kept only for a signed-in user with Best Match off. A null in the last column
  // stands for no room at all, unlike an empty list, which still keeps the switch row.
  it.each<[string, boolean, Case, string, string[] | null]>([
    ["loading, signed in", true, {}, "Checking Best Match availability…", ["chooseMainFirst"]],
    ["loading, a guest", true, { signedIn: false }, "Checking Best Match availability…", []],
    ["loading, Best Match on", true, { bestMatch: true }, "Checking Best Match availability…", []],
    ["failed", false, {}, "Best Match availability could not be checked.", null],
  ])(
    "without capabilities (%s) only a line, in the room of the controls to come",
    (_name, capabilitiesLoading, c, text, roomLinks) => {
      const view = bestMatchView(en, {
        ...input(c),
        launch: { ...input(c).launch, capabilities: null, capabilitiesLoading, matchingPreferences: null },
      });
      expect(view.kind === "note" && view.text).toBe(text);
      // Optional chaining turns a null room into undefined, so the table's null is converted to
      // match. A view of another kind would yield false and fail.
      expect(view.kind === "note" && view.room?.links.map((link) => link.kind)).toEqual(
        roomLinks ?? undefined,
      );
    },
  );

  it("keeps the room of the controls a signed-in user sees once the capabilities arrive", () => {
    // Preferences stay null on both sides, as they are read only after the capabilities. The whole
    // links are compared, label and location included, because a different link could change the
    // height of the block.
    const checking = input({ preferences: false });
    const note = bestMatchView(en, {
      ...checking,
      launch: { ...checking.launch, capabilities: null, capabilitiesLoading: true },
    });
    const controls = bestMatchView(en, { ...checking, launch: { ...checking.launch, accountLoading: true } });
    expect(note.kind === "note" && note.room?.links).toEqual(controls.kind === "controls" && controls.links);
  });

  it.each([
    [
      "the label of an unavailable matching capability",
      "Matching pauses for upkeep.",
      "Matching pauses for upkeep.",
    ],
    ["the fallback for an empty label", "", "CV matching is not available yet."],
    ["the fallback for a label of spaces", " \n ", "CV matching is not available yet."],
  ])("shows %s", (_name, label, text) => {
    const states = new Map(capabilitiesWith(requiredCapabilityKeys).states);
    // The first two arguments are true here, and the state "unavailable" must still keep matching
    // from being usable.
    states.set("cv_matching", new CapabilityState(true, true, "unavailable", label, null));
    const launch = { ...input().launch, capabilities: new CapabilitySnapshot(states) };
    expect(bestMatchView(en, { ...input(), launch })).toEqual({ kind: "unavailable", text });
  });

  // The rows pin down precedence. With no CV at all, only "upload" is offered although a main id
  // is named, since the empty list is tested first. A valid override "cv2" hides "chooseMain" even
  // without a main CV, and "cv9", which is not in the list, turns the choice into "gone".
  it.each<[string, Case, ReturnType<typeof summary>]>([
    ["off, main CV set", { mainCvId: "cv1" }, { detail: null, links: [] }],
    ["off, no main CV", {}, { detail: null, links: ["chooseMainFirst"] }],
    ["off, no preferences", { preferences: false }, { detail: null, links: ["chooseMainFirst"] }],
    ["off, signed out", { signedIn: false }, { detail: null, links: [] }],
    ["on, signed out", { signedIn: false, bestMatch: true }, { detail: "signIn", links: ["chooseMain"] }],
    [
      "on, preferences loading",
      { bestMatch: true, preferences: false, accountLoading: true },
      { detail: "progress", links: ["chooseMain"] },
    ],
    ["on, main CV set", { bestMatch: true, mainCvId: "cv1" }, { detail: "choice", links: [] }],
    [
      "on, override chosen, no main",
      { bestMatch: true, cvIdOverride: "cv2" },
      { detail: "choice", links: [] },
    ],
    ["on, no main, no override", { bestMatch: true }, { detail: "choice", links: ["chooseMain"] }],
    [
      "on, override gone",
      { bestMatch: true, mainCvId: "cv1", cvIdOverride: "cv9" },
      { detail: "gone", links: [] },
    ],
    [
      "on, no CV at all",
      { bestMatch: true, cvs: [], mainCvId: "cv1" },
      { detail: "choice", links: ["upload"] },
    ],
  ])("%s", (_name, c, expected) => {
    expect(summary(c)).toEqual(expected);
  });

  it("offers the main CV by its display name first, then every CV in list order", () => {
    // The main CV is offered twice on purpose: the null item follows whatever is main, while "cv1"
    // picks that file for this search. The second CV has no display name set here and shows as
    // "cv2.pdf".
    const view = bestMatchView(en, input({ bestMatch: true, mainCvId: "cv1", cvIdOverride: "cv2" }));
    expect(view.kind === "controls" && view.detail).toEqual({
      kind: "choice",
      value: "cv2",
      choices: [
        { value: null, label: "Use main CV: Main one" },
        { value: "cv1", label: "Main one" },
        { value: "cv2", label: "cv2.pdf" },
      ],
    });
    // An id that no CV in the list carries counts as not set, so "cv7" gives the same label as
    // having no main CV.
    const unset = bestMatchView(en, input({ bestMatch: true, mainCvId: "cv7" }));
    expect(
      unset.kind === "controls" && unset.detail?.kind === "choice" && unset.detail.choices[0]?.label,
    ).toBe("Use main CV (not set)");
  });
});

describe("where the switch leads", () => {
  // The order of the checks shows here: sign-in comes first, even for switching off. Switching off
  // then needs no main CV, and only switching on asks whether one is ready.
  it.each<[string, Case, boolean, ReturnType<typeof bestMatchSwitch>]>([
    ["signed out, on", { signedIn: false }, true, { push: "/sign-in" }],
    ["signed out, off", { signedIn: false, bestMatch: true }, false, { push: "/sign-in" }],
    ["signed in, off", { bestMatch: true }, false, { setBestMatch: false }],
    ["main ready, on", { mainCvId: "cv1" }, true, { setBestMatch: true }],
    ["no main CV, on", {}, true, { push: "/account/launch" }],
    ["main CV not among the CVs, on", { mainCvId: "cv9" }, true, { push: "/account/launch" }],
    ["personal data loading, on", { mainCvId: "cv1", phase: "loading" }, true, { push: "/account/launch" }],
  ])("%s", (_name, c, on, expected) => {
    expect(bestMatchSwitch(input(c), on)).toEqual(expected);
  });

  it("is ready only with a named main CV that the loaded CV list holds", () => {
    expect(mainReady(input({ mainCvId: "cv1" }))).toBe(true);
    // The list still holds "cv1" in this input, so the phase alone makes the answer false. Finding
    // the file is not enough to start.
    expect(mainReady(input({ mainCvId: "cv1", phase: "failed" }))).toBe(false);
    expect(mainReady(input({ preferences: false }))).toBe(false);
  });
});
