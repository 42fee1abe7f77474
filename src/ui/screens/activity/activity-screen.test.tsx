/*
 * Renders the application at the activity route over a discovery double and checks what a user
 * sees and can press. Page requests stay open until a test resolves or rejects them, while
 * mark-read and dismiss calls go to the double's personal backend, which records them. Each test
 * starts with `open`, which builds the store, renders and returns the handles the test works with.
 * The store is kept at module level so that the clean-up after each test can dispose of it, even
 * when the test failed halfway.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { jobFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { DiscoveryDouble, discoveryStore } from "../../../../test-support/ui/discovery-store";
import { NetworkFailure } from "../../../domain/failures";
import { ActivityItem, type ActivityPage } from "../../../domain/models";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, clockProvider, disposeAppStore, type AppStore } from "../../../state/providers";

let store: AppStore | null = null;

// The address is put back as well as the store, because the tests share one window and a path such
// as /job/j1 would otherwise be left for the next one.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/**
 * Half an hour after the time the entries carry. The row texts below contain "just now" for that
 * distance, so moving either time can change them.
 */
const now = new Date("2025-03-10T12:00:00Z");

/**
 * `changes` is spread last and so wins over the defaults, even with null or an empty string:
 * `jobId: ""` gives an entry without a job, and leaving it out gives one for j1.
 */
function entry(
  id: string,
  changes: Partial<ConstructorParameters<typeof ActivityItem>[0]> = {},
): ActivityItem {
  return new ActivityItem({
    id,
    kind: "job_saved",
    jobId: "j1",
    occurredAt: new Date("2025-03-10T11:30:00Z"),
    ...changes,
  });
}

function page(items: readonly ActivityItem[], nextCursor: string | null = null): ActivityPage {
  return { items, nextCursor };
}

/**
 * The order matters: the double gets its job and saved id before the store is made from it, and
 * the clock is replaced before the first render. No page is answered here, so the screen is still
 * loading when a signed-in test takes over.
 */
async function open(options: { signedIn?: boolean } = {}) {
  const double = new DiscoveryDouble();
  double.personal.jobs.set("j1", jobFixture("j1", "Nurse"));
  // A saved job, so that the personal state holds its record.
  double.personal.saved = ["j1"];
  store = discoveryStore(double, { signedIn: options.signedIn });
  store.set(clockProvider, () => now);
  renderApp(store, "/account/activity");
  await screen.findByRole("heading", { level: 1, name: "Activity" });
  const personal = store.get(personalProvider);
  // Waits for the personal state, so that the record of j1 is there before a test answers a page.
  // Signed out, this wait is skipped. Leaving `signedIn` out counts as signed in.
  if (options.signedIn !== false) await waitFor(() => expect(personal.state.phase).toBe("ready"));
  return {
    double,
    personal,
    pages: double.activityPages,
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
    // These are functions, not stored elements, so each call reads the rows as they are now.
    // `rows` gives an empty list when there are none, while `row` throws.
    rows: () => screen.queryAllByTestId("activity-item"),
    // Matches part of the row's text and takes the first hit, so the title must be distinct: "Role
    // 3" would also fit "Role 30". The cast hides that an unknown title gives undefined.
    row: (title: string) =>
      screen.getAllByTestId("activity-item").find((row) => row.textContent.includes(title)) as HTMLElement,
    /** Answers the last page request and lets the screen show it. */
    answer: async (value: ActivityPage) => {
      // The async `act` lets the pager's continuation and the render that follows finish before
      // the test goes on; without it the next check could still see the old screen.
      await act(async () => double.activityPages.last.answer.resolve(value));
    },
  };
}

describe("the activity screen", () => {
  // Each entry covers one case. a1 has its own title; a2 has none and takes "Nurse" from the
  // record of j1; a3 has neither job nor kind and is named after its saved search. Only a2 is
  // read, hence two unread.
  it("lists the first page with titles, labels and the unread count", async () => {
    const { pages, answer, rows, row } = await open();
    expect(await screen.findByTestId("activity-loading")).toBeVisible();
    expect(pages.last.args).toEqual(["token-a", null, false]);
    await answer(
      page([
        entry("a1", { jobTitle: "Teacher" }),
        entry("a2", { jobTitle: null, read: true }),
        entry("a3", { jobId: "", kind: null, savedSearchName: "Doha nurse" }),
      ]),
    );
    expect(rows()).toHaveLength(3);
    expect(screen.getByTestId("activity-unread-count")).toHaveTextContent("Unread loaded: 2");
    expect(row("Teacher")).toHaveTextContent("Saved job");
    expect(row("Nurse")).toHaveTextContent("just now · Read");
    expect(within(row("Nurse")).queryByRole("button", { name: "Mark read" })).toBeNull();
    // An entry without a job cannot be opened, but can be marked read and dismissed.
    const matched = row("Matched “Doha nurse”");
    expect(within(matched).queryByTestId("activity-open")).toBeNull();
    expect(within(matched).getByRole("button", { name: "Mark read" })).toBeVisible();
    expect(within(matched).getByRole("button", { name: "Dismiss" })).toBeVisible();
  });

  // The accessible name and the visible text are checked apart, since a label attribute alone
  // would satisfy the first. The icon is hidden from assistive technology so that it adds nothing
  // to the name.
  it("writes each action's name beside its icon, which a phone shows before the tap acts", async () => {
    const { answer, row } = await open();
    await answer(page([entry("a1", { jobTitle: "Teacher" })]));
    for (const [testId, name] of [
      ["activity-mark-read", "Mark read"],
      ["activity-dismiss", "Dismiss"],
    ] as const) {
      const button = within(row("Teacher")).getByTestId(testId);
      expect(button).toHaveAccessibleName(name);
      expect(within(button).getByText(name)).toBeVisible();
      expect(button.querySelector("svg")).toHaveAttribute("aria-hidden", "true");
    }
  });

  it("builds a long page in view first, then every entry, and acts on one built later", async () => {
    const { answer, rows, row, user, double } = await open();
    const many = Array.from({ length: 40 }, (_, at) => entry(`a${at}`, { jobTitle: `Role ${at}` }));
    await answer(page(many));
    // Checked straight after the answer, with no waiting: part of the list is still to be built
    // and `aria-busy` says so. The wait below covers the rest.
    expect(rows().length).toBeLessThan(40);
    expect(screen.getByTestId("activity-rows")).toHaveAttribute("aria-busy", "true");
    await waitFor(() => expect(rows()).toHaveLength(40));
    expect(screen.getByTestId("activity-rows")).toHaveAttribute("aria-busy", "false");
    // A row's text begins with its title, followed by the label "Saved job", so the part before
    // that label is the title. Comparing the whole list proves the order as well as the number.
    expect(rows().map((node) => node.textContent.split("Saved job")[0])).toEqual(
      many.map((item) => item.jobTitle),
    );
    // The last entry is used because it was not in the first batch, and its neighbour shows that
    // only the pressed row changed.
    await user.click(within(row("Role 39")).getByRole("button", { name: "Mark read" }));
    await waitFor(() => expect(row("Role 39")).toHaveAttribute("data-read", "true"));
    expect(double.personal.calls("markActivityRead")).toEqual(["markActivityRead token-a a39"]);
    expect(row("Role 38")).toHaveAttribute("data-read", "false");
  });

  it("marks an entry read in place, keeping it listed", async () => {
    const { answer, row, user, double, pages } = await open();
    await answer(page([entry("a1", { jobTitle: "Teacher" })]));
    await user.click(within(row("Teacher")).getByRole("button", { name: "Mark read" }));
    await waitFor(() => expect(row("Teacher")).toHaveTextContent("just now · Read"));
    expect(within(row("Teacher")).queryByRole("button", { name: "Mark read" })).toBeNull();
    expect(screen.getByTestId("activity-unread-count")).toHaveTextContent("Unread loaded: 0");
    expect(double.personal.calls("markActivityRead")).toEqual(["markActivityRead token-a a1"]);
    // Still the one request from opening the screen: with all entries shown, marking one read
    // changes the row and the count without loading again.
    expect(pages.calls).toHaveLength(1);
  });

  it("with unread only, loads the first page again after a mark-read, so the entry goes", async () => {
    const { answer, row, rows, user, pages } = await open();
    await answer(page([entry("a1", { jobTitle: "Teacher" }), entry("a2", { jobTitle: "Driver" })]));
    const chip = screen.getByTestId("activity-unread-only");
    // Two taps before the screen has drawn the chip disabled: the second changes nothing.
    act(() => {
      fireEvent.click(chip);
      fireEvent.click(chip);
    });
    expect(pages.calls).toHaveLength(2);
    expect(pages.last.args).toEqual(["token-a", null, true]);
    expect(chip).toHaveAttribute("aria-disabled", "true");
    await answer(page([entry("a1", { jobTitle: "Teacher" }), entry("a2", { jobTitle: "Driver" })]));
    expect(chip).toHaveAttribute("aria-pressed", "true");
    await user.click(within(row("Teacher")).getByRole("button", { name: "Mark read" }));
    // The third request comes from the mark-read. The entry leaves because the new first page no
    // longer holds it, so the test has to answer that page before counting rows.
    await waitFor(() => expect(pages.calls).toHaveLength(3));
    expect(pages.last.args).toEqual(["token-a", null, true]);
    await answer(page([entry("a2", { jobTitle: "Driver" })]));
    expect(rows()).toHaveLength(1);
  });

  it("removes an entry dismissed while a further page loads; that page's answer is dropped", async () => {
    const { answer, row, rows, user, pages } = await open();
    await answer(page([entry("a1", { jobTitle: "Teacher" }), entry("a2", { jobTitle: "Driver" })], "c1"));
    await user.click(screen.getByTestId("activity-load-more"));
    expect(screen.getByTestId("activity-load-more")).toBeDisabled();
    // `fireEvent` sends the click straight to the disabled button, and the request count shows
    // that nothing came of it.
    fireEvent.click(screen.getByTestId("activity-load-more"));
    expect(pages.calls).toHaveLength(2);
    const further = pages.last;
    await user.click(within(row("Driver")).getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(pages.calls).toHaveLength(3));
    await answer(page([entry("a1", { jobTitle: "Teacher" })]));
    // Held back until the reload has been answered, this page still contains the dismissed a2
    // along with a9. Applying it would bring a2 back to the list.
    await act(async () => further.answer.resolve(page([entry("a2", { jobTitle: "Driver" }), entry("a9")])));
    // One comparison checks two things: a single row is left, and it is the Teacher entry. Load
    // more is gone too, because the reloaded page has no next cursor.
    expect(rows().map((node) => node.textContent.includes("Teacher"))).toEqual([true]);
    expect(screen.queryByTestId("activity-load-more")).toBeNull();
  });

  // The two failures show in different places: without entries the failure view takes the list's
  // place, and with entries a row reports it. The second error is a plain `Error`, so the screen
  // must also have a text for one that is no failure type of the domain.
  it("shows a failed first page with Retry, and a failed further page under the entries", async () => {
    const { pages, user } = await open();
    await act(async () => pages.last.answer.reject(new NetworkFailure()));
    const failed = screen.getByTestId("activity-failed");
    expect(failed).toHaveTextContent("Could not reach Talvoro.");
    await user.click(within(failed).getByRole("button", { name: "Retry" }));
    await act(async () => pages.last.answer.resolve(page([entry("a1", { jobTitle: "Teacher" })], "c1")));
    await user.click(screen.getByTestId("activity-load-more"));
    await act(async () => pages.last.answer.reject(new Error("not a failure of ours")));
    const row = screen.getByTestId("activity-page-failed");
    expect(row).toHaveTextContent("Talvoro"); // the server text
    await user.click(within(row).getByRole("button", { name: "Retry" }));
    // Retry repeats the request that failed, with cursor c1, instead of starting over from the
    // first page.
    expect(pages.last.args).toEqual(["token-a", "c1", false]);
  });

  it("drops a page answered after a sign-out and shows the signed-out view", async () => {
    const { pages, auth, router, user } = await open();
    // The session ends while the first page is still on its way. The answer that follows carries
    // an entry, so an empty list proves that it was dropped and not merely late.
    act(() => auth.sessionRevoked());
    await act(async () => pages.last.answer.resolve(page([entry("a1", { jobTitle: "Teacher" })])));
    const view = screen.getByTestId("activity-signed-out");
    expect(view).toHaveTextContent("No activity yet.");
    expect(screen.queryAllByTestId("activity-item")).toHaveLength(0);
    await user.click(within(view).getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(router.location).toBe("/sign-in"));
  });

  // The entry is read already, yet opening it still sends the mark-read call: opening does not
  // look at the flag first.
  it("opens an entry's job and marks it read", async () => {
    const { answer, row, user, router, double } = await open();
    await answer(page([entry("a1", { jobTitle: "Teacher", read: true })]));
    await user.click(within(row("Teacher")).getByTestId("activity-open"));
    await waitFor(() => expect(router.location).toBe("/job/j1"));
    expect(double.personal.calls("markActivityRead")).toEqual(["markActivityRead token-a a1"]);
  });
});
