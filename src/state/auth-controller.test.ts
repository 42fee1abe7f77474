/*
 * Checks AuthController against fakes: how its operations change the session, the epoch, the
 * pending action and the notices, and in what order storage, push, the server and the other tabs
 * hear of it. The tests build their own controller through setUp and then read the fakes' logs.
 * Storage steps can run after the state has already changed, so tests call settle to let waiting
 * steps finish, and use hold or deferred to stop an operation midway. Many of them change the
 * session during such a stop and expect the late result to be dropped.
 */
import { describe, expect, it } from "vitest";
import {
  NetworkFailure,
  ServerFailure,
  TimeoutFailure,
  networkFailure,
  serverFailure,
  timeoutFailure,
  unauthorizedFailure,
} from "../domain/failures";
import type { Session } from "../domain/models";
import type { TalvoroBackend } from "../domain/repositories";
import {
  FakeSessionStorage,
  deferred,
  fakeBackend,
  sessionFixture,
  settle,
} from "../../test-support/fakes/backend";
import { FakePushRegistration } from "../../test-support/fakes/push-registration";
import type { SessionChange } from "../platform/session-tabs";
import { AuthController, AuthState } from "./auth-controller";

function setUp(options: { initial?: Session | null; backend?: Partial<TalvoroBackend> } = {}) {
  // Leaving initial out starts signed in with token-a, while an explicit null starts signed out; a
  // ?? here would turn that null into token-a.
  const initial = options.initial === undefined ? sessionFixture("token-a") : options.initial;
  // Storage and controller start from the same session, as they would after a restore.
  const storage = new FakeSessionStorage(initial);
  const push = new FakePushRegistration();
  const announced: SessionChange[] = [];
  const backend = fakeBackend({
    persistSession: storage.persistSession,
    clearSession: storage.clearSession,
    readStoredSession: storage.readStoredSession,
    // Server calls succeed unless a test replaces them; the test's own backend functions are
    // spread last and so win.
    logout: () => Promise.resolve(),
    deleteAccount: () => Promise.resolve(),
    ...options.backend,
  });
  const auth = new AuthController({
    initialSession: initial,
    backend: () => backend,
    pushRegistration: () => push,
    announce: (change) => announced.push(change),
  });
  // As the auth provider subscribes at start-up.
  backend.onSessionRefused((token) => auth.sessionRefused(token));
  // Collects the epochs the listener is given. The starting 0 is not among them, so the first
  // change appears as 1.
  const epochs: number[] = [];
  auth.listen(
    (state) => state.epoch,
    (epoch) => epochs.push(epoch),
  );
  return { auth, storage, push, backend, epochs, announced };
}

describe("AuthController: start and the epoch", () => {
  it("starts from the restored session at epoch 0 without touching storage", () => {
    const { auth, storage } = setUp();
    // AuthState takes the session, the epoch, the pending action, the revoked notice and the
    // deleted notice, in this order, here and in the expectations further down.
    expect(auth.state).toEqual(new AuthState(sessionFixture("token-a"), 0, null, false, false));
    expect(storage.log).toEqual([]);
  });

  it("raises the epoch by exactly one at each session change and at nothing else", async () => {
    const { auth, epochs } = setUp({ initial: null });
    // The 0 is the epoch the sign-in started from, and the callback tells whether the attempt is
    // still the current one.
    expect(await auth.acceptSession(sessionFixture("token-b"), 0, () => true)).toBe(true);
    auth.setPending({ jobId: "job-1" });
    auth.sessionRevoked();
    auth.clearNotices();
    auth.establish(sessionFixture("token-c"));
    await auth.logout();
    auth.establish(sessionFixture("token-d"));
    await auth.deleteAccount();
    // Six session changes: accepted, revoked, established, logged out, established, deleted.
    // Setting the pending action and clearing the notices add no entry.
    expect(epochs).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe("AuthController.acceptSession", () => {
  it("stores the session before adopting it, keeping the pending action", async () => {
    const { auth, storage, push } = setUp({ initial: null });
    auth.setPending({ jobId: "job-7" });
    // Holds the next storage step open, so the moment between starting the write and adopting the
    // session can be looked at.
    const gate = storage.hold();
    const accepting = auth.acceptSession(sessionFixture("token-b"), 0, () => true);
    await settle();
    // The write has had its chance to start but is not finished, so a session adopted already
    // would not yet be safely stored.
    expect(auth.state.session).toBeNull();

    gate.resolve();
    expect(await accepting).toBe(true);
    expect(auth.state.session?.token).toBe("token-b");
    expect(auth.state.pending).toEqual({ jobId: "job-7" });
    expect(storage.stored?.token).toBe("token-b");
    // There was no earlier session, so there is no push registration to forget.
    expect(push.calls).toEqual([]);
  });

  it("refuses without writing when the epoch moved before its step ran", async () => {
    const { auth, storage } = setUp();
    // Moves the epoch to 1, while the attempt below still names 0.
    auth.sessionRevoked();
    expect(await auth.acceptSession(sessionFixture("token-b"), 0, () => true)).toBe(false);
    await settle();
    // The one entry is the revocation's own clear; a token-b entry would mean the refused session
    // had been written.
    expect(storage.log).toEqual(["clear"]);
    expect(auth.state.session).toBeNull();
  });

  it("puts the previous desired session back when the attempt stops being current during the write", async () => {
    const { auth, storage } = setUp();
    let current = true;
    const gate = storage.hold();
    // The callback reads the variable at each call, so setting it to false during the held write
    // is noticed afterwards.
    const accepting = auth.acceptSession(sessionFixture("token-b"), 0, () => current);
    await settle();
    current = false;
    gate.resolve();
    expect(await accepting).toBe(false);
    // By the time the attempt is found to be stale, token-b is already stored, so token-a has to
    // be written back or a reload would restore the wrong session.
    expect(storage.log).toEqual(["token-b", "token-a"]);
    expect(storage.stored?.token).toBe("token-a");
    expect(auth.state.session?.token).toBe("token-a");
    expect(auth.state.epoch).toBe(0);
  });

  it("leaves storage matching the final state when a revoke lands during its write", async () => {
    const { auth, storage } = setUp();
    const gate = storage.hold();
    const accepting = auth.acceptSession(sessionFixture("token-b"), 0, () => true);
    await settle();
    // The held write cannot be recalled, so token-b still reaches storage after this tab has
    // signed out in memory.
    auth.sessionRevoked();
    gate.resolve();
    expect(await accepting).toBe(false);
    await settle();

    expect(auth.state.session).toBeNull();
    expect(auth.state.revokedNotice).toBe(true);
    expect(storage.stored).toBeNull();
    // After the late write, both the undoing of the attempt and the revocation's own step clear
    // storage. What matters is that a clear comes last, otherwise token-b would outlive the
    // revocation.
    expect(storage.log).toEqual(["token-b", "clear", "clear"]);
  });

  it("raises a failed write to the caller, keeps the epoch, and re-synchronises storage", async () => {
    const { auth, storage } = setUp({ initial: null });
    const refused = new Error("keystore unavailable");
    storage.failNext(refused);
    // toBe asks for the very same error object, so the caller gets storage's error unchanged and
    // not a failure made from it.
    await expect(auth.acceptSession(sessionFixture("token-b"), 0, () => true)).rejects.toBe(refused);
    expect(auth.state.epoch).toBe(0);
    expect(auth.state.session).toBeNull();
    // The failed write leaves no entry in the log. The clear brings storage back in line with the
    // signed-out state, since a failed write does not tell what was left behind.
    expect(storage.log).toEqual(["clear"]);
  });

  it("refuses after the controller was disposed", async () => {
    const { auth, storage } = setUp({ initial: null });
    auth.dispose();
    // Epoch and attempt are both still valid here, so the disposal alone causes the refusal.
    expect(await auth.acceptSession(sessionFixture("token-b"), 0, () => true)).toBe(false);
    expect(storage.log).toEqual([]);
  });
});

describe("AuthController.establish", () => {
  it("forgets the push registration of a session with another token, not of the same token", () => {
    const { auth, push } = setUp();
    // The same token still counts as a session change and raises the epoch, but its push
    // registration remains valid and is kept.
    auth.establish(sessionFixture("token-a"));
    expect(push.calls).toEqual([]);
    expect(auth.state.epoch).toBe(1);
    auth.establish(sessionFixture("token-b"));
    // Names the token that was replaced, not the new one.
    expect(push.calls).toEqual(["forget token-a"]);
    expect(auth.state.epoch).toBe(2);
  });

  it("clears both notices", () => {
    const { auth } = setUp();
    auth.sessionRevoked();
    auth.establish(sessionFixture("token-b"));
    expect(auth.state.revokedNotice).toBe(false);
    expect(auth.state.deletedNotice).toBe(false);
  });
});

describe("AuthController.sessionRevoked", () => {
  it("ends the session at once with the notice, drops the pending action and clears storage afterwards", async () => {
    const { auth, storage, push } = setUp();
    auth.setPending({ jobId: "job-1" });
    auth.sessionRevoked();
    // Read right after the call, with nothing awaited: the state change and the push call happen
    // at once, while storage is cleared in a later step.
    expect(auth.state).toEqual(new AuthState(null, 1, null, true, false));
    expect(push.calls).toEqual(["forget token-a"]);
    expect(storage.log).toEqual([]);
    await settle();
    expect(storage.log).toEqual(["clear"]);
  });

  it("changes nothing while signed out: same state, same epoch, no storage step", async () => {
    const { auth, storage } = setUp({ initial: null });
    const before = auth.state;
    auth.sessionRevoked();
    await settle();
    // toBe compares identity, so even an equal but new state object would fail; listeners have
    // nothing to react to.
    expect(auth.state).toBe(before);
    expect(storage.log).toEqual([]);
  });

  it("ignores a failing clear", async () => {
    const { auth, storage } = setUp();
    storage.failNext(new Error("disk"));
    auth.sessionRevoked();
    // The clear fails during this wait. An error nobody handled would surface as an unhandled
    // rejection, which Vitest reports as a failure.
    await settle();
    expect(auth.state.session).toBeNull();
  });
});

describe("AuthController.logout", () => {
  it("signs out in memory before any request, then clears storage, unregisters push and signs out at the server", async () => {
    const order: string[] = [];
    const serverLogout = deferred();
    const { auth, storage, push } = setUp({
      backend: {
        // Records the call and then stays open, so everything logout does before the server
        // answers can be checked.
        logout: (token) => {
          order.push(`server logout ${token}`);
          return serverLogout.promise;
        },
      },
    });
    // With a lease present, the push fake's log entry says that the unregistration was made with
    // it.
    push.currentLease = {};
    auth.setPending({ jobId: "job-1" });
    const outcome = auth.logout();
    // Checked before anything is awaited: the user is signed out whatever the server or storage
    // does later. Neither notice is set, as the user asked for this.
    expect(auth.state).toEqual(new AuthState(null, 1, null, false, false));
    await settle();
    expect(storage.log).toEqual(["clear"]);
    expect(push.calls).toEqual(["unregister token-a with current lease"]);
    // All three steps have been started although the server has not answered, so a slow server
    // holds none of the others up.
    expect(order).toEqual(["server logout token-a"]);

    serverLogout.resolve();
    expect(await outcome).toEqual({ type: "success", value: undefined });
  });

  // A null means that this side succeeds. When both fail, the server's failure is the one
  // reported.
  it.each([
    ["the server's failure when the server fails", networkFailure, null, NetworkFailure],
    ["the storage's failure when only storage fails", null, new TimeoutFailure(), TimeoutFailure],
    ["the server's failure when both fail", networkFailure, new TimeoutFailure(), NetworkFailure],
    ["a ServerFailure for an error that is not a failure value", new Error("boom"), null, ServerFailure],
  ])("reports %s", async (_case, serverError, storageError, expected) => {
    const { auth, storage } = setUp({
      backend: { logout: () => (serverError ? Promise.reject(serverError) : Promise.resolve()) },
    });
    // Set after setUp, so the next storage step, which is logout's clear, is the one that fails.
    if (storageError) storage.failNext(storageError);
    const outcome = await auth.logout();
    expect(outcome.type).toBe("failure");
    // The comparison narrows the type for the compiler; for a success it gives false, which is no
    // instance of the class, so the test still fails.
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(expected);
    expect(auth.state.session).toBeNull();
  });

  it("reports a server sign-out that rejects with null as a failure, not a success", async () => {
    // A rejection may carry any value. Taking a missing error for success would report this
    // sign-out as done.
    const { auth } = setUp({ backend: { logout: () => Promise.reject(null) } });
    const outcome = await auth.logout();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(ServerFailure);
  });

  it("is not decided by a failing push unregistration", async () => {
    const { auth, push } = setUp();
    push.unregisterFailure = serverFailure;
    expect((await auth.logout()).type).toBe("success");
  });

  it("is dropped while signed out, and a second call after the first started is dropped", async () => {
    const { auth } = setUp();
    const first = auth.logout();
    // The first call has already signed out in memory, so this one finds no session even though
    // the first is still waiting.
    expect((await auth.logout()).type).toBe("dropped");
    expect((await first).type).toBe("success");
    expect((await auth.logout()).type).toBe("dropped");
  });

  it("is dropped when a new session was established while it ran", async () => {
    const serverLogout = deferred();
    const { auth } = setUp({ backend: { logout: () => serverLogout.promise } });
    const outcome = auth.logout();
    // Lets the logout get as far as its open server call before the new session appears.
    await settle();
    auth.establish(sessionFixture("token-b"));
    // This failure belongs to token-a's sign-out; reporting it would confront the user of token-b
    // with an error about a session that has ended.
    serverLogout.reject(networkFailure);
    expect((await outcome).type).toBe("dropped");
    expect(auth.state.session?.token).toBe("token-b");
  });
});

describe("AuthController.deleteAccount", () => {
  it("signs out with the deletion notice, forgets push and clears storage", async () => {
    const { auth, storage, push } = setUp();
    const outcome = await auth.deleteAccount();
    expect(outcome.type).toBe("success");
    expect(auth.state).toEqual(new AuthState(null, 1, null, false, true));
    // A deletion forgets the registration locally, where a logout unregisters it with the token.
    expect(push.calls).toEqual(["forget token-a"]);
    expect(storage.log).toEqual(["clear"]);
  });

  it("succeeds even when storage cannot be cleared", async () => {
    const { auth, storage } = setUp();
    storage.failNext(new Error("disk"));
    expect((await auth.deleteAccount()).type).toBe("success");
  });

  it("keeps session, epoch and storage when the backend refuses", async () => {
    const { auth, storage } = setUp({ backend: { deleteAccount: () => Promise.reject(new Error("500")) } });
    const before = auth.state;
    const outcome = await auth.deleteAccount();
    expect(outcome.type === "failure" && outcome.failure).toBeInstanceOf(ServerFailure);
    // Unlike a logout, a deletion leaves the user signed in until the server has confirmed it, so
    // a refusal leaves nothing to undo.
    expect(auth.state).toBe(before);
    expect(storage.log).toEqual([]);
  });

  it("signs nobody out when another sign-in happened during the request", async () => {
    const deletion = deferred();
    const { auth, storage } = setUp({ backend: { deleteAccount: () => deletion.promise } });
    const outcome = auth.deleteAccount();
    // Replaces the session while the deletion of token-a's account is still under way.
    auth.establish(sessionFixture("token-b"));
    deletion.resolve();
    expect((await outcome).type).toBe("dropped");
    expect(auth.state.session?.token).toBe("token-b");
    expect(auth.state.deletedNotice).toBe(false);
    // establish leaves storage alone, so an empty log shows that the late deletion did not clear
    // it under the new session.
    expect(storage.log).toEqual([]);
  });

  it("is dropped while signed out", async () => {
    const { auth } = setUp({ initial: null });
    expect((await auth.deleteAccount()).type).toBe("dropped");
  });
});

describe("AuthController.deleteAccount: an answer that did not arrive", () => {
  /** A deletion that fails with `deletion`, and an account check that gives `check` (null: resolves). */
  function deletionFailing(deletion: unknown, check: unknown) {
    const checked: string[] = [];
    const setup = setUp({
      backend: {
        deleteAccount: () => Promise.reject(deletion),
        checkAccount: (token: string) => {
          // Keeps the tokens asked about, so tests can tell whether the check ran and for which
          // session.
          checked.push(token);
          return check === null ? Promise.resolve() : Promise.reject(check);
        },
      },
    });
    return { ...setup, checked };
  }

  it.each([
    ["a time-out", timeoutFailure],
    ["a lost connection", networkFailure],
  ])(
    "after %s, a refused token means the account is gone: signed out with the deleted notice",
    async (_name, lost) => {
      // The deletion's answer was lost, so the account may or may not be gone; the refused token
      // settles it, and the outcome is the same as for a confirmed deletion.
      const { auth, storage, push, checked } = deletionFailing(lost, unauthorizedFailure);
      expect((await auth.deleteAccount()).type).toBe("success");
      expect(checked).toEqual(["token-a"]);
      expect(auth.state).toEqual(new AuthState(null, 1, null, false, true));
      expect(push.calls).toEqual(["forget token-a"]);
      expect(storage.log).toEqual(["clear"]);
    },
  );

  // An account that still opens, or a check that itself fails for another reason, does not prove
  // the deletion, so the user stays signed in.
  it.each([
    ["the account still opens", timeoutFailure, null],
    ["the check times out as well", timeoutFailure, timeoutFailure],
    ["the check meets a server error", networkFailure, serverFailure],
  ])("keeps the failure when %s", async (_name, lost, check) => {
    const { auth, storage, checked } = deletionFailing(lost, check);
    const before = auth.state;
    const outcome = await auth.deleteAccount();
    // The deletion's own failure is reported, not the check's: the third row expects the network
    // failure and not the server error.
    expect(outcome.type === "failure" && outcome.failure).toBe(lost);
    expect(checked).toEqual(["token-a"]);
    expect(auth.state).toBe(before);
    expect(storage.log).toEqual([]);
  });

  it("asks nothing after an answer that says the account was kept", async () => {
    // The check would answer with a refused token, so asking it by mistake would sign the user out
    // and show up below.
    const { auth, checked } = deletionFailing(serverFailure, unauthorizedFailure);
    const outcome = await auth.deleteAccount();
    expect(outcome.type === "failure" && outcome.failure).toBe(serverFailure);
    expect(checked).toEqual([]);
    expect(auth.state.session?.token).toBe("token-a");
  });

  it("signs nobody out when another sign-in happened while the account was checked", async () => {
    const check = deferred();
    const { auth, storage } = setUp({
      backend: {
        deleteAccount: () => Promise.reject(timeoutFailure),
        checkAccount: () => check.promise,
      },
    });
    const outcome = auth.deleteAccount();
    // Lets the deletion time out and the account check begin, so the sign-in below falls into the
    // check.
    await settle();
    auth.establish(sessionFixture("token-b"));
    // Refuses token-a, which says nothing about token-b, now the current session.
    check.reject(unauthorizedFailure);
    expect((await outcome).type).toBe("dropped");
    expect(auth.state.session?.token).toBe("token-b");
    expect(auth.state.deletedNotice).toBe(false);
    expect(storage.log).toEqual([]);
  });

  it("says the account was deleted when another request met its refused token first", async () => {
    const check = deferred();
    const { auth, storage } = setUp({
      backend: {
        deleteAccount: () => Promise.reject(timeoutFailure),
        checkAccount: () => check.promise,
      },
    });
    const outcome = auth.deleteAccount();
    await settle();
    // Another request can meet the refused token before the check does, which first ends the
    // session as an ordinary revocation.
    auth.sessionRevoked();
    check.reject(unauthorizedFailure);
    expect((await outcome).type).toBe("success");
    // The revoked notice has given way to the deleted one. The epoch stays at 1 because the
    // session ended once and only the explanation changed.
    expect(auth.state).toEqual(new AuthState(null, 1, null, false, true));
    // The revocation has already cleared storage; the deletion adds no second clear.
    expect(storage.log).toEqual(["clear"]);
  });

  it("keeps a later session when the deleted account's revocation was followed by a sign-in", async () => {
    const deletion = deferred();
    const { auth } = setUp({ backend: { deleteAccount: () => deletion.promise } });
    const outcome = auth.deleteAccount();
    auth.sessionRevoked();
    // Here a new session follows the revocation, so the deletion's success must not put its notice
    // over token-b's session.
    auth.establish(sessionFixture("token-b"));
    deletion.resolve();
    expect((await outcome).type).toBe("dropped");
    expect(auth.state.session?.token).toBe("token-b");
    expect(auth.state.deletedNotice).toBe(false);
  });

  it("ends the session as a revocation when the deletion itself is refused with 401", async () => {
    const { auth, storage, push, checked } = deletionFailing(unauthorizedFailure, null);
    // A 401 on the deletion says that the token was refused, not that the account was deleted, so
    // the user gets the revoked notice and the call reports no success.
    expect((await auth.deleteAccount()).type).toBe("dropped");
    // The answer did arrive, so there is nothing for the account check to find out.
    expect(checked).toEqual([]);
    expect(auth.state).toEqual(new AuthState(null, 1, null, true, false));
    expect(push.calls).toEqual(["forget token-a"]);
    await settle();
    expect(storage.log).toEqual(["clear"]);
  });
});

describe("AuthController: pending action and notices", () => {
  it("sets and clears the pending action without touching session or epoch", () => {
    const { auth } = setUp();
    // A pending action may come without a job; it is still different from having no pending action
    // at all.
    auth.setPending({ jobId: null });
    expect(auth.state.pending).toEqual({ jobId: null });
    auth.clearPending();
    expect(auth.state.pending).toBeNull();
    expect(auth.state.epoch).toBe(0);
    expect(auth.state.session?.token).toBe("token-a");
  });

  it("clearNotices publishes nothing when no notice is set", () => {
    const { auth } = setUp();
    const before = auth.state;
    auth.clearNotices();
    // Same object, so nothing was published for a call that had nothing to clear.
    expect(auth.state).toBe(before);
  });

  it("clearNotices clears a revoked notice", () => {
    const { auth } = setUp();
    auth.sessionRevoked();
    auth.clearNotices();
    expect(auth.state.revokedNotice).toBe(false);
    // The 1 comes from the revocation; clearing the notice leaves the epoch as it was.
    expect(auth.state.epoch).toBe(1);
  });
});

describe("AuthController: a token the backend client reports refused", () => {
  it("ends the current session once, with the banner, and tells the other tabs after storage", async () => {
    const { auth, storage, epochs, announced } = setUp();
    auth.sessionRefused("token-a");
    // Several requests can be refused with the same token. The second report finds that session
    // already ended and must not raise the epoch again.
    auth.sessionRefused("token-a");
    expect(auth.state).toEqual(new AuthState(null, 1, null, true, false));
    expect(epochs).toEqual([1]);
    // The other tabs read storage when they hear of a change, so telling them before the clear
    // would let them find the ended session still there.
    expect(announced).toEqual([]);
    await settle();
    expect(storage.log).toEqual(["clear"]);
    expect(announced).toEqual(["refused"]);
  });

  it("ends nothing for an earlier session's token answered late", async () => {
    const { auth, storage, announced } = setUp({ initial: sessionFixture("token-b") });
    // A slow request sent under token-a may be answered after the user has signed in as token-b;
    // the token is compared so that the newer session survives.
    auth.sessionRefused("token-a");
    await settle();
    expect(auth.state.session?.token).toBe("token-b");
    expect([storage.log, announced]).toEqual([[], []]);
  });
});

describe("AuthController: the other tabs of the browser", () => {
  it("a sign-out removes only this tab's stored session, and says so before the server is asked", async () => {
    const serverLogout = deferred();
    const { auth, storage, announced } = setUp({ backend: { logout: () => serverLogout.promise } });
    // Another tab signed in as someone else since this tab restored its session.
    storage.stored = sessionFixture("token-other");
    const outcome = auth.logout();
    await settle();
    expect(storage.stored).toMatchObject({ token: "token-other" });
    // The fake logs "keep" when the stored session is not the one to be removed; clearing it would
    // sign out the other tab's user on the next reload.
    expect(storage.log).toEqual(["keep"]);
    // The server call is still open here, so the other tabs do not wait for its answer.
    expect(announced).toEqual(["signedOut"]);
    serverLogout.resolve();
    expect((await outcome).type).toBe("success");
  });

  it.each([
    ["a sign-in", "acceptSession"],
    ["a deletion", "deleteAccount"],
  ] as const)("%s is announced once its storage step has run", async (_name, operation) => {
    // A sign-in starts signed out. The deletion needs a session, and undefined makes setUp supply
    // token-a.
    const { auth, storage, announced } = setUp({ initial: operation === "acceptSession" ? null : undefined });
    const write = storage.hold();
    const running =
      operation === "acceptSession"
        ? auth.acceptSession(sessionFixture("token-b"), 0, () => true)
        : auth.deleteAccount();
    await settle();
    // The operation has reached its held storage step; an announcement now would send the other
    // tabs to storage that is not yet up to date.
    expect(announced).toEqual([]);
    write.resolve();
    await running;
    expect(announced).toEqual([operation === "acceptSession" ? "signedIn" : "deleted"]);
  });

  // The fields are the case's name, the change heard of, the session found in storage, the token
  // expected afterwards (null for signed out), and the expected revoked and deleted notices.
  type Row = [string, SessionChange, Session | null, string | null, boolean, boolean];
  it.each<Row>([
    [
      "a sign-out that cleared this tab's session ends it without a banner",
      "signedOut",
      null,
      null,
      false,
      false,
    ],
    ["a refusal of this tab's session ends it with the session banner", "refused", null, null, true, false],
    ["a deletion of this tab's account ends it with the deletion banner", "deleted", null, null, false, true],
    [
      "a sign-out of another session leaves this one",
      "signedOut",
      sessionFixture("token-a"),
      "token-a",
      false,
      false,
    ],
    [
      "a refusal while another account is stored ends this one",
      "refused",
      sessionFixture("token-x"),
      null,
      true,
      false,
    ],
    [
      "a sign-in elsewhere is adopted from storage",
      "signedIn",
      sessionFixture("token-b"),
      "token-b",
      false,
      false,
    ],
    [
      "a sign-in whose session is already this tab's changes nothing",
      "signedIn",
      sessionFixture("token-a"),
      "token-a",
      false,
      false,
    ],
    ["a sign-in that left nothing stored changes nothing", "signedIn", null, "token-a", false, false],
  ])("%s", async (_name, change, stored, token, revoked, deleted) => {
    const { auth, storage, push, announced } = setUp();
    // Stands for what the other tab left in the shared storage before its message arrived.
    storage.stored = stored;
    await auth.followOtherTab(change);
    expect(auth.state.session?.token ?? null).toBe(token);
    expect([auth.state.revokedNotice, auth.state.deletedNotice]).toEqual([revoked, deleted]);
    // Every row starts with token-a, so keeping it means that nothing happened: epoch 0 and no
    // push call. Ending or replacing it is one change, which gives epoch 1 and forgets token-a's
    // registration.
    expect(auth.state.epoch).toBe(token === "token-a" ? 0 : 1);
    expect(push.calls).toEqual(token === "token-a" ? [] : ["forget token-a"]);
    // Storage is the other tab's business, and nothing is said back.
    expect([storage.log, announced]).toEqual([[], []]);
  });

  it("ends the session when the stored session cannot be read, and adopts nothing then", async () => {
    const ending = setUp({ backend: { readStoredSession: () => Promise.reject(new Error("locked")) } });
    // With storage unreadable, nothing shows that this tab's session is still stored, so the other
    // tab's word is taken and the session ends.
    await ending.auth.followOtherTab("signedOut");
    expect(ending.auth.state.session).toBeNull();
    const signingIn = setUp({ backend: { readStoredSession: () => Promise.reject(new Error("locked")) } });
    // A sign-in elsewhere needs the stored session to adopt; without it this tab keeps the one it
    // has.
    await signingIn.auth.followOtherTab("signedIn");
    expect(signingIn.auth.state.session?.token).toBe("token-a");
  });

  it("drops what it read when this tab's session changed meanwhile", async () => {
    const read = deferred<Session | null>();
    const { auth } = setUp({ backend: { readStoredSession: () => read.promise } });
    const following = auth.followOtherTab("signedOut");
    // The sign-in comes while the read is still open, so the result below describes a time before
    // token-c.
    auth.establish(sessionFixture("token-c"));
    // An empty storage would normally end the session after a sign-out elsewhere, as in the table
    // above; here it must not touch the newer one.
    read.resolve(null);
    await following;
    expect(auth.state.session?.token).toBe("token-c");
  });
});
