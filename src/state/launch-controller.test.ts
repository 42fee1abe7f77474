/*
 * Drives the launch controller through its capabilities, preference records, CV facts and
 * assessments, with a fake repository whose answers the test either holds back or gives at once. A
 * real auth controller supplies the session, so sign-ins, refusals and epochs act on the launch
 * state as they would in use. Most of the cases are about timing: an answer that comes after a
 * newer request, a save, a session change or a disposal must not overwrite what is held. Tests
 * therefore settle pending work before they reach for the last request, which does not exist until
 * the controller has made it.
 */
import { describe, expect, it } from "vitest";
import { ServerFailure, UnauthorizedFailure, ValidationFailure } from "../domain/failures";
import type { CapabilitySnapshot, NotificationPreferences } from "../domain/launch-models";
import { CvFactsPatch } from "../domain/profile-details";
import {
  fakeBackend,
  sessionFixture,
  settle,
  type Deferred,
  deferred,
} from "../../test-support/fakes/backend";
import {
  FakeLaunchRepository,
  allCapabilities,
  assessment,
  capabilitiesWith,
  cvFacts,
  matchingPreferences,
  notificationPreferences,
} from "../../test-support/fakes/launch-repository";
import { FakePushRegistration } from "../../test-support/fakes/push-registration";
import { AuthController } from "./auth-controller";
import { LaunchController, LaunchState } from "./launch-controller";

/** A sleeper whose waits the test ends; `immediate` ends each one at once. */
class TestSleeper {
  /**
   * Kept in the order asked for, so a test can check the lengths and end a particular wait by its
   * index.
   */
  readonly waits: { ms: number; done: Deferred<void> }[] = [];
  immediate = false;
  /**
   * An arrow field keeps its own object when it is handed over as a bare function, which setUp
   * does.
   */
  readonly sleep = (ms: number): Promise<void> => {
    const done = deferred();
    this.waits.push({ ms, done });
    // The flag is read when a wait begins, so it has to be set before the work starts; waits
    // already open stay open.
    if (this.immediate) done.resolve();
    return done.promise;
  };
}

interface Setup {
  readonly repository: FakeLaunchRepository;
  readonly auth: AuthController;
  readonly launch: LaunchController;
  readonly sleeper: TestSleeper;
  readonly recorded: string[];
  readonly states: LaunchState[];
}

/**
 * Leaving an option out and passing null mean different things: no token option signs in with
 * token-a, null starts signed out; no repository option makes a fake, null leaves the controller
 * without one. The comparison with undefined keeps the two apart, where a null fallback would
 * merge them.
 */
function setUp(options: { token?: string | null; repository?: FakeLaunchRepository | null } = {}): Setup {
  const token = options.token === undefined ? "token-a" : options.token;
  const repository = options.repository === undefined ? new FakeLaunchRepository() : options.repository;
  const auth = new AuthController({
    initialSession: token === null ? null : sessionFixture(token),
    // Storing and clearing the session both succeed at once, so a session change in these tests
    // never waits on the device.
    backend: () =>
      fakeBackend({ clearSession: () => Promise.resolve(), persistSession: () => Promise.resolve() }),
    pushRegistration: () => new FakePushRegistration(),
  });
  // As the auth provider subscribes at start-up.
  repository?.onSessionRefused((refused) => auth.sessionRefused(refused));
  const sleeper = new TestSleeper();
  const recorded: string[] = [];
  const launch = new LaunchController({
    auth,
    repository: () => repository,
    sleeper: () => sleeper.sleep,
    // Written as kind and outcome in one string, with success filled in when the outcome is left
    // out, so a plain record of a CV save reads cv/success.
    diagnostics: () => ({ record: (kind, outcome = "success") => recorded.push(`${kind}/${outcome}`) }),
  });
  const states: LaunchState[] = [];
  launch.subscribe((next) => states.push(next));
  // When the controller was given no repository, the one returned here is a fresh fake that
  // nothing calls; it just keeps the field non-null.
  return { repository: repository ?? new FakeLaunchRepository(), auth, launch, sleeper, recorded, states };
}

/** Started, with the capabilities answered and, when signed in, both preference loads answered. */
async function ready(
  capabilities: CapabilitySnapshot = allCapabilities,
  options: { token?: string | null; notifications?: NotificationPreferences } = {},
): Promise<Setup> {
  const setup = setUp(options);
  // The answers are prepared before the capabilities resolve, because the preference loads start
  // as soon as the capabilities are known.
  setup.repository.matchingLoads.answerWith(() => matchingPreferences(true));
  setup.repository.notificationLoads.answerWith(() => options.notifications ?? notificationPreferences());
  // Lets the controller send its first capability request; without this pause there would be no
  // last request to answer below. The second pause lets the preference loads that follow finish.
  await settle();
  setup.repository.capabilities.last.answer.resolve(capabilities);
  await settle();
  return setup;
}

/**
 * Stands for a screen that stays open, so the facts operations are never dropped on its account.
 */
const shown = () => true;

describe("capabilities and the account", () => {
  it("starts loading the capabilities right after the build, then loads both preference records in parallel", async () => {
    const { repository, launch } = setUp();
    // Building the controller sends nothing yet: the state is still the shared initial one,
    // already marked as loading, and the request appears after the first pause.
    expect(launch.state).toBe(LaunchState.initial);
    expect(launch.state.capabilitiesLoading).toBe(true);
    await settle();
    expect(repository.capabilities.count).toBe(1);

    repository.capabilities.last.answer.resolve(allCapabilities);
    await settle();
    expect(launch.state.capabilities).toBe(allCapabilities);
    expect(launch.state.capabilitiesLoading).toBe(false);
    expect(repository.matchingLoads.last.args).toEqual(["token-a"]);
    expect(repository.notificationLoads.last.args).toEqual(["token-a"]);
    expect(launch.state.accountLoading).toBe(true);

    const matching = matchingPreferences(true);
    repository.matchingLoads.last.answer.resolve(matching);
    await settle();
    expect(launch.state.matchingPreferences).toBe(matching);
    // The matching record is stored as soon as it arrives, but the account counts as loading until
    // both records have been answered.
    expect(launch.state.accountLoading).toBe(true);

    // An error that is no domain failure is turned into a server failure, and it is kept for this
    // record alone. It still counts as an answer, so loading ends.
    repository.notificationLoads.last.answer.reject(new Error("not JSON"));
    await settle();
    expect(launch.state.notificationFailure).toBeInstanceOf(ServerFailure);
    expect(launch.state.accountLoading).toBe(false);
  });

  it("keeps a failed capability load in the state, loads no preferences, and tries again on reload", async () => {
    const { repository, launch } = setUp();
    await settle();
    // A domain failure, unlike a plain error, is kept as it is with its code.
    repository.capabilities.last.answer.reject(new ValidationFailure("request"));
    await settle();
    expect(launch.state.capabilitiesLoading).toBe(false);
    expect(launch.state.capabilitiesFailure).toEqual(new ValidationFailure("request"));
    expect(repository.matchingLoads.count + repository.notificationLoads.count).toBe(0);

    const reload = launch.reloadCapabilities();
    expect(launch.state.capabilitiesLoading).toBe(true);
    // The old failure goes away when the reload starts, not when its answer comes.
    expect(launch.state.capabilitiesFailure).toBeNull();
    repository.capabilities.last.answer.resolve(allCapabilities);
    await reload;
    expect(launch.state.capabilities).toBe(allCapabilities);
  });

  it("applies only the latest capability request and keeps the held snapshot when a reload fails", async () => {
    const { repository, launch } = await ready(allCapabilities, { token: null });
    const older = launch.reloadCapabilities();
    const newer = launch.reloadCapabilities();
    // Index 0 is the load made during set-up, so 2 is the newer reload and 1 the older. The newer
    // one fails first; then the older succeeds with an empty list, which must not replace the
    // snapshot held from set-up nor hide the newer failure.
    repository.capabilities.at(2).answer.reject(new Error("offline"));
    repository.capabilities.at(1).answer.resolve(capabilitiesWith([]));
    await Promise.all([older, newer]);
    expect(launch.state.capabilities).toBe(allCapabilities);
    expect(launch.state.capabilitiesFailure).toBeInstanceOf(ServerFailure);
  });

  it("loads only the records some capability needs", async () => {
    // Push alone needs the notification record and not the matching one, so a matching save is
    // refused here as well.
    const { repository, launch } = await ready(capabilitiesWith(["notifications_push"]));
    expect(repository.matchingLoads.count).toBe(0);
    expect(repository.notificationLoads.count).toBe(1);
    await expect(launch.saveMatchingPreferences(matchingPreferences(true))).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure("matching_unavailable"),
    });

    const none = await ready(capabilitiesWith(["search"]));
    expect(none.repository.matchingLoads.count + none.repository.notificationLoads.count).toBe(0);
    expect(none.launch.state.accountLoading).toBe(false);
  });

  it("a session change drops preferences, facts and failures, keeps the capabilities and loads the new session", async () => {
    const { repository, auth, launch } = await ready();
    repository.factsLoads.answerWith(() => cvFacts("cv-1", "ready"));
    // Awaited so that the map holds an entry to lose. The next load is left running across the
    // session change, to show that its answer is dropped.
    await launch.loadFacts("cv-1", shown);
    const pendingFacts = launch.loadFacts("cv-1", shown);
    repository.factsLoads.answerWith(() => cvFacts("cv-1", "ready", 2));
    // The set-up answered with consent given, so a false consent below can only have come from the
    // load for token-b.
    repository.matchingLoads.answerWith(() => matchingPreferences(false));

    auth.establish(sessionFixture("token-b"));
    // Checked without any pause: the old account's data must be gone in the same turn as the
    // session change, so that no screen can show it under the new session.
    expect(launch.state.matchingPreferences).toBeNull();
    expect(launch.state.notificationPreferences).toBeNull();
    expect(launch.state.factsByCv.size).toBe(0);
    expect(launch.state.capabilities).toBe(allCapabilities);
    expect(launch.state.accountLoading).toBe(true);

    await expect(pendingFacts).resolves.toEqual({ type: "dropped" });
    await settle();
    expect(repository.matchingLoads.last.args).toEqual(["token-b"]);
    expect(launch.state.matchingPreferences?.aiMatchingConsent).toBe(false);
    expect(launch.state.factsByCv.size).toBe(0);
  });

  it("an unauthorised preference load ends the session and stores nothing", async () => {
    const { repository, auth, launch } = setUp();
    // One load is refused while the other has a good answer. Ending the session has to discard
    // both, so neither the failure nor the notification record may remain.
    repository.matchingLoads.answerWith(() => {
      throw new UnauthorizedFailure();
    });
    repository.notificationLoads.answerWith(() => notificationPreferences());
    await settle();
    repository.capabilities.last.answer.resolve(allCapabilities);
    await settle();
    expect(auth.state.session).toBeNull();
    expect(auth.state.revokedNotice).toBe(true);
    expect(launch.state.matchingFailure).toBeNull();
    expect(launch.state.notificationPreferences).toBeNull();
  });

  it("fails every operation with launch_unavailable when there is no repository", async () => {
    const { launch } = setUp({ repository: null });
    await settle();
    expect(launch.state.capabilitiesFailure).toEqual(new ValidationFailure("launch_unavailable"));
  });
});

describe("a preference load overtaken by a save", () => {
  const saved = notificationPreferences({ inAppEnabled: false });
  const loaded = notificationPreferences({ inAppEnabled: true, timezone: "Asia/Dubai" });

  // One row for each way to save, so the tests below run the same steps for all three. The
  // notifications and push rows share one load and one kind of request but enter through different
  // methods. The saved and loaded values of a row differ, so reading the state afterwards tells
  // which one won.
  const saves = {
    matching: {
      load: (repository: FakeLaunchRepository) => repository.matchingLoads,
      save: (launch: LaunchController) => launch.saveMatchingPreferences(matchingPreferences(false)),
      answer: (repository: FakeLaunchRepository) => repository.matchingUpdates,
      savedValue: matchingPreferences(false),
      loadedValue: matchingPreferences(true),
      read: (state: LaunchState) => state.matchingPreferences,
      failure: (state: LaunchState) => state.matchingFailure,
    },
    notifications: {
      load: (repository: FakeLaunchRepository) => repository.notificationLoads,
      // The value must differ from the record loaded during set-up: a save without a changed key
      // sends no request, and there would be none to answer.
      save: (launch: LaunchController) => launch.saveNotificationPreferences(saved),
      answer: (repository: FakeLaunchRepository) => repository.notificationPatches,
      savedValue: saved,
      loadedValue: loaded,
      read: (state: LaunchState) => state.notificationPreferences,
      failure: (state: LaunchState) => state.notificationFailure,
    },
    push: {
      load: (repository: FakeLaunchRepository) => repository.notificationLoads,
      save: (launch: LaunchController) => launch.savePushPreferencePatch({ push_enabled: false }),
      answer: (repository: FakeLaunchRepository) => repository.notificationPatches,
      savedValue: saved,
      loadedValue: loaded,
      read: (state: LaunchState) => state.notificationPreferences,
      failure: (state: LaunchState) => state.notificationFailure,
    },
  } as const;

  /** Ready with a first load answered, then a second load started and held. */
  async function withHeldReload(kind: keyof typeof saves) {
    // Set-up uses up the first load, so the reload held below replaces a record that is already in
    // the state.
    const setup = await ready();
    const { repository, launch } = setup;
    // A second fake used as a source of open answers: the real load returns its promise and so
    // stays pending until the test settles it.
    const held = new FakeLaunchRepository();
    // From now on this record's load waits for the test (the other one answers at once).
    if (kind === "matching") repository.matchingLoads.answerWith(() => held.matchingLoads.run("token-a"));
    else repository.notificationLoads.answerWith(() => held.notificationLoads.run("token-a"));
    // Not awaited, since it cannot finish while one load is held; the pause after it lets that
    // load begin.
    const reload = launch.reloadAccount();
    await settle();
    // The rows answer with different types, so the cast lets one test body resolve any of them.
    const load = saves[kind].load(held).last.answer as Deferred<unknown>;
    return { ...setup, reload, load };
  }

  it.each(Object.keys(saves) as (keyof typeof saves)[])(
    "%s: the load's later answer and its failure are dropped after a successful save",
    async (kind) => {
      // The order is the point: the load is already open, the save starts and succeeds, and then
      // the load answers with what was true before the save.
      const { repository, launch, reload, load } = await withHeldReload(kind);
      const save = saves[kind].save(launch);
      await settle();
      (saves[kind].answer(repository).last.answer as Deferred<unknown>).resolve(saves[kind].savedValue);
      await expect(save).resolves.toEqual({ type: "success", value: saves[kind].savedValue });

      load.resolve(saves[kind].loadedValue);
      await reload;
      expect(saves[kind].read(launch.state)).toBe(saves[kind].savedValue);
      // Dropping the load's value must not leave the account marked as loading.
      expect(launch.state.accountLoading).toBe(false);
    },
  );

  it.each(Object.keys(saves) as (keyof typeof saves)[])(
    "%s: a failed save changed nothing, so the load applies",
    async (kind) => {
      const { repository, launch, reload, load } = await withHeldReload(kind);
      const save = saves[kind].save(launch);
      await settle();
      // The load may be ignored only after a save that succeeded. If starting a save were enough
      // to outdate it, this failure would leave the state without the fresh record.
      saves[kind].answer(repository).last.answer.reject(new ServerFailure());
      await expect(save).resolves.toEqual({ type: "failure", failure: new ServerFailure() });

      load.resolve(saves[kind].loadedValue);
      await reload;
      expect(saves[kind].read(launch.state)).toBe(saves[kind].loadedValue);
    },
  );

  it("a load's failure is dropped too after a successful save", async () => {
    const { repository, launch, reload, load } = await withHeldReload("notifications");
    const save = saves.notifications.save(launch);
    await settle();
    repository.notificationPatches.last.answer.resolve(saved);
    await save;
    // The same overtaking, but the late load fails. Its failure says nothing about the record just
    // saved, so it must not appear beside it.
    load.reject(new ServerFailure());
    await reload;
    expect(launch.state.notificationFailure).toBeNull();
    expect(launch.state.notificationPreferences).toBe(saved);
  });

  it("a load that starts after the save applies its answer", async () => {
    // The counterpart of the cases above: the save has finished before the load starts, so the
    // load's answer is the newer one and replaces the saved record.
    const { repository, launch } = await ready();
    repository.notificationPatches.answerWith(() => saved);
    await launch.saveNotificationPreferences(saved);
    repository.notificationLoads.answerWith(() => loaded);
    await launch.reloadAccount();
    expect(launch.state.notificationPreferences).toBe(loaded);
  });
});

describe("CV facts", () => {
  it("extraction answered ready gives success at once, without waiting", async () => {
    const { repository, launch, sleeper } = await ready();
    repository.extractionRequests.answerWith(() => cvFacts("cv-1", "ready"));
    const outcome = await launch.requestExtraction("cv-1", shown);
    expect(outcome).toEqual({ type: "success", value: cvFacts("cv-1", "ready") });
    expect(sleeper.waits).toHaveLength(0);
    expect(launch.state.factsByCv.get("cv-1")?.status).toBe("ready");
  });

  it("polls every 2 seconds and gives up after the 30th poll with the facts still processing", async () => {
    const { repository, launch, sleeper } = await ready();
    // Every wait now ends by itself, so thirty polls run without real time passing.
    sleeper.immediate = true;
    repository.extractionRequests.answerWith(() => cvFacts("cv-1", "queued"));
    repository.factsLoads.answerWith(() => cvFacts("cv-1", "processing"));
    const outcome = await launch.requestExtraction("cv-1", shown);
    expect(outcome).toEqual({ type: "success", value: cvFacts("cv-1", "processing") });
    // Thirty waits of 2,000 ms make one minute in all, with one read after each wait. Running out
    // of polls is not a failure: the last facts read, still processing, are the successful result.
    expect(sleeper.waits.map((wait) => wait.ms)).toEqual(Array.from({ length: 30 }, () => 2_000));
    expect(repository.factsLoads.count).toBe(30);
  });

  it("stops polling as soon as the facts leave queued and processing", async () => {
    const { repository, launch, sleeper } = await ready();
    sleeper.immediate = true;
    repository.extractionRequests.answerWith(() => cvFacts("cv-1", "queued"));
    let reads = 0;
    // The counter goes up before the comparison: reads 1 and 2 answer processing, read 3 answers
    // needsInput, and polling stops with three reads.
    repository.factsLoads.answerWith(() => cvFacts("cv-1", ++reads < 3 ? "processing" : "needsInput"));
    const outcome = await launch.requestExtraction("cv-1", shown);
    expect(outcome.type === "success" && outcome.value.status).toBe("needsInput");
    expect(repository.factsLoads.count).toBe(3);
  });

  // Each row receives the set-up and a function that takes the screen away, and uses the one it
  // needs, so one test body covers all three ways of stopping.
  it.each([
    ["cancelFactsWork", (setup: Setup) => setup.launch.cancelFactsWork("cv-1")],
    ["a session change", (setup: Setup) => setup.auth.establish(sessionFixture("token-b"))],
    ["leaving the screen", (_setup: Setup, leave: () => void) => leave()],
  ])("after %s during a wait, no further read is made and the call ends dropped", async (_name, change) => {
    const setup = await ready();
    const { repository, launch, sleeper } = setup;
    repository.extractionRequests.answerWith(() => cvFacts("cv-1", "processing"));
    repository.factsLoads.answerWith(() => cvFacts("cv-1", "processing"));
    let onScreen = true;
    const running = launch.requestExtraction("cv-1", () => onScreen);
    await settle();
    // Ends the first wait. One read follows, still answers processing, and so opens the second
    // wait, during which the change is made.
    sleeper.waits[0]?.done.resolve();
    await settle();
    expect(repository.factsLoads.count).toBe(1);

    change(setup, () => (onScreen = false));
    // Ending the second wait gives the polling its chance to read again. The count staying at 1
    // shows that it checks whether it is still wanted before the read, not just after it.
    sleeper.waits[1]?.done.resolve();
    await expect(running).resolves.toEqual({ type: "dropped" });
    expect(repository.factsLoads.count).toBe(1);
  });

  it("stores facts under their own CV identifier and records the save for diagnostics", async () => {
    const { repository, launch, recorded } = await ready();
    // The answer names another CV than the request did. The request goes out for cv-1, but the
    // facts are stored under cv-answered, the identifier they carry.
    repository.factsUpdates.answerWith(() => cvFacts("cv-answered", "ready", 3));
    const patch = new CvFactsPatch(2, { roles: ["Nurse"] });
    const outcome = await launch.saveFacts("cv-1", patch, shown);
    expect(outcome.type).toBe("success");
    expect(repository.factsUpdates.last.args).toEqual(["token-a", "cv-1", patch]);
    expect([...launch.state.factsByCv.keys()]).toEqual(["cv-answered"]);
    expect(recorded).toEqual(["cv/success"]);

    launch.forgetCv("cv-answered");
    expect(launch.state.factsByCv.size).toBe(0);
  });

  it("only the latest facts operation of a CV applies", async () => {
    const { repository, launch } = await ready();
    const first = launch.loadFacts("cv-1", shown);
    const second = launch.loadFacts("cv-1", shown);
    // Answered in reverse: the second load brings version 2, then the first brings version 1.
    // Storing by order of arrival would leave the older version in the state.
    repository.factsLoads.at(1).answer.resolve(cvFacts("cv-1", "ready", 2));
    repository.factsLoads.at(0).answer.resolve(cvFacts("cv-1", "ready", 1));
    await expect(first).resolves.toEqual({ type: "dropped" });
    await expect(second).resolves.toMatchObject({ type: "success" });
    expect(launch.state.factsByCv.get("cv-1")?.version).toBe(2);
  });

  it("checks capability, session and screen before reading", async () => {
    // Neither of these capabilities covers facts work, and each operation reports its own code:
    // reading names matching, extraction names extraction.
    const unusable = await ready(capabilitiesWith(["search", "notifications_push"]));
    await expect(unusable.launch.loadFacts("cv-1", shown)).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure("matching_unavailable"),
    });
    await expect(unusable.launch.requestExtraction("cv-1", shown)).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure("extraction_unavailable"),
    });

    // With every capability present, the missing session is what stops the save, and it is
    // reported as unauthorised.
    const signedOut = await ready(allCapabilities, { token: null });
    await expect(
      signedOut.launch.saveFacts("cv-1", new CvFactsPatch(1, { roles: [] }), shown),
    ).resolves.toEqual({
      type: "failure",
      failure: new UnauthorizedFailure(),
    });

    const { repository, launch } = await ready();
    // Capability and session are both fine here, so the closed screen alone drops the call, and no
    // request is made.
    await expect(launch.loadFacts("cv-1", () => false)).resolves.toEqual({ type: "dropped" });
    expect(repository.factsLoads.count).toBe(0);
  });

  it("an unauthorised facts answer ends the session once, with the banner, and is still its result", async () => {
    const { repository, auth, launch } = await ready();
    // Taken before the refusal so that a rise of exactly 1 proves a single ending, although the
    // auth controller also listens to the repository's refusals.
    const epoch = auth.state.epoch;
    repository.factsLoads.answerWith(() => {
      throw new UnauthorizedFailure();
    });
    // The caller still gets the failure here, whereas a matching save refused in the same way ends
    // dropped.
    await expect(launch.loadFacts("cv-1", shown)).resolves.toEqual({
      type: "failure",
      failure: new UnauthorizedFailure(),
    });
    expect(auth.state).toMatchObject({ session: null, revokedNotice: true, epoch: epoch + 1 });
  });

  it("a 401 answering facts work of an earlier epoch ends nothing, even under the same token", async () => {
    const { repository, auth, launch } = await ready();
    const loading = launch.loadFacts("cv-1", shown);
    // The same account signed in again meanwhile: a new epoch with the same token.
    auth.establish(sessionFixture("token-a"));
    repository.factsLoads.last.answer.reject(new UnauthorizedFailure());
    await expect(loading).resolves.toEqual({ type: "dropped" });
    // Comparing tokens would not help, as both sessions use token-a; the epoch is what tells the
    // old work from the new session. A late refusal must not sign the user out again.
    expect(auth.state).toMatchObject({ session: { token: "token-a" }, revokedNotice: false });
  });
});

describe("notification saves", () => {
  // Hourly push needs no push time, so this record passes the schedule check as it stands.
  const stored = notificationPreferences({ pushEnabled: true, pushFrequency: "hourly" });

  it("sends only the keys that differ, and nothing when none does", async () => {
    // The stored record is also the loaded one, and a save is compared with what was loaded.
    // Saving it again finds no difference and succeeds without a request.
    const { repository, launch } = await ready(allCapabilities, { notifications: stored });
    await expect(launch.saveNotificationPreferences(stored)).resolves.toEqual({
      type: "success",
      value: stored,
    });
    expect(repository.notificationPatches.count).toBe(0);

    // The push fields repeat the loaded values, so just the two e-mail keys differ and are sent,
    // under their snake case names.
    const changed = notificationPreferences({
      pushEnabled: true,
      pushFrequency: "hourly",
      emailJobsEnabled: true,
      emailJobsTime: "08:30",
    });
    repository.notificationPatches.answerWith(() => changed);
    await launch.saveNotificationPreferences(changed);
    expect(repository.notificationPatches.last.args[1]).toEqual({
      email_jobs_enabled: true,
      email_jobs_time: "08:30",
    });
    expect(launch.state.notificationPreferences).toBe(changed);
  });

  // Each row turns one channel on and leaves out one part of its schedule. The last row has a time
  // but no time zone, so a time alone is not enough.
  it.each([
    ["daily push without a push time", { pushEnabled: true, pushFrequency: "daily" as const }],
    ["push without a frequency", { pushEnabled: true }],
    ["job e-mail without a time", { emailJobsEnabled: true }],
    [
      "summary e-mail without a time zone",
      { emailSummaryEnabled: true, emailSummaryTime: "18:00", timezone: null },
    ],
  ])("refuses %s with schedule_required and sends nothing", async (_name, fields) => {
    const { repository, launch } = await ready();
    await expect(launch.saveNotificationPreferences(notificationPreferences(fields))).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure("schedule_required"),
    });
    expect(repository.notificationPatches.count).toBe(0);
  });

  it.each([
    [{ push_enabled: "true" }, "invalid_notification_patch"],
    [{ push_enabled: true, in_app_enabled: true }, "invalid_notification_patch"],
    [{ push_frequency: "daily" }, "invalid_notification_patch"],
    [{ push_enabled: true }, "notifications_unavailable"],
  ])("savePushPreferencePatch(%j) fails with %s", async (patch, code) => {
    // Push is not usable in any of these rows, yet the first three report an invalid patch: the
    // shape is checked before the capability. The last row is well formed and so gets as far as
    // the capability check.
    const { repository, launch } = await ready(capabilitiesWith(["notifications_in_app"]));
    await expect(launch.savePushPreferencePatch(patch)).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure(code),
    });
    expect(repository.notificationPatches.count).toBe(0);
  });

  it("sends a push patch as given, without a schedule check", async () => {
    const { repository, launch } = await ready();
    repository.notificationPatches.answerWith(() => stored);
    // Daily push without a time would be refused with schedule_required by the full save; the
    // patch route lets it through.
    const patch = { push_enabled: true, push_frequency: "daily", push_time: null };
    await expect(launch.savePushPreferencePatch(patch)).resolves.toEqual({ type: "success", value: stored });
    const sent = repository.notificationPatches.last.args[1];
    expect(sent).toEqual(patch);
    // What is sent is a frozen copy, so changing the caller's object later cannot alter a request
    // already on its way.
    expect(sent).not.toBe(patch);
    expect(Object.isFrozen(sent)).toBe(true);
  });

  it("stores a failed save and returns it", async () => {
    const { repository, launch } = await ready();
    // A plain error becomes a server failure, both in the state and in the result, so a screen can
    // use either.
    repository.notificationPatches.answerWith(() => {
      throw new Error("broken");
    });
    await expect(launch.savePushPreferencePatch({ push_enabled: false })).resolves.toEqual({
      type: "failure",
      failure: new ServerFailure(),
    });
    expect(launch.state.notificationFailure).toBeInstanceOf(ServerFailure);
  });
});

describe("matching saves and assessments", () => {
  it("an expired session during a matching save revokes it, stores nothing and ends dropped", async () => {
    const { repository, auth, launch } = await ready();
    // Kept to show that a record was there before the save, so the null at the end comes from the
    // ended session and not from a load that never happened.
    const before = launch.state.matchingPreferences;
    repository.matchingUpdates.answerWith(() => {
      throw new UnauthorizedFailure();
    });
    await expect(launch.saveMatchingPreferences(matchingPreferences(false))).resolves.toEqual({
      type: "dropped",
    });
    expect(auth.state.session).toBeNull();
    expect(launch.state.matchingFailure).toBeNull();
    expect(before).not.toBeNull();
    expect(launch.state.matchingPreferences).toBeNull(); // dropped with the session
  });

  it("asks for an assessment only with the current consent", async () => {
    const { repository, launch } = await ready();
    repository.assessmentRequests.answerWith(() => assessment("as-1"));
    await expect(launch.requestAssessment(null, "job-1")).resolves.toEqual({
      type: "success",
      value: assessment("as-1"),
    });
    // A null CV is passed on as null and not replaced or refused.
    expect(repository.assessmentRequests.last.args).toEqual(["token-a", null, "job-1"]);

    // This answer still says yes to matching, but the value beside the consent is no longer the
    // one that counted above. What is stored is the answer and not the value sent, so the next
    // call is refused with consent_required and no request is made.
    repository.matchingUpdates.answerWith(() =>
      matchingPreferences(true, "ruma-cv-extraction-matching-us-v1"),
    );
    await launch.saveMatchingPreferences(matchingPreferences(true));
    await expect(launch.loadAssessment("as-1")).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure("consent_required"),
    });
    expect(repository.assessmentLoads.count).toBe(0);
  });

  it("refuses assessments when the capability is not usable, before looking at the consent", async () => {
    // CV matching by itself does not allow assessments; the refusal names the assessment
    // capability and not the consent.
    const { launch } = await ready(capabilitiesWith(["cv_matching"]));
    await expect(launch.requestAssessment("cv-1", "job-1")).resolves.toEqual({
      type: "failure",
      failure: new ValidationFailure("assessment_unavailable"),
    });
  });

  it("drops an assessment that answers after disposal", async () => {
    const { repository, launch } = await ready();
    const pending = launch.loadAssessment("as-1");
    // Disposal has to come while the request is open: the answer below then finds a controller
    // that no longer accepts it.
    launch.dispose();
    repository.assessmentLoads.last.answer.resolve(assessment("as-1"));
    await expect(pending).resolves.toEqual({ type: "dropped" });
  });
});
