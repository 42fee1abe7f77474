/**
 * What a refused token (a 401) does to the session, call by call, through the application's own
 * wiring: the real backend client against the contract double, the providers of one store, and
 * each controller operation that sends the call. The double revokes the token on exactly the one
 * request a row names, so everything the row set up before went through.
 */

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { InitialSettings, MemoryPreferences } from "../core/preferences";
import type { Outcome } from "../core/outcome";
import { LiveBackend } from "../data/live-backend";
import type { HttpClient } from "../data/live-backend/request";
import { PushRegistrationManager } from "../data/push-registration";
import { MatchingPreferences } from "../domain/launch-models";
import { SearchQuery, type Session } from "../domain/models";
import { CvFactsPatch } from "../domain/profile-details";
import type { SessionVault } from "../domain/repositories";
import type { Fault } from "../../test-support/backend/faults";
import { diagnosticsReceived } from "../../test-support/backend/routes/launch";
import { startBackend, type RunningBackend } from "../../test-support/backend/server";
import { FakePushGateway } from "../../test-support/fakes/push-gateway";
import { clientTrusting } from "../../test-support/fakes/trusting-fetch";
import { personalProvider, searchProvider, seenProvider } from "./discovery-providers";
import { launchProvider } from "./launch-providers";
import {
  authProvider,
  createAppStore,
  diagnosticsProvider,
  disposeAppStore,
  pushRegistrationProvider,
  sleeperProvider,
} from "./providers";

/** The double's clock and the client's, fixed. */
const epoch = new Date("2027-01-13T09:00:00Z");

/**
 * Holds the stored session in memory. `stored` is public so that a row can see, once its operation
 * is over, whether the token survived. The backend and the store share one instance, so a clear
 * made through either shows up here.
 */
class MemoryVault implements SessionVault {
  constructor(public stored: Session | null) {}
  read(): Promise<Session | null> {
    return Promise.resolve(this.stored);
  }
  write(session: Session): Promise<void> {
    this.stored = session;
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.stored = null;
    return Promise.resolve();
  }
}

/**
 * One server serves the whole run of tests. Rows stay apart because each has its own account and
 * because the faults are cleared after each one.
 */
let double: RunningBackend;

beforeAll(async () => {
  double = await startBackend({ testMode: true, now: () => epoch, log: () => undefined });
});

afterAll(async () => {
  await double.close();
});

/** Waits for what the controllers do on their own after a change, naming it when it never comes. */
async function until(what: string, holds: () => boolean): Promise<void> {
  // The condition is tested before the first pause, so one that already holds costs no time. 500
  // attempts with 10 ms between them give it roughly five seconds before the error names what was
  // missing.
  for (let attempt = 0; attempt < 500; attempt += 1) {
    if (holds()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`still waiting for ${what}`);
}

let accounts = 0;

/**
 * A signed-in run over the double: an account with a saved and tracked job, a saved search, a CV
 * with facts, activity, consent to AI matching and a registered push device, all loaded.
 */
async function signedInRun() {
  accounts += 1;
  const email = `refused-${String(accounts)}@example.com`;
  const created = double.control.createSession(email);
  const session: Session = {
    token: created.token,
    accountId: created.account.id,
    email: created.account.email,
    createdAt: created.account.createdAt,
    expiresAt: created.expiresAt,
  };
  const token = session.token;
  // Starts out holding the session, as it would after an earlier sign-in, so a row can tell a
  // stored copy that was kept from one that was cleared.
  const vault = new MemoryVault(session);
  // Every answer the client received, so that a row can wait for the one its fault made.
  const answered: string[] = [];
  const http = clientTrusting(double.certificate);
  const client: HttpClient = {
    async send(request) {
      const answer = await http.send(request);
      // Builds the text `refusalHeard` looks for, such as "POST /v1/diagnostics 401". The query is
      // left out, so the text depends only on method, path and status. It is noted before the
      // answer goes back to the backend client.
      answered.push(`${request.method} ${new URL(request.url).pathname} ${String(answer.status)}`);
      return answer;
    },
    close: () => http.close(),
  };
  const backend = new LiveBackend(double.url, vault, { client, clock: () => epoch });

  const jobs = (await backend.search(new SearchQuery(), 10, null, false, null, null)).results;
  // The first job is saved and tracked below and the second is left alone. That is why
  // `toggleSave` on `tracked` is the unsave row and on `other` the save row.
  const [tracked, other] = [jobs[0]?.id ?? "", jobs[1]?.id ?? ""];
  await backend.save(token, tracked);
  const record = (await backend.addToTracker(token, tracked)).record;
  const savedSearch = await backend.createSearch(token, "Chefs", new SearchQuery({ keyword: "chef" }));
  const cv = await backend.uploadCv(
    token,
    { filename: "cv.txt", bytes: new TextEncoder().encode("Chef, five years in Riyadh kitchens.") },
    () => undefined,
  );
  // Gives the account activity, without which the rows that dismiss an entry or mark it read would
  // have no id to send.
  double.control.seedActivity(email);
  // Names the main CV and gives consent before extraction and the assessment are requested further
  // down, so both are asked for by an account that has agreed to them.
  await backend.updateMatchingPreferences(
    token,
    new MatchingPreferences({
      mainCvId: cv.id,
      aiMatchingConsent: true,
      consentVersion: "ruma-cv-extraction-matching-us-v2",
      consentedAt: null,
      mainCvChanged: true,
      consentChanged: true,
    }),
  );
  // The double's extraction moves on one step per read.
  let facts = await backend.requestCvExtraction(token, cv.id);
  // Reads until the facts are ready, ten times at most, so a double that stays unready cannot hang
  // the run. The last answer is kept because `saveFacts` needs its version.
  for (let read = 0; read < 10 && facts.status !== "ready"; read += 1) {
    facts = await backend.getCvFacts(token, cv.id);
  }
  const assessment = await backend.requestJobAssessment(token, cv.id, tracked);

  // Created only after the account is complete, so the controllers' first loads already find the
  // saved job, the search, the CV and the activity. The requests above went straight to the
  // backend and passed through no controller.
  const store = createAppStore({
    preferences: new MemoryPreferences(),
    initialSettings: InitialSettings.defaults,
    sessionVault: vault,
    initialSession: session,
    backend,
  });
  const gateway = new FakePushGateway();
  // The device has already granted permission, so `enableAndRegister` below can end in a lease,
  // which the `unregister` row then needs.
  gateway.status = "authorized";
  const push = new PushRegistrationManager(() => Promise.resolve(gateway));
  store.set(pushRegistrationProvider, push);
  // Waits taken through the sleeper end at once, so a controller that pauses before its next step
  // does not slow the rows down.
  store.set(sleeperProvider, () => Promise.resolve());

  const recorded: string[] = [];
  const recorder = store.get(diagnosticsProvider);
  const record_ = recorder.record.bind(recorder);
  // Replaces the method on this one recorder, before the controllers below are read, to note each
  // event and then pass it on, so batches are still sent. A missing outcome is noted as success:
  // `record("returnToApp")` becomes "returnToApp/success".
  recorder.record = (kind, outcome) => {
    recorded.push(`${kind}/${outcome ?? "success"}`);
    record_(kind, outcome);
  };

  const auth = store.get(authProvider);
  const personal = store.get(personalProvider);
  const search = store.get(searchProvider);
  const launch = store.get(launchProvider);
  const seen = store.get(seenProvider);
  // These waits let the controllers' own loading finish before a row injects its fault. A load
  // still under way could otherwise send the request the fault names and use it up in place of the
  // operation being tested.
  await until("the personal data", () => personal.state.phase === "ready");
  await until("the first search", () => !search.state.loading && search.state.jobs.length > 0);
  await until(
    "the account's preferences",
    () => launch.state.matchingPreferences !== null && launch.state.notificationPreferences !== null,
  );
  // Registers the device while the token is still good. The check on the lease makes a broken
  // set-up fail here, not later as a puzzling result in a push row.
  const lease = await push.enableAndRegister(backend, token, () => true);
  expect(lease).not.toBeNull();
  const activity = personal.state.activity[0]?.id ?? "";
  // Emptied in place, because the wrapped `record` keeps pushing into this same array. It removes
  // the events of the set-up, such as the first search, so a row sees only its own.
  recorded.length = 0;

  return {
    store,
    backend,
    vault,
    token,
    auth,
    personal,
    search,
    launch,
    seen,
    push,
    gateway,
    recorder,
    answered,
    recorded,
    ids: { tracked, other, record, savedSearch, cv: cv.id, facts, activity, assessment: assessment.id },
  };
}

type Run = Awaited<ReturnType<typeof signedInRun>>;

/** Waits until the client has the refusal, then one more turn, in which the caller hears of it. */
async function refusalHeard(run: Run, answer: string): Promise<void> {
  // Meant for work that gives the row no promise to await, such as a device token refresh or a
  // diagnostics batch. The answer in the client's log is then the only sign that the refusal has
  // arrived.
  await until(answer, () => run.answered.includes(answer));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reduces an outcome to text a row can state, such as "failure unauthorized" for a failure and the
 * bare type, such as "dropped", for anything else.
 */
function outcomeText(outcome: Outcome<unknown>): string {
  return outcome.type === "failure" ? `failure ${outcome.failure.kind}` : outcome.type;
}

/** What an operation that raises gave: "ok", or "throws" and the failure's kind. */
async function settled(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return "ok";
  } catch (error) {
    // An error without a `kind` is shown as its own text, so an unexpected exception appears in
    // the failed comparison and cannot pass for "throws unauthorized".
    return `throws ${(error as { kind?: string }).kind ?? String(error)}`;
  }
}

/**
 * One refused call and all that should follow from it. A row gets a run of its own, so rows do not
 * depend on their order.
 */
interface Row {
  /** The backend operation, as the controller or service that sends it calls it. */
  readonly name: string;
  /**
   * The kind is left out because the test adds `revokeToken` to every row. A fault without a
   * method is matched by its path alone.
   */
  readonly fault: Omit<Fault, "kind">;
  /** Runs the operation and describes its result. */
  readonly run: (run: Run) => Promise<string>;
  /**
   * Decides three expectations at once: when true, the session is gone, the revoked notice is up
   * and the stored copy is cleared; when false, all three are the other way round.
   */
  readonly endsSession: boolean;
  readonly result: string;
  /** The diagnostics recorded from the operation on. */
  readonly recorded: readonly string[];
}

/**
 * `retry` runs the whole load again, and each row using it refuses a different request of that
 * load. Whichever one is refused, the phase must end as `signedOut` and no diagnostics event is
 * expected.
 */
const personalLoad = async (run: Run) => {
  await run.personal.retry();
  return `phase ${run.personal.state.phase}`;
};

const rows: readonly Row[] = [
  // The personal data's load: no failed state, the session ends.
  ...(
    [
      ["listSaved", "/v1/me/saved-jobs"],
      ["listTracker", "/v1/me/applications"],
      ["listSearches", "/v1/me/saved-searches"],
      ["listCvs", "/v1/me/cvs"],
      ["listActivity", "/v1/me/activity"],
      ["getProfile", "/v1/me/profile"],
      ["getJobs", "/v1/jobs/:id"],
    ] as const
  ).map(([name, path]): Row => ({
    name: `${name} (personal load)`,
    fault: { method: "GET", path },
    run: personalLoad,
    endsSession: true,
    result: "phase signedOut",
    recorded: [],
  })),
  // Personal changes: the change's own result is the failure, counted after the session ended.
  ...(
    [
      [
        "save (toggleSave)",
        { method: "PUT", path: "/v1/me/saved-jobs" },
        (r) => r.personal.toggleSave(r.ids.other),
      ],
      [
        "unsave (toggleSave)",
        { method: "PUT", path: "/v1/me/saved-jobs" },
        (r) => r.personal.toggleSave(r.ids.tracked),
      ],
      [
        "addToTracker",
        { method: "POST", path: "/v1/me/applications" },
        (r) => r.personal.addToTracker(r.ids.other),
      ],
      [
        "save (the one addToTracker makes first)",
        { method: "PUT", path: "/v1/me/saved-jobs" },
        (r) => r.personal.addToTracker(r.ids.other),
      ],
      [
        "updateTracker",
        { path: "/v1/me/applications/:id" },
        (r) => r.personal.updateTracker(r.ids.record.copyWith({ notes: "Called back" })),
      ],
      [
        "removeTracker",
        { path: "/v1/me/applications/:id" },
        (r) => r.personal.removeTracker(r.ids.record.id),
      ],
      [
        "createSearch",
        { method: "POST", path: "/v1/me/saved-searches" },
        (r) => r.personal.createSearch("Nurses", new SearchQuery({ keyword: "nurse" })),
      ],
      [
        "updateSearch",
        { path: "/v1/me/saved-searches/:id" },
        (r) => r.personal.updateSearch(r.ids.savedSearch.copyWith({ name: "Cooks" })),
      ],
      [
        "deleteSearch",
        { path: "/v1/me/saved-searches/:id" },
        (r) => r.personal.deleteSearch(r.ids.savedSearch.id),
      ],
      [
        "duplicateSearch",
        { path: "/v1/me/saved-searches/:id/duplicate" },
        (r) => r.personal.duplicateSearch(r.ids.savedSearch, "Chefs again"),
      ],
      ["dismissActivity", { path: "/v1/me/activity/:id" }, (r) => r.personal.dismissActivity(r.ids.activity)],
      [
        "markActivityRead",
        { path: "/v1/me/activity/:id" },
        (r) => r.personal.markActivityRead(r.ids.activity),
      ],
      [
        "updateProfile (saveProfile)",
        { method: "PUT", path: "/v1/me/profile" },
        (r) => r.personal.saveProfile(r.personal.state.profile.copyWith({ headline: "Head chef" })),
      ],
      [
        "uploadCv (upload)",
        { method: "POST", path: "/v1/me/cvs" },
        (r) => r.personal.upload({ filename: "second.txt", bytes: new TextEncoder().encode("Sous chef.") }),
      ],
      ["readCv (openCv)", { method: "GET", path: "/v1/me/cvs/:id" }, (r) => r.personal.openCv(r.ids.cv)],
      ["renameCv", { path: "/v1/me/cvs/:id" }, (r) => r.personal.renameCv(r.ids.cv, "Kitchen CV")],
      ["deleteCv", { path: "/v1/me/cvs/:id" }, (r) => r.personal.deleteCv(r.ids.cv)],
    ] as const satisfies readonly (readonly [string, Row["fault"], (run: Run) => Promise<Outcome<unknown>>])[]
  ).map(([name, fault, change]): Row => ({
    name,
    fault,
    // These operations resolve with the failure instead of throwing, so the caller's screen still
    // gets an answer for its own change even though the session has ended by then.
    run: async (run) => outcomeText(await change(run)),
    endsSession: true,
    result: "failure unauthorized",
    // Tracking a job saves it first, and that save went through.
    recorded: name === "addToTracker" ? ["save/success", "error/failure"] : ["error/failure"],
  })),
  {
    name: "search (submit, signed in)",
    fault: { path: "/v1/search" },
    // `submit` is not awaited, so the row watches state. It waits for the session to end first, so
    // that the idle state it waits for next belongs to the search repeated as a guest. The two
    // expected events follow that path: a failure for the refused search, then a success for the
    // repeat.
    run: async (run) => {
      run.search.submit();
      await until("the search again without a token", () => run.auth.state.session === null);
      await until("its answer", () => !run.search.state.loading && !run.search.state.refreshing);
      return run.search.state.failure === null ? "searched again as a guest" : "failure shown";
    },
    endsSession: true,
    result: "searched again as a guest",
    recorded: ["search/failure", "search/success"],
  },
  {
    name: "runSavedSearch (runSaved)",
    fault: { path: "/v1/me/saved-searches/:id/run" },
    // Takes the same path as a plain search: the refused run of the saved search ends the session,
    // and a search without a token then succeeds, giving the same pair of events.
    run: async (run) => {
      run.search.runSaved(run.ids.savedSearch);
      await until("the search again without a token", () => run.auth.state.session === null);
      await until("its answer", () => !run.search.state.loading && !run.search.state.refreshing);
      return run.search.state.failure === null ? "searched again as a guest" : "failure shown";
    },
    endsSession: true,
    result: "searched again as a guest",
    recorded: ["search/failure", "search/success"],
  },
  {
    name: "recordJobOpening (opened)",
    fault: { path: "/v1/me/job-openings" },
    // `opened` reports whether the opening was recorded. A refusal gives false instead of an
    // exception, so the expected text is "recorded false".
    run: async (run) => `recorded ${String(await run.seen.opened(run.ids.other))}`,
    endsSession: true,
    result: "recorded false",
    recorded: [],
  },
  // Launch: the account loads store nothing and the saves are dropped; facts and assessments
  // still return the failure.
  ...(
    [
      ["getMatchingPreferences (reloadAccount)", "/v1/me/matching-prefs"],
      ["getNotificationPreferences (reloadAccount)", "/v1/me/notification-prefs"],
    ] as const
  ).map(([name, path]): Row => ({
    name,
    fault: { method: "GET", path },
    // Both failure fields are checked in both rows, though each row refuses only one of the two
    // requests. A refusal that ends the session must not also leave an error in the launch state.
    run: async (run) => {
      await run.launch.reloadAccount();
      const { matchingFailure, notificationFailure } = run.launch.state;
      return matchingFailure === null && notificationFailure === null ? "nothing stored" : "failure stored";
    },
    endsSession: true,
    result: "nothing stored",
    recorded: [],
  })),
  ...(
    [
      [
        "updateMatchingPreferences (saveMatchingPreferences)",
        "/v1/me/matching-prefs",
        (r) => r.launch.saveMatchingPreferences(r.launch.state.matchingPreferences!),
        "dropped",
      ],
      [
        "patchNotificationPreferences (savePushPreferencePatch)",
        "/v1/me/notification-prefs",
        (r) => r.launch.savePushPreferencePatch({ push_enabled: false }),
        "dropped",
      ],
      [
        "getCvFacts (loadFacts)",
        "/v1/me/cvs/:id/facts",
        (r) => r.launch.loadFacts(r.ids.cv, () => true),
        "failure unauthorized",
      ],
      [
        "updateCvFacts (saveFacts)",
        "/v1/me/cvs/:id/facts",
        (r) =>
          r.launch.saveFacts(
            r.ids.cv,
            new CvFactsPatch(r.ids.facts.version, { skills: ["Baking"] }),
            () => true,
          ),
        "failure unauthorized",
      ],
      [
        "requestCvExtraction (requestExtraction)",
        "/v1/me/cvs/:id/extraction",
        (r) => r.launch.requestExtraction(r.ids.cv, () => true),
        "failure unauthorized",
      ],
      [
        "requestJobAssessment (requestAssessment)",
        "/v1/me/job-assessments",
        (r) => r.launch.requestAssessment(r.ids.cv, r.ids.tracked),
        "failure unauthorized",
      ],
      [
        "getJobAssessment (loadAssessment)",
        "/v1/me/job-assessments/:id",
        (r) => r.launch.loadAssessment(r.ids.assessment),
        "failure unauthorized",
      ],
    ] as const satisfies readonly (readonly [
      string,
      string,
      (run: Run) => Promise<Outcome<unknown>>,
      string,
    ])[]
  ).map(([name, path, operation, result]): Row => ({
    name,
    fault: { path },
    // One mapping serves two results. The preference saves come back as "dropped", since the
    // account they belonged to is no longer signed in, while facts and assessments return "failure
    // unauthorized". Unlike the personal changes, none of them records an error event.
    run: async (run) => outcomeText(await operation(run)),
    endsSession: true,
    result,
    recorded: [],
  })),
  {
    name: "deleteAccount",
    fault: { path: "/v1/me/deletion" },
    // A refused deletion is handled like any other lost session: the result is dropped, and the
    // revoked notice shows that the session ended by refusal and not by the deletion.
    run: async (run) => outcomeText(await run.auth.deleteAccount()),
    endsSession: true,
    result: "dropped",
    recorded: [],
  },
  // The calls whose refusal is theirs alone: the session and its stored copy stay.
  {
    name: "registerPushDevice (enableAndRegister)",
    fault: { method: "POST", path: "/v1/me/push-devices" },
    // This call rejects, so `settled` turns the exception into text. The caller hears "throws
    // unauthorized" while the session and its stored copy stay in place.
    run: (run) => settled(run.push.enableAndRegister(run.backend, run.token, () => true)),
    endsSession: false,
    result: "throws unauthorized",
    recorded: [],
  },
  {
    name: "registerPushDevice (restoreExistingOptIn after a session change of the device)",
    fault: { method: "POST", path: "/v1/me/push-devices" },
    run: (run) => {
      // The run already holds a registration, so the manager is told to forget the session first.
      // Restoring the opt-in then has to send the POST that the fault is waiting for.
      run.push.forgetSession(run.token);
      return settled(run.push.restoreExistingOptIn(run.backend, run.token, () => true));
    },
    endsSession: false,
    result: "throws unauthorized",
    recorded: [],
  },
  {
    name: "registerPushDevice (a token refresh of the device)",
    fault: { method: "POST", path: "/v1/me/push-devices" },
    run: async (run) => {
      // The gateway announces a new device token and the manager registers it on its own. No
      // caller receives the error, so the row waits for the 401 in the client's log before it
      // checks that the session is untouched.
      run.gateway.refresh("fcm-token-2");
      await refusalHeard(run, "POST /v1/me/push-devices 401");
      return "refused";
    },
    endsSession: false,
    result: "refused",
    recorded: [],
  },
  {
    name: "deletePushDevice (unregister)",
    fault: { method: "DELETE", path: "/v1/me/push-devices/:id" },
    // Uses the lease obtained while the run was set up, whose id goes into the path of the DELETE
    // request.
    run: (run) => settled(run.push.unregister(run.backend, run.token)),
    endsSession: false,
    result: "throws unauthorized",
    recorded: [],
  },
  {
    name: "sendDiagnostics (a batch of the recorder)",
    fault: { method: "POST", path: "/v1/diagnostics" },
    run: async (run) => {
      // The event is noted as a success because that describes the event itself, not its delivery.
      // The refused batch adds no error event of its own, so "returnToApp/success" stays the only
      // entry.
      run.recorder.record("returnToApp");
      await refusalHeard(run, "POST /v1/diagnostics 401");
      return "refused";
    },
    endsSession: false,
    result: "refused",
    recorded: ["returnToApp/success"],
  },
];

describe("a 401 on each backend operation", () => {
  // Pairs each row with its name, so that `%s` in the title prints the operation and a failure can
  // be found in the table.
  it.each(rows.map((row) => [row.name, row] as const))("%s", async (_name, row) => {
    const run = await signedInRun();
    try {
      // Injected only once `signedInRun` has finished, so the set-up's own calls to the same path
      // have gone through and the next matching request is the row's.
      double.control.injectFault({ ...row.fault, kind: "revokeToken" } as Fault);
      const result = await row.run(run);
      const state = run.auth.state;
      // Compared as one object, so a failing row shows the result, the session, the notice, the
      // stored copy and the events together, not just the first that differs.
      expect({
        result,
        sessionEnded: state.session === null,
        banner: state.revokedNotice,
        storedKept: run.vault.stored?.token === run.token,
        recorded: run.recorded,
      }).toEqual({
        result: row.result,
        sessionEnded: row.endsSession,
        banner: row.endsSession,
        storedKept: !row.endsSession,
        recorded: row.recorded,
      });
    } finally {
      // Runs even when the row failed. The server is shared, so a fault that was never used up
      // would otherwise hit a later row's set-up.
      double.control.clearFaults();
      disposeAppStore(run.store);
    }
  });
});

describe("a refused personal change", () => {
  it("is counted at the diagnostics intake, sent without a token once the session has ended", async () => {
    const run = await signedInRun();
    try {
      const received = diagnosticsReceived(double.control.store);
      // The intake belongs to the shared server and may already hold events from earlier rows.
      // Remembering its length lets the test look only at what arrives from here on.
      const before = received.length;
      double.control.injectFault({ path: "/v1/me/saved-searches/:id", kind: "revokeToken" });
      const outcome = await run.personal.deleteSearch(run.ids.savedSearch.id);
      expect(outcomeText(outcome)).toBe("failure unauthorized");
      // A function, not a value, so that each attempt of `until` slices the intake again and sees
      // events that have come in since.
      const errors = () => received.slice(before).filter(({ event }) => event["event"] === "error");
      // The outcome is returned before the event has necessarily reached the server, because the
      // recorder sends its batches separately.
      await until("the error event at the intake", () => errors().length > 0);
      // `signedIn` is false because the error is recorded after the session ended. The recorder
      // drops its queue at a session change, so an error recorded earlier could have been lost
      // with it; recorded afterwards, it is sent without a token and arrives once.
      expect(errors().map(({ event, signedIn }) => [event["event"], event["outcome"], signedIn])).toEqual([
        ["error", "failure", false],
      ]);
    } finally {
      double.control.clearFaults();
      disposeAppStore(run.store);
    }
  });
});
