/*
 * Runs the profile screen inside the whole app against a backend double and checks what the user
 * sees, what reaches the backend and what the router says about unsaved work. Each test starts
 * with `open`, which puts a profile in the double, builds a store on it and renders the profile
 * route. Saves are paused with `hold` so that the state in the middle of a request can be examined
 * before it is resolved or rejected. The store is kept in a module variable because the cleanup
 * after each test has to dispose of it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { NetworkFailure } from "../../../domain/failures";
import { Profile, type Session } from "../../../domain/models";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, disposeAppStore, type AppStore } from "../../../state/providers";

/**
 * Set by `open` and cleared after each test; null means there is nothing to dispose of.
 */
let store: AppStore | null = null;

// The screens load lazily; loading them once up front keeps the first test from racing their code.
beforeAll(async () => {
  await import("./profile-screen");
});

// The browser history outlives a test, so the location is put back to "/" along with disposing of
// the store. Otherwise the next test would begin at the address this one ended on.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/**
 * The profile must be in the double before the app renders, because the form fills itself from the
 * first ready personal data and ignores later reloads. The returned `auth` and `router` belong to
 * the same store as the rendered app.
 */
function open(profile: Profile) {
  const double = new AccountBackendDouble();
  double.personal.profile = profile;
  store = accountStore(double, { session: sessionFixture("token-a") });
  renderApp(store, "/account/profile");
  return {
    double,
    store,
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
  };
}

const field = (id: string) => screen.findByTestId(id);

describe("the profile form", () => {
  it("saves once for a double tap and takes no input while saving", async () => {
    const { user, double } = open(new Profile({ displayName: "Layla", yearsExperience: 3 }));
    const experience = await field("profile-experience");
    expect(experience).toHaveValue("3");
    expect(experience).toHaveAttribute("dir", "ltr");
    expect(experience).toHaveAttribute("autocorrect", "off");
    // "1 1/12" needs a space and a slash, which a decimal keypad lacks.
    expect(experience).not.toHaveAttribute("inputmode", "decimal");
    await user.clear(experience);
    await user.type(experience, "3.5");
    // The hold has to be in place before the click, so that the request stays pending while the
    // checks below look at the saving state.
    const gate = double.personal.hold("updateProfile");
    await user.dblClick(screen.getByTestId("profile-save"));
    expect(screen.getByTestId("profile-save")).toHaveTextContent("Loading");
    expect(screen.getByTestId("profile-fields")).toHaveAttribute("inert");
    // The fields are read-only during a save, so the typed letter must not arrive.
    await user.type(screen.getByTestId("profile-display-name"), "x");
    expect(screen.getByTestId("profile-display-name")).toHaveValue("Layla");
    gate.resolve();
    expect(await screen.findByTestId("message")).toHaveTextContent("Profile saved");
    // Counted after the save has finished, so a second request from the double click would show up
    // here.
    expect(double.personal.calls("updateProfile")).toHaveLength(1);
    // 3.5 years times 12 is 42 months.
    expect(double.personal.profile.experienceMonths).toBe(42);
    expect(screen.getByTestId("profile-fields")).not.toHaveAttribute("inert");
  });

  // The first row is one month over the limit: 60 1/12 years is 721 months, against 720 for 60
  // years. The second retypes the value the profile already has, which counts as no change.
  it.each([
    ["60 1/12", "Enter up to 60 years in whole months, such as 2.5 or 1 1/12. Values are never rounded."],
    ["3", "There are no changes to save."],
  ])("refuses experience %j with its message and sends nothing", async (text, message) => {
    const { user, double } = open(new Profile({ yearsExperience: 3 }));
    const experience = await field("profile-experience");
    await user.clear(experience);
    await user.type(experience, text);
    await user.click(screen.getByTestId("profile-save"));
    expect(await screen.findByTestId("message")).toHaveTextContent(message);
    expect(double.personal.calls("updateProfile")).toEqual([]);
  });

  it("clears the seniority through Any", async () => {
    const { user, double, store } = open(new Profile({ seniority: "senior" }));
    // Watched at the controller because the set of changed keys is on the profile handed to
    // `saveProfile`. The test wants seniority alone in it, not merely a null seniority afterwards.
    const saves = vi.spyOn(store.get(personalProvider), "saveProfile");
    const epoch = store.get(authProvider).state.epoch;
    await field("profile-form");
    // The test id sits on the select's hidden input, while the clickable combobox is its sibling,
    // hence the step up to the parent.
    const select = screen.getByTestId(`seniority-${String(epoch)}`).parentElement as HTMLElement;
    await user.click(within(select).getByRole("combobox"));
    await user.click(await screen.findByRole("option", { name: "Any" }));
    await user.click(screen.getByTestId("profile-save"));
    await screen.findByTestId("message");
    expect([...(saves.mock.calls[0]?.[0].changedKeys ?? [])]).toEqual(["seniority"]);
    expect(double.personal.profile.seniority).toBeNull();
  });

  it("clears the form on another user's sign-in and fills it from the new profile", async () => {
    const { user, double, auth } = open(new Profile({ displayName: "Layla" }));
    const name = await field("profile-display-name");
    await user.type(name, " edited");
    // Swapped before the sign-in, so that the load for the new session finds the second user's
    // profile.
    double.personal.profile = new Profile({ displayName: "عمر" });
    const other: Session = sessionFixture("token-b", { email: "omar@example.com" });
    await act(() => auth.acceptSession(other, auth.state.epoch, () => true));
    await waitFor(() => expect(screen.getByTestId("profile-display-name")).toHaveValue("عمر"));
    expect(screen.getByTestId("profile-display-name")).toHaveAttribute("dir", "rtl");
  });

  it("reports unsaved work while the form differs from the profile or its save runs", async () => {
    const { user, double, router } = open(new Profile({ displayName: "Layla", yearsExperience: 3 }));
    const name = await field("profile-display-name");
    const experience = screen.getByTestId("profile-experience");
    expect(router.hasUnsavedWork()).toBe(false);
    await user.type(name, "x");
    expect(router.hasUnsavedWork()).toBe(true);
    // Removing the letter restores the profile's own name and the form is clean again: the check
    // compares values and does not remember that a field was touched.
    await user.type(name, "{Backspace}");
    expect(router.hasUnsavedWork()).toBe(false);
    // Text a save would refuse is not lost silently either.
    await user.type(experience, "abc");
    expect(router.hasUnsavedWork()).toBe(true);
    await user.clear(experience);
    await user.type(experience, "3");
    expect(router.hasUnsavedWork()).toBe(false);

    await user.type(name, " Ahmed");
    const failing = double.personal.hold("updateProfile");
    await user.click(screen.getByTestId("profile-save"));
    expect(router.hasUnsavedWork()).toBe(true);
    // A failed save leaves both the drafts and the profile they are compared with as they were, so
    // the work still counts as unsaved and the next click sends it again.
    failing.reject(new NetworkFailure());
    await screen.findByTestId("message");
    expect(router.hasUnsavedWork()).toBe(true);
    const gate = double.personal.hold("updateProfile");
    await user.click(screen.getByTestId("profile-save"));
    expect(router.hasUnsavedWork()).toBe(true);
    gate.resolve();
    // Searched by its text, since the earlier failure message carries the same "message" id.
    expect(await screen.findByText("Profile saved")).toBeInTheDocument();
    expect(router.hasUnsavedWork()).toBe(false);
  });

  it("leaves on an in-app back without asking, drafts or not", async () => {
    const { user, router } = open(new Profile({ displayName: "Layla" }));
    await user.type(await field("profile-display-name"), "x");
    expect(router.hasUnsavedWork()).toBe(true);
    act(() => void router.pop());
    expect(router.location).toBe("/account");
    // Leaving unmounts the form, and its report of unsaved work goes with it.
    expect(router.hasUnsavedWork()).toBe(false);
  });
});
