/*
 * Runs the whole application on an in-memory account backend, opens it at a job address, and
 * checks what the job page shows, requests and navigates to. `open` builds the store, puts its
 * fakes in, renders, and returns the handles a test steers and reads, such as the recorded calls,
 * the router and the session controller. Answers held back by `deferred` let a test act between a
 * request and its result. Checks that something did not happen come after a wait, because an early
 * look would pass before the page had its chance to go wrong.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deferred, fakeBackend, sessionFixture } from "../../../../test-support/fakes/backend";
import { jobFixture, trackerFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { UnauthorizedFailure } from "../../../domain/failures";
import type { Job } from "../../../domain/models";
import { l10nFor } from "../../../l10n/l10n";
import type { TalvoroBackend } from "../../../domain/repositories";
import { PluginSharer, type ExternalNavigator, type Sharer } from "../../../platform/seams";
import { routerProvider } from "../../../routing/app-router";
import {
  authProvider,
  backendProvider,
  disposeAppStore,
  externalNavigatorProvider,
  sharerProvider,
  type AppStore,
} from "../../../state/providers";

/**
 * Kept outside `open` so that the hook below can dispose it even when a test fails halfway.
 */
let store: AppStore | null = null;

// The screen's chunk loads once, before the first test, rather than inside its time limit.
beforeAll(async () => {
  await import("./job-screen");
}, 30_000);

// The window outlives a test, so its address goes back to the root before the next one starts.
// Clearing `store` keeps a test that opens nothing from disposing the same store twice.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

const en = l10nFor("en");
const site = "https://careers.example.com/apply/1";

/**
 * `changes` is spread last, so it wins over the fixture as well as over the link and method set
 * here.
 */
function jobWith(changes: Partial<Job> = {}): Job {
  return { ...jobFixture("job-1", "Staff nurse"), applyUrl: site, method: "website", ...changes };
}

interface OpenOptions {
  /**
   * Left out means signed in with `token-a`: only an explicit `false` opens the page as a guest.
   */
  readonly signedIn?: boolean;
  readonly navigator?: ExternalNavigator;
  readonly sharer?: Sharer;
  /** Runs on the double before the page first renders. */
  readonly prepare?: (double: AccountBackendDouble) => void;
}

/**
 * Order matters here: the fakes and `prepare` must be in place before `renderApp`, because the
 * page sends its `getJob` while it is being laid in. What a test changes on the double after
 * `open` returns can only affect later requests.
 */
function open(location: string, options: OpenOptions = {}) {
  const double = new AccountBackendDouble();
  double.personal.jobs.set("job-1", jobWith());
  const openings: string[] = [];
  const searches: string[] = [];
  store = accountStore(double, { session: options.signedIn === false ? null : sessionFixture("token-a") });
  // The two members written out come after the spread and so replace the double's own, which lets
  // `openings` and `searches` record their calls.
  const backend: TalvoroBackend = fakeBackend({
    ...(double.backend as unknown as Partial<TalvoroBackend>),
    recordJobOpening: (token: string, jobId: string) => {
      // The token is part of the entry, so a test can tell which session marked the job: `token-a
      // job-1`.
      openings.push(`${token} ${jobId}`);
      return Promise.resolve(true);
    },
    // The empty result is enough, since the tests only compare how many searches were made before
    // and after a save.
    search: () => {
      searches.push("search");
      return Promise.resolve({
        results: [],
        count: { total: 0, precision: "exact" },
        cursor: null,
        nextCursor: null,
      });
    },
  });
  store.set(backendProvider, backend);
  if (options.navigator) store.set(externalNavigatorProvider, options.navigator);
  if (options.sharer) store.set(sharerProvider, options.sharer);
  options.prepare?.(double);
  renderApp(store, location);
  return {
    double,
    personal: double.personal,
    openings,
    searches,
    store,
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
  };
}

const title = (name: string) => screen.findByRole("heading", { level: 1, name });
/**
 * Waits for an animation frame and then a timer turn, inside `act`. Frame callbacks already
 * queued, such as the page's seen marking, run first, and promise continuations and state updates
 * they start get time to settle.
 */
const frames = () => act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe("loading the job", () => {
  it("shows the not-found view titled Discover for a job the backend does not know, and retries", async () => {
    const { personal, user } = open("/job/missing", { signedIn: false });
    await title("Discover");
    expect(await screen.findByTestId("job-failed")).toHaveTextContent("Retry");
    // Added between the failure and the tap, so the same identifier that failed now succeeds, and
    // the title can only come from a second request.
    personal.jobs.set("missing", jobFixture("missing", "Found after all"));
    await user.click(screen.getByRole("button", { name: "Retry" }));
    await title("Found after all");
  });

  it("drops the answer of a load that a sign-in overtook and loads again with the new token", async () => {
    // A placeholder that `prepare` replaces with the hold on `getJob` before the page renders; the
    // assignment inside the arrow is what the test later resolves.
    let first = deferred();
    const { personal, auth } = open("/job/job-1", {
      signedIn: false,
      prepare: (double) => (first = double.personal.hold("getJob")),
    });
    await waitFor(() => expect(personal.calls("getJob")).toEqual(["getJob anonymous job-1"]));

    // A new session changes the epoch the page listens to, which takes a second ticket and makes
    // the one of the held request stale.
    act(() => auth.establish(sessionFixture("token-b")));
    await waitFor(() =>
      expect(personal.calls("getJob")).toEqual(["getJob anonymous job-1", "getJob token-b job-1"]),
    );
    await title("Staff nurse");

    // From here the double's job has another title, so an answer applied from the overtaken load
    // would be visible in the heading.
    personal.jobs.set("job-1", jobWith({ title: "The stale answer" }));
    await act(async () => first.resolve());
    await frames();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Staff nurse");
  });

  it("ends a session the backend refused and loads the job again as a guest", async () => {
    const { personal, auth } = open("/job/job-1", {
      // The first load is refused, which ends the session; that change starts the second load,
      // without a token. The refused load is stale by then and shows no failure, so the calls read
      // `token-a` first and `anonymous` second.
      prepare: (double) => double.personal.failNext("getJob", new UnauthorizedFailure()),
    });
    await title("Staff nurse");
    expect(personal.calls("getJob")).toEqual(["getJob token-a job-1", "getJob anonymous job-1"]);
    expect(auth.state.session).toBeNull();
    expect(auth.state.revokedNotice).toBe(true);
  });

  it("shows the description as plain text with its line feeds, never as markup", async () => {
    const description = 'Line one\n<img src=x onerror="alert(1)">\nتفاصيل الوظيفة';
    open("/job/job-2", {
      signedIn: false,
      prepare: (double) => double.personal.jobs.set("job-2", { ...jobWith({ id: "job-2" }), description }),
    });
    await title("Staff nurse");
    const shown = screen.getByTestId("job-description");
    // Compared with `textContent` directly, because `toHaveTextContent` collapses white space and
    // would not notice lost line feeds. Parsed as markup, the `img` tag would also be missing from
    // the text.
    expect(shown.textContent).toBe(description);
    expect(shown.querySelector("img")).toBeNull();
    // Left to right is expected although the last line is Arabic: the block has one direction for
    // the whole text.
    expect(shown).toHaveAttribute("dir", "ltr");
  });

  it("shows the job before the assessment card, which then takes the room kept for it", async () => {
    open("/job/job-1", { signedIn: false });
    await title("Staff nurse");
    // The page's first frame: its body and actions, the card's room held empty.
    expect(screen.getByTestId("job-actions")).toBeInTheDocument();
    // Nothing may be awaited between the title and these checks, or the card could arrive and take
    // the room first.
    expect(screen.getByTestId("job-assessment-room")).toBeEmptyDOMElement();
    expect(screen.queryByTestId("assessment-card")).toBeNull();
    const card = await screen.findByTestId("assessment-card");
    expect(screen.queryByTestId("job-assessment-room")).toBeNull();
    // Between the facts and the description, where the room was.
    const description = screen.getByTestId("job-description");
    // The result is a bit mask, so the flag is tested with `&`: it is set when the description
    // comes after the card.
    expect(card.compareDocumentPosition(description) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const fact = screen.getAllByTestId("job-fact")[0];
    expect(fact?.compareDocumentPosition(card)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);

    // Its styles made, the card is in the first frame of every job page opened later: nothing
    // below it moves when it comes.
    cleanup();
    open("/job/job-1", { signedIn: false });
    await title("Staff nurse");
    // `getByTestId` does not wait, so a card that came a frame later would fail here.
    expect(screen.getByTestId("assessment-card")).toBeInTheDocument();
    expect(screen.queryByTestId("job-assessment-room")).toBeNull();
  });

  it("titles the page with the job's title read in its own direction", async () => {
    open("/job/job-3", {
      signedIn: false,
      prepare: (double) =>
        double.personal.jobs.set("job-3", { ...jobWith({ id: "job-3" }), title: "ممرض أول" }),
    });
    expect(await title("ممرض أول")).toHaveAttribute("dir", "rtl");
    expect(screen.getByTestId("job-title")).toHaveAttribute("dir", "rtl");
  });
});

describe("applying and sharing", () => {
  it("opens the application link once for a double tap, disabled until the call returns", async () => {
    const answer = deferred<boolean>();
    // The call stays pending until `answer` resolves, which keeps the page in its applying state
    // for as long as the test needs.
    const navigator = { open: vi.fn(() => answer.promise) };
    open("/job/job-1", { navigator });
    await title("Staff nurse");
    const apply = screen.getByTestId("apply");
    expect(apply).toHaveTextContent(en.applyOnSite);
    // Both taps land before the page renders again.
    act(() => {
      // Plain clicks inside one `act` give no render between them, so the button is not yet
      // disabled for the second. What stops it is the page's `applyingRef`, set at once by the
      // first tap.
      apply.click();
      apply.click();
    });
    expect(navigator.open).toHaveBeenCalledTimes(1);
    expect(navigator.open).toHaveBeenCalledWith(site);
    expect(apply).toBeDisabled();
    // `false` means the link was not opened: the button comes back and the message appears.
    await act(async () => answer.resolve(false));
    expect(apply).toBeEnabled();
    expect(await screen.findByText(en.couldNotOpen)).toBeInTheDocument();
  });

  it("offers one share sheet for a double tap while the sheet is open, with no failure shown", async () => {
    const sheet = deferred<undefined>();
    const share = vi.fn(() => sheet.promise);
    // The real `PluginSharer` is used over a fake browser object, so its own handling of the share
    // call is tested along with the page.
    open("/job/job-1", { sharer: new PluginSharer({ share } as unknown as Navigator) });
    await title("Staff nurse");
    const button = screen.getByTestId("job-share");
    act(() => {
      button.click();
      button.click();
    });
    await frames();
    // The browser refuses a second sheet while one is open: that must not reach the user.
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(en.couldNotShare)).toBeNull();
    // Closing the sheet frees the `share` slot, so the third click counts as the second call.
    // Without this step a guard that stayed shut would pass unnoticed.
    await act(async () => sheet.resolve(undefined));
    act(() => button.click());
    expect(share).toHaveBeenCalledTimes(2);
  });

  it("takes a dismissed share sheet for no failure, and shows a real failure", async () => {
    const dismissed = new PluginSharer({
      // `AbortError` is how the browser's share call reports a sheet the user closed.
      share: () => Promise.reject(new DOMException("closed", "AbortError")),
    } as unknown as Navigator);
    const { user, store: opened } = open("/job/job-1", { sharer: dismissed });
    await title("Staff nurse");
    await user.click(screen.getByTestId("job-share"));
    await frames();
    expect(screen.queryByText(en.couldNotShare)).toBeNull();

    // Replaced in the running store: the page looks the sharer up at each tap, so the next one
    // meets this failure without a new render.
    opened.set(sharerProvider, { share: () => Promise.reject(new Error("no share target")) });
    await user.click(screen.getByTestId("job-share"));
    expect(await screen.findByText(en.couldNotShare)).toBeInTheDocument();
  });

  // The last column is the message expected, with `null` for a share sheet, where the user has
  // already seen the result and nothing should be said.
  it.each([
    ["a share sheet", { share: () => Promise.resolve() }, null],
    ["only a clipboard", { clipboard: { writeText: () => Promise.resolve() } }, en.shareCopied],
  ])("with %s says that the text was copied only when it was", async (_name, facilities, message) => {
    const { user } = open("/job/job-1", { sharer: new PluginSharer(facilities as unknown as Navigator) });
    await title("Staff nurse");
    await user.click(screen.getByTestId("job-share"));
    if (message !== null) expect(await screen.findByText(message)).toBeInTheDocument();
    await frames();
    expect(screen.queryByText(en.couldNotShare)).toBeNull();
    if (message === null) expect(screen.queryByText(en.shareCopied)).toBeNull();
  });
});

describe("saving", () => {
  // The guest taps a job shown unsaved, so the page calls `makeSaved` and not a toggle, which
  // would have removed the job from an account that already holds it. Neither `save` nor `unsave`
  // is sent, and the list stays `["job-1"]`.
  it("makes a job saved after the gate's sign-in even when that account had it saved already", async () => {
    const { personal, auth, router, searches, user } = open("/job/job-1", {
      signedIn: false,
      prepare: (double) => (double.personal.saved = ["job-1"]),
    });
    await title("Staff nurse");
    await user.click(screen.getByTestId("job-save"));
    await waitFor(() => expect(router.location).toBe("/sign-in"));
    // The session is set before the sign-in page closes with `true`, so the save that waited for
    // it goes on as `token-b`.
    act(() => {
      auth.establish(sessionFixture("token-b"));
      router.pop(true);
    });
    await waitFor(() => expect(screen.getByTestId("job-save")).toHaveTextContent(en.unsaveJob));
    await waitFor(() => expect(searches.length).toBeGreaterThan(0));
    expect(personal.calls("unsave")).toEqual([]);
    expect(personal.calls("save")).toEqual([]);
    expect(personal.saved).toEqual(["job-1"]);
  });

  it("toggles a job shown saved, then reloads the search page", async () => {
    const { personal, searches, user } = open("/job/job-1", {
      prepare: (double) => (double.personal.saved = ["job-1"]),
    });
    await title("Staff nurse");
    // The tap must wait for the saved state to show: the page decides by what the button showed,
    // and an earlier tap would ask to save instead of toggling.
    await waitFor(() => expect(screen.getByTestId("job-save")).toHaveTextContent(en.unsaveJob));
    // Searches may have run already, so the reload is measured against this count and not against
    // zero.
    const before = searches.length;
    await user.click(screen.getByTestId("job-save"));
    await waitFor(() => expect(personal.calls("unsave")).toEqual(["unsave token-a job-1"]));
    await waitFor(() => expect(searches.length).toBeGreaterThan(before));
    expect(screen.getByTestId("job-save")).toHaveTextContent(en.saveJob);
  });
});

describe("tracking", () => {
  // Unencoded, the slash in `rec/1?` would split the path and the question mark would start a
  // query; encoded it becomes `rec%2F1%3F`.
  it("opens the record the job already has, its identifiers encoded, without a request", async () => {
    const { personal, router, user } = open("/job/job-1", {
      prepare: (double) => (double.personal.tracker = [trackerFixture("rec/1?", "job-1")]),
    });
    await title("Staff nurse");
    await waitFor(() => expect(screen.getByTestId("job-track")).toHaveTextContent(en.inTracker));
    await user.click(screen.getByTestId("job-track"));
    await waitFor(() => expect(router.location).toBe("/job/job-1/tracker/rec%2F1%3F"));
    expect(personal.calls("addToTracker")).toEqual([]);
  });

  it("says the job was already tracked when the backend had its record, and opens it", async () => {
    const { personal, router, user } = open("/job/job-1");
    // Set after `open` because it is read only when Track is tapped. With `created` false the page
    // says the job was already tracked, and still opens the record.
    personal.trackAnswers.set("job-1", { record: trackerFixture("rec-9", "job-1"), created: false });
    await title("Staff nurse");
    await waitFor(() => expect(screen.getByTestId("job-track")).toHaveTextContent(en.track));
    await user.click(screen.getByTestId("job-track"));
    expect(await screen.findByText(en.alreadyTracked)).toBeInTheDocument();
    await waitFor(() => expect(router.location).toBe("/job/job-1/tracker/rec-9"));
  });
});

// Neither `..` nor an empty string can stand as a path segment, so `trackerLocation` gives `null`
// for both. `sent` tells the cases apart: 0 when the record is found in the loaded tracker, 1 when
// the backend had to answer before its identifier was known.
describe("tracking a job or record whose identifier no location may carry", () => {
  it.each([
    [
      "a record the job already has",
      "/job/job-1",
      (double: AccountBackendDouble) => (double.personal.tracker = [trackerFixture("..", "job-1")]),
      0,
    ],
    [
      "a record the backend has just created",
      "/job/job-1",
      (double: AccountBackendDouble) =>
        double.personal.trackAnswers.set("job-1", { record: trackerFixture("", "job-1"), created: true }),
      1,
    ],
  ])("opens nothing for %s and shows the generic failure", async (_name, location, prepare, sent) => {
    const { personal, router, user } = open(location, { prepare });
    await title("Staff nurse");
    await user.click(screen.getByTestId("job-track"));
    expect(await screen.findByTestId("message")).toHaveTextContent(en.server);
    expect(personal.calls("addToTracker")).toHaveLength(sent);
    expect(router.location).toBe(location);
    // One entry in the stack shows that no page was pushed, which the location alone might hide.
    expect(router.state.root).toHaveLength(1);
    // The location is checked before the success message, so a record that cannot be opened is not
    // announced as added.
    expect(screen.queryByText(en.addedTracker)).toBeNull();
  });
});

describe("seen marking", () => {
  // The job arrives while the consent page covers it, so it is rendered but not on top and must
  // stay unmarked. Closing that page changes `onTop`, which runs the marking effect again and
  // records one opening.
  it("marks the job only once its page is on top", async () => {
    let held = deferred();
    const { personal, openings, router } = open("/job/job-1", {
      prepare: (double) => (held = double.personal.hold("getJob")),
    });
    await waitFor(() => expect(personal.calls("getJob").length).toBeGreaterThan(0));
    // `void` drops the promise of `push`, which lasts until the pushed page closes; waiting for it
    // here would block the test.
    act(() => void router.push("/job/job-1/consent"));
    await act(async () => held.resolve());
    await frames();
    await frames();
    expect(openings).toEqual([]);

    act(() => void router.pop());
    await waitFor(() => expect(openings).toEqual(["token-a job-1"]));
  });
});
