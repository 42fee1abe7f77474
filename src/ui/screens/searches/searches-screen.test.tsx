/*
 * Renders the app at the saved searches route over a store backed by a test double, then works the
 * cards and dialogs as a user would. The outcome is read from the controllers' state, the double's
 * record of calls and the alert on screen. Each test starts with `open`, which fills the double
 * before the store is built and returns once the cards are shown. The store and the message
 * observer are kept at module level, so that the cleanup reaches them even when a test stops half
 * way.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { savedSearchFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { DiscoveryDouble, discoveryStore } from "../../../../test-support/ui/discovery-store";
import { LimitReachedFailure, NetworkFailure } from "../../../domain/failures";
import { SearchQuery } from "../../../domain/models";
import type { AuthController } from "../../../state/auth-controller";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { authProvider, disposeAppStore, type AppStore } from "../../../state/providers";
import { messageDisplayMs } from "../../widgets/message-host";

let store: AppStore | null = null;
let observer: MutationObserver | null = null;

// Real timers return first, because one test installs a fake clock that the later steps and the
// next test must not run on. The path is reset last: the tests of this file share one window, so a
// location left by one would still be there for the next.
afterEach(() => {
  vi.useRealTimers();
  observer?.disconnect();
  observer = null;
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/** Every message text in the order it came on screen. */
function watchMessages(): string[] {
  // Holds each text once, so a length of 2 means two different messages, however many mutations
  // each one caused.
  const seen: string[] = [];
  observer = new MutationObserver(() => {
    for (const node of screen.queryAllByRole("alert")) {
      const text = node.textContent;
      if (!seen.includes(text)) seen.push(text);
    }
  });
  // `childList` with `subtree` catches an alert mounted anywhere under the body; `characterData`
  // catches a text changed in place inside an alert that stays mounted.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return seen;
}

/**
 * Waits in three steps, for the controller's data, the page heading and the cards, because a query
 * made between them could find the screen still on its loading view.
 */
async function open() {
  const double = new DiscoveryDouble();
  // The order counts: tests take `searches[0]` as s1. The two differ in `querySupported`, so one
  // setup serves both the search that can be run and the one that cannot.
  double.personal.searches = [
    savedSearchFixture("s1", new SearchQuery({ keyword: "nurse" }), { name: "Doha nurse" }),
    savedSearchFixture("s2", new SearchQuery({ keyword: "driver" }), { name: "Old", querySupported: false }),
  ];
  store = discoveryStore(double);
  renderApp(store, "/account/searches");
  const personal = store.get(personalProvider);
  await waitFor(() => expect(personal.state.phase).toBe("ready"));
  await screen.findByRole("heading", { level: 1, name: "Saved searches" });
  await screen.findAllByTestId("saved-search-card");
  return {
    double,
    personal,
    search: store.get(searchProvider),
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
    // Queries again at each call, so a card rendered anew after a change is found. It takes the
    // first card whose text contains the name, so the name given must not occur in an earlier
    // card.
    card: (name: string) =>
      screen
        .getAllByTestId("saved-search-card")
        .find((card) => card.textContent.includes(name)) as HTMLElement,
    // Reads the state when called, so `waitFor` sees a fresh list on each try.
    names: () => personal.state.searches.map((search) => search.name),
  };
}

describe("the saved searches screen", () => {
  it("refuses a blank name, keeping the dialog open, and saves a name trimmed", async () => {
    const { user, card, names, double } = await open();
    await user.click(within(card("Doha nurse")).getByTestId("saved-search-rename"));
    const dialog = await screen.findByRole("dialog", { name: "Rename" });
    const field = within(dialog).getByRole("textbox", { name: "Search name" });
    expect(field).toHaveValue("Doha nurse");
    await user.clear(field);
    await user.type(field, "   ");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    expect(within(dialog).getByText("Enter a name.")).toBeVisible();
    // The empty record shows that the blank name was stopped before any request, and not refused
    // by the backend.
    expect(double.personal.calls("updateSearch")).toEqual([]);
    await user.clear(field);
    await user.type(field, "  Doha nights  ");
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    // On an array `toContain` compares whole elements, so a name stored with its outer spaces
    // would not pass.
    await waitFor(() => expect(names()).toContain("Doha nights"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Saved search updated");
  });

  // Both cases end the session that the dialog was opened under. The second then establishes
  // another one, which shows that being signed in is not enough: the session must be the one the
  // question was asked in.
  it.each([
    ["a sign-out", (auth: AuthController) => auth.sessionRevoked()],
    [
      "a sign-in as someone else",
      (auth: AuthController) => {
        auth.sessionRevoked();
        auth.establish(sessionFixture("token-b", { email: "other@example.com" }));
      },
    ],
  ])("sends nothing when %s happens while the dialog is open", async (_name, change) => {
    const { user, card, double, auth } = await open();
    await user.click(within(card("Doha nurse")).getByTestId("saved-search-duplicate"));
    const dialog = await screen.findByRole("dialog", { name: "Duplicate" });
    expect(within(dialog).getByRole("textbox")).toHaveValue("Copy of Doha nurse");
    // Comes after the dialog has opened, so `duplicateSearch` already holds a ticket for the old
    // session.
    act(() => change(auth));
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    // Lets the promise callbacks queued by the click run first. Without this turn, an empty record
    // could merely mean that the action had not got that far.
    await act(() => Promise.resolve());
    expect(double.personal.calls("duplicateSearch")).toEqual([]);
  });

  it("renames the Discover link only for the search Discover is viewing", async () => {
    const { user, card, search, personal } = await open();
    const viewed = personal.state.searches[0];
    if (viewed === undefined) throw new Error("no search");
    // Called on the controller rather than through the Run button, which would also leave this
    // screen for Discover.
    act(() => search.runSaved(viewed));
    await waitFor(() => expect(search.state.linkedId).toBe("s1"));

    await user.click(within(card("Old")).getByTestId("saved-search-rename"));
    const other = await screen.findByRole("dialog", { name: "Rename" });
    // Typing goes on at the end of the prefilled name: "Old" and " one" give "Old one".
    await user.type(within(other).getByRole("textbox"), " one");
    await user.click(within(other).getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(personal.state.searches.map((s) => s.name)).toContain("Old one"));
    // The link still names s1, as the renamed id s2 differs from `linkedId`.
    expect(search.state.linkedName).toBe("Doha nurse");

    await user.click(within(card("Doha nurse")).getByTestId("saved-search-rename"));
    const own = await screen.findByRole("dialog", { name: "Rename" });
    await user.type(within(own).getByRole("textbox"), " 2");
    await user.click(within(own).getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(search.state.linkedName).toBe("Doha nurse 2"));
  });

  it("clears the Discover link when the viewed search is deleted", async () => {
    const { user, card, search, personal, names } = await open();
    act(() => search.runSaved(personal.state.searches[0] as never));
    await user.click(within(card("Doha nurse")).getByTestId("saved-search-delete"));
    const dialog = await screen.findByRole("dialog", { name: "Delete" });
    // Searched within the dialog, because each card has a Delete button too.
    await user.click(within(dialog).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(names()).toEqual(["Old"]));
    expect(search.state.linkedId).toBeNull();
    expect(await screen.findByRole("alert")).toHaveTextContent("Deleted");
  });

  it("shows the limit and then, once its time is up, the hint to review saved searches when a copy would pass the limit", async () => {
    // The clock runs on by itself, so that loading and transitions go on as usual, and the test
    // moves it past the message's display time rather than waiting for it.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { card, double } = await open();
    // The `user` from `open` knows nothing of the fake clock; this one moves that clock for its
    // own delays between actions.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    // Starts before the click, so the first message cannot be missed.
    const messages = watchMessages();
    double.personal.failNext("duplicateSearch", new LimitReachedFailure(10));
    await user.click(within(card("Doha nurse")).getByTestId("saved-search-duplicate"));
    const dialog = await screen.findByRole("dialog", { name: "Duplicate" });
    await user.click(within(dialog).getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatch(/10/);
    // The hint waits until the limit text has had its time on screen (a second is left for the
    // clock's own running on).
    await act(() => vi.advanceTimersByTimeAsync(messageDisplayMs - 1_000));
    expect(messages).toHaveLength(1);
    // Together the two moves come to the display time plus 1,000 ms, which is past the end of the
    // first message.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    await waitFor(() => expect(messages).toHaveLength(2));
    expect(messages[1]).toBe("Review saved searches");
  });

  it("lets a search this client cannot run be renamed and switched, but not run", async () => {
    const { user, card, double } = await open();
    const old = card("Old");
    expect(within(old).getByTestId("saved-search-unsupported")).toBeVisible();
    expect(within(old).getByTestId("saved-search-run")).toBeDisabled();
    expect(within(old).getByTestId("saved-search-alert-subtitle")).toHaveTextContent(
      "Your stored alert choice is preserved.",
    );
    const toggle = within(old).getByRole("switch");
    expect(toggle).toBeEnabled();
    // Makes the next update fail, so that the switch's error path is seen as well.
    double.personal.failNext("updateSearch", new NetworkFailure());
    await user.click(toggle);
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not reach Talvoro.");
    // The call is recorded although it failed, and just once: the switch sent its update for s2
    // and nothing tried again.
    expect(double.personal.calls("updateSearch")).toEqual(["updateSearch token-a s2"]);
  });

  it("runs a search on Discover", async () => {
    const { user, card, router, search, double } = await open();
    await user.click(within(card("Doha nurse")).getByTestId("saved-search-run"));
    await waitFor(() => expect(router.location).toBe("/"));
    // Needs no wait of its own, since `runSearch` links the search before it changes the location.
    // The request itself comes later and is waited for.
    expect(search.state.linkedId).toBe("s1");
    await waitFor(() => expect(double.searchLog).toContain("run token-a s1"));
  });
});
