/*
 * These tests drive a SeenController against a fake auth source and a backend call that stays open
 * until the test settles it. That lets a sign-in, a sign-out or disposal happen between sending a
 * request and its answer. Results are read from three places: the promise of `opened`, the
 * controller's set of seen jobs, and the calls and diagnostics the fakes collected. The cases
 * cover stale answers, refused tokens, duplicate openings and retries after a failure.
 */
import { describe, expect, it } from "vitest";
import { NetworkFailure, UnauthorizedFailure } from "../domain/failures";
import type { TalvoroBackend } from "../domain/repositories";
import { ManualAuth, RecordedDiagnostics } from "../../test-support/fakes/manual-auth";
import { HeldOperation } from "../../test-support/fakes/discovery-fixtures";
import { flushMicrotasks } from "../../test-support/fakes/manual-time";
import { RefusalListeners } from "../../test-support/fakes/refusal-listeners";
import { SeenController } from "./seen-controller";

/**
 * Passing null starts without a session; otherwise the controller begins signed in under the given
 * token.
 */
function setUp(token: string | null = "token-a") {
  const auth = new ManualAuth(token);
  const record = new HeldOperation<Parameters<TalvoroBackend["recordJobOpening"]>, boolean>();
  const diagnostics = new RecordedDiagnostics();
  // As the auth provider hears the refusals a current request reports.
  const refusals = new RefusalListeners();
  refusals.onSessionRefused((refused) => auth.sessionRefused(refused));
  const seen = new SeenController({
    auth,
    backend: () => ({ recordJobOpening: record.run, endRefusedSession: refusals.endRefusedSession }),
    diagnostics: () => diagnostics,
  });
  return { auth, record, diagnostics, seen };
}

describe("SeenController: an answer that arrives after …", () => {
  type Env = ReturnType<typeof setUp>;
  // The last column is both what `opened` returns and whether the job ends up in the state.
  // Replacing the token keeps the epoch, and the controller's tickets follow the epoch, so that
  // answer still lands.
  it.each([
    ["nothing", () => undefined, true],
    ["a sign-in", (env: Env) => env.auth.signIn("token-b"), false],
    ["a sign-out", (env: Env) => env.auth.signOut(), false],
    ["a new token within the same epoch", (env: Env) => env.auth.replaceToken("token-c"), true],
    ["a notice changed", (env: Env) => env.auth.touchNotices(), true],
    ["disposal", (env: Env) => env.seen.dispose(), false],
  ] as const)("%s: applied = %s", async (_name, meanwhile, applied) => {
    const env = setUp();
    // `opened` runs synchronously up to its backend call, so the request has already gone out with
    // token-a when `meanwhile` acts.
    const opening = env.seen.opened("job-1");
    meanwhile(env);
    env.record.last.answer.resolve(true);
    expect(await opening).toBe(applied);
    expect(env.seen.state.has("job-1")).toBe(applied);
    expect(env.diagnostics.events).toEqual(applied ? ["jobOpen/success"] : []);
  });

  it("a 401 on a current call ends the session, records nothing and leaves no job in flight", async () => {
    const env = setUp();
    const opening = env.seen.opened("job-1");
    env.record.last.answer.reject(new UnauthorizedFailure());
    expect(await opening).toBe(false);
    expect(env.auth.revocations).toBe(1);
    expect(env.seen.state.size).toBe(0);
    env.auth.signIn("token-b");
    // Only the sending matters here, so this promise is left unsettled. Had job-1 stayed in the
    // in-flight set, `opened` would return before reaching the backend and the count would remain
    // 1.
    void env.seen.opened("job-1");
    expect(env.record.calls).toHaveLength(2);
  });

  it("a 401 answering a call of an earlier session ends nothing", async () => {
    const env = setUp();
    const opening = env.seen.opened("job-1");
    env.auth.signOut();
    // The same token text is used again, so only the changed epoch tells the old call from the new
    // session; comparing tokens would end the wrong one.
    env.auth.signIn("token-a");
    env.record.last.answer.reject(new UnauthorizedFailure());
    expect(await opening).toBe(false);
    expect([env.auth.revocations, env.auth.token]).toEqual([0, "token-a"]);
  });
});

describe("SeenController.opened", () => {
  it("sends one request per job: a second opening while it runs and one after success send nothing", async () => {
    const { seen, record } = setUp();
    const first = seen.opened("job-1");
    // Refused by the in-flight set, as the first request has no answer yet.
    expect(await seen.opened("job-1")).toBe(false);
    const other = seen.opened("job-2");
    expect(record.calls.map((call) => call.args)).toEqual([
      ["token-a", "job-1"],
      ["token-a", "job-2"],
    ]);
    record.at(0).answer.resolve(false);
    record.at(1).answer.resolve(true);
    // job-1 was answered with false and still gives true: the result says that this call's
    // recording landed, not that the backend saw a first opening.
    expect([await first, await other]).toEqual([true, true]);
    // By now the in-flight mark is gone, and the job's presence in the state is what stops the
    // request.
    expect(await seen.opened("job-1")).toBe(false);
    expect(record.calls).toHaveLength(2);
    expect([...seen.state]).toEqual(["job-1", "job-2"]);
  });

  it("records nothing while signed out", async () => {
    const { seen, record } = setUp(null);
    expect(await seen.opened("job-1")).toBe(false);
    expect(record.calls).toHaveLength(0);
  });

  it("records jobOpen only when the backend reports a first opening", async () => {
    const { seen, record, diagnostics } = setUp();
    const known = seen.opened("job-1");
    record.last.answer.resolve(false);
    expect(await known).toBe(true);
    expect(diagnostics.events).toEqual([]);
  });

  it("a failed recording leaves the job out, and the next opening tries again", async () => {
    const { seen, record } = setUp();
    const failed = seen.opened("job-1");
    record.last.answer.reject(new NetworkFailure());
    expect(await failed).toBe(false);
    expect(seen.state.size).toBe(0);
    // The failure released the in-flight mark without adding the job to the state, so neither
    // check holds this call back.
    const again = seen.opened("job-1");
    expect(record.calls).toHaveLength(2);
    record.last.answer.resolve(true);
    expect(await again).toBe(true);
  });

  it("starts every session empty, so the same job is recorded once more after sign-out and sign-in", async () => {
    const { seen, record, auth } = setUp();
    const first = seen.opened("job-1");
    record.last.answer.resolve(true);
    await first;
    auth.signOut();
    expect(seen.state.size).toBe(0);
    auth.signIn("token-b");
    const second = seen.opened("job-1");
    record.last.answer.resolve(true);
    expect(await second).toBe(true);
    expect(record.last.args).toEqual(["token-b", "job-1"]);
  });

  it("a request of the old session still running does not block or disturb the new session's", async () => {
    const { seen, record, auth } = setUp();
    const old = seen.opened("job-1");
    auth.signIn("token-b");
    // The epoch change emptied the in-flight set, so the new session need not wait for the old
    // answer.
    const fresh = seen.opened("job-1");
    expect(record.calls).toHaveLength(2);
    record.at(0).answer.resolve(true);
    expect(await old).toBe(false);
    await flushMicrotasks();
    // The stale request must skip its in-flight cleanup. If it removed job-1, it would erase the
    // mark of the new session's request, and this opening would send a third call.
    expect(await seen.opened("job-1")).toBe(false);
    expect(record.calls).toHaveLength(2);
    record.at(1).answer.resolve(true);
    expect(await fresh).toBe(true);
    expect([...seen.state]).toEqual(["job-1"]);
  });
});
