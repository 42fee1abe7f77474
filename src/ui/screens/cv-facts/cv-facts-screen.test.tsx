/*
 * Runs the CV facts screen inside the whole app at /account/cvs/cv-1/facts, over a launch
 * repository that records calls and lets the test answer them. open() builds the backend, the
 * store and the route, and then renders. A test either relies on the standing answers or takes a
 * recorded call with at(n) and resolves or rejects it itself, which lets it look at the screen
 * while work is still running. Call counts show what was asked for and recorded arguments what was
 * sent. The store sits in a module variable so that afterEach can dispose it.
 */
import { act, configure, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { fakeBackend, sessionFixture } from "../../../../test-support/fakes/backend";
import { FakePushManager } from "../../../../test-support/fakes/fake-push-manager";
import {
  allCapabilities,
  capabilitiesWith,
  cvFacts,
  FakeLaunchRepository,
  matchingPreferences,
  notificationPreferences,
} from "../../../../test-support/fakes/launch-repository";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import type { PushRegistrationManager } from "../../../data/push-registration";
import { CatalogSuggestion, ProfileCatalog } from "../../../domain/catalog";
import type { CapabilitySnapshot } from "../../../domain/launch-models";
import { NetworkFailure, NotFoundFailure, ValidationFailure } from "../../../domain/failures";
import { l10nFor } from "../../../l10n/l10n";
import { CvFacts, CvSkillFact, type CvFactsFields } from "../../../domain/profile-details";
import type { TalvoroBackend } from "../../../domain/repositories";
import { routerProvider } from "../../../routing/app-router";
import {
  authProvider,
  disposeAppStore,
  pushRegistrationProvider,
  type AppStore,
} from "../../../state/providers";

// The screen and its dialogs load lazily; a busy machine may take more than the default second.
configure({ asyncUtilTimeout: 5_000 });

let store: AppStore | null = null;

// The window and its history outlive a single test, so the address goes back to the root.
// Otherwise the next test would begin at the address this one ended on.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/**
 * Gives ready facts at version 4 whose one skill is SQL. The given fields are spread last and win,
 * so factsOf({ version: 5 }) still has SQL and differs in the version.
 */
function factsOf(fields: Partial<CvFactsFields> = {}): CvFacts {
  return new CvFacts({
    ...cvFacts("cv-1", "ready", 4),
    skills: [new CvSkillFact("SQL", [])],
    ...fields,
  });
}

/**
 * The facts screen of "cv-1" over a launch repository the test answers. Capabilities answer at
 * once unless `holdCapabilities`; facts loads answer with `fixture.facts` unless held.
 */
function open(
  options: { holdCapabilities?: boolean; holdLoads?: boolean; capabilities?: CapabilitySnapshot } = {},
) {
  const double = new AccountBackendDouble();
  const repository = new FakeLaunchRepository();
  // Excel carries the other name "spreadsheets", which is how a test can type "spread" and still
  // be offered Excel.
  const catalog = new ProfileCatalog(
    [new CatalogSuggestion("Excel", ["spreadsheets"]), new CatalogSuggestion("Power BI", [])],
    [],
  );
  // The account double fills in the rest of the backend. The members after the spread replace its
  // own, so launch calls land in the repository the test holds. They are passed without their
  // object, so they must not count on being called on the repository.
  const backend = fakeBackend({
    ...(double.backend as unknown as Record<string, unknown>),
    getCapabilities: repository.getCapabilities,
    getMatchingPreferences: repository.getMatchingPreferences,
    getNotificationPreferences: repository.getNotificationPreferences,
    getCvFacts: repository.getCvFacts,
    updateCvFacts: repository.updateCvFacts,
    requestCvExtraction: repository.requestCvExtraction,
    getCatalog: () => Promise.resolve(catalog),
  } as Partial<TalvoroBackend>);
  // The expiry lies far ahead so that the session cannot run out by the clock during a test.
  store = accountStore({ ...double, backend } as AccountBackendDouble, {
    session: sessionFixture("token-a", { expiresAt: new Date("2099-01-01T00:00:00Z") }),
  });
  // Has to be in place before the app renders, so that the first read of this provider finds the
  // fake.
  store.set(pushRegistrationProvider, new FakePushManager() as unknown as PushRegistrationManager);
  const fixture = {
    repository,
    store,
    facts: factsOf(),
    auth: store.get(authProvider),
    user: userEvent.setup(),
  };
  // When held, the request stays open until the test answers it through at(0).
  if (!options.holdCapabilities) {
    repository.capabilities.answerWith(() => options.capabilities ?? allCapabilities);
  }
  // The function reads fixture.facts when a load is answered, not here, so a test may still swap
  // the facts after open() returns.
  if (!options.holdLoads) repository.factsLoads.answerWith(() => fixture.facts);
  repository.matchingLoads.answerWith(() => matchingPreferences(true));
  repository.notificationLoads.answerWith(() => notificationPreferences());
  // Rendering comes last because it starts the first requests, and their answers must be set up by
  // then.
  renderApp(store, "/account/cvs/cv-1/facts");
  return fixture;
}

/**
 * Reads the chips from their remove buttons: one labelled "Remove SQL" gives "SQL". A section
 * without such buttons gives an empty array, while a missing section throws. A chip shown without
 * its button is not counted.
 */
const chipsOf = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByRole("button", { name: /^Remove / })
    .map((button) => button.getAttribute("aria-label")?.replace(/^Remove /, ""));

/**
 * Leaves the dialog open with the text typed and nothing chosen. The caller still has to pick a
 * catalogue entry or add the text as its own skill, and can search inside the returned dialog.
 */
async function addSkill(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.click(within(screen.getByTestId("cv-facts-skills")).getByRole("button", { name: "Add" }));
  const dialog = await screen.findByRole("dialog", { name: "Skills" });
  await user.type(within(dialog).getByTestId("chip-input"), text);
  return dialog;
}

describe("the CV facts screen", () => {
  it("opened before the capability snapshot, asks for none of its own and loads once it arrives", async () => {
    const { repository } = open({ holdCapabilities: true });
    await screen.findByRole("heading", { level: 1, name: "CV facts" });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    // This one request is already under way when the screen wants to load, so the screen waits for
    // its answer and the facts are not asked for yet.
    expect(repository.capabilities.count).toBe(1);
    expect(repository.factsLoads.count).toBe(0);

    act(() => repository.capabilities.at(0).answer.resolve(allCapabilities));
    await screen.findByTestId("cv-facts-save");
    expect(repository.capabilities.count).toBe(1);
    expect(repository.factsLoads.count).toBe(1);
    expect(repository.factsLoads.at(0).args).toEqual(["token-a", "cv-1"]);
    expect(chipsOf("cv-facts-skills")).toEqual(["SQL"]);
  });

  it("after a failed capability load, asks for the snapshot once and loads when it arrives", async () => {
    const { repository } = open({ holdCapabilities: true });
    await screen.findByRole("heading", { level: 1, name: "CV facts" });
    await act(async () => repository.capabilities.at(0).answer.reject(new NetworkFailure()));
    const retry = await screen.findByRole("button", { name: "Retry" });
    // fireEvent clicks synchronously, so the second request has to be out by the time the next
    // line counts.
    fireEvent.click(retry);
    expect(repository.capabilities.count).toBe(2);
    act(() => repository.capabilities.at(1).answer.resolve(allCapabilities));
    await screen.findByTestId("cv-facts-save");
    expect(repository.factsLoads.count).toBe(1);
  });

  it("adds a catalogue skill and sends only the skills with the expected version", async () => {
    const { repository, user } = open();
    await screen.findByTestId("cv-facts-save");
    const dialog = await addSkill(user, "spread");
    await user.click(within(dialog).getByRole("button", { name: "Excel" }));
    // The chip shows the edit at once; nothing has been sent yet.
    expect(chipsOf("cv-facts-skills")).toEqual(["SQL", "Excel"]);

    await user.click(screen.getByTestId("cv-facts-save"));
    expect(repository.factsUpdates.count).toBe(1);
    const [token, cvId, patch] = repository.factsUpdates.at(0).args;
    expect([token, cvId]).toEqual(["token-a", "cv-1"]);
    // The patch names just what differs from the loaded facts. Version 4 is the one the edits were
    // based on, and the untouched experience is left out.
    expect(patch.toJson()).toEqual({ expected_version: 4, skills: ["SQL", "Excel"] });
    // The update is still unanswered here, so the screen is busy and a second save is blocked.
    expect(screen.getByTestId("cv-facts-save")).toBeDisabled();

    const saved = factsOf({ version: 5, skills: [new CvSkillFact("SQL", []), new CvSkillFact("Excel", [])] });
    act(() => repository.factsUpdates.at(0).answer.resolve(saved));
    expect(await screen.findByText("Facts saved.")).toBeInTheDocument();
    expect(screen.getByTestId("cv-facts-save")).toBeEnabled();
  });

  it("shows a save failure inline and keeps the edits", async () => {
    const { repository, user } = open();
    await screen.findByTestId("cv-facts-save");
    // Nothing has been edited, so the save is refused on the screen and no request goes out.
    await user.click(screen.getByTestId("cv-facts-save"));
    expect(screen.getByRole("alert")).toHaveTextContent("There are no changes to save.");
    expect(repository.factsUpdates.count).toBe(0);

    // One month over the limit: 100 years are 1200 months, and 1/12 of a year makes 1201.
    await user.type(screen.getByTestId("cv-facts-experience"), "100 1/12");
    await user.click(screen.getByTestId("cv-facts-save"));
    expect(screen.getByRole("alert")).toHaveTextContent(/^Enter up to 100 years in whole months/);
    expect(repository.factsUpdates.count).toBe(0);

    await user.clear(screen.getByTestId("cv-facts-experience"));
    // Years become months in the patch: 2.5 times 12 is 30.
    await user.type(screen.getByTestId("cv-facts-experience"), "2.5");
    await user.click(screen.getByTestId("cv-facts-save"));
    expect(repository.factsUpdates.at(0).args[2].toJson()).toEqual({
      expected_version: 4,
      experience_months: 30,
    });
    // The async act lets the rejection's handlers finish before the assertions. The typed text has
    // to survive the conflict so that the user can still act on it.
    await act(async () =>
      repository.factsUpdates.at(0).answer.reject(new ValidationFailure("facts_version_conflict")),
    );
    expect(screen.getByRole("alert")).toHaveTextContent(/^Your CV facts changed/);
    expect(screen.getByTestId("cv-facts-experience")).toHaveValue("2.5");
    expect(screen.getByTestId("cv-facts-save")).toBeEnabled();
  });

  it("reports unsaved work while the edits differ from the facts or their save runs; a back leaves unasked", async () => {
    const { repository, user, store } = open();
    const router = store.get(routerProvider);
    await screen.findByTestId("cv-facts-save");
    const experience = screen.getByTestId("cv-facts-experience");
    expect(router.hasUnsavedWork()).toBe(false);
    await user.type(experience, "2.5");
    expect(router.hasUnsavedWork()).toBe(true);
    // The loaded facts hold no experience, so an empty field equals them again. Unsaved work is a
    // matter of comparison, not of whether the field was touched.
    await user.clear(experience);
    expect(router.hasUnsavedWork()).toBe(false);
    // Text a save would refuse is not lost silently either.
    await user.type(experience, "many");
    expect(router.hasUnsavedWork()).toBe(true);
    await user.clear(experience);
    await user.type(experience, "2.5");

    await user.click(screen.getByTestId("cv-facts-save"));
    // A running save still counts as unsaved, because it may fail, as it does next.
    expect(router.hasUnsavedWork()).toBe(true);
    await act(async () => repository.factsUpdates.at(0).answer.reject(new NetworkFailure()));
    expect(router.hasUnsavedWork()).toBe(true);
    await user.click(screen.getByTestId("cv-facts-save"));
    expect(router.hasUnsavedWork()).toBe(true);
    // The answer carries the 30 months that were typed as 2.5. The edits are rebuilt from it and
    // no longer differ from the facts.
    act(() => repository.factsUpdates.at(1).answer.resolve(factsOf({ version: 5, experienceMonths: 30 })));
    expect(await screen.findByText("Facts saved.")).toBeInTheDocument();
    expect(router.hasUnsavedWork()).toBe(false);

    await user.type(experience, "1");
    expect(router.hasUnsavedWork()).toBe(true);
    // void throws away what pop returns, so act gets no promise and stays synchronous. The
    // location can then be checked straight away, which shows that no question held up the back.
    act(() => void router.pop());
    expect(router.location).toBe("/account/cvs");
    expect(router.hasUnsavedWork()).toBe(false);
  });

  it("refuses to save facts of version 0 inline without turning busy", async () => {
    const fixture = open({ holdLoads: true });
    const { repository, user } = fixture;
    await waitFor(() => expect(repository.factsLoads.count).toBe(1));
    act(() => repository.factsLoads.at(0).answer.resolve(factsOf({ version: 0 })));
    await screen.findByTestId("cv-facts-save");
    // A real edit comes first, so the refusal below is due to version 0 and not to a lack of
    // changes.
    await addSkill(user, "Go");
    await user.click(screen.getByTestId("chip-add-custom"));
    await user.click(screen.getByTestId("cv-facts-save"));
    // Asks for some visible text without pinning its wording.
    expect(screen.getByRole("alert")).toHaveTextContent(/\S/);
    expect(repository.factsUpdates.count).toBe(0);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByTestId("cv-facts-save")).toBeEnabled();
  });

  it("clears the facts, the edits and the busy state when the session ends during a save", async () => {
    const { repository, user, auth } = open();
    await screen.findByTestId("cv-facts-save");
    await addSkill(user, "Go");
    await user.click(screen.getByTestId("chip-add-custom"));
    await user.click(screen.getByTestId("cv-facts-save"));
    // The progress bar shows that the save is running when the session ends.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();

    act(() => auth.sessionRevoked());
    expect(screen.queryByTestId("cv-facts-skills")).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("No facts extracted yet")).toBeInTheDocument();

    // The save of the ended session is answered late. The empty act after it lets the waiting
    // promise handlers run, so the absences below are checked after the answer had its chance to
    // show.
    act(() => repository.factsUpdates.at(0).answer.resolve(factsOf({ version: 5 })));
    await act(async () => {});
    expect(screen.queryByTestId("cv-facts-skills")).toBeNull();
    expect(screen.queryByText("Facts saved.")).toBeNull();
    // Without a session there is nothing to load for, so the count stays at the first load.
    expect(repository.factsLoads.count).toBe(1);
  });

  it("drops a list an editor hands back after a new operation started", async () => {
    const { repository, user } = open({ holdLoads: true });
    await waitFor(() => expect(repository.factsLoads.count).toBe(1));
    act(() => repository.factsLoads.at(0).answer.resolve(factsOf()));
    await screen.findByTestId("cv-facts-save");

    await addSkill(user, "Go");
    // The reload starts behind the open dialog.
    fireEvent.click(screen.getByRole("button", { name: "Reload facts", hidden: true }));
    // The reload is a new operation, while the open dialog still belongs to the render before it.
    expect(repository.factsLoads.count).toBe(2);
    // The dialog hands back SQL and Go, but with the operation seen before the reload, so the list
    // is dropped and SQL stays alone.
    await user.click(screen.getByTestId("chip-add-custom"));
    const skills = within(screen.getByTestId("cv-facts-skills"));
    expect(skills.getByText("SQL")).toBeInTheDocument();
    expect(skills.queryByText("Go")).toBeNull();

    // The reload's answer rebuilds the edits from its facts. Waiting for the remove button shows
    // that the editors are enabled again.
    act(() => repository.factsLoads.at(1).answer.resolve(factsOf()));
    await screen.findByRole("button", { name: "Remove SQL" });
    expect(within(screen.getByTestId("cv-facts-skills")).queryByText("Go")).toBeNull();

    // A dialog opened afterwards applies as usual.
    await addSkill(user, "Go");
    await user.click(screen.getByTestId("chip-add-custom"));
    expect(chipsOf("cv-facts-skills")).toEqual(["SQL", "Go"]);
  });

  it("shows facts read-only under the notice when extraction is not offered, with only Reload", async () => {
    // The snapshot offers matching but not extraction, so the screen has arrived at an answer and
    // is not still waiting for one.
    const { repository, user } = open({ capabilities: capabilitiesWith(["cv_matching"]) });
    await screen.findByRole("button", { name: "Reload facts" });
    expect(screen.getByText("This CV feature is not available yet.")).toBeInTheDocument();
    expect(screen.queryByTestId("cv-facts-save")).toBeNull();
    expect(screen.queryByTestId("cv-facts-extract")).toBeNull();
    expect(screen.getByTestId("cv-facts-experience")).toBeDisabled();
    // The attribute is checked directly because toBeDisabled looks at the native disabled state,
    // which aria-disabled does not set.
    expect(
      within(screen.getByTestId("cv-facts-skills")).getByRole("button", { name: "Add" }),
    ).toHaveAttribute("aria-disabled", "true");
    await user.click(screen.getByRole("button", { name: "Reload facts" }));
    // Reading the facts does not depend on extraction being offered, so a second load goes out.
    expect(repository.factsLoads.count).toBe(2);
  });

  it("shows a failed first extraction in place of the empty card, whose retry loads again", async () => {
    const fixture = open({ holdLoads: true });
    // A load answered with not found means that the CV has no facts yet. It leads to the empty
    // card, not to an error.
    fixture.repository.factsLoads.answerWith(() => {
      throw new NotFoundFailure();
    });
    fixture.repository.extractionRequests.answerWith(() => {
      throw new NetworkFailure();
    });
    await screen.findByText("No facts extracted yet", {}, { timeout: 8000 });
    await fixture.user.click(await screen.findByRole("button", { name: "Extract facts" }));
    expect(await screen.findByText(l10nFor("en").network)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Extract facts" })).toBeNull();
    // Retry repeats the load, not the extraction. The load is again answered with not found, which
    // brings back the empty card and its button.
    await fixture.user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("button", { name: "Extract facts" })).toBeInTheDocument();
  });

  it("offers no re-extraction while an extraction runs", async () => {
    const fixture = open();
    // Still in time: the facts load waits for the capabilities, whose answer arrives in a later
    // microtask, and it reads fixture.facts when answered.
    fixture.facts = factsOf({ status: "processing" });
    await screen.findByTestId("cv-facts-save");
    expect(screen.getByRole("heading", { name: "Extracting facts" })).toBeInTheDocument();
    expect(screen.queryByTestId("cv-facts-extract")).toBeNull();
  });
});
