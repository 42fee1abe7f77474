import { describe, expect, it } from "vitest";
import { deferred, fakeBackend, settle } from "../../test-support/fakes/backend";
import { PushRegistrationLease, type PushRegistration } from "../data/push-registration";
import { NetworkFailure } from "../domain/failures";
import { DeferredPushRegistration } from "./deferred-push-registration";

/** A manager that records each call it receives, in order, and gives a lease of its own. */
class RecordingPush implements PushRegistration {
  readonly calls: string[] = [];
  readonly lease = new PushRegistrationLease();
  /**
   * Set by enabling and cleared by unregistering or forgetting. Restoring leaves it alone, so a
   * restore by itself gives no current lease.
   */
  private _registered = false;

  get currentLease(): PushRegistrationLease | null {
    return this._registered ? this.lease : null;
  }

  enableAndRegister(_repository: unknown, token: string): Promise<PushRegistrationLease | null> {
    this.calls.push(`enable ${token}`);
    this._registered = true;
    return Promise.resolve(this.lease);
  }

  restoreExistingOptIn(_repository: unknown, token: string): Promise<void> {
    this.calls.push(`restore ${token}`);
    return Promise.resolve();
  }

  unregister(_repository: unknown, token: string): Promise<void> {
    this.calls.push(`unregister ${token}`);
    this._registered = false;
    return Promise.resolve();
  }

  forgetSession(token: string): void {
    this.calls.push(`forget ${token}`);
    this._registered = false;
  }

  startMessageHandling(): void {
    this.calls.push("handle messages");
  }

  dispose(): Promise<void> {
    this.calls.push("dispose");
    return Promise.resolve();
  }
}

const repository = fakeBackend();
const router = { go: () => undefined };

/**
 * A deferred registration over `manager`, whose code arrives when the test says so; what waits for
 * an idle moment runs when the test says so too.
 */
function deferredOver(manager: RecordingPush) {
  const fetches: ReturnType<typeof deferred<PushRegistration>>[] = [];
  const waiting: (() => void)[] = [];
  const push = new DeferredPushRegistration(
    () => {
      const fetch = deferred<PushRegistration>();
      fetches.push(fetch);
      return fetch.promise;
    },
    (run) => waiting.push(run),
  );
  return {
    push,
    fetches,
    // Settles the newest fetch, so after a failed first fetch it answers the second one. Before
    // any fetch it does nothing.
    arrive: () => fetches.at(-1)?.resolve(manager),
    // Emptying the list before running it means a second idle moment does not repeat earlier work.
    idle: () => waiting.splice(0).forEach((run) => run()),
  };
}

describe("push registration fetched on first use", () => {
  it("fetches nothing for what has nothing to end before it was ever used: a session change, a sign-out", async () => {
    const manager = new RecordingPush();
    const { push, fetches } = deferredOver(manager);
    push.forgetSession("token-a");
    expect(push.currentLease).toBeNull();
    await expect(push.unregister(repository, "token-a", null)).resolves.toBeUndefined();
    await push.dispose();
    expect(fetches).toHaveLength(0);
  });

  it("starts handling opened notifications at the first idle moment, not during the first render", async () => {
    const manager = new RecordingPush();
    const { push, fetches, arrive, idle } = deferredOver(manager);
    push.startMessageHandling(router);
    // The start was only put in the waiting list, so no fetch can have begun yet.
    expect(fetches).toHaveLength(0);
    idle();
    expect(fetches).toHaveLength(1);
    arrive();
    // startMessageHandling returns nothing to await, so the pending promise callbacks need this
    // pause to run.
    await settle();
    expect(manager.calls).toEqual(["handle messages"]);
  });

  it("fetches the code once and hands every call made meanwhile to the manager in the order made", async () => {
    const manager = new RecordingPush();
    const { push, fetches, arrive, idle } = deferredOver(manager);
    const enabled = push.enableAndRegister(repository, "token-a");
    push.startMessageHandling(router);
    // The idle moment must come here: it puts message handling second in line, between enabling
    // and forgetting.
    idle();
    push.forgetSession("token-a");
    const restored = push.restoreExistingOptIn(repository, "token-b");
    expect(fetches).toHaveLength(1);
    expect(manager.calls).toEqual([]);

    arrive();
    await expect(enabled).resolves.toBe(manager.lease);
    // The waiting calls are callbacks on one promise and run in the order they were attached, so
    // once the restore has finished, the forget before it has run as well.
    await restored;
    expect(manager.calls).toEqual(["enable token-a", "handle messages", "forget token-a", "restore token-b"]);

    // From now on the manager answers at once, a lease included.
    await push.enableAndRegister(repository, "token-b");
    expect(push.currentLease).toBe(manager.lease);
    // No await is needed now: with the manager present, the call reaches it synchronously and the
    // next line can check it.
    push.forgetSession("token-b");
    expect(manager.calls.slice(-2)).toEqual(["enable token-b", "forget token-b"]);
    expect(push.currentLease).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  it("fails a call as the network's failure when the code cannot be fetched, and fetches again on the next", async () => {
    const manager = new RecordingPush();
    const { push, fetches, arrive, idle } = deferredOver(manager);
    const enabled = push.enableAndRegister(repository, "token-a");
    push.startMessageHandling(router);
    idle();
    // Both waiting calls hang on this fetch, so one rejection fails the enabling and the message
    // handling together.
    fetches[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    await expect(enabled).rejects.toBeInstanceOf(NetworkFailure);
    // Opening notifications fails quietly: nothing to tell, nothing uncaught.
    await settle();

    const again = push.enableAndRegister(repository, "token-a");
    expect(fetches).toHaveLength(2);
    arrive();
    await expect(again).resolves.toBe(manager.lease);
    // The message handling that failed with the first fetch is not replayed; just the new call
    // reaches the manager.
    expect(manager.calls).toEqual(["enable token-a"]);
  });

  it("disposes a manager whose code arrives after the registration was disposed", async () => {
    const manager = new RecordingPush();
    const { push, arrive } = deferredOver(manager);
    // Enabling first puts a fetch under way, as disposal alone would start none and nothing would
    // arrive later.
    const enabled = push.enableAndRegister(repository, "token-a");
    await push.dispose();
    arrive();
    await enabled;
    // Disposal comes first because the arrival handler disposes the manager before it passes it on
    // to the waiting call.
    expect(manager.calls).toEqual(["dispose", "enable token-a"]);
  });
});
