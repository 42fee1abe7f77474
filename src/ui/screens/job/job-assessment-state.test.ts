/*
 * Drives `JobAssessmentState` without React, over controllers, a sleeper and assessment calls that
 * the tests move by hand. `openCard` wires them together and attaches the state object; a test
 * then starts a request, answers it or advances the sleeper, and compares `card.state` with what
 * should be shown. Much of the suite concerns cancellation: a change of session, consent, selected
 * CV, facts version or job returns the card to idle, and what the cancelled request was waiting
 * for must have no effect when it comes.
 */
import { describe, expect, it } from "vitest";
import {
  cvFacts,
  matchingPreferences,
  ScriptedOperation,
} from "../../../../test-support/fakes/launch-repository";
import { ManualAuth } from "../../../../test-support/fakes/manual-auth";
import { flushMicrotasks, ManualSleeper } from "../../../../test-support/fakes/manual-time";
import { dropped, failure, success, type Outcome } from "../../../core/outcome";
import { TicketLine } from "../../../core/still-current";
import {
  NetworkFailure,
  ServerFailure,
  UnauthorizedFailure,
  type AppFailure,
} from "../../../domain/failures";
import {
  JobAssessment,
  type AssessmentStatus,
  type MatchingPreferences,
} from "../../../domain/launch-models";
import type { CvFacts } from "../../../domain/profile-details";
import { Controller } from "../../../state/controller";
import { JobAssessmentState, type AssessmentValues } from "./job-assessment-state";

interface LaunchValues {
  readonly matchingPreferences: MatchingPreferences | null;
  readonly factsByCv: ReadonlyMap<string, CvFacts>;
}

/** The launch state the test sets, and assessment calls the test answers. */
class FakeLaunch extends Controller<LaunchValues> {
  readonly requests = new ScriptedOperation<[string, string], Outcome<JobAssessment>>();
  readonly loads = new ScriptedOperation<[string], Outcome<JobAssessment>>();

  /**
   * The consent is valid and cv-1 is the main CV. With no facts known there is no version to
   * compare, so an answer of version 1 is accepted until a test adds facts of another version.
   */
  constructor() {
    super({ matchingPreferences: matchingPreferences(true, undefined, "cv-1"), factsByCv: new Map() });
  }

  /**
   * Merges into a new state object, so naming the facts alone leaves the consent and the main CV
   * as they were.
   */
  update(changes: Partial<LaunchValues>): void {
    this.setState({ ...this.state, ...changes });
  }

  requestAssessment = (cvId: string, jobId: string) => this.requests.run(cvId, jobId);
  loadAssessment = (id: string) => this.loads.run(id);
}

class FakeCvs extends Controller<{ readonly cvs: readonly { readonly id: string }[] }> {
  constructor() {
    super({ cvs: [{ id: "cv-1" }, { id: "cv-2" }] });
  }

  /**
   * Sets the complete list, so an id left out counts as deleted: `keep("cv-2")` deletes cv-1, the
   * main CV.
   */
  keep(...ids: string[]): void {
    this.setState({ cvs: ids.map((id) => ({ id })) });
  }
}

function assessmentOf(status: AssessmentStatus, cvId = "cv-1", cvVersion = 1) {
  return new JobAssessment("as-1", cvId, cvVersion, status, status === "ready" ? "partial" : null, []);
}

/**
 * Follows the life of a card: the line and the state object are made, then `attach` connects the
 * object to the controllers, so that their later changes reach it.
 */
function openCard() {
  const launch = new FakeLaunch();
  const personal = new FakeCvs();
  const auth = new ManualAuth("token-a");
  const sleeper = new ManualSleeper();
  // The card's line of its screen context: closed when the card closes.
  const requests = new TicketLine({ epoch: () => auth.state.epoch });
  const card = new JobAssessmentState("job-1", { launch, personal, auth, requests, sleep: sleeper.sleep });
  const detach = card.attach();
  // Closing takes both steps: `detach` undoes `attach`, and closing the line covers answers still
  // under way.
  const close = () => {
    detach();
    requests.close();
  };
  return { launch, personal, auth, sleeper, card, close };
}

type Card = ReturnType<typeof openCard>;

async function answer(
  call: { answer: { resolve(value: Outcome<JobAssessment>): void } },
  outcome: Outcome<JobAssessment>,
) {
  // Resolving alone runs nothing at once: the code awaiting the answer continues in microtasks,
  // which are flushed before the test looks at the state.
  call.answer.resolve(outcome);
  await flushMicrotasks();
}

/** Taps the button and answers the request with a running assessment: the card polls next. */
async function polling(card: Card) {
  // Not awaited, because the request cannot finish before the answer given on the next line;
  // awaiting it here would hang the test.
  void card.card.request();
  await answer(card.launch.requests.last, success(assessmentOf("processing")));
}

/**
 * `chosen` is left out: returning to idle clears the values of the request, and whether a CV
 * remains chosen is checked by the tests it matters to.
 */
const idle: Partial<AssessmentValues> = { requesting: false, assessment: null, failure: null };

describe("requesting an assessment", () => {
  it("asks for the selected CV and the job, and shows that it runs", () => {
    const { card, launch } = openCard();
    void card.request();
    expect(launch.requests.last.args).toEqual(["cv-1", "job-1"]);
    expect(card.state).toMatchObject({ requesting: true, assessment: null, failure: null });
  });

  it("asks for the CV chosen in the dropdown, and choosing clears what was shown", async () => {
    const { card, launch } = openCard();
    void card.request();
    await answer(launch.requests.last, failure(new NetworkFailure()));
    card.choose("cv-2");
    expect(card.state).toMatchObject({ ...idle, chosen: "cv-2" });
    // Choosing clears the failure but sends nothing; cv-2 goes out with the next tap.
    expect(launch.requests.count).toBe(1);
    void card.request();
    expect(launch.requests.last.args).toEqual(["cv-2", "job-1"]);
  });

  it.each<[string, (card: Card) => void]>([
    ["without a session", ({ auth }) => auth.signOut()],
    [
      "without a main CV or a chosen one",
      ({ launch }) => launch.update({ matchingPreferences: matchingPreferences(true) }),
    ],
    ["for a CV the list no longer holds", ({ personal }) => personal.keep("cv-2")],
  ])("asks nothing %s", (_name, change) => {
    const opened = openCard();
    // The change comes before the tap, so this tests the conditions for starting a request and not
    // a cancellation.
    change(opened);
    void opened.card.request();
    expect(opened.launch.requests.count).toBe(0);
    expect(opened.card.state.requesting).toBe(false);
  });

  it("sends one request for a tap repeated while it runs", () => {
    const { card, launch } = openCard();
    void card.request();
    void card.request();
    expect(launch.requests.count).toBe(1);
  });

  const network = new NetworkFailure();
  const server = new ServerFailure();
  it.each<[string, Outcome<JobAssessment>, Partial<AssessmentValues>]>([
    ["a ready assessment shows", success(assessmentOf("ready")), { requesting: false, failure: null }],
    [
      "a failed assessment shows as a result",
      success(assessmentOf("failed")),
      { requesting: false, failure: null },
    ],
    ["a running assessment shows while it is polled", success(assessmentOf("queued")), { requesting: true }],
    ["no network shows its failure", failure(network), { ...idle, failure: network }],
    ["a server failure shows its failure", failure(server), { ...idle, failure: server }],
    ["a dropped answer only ends the request", dropped(), idle],
  ])("answered: %s", async (_name, outcome, expected) => {
    const { card, launch } = openCard();
    void card.request();
    await answer(launch.requests.last, outcome);
    const shown = outcome.type === "success" ? outcome.value : null;
    expect(card.state).toMatchObject({ assessment: shown, ...expected });
  });

  it("never shows an answer made from another version of the CV's facts", async () => {
    const { card, launch } = openCard();
    // Facts at version 2 against an answer of version 1: the answer is dropped whole, without a
    // failure in its place.
    launch.update({ factsByCv: new Map([["cv-1", cvFacts("cv-1", "ready", 2)]]) });
    void card.request();
    await answer(launch.requests.last, success(assessmentOf("ready", "cv-1", 1)));
    expect(card.state).toMatchObject(idle);
  });

  it("shows nothing for a refused token: the session ended before the answer arrived", async () => {
    const { card, launch, auth } = openCard();
    void card.request();
    // The refusal ends the session first and the card is idle by the time the failure arrives, so
    // a sign-in problem does not show up as a failed assessment.
    auth.sessionRefused("token-a");
    await answer(launch.requests.last, failure(new UnauthorizedFailure()));
    expect(card.state).toMatchObject(idle);
  });
});

describe("polling", () => {
  it.each<[string, Outcome<JobAssessment>, Partial<AssessmentValues>]>([
    ["a ready answer ends it", success(assessmentOf("ready")), { requesting: false, failure: null }],
    ["a failure shows under the running assessment", failure(new NetworkFailure()), { requesting: false }],
    ["a dropped answer ends it", dropped(), { requesting: false, failure: null }],
  ])("every 2 s: %s", async (_name, outcome, expected) => {
    const opened = openCard();
    const { card, launch, sleeper } = opened;
    await polling(opened);
    // The two advances add up to exactly 2,000 ms: after 1,999 no load has been made, one
    // millisecond later the first one has.
    await sleeper.advance(1_999);
    expect(launch.loads.count).toBe(0);
    await sleeper.advance(1);
    expect(launch.loads.last.args).toEqual(["as-1"]);
    await answer(launch.loads.last, outcome);
    // Without a successful answer, the `processing` assessment from the request stays in place.
    const shown = outcome.type === "success" ? outcome.value : assessmentOf("processing");
    expect(card.state).toMatchObject({ ...expected, assessment: shown });
    if (outcome.type === "failure") expect(card.state.failure).toBe(outcome.failure);
  });

  it("stops after 30 polls, keeping the running assessment, with the button free again", async () => {
    const opened = openCard();
    const { card, launch, sleeper } = opened;
    launch.loads.answerWith(() => success(assessmentOf("processing")));
    await polling(opened);
    // One interval more than the limit of 30 polls: the last advance must cause no load, so the
    // count stays at 30.
    for (let poll = 0; poll < 31; poll += 1) await sleeper.advance(2_000);
    expect(launch.loads.count).toBe(30);
    expect(card.state).toMatchObject({ requesting: false, assessment: { status: "processing" } });
  });
});

describe("answers that arrive too late", () => {
  /** Each wait of a request: `reach` takes the card to it, `release` ends it. */
  const waits: [string, (card: Card) => Promise<void>, (card: Card) => Promise<void>][] = [
    [
      "the request's answer",
      async ({ card }) => void card.request(),
      ({ launch }) => answer(launch.requests.last, success(assessmentOf("ready"))),
    ],
    ["the wait between polls", polling, ({ sleeper }) => sleeper.advance(2_000)],
    [
      "a poll's answer",
      async (opened) => {
        // After these two steps the first wait is over and a load is pending, which is where the
        // change strikes.
        await polling(opened);
        await opened.sleeper.advance(2_000);
      },
      ({ launch }) => answer(launch.loads.last, success(assessmentOf("ready"))),
    ],
  ];
  /** Each change, and whether the card returns to idle at once (else it stays as it was). */
  const changes: [string, (card: Card) => void, boolean][] = [
    ["the session changed", ({ auth }) => auth.signIn("token-b"), true],
    ["the session ended", ({ auth }) => auth.signOut(), true],
    // The auth controller never does this; the request still belongs to the token it was sent with.
    ["the token was replaced within the session", ({ auth }) => auth.replaceToken("token-b"), false],
    [
      "the consent was withdrawn",
      ({ launch }) => launch.update({ matchingPreferences: matchingPreferences(false, null, "cv-1") }),
      true,
    ],
    [
      "the main CV changed",
      ({ launch }) => launch.update({ matchingPreferences: matchingPreferences(true, undefined, "cv-2") }),
      true,
    ],
    ["the CV was deleted", ({ personal }) => personal.keep("cv-2"), true],
    ["another job is shown", ({ card }) => card.showJob("job-2"), true],
    ["the card closed", ({ close }) => close(), false],
  ];

  // Three waits times eight changes give 24 cases. Each brings the card to a wait, makes the
  // change, and only then ends the wait.
  it.each(
    waits.flatMap(([wait, reach, release]) =>
      changes.map(([why, change, toIdle]) => [wait, why, reach, release, change, toIdle] as const),
    ),
  )("%s after %s changes nothing", async (_wait, _why, reach, release, change, toIdle) => {
    const opened = openCard();
    await reach(opened);
    const before = opened.card.state;
    change(opened);
    // Compared by identity at the end: a state that is set again is a new object, so finding this
    // one proves that nothing was set after the change, not even equal values.
    const atChange = opened.card.state;
    // Counted after the change, because in the case of a poll's answer one load has already been
    // made; it is further loads that must not follow.
    const loads = opened.launch.loads.count;
    await release(opened);
    // Five polling intervals, enough for a loop that was still alive to make another load.
    await opened.sleeper.advance(10_000);
    expect(opened.card.state).toBe(atChange);
    expect(opened.launch.loads.count).toBe(loads);
    // A change the card reacts to clears it at once. The other kind leaves the very object from
    // before, so a request pending at that moment is still shown as `requesting`.
    if (toIdle) expect(atChange).toMatchObject(idle);
    else expect(atChange).toBe(before);
  });

  it("a new version of the shown CV's facts drops the result and its polling", async () => {
    const opened = openCard();
    await polling(opened);
    // Version 1 is the assessment's own, so result and polling go on; version 2 drops both, and
    // the wait left over causes no load.
    opened.launch.update({ factsByCv: new Map([["cv-1", cvFacts("cv-1", "ready", 1)]]) });
    expect(opened.card.state.assessment).not.toBeNull();
    opened.launch.update({ factsByCv: new Map([["cv-1", cvFacts("cv-1", "ready", 2)]]) });
    expect(opened.card.state).toMatchObject(idle);
    await opened.sleeper.advance(2_000);
    expect(opened.launch.loads.count).toBe(0);
  });

  it("a deleted chosen CV is no longer chosen; a change of the main CV keeps a chosen one's result", async () => {
    const { card, launch, personal } = openCard();
    card.choose("cv-2");
    void card.request();
    await answer(launch.requests.last, success(assessmentOf("ready", "cv-2")));
    // cv-2 was chosen, so neither new preferences with the same main CV nor the loss of the main
    // CV touches its result.
    launch.update({ matchingPreferences: matchingPreferences(true, undefined, "cv-1") });
    launch.update({ matchingPreferences: matchingPreferences(true, undefined, null) });
    expect(card.state.assessment).not.toBeNull();
    // Removing cv-2 from the list ends the choice and its result together. There is no main CV by
    // now, so no CV is selected at all.
    personal.keep("cv-1");
    expect(card.state).toMatchObject({ ...idle, chosen: null });
  });
});

describe("a failure shown", () => {
  // The last row matters because the card calls `showJob` on mount with the id the state was made
  // with: repeating an id must clear nothing.
  it.each<[string, (card: Card) => void, AppFailure | null]>([
    ["stays while nothing changes", () => undefined, new NetworkFailure()],
    ["goes with another job", ({ card }) => card.showJob("job-2"), null],
    ["stays when the same job is shown again", ({ card }) => card.showJob("job-1"), new NetworkFailure()],
  ])("%s", async (_name, change, expected) => {
    const opened = openCard();
    void opened.card.request();
    await answer(opened.launch.requests.last, failure(new NetworkFailure()));
    change(opened);
    // `toEqual` compares by content, as the expected failure in each row is another object than
    // the one in the answer.
    expect(opened.card.state.failure).toEqual(expected);
  });
});
