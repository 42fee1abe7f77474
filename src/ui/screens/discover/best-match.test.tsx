/*
 * Renders the Best Match block inside the app frame and checks what a user can see, reach and
 * trigger. The show helper builds the store, the props and the mocks, renders once and hands back
 * what the test needs to act and to look at calls. The mocks change no state, so a click is judged
 * by the call it causes and the props stay as they were given.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { cvFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { allCapabilities, matchingPreferences } from "../../../../test-support/fakes/launch-repository";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { appFrameWrapper } from "../../../../test-support/ui/app-frame";
import { BestMatchControls, type BestMatchControlsProps } from "./best-match";

const cvs = [cvFixture("cv1", { displayName: "Main one" }), cvFixture("cv2")];

/**
 * Defaults to a signed-in user with Best Match off and no main CV. Signing in goes through the
 * session in the store, not through a prop, so the wrapper must be given that same store.
 */
function show(
  options: {
    signedIn?: boolean;
    bestMatch?: boolean;
    cvIdOverride?: string | null;
    mainCvId?: string | null;
    checking?: boolean;
  } = {},
) {
  const store = accountStore(new AccountBackendDouble(), {
    session: options.signedIn === false ? null : sessionFixture(),
  });
  const controller = { setBestMatch: vi.fn(), setSearchCvOverride: vi.fn() };
  const push = vi.fn();
  // "checking" drives two fields together, since the checking line needs capabilities that are
  // both null and loading. Null without loading would give the failure note instead.
  const props: BestMatchControlsProps = {
    search: { bestMatch: options.bestMatch ?? false, cvIdOverride: options.cvIdOverride ?? null },
    personal: { phase: "ready", cvs },
    launch: {
      capabilities: options.checking === true ? null : allCapabilities,
      capabilitiesLoading: options.checking === true,
      accountLoading: false,
      matchingPreferences: matchingPreferences(true, undefined, options.mainCvId ?? null),
    },
    controller,
    push,
  };
  render(<BestMatchControls {...props} />, { wrapper: appFrameWrapper(store) });
  return { controller, push, user: userEvent.setup() };
}

describe("the Best Match block", () => {
  it("while it checks shows the line alone, over an unseen copy of the controls that keeps their room", () => {
    show({ checking: true });
    expect(screen.getByTestId("best-match-note")).toHaveTextContent("Checking Best Match availability…");
    const room = screen.getByTestId("best-match-room");
    // The two attributes do different work: aria-hidden takes the copy out of the accessibility
    // tree, and inert keeps focus and clicks away from it. Its text stays in the document, which
    // is why the content checks below still find it.
    expect(room).toHaveAttribute("aria-hidden", "true");
    expect(room).toHaveAttribute("inert");
    expect(room).toHaveTextContent("Best Match");
    expect(room).toHaveTextContent("Choose a main CV first");
    // Nothing in it can be reached or named: no switch, no link, no fixed identifier of the real ones.
    expect(screen.queryByRole("switch")).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    // Role queries skip hidden elements, but test id queries do not. These two therefore prove
    // that the copy carries none of the real identifiers, which would otherwise appear twice in
    // the page once reused.
    expect(screen.queryByTestId("best-match-toggle")).toBeNull();
    expect(screen.queryByTestId("best-match-chooseMainFirst")).toBeNull();
  });

  // None of these cases can turn the switch: a guest is sent away whichever way it is flipped, and
  // a user without a main CV is sent to where one is set.
  it.each([
    ["a guest switching on goes to sign-in", { signedIn: false }, "/sign-in"],
    ["a guest switching off goes to sign-in", { signedIn: false, bestMatch: true }, "/sign-in"],
    ["a user without a main CV goes to the matching settings", {}, "/account/launch"],
  ])("%s and Best Match stays as it was", async (_name, options, location) => {
    const { controller, push, user } = show(options);
    await user.click(screen.getByTestId("best-match-toggle"));
    expect(push).toHaveBeenCalledWith(location);
    // Navigation must replace the change, not accompany it, so the absence of this call matters as
    // much as the push.
    expect(controller.setBestMatch).not.toHaveBeenCalled();
  });

  it("turns on with a main CV that the CV list holds", async () => {
    // The personal phase is "ready" and the list holds "cv1", which together let the switch
    // through to the controller.
    const { controller, user } = show({ mainCvId: "cv1" });
    const toggle = screen.getByTestId("best-match-toggle");
    expect(toggle).not.toBeChecked();
    await user.click(toggle);
    expect(controller.setBestMatch).toHaveBeenCalledWith(true);
  });

  it("offers the CVs while on, and clears a chosen CV that has gone", async () => {
    const on = show({ bestMatch: true, mainCvId: "cv1" });
    const select = screen.getByTestId("best-match-cv");
    expect(screen.getByLabelText("CV for this search")).toBe(select);
    expect([...select.querySelectorAll("option")].map((option) => option.textContent)).toEqual([
      "Use main CV: Main one",
      "Main one",
      "cv2.pdf",
    ]);
    await on.user.selectOptions(select, "cv2");
    expect(on.controller.setSearchCvOverride).toHaveBeenCalledWith("cv2");
    // An option's value is a string, so the main-CV item, whose choice value is null, is selected
    // as "". The component has to turn it back into null, or the search would look for a CV with
    // an empty id.
    await on.user.selectOptions(select, "");
    expect(on.controller.setSearchCvOverride).toHaveBeenLastCalledWith(null);
  });

  it("replaces the choice by a warning when the chosen CV is gone; its action clears it", async () => {
    // "cv9" is in no list entry while the main CV is valid, so the warning comes from the override
    // alone. Clearing sends null, which makes the search follow the main CV again.
    const { controller, user } = show({ bestMatch: true, mainCvId: "cv1", cvIdOverride: "cv9" });
    expect(screen.queryByTestId("best-match-cv")).toBeNull();
    expect(screen.getByTestId("best-match-cv-gone")).toHaveTextContent(
      "The selected CV is no longer available.",
    );
    await user.click(screen.getByRole("button", { name: "Clear" }));
    expect(controller.setSearchCvOverride).toHaveBeenCalledWith(null);
  });
});
