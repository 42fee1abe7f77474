/*
 * Drives the tracker's list and edit screens through the rendered app, with a backend double
 * behind the real controllers and a fixed clock. A test usually opens a location with its records,
 * acts as the user would, then checks the screen, the router and the calls the double recorded.
 * The date and time pickers are replaced by answers that each test sets beforehand. The store and
 * those answers are shared by the module, so hooks reset them around every test.
 */
import { act, getConfig, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred, sessionFixture, type Deferred } from "../../../../test-support/fakes/backend";
import { jobFixture, trackerFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import type { LocalDate, LocalTime } from "../../../core/tracker-time";
import { UnauthorizedFailure } from "../../../domain/failures";
import { TrackerRecord } from "../../../domain/models";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, clockProvider, disposeAppStore, type AppStore } from "../../../state/providers";

// The toolkit's pickers are driven in the browser tests; here each pick is answered by the test.
const picks = vi.hoisted(() => ({
  date: null as null | (() => Promise<LocalDate | undefined>),
  time: null as null | (() => Promise<LocalTime | undefined>),
  timeCalls: 0,
}));
vi.mock("./tracker-pickers", () => ({
  pickDate: () => (picks.date ? picks.date() : Promise.resolve(undefined)),
  pickTime: () => {
    // Counted so that a test can prove the time picker was never reached after the date was
    // answered.
    picks.timeCalls += 1;
    return picks.time ? picks.time() : Promise.resolve(undefined);
  },
}));

/**
 * The instant the app takes as the present. Overdue checks are worked out from it, so their
 * results do not depend on the day the tests run.
 */
const now = new Date("2026-03-20T10:00:00Z");
/**
 * Held outside the tests so that afterEach can dispose of it even when an assertion fails halfway.
 */
let store: AppStore | null = null;

// The screens load lazily; loading them once up front keeps the first test from racing their code.
beforeAll(async () => {
  await import("./tracker-screen");
  await import("./tracker-edit-screen");
});

// The answers live in one hoisted object. Without this reset, a date set by one test would answer
// the picker in the next.
beforeEach(() => {
  picks.date = null;
  picks.time = null;
  picks.timeCalls = 0;
});

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  // The tests share one window, so the address is put back before the next app is rendered.
  window.history.replaceState(null, "", "/");
});

/**
 * Starts the app signed in at the given location and returns the handles the tests act on. The
 * double has to be filled before the render, because the screens may load from it at once. A
 * record's job takes its title from titles, keyed by job id; a job without an entry there passes
 * undefined.
 */
function open(location: string, records: readonly TrackerRecord[], titles: Record<string, string> = {}) {
  const double = new AccountBackendDouble();
  // Copied because the parameter is readonly and the double's list gets replaced or changed later.
  double.personal.tracker = [...records];
  for (const record of records) {
    double.personal.jobs.set(record.jobId, jobFixture(record.jobId, titles[record.jobId]));
  }
  store = accountStore(double, { session: sessionFixture("token-a") });
  // The clock is replaced before the render, so no screen ever sees the real time.
  store.set(clockProvider, () => now);
  renderApp(store, location);
  return {
    double,
    store,
    auth: store.get(authProvider),
    personal: store.get(personalProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
  };
}

/**
 * Derives the job id from the record id, so record("r1") belongs to job-r1, and starts with the
 * note "First note". The changes are applied over the fixture.
 */
const record = (id: string, changes: Partial<TrackerRecord> = {}) =>
  trackerFixture(id, `job-${id}`, "First note").copyWith(changes);

/**
 * Waiting for the form shows that the record has loaded and the edit screen is ready; the tests do
 * this before they touch its fields.
 */
const form = () => screen.findByTestId("tracker-form");
const message = () => screen.findByTestId("message");

describe("the tracker list", () => {
  // The id has to survive as one path segment. Encoding turns / into %2F, ? into %3F, # into %23
  // and % into %25, so a/b?c#d% becomes a%2Fb%3Fc%23d%25. Left raw, the slash would split the path
  // and the rest would be read as query and fragment. The heading then proves that the id was
  // decoded back to the same record.
  it("opens a record whose id holds path characters as that record", async () => {
    const { user, router } = open("/tracker", [record("a/b?c#d%")]);
    await user.click(await screen.findByTestId("tracker-row-a/b?c#d%"));
    expect(router.location).toBe("/tracker/a%2Fb%3Fc%23d%25");
    await form();
    expect(screen.getByRole("heading", { level: 2, name: "Title of job-a/b?c#d%" })).toBeInTheDocument();
  });

  // The third record is due at 09:00 UTC, one hour before the fixed now, so its line ends in
  // Overdue. It is not applied, so choosing that filter hides it and leaves r1 and r2.
  it("keeps the filter while a record changed elsewhere leaves the filtered list", async () => {
    const { user, double, personal } = open("/tracker", [
      record("r1", { status: "applied" }),
      record("r2", { status: "applied" }),
      record("r3", { nextActionDue: new Date(now.getTime() - 3_600_000) }),
    ]);
    await screen.findByTestId("tracker-row-r3");
    expect(within(screen.getByTestId("tracker-row-r3")).getByTestId("tracker-due-line")).toHaveTextContent(
      / · Overdue$/,
    );
    await user.click(screen.getByTestId("tracker-filter-applied"));
    expect(screen.queryByTestId("tracker-row-r3")).toBeNull();

    // The double and the controller are both given the new status, so the two agree about r1 when
    // the list is drawn again.
    double.personal.tracker = double.personal.tracker.map((r) =>
      r.id === "r1" ? r.copyWith({ status: "offer" }) : r,
    );
    await act(() => personal.updateTracker(record("r1", { status: "offer" })));
    // The change takes r1 out of the list without a further click, while r2 and the pressed chip
    // show that the filter itself was kept.
    expect(screen.queryByTestId("tracker-row-r1")).toBeNull();
    expect(screen.getByTestId("tracker-row-r2")).toBeInTheDocument();
    expect(screen.getByTestId("tracker-filter-applied")).toHaveAttribute("aria-pressed", "true");
  });

  // Direction follows each text, not the interface: within one row the Arabic title is rtl and the
  // Latin company name ltr. The notes field works it out again as its content changes, so
  // replacing the Arabic note with "Called" turns it to ltr.
  it("lays the job's and the user's own texts out in their own direction", async () => {
    const arabic = "مندوب مبيعات";
    const { user } = open("/tracker", [record("r1", { notes: "اتصلت بالشركة" })], { "job-r1": arabic });
    const row = await screen.findByTestId("tracker-row-r1");
    expect(within(row).getByText(arabic)).toHaveAttribute("dir", "rtl");
    expect(within(row).getByText("Noor Logistics")).toHaveAttribute("dir", "ltr");
    await user.click(row);
    await form();
    expect(screen.getByRole("heading", { level: 2, name: arabic })).toHaveAttribute("dir", "rtl");
    const notes = screen.getByTestId("tracker-notes");
    expect(notes).toHaveAttribute("dir", "rtl");
    await user.clear(notes);
    await user.type(notes, "Called");
    expect(notes).toHaveAttribute("dir", "ltr");
  });

  it("keeps the line break of the signed-out message", async () => {
    const { auth } = open("/tracker", []);
    act(() => auth.sessionRevoked());
    // The default normalizer collapses whitespace and would turn the line break into a space.
    // Returning the raw text lets the pattern see the newline.
    const text = await screen.findByText(/^You are browsing as a guest\n/, { normalizer: (raw) => raw });
    expect(text.textContent).toContain("Adding one does not mean you applied.");
  });
});

describe("the tracker edit screen", () => {
  // The single recorded call shows that clearing alone sends nothing; the change goes out with
  // Save. The stored record then holds null for the date.
  it("sends a cleared date as null and nothing else", async () => {
    const { user, double } = open("/tracker/r1", [record("r1", { nextActionDue: now })]);
    await form();
    await user.click(screen.getByTestId("tracker-due-clear"));
    expect(screen.getByTestId("tracker-due-value")).toHaveTextContent("Any");
    await user.click(screen.getByTestId("tracker-save"));
    expect(await message()).toHaveTextContent("Changes saved");
    expect(double.personal.calls("updateTracker")).toEqual(["updateTracker token-a r1"]);
    const saved = double.personal.tracker[0];
    expect(saved?.nextActionDue).toBeNull();
  });

  it("keeps Clear date enabled with or without a date, and clearing an empty row changes nothing", async () => {
    const { user } = open("/tracker/r1", [record("r1", { nextActionDue: now })]);
    await form();
    expect(screen.getByTestId("tracker-due-clear")).toBeEnabled();
    expect(screen.getByTestId("tracker-interview-clear")).toBeEnabled();
    await user.click(screen.getByTestId("tracker-due-clear"));
    expect(screen.getByTestId("tracker-due-clear")).toBeEnabled();
    // The text of the empty row is read before the click, so the check compares the row with
    // itself and not with fixed wording.
    const emptyRow = screen.getByTestId("tracker-interview-value").textContent;
    await user.click(screen.getByTestId("tracker-interview-clear"));
    expect(screen.getByTestId("tracker-interview-value")).toHaveTextContent(emptyRow);
  });

  it("opens one date picker for a double tap, and one removal question", async () => {
    const { user } = open("/tracker/r1", [record("r1")]);
    await form();
    let pickers = 0;
    // Left unanswered so that the first pick is still open when the second click of the double tap
    // arrives. Had it resolved at once, a second picker could open quite properly.
    const picked = deferred<LocalDate | undefined>();
    picks.date = () => {
      pickers += 1;
      return picked.promise;
    };
    await user.dblClick(screen.getByTestId("tracker-due-pick"));
    expect(pickers).toBe(1);
    // Answers as a dismissal, which ends the pick before the removal is tried.
    await act(async () => picked.resolve(undefined));

    await user.dblClick(screen.getByTestId("tracker-remove"));
    await screen.findByRole("dialog");
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
  });

  // Whether something changed is judged by the final values, not by whether the user touched a
  // field. The note ends as it began, and the status goes to saved and back to interested, which
  // the fixture has to start with for this to count as no change.
  it("sends and shows nothing when nothing changed, even after a note was typed and deleted", async () => {
    const { user, double } = open("/tracker/r1", [record("r1")]);
    await form();
    const notes = screen.getByTestId("tracker-notes");
    await user.type(notes, "x");
    await user.type(notes, "{Backspace}");
    await user.click(screen.getByTestId("tracker-status-saved"));
    await user.click(screen.getByTestId("tracker-status-interested"));
    await user.click(screen.getByTestId("tracker-save"));
    expect(double.personal.calls("updateTracker")).toEqual([]);
    expect(screen.queryByTestId("message")).toBeNull();
  });

  it("takes no input while a save runs, then fills the form from the saved record", async () => {
    const { user, double } = open("/tracker/r1", [record("r1")]);
    await form();
    // Holds the save open until gate.resolve(), so the locked form can be examined in between.
    const gate = double.personal.hold("updateTracker");
    const notes = screen.getByTestId("tracker-notes");
    await user.type(notes, " more");
    await user.click(screen.getByTestId("tracker-save"));
    expect(screen.getByTestId("tracker-save")).toHaveTextContent("Loading");
    expect(notes).toHaveAttribute("readonly");
    // The read-only field ignores these keys, so text typed during a save cannot be lost when the
    // form is filled again.
    await user.type(notes, "lost?");
    expect(notes).toHaveValue("First note more");
    for (const id of ["tracker-due-pick", "tracker-due-clear", "tracker-interview-pick", "tracker-remove"]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // The status rows show their locked state through aria-disabled, so toBeDisabled, which looks
    // at the disabled attribute, would not fit here.
    expect(screen.getByTestId("tracker-status-offer")).toHaveAttribute("aria-disabled", "true");
    gate.resolve();
    expect(await message()).toHaveTextContent("Changes saved");
    expect(notes).not.toHaveAttribute("readonly");
    expect(notes).toHaveValue("First note more");
  });

  // On 29 March 2026 clocks in much of Europe jump from 02:00 to 03:00, so 02:30 does not occur.
  // The test therefore needs to run in such a time zone; in UTC the same time is valid and would
  // be accepted.
  it("refuses a local time that the clocks skip and changes nothing", async () => {
    const { user, double } = open("/tracker/r1", [record("r1")]);
    await form();
    picks.date = () => Promise.resolve({ year: 2026, month: 3, day: 29 });
    picks.time = () => Promise.resolve({ hour: 2, minute: 30 });
    await user.click(screen.getByTestId("tracker-interview-pick"));
    expect(await message()).toHaveTextContent(
      "This local time does not exist because the clocks change. Choose another time.",
    );
    expect(screen.getByTestId("tracker-interview-value")).toHaveTextContent("Any");
    await user.click(screen.getByTestId("tracker-save"));
    expect(double.personal.calls("updateTracker")).toEqual([]);
  });

  // The picked month is one-based and that of Date is zero-based, so month 3 is matched by new
  // Date(2026, 2, 19, 9, 15). That local time lies before 10:00 UTC on 20 March in every time
  // zone, so the row is overdue wherever the test runs.
  it("sets the picked follow-up instant and marks it overdue when it lies before now", async () => {
    const { user, double } = open("/tracker/r1", [record("r1")]);
    await form();
    picks.date = () => Promise.resolve({ year: 2026, month: 3, day: 19 });
    picks.time = () => Promise.resolve({ hour: 9, minute: 15 });
    await user.click(screen.getByTestId("tracker-due-pick"));
    await waitFor(() => expect(screen.getByTestId("tracker-due-value")).toHaveTextContent(/ · Overdue$/));
    await user.click(screen.getByTestId("tracker-save"));
    await message();
    expect(double.personal.tracker[0]?.nextActionDue).toEqual(new Date(2026, 2, 19, 9, 15));
  });

  // The session ends while the date picker is still open. The late answer must not lead on to the
  // time picker, hence the zero count, nor replace the signed-out view with the one for a missing
  // record.
  it("applies nothing from a picker answered after a sign-out and shows the signed-out view", async () => {
    const { user, auth } = open("/tracker/r1", [record("r1")]);
    await form();
    const date: Deferred<LocalDate | undefined> = deferred();
    picks.date = () => date.promise;
    await user.click(screen.getByTestId("tracker-due-pick"));
    act(() => auth.sessionRevoked());
    expect(await screen.findByTestId("tracker-signed-out")).toHaveTextContent("You are browsing as a guest");
    await act(async () => date.resolve({ year: 2026, month: 4, day: 1 }));
    expect(picks.timeCalls).toBe(0);
    expect(screen.getByTestId("tracker-signed-out")).toBeInTheDocument();
    expect(screen.queryByTestId("tracker-missing")).toBeNull();
  });

  it.each(["listSaved", "getJobs"] as const)(
    "after a refused token on the record's load (%s) shows the signed-out view, never the missing job",
    async (operation) => {
      // Built by hand instead of through open, because the failure has to be armed before the
      // render starts the load. The store still goes into the shared variable so that afterEach
      // disposes of it.
      const double = new AccountBackendDouble();
      double.personal.tracker = [record("r1")];
      double.personal.failNext(operation, new UnauthorizedFailure());
      store = accountStore(double, { session: sessionFixture("token-a") });
      store.set(clockProvider, () => now);
      renderApp(store, "/tracker/r1");
      expect(await screen.findByTestId("tracker-signed-out")).toBeInTheDocument();
      expect(screen.queryByTestId("tracker-missing")).toBeNull();
      // An epoch of 1 shows that the refused token ended the session once, even though the load
      // involves more than one operation.
      expect(store.get(authProvider).state).toMatchObject({ session: null, revokedNotice: true, epoch: 1 });
    },
  );

  // The removal has its own question, answered with Remove. After that the pending note has
  // nothing left to belong to, so no second dialog may ask about leaving.
  it("leaves without asking after a removal, even with edits pending", async () => {
    const { user, router, double } = open("/tracker/r1", [record("r1")]);
    await form();
    await user.type(screen.getByTestId("tracker-notes"), " pending");
    await user.click(screen.getByTestId("tracker-remove"));
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    await waitFor(() => expect(router.location).toBe("/tracker"));
    expect(double.personal.calls("removeTracker")).toEqual(["removeTracker token-a r1"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Each entry is a different way off the edit screen, and all of them have to meet the same
  // question. The last one reads store inside its function because the variable is still null when
  // this table is built.
  it.each([
    [
      "the back button",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId("page-back")),
    ],
    [
      "a re-tap of the Tracker tab",
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(screen.getByRole("navigation")).getByRole("button", { name: "Tracker" })),
    ],
    [
      "going elsewhere",
      // Run as the user's own actions are (the question's dialog moves the focus as it opens, which
      // an act scope would report as an update outside it).
      () => getConfig().asyncWrapper(async () => (store as AppStore).get(routerProvider).go("/tracker")),
    ],
  ])("asks before %s drops an unsaved note: Stay keeps it, Leave leaves once", async (_name, leave) => {
    // Starts from the list and taps the row, so the tab has the list underneath the edit screen to
    // go back to.
    const { user, router } = open("/tracker", [record("r1")]);
    await user.click(await screen.findByTestId("tracker-row-r1"));
    await form();
    await user.type(screen.getByTestId("tracker-notes"), " unsaved");

    await leave(user);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Leave without saving?")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Stay" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(router.location).toBe("/tracker/r1");
    expect(screen.getByTestId("tracker-notes")).toHaveValue("First note unsaved");

    // Leaving a second time shows that Stay did not use up the guard: the question is asked again.
    await leave(user);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Leave" }));
    await waitFor(() => expect(router.location).toBe("/tracker"));
    // The tab's stack must hold the list alone. A leave that ran twice, or that pushed a new list
    // on top, would give a different stack even though the location reads the same.
    expect(router.state.tabs[2]?.map((e) => e.location)).toEqual(["/tracker"]);
  });
});
