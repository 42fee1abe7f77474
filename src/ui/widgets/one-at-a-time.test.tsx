/*
 * Runs whole screens of the application on a test double and checks that a double tap sends one
 * request, opens one dialog or pushes one page. Tables of rows give the address, the data the
 * double holds and the control to tap; `show` turns a row into a running application, and one test
 * body per table does the tapping and counting. The order matters: data is put in the double
 * before the store exists, and an answer is held back only once the control is on the screen. The
 * last group drives `OneAtATime` by itself, without any screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Deferred } from "../../../test-support/fakes/backend";
import {
  cvFixture,
  jobFixture,
  savedSearchFixture,
  trackerFixture,
} from "../../../test-support/fakes/discovery-fixtures";
import type { PersonalOperation } from "../../../test-support/fakes/fake-backend-personal";
import { renderApp } from "../../../test-support/ui/app-frame";
import { DiscoveryDouble, discoveryStore } from "../../../test-support/ui/discovery-store";
import { ActivityItem, SearchQuery } from "../../domain/models";
import { l10nFor } from "../../l10n/l10n";
import { routerProvider } from "../../routing/app-router";
import type { AppRouter } from "../../routing/navigation";
import { personalProvider, searchProvider } from "../../state/discovery-providers";
import { disposeAppStore, type AppStore } from "../../state/providers";
import { OneAtATime } from "./one-at-a-time";

const en = l10nFor("en");
/**
 * Kept outside the tests so that `afterEach` can dispose of the store even when a test stops at a
 * failed expectation. It stays null in a test that renders no screen.
 */
let store: AppStore | null = null;

// The screens load lazily; loading them up front keeps each test within its time limit.
beforeAll(async () => {
  await Promise.all([
    import("../screens/job/job-screen"),
    import("../screens/discover/discover-screen"),
    import("../screens/searches/searches-screen"),
    import("../screens/activity/activity-screen"),
    import("../screens/cvs/cvs-screen"),
    import("../screens/tracker/tracker-edit-screen"),
    import("../screens/tracker/tracker-screen"),
    import("../screens/account/account-screen"),
  ]);
}, 30_000);

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  // The window is shared by the tests here, so the address goes back to the root for the next one;
  // replacing adds no history entry.
  window.history.replaceState(null, "", "/");
});

interface Shown {
  readonly double: DiscoveryDouble;
  readonly store: AppStore;
  readonly router: AppRouter;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/**
 * Builds the double, the store and the application in that order, and returns once the personal
 * data has settled, so a row's control is looked for on a screen that knows whether there is a
 * session.
 */
async function show(
  location: string,
  prepare: (double: DiscoveryDouble) => void,
  signedIn = true,
): Promise<Shown> {
  const double = new DiscoveryDouble();
  // The tracker and activity rows refer to this job by its id `j1`, so it is there for every row.
  double.personal.jobs.set("j1", jobFixture("j1", "Staff nurse"));
  // Comes before the store is made, so whatever the store loads first already finds the row's
  // data.
  prepare(double);
  store = discoveryStore(double, { signedIn });
  renderApp(store, location);
  const personal = store.get(personalProvider);
  // Without a session the phase to wait for is `signedOut`; waiting for `ready` there would run
  // into the time limit.
  await waitFor(() => expect(personal.state.phase).toBe(signedIn ? "ready" : "signedOut"));
  return { double, store, router: store.get(routerProvider), user: userEvent.setup() };
}

/**
 * The query form gives an empty list where nothing matches instead of throwing, so a count of 0
 * can be expected too.
 */
const dialogs = () => screen.queryAllByRole("dialog");

/** A press on the dialog's backdrop, as the `detail`-th press of one gesture (the browser counts each event). */
function clickBackdrop(detail: number) {
  const container = document.querySelector(".MuiDialog-container");
  if (container === null) throw new Error("no dialog is open");
  // The toolkit's dialog takes a click for a backdrop press only if the mouse also went down on
  // the container, so a click event alone would not test dismissal.
  fireEvent.mouseDown(container, { detail });
  fireEvent.mouseUp(container, { detail });
  fireEvent.click(container, { detail });
}

/** Where a row's test starts: the screen and what the double holds. */
interface ScreenRow {
  readonly name: string;
  readonly location: string;
  readonly prepare: (double: DiscoveryDouble) => void;
}

interface RequestRow extends ScreenRow {
  /** Brings the screen to the control and gives it. */
  readonly control: (shown: Shown) => Promise<HTMLElement>;
  /**
   * The operation whose answer is held back while the control is tapped, and whose calls are
   * counted.
   */
  readonly held: PersonalOperation;
  /** What one action shows once its answer has come. */
  readonly after: (shown: Shown) => Promise<void>;
}

const activityEntry = new ActivityItem({
  id: "a1",
  kind: "job_saved",
  jobId: "j1",
  jobTitle: "Teacher",
  occurredAt: new Date("2025-03-10T11:30:00Z"),
});

/**
 * Answers the activity list's first load by hand, then finds the entry's control. With no next
 * cursor there is no further page to ask for, so a later second call can be read as a reload.
 */
async function activityControl(shown: Shown, testId: string): Promise<HTMLElement> {
  await waitFor(() => expect(shown.double.activityPages.calls).toHaveLength(1));
  await act(async () =>
    shown.double.activityPages.last.answer.resolve({ items: [activityEntry], nextCursor: null }),
  );
  return screen.findByTestId(testId);
}

const requestRows: readonly RequestRow[] = [
  {
    name: "Track on the job page",
    location: "/job/j1",
    prepare: () => {},
    control: async () => {
      const track = await screen.findByTestId("job-track");
      // Finding the button is not enough: the tap has to wait until it reads as the Track action.
      await waitFor(() => expect(track).toHaveTextContent(en.track));
      return track;
    },
    held: "addToTracker",
    after: async ({ router }) => {
      expect(await screen.findByText(en.addedTracker)).toBeInTheDocument();
      await waitFor(() => expect(router.location).toBe("/job/j1/tracker/t-j1"));
      // One page was pushed: one Back returns to the job.
      act(() => void router.pop());
      expect(router.location).toBe("/job/j1");
      expect(screen.queryByText(en.alreadyTracked)).toBeNull();
    },
  },
  {
    name: "Update saved search on Discover",
    location: "/",
    prepare: (double) => {
      // The saved search has an empty query, so typing "nurse" later is enough to make the shown
      // search differ from it.
      double.personal.searches = [savedSearchFixture("s1", new SearchQuery(), { name: "Nurses" })];
    },
    control: async ({ double, store, user }) => {
      await screen.findByTestId("result-count");
      // Ties the search on the screen to the saved one. This has to come before the typing, since
      // the banner offering the update compares the two.
      act(() => store.get(searchProvider).linkCreated(double.personal.searches[0]!));
      await user.type(await screen.findByTestId("search-field"), "nurse");
      const differs = await screen.findByTestId("banner-differs");
      return within(differs).getByRole("button", { name: "Update saved search" });
    },
    held: "updateSearch",
    after: async () => {
      expect(await screen.findByTestId("banner-viewing")).toBeInTheDocument();
      expect(await screen.findByRole("alert")).toHaveTextContent(en.searchUpdated);
    },
  },
  {
    name: "Mark read on Activity",
    location: "/account/activity",
    prepare: () => {},
    control: (shown) => activityControl(shown, "activity-mark-read"),
    held: "markActivityRead",
    after: async () => {
      await waitFor(() => expect(screen.getByTestId("activity-item")).toHaveAttribute("data-read", "true"));
      expect(screen.queryByRole("alert")).toBeNull();
    },
  },
  {
    name: "Dismiss on Activity",
    location: "/account/activity",
    prepare: () => {},
    control: (shown) => activityControl(shown, "activity-dismiss"),
    held: "dismissActivity",
    // Two calls are the first load, answered in `activityControl`, plus one reload after the
    // dismissal.
    after: async ({ double }) => {
      // The first page is loaded again once, and no failure is shown.
      await waitFor(() => expect(double.activityPages.calls).toHaveLength(2));
      expect(screen.queryByRole("alert")).toBeNull();
    },
  },
  {
    name: "Open on the CV files",
    location: "/account/cvs",
    prepare: (double) => {
      double.personal.cvs = [cvFixture("cv-1", { kind: "text" })];
      // Stored under the same id as the file above; the dialog has to show this text again once
      // `readCv` is answered.
      double.personal.cvBytes.set("cv-1", new TextEncoder().encode("My CV"));
    },
    control: () => screen.findByTestId("cv-open-cv-1"),
    held: "readCv",
    after: async () => {
      expect(await screen.findByTestId("cv-text")).toHaveTextContent("My CV");
      expect(dialogs()).toHaveLength(1);
    },
  },
];

describe("a double tap while the answer is held acts once", () => {
  it.each(requestRows.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    const shown = await show(row.location, row.prepare);
    const control = await row.control(shown);
    // Held only now, so nothing the screen did to reach the control is held up. From here the work
    // stays running until `resolve`, which keeps its key taken for both clicks.
    const held: Deferred<void> = shown.double.personal.hold(row.held);
    await shown.user.dblClick(control);
    // Lets pending promise callbacks run, so a second request would already be in the count below.
    await act(() => Promise.resolve());
    expect(shown.double.personal.calls(row.held)).toHaveLength(1);
    await act(async () => held.resolve());
    await row.after(shown);
    // Counted again after the answer, because the key is free by then: a second tap that had been
    // put off instead of dropped would show up here as a second call.
    expect(shown.double.personal.calls(row.held)).toHaveLength(1);
  });
});

interface DialogRow extends ScreenRow {
  readonly control: () => Promise<HTMLElement>;
  readonly title: string;
  /**
   * The operation that saving the dialog sends; it is expected once.
   */
  readonly sent: PersonalOperation;
}

const dialogRows: readonly DialogRow[] = [
  {
    name: "Save search on Discover",
    location: "/",
    prepare: () => {},
    control: async () => {
      // The save button is then read without waiting, so the results have to be there first.
      await screen.findByTestId("result-count");
      return screen.getByTestId("save-search");
    },
    title: en.saveThisSearch,
    sent: "createSearch",
  },
  {
    name: "Rename on the saved searches",
    location: "/account/searches",
    prepare: (double) => {
      double.personal.searches = [savedSearchFixture("s1", new SearchQuery(), { name: "Doha nurse" })];
    },
    control: () => screen.findByTestId("saved-search-rename"),
    title: en.rename,
    sent: "updateSearch",
  },
];

describe("a dialog opened by a double tap", () => {
  it.each(dialogRows.map((row) => [row.name, row] as const))(
    "%s: opens once, and the tap's second click on the backdrop keeps it",
    async (_name, row) => {
      const shown = await show(row.location, row.prepare);
      await shown.user.dblClick(await row.control());
      const dialog = await screen.findByRole("dialog", { name: row.title });
      expect(dialogs()).toHaveLength(1);
      // A `detail` of 2 marks this as the second click of the gesture that opened the dialog,
      // which must not dismiss it.
      clickBackdrop(2);
      await act(() => Promise.resolve());
      expect(dialog).toBeInTheDocument();

      // Saving through the same dialog shows that it still works after the stray click, and that
      // one question leads to one request.
      await shown.user.type(within(dialog).getByRole("textbox"), " kept{Enter}");
      await waitFor(() => expect(dialogs()).toHaveLength(0));
      await waitFor(() => expect(shown.double.personal.calls(row.sent)).toHaveLength(1));
    },
  );

  // The counterpart of the test above: with a `detail` of 1 the press is a new gesture. A dialog
  // that ignored its backdrop altogether would pass the other test and fail this one.
  it("is still dismissed by a tap of its own on the backdrop", async () => {
    const shown = await show("/account/searches", dialogRows[1]!.prepare);
    await shown.user.click(await screen.findByTestId("saved-search-rename"));
    await screen.findByRole("dialog", { name: en.rename });
    clickBackdrop(1);
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(shown.double.personal.calls("updateSearch")).toEqual([]);
  });
});

interface PageRow extends ScreenRow {
  /** The control's test id, or how to find it. */
  readonly control: string | (() => Promise<HTMLElement>);
  readonly opened: string;
  /**
   * Left out, it reaches `show` as undefined, which selects the default of a signed-in session.
   */
  readonly signedIn?: boolean;
}

const signInButton = () => screen.findByRole("button", { name: en.signIn });

const pageRows: readonly PageRow[] = [
  {
    name: "a tile on Account",
    location: "/account",
    prepare: () => {},
    control: "account-cvs",
    opened: "/account/cvs",
  },
  {
    name: "a row on the tracker",
    location: "/tracker",
    prepare: (double) => {
      double.personal.tracker = [trackerFixture("t1", "j1")];
    },
    control: "tracker-row-t1",
    opened: "/tracker/t1",
  },
  {
    name: "Sign in on a tracker record's page without a session",
    location: "/tracker/t1",
    prepare: () => {},
    control: signInButton,
    opened: "/sign-in",
    signedIn: false,
  },
  {
    name: "Sign in on a saved search's alert without a session",
    location: "/account/open-search/5f0c2b9e-8d1a-4c3e-9b7f-2a6d4e8c1f03",
    prepare: () => {},
    control: signInButton,
    opened: "/sign-in",
    signedIn: false,
  },
];

describe("a control that opens a page, tapped twice", () => {
  it.each(pageRows.map((row) => [row.name, row] as const))("%s opens one page", async (_name, row) => {
    const shown = await show(row.location, row.prepare, row.signedIn);
    const control = typeof row.control === "string" ? screen.findByTestId(row.control) : row.control();
    await shown.user.dblClick(await control);
    await waitFor(() => expect(shown.router.location).toBe(row.opened));
    // One Back returns to where the tap was.
    act(() => void shown.router.pop());
    // Had the double tap pushed two pages, one Back from `/tracker/t1` would still show
    // `/tracker/t1` instead of `/tracker`.
    expect(shown.router.location).toBe(row.location);
  });
});

describe("OneAtATime", () => {
  it("frees a key when its action fails, passes the error on, and keeps other keys apart", async () => {
    const once = new OneAtATime();
    // Set by the time `run` returns: `run` calls the action before its first await, and a
    // promise's executor runs at once.
    let failFirst!: (error: Error) => void;
    const started: string[] = [];
    const first = once.run("a", () => {
      started.push("a1");
      return new Promise<void>((_resolve, reject) => (failFirst = reject));
    });
    // The key "a" is still taken by the pending first action, so this returns without calling the
    // action and "a2" is never recorded.
    void once.run("a", () => Promise.resolve(started.push("a2")));
    await once.run("b", () => Promise.resolve(started.push("b1")));
    expect(started).toEqual(["a1", "b1"]);
    failFirst(new Error("refused"));
    // `run` frees the key in its `finally` block before the error reaches this caller, so "a" can
    // be started again on the next line.
    await expect(first).rejects.toThrow("refused");
    await once.run("a", () => Promise.resolve(started.push("a3")));
    expect(started).toEqual(["a1", "b1", "a3"]);
  });
});
