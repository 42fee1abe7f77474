/*
 * Drives PersonalController's load, staleness and permit rules through a scripted backend double
 * and a controllable session. A typical test seeds a double, holds or fails a named request, lets
 * setUp start the controller, then changes the session or retries before releasing the held
 * answer. The checks compare the double's request log, the published [phase, generation] pairs and
 * the resulting state. A hold or failure meant for the first load must be registered before setUp,
 * because that load is already reading when setUp returns.
 */
import { describe, expect, it } from "vitest";
import {
  FormatError,
  NetworkFailure,
  ServerFailure,
  TimeoutFailure,
  UnauthorizedFailure,
} from "../domain/failures";
import { flushMicrotasks } from "../../test-support/fakes/manual-time";
import { savedSearchFixture } from "../../test-support/fakes/discovery-fixtures";
import {
  contentsOf,
  noContents,
  personalHarness,
  seededAccount,
  type PersonalHarness,
} from "../../test-support/fakes/personal-harness";

const seeded = seededAccount;
const setUp = personalHarness;
const nothing = noContents;

describe("PersonalController: loading", () => {
  it("loads a restored session: six reads one after another, then one batch of the jobs they name", async () => {
    const double = seeded();
    const gate = double.hold("listTracker");
    const env = await setUp({ double });
    expect(env.personal.state.phase).toBe("loading");
    // With the second read held, the third is absent from the log, which proves the reads do not
    // run side by side.
    expect(double.log).toEqual(["listSaved token-a", "listTracker token-a"]);
    gate.resolve();
    await flushMicrotasks();
    // The ids form a set: saved gives j1 and j2, the tracker record repeats j2, and the activity
    // adds j3, so one getJobs call names three jobs.
    expect(double.log).toEqual([
      "listSaved token-a",
      "listTracker token-a",
      "listSearches token-a",
      "listCvs token-a",
      "listActivity token-a",
      "getProfile token-a",
      "getJobs token-a j1,j2,j3",
    ]);
    expect(env.phases).toEqual([
      ["loading", 1],
      ["ready", 1],
    ]);
    expect(contentsOf(env.personal.state)).toEqual({
      saved: ["j1", "j2"],
      tracker: ["t1"],
      searches: ["s1"],
      cvs: ["cv1"],
      activity: ["a1", "a2"],
      jobs: ["j1", "j2", "j3"],
      profile: "Layla",
    });
    expect(env.personal.isSaved("j2")).toBe(true);
    expect(env.personal.trackerFor("j2")?.id).toBe("t1");
    expect(env.personal.trackerFor("j1")).toBeNull();
  });

  it("starts signed out without a session, and a sign-in moves signedOut → loading → ready in one generation", async () => {
    const env = await setUp({ token: null });
    // Generation 0 comes from the constructor; without a session nothing is adopted, so the
    // sign-in below is the first step to 1.
    expect(env.personal.state).toMatchObject({ phase: "signedOut", generation: 0 });
    expect(env.double.log).toEqual([]);
    env.auth.signIn("token-b");
    await flushMicrotasks();
    expect(env.phases).toEqual([
      ["loading", 1],
      ["ready", 1],
    ]);
    expect(env.double.log[0]).toBe("listSaved token-b");
  });

  it.each([
    ["a timeout", new TimeoutFailure(), TimeoutFailure],
    ["a malformed body", new FormatError("expected object"), ServerFailure],
  ])("%s on the profile read publishes failed with empty lists", async (_name, error, failureType) => {
    const double = seeded();
    // The profile is the sixth read, so five answers have already arrived. They stay in the load's
    // local variables until everything is there, which is why a late failure leaves no partial
    // lists.
    double.failNext("getProfile", error);
    const env = await setUp({ double });
    expect(env.personal.state.phase).toBe("failed");
    expect(env.personal.state.failure).toBeInstanceOf(failureType);
    expect(contentsOf(env.personal.state)).toEqual(nothing);
  });

  it("a 401 from the third read publishes signedOut and ends the session, never failed", async () => {
    const double = seeded();
    double.failNext("listSearches", new UnauthorizedFailure());
    const env = await setUp({ double });
    expect(env.auth.revocations).toBe(1);
    // The load's own signed-out state, then the one the end of the session adopts.
    expect(env.phases).toEqual([
      ["loading", 1],
      ["signedOut", 1],
      ["signedOut", 2],
    ]);
    // The refused third read throws out of the sequence, so the fourth is never sent.
    expect(double.calls("listCvs")).toEqual([]);
  });

  it("a 401 answering a load that a retry outdated ends nothing, and the newer load applies", async () => {
    const double = seeded();
    const outdated = double.hold("listTracker");
    const env = await setUp({ double });
    // The first load already waits on the earlier hold, so this one catches the retry's own
    // listTracker call. Each load can then be answered separately.
    const current = double.hold("listTracker");
    const reloaded = env.personal.retry();
    // The rejected load checks its ticket before it looks at the error, so a stale 401 never
    // reaches the code that ends the session.
    outdated.reject(new UnauthorizedFailure());
    await flushMicrotasks();
    current.resolve();
    await reloaded;
    expect(env.auth.revocations).toBe(0);
    expect(env.auth.token).toBe("token-a");
    expect(env.personal.state).toMatchObject({ phase: "ready", generation: 2 });
  });

  it("retry() empties the state at once and loads again", async () => {
    const double = seeded();
    double.failNext("listSaved", new NetworkFailure());
    const env = await setUp({ double });
    expect(env.personal.state.phase).toBe("failed");
    const reloaded = env.personal.retry();
    // Checked without an await in between: retry() publishes the empty loading state
    // synchronously, and the old failure goes with it.
    expect(env.personal.state).toMatchObject({ phase: "loading", generation: 2, failure: null });
    await reloaded;
    expect(env.personal.state).toMatchObject({ phase: "ready", generation: 2 });
  });
});

describe("PersonalController: a load answer that arrives after …", () => {
  type Env = PersonalHarness;
  const other = seeded("b-");
  // Each case acts while the first load waits on its third read. Only a changed epoch or token, or
  // a retry, makes that load stale; touching the notices changes neither, so the original load
  // finishes.
  const cases: [string, (env: Env) => void, "applied" | "signedOut" | "other account"][] = [
    ["nothing", () => undefined, "applied"],
    ["a change of notices or pending action", (env) => env.auth.touchNotices(), "applied"],
    ["a sign-out", (env) => env.auth.signOut(), "signedOut"],
    [
      "a sign-in as another account",
      (env) => {
        // The switch has to come first: a load started by a session change fetches its backend
        // before its first await, so a later switch would send the new account's reads to the old
        // double.
        env.switchBackend(other);
        env.auth.signIn("token-b");
      },
      "other account",
    ],
    [
      "a new token within the same epoch",
      (env) => {
        // Here the epoch stays the same and only the token differs, which is enough to start over.
        env.switchBackend(other);
        env.auth.replaceToken("token-c");
      },
      "other account",
    ],
    ["a retry (the new load is applied)", (env) => void env.personal.retry(), "applied"],
  ];

  it.each(cases)("%s: %s", async (_name, meanwhile, expected) => {
    const double = seeded();
    const gate = double.hold("listSearches");
    const env = await setUp({ double });
    meanwhile(env);
    gate.resolve();
    await flushMicrotasks();
    const state = env.personal.state;
    if (expected === "applied") {
      expect(state.phase).toBe("ready");
      expect(state.saved).toEqual(["j1", "j2"]);
    } else if (expected === "signedOut") {
      expect(state.phase).toBe("signedOut");
      expect(contentsOf(state)).toEqual(nothing);
      expect(double.calls("listCvs")).toEqual([]);
    } else {
      expect(state.phase).toBe("ready");
      expect(state.saved).toEqual(["b-j1", "b-j2"]);
      expect([...state.jobs.keys()].every((id) => id.startsWith("b-"))).toBe(true);
      // `double` is the first account's backend; its released third answer is discarded and no
      // fourth read follows.
      expect(double.calls("listCvs")).toEqual([]);
    }
  });

  it("disposal: the answer is not applied", async () => {
    const double = seeded();
    const gate = double.hold("listSearches");
    const env = await setUp({ double });
    env.personal.dispose();
    gate.resolve();
    await flushMicrotasks();
    // The phase stays at the last published value, because disposal closes the ticket line and
    // publishes nothing itself.
    expect(env.personal.state.phase).toBe("loading");
    expect(double.calls("listCvs")).toEqual([]);
  });

  it("sign-out in the middle of a load leaves nothing of the old account, even when the old load fails later", async () => {
    const double = seeded();
    const gate = double.hold("getJobs");
    const env = await setUp({ double });
    env.auth.signOut();
    // getJobs is the last request of a load, so this 401 arrives as late as possible, after the
    // sign-out has already moved the generation from 1 to 2.
    gate.reject(new UnauthorizedFailure());
    await flushMicrotasks();
    expect(env.personal.state).toMatchObject({ phase: "signedOut", generation: 2, failure: null });
    expect(contentsOf(env.personal.state)).toEqual(nothing);
    expect(env.auth.revocations).toBe(0);
  });
});

describe("PersonalController: permits", () => {
  it("signed out: Unauthorized without a request", async () => {
    const env = await setUp({ token: null });
    const outcome = await env.personal.toggleSave("j1");
    // An outcome of another type makes the expression false, which fails the instance check too.
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(UnauthorizedFailure);
    expect(env.double.log).toEqual([]);
  });

  it("a change asked for during loading starts after the load and uses the loaded state", async () => {
    const double = seeded();
    const gate = double.hold("listSaved");
    const env = await setUp({ double });
    // The direction is chosen after the load: j1 turns out to be saved, so the request is an
    // unsave. Judged by the empty loading state, it would have been a save.
    const unsaving = env.personal.toggleSave("j1");
    gate.resolve();
    expect(await unsaving).toEqual({ type: "success", value: undefined });
    expect(double.log.slice(-2)).toEqual(["getJobs token-a j1,j2,j3", "unsave token-a j1"]);
    expect(env.personal.state.saved).toEqual(["j2"]);
  });

  it("after a failed load a change gets the load's failure without a request", async () => {
    const double = seeded();
    double.failNext("listCvs", new TimeoutFailure());
    const env = await setUp({ double });
    // The load has already ended, so the permit does not wait; it hands back the failure stored in
    // the state.
    const outcome = await env.personal.createSearch("x", savedSearchFixture("q").query);
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(TimeoutFailure);
    expect(double.calls("createSearch")).toEqual([]);
  });

  it("changes waiting for the load are dropped by a sign-out", async () => {
    const double = seeded();
    // This hold is never released. The waiting changes can settle only because the sign-out
    // completes the abandoned load's gate.
    double.hold("listSaved");
    const env = await setUp({ double });
    const waiting = [
      env.personal.toggleSave("j1"),
      env.personal.addToTracker("j1"),
      env.personal.deleteCv("cv1"),
    ];
    env.auth.signOut();
    expect(await Promise.all(waiting)).toEqual([
      { type: "dropped" },
      { type: "dropped" },
      { type: "dropped" },
    ]);
  });

  it("retry() while a save runs: empties at once, drops the save's result, reads only after its request ended", async () => {
    const env = await setUp();
    const save = env.double.hold("save");
    const saving = env.personal.toggleSave("j3");
    // Lets the change pass its permit and send the request. Without this, the retry would find it
    // still waiting and drop it unsent.
    await flushMicrotasks();
    expect(env.personal.state.saved).toEqual(["j3", "j1", "j2"]);
    const reads = env.double.calls("listSaved").length;

    const reloaded = env.personal.retry();
    expect(contentsOf(env.personal.state)).toEqual(nothing);
    await flushMicrotasks();
    // The reload waits for the running save, so its listSaved cannot overtake the request and
    // return a list without j3.
    expect(env.double.calls("listSaved")).toHaveLength(reads);
    save.resolve();
    expect(await saving).toEqual({ type: "dropped" });
    await reloaded;
    expect(env.double.calls("listSaved")).toHaveLength(reads + 1);
    expect(env.personal.state.saved).toEqual(["j3", "j1", "j2"]);
    // A dropped result is not counted as a failure.
    expect(env.diagnostics.events).toEqual([]);
  });

  it("two changes of one saved job reach the backend in order; another job's change does not wait", async () => {
    const env = await setUp();
    const first = env.double.hold("unsave");
    const a = env.personal.toggleSave("j1");
    const b = env.personal.toggleSave("j1");
    const c = env.personal.toggleSave("j3");
    await flushMicrotasks();
    // The second change of j1 is queued behind the held unsave, while j3 has its own chain and
    // goes out at once.
    expect(env.double.log.slice(-2)).toEqual(["unsave token-a j1", "save token-a j3"]);
    expect(await c).toEqual({ type: "success", value: undefined });
    first.resolve();
    await Promise.all([a, b]);
    expect(env.double.log.slice(-3)).toEqual(["unsave token-a j1", "save token-a j3", "save token-a j1"]);
    // From j1, j2: the unsave leaves j2, saving j3 gives j3, j2, and the queued toggle finds j1
    // unsaved and puts it back in front.
    expect(env.personal.state.saved).toEqual(["j1", "j3", "j2"]);
  });
});
