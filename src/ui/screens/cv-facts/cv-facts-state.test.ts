/*
 * Tests the facts screen's state without rendering anything. The first group feeds outcomes to the
 * pure functions that turn one set of values into the next. The second drives CvFactsScreenState
 * over small doubles: the launch double holds each facts call open until the test answers it, and
 * publishing a new controller state stands for a changed snapshot or session. Tests can thus let
 * answers arrive late, out of order or after the screen has moved on, and check which of them
 * still count.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred, settle, type Deferred } from "../../../../test-support/fakes/backend";
import { allCapabilities, capabilitiesWith, cvFacts } from "../../../../test-support/fakes/launch-repository";
import { dropped, failure, success, type Outcome } from "../../../core/outcome";
import { NetworkFailure, NotFoundFailure, UnauthorizedFailure } from "../../../domain/failures";
import type { CapabilitySnapshot } from "../../../domain/launch-models";
import { CvFacts, CvSkillFact, type CvFactsPatch } from "../../../domain/profile-details";
import { l10nFor } from "../../../l10n/l10n";
import {
  CvFactsScreenState,
  extractionAnswered,
  initialValues,
  loadAnswered,
  saveAnswered,
  withFacts,
  type FactsScreenValues,
} from "./cv-facts-state";

/**
 * The two sets of facts differ in skill and version, so a test can tell which answer ended up on
 * the screen.
 */
const sqlFacts = new CvFacts({ ...cvFacts("cv-1", "ready", 4), skills: [new CvSkillFact("SQL", [])] });
const goFacts = new CvFacts({ ...cvFacts("cv-1", "ready", 5), skills: [new CvSkillFact("Go", [])] });
/**
 * Values as they are right after a load: the edits are made from the facts, with skills ["SQL"]
 * and an empty experience.
 */
const shown = withFacts(initialValues, sqlFacts);
/**
 * The typed "2" is not in the facts, so it shows whether the edits were kept or rebuilt.
 */
const busyEditing: FactsScreenValues = { ...shown, busy: true, edits: { ...shown.edits, experience: "2" } };
/**
 * Stands for a first extraction running while the empty card is shown.
 */
const busyEmpty: FactsScreenValues = { ...initialValues, busy: true, notFound: true };

describe("what an answer does to the values", () => {
  const network = new NetworkFailure();
  it.each<{
    what: string;
    before: FactsScreenValues;
    after: (values: FactsScreenValues) => FactsScreenValues;
    expected: Partial<FactsScreenValues>;
  }>([
    {
      what: "loaded facts replace the edits",
      before: busyEditing,
      // The new facts hold no experience, so the typed "2" gives way to an empty field.
      after: (v) => loadAnswered(v, success(goFacts)),
      expected: { busy: false, facts: goFacts, edits: { ...shown.edits, skills: ["Go"], experience: "" } },
    },
    {
      what: "a CV without facts clears them and their edits",
      before: busyEditing,
      // Not found is an answer about the CV and not a failure to report, hence lastFailure stays
      // null.
      after: (v) => loadAnswered(v, failure(new NotFoundFailure())),
      expected: { busy: false, facts: null, notFound: true, lastFailure: null, edits: initialValues.edits },
    },
    {
      what: "a failed load keeps the facts and edits under its failure",
      before: busyEditing,
      after: (v) => loadAnswered(v, failure(network)),
      expected: { busy: false, facts: sqlFacts, lastFailure: network, edits: busyEditing.edits },
    },
    {
      what: "a dropped load only ends busy",
      before: busyEditing,
      // A dropped outcome is neither success nor failure. Spreading the whole starting values into
      // the expectation shows that busy is the one thing to change.
      after: (v) => loadAnswered(v, dropped()),
      expected: { ...busyEditing, busy: false },
    },
    {
      what: "a failed first extraction takes the empty card's place",
      before: busyEmpty,
      // notFound has to be cleared as well, or the values would still say that the CV simply has
      // no facts.
      after: (v) => extractionAnswered(v, failure(network)),
      expected: { busy: false, notFound: false, lastFailure: network },
    },
    {
      what: "a dropped extraction leaves the empty card",
      before: busyEmpty,
      after: (v) => extractionAnswered(v, dropped()),
      expected: { busy: false, notFound: true, lastFailure: null },
    },
    {
      what: "a failed save shows its line and keeps the edits",
      before: busyEditing,
      // The last argument turns a failure into its line of text; a fixed one is enough here.
      after: (v) => saveAnswered(v, failure(network), () => "line"),
      expected: { busy: false, inlineError: "line", facts: sqlFacts, edits: busyEditing.edits },
    },
    {
      what: "saved facts replace the edits",
      before: busyEditing,
      after: (v) => saveAnswered(v, success(goFacts), () => "line"),
      expected: { busy: false, inlineError: null, facts: goFacts, edits: { ...shown.edits, skills: ["Go"] } },
    },
  ])("$what", ({ before, after, expected }) => {
    // toMatchObject compares just the fields a row lists, so a field that matters must be named in
    // the row.
    expect(after(before)).toMatchObject(expected);
  });
});

/** A controller that tells listeners of a selected value's changes, as the real ones do. */
class Published<S extends object> {
  private readonly _listeners = new Set<(state: S) => void>();
  constructor(public state: S) {}

  /**
   * Remembers the selected value at the time of subscribing and does not call the listener for it.
   * Later states reach the listener only if their selected value differs by Object.is, so a new
   * object counts as a change even with equal contents.
   */
  listen<T>(select: (state: S) => T, listener: (next: T) => void): () => void {
    let last = select(this.state);
    const follow = (state: S) => {
      const value = select(state);
      if (Object.is(value, last)) return;
      // Stored before the call, so a listener that publishes again is compared with the new value
      // and not told of it twice.
      last = value;
      listener(value);
    };
    this._listeners.add(follow);
    return () => {
      this._listeners.delete(follow);
    };
  }

  /**
   * The state is replaced before the listeners run, so one that reads it sees the new values. They
   * are called from a copy of the set, which lets a listener subscribe or unsubscribe without
   * changing the current round.
   */
  publish(changes: Partial<S>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of [...this._listeners]) listener(this.state);
  }
}

/**
 * One call waiting for its answer. isCurrent comes from the state object and tells whether that
 * object still wants the result.
 */
interface Held {
  readonly cvId: string;
  readonly isCurrent: () => boolean;
  readonly answer: Deferred<Outcome<CvFacts>>;
}

/**
 * Records calls by kind and leaves them open. Cancelling just notes the CV and settles nothing, so
 * a test can still answer a cancelled call and see what becomes of it.
 */
class FakeLaunch extends Published<{
  capabilities: CapabilitySnapshot | null;
  capabilitiesLoading: boolean;
}> {
  readonly loads: Held[] = [];
  readonly saves: (Held & { readonly patch: CvFactsPatch })[] = [];
  readonly extractions: Held[] = [];
  readonly cancelled: string[] = [];
  capabilityReloads = 0;

  /**
   * Counts the request without changing the state; a snapshot arrives when the test publishes one.
   */
  reloadCapabilities(): Promise<void> {
    this.capabilityReloads += 1;
    return Promise.resolve();
  }
  loadFacts(cvId: string, isCurrent: () => boolean) {
    return held(this.loads, { cvId, isCurrent });
  }
  saveFacts(cvId: string, patch: CvFactsPatch, isCurrent: () => boolean) {
    return held(this.saves, { cvId, isCurrent, patch });
  }
  requestExtraction(cvId: string, isCurrent: () => boolean) {
    return held(this.extractions, { cvId, isCurrent });
  }
  cancelFactsWork(cvId: string): void {
    this.cancelled.push(cvId);
  }
}

/**
 * Records the call before returning its promise, so a test can look at the list as soon as the
 * method has been called.
 */
function held<E extends Omit<Held, "answer">>(list: (E & Pick<Held, "answer">)[], call: E) {
  const answer = deferred<Outcome<CvFacts>>();
  list.push({ ...call, answer });
  return answer.promise;
}

/**
 * Passing null starts without a snapshot; leaving the argument out gives the full one. The screen
 * is attached but not shown, so no load runs until the test starts it.
 */
function setUp(capabilities: CapabilitySnapshot | null = allCapabilities) {
  const launch = new FakeLaunch({ capabilities, capabilitiesLoading: false });
  const auth = new Published<{ epoch: number; session: object | null }>({ epoch: 1, session: {} });
  const context = {
    mounted: true,
    l10n: l10nFor("en"),
    // A fixed time keeps texts that depend on the clock the same in each run.
    now: () => new Date("2027-01-13T07:30:00Z"),
    showMessage: vi.fn<(text: string) => void>(),
  };
  const consents: { readonly isCurrent: () => boolean; readonly answer: Deferred<boolean> }[] = [];
  const factsSaved = vi.fn<() => void>();
  const screen = new CvFactsScreenState("cv-1", {
    context,
    launch,
    auth,
    factsSaved,
    // Keeps the question open, so a test can let something else happen before the user answers.
    ensureConsent: (isCurrent) => {
      const answer = deferred<boolean>();
      consents.push({ isCurrent, answer });
      return answer.promise;
    },
  });
  const detach = screen.attach();
  return { launch, auth, context, consents, factsSaved, screen, detach };
}

/** Answers a held call and lets the screen apply it. */
async function answer(call: Held | undefined, outcome: Outcome<CvFacts>) {
  // A call that was not made is undefined and is skipped here; the expectations that follow then
  // fail instead.
  call?.answer.resolve(outcome);
  await settle();
}

describe("the facts screen's state", () => {
  it("drops the answer of a load that a later one overtook", async () => {
    const { launch, screen } = setUp();
    void screen.load();
    void screen.load();
    // The second load took a newer ticket, so the first one's check has already turned false
    // before either is answered.
    expect(launch.loads.map((load) => load.isCurrent())).toEqual([false, true]);
    await answer(launch.loads[0], success(sqlFacts));
    // The overtaken answer must not end busy either, as the second load is still running.
    expect(screen.values).toMatchObject({ facts: null, busy: true });
    await answer(launch.loads[1], success(goFacts));
    expect(screen.values).toMatchObject({ facts: goFacts, busy: false });
  });

  it("without a capability snapshot asks for one, once, and loads when it arrives", async () => {
    const { launch, screen } = setUp(null);
    void screen.load();
    // The double does not do this by itself. With loading set, the second load() finds a request
    // under way and asks for no other.
    launch.publish({ capabilitiesLoading: true });
    void screen.load();
    expect([launch.capabilityReloads, launch.loads.length]).toEqual([1, 0]);
    // Two loads were asked for while waiting, yet the snapshot's arrival starts a single one.
    launch.publish({ capabilities: allCapabilities, capabilitiesLoading: false });
    expect(launch.loads.map((load) => load.cvId)).toEqual(["cv-1"]);
    await answer(launch.loads[0], success(sqlFacts));
    // A later snapshot leaves facts on screen alone.
    launch.publish({ capabilities: capabilitiesWith(["cv_matching"]) });
    expect(launch.loads).toHaveLength(1);
  });

  // The counts include the load made at the start: 1 means that nothing followed the change of
  // session, 2 that the new session loaded once more.
  it.each([
    { what: "a refused session clears the screen and loads nothing", session: null, loads: 1 },
    { what: "a new session clears the screen and loads its facts", session: {}, loads: 2 },
  ])("$what; the old answer is dropped", async ({ session, loads }) => {
    const { launch, auth, context, screen } = setUp();
    void screen.load();
    await answer(launch.loads[0], success(sqlFacts));
    screen.setExperience("2.5");
    void screen.save();
    // The epoch moves while a save is open, which cancels the CV's work and makes that save's
    // answer outdated.
    auth.publish({ epoch: 2, session });
    expect(launch.cancelled).toEqual(["cv-1"]);
    // Busy is true just where a load for the new session is already running.
    expect(screen.values).toMatchObject({ facts: null, busy: loads > 1, edits: initialValues.edits });
    expect(launch.loads).toHaveLength(loads);
    // This refusal belongs to the old session. Were it applied, its error line would appear on a
    // screen that has been cleared.
    await answer(launch.saves[0], failure(new UnauthorizedFailure()));
    expect(screen.values).toMatchObject({ facts: null, inlineError: null });
    expect(context.showMessage).not.toHaveBeenCalled();
  });

  it("after a save, shows the saved facts, tells matching and says so", async () => {
    const { launch, context, factsSaved, screen } = setUp();
    void screen.load();
    await answer(launch.loads[0], success(sqlFacts));
    screen.setExperience("2.5");
    void screen.save();
    expect(launch.saves[0]?.patch.toJson()).toEqual({ expected_version: 4, experience_months: 30 });
    await answer(launch.saves[0], success(goFacts));
    expect(screen.values).toMatchObject({ facts: goFacts, busy: false });
    expect(factsSaved).toHaveBeenCalledTimes(1);
    expect(context.showMessage).toHaveBeenCalledWith("Facts saved.");
  });

  it("drops an answer that arrives after the screen closed", async () => {
    const { launch, context, screen } = setUp();
    void screen.load();
    // The screen closes while the load is open, so whether it is still mounted has to be checked
    // when the answer arrives.
    context.mounted = false;
    await answer(launch.loads[0], success(sqlFacts));
    expect(screen.values.facts).toBeNull();
  });

  describe("extraction waits for consent", () => {
    it.each([
      { what: "refused consent", consent: false, meanwhile: () => {}, extracts: false },
      {
        what: "consent given while a reload started",
        consent: true,
        // The reload takes a newer ticket while the question is open, so the consent comes too
        // late for the extraction that asked.
        meanwhile: (screen: CvFactsScreenState) => void screen.load(),
        extracts: false,
      },
      {
        what: "consent given while the screen turned to another CV",
        consent: true,
        meanwhile: (screen: CvFactsScreenState) => screen.show("cv-2"),
        extracts: false,
      },
      { what: "consent given", consent: true, meanwhile: () => {}, extracts: true },
    ])("$what", async ({ consent, meanwhile, extracts }) => {
      const { launch, consents, screen } = setUp();
      void screen.extract();
      // Waiting for consent is not yet work, so the screen stays usable, and that is what lets a
      // reload start in the meantime.
      expect(screen.values.busy).toBe(false);
      meanwhile(screen);
      consents[0]?.answer.resolve(consent);
      await settle();
      // Consent that was refused or overtaken must send no request at all, not merely have its
      // answer ignored.
      expect(launch.extractions.map((call) => call.cvId)).toEqual(extracts ? ["cv-1"] : []);
      if (!extracts) return;
      expect(screen.values.busy).toBe(true);
      await answer(launch.extractions[0], success(sqlFacts));
      expect(screen.values).toMatchObject({ facts: sqlFacts, busy: false });
    });
  });

  it("applies an editor's list only while the operation and session its render saw hold", async () => {
    const { launch, auth, screen } = setUp();
    void screen.load();
    await answer(launch.loads[0], success(sqlFacts));
    const addGo = (edits: FactsScreenValues["edits"]) => ({ ...edits, skills: [...edits.skills, "Go"] });
    const seen = { operation: screen.values.operation, epoch: auth.state.epoch };
    // This edit and the next are each outdated in one respect, first the operation and then the
    // epoch, so both checks are shown to work alone.
    screen.edit({ ...seen, operation: seen.operation - 1 }, addGo);
    screen.edit({ ...seen, epoch: seen.epoch - 1 }, addGo);
    expect(screen.values.edits.skills).toEqual(["SQL"]);
    screen.edit(seen, addGo);
    expect(screen.values.edits.skills).toEqual(["SQL", "Go"]);
    expect(screen.hasUnsavedWork()).toBe(true);
  });

  it("turning to another CV cancels the previous CV's work, clears its facts and loads the new one", async () => {
    const { launch, screen } = setUp();
    void screen.load();
    await answer(launch.loads[0], success(sqlFacts));
    const close = screen.show("cv-2");
    // The old CV's work is cancelled and its facts cleared within show() itself, before the new
    // CV's load is awaited.
    expect(launch.cancelled).toEqual(["cv-1"]);
    expect(screen.values.facts).toBeNull();
    await settle();
    expect(launch.loads.map((load) => load.cvId)).toEqual(["cv-1", "cv-2"]);
    // The function show() returns cancels for the CV it was called with, here cv-2, and so serves
    // as an effect's cleanup.
    close();
    expect(launch.cancelled).toEqual(["cv-1", "cv-2"]);
  });
});
