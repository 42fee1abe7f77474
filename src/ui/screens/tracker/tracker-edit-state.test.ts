/*
 * Drives `TrackerEditState` without rendering a page, over a real personal controller with a fake
 * backend behind it. Dialogs and pickers are replaced by askers that record each question and
 * leave its promise open until the test answers, so a test can stop a flow at any wait. `openPage`
 * builds this setup, and a test then calls the state's methods and checks its values, the backend
 * calls and the messages shown. The last group uses those waits to make the page stale halfway
 * through each flow. Flows run synchronously up to their first wait, so a question can be
 * inspected right after the call that asks it.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, type Deferred } from "../../../../test-support/fakes/backend";
import { personalHarness, seededAccount } from "../../../../test-support/fakes/personal-harness";
import { flushMicrotasks } from "../../../../test-support/fakes/manual-time";
import type { LocalDate, LocalTime } from "../../../core/tracker-time";
import {
  NetworkFailure,
  NotFoundFailure,
  RateLimitFailure,
  ServerFailure,
  TimeoutFailure,
  UnauthorizedFailure,
  type AppFailure,
} from "../../../domain/failures";
import { failureText } from "../../../core/failure-text";
import { TicketLine } from "../../../core/still-current";
import { l10nFor } from "../../../l10n/l10n";
import { TrackerEditState, type TrackerQuestion } from "./tracker-edit-state";

/**
 * The same texts the state is given, so expected messages are compared with localized strings and
 * not with copied wording.
 */
const en = l10nFor("en");
// Berlin time in the unit tests: the clocks skip 02:00 to 03:00 on 29 March 2026.
const now = new Date("2026-03-20T10:00:00Z");

/** A dialog or picker the test answers: what it was asked, and the answers still awaited. */
interface Asker<Q, A> {
  /**
   * Grows with each question and is never emptied, so its length tells how often something was
   * asked.
   */
  readonly asked: Q[];
  /**
   * Oldest first; `answer` takes entries from the front, so an empty list means that nothing is
   * waiting.
   */
  readonly pending: Deferred<A>[];
  ask(question: Q): Promise<A>;
}

/**
 * `ask` uses the two arrays from its closure and not `this`, so it can be passed on its own, as
 * `questions.ask` is below.
 */
function asker<Q, A>(): Asker<Q, A> {
  const asked: Q[] = [];
  const pending: Deferred<A>[] = [];
  return {
    asked,
    pending,
    ask(question) {
      // Each question gets its own deferred answer, so two open questions can be resolved
      // separately.
      const answer = deferred<A>();
      asked.push(question);
      pending.push(answer);
      return answer.promise;
    },
  };
}

/** The page over a personal controller whose account tracks t1 (job j2) with the note "First". */
async function openPage(options: { holdLoad?: boolean } = {}) {
  const double = seededAccount();
  double.tracker = [double.tracker[0]!.copyWith({ notes: "First" })];
  // The hold is placed before the harness is made, so that the first listing of the records
  // already waits. It stays null when the test did not ask for it, which is why the caller
  // resolves it with `?.`.
  const heldLoad = options.holdLoad === true ? double.hold("listTracker") : null;
  const harness = await personalHarness({ double });
  const showMessage = vi.fn<(text: string) => void>();
  // `undefined` stands for a dismissed dialog or picker, distinct from a plain "no" only in how it
  // came about.
  const questions = asker<TrackerQuestion, boolean | undefined>();
  const dates = asker<Date, LocalDate | undefined>();
  const times = asker<Date, LocalTime | undefined>();
  const closePage = vi.fn<() => void>();
  // The screen context's tickets: stale once the page closes or, for a session ticket, the session changes.
  const shown = new TicketLine({ supersedes: false });
  // Reads the epoch through a function, so a sign-in made later in the test is noticed by tickets
  // taken before it.
  const sessions = new TicketLine({ supersedes: false, epoch: () => harness.auth.state.epoch });
  // Takes a ticket from both lines at once, but lets the session count only when the caller asked
  // for a session ticket. `current` is a getter because the flows read it again after each wait; a
  // plain value would keep the answer from the moment the ticket was taken.
  const ticket = (options: { session?: boolean } = {}) => {
    const onScreen = shown.take();
    const inSession = sessions.take();
    return {
      get current() {
        return onScreen.current && (options.session !== true || inSession.current);
      },
    };
  };
  // With the load finished, the constructor already finds t1 and seeds the form. With the load
  // held it finds nothing, and the form waits for the listener added by `attach`.
  const edit = new TrackerEditState("t1", {
    context: { ticket, l10n: en, now: () => now, showMessage },
    personal: harness.personal,
    ask: questions.ask,
    // Drops the range argument, so tests see only the instant the picker starts at.
    pickDate: (initial) => dates.ask(initial),
    pickTime: (initial) => times.ask(initial),
    closePage,
  });
  const detach = edit.attach();
  // Does both things the end of a page brings: it stops following the personal state and makes the
  // screen tickets stale. The session itself goes on.
  const closeScreen = () => {
    detach();
    shown.close();
  };
  // A function, so each call reads the messages shown up to that moment.
  const messages = () => showMessage.mock.calls.map(([text]) => text);
  return { ...harness, heldLoad, edit, closeScreen, questions, dates, times, closePage, messages };
}

type Page = Awaited<ReturnType<typeof openPage>>;

/** Answers the oldest question still awaiting its answer and lets the flow go on. */
async function answer<A>(from: Asker<unknown, A>, value: A) {
  // Throws when nothing is waiting, so a flow that never asked its question fails here with a
  // clear reason.
  const next = from.pending.shift();
  if (next === undefined) throw new Error("nothing was asked");
  // Resolving only queues the rest of the flow; the flush after it lets that code run before the
  // test looks at the result.
  next.resolve(value);
  await flushMicrotasks();
}

describe("seeding the form", () => {
  // The second half depends on `_seedIfFound` returning early once a form exists. The retry brings
  // notes "Elsewhere" and status "offer" into the personal state, yet the form keeps "Typed" and
  // "interested".
  it("seeds once the record arrives, and a later copy of it does not overwrite what was typed", async () => {
    const page = await openPage({ holdLoad: true });
    expect(page.edit.state.form).toBeNull();
    page.heldLoad?.resolve();
    await flushMicrotasks();
    expect(page.edit.state).toMatchObject({ notes: "First", saving: false });
    expect(page.edit.hasUnsavedChanges()).toBe(false);

    page.edit.setNotes("Typed");
    page.double.tracker = [page.double.tracker[0]!.copyWith({ notes: "Elsewhere", status: "offer" })];
    await page.personal.retry();
    expect(page.personal.state.tracker[0]?.notes).toBe("Elsewhere");
    expect(page.edit.state.notes).toBe("Typed");
    expect(page.edit.state.form?.draft.status).toBe("interested");
  });

  // Changes are found by comparing text with the baseline, not by noting that a setter ran.
  // "First!" differs from "First", and typing "First" again makes the two equal.
  it("counts a note typed and deleted again as no change, and a status or cleared date as one", async () => {
    const { edit } = await openPage();
    edit.setNotes("First!");
    edit.setNotes("First");
    expect(edit.hasUnsavedChanges()).toBe(false);
    edit.setStatus("applied");
    expect(edit.hasUnsavedChanges()).toBe(true);
    edit.setStatus("interested");
    // The seeded record has no interview instant, so this sets null over null and the form still
    // equals its baseline.
    edit.clearInstant("interviewAt");
    expect(edit.hasUnsavedChanges()).toBe(false);
  });
});

describe("saving", () => {
  // The retry moment lies 90 seconds after the test's `now`.
  const tooMany = new RateLimitFailure(new Date(now.getTime() + 90_000));
  it("sends only the changed fields, takes no input meanwhile, then seeds from the saved record", async () => {
    const { edit, double, messages } = await openPage();
    edit.setNotes("First, then more");
    edit.setStatus("applied");
    const gate = double.hold("updateTracker");
    // Left unawaited on purpose: `save` sets `saving` before its first wait, so the flag can be
    // checked while the backend call is held.
    const saving = edit.save();
    expect(edit.state.saving).toBe(true);
    // A repeated tap while the save runs sends nothing more.
    await edit.save();
    gate.resolve();
    await saving;
    // One entry proves that the second `save` returned early on the `saving` flag.
    expect(double.calls("updateTracker")).toEqual(["updateTracker token-a t1"]);
    expect(edit.state).toMatchObject({ saving: false, notes: "First, then more" });
    // `setStatus` changes only the draft. The base can become "applied" only by seeding again from
    // the record the backend returned.
    expect(edit.state.form?.base.status).toBe("applied");
    expect(edit.hasUnsavedChanges()).toBe(false);
    expect(messages()).toEqual([en.changesSaved]);
  });

  // After "offer" and back to "interested" there is nothing to send, so `save` returns before it
  // sets `saving` or calls the backend.
  it("sends and shows nothing when nothing differs from the seeded record", async () => {
    const { edit, double, messages } = await openPage();
    edit.setStatus("offer");
    edit.setStatus("interested");
    await edit.save();
    expect([double.calls("updateTracker"), messages()]).toEqual([[], []]);
  });

  // The failure path turns `saving` off but leaves the draft, the texts and the baseline alone, so
  // the same edits can be sent again.
  it.each<[string, AppFailure, string]>([
    ["no network", new NetworkFailure(), en.network],
    ["a time-out", new TimeoutFailure(), en.timeout],
    ["a server failure", new ServerFailure(), en.server],
    ["a record removed elsewhere", new NotFoundFailure(), en.jobMissing],
    // The countdown runs to the page's clock, not the device's.
    ["too many requests", tooMany, failureText(en, tooMany, now)],
  ])("after %s shows its text and keeps the edits for another try", async (_name, failure, text) => {
    const { edit, double, messages } = await openPage();
    edit.setNotes("Unsent");
    double.failNext("updateTracker", failure);
    await edit.save();
    expect(messages()).toEqual([text]);
    expect(edit.state).toMatchObject({ saving: false, notes: "Unsent" });
    expect(edit.hasUnsavedChanges()).toBe(true);
  });

  // The session is already gone when the answer arrives, so the ticket is stale and `save` stops
  // before it would choose a message.
  it("shows nothing of its own for a refused token: the session's end turns the page", async () => {
    const { edit, double, auth, messages } = await openPage();
    edit.setNotes("Unsent");
    double.failNext("updateTracker", new UnauthorizedFailure());
    await edit.save();
    expect(auth.state.session).toBeNull();
    expect(messages()).toEqual([]);
  });
});

describe("removing", () => {
  // The typed note still differs from the baseline after the removal. `unsavedWork` is false only
  // because the leaving flag was set, and the guard passes for the same reason.
  it("asks, removes and leaves without the leave question, even with edits pending", async () => {
    const { edit, double, questions, closePage } = await openPage();
    edit.setNotes("Pending");
    const removing = edit.remove();
    expect(questions.asked[0]).toMatchObject({
      title: en.removeFromTracker,
      confirmLabel: en.remove,
      destructive: true,
    });
    await answer(questions, true);
    await removing;
    expect(double.calls("removeTracker")).toEqual(["removeTracker token-a t1"]);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(edit.unsavedWork()).toBe(false);
    expect(edit.guardLeave(() => undefined)).toBe(true);
  });

  // Only an answer of exactly true removes the record; "no" and a dismissed dialog end the flow
  // alike.
  it.each([false, undefined])("removes nothing when the question is answered %s", async (reply) => {
    const { edit, double, questions, closePage } = await openPage();
    const removing = edit.remove();
    await answer(questions, reply);
    await removing;
    expect(double.calls("removeTracker")).toEqual([]);
    expect(closePage).not.toHaveBeenCalled();
  });

  // A null text marks the case with no message: the refused token ends the session, which makes
  // the ticket stale.
  it.each<[string, AppFailure, string | null]>([
    ["no network", new NetworkFailure(), en.network],
    ["a record removed elsewhere", new NotFoundFailure(), en.jobMissing],
    ["a refused token", new UnauthorizedFailure(), null],
  ])("after %s stays on the page", async (_name, failure, text) => {
    const { edit, double, questions, closePage, messages } = await openPage();
    double.failNext("removeTracker", failure);
    const removing = edit.remove();
    await answer(questions, true);
    await removing;
    expect(closePage).not.toHaveBeenCalled();
    expect(messages()).toEqual(text === null ? [] : [text]);
  });
});

describe("picking an instant", () => {
  // The seeded record has no due date, so the picker starts at the page's clock. The final answer
  // dismisses the picker so that the flow ends within the test.
  it("opens the date picker at the existing instant, else now, over the picker's range", async () => {
    const { edit, dates } = await openPage();
    void edit.pickInstant("nextActionDue");
    expect(dates.asked[0]).toEqual(now);
    await answer(dates, undefined);
  });

  // In the last row 02:30 on 29 March falls in the skipped hour. The conversion throws a
  // `FormatError`, which `pickInstant` turns into a message while the draft keeps its null.
  it.each<[string, LocalDate | undefined, LocalTime | undefined, string | null, string[]]>([
    ["sets the picked local instant", { year: 2026, month: 4, day: 2 }, { hour: 9, minute: 15 }, "set", []],
    ["changes nothing when the date picker is dismissed", undefined, undefined, null, []],
    [
      "changes nothing when the time picker is dismissed",
      { year: 2026, month: 4, day: 2 },
      undefined,
      null,
      [],
    ],
    [
      "refuses a local time the clocks skip",
      { year: 2026, month: 3, day: 29 },
      { hour: 2, minute: 30 },
      null,
      [en.invalidLocalTime],
    ],
  ])("%s", async (_name, date, time, expected, shown) => {
    const { edit, dates, times, messages } = await openPage();
    const picking = edit.pickInstant("interviewAt");
    await answer(dates, date);
    // A dismissed date ends the flow before the time picker opens, and answering a picker that was
    // never opened would throw.
    if (date !== undefined) await answer(times, time);
    await picking;
    const interview = edit.state.form?.draft.interviewAt ?? null;
    // `Date` counts months from zero while the picked date counts from one, so month 4 is written
    // as 3 here: 2 April, 09:15 local time.
    expect(interview).toEqual(expected === null ? null : new Date(2026, 3, 2, 9, 15));
    expect(messages()).toEqual(shown);
  });
});

describe("leaving with unsaved changes", () => {
  it("lets a clean page go, and asks once for a dirty one however often it is asked to leave", async () => {
    const { edit, questions } = await openPage();
    const proceed = vi.fn<() => void>();
    expect(edit.guardLeave(proceed)).toBe(true);
    edit.setNotes("Unsaved");
    // The first call sets the asking flag before it waits, so the second is refused without
    // opening another question.
    expect([edit.guardLeave(proceed), edit.guardLeave(proceed)]).toEqual([false, false]);
    expect(questions.asked.map((question) => question.title)).toEqual([en.discardTitle]);
  });

  // Choosing to leave does not reset the form. The notes stay "Unsaved", but the baseline moves to
  // them, so they no longer count as unsaved work.
  it.each<[string, boolean | undefined, boolean]>([
    ["Stay keeps the page and its edits", false, false],
    ["a dismissed question keeps them too", undefined, false],
    ["Leave lets the page go once, its edits no longer unsaved", true, true],
  ])("%s", async (_name, reply, left) => {
    const { edit, questions } = await openPage();
    const proceed = vi.fn<() => void>();
    edit.setNotes("Unsaved");
    edit.guardLeave(proceed);
    await answer(questions, reply);
    expect(proceed).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(edit.unsavedWork()).toBe(!left);
    expect(edit.state.notes).toBe("Unsaved");
  });
});

describe("answers that arrive too late", () => {
  /** Each flow up to its wait: `release` lets the wait end once the page is stale. */
  const flows: [string, (page: Page) => Promise<{ release(): Promise<void>; done: Promise<unknown> }>][] = [
    [
      "a save's answer",
      async (page) => {
        // An edit is needed, as `save` would otherwise send nothing and never reach the held call.
        page.edit.setNotes("Unsent");
        const gate = page.double.hold("updateTracker");
        const done = page.edit.save();
        await flushMicrotasks();
        return { done, release: async () => gate.resolve() };
      },
    ],
    [
      "the removal question",
      async (page) => {
        const done = page.edit.remove();
        return { done, release: () => answer(page.questions, true) };
      },
    ],
    [
      "a removal's answer",
      async (page) => {
        const gate = page.double.hold("removeTracker");
        const done = page.edit.remove();
        // Answers the question while the page is still current, so the flow gets past its first
        // ticket check and waits on the backend.
        await answer(page.questions, true);
        return { done, release: async () => gate.resolve() };
      },
    ],
    [
      "the date picker",
      async (page) => {
        const done = page.edit.pickInstant("nextActionDue");
        return { done, release: () => answer(page.dates, { year: 2026, month: 4, day: 2 }) };
      },
    ],
    [
      "the time picker",
      async (page) => {
        const done = page.edit.pickInstant("nextActionDue");
        // Only the date is answered here, which leaves the flow waiting at its second picker.
        await answer(page.dates, { year: 2026, month: 4, day: 2 });
        return { done, release: () => answer(page.times, { hour: 9, minute: 0 }) };
      },
    ],
    [
      "the leave question",
      async (page) => {
        // A clean form would be let go at once and no question would be left to answer late.
        page.edit.setNotes("Unsaved");
        const proceed = vi.fn<() => void>();
        page.edit.guardLeave(proceed);
        const done = (async () => {
          await flushMicrotasks();
          if (proceed.mock.calls.length > 0) throw new Error("left a stale page");
        })();
        return { done, release: () => answer(page.questions, true) };
      },
    ],
  ];
  // The two ways a session ticket goes stale: a sign-in changes the epoch, and closing the screen
  // ends the tickets of the page.
  const stalers: [string, (page: Page) => void][] = [
    ["the session changed", (page) => page.auth.signIn("token-b")],
    ["the page closed", (page) => page.closeScreen()],
  ];

  // Pairs each of the six flows with both ways of going stale, twelve cases in all. The two names
  // come first in each tuple because the title's placeholders are filled in order.
  it.each(
    flows.flatMap(([flow, start]) => stalers.map(([why, stale]) => [flow, why, start, stale] as const)),
  )("%s after %s changes and shows nothing", async (_flow, _why, start, stale) => {
    const page = await openPage();
    const { release, done } = await start(page);
    // Taken after the flow has reached its wait, so edits made to get there are not mistaken for
    // late ones.
    const before = page.edit.state.form?.draft;
    stale(page);
    await release();
    await done;
    expect(page.messages()).toEqual([]);
    expect(page.closePage).not.toHaveBeenCalled();
    // Catches a date answered too late that still opens the time picker.
    expect(page.times.pending).toEqual([]);
    // Compares identity, not content: setting an instant or seeding again would put another draft
    // object in the form, even one with equal values.
    expect(page.edit.state.form?.draft).toBe(before);
  });
});
