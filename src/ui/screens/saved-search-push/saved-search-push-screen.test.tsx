/*
 * Drives the whole app from a URL against a backend double and checks what opening a saved-search
 * link leads to: one run of the search on Discover, or a status view. `open` puts one saved search
 * into the double, builds the store over it and renders the given location, handing back the
 * controllers and two request counters. The tests then push a route, change the session or make a
 * request fail, and compare requests and location with what is on screen. The store sits in a
 * module variable so that the cleanup after each test can dispose of it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { savedSearchFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { DiscoveryDouble, discoveryStore } from "../../../../test-support/ui/discovery-store";
import { NetworkFailure } from "../../../domain/failures";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { authProvider, disposeAppStore, type AppStore } from "../../../state/providers";

/**
 * A well-formed identifier with letters in it, so `toUpperCase()` gives a different string that
 * still has a valid form.
 */
const id = "3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f";
let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  // The window outlives a test, so the address is put back to keep one test's route from reaching
  // the next.
  window.history.replaceState(null, "", "/");
});

/**
 * The double must hold its saved search before the store is built, because a signed-in store loads
 * personal data on its own. With `signedIn` left out the tests run as `token-a`.
 */
function open(location: string, options: { signedIn?: boolean; storedId?: string } = {}) {
  const double = new DiscoveryDouble();
  double.personal.searches = [savedSearchFixture(options.storedId ?? id, undefined, { name: "Doha nurse" })];
  store = discoveryStore(double, { signedIn: options.signedIn });
  renderApp(store, location);
  return {
    double,
    store,
    router: store.get(routerProvider),
    personal: store.get(personalProvider),
    search: store.get(searchProvider),
    auth: store.get(authProvider),
    user: userEvent.setup(),
    // Log entries begin with the operation, as in `run token-a <id>`, so the prefix picks out runs
    // of a saved search.
    runs: () => double.searchLog.filter((entry) => entry.startsWith("run")),
    // Each load of the personal data asks for the list of searches, so counting `listSearches`
    // counts loads.
    loads: () => double.personal.calls("listSearches").length,
  };
}

describe("the saved-search push page", () => {
  it("reloads the personal data once though it was ready, runs the search once and goes to Discover", async () => {
    const { router, personal, search, runs, loads } = open("/account");
    await waitFor(() => expect(personal.state.phase).toBe("ready"));
    expect(loads()).toBe(1);

    // `void` drops the result of `push`, so `act` gets a callback that returns nothing and stays
    // synchronous.
    act(() => void router.push(`/account/open-search/${id}`));
    await waitFor(() => expect(router.location).toBe("/"));
    // The phase listener and the continuation after the reload both resolve; one of them runs it.
    expect(loads()).toBe(2);
    // Comparing the whole list catches a second run as well as a wrong token or identifier.
    expect(runs()).toEqual([`run token-a ${id}`]);
    expect(search.state.linkedId).toBe(id);
    expect(search.state.linkedName).toBe("Doha nurse");
    expect(router.state.root).toEqual([]);
  });

  // The upper-case identifier passes the format check, so the page does not call it invalid, but
  // the lookup compares exact text and finds nothing.
  it("finds a search written in another case only as written, and Retry reloads again", async () => {
    const { user, runs, loads } = open(`/account/open-search/${id.toUpperCase()}`);
    expect(
      await screen.findByText("This saved search is no longer available in your account."),
    ).toBeVisible();
    // Opened directly, the page sees the load made for the session and then its own forced reload,
    // hence 2; Retry makes it 3.
    expect(loads()).toBe(2);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await screen.findByText("This saved search is no longer available in your account.");
    expect(loads()).toBe(3);
    expect(runs()).toEqual([]);
  });

  it("shows a failed reload with Retry, which runs the search once the data loads", async () => {
    const { double, user, router, personal, runs } = open("/account");
    await waitFor(() => expect(personal.state.phase).toBe("ready"));
    // Set only after the first load is ready, so the failure hits the forced reload. It is used up
    // once, which lets the later Retry succeed, and one failing list is enough to fail the load.
    double.personal.failNext("listSaved", new NetworkFailure());
    act(() => void router.push(`/account/open-search/${id}`));
    expect(await screen.findByText("Could not verify this saved search.")).toBeVisible();
    expect(runs()).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(router.location).toBe("/"));
    expect(runs()).toHaveLength(1);
  });

  it("asks a signed-out user to sign in, and resolves from the start once signed in", async () => {
    const { auth, router, runs, loads } = open(`/account/open-search/${id}`, { signedIn: false });
    const view = await screen.findByTestId("saved-search-push-signedOut");
    expect(view).toHaveTextContent("Saving, tracking and CVs need a sign-in.");
    expect(within(view).getByRole("button", { name: "Sign in" })).toBeVisible();
    expect(loads()).toBe(0);
    // Establishing a session changes the auth epoch, on which the page resets its flags and
    // resolves again without a tap.
    act(() => auth.establish(sessionFixture("token-b")));
    await waitFor(() => expect(router.location).toBe("/"));
    expect(runs()).toEqual([`run token-b ${id}`]);
  });

  it.each(["3f2a9c1e-7b4d-4e8a-1a2b3c4d5e6f", `{${id}}`, "ss_AbCdEf123"])(
    "calls the link invalid for %s, signed out too, and asks for nothing",
    async (bad) => {
      // Encoding keeps characters such as braces intact through the URL, so the page judges the
      // same text the row names.
      const { loads } = open(`/account/open-search/${encodeURIComponent(bad)}`, { signedIn: false });
      expect(await screen.findByText("This notification link is invalid.")).toBeVisible();
      expect(screen.queryByRole("button", { name: /Sign in|Retry/ })).toBeNull();
      expect(loads()).toBe(0);
    },
  );

  it("turns to the sign-in view when the session ends while it waits", async () => {
    const { double, auth } = open(`/account/open-search/${id}`);
    // Held requests keep the page waiting; otherwise it could reach Discover before the session
    // ends.
    double.personal.hold("listSearches");
    double.personal.hold("listSearches");
    await screen.findByTestId("saved-search-push-loading");
    // The signed-out check comes before the loading check in `pushView`, so the view changes
    // although the requests are still unanswered.
    act(() => auth.sessionRevoked());
    expect(await screen.findByTestId("saved-search-push-signedOut")).toBeVisible();
  });
});
