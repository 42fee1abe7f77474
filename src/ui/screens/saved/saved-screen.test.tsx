/*
 * Exercises the Saved tab through the rendered app, with a backend double that can hold or fail
 * single requests. `open` fills the double with jobs, saved ids and one tracker entry, renders
 * `/saved` and waits until the tab is ready to use. The tests then tap cards and compare the rows
 * on screen with the requests the double recorded, since an optimistic row change and a sent
 * request can disagree. Holding a request is what makes the state between tap and answer visible.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { jobFixture, trackerFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { DiscoveryDouble, discoveryStore } from "../../../../test-support/ui/discovery-store";
import { NetworkFailure } from "../../../domain/failures";
import { l10nFor } from "../../../l10n/l10n";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, disposeAppStore, type AppStore } from "../../../state/providers";

/**
 * Shared with the cleanup below, because one test builds its store without `open`.
 */
let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/**
 * By default three jobs are saved by a signed-in user, in English. `saved` replaces the list of
 * saved ids but not the known jobs, so an id outside those jobs acts as one the service no longer
 * has.
 */
async function open(options: { saved?: string[]; signedIn?: boolean; locale?: "en" | "ar" } = {}) {
  const double = new DiscoveryDouble();
  double.personal.saved = options.saved ?? ["j1", "j2", "j3"];
  // The last id starts with a space, which the job route refuses; its title is trimmed so that
  // only the id is odd.
  for (const id of ["j1", "j2", "j3", " j4"])
    double.personal.jobs.set(id, jobFixture(id, `Job ${id.trim()}`));
  // Makes `j3` the one job already tracked at the start.
  double.personal.tracker = [trackerFixture("t3", "j3")];
  store = discoveryStore(double, { signedIn: options.signedIn, locale: options.locale });
  renderApp(store, "/saved");
  const personal = store.get(personalProvider);
  // A guest's personal data is not loaded, so waiting for `ready` would time out.
  if (options.signedIn !== false) await waitFor(() => expect(personal.state.phase).toBe("ready"));
  await screen.findByRole("heading", { level: 1, name: l10nFor(options.locale ?? "en").saved });
  return {
    double,
    personal,
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
    // Cards come in document order, so comparing the list checks positions as well as presence. A
    // row for a missing job is not an article and does not appear here.
    cards: () => screen.queryAllByRole("article").map((card) => card.getAttribute("data-testid")),
  };
}

describe("the Saved tab", () => {
  it("brings a job whose removal failed back in its place, with the failure and no Undo", async () => {
    const { double, user, cards } = await open();
    expect(cards()).toEqual(["job-j1", "job-j2", "job-j3"]);
    // Held so that the row's absence can be seen before the failure brings it back; with an
    // immediate answer the middle state could pass unnoticed.
    const held = double.personal.hold("unsave");
    double.personal.failNext("unsave", new NetworkFailure());
    await user.click(screen.getByTestId("save-job-j2"));
    await waitFor(() => expect(cards()).toEqual(["job-j1", "job-j3"]));
    held.resolve();
    // `j2` must return between `j1` and `j3`, not at the end of the list.
    await waitFor(() => expect(cards()).toEqual(["job-j1", "job-j2", "job-j3"]));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not reach Talvoro.");
    // `removeBookmark` returns after showing a failed outcome, before the message that carries
    // Undo.
    expect(screen.queryByRole("button", { name: "Undo" })).toBeNull();
  });

  it("offers Undo after a removal, which saves the job again with no second message", async () => {
    const { double, user, cards } = await open();
    await user.click(screen.getByTestId("save-job-j1"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Bookmark removed");
    expect(cards()).toEqual(["job-j2", "job-j3"]);
    // The Discover results are fetched again.
    expect(double.searchLog.filter((entry) => entry.startsWith("search")).length).toBeGreaterThan(0);
    await user.click(screen.getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(cards()).toContain("job-j1"));
    // Exactly one save goes out, under the token that made the removal.
    expect(double.personal.calls("save")).toEqual(["save token-a j1"]);
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("sends one removal for two quick taps, so the job is not saved again", async () => {
    const { double, cards } = await open();
    const held = double.personal.hold("unsave");
    const button = screen.getByTestId("save-job-j1");
    // Both clicks share one `act`, so the button is still there for the second. By then `pending`
    // holds `j1` and the second call returns early; without that guard it would toggle the job
    // back to saved.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    held.resolve();
    expect(await screen.findByRole("alert")).toHaveTextContent("Bookmark removed");
    expect(double.personal.calls("unsave")).toEqual(["unsave token-a j1"]);
    expect(double.personal.calls("save")).toEqual([]);
    expect(cards()).toEqual(["job-j2", "job-j3"]);
  });

  it("does nothing on Undo once another session has begun", async () => {
    const { double, user, auth, personal } = await open();
    await user.click(screen.getByTestId("save-job-j1"));
    await screen.findByRole("button", { name: "Undo" });
    // The session ends and another begins while the Undo message is still up, which is the case
    // the token comparison in `undoRemoval` covers.
    act(() => auth.sessionRevoked());
    act(() => auth.establish(sessionFixture("token-b", { email: "other@example.com" })));
    // Waits until the second user's data is ready, so that loading cannot be the reason why Undo
    // sends nothing.
    await waitFor(() => expect(personal.state.phase).toBe("ready"));
    await user.click(screen.getByRole("button", { name: "Undo" }));
    // Gives a request started by the click a turn to appear before its absence is checked.
    await act(() => Promise.resolve());
    expect(double.personal.calls("save")).toEqual([]);
    expect(double.personal.calls("unsave")).toEqual(["unsave token-a j1"]);
  });

  it("keeps a job saved again meanwhile saved when Undo is used", async () => {
    const { double, user, personal } = await open();
    await user.click(screen.getByTestId("save-job-j1"));
    await screen.findByRole("button", { name: "Undo" });
    // Saves the job behind the message's back, going straight to the controller. This is the one
    // save expected below; an Undo that toggled would add a second `unsave`.
    await act(() => personal.toggleSave("j1"));
    await user.click(screen.getByRole("button", { name: "Undo" }));
    await act(() => Promise.resolve());
    expect(personal.state.saved).toContain("j1");
    expect(double.personal.calls("save")).toEqual(["save token-a j1"]);
    expect(double.personal.calls("unsave")).toEqual(["unsave token-a j1"]);
  });

  it("opens a job with an id the job route accepts, and nothing for one it refuses", async () => {
    const { user, router } = await open({ saved: ["j1", " j4"] });
    // The space belongs to the id ` j4`, so the test id has it too.
    await user.click(screen.getByTestId("open-job- j4"));
    expect(router.location).toBe("/saved");
    expect(router.state.root).toEqual([]);
    await user.click(screen.getByTestId("open-job-j1"));
    await waitFor(() => expect(router.location).toBe("/job/j1"));
  });

  it("shows a job the service no longer has by its id, left to right, with a way to remove it", async () => {
    // `gone-7` is not among the double's jobs, so its row has no job to show. Arabic makes the
    // page run right to left, where the id still needs its own direction.
    const { double, user } = await open({ saved: ["gone-7", "j1"], locale: "ar" });
    const row = await screen.findByTestId("saved-missing");
    expect(row).toHaveTextContent(l10nFor("ar").jobMissing);
    expect(within(row).getByText("gone-7")).toHaveAttribute("dir", "ltr");
    await user.click(within(row).getByRole("button", { name: l10nFor("ar").unsaveJob }));
    await waitFor(() => expect(screen.queryByTestId("saved-missing")).toBeNull());
    expect(double.personal.calls("unsave")).toEqual(["unsave token-a gone-7"]);
  });

  it("shows no Track button for a tracked job, and tracks another", async () => {
    const { double, user } = await open();
    expect(screen.queryByTestId("track-job-j3")).toBeNull();
    expect(within(screen.getByTestId("job-j3")).getByText("In tracker")).toBeVisible();
    await user.click(screen.getByTestId("track-job-j1"));
    // Once the job is tracked its card gets no `onTrack`, and the button goes.
    await waitFor(() => expect(screen.queryByTestId("track-job-j1")).toBeNull());
    expect(double.personal.calls("addToTracker")).toEqual(["addToTracker token-a j1"]);
  });

  // Builds the app by hand because `open` waits for the `ready` phase, which a failed first load
  // does not reach. The failure has to be set before the store exists, or the load could pass it
  // by.
  it("shows a failed load with Retry, which loads the personal data again", async () => {
    const double = new DiscoveryDouble();
    double.personal.saved = ["j1"];
    double.personal.jobs.set("j1", jobFixture("j1", "Job j1"));
    double.personal.failNext("listSaved", new NetworkFailure());
    store = discoveryStore(double);
    renderApp(store, "/saved");
    const user = userEvent.setup();
    expect(await screen.findByText("Could not reach Talvoro.", { exact: false })).toBeVisible();
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByTestId("job-j1")).toBeVisible();
  });

  // The text becomes a pattern, so it may be just part of the message. The two rows also tell
  // apart the two status views that share an icon.
  it.each([
    ["a guest", { signedIn: false }, "You are browsing as a guest", "Sign in", "/sign-in"],
    ["a user with nothing saved", { saved: [] }, "Jobs you save appear here", "Browse jobs", "/"],
  ])("leads %s on from its status view", async (_name, options, text, action, location) => {
    const { user, router } = await open(options);
    expect(await screen.findByText(new RegExp(text))).toBeVisible();
    await user.click(screen.getByRole("button", { name: action }));
    await waitFor(() => expect(router.location).toBe(location));
  });
});
