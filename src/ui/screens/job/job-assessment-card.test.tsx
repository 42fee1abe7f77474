/*
 * Renders the assessment card in the app frame and drives it as a user would, checking the path
 * from a click through the request and its polling to the text on screen. `openCard` puts a fake
 * launch controller and a manual sleeper into the store before it renders, while the personal and
 * auth controllers stay the store's own. A test then answers the pending call, advances the
 * sleeper or changes a controller, inside `act` so that React has rendered before the next
 * expectation. The cleanup hook disposes of the store that `openCard` left behind.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { cvFixture } from "../../../../test-support/fakes/discovery-fixtures";
import {
  allCapabilities,
  cvFacts,
  matchingPreferences,
  ScriptedOperation,
} from "../../../../test-support/fakes/launch-repository";
import { ManualSleeper } from "../../../../test-support/fakes/manual-time";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { AppFrame } from "../../../../test-support/ui/app-frame";
import { success, type Outcome } from "../../../core/outcome";
import {
  AssessmentReason,
  FactEvidence,
  JobAssessment,
  type AssessmentStatus,
  type MatchingPreferences,
} from "../../../domain/launch-models";
import type { CvFacts } from "../../../domain/profile-details";
import { l10nFor } from "../../../l10n/l10n";
import { routerProvider } from "../../../routing/app-router";
import { RouterContext } from "../../../routing/page-context";
import { Controller } from "../../../state/controller";
import { personalProvider } from "../../../state/discovery-providers";
import { LaunchState, type LaunchController } from "../../../state/launch-controller";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider, disposeAppStore, sleeperProvider, type AppStore } from "../../../state/providers";
import { JobAssessmentCard } from "./job-assessment-card";

/** A launch controller whose state the test sets and whose assessment calls the test answers. */
class FakeLaunch extends Controller<LaunchState> {
  /**
   * A call stays pending until the test resolves `last.answer`, which leaves time to look at the
   * card between the click and the answer.
   */
  readonly requests = new ScriptedOperation<[string | null, string], Outcome<JobAssessment>>();
  readonly loads = new ScriptedOperation<[string], Outcome<JobAssessment>>();
  reloads = 0;

  /**
   * Capabilities and preferences are present from the first render, so a signed-in card goes
   * straight to its controls or to the consent notice, depending on the consent in `preferences`.
   */
  constructor(preferences: MatchingPreferences | null) {
    super(
      LaunchState.initial.copyWith({
        capabilitiesLoading: false,
        capabilities: allCapabilities,
        matchingPreferences: preferences,
      }),
    );
  }

  update(changes: {
    matchingPreferences?: MatchingPreferences | null;
    factsByCv?: ReadonlyMap<string, CvFacts>;
  }) {
    // Goes through `setState`, so the card and its state object hear of the change as subscribers;
    // with a rendered card, call it inside `act`.
    this.setState(this.state.copyWith(changes));
  }

  /**
   * The card's state object calls these members, so their names and argument order must match the
   * real controller's. The cast in `openCard` keeps the compiler from checking that.
   */
  requestAssessment = (cvId: string | null, jobId: string) => this.requests.run(cvId, jobId);
  loadAssessment = (id: string) => this.loads.run(id);
  reloadAccount = () => {
    this.reloads += 1;
    return Promise.resolve();
  };
}

let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
});

/**
 * The id is the same for every status, so a poll has to ask for `as-1`. Only `ready` gets a fit:
 * `partial`, which the card words as "Partial fit"; `queued`, for example, gets null.
 */
function assessmentOf(
  status: AssessmentStatus,
  cvId = "cv-1",
  cvVersion = 1,
  reasons: AssessmentReason[] = [],
) {
  return new JobAssessment("as-1", cvId, cvVersion, status, status === "ready" ? "partial" : null, reasons);
}

/**
 * The order matters: the CVs go into the double before the store is made, and the replacements go
 * into the store before the first render, because the card takes its controllers from it while
 * rendering. By default the consent is given, the main CV is cv-1 and no CV is chosen.
 */
async function openCard(options: { consent?: boolean; jobId?: string } = {}) {
  const double = new AccountBackendDouble();
  double.personal.cvs = [
    cvFixture("cv-1", { displayName: "Main CV" }),
    cvFixture("cv-2", { displayName: "Nursing CV" }),
  ];
  store = accountStore(double, { session: sessionFixture("token-a") });
  const launch = new FakeLaunch(matchingPreferences(options.consent ?? true, undefined, "cv-1"));
  store.set(launchProvider, launch as unknown as LaunchController);
  const sleeper = new ManualSleeper();
  store.set(sleeperProvider, sleeper.sleep);
  const personal = store.get(personalProvider);
  // A request needs its CV to be in the personal list, so the card is not rendered before that
  // list has loaded.
  await waitFor(() => expect(personal.state.phase).toBe("ready"));
  render(
    <AppFrame store={store}>
      <RouterContext.Provider value={store.get(routerProvider)}>
        <JobAssessmentCard jobId={options.jobId ?? "job-1"} />
      </RouterContext.Provider>
    </AppFrame>,
  );
  return {
    double,
    launch,
    sleeper,
    personal,
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
  };
}

/**
 * Looks the button up on each call, so an expectation after a change reads the element that is on
 * the page now.
 */
const assessButton = () => screen.getByTestId("assessment-request");
const processing = "Assessment is still processing.";

describe("requesting and polling", () => {
  it("polls a running assessment to its result and shows its reasons and evidence as text", async () => {
    const { launch, sleeper, user } = await openCard();
    expect(assessButton()).toHaveTextContent("Assess this job");
    await user.click(assessButton());
    // No CV was chosen in the dropdown, so the main CV of the preferences is sent.
    expect(launch.requests.last.args).toEqual(["cv-1", "job-1"]);
    expect(assessButton()).toHaveTextContent("Preparing assessment…");
    expect(assessButton()).toBeDisabled();

    // The async form of `act` lets the promise chain behind the answer run on; without it the
    // expectations could come before the card has taken the answer.
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("queued"))));
    expect(screen.getByText(processing)).toBeInTheDocument();
    // The wait between polls is 2 s, so this ends exactly one wait and causes the first load.
    await act(() => sleeper.advance(2_000));
    expect(launch.loads.last.args).toEqual(["as-1"]);
    // Markup and a line feed in the evidence must come out as written: the tags stay characters
    // and make no `b` element. The quotation marks around them are the card's own.
    const reason = new AssessmentReason("Registered nurse licence", "notShown", [
      new FactEvidence("<b>ICU</b>\nthree years", "Experience", "document"),
    ]);
    await act(async () =>
      launch.loads.last.answer.resolve(success(assessmentOf("ready", "cv-1", 1, [reason]))),
    );

    expect(screen.getByTestId("assessment-fit")).toHaveTextContent("Partial fit");
    expect(screen.getByText("Not shown")).toBeInTheDocument();
    const evidence = screen.getByTestId("assessment-evidence");
    expect(evidence.textContent).toBe("“<b>ICU</b>\nthree years”");
    expect(evidence.querySelector("b")).toBeNull();
    expect(screen.getByText("Experience · From your CV")).toBeInTheDocument();
    expect(assessButton()).toBeEnabled();
    expect(launch.loads.count).toBe(1);
  });

  it("keeps the processing view after 30 polls, with the button enabled again", async () => {
    const { launch, sleeper, user } = await openCard();
    // Each load is answered without further help from the test, so one advance of the sleeper
    // covers a whole poll.
    launch.loads.answerWith(() => success(assessmentOf("processing")));
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("processing"))));
    for (let poll = 0; poll < 30; poll += 1) await act(() => sleeper.advance(2_000));
    // A thirty-first interval: had the polling gone on, the count below would be 31.
    await act(() => sleeper.advance(2_000));
    expect(launch.loads.count).toBe(30);
    expect(screen.getByText(processing)).toBeInTheDocument();
    expect(assessButton()).toBeEnabled();
    expect(assessButton()).toHaveTextContent("Assess this job");
  });

  it("never shows an answer made from another facts version of the CV", async () => {
    const { launch, user } = await openCard();
    // The facts are at version 2 before the request goes out, while the answer was made from
    // version 1. The mismatch drops it, and the button must come free because no poll follows.
    act(() => launch.update({ factsByCv: new Map([["cv-1", cvFacts("cv-1", "ready", 2)]]) }));
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("ready", "cv-1", 1))));
    expect(screen.queryByTestId("assessment-result")).toBeNull();
    expect(assessButton()).toBeEnabled();
  });
});

describe("context changes", () => {
  it("cancels when the consent is withdrawn while polling, and offers a fresh request once it is valid again", async () => {
    const { launch, sleeper, user } = await openCard();
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("processing"))));
    expect(screen.getByText(processing)).toBeInTheDocument();

    // The wait that was running is still in the sleeper. Advancing it below shows that its end no
    // longer causes a load.
    act(() => launch.update({ matchingPreferences: matchingPreferences(false, null, "cv-1") }));
    expect(screen.queryByText(processing)).toBeNull();
    expect(screen.getByText("Enable detailed assessment in Settings to continue.")).toBeInTheDocument();
    await act(() => sleeper.advance(2_000));
    expect(launch.loads.count).toBe(0);

    // The cancelled assessment must not return with the consent: the card starts again from idle.
    act(() => launch.update({ matchingPreferences: matchingPreferences(true, undefined, "cv-1") }));
    expect(assessButton()).toHaveTextContent("Assess this job");
    expect(assessButton()).toBeEnabled();
    expect(screen.queryByTestId("assessment-result")).toBeNull();
  });

  it("hides the assessment when a new facts version of its CV arrives", async () => {
    const { launch, user } = await openCard();
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("ready"))));
    expect(screen.getByTestId("assessment-fit")).toBeInTheDocument();
    // Version 1 is the one the assessment was made from, so learning of it changes nothing;
    // version 2 makes the same assessment outdated.
    act(() => launch.update({ factsByCv: new Map([["cv-1", cvFacts("cv-1", "ready", 1)]]) }));
    expect(screen.getByTestId("assessment-fit")).toBeInTheDocument();
    act(() => launch.update({ factsByCv: new Map([["cv-1", cvFacts("cv-1", "ready", 2)]]) }));
    expect(screen.queryByTestId("assessment-result")).toBeNull();
  });

  it("clears the chosen CV and its assessment when that CV is deleted", async () => {
    const { launch, personal, user } = await openCard();
    const select = within(screen.getByTestId("assessment-cv")).getByRole("combobox");
    await user.click(select);
    await user.click(await screen.findByRole("option", { name: "Nursing CV" }));
    expect(select).toHaveTextContent("Nursing CV");
    await user.click(assessButton());
    expect(launch.requests.last.args).toEqual(["cv-2", "job-1"]);
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("ready", "cv-2"))));
    expect(screen.getByTestId("assessment-fit")).toBeInTheDocument();

    // Deletes through the store's own personal controller, whose list the card follows. `void`
    // drops the outcome, so the callback's promise carries no value.
    await act(async () => void (await personal.deleteCv("cv-2")));
    expect(screen.queryByTestId("assessment-result")).toBeNull();
    expect(select).toHaveTextContent("Use main CV");
  });

  it("cancels on a change of the main CV only while no CV is chosen", async () => {
    const { launch, user } = await openCard();
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("ready"))));
    // With no CV chosen the selected CV follows the preferences, so moving from cv-1 to cv-2 takes
    // the result away.
    act(() => launch.update({ matchingPreferences: matchingPreferences(true, undefined, "cv-2") }));
    expect(screen.queryByTestId("assessment-result")).toBeNull();

    const select = within(screen.getByTestId("assessment-cv")).getByRole("combobox");
    await user.click(select);
    await user.click(await screen.findByRole("option", { name: "Nursing CV" }));
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("ready", "cv-2"))));
    // The main CV moves back to cv-1, but the chosen cv-2 is still the selected one, so its result
    // stays.
    act(() => launch.update({ matchingPreferences: matchingPreferences(true, undefined, "cv-1") }));
    expect(screen.getByTestId("assessment-fit")).toBeInTheDocument();
  });

  it("cancels when the session ends while polling and then offers sign-in", async () => {
    const { launch, sleeper, auth, user } = await openCard();
    await user.click(assessButton());
    await act(async () => launch.requests.last.answer.resolve(success(assessmentOf("processing"))));
    // The wait left in the sleeper must run out without a load, although it began in a valid
    // session.
    act(() => auth.sessionRevoked());
    expect(screen.queryByText(processing)).toBeNull();
    expect(screen.getByTestId("assessment-sign-in")).toHaveTextContent("Sign in");
    await act(() => sleeper.advance(2_000));
    expect(launch.loads.count).toBe(0);
  });
});

describe("reviewing the consent settings", () => {
  // In the first row the slash of `job/1` becomes `%2F`, so the identifier remains one segment of
  // the path. In the second the router stays at `/` and the generic server message appears.
  it.each([
    ["opens the job's consent page", "job/1", "/job/job%2F1/consent", null],
    // A hand-typed "/job/%20x" gives this identifier, which no location may carry.
    ["opens nothing for a job identifier the location rules refuse", " x", "/", "server"],
  ] as const)("%s", async (_name, jobId, location, message) => {
    const { router, user } = await openCard({ consent: false, jobId });
    await user.click(screen.getByTestId("assessment-consent"));
    expect(router.location).toBe(location);
    if (message === null) expect(screen.queryByTestId("message")).toBeNull();
    else expect(await screen.findByTestId("message")).toHaveTextContent(l10nFor("en")[message]);
  });
});
