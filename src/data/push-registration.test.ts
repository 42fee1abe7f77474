/*
 * Drives `PushRegistrationManager` with a fake messaging gateway and a fake repository, and checks
 * the routes that notification payloads open. Turning push on goes from the permission through
 * automatic initialisation and the messaging token to a registered device and its lease; token
 * refreshes then register again. Many tests hold one answer open, call `settle` so pending work
 * runs up to that point, change the situation, and release the answer. That order matters: without
 * the `settle`, the change could come before the step it is meant to interrupt.
 */
import { describe, expect, it } from "vitest";
import { ValidationFailure } from "../domain/failures";
import { PushDevice } from "../domain/launch-models";
import type { PushMessagingGateway } from "../domain/push-messaging";
import { settle } from "../../test-support/fakes/backend";
import { FakeLaunchRepository } from "../../test-support/fakes/launch-repository";
import { FakePushGateway } from "../../test-support/fakes/push-gateway";
import { PushRegistrationManager, pushRouteForPayload } from "./push-registration";

/** A manager over a fake gateway and a repository that registers "device-1", "device-2", … at once. */
function setUp(gateway: PushMessagingGateway | null = new FakePushGateway()) {
  const repository = new FakeLaunchRepository();
  // The counter gives every registration its own identifier, so a test can tell from "device-1" or
  // "device-2" which registration a deletion undid.
  let devices = 0;
  repository.deviceRegistrations.answerWith(() => new PushDevice(`device-${String(++devices)}`));
  repository.deviceDeletions.answerWith(() => undefined);
  const manager = new PushRegistrationManager(() => Promise.resolve(gateway));
  // Picks the messaging token out of (session token, platform, messaging token); the next helper
  // picks the device identifier out of (session token, device identifier). Both are functions, so
  // they show the calls made up to the moment they are asked.
  const registered = () => repository.deviceRegistrations.calls.map((call) => call.args[2]);
  const deleted = () => repository.deviceDeletions.calls.map((call) => call.args[1]);
  return { repository, manager, registered, deleted };
}

/** A repository whose registrations the test answers one by one. */
function heldRepository(): FakeLaunchRepository {
  // Registrations get no prepared answer here and stay pending until a test resolves
  // `at(n).answer`. Deletions are answered at once, so they do not hold up the work under test.
  const repository = new FakeLaunchRepository();
  repository.deviceDeletions.answerWith(() => undefined);
  return repository;
}

describe("turning push on", () => {
  it("asks for permission, switches automatic initialisation on and registers the token for the session", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager } = setUp(gateway);
    const lease = await manager.enableAndRegister(repository, "token-a", () => true);

    expect(lease).not.toBeNull();
    expect(manager.currentLease).toBe(lease);
    // The order is part of the check: the permission comes before messaging is switched on, and
    // the token is fetched last. The full comparison also rules out further logged calls.
    expect(gateway.log).toEqual(["requestPermission", "autoInit true", "getToken"]);
    expect(repository.deviceRegistrations.at(0).args).toEqual(["token-a", "android", "fcm-token-1"]);
    expect(gateway.refreshListeners).toBe(1);
  });

  it.each([
    ["denied", "push_permission"],
    ["notDetermined", "push_permission"],
  ] as const)(
    "with the permission %s fails with %s, leaves messaging off and registers nothing",
    async (answer, code) => {
      const gateway = new FakePushGateway();
      gateway.answer = answer;
      // Starts with messaging on and a token present, as after an earlier opt-in. The checks below
      // then prove that a refusal switches messaging off and removes the token, rather than
      // finding them so.
      gateway.autoInit = true;
      gateway.token = "left-over";
      const { repository, manager } = setUp(gateway);

      await expect(manager.enableAndRegister(repository, "token-a")).rejects.toEqual(
        new ValidationFailure(code),
      );
      expect(gateway.autoInit).toBe(false);
      expect(gateway.token).toBeNull();
      expect(repository.deviceRegistrations.count).toBe(0);
    },
  );

  it("counts a provisional permission as granted", async () => {
    const gateway = new FakePushGateway();
    gateway.answer = "provisional";
    const { repository, manager } = setUp(gateway);
    await expect(manager.enableAndRegister(repository, "token-a")).resolves.not.toBeNull();
  });

  it("fails with push_unconfigured without a messaging service, or when it gives no token", async () => {
    const unconfigured = setUp(null);
    await expect(unconfigured.manager.enableAndRegister(unconfigured.repository, "token-a")).rejects.toEqual(
      new ValidationFailure("push_unconfigured"),
    );

    const gateway = new FakePushGateway();
    gateway.nextToken = "";
    const tokenless = setUp(gateway);
    await expect(tokenless.manager.enableAndRegister(tokenless.repository, "token-a")).rejects.toEqual(
      new ValidationFailure("push_unconfigured"),
    );
    // The attempt had already switched messaging on before it asked for the token, so the failure
    // must undo that. These two entries are the clean-up.
    expect(gateway.log.slice(-2)).toEqual(["autoInit false", "deleteToken"]);
    expect(tokenless.repository.deviceRegistrations.count).toBe(0);
  });

  it("raises a failed registration after turning messaging off again", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager } = setUp(gateway);
    // Replaces the answer from `setUp`. The failure comes after the token was obtained, so both
    // the token and automatic initialisation have to be undone by the time the caller sees the
    // rejection.
    repository.deviceRegistrations.answerWith(() => {
      throw new ValidationFailure("push_token");
    });
    await expect(manager.enableAndRegister(repository, "token-a")).rejects.toEqual(
      new ValidationFailure("push_token"),
    );
    expect(gateway.autoInit).toBe(false);
    expect(gateway.token).toBeNull();
  });

  it("gives null and changes nothing when the caller's predicate fails meanwhile", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager } = setUp(gateway);
    // The predicate reads this variable at each call, so changing it while the token is held makes
    // the caller go away in the middle of the operation.
    let shown = true;
    const gate = gateway.holdNextToken();
    const result = manager.enableAndRegister(repository, "token-a", () => shown);
    await settle();
    shown = false;
    gate.resolve();
    await expect(result).resolves.toBeNull();
    expect(repository.deviceRegistrations.count).toBe(0);
    // Automatic initialisation was switched on before the token was requested, so giving up
    // includes switching it off again.
    expect(gateway.autoInit).toBe(false);
  });

  it("two quick switches: the first goes stale and its device, already registered, is deleted again", async () => {
    const gateway = new FakePushGateway();
    const repository = heldRepository();
    const manager = new PushRegistrationManager(() => Promise.resolve(gateway));

    const first = manager.enableAndRegister(repository, "token-a");
    await settle();
    // The first registration is with the backend before the second switch is made. It can no
    // longer be prevented, so its device has to be deleted once the answer brings the identifier.
    expect(repository.deviceRegistrations.count).toBe(1);
    const second = manager.enableAndRegister(repository, "token-a");
    await settle();

    repository.deviceRegistrations.at(0).answer.resolve(new PushDevice("device-1"));
    await expect(first).resolves.toBeNull();
    expect(repository.deviceDeletions.calls.map((call) => call.args)).toEqual([["token-a", "device-1"]]);

    await settle();
    repository.deviceRegistrations.at(1).answer.resolve(new PushDevice("device-2"));
    const lease = await second;
    expect(lease).not.toBeNull();
    expect(manager.currentLease).toBe(lease);
    // Cleaning up after the stale first attempt must not reach messaging itself, which the second
    // attempt is using: initialisation stays on and the token is kept.
    expect(gateway.autoInit).toBe(true);
    expect(gateway.token).toBe("fcm-token-1");
  });

  it("a caller that goes away after its device reached the backend leaves no device behind", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, deleted } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");

    // The replaced device's deletion is held; the caller leaves meanwhile.
    const held = new FakeLaunchRepository();
    // Only the deletion of "device-1" is passed on to the second repository, where it waits for
    // the test; any other deletion ends at once. The second registration thus stops while it is
    // removing the device it replaces.
    repository.deviceDeletions.answerWith((token, deviceId) =>
      deviceId === "device-1" ? held.deviceDeletions.run(token, deviceId) : undefined,
    );
    let shown = true;
    const second = manager.enableAndRegister(repository, "token-a", () => shown);
    await settle();
    expect(deleted()).toEqual(["device-1"]);
    shown = false;
    held.deviceDeletions.at(0).answer.resolve();

    await expect(second).resolves.toBeNull();
    // "device-1" went because it was replaced, "device-2" because its caller left. No registration
    // remains, so messaging is turned off as well.
    expect(deleted()).toEqual(["device-1", "device-2"]);
    expect(gateway.autoInit).toBe(false);
    expect(gateway.token).toBeNull();
  });
});

describe("token refresh", () => {
  it("registers a new token and deletes the previous device when its identifier differs", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, registered, deleted } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");

    gateway.refresh("fcm-token-2");
    await settle();
    expect(registered()).toEqual(["fcm-token-1", "fcm-token-2"]);
    // The previous device is removed because the new token received an identifier of its own,
    // "device-2". Otherwise the session would keep two devices.
    expect(deleted()).toEqual(["device-1"]);
  });

  it("keeps the device when the backend answers with the same identifier, and ignores empty tokens", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, registered, deleted } = setUp(gateway);
    // Every registration now gets the same identifier, so the refreshed token belongs to the
    // existing device. Deleting the "previous" device would then remove the current one.
    repository.deviceRegistrations.answerWith(() => new PushDevice("device-same"));
    await manager.enableAndRegister(repository, "token-a");

    gateway.refresh("fcm-token-2");
    gateway.refresh("");
    await settle();
    expect(registered()).toEqual(["fcm-token-1", "fcm-token-2"]);
    expect(deleted()).toEqual([]);
  });

  it("stops following refreshes once the owner changes", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, registered } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");
    manager.forgetSession("token-a");
    await settle();
    gateway.refresh("fcm-token-2");
    await settle();
    expect(registered()).toEqual(["fcm-token-1"]);
    // The listener itself is gone, so the later refresh was not merely ignored: it had no one to
    // reach.
    expect(gateway.refreshListeners).toBe(0);
  });
});

describe("turning push off", () => {
  it("with the lease of an earlier registration of the same session does nothing", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, deleted } = setUp(gateway);
    // Two registrations of one session give two leases, and only the later one is current. The
    // session token alone could not tell them apart.
    const earlier = await manager.enableAndRegister(repository, "token-a");
    const later = await manager.enableAndRegister(repository, "token-a");

    // A holder of the outdated lease must not switch off the newer registration, so this call
    // leaves the device, the lease and messaging as they are.
    await manager.unregister(repository, "token-a", earlier);
    expect(deleted()).toEqual(["device-1"]); // the earlier device, replaced by the later one
    expect(manager.currentLease).toBe(later);
    expect(gateway.autoInit).toBe(true);

    await manager.unregister(repository, "token-a", later);
    expect(deleted()).toEqual(["device-1", "device-2"]);
    expect(manager.currentLease).toBeNull();
    expect(gateway.autoInit).toBe(false);
    expect(gateway.token).toBeNull();
  });

  it("does nothing for another session's token", async () => {
    const { repository, manager, deleted } = setUp();
    const lease = await manager.enableAndRegister(repository, "token-a");
    // No lease is passed, so the session token alone decides, and it does not match the owner of
    // the registration.
    await manager.unregister(repository, "token-b");
    expect(deleted()).toEqual([]);
    expect(manager.currentLease).toBe(lease);
  });

  it("always tries both steps, clears the owner and raises the first failure", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");
    // Both steps of the removal fail here. `toBe` below checks for this very object, so the
    // backend's error must reach the caller and the later messaging error must not replace it.
    const removal = new ValidationFailure("removal");
    repository.deviceDeletions.answerWith(() => {
      throw removal;
    });
    gateway.deleteFailure = new Error("messaging");

    await expect(manager.unregister(repository, "token-a")).rejects.toBe(removal);
    expect(gateway.autoInit).toBe(false);
    // The token deletion was attempted although the backend deletion had failed before it; a
    // failure in one step does not skip the other.
    expect(gateway.log.at(-1)).toBe("deleteToken");
    expect(manager.currentLease).toBeNull();
  });

  it("a registration queued behind a removal of the same session waits for it, then finds itself stale", async () => {
    const gateway = new FakePushGateway();
    const repository = heldRepository();
    const manager = new PushRegistrationManager(() => Promise.resolve(gateway));
    const enabling = manager.enableAndRegister(repository, "token-a");
    await settle();
    repository.deviceRegistrations.at(0).answer.resolve(new PushDevice("device-1"));
    await enabling;

    gateway.refresh("fcm-token-2"); // goes to the backend at once
    gateway.refresh("fcm-token-3"); // queued behind it
    await settle();
    // The two calls are those for "fcm-token-1" and "fcm-token-2". The third token is not sent
    // while the second still waits for its answer.
    expect(repository.deviceRegistrations.count).toBe(2);

    let removalEnded = false;
    const removal = new FakeLaunchRepository();
    // Every deletion now waits in a separate repository. The fixed arguments handed on there play
    // no part in the checks, which read the real identifiers from the calls on `repository`.
    repository.deviceDeletions.answerWith(() => removal.deviceDeletions.run("token-a", "device-1"));
    const off = manager.unregister(repository, "token-a").then(() => (removalEnded = true));
    await settle();
    // This answer arrives after the removal began, so "device-2" belongs to work that is already
    // stale and has to be deleted too.
    repository.deviceRegistrations.at(1).answer.resolve(new PushDevice("device-2"));
    await settle();
    // The removal must stay pending while the deletion of "device-1" is held. Ending earlier would
    // let a following registration start too soon.
    expect(removalEnded).toBe(false);
    removal.deviceDeletions.at(0).answer.resolve();
    await off;
    await settle();

    // Still two: the queued "fcm-token-3" ran after the removal, found its registration gone and
    // was not sent.
    expect(repository.deviceRegistrations.count).toBe(2);
    const deletedIds = repository.deviceDeletions.calls.map((call) => call.args[1]);
    expect(deletedIds).toEqual(["device-1", "device-2"]);
  });

  it("turning push on again while the removal runs registers only after it has ended", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, registered } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");
    const removal = new FakeLaunchRepository();
    repository.deviceDeletions.answerWith(() => removal.deviceDeletions.run("token-a", "device-1"));

    const off = manager.unregister(repository, "token-a");
    const on = manager.enableAndRegister(repository, "token-a");
    await settle();
    // Both calls were made without waiting in between, yet only the original registration is
    // recorded while the deletion is held.
    expect(registered()).toEqual(["fcm-token-1"]);

    removal.deviceDeletions.at(0).answer.resolve();
    await off;
    const lease = await on;
    // The messaging token is the same as before, but its device was deleted, so it has to be
    // registered again.
    expect(registered()).toEqual(["fcm-token-1", "fcm-token-1"]);
    expect(manager.currentLease).toBe(lease);
  });
});

describe("restoring an earlier opt-in", () => {
  it("registers again without asking when permission is granted", async () => {
    const gateway = new FakePushGateway();
    // This is the status found by a silent look-up, separate from `answer`, which the fake gives
    // to a permission request. The log below must not contain such a request, as a restore may not
    // prompt the user.
    gateway.status = "authorized";
    const { repository, manager, registered } = setUp(gateway);
    await manager.restoreExistingOptIn(repository, "token-a", () => true);
    expect(gateway.log).toEqual(["getAuthorizationStatus", "autoInit true", "getToken"]);
    expect(registered()).toEqual(["fcm-token-1"]);

    await manager.restoreExistingOptIn(repository, "token-a", () => true);
    expect(registered()).toEqual(["fcm-token-1"]); // the session has its device already
  });

  it("does nothing at all when permission is not granted or push is unconfigured", async () => {
    const gateway = new FakePushGateway();
    gateway.status = "denied";
    const { repository, manager } = setUp(gateway);
    await manager.restoreExistingOptIn(repository, "token-a");
    // Unlike a refused `enableAndRegister`, a restore without permission does not even switch
    // messaging off; the look-up is its one gateway call.
    expect(gateway.log).toEqual(["getAuthorizationStatus"]);
    expect(repository.deviceRegistrations.count).toBe(0);

    const unconfigured = setUp(null);
    // A missing messaging service is no error here, whereas `enableAndRegister` rejects with
    // "push_unconfigured" in the same situation.
    await expect(unconfigured.manager.restoreExistingOptIn(unconfigured.repository, "token-a")).resolves.toBe(
      undefined,
    );
  });
});

describe("session changes and disposal", () => {
  it("forgetting the session drops the registration without a backend call and turns messaging off", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, deleted } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");

    // Another session's token must leave the registration alone, which the lease still being there
    // proves.
    manager.forgetSession("token-b");
    expect(manager.currentLease).not.toBeNull();

    manager.forgetSession("token-a");
    await settle();
    // `forgetSession` receives the session token but no repository, and the device stays
    // registered on the backend. Turning push off with `unregister` is what deletes it.
    expect(deleted()).toEqual([]);
    expect(gateway.autoInit).toBe(false);
    expect(gateway.token).toBeNull();
    expect(manager.currentLease).toBeNull();
  });

  it("a session forgotten while its registration is on its way deletes the device it created", async () => {
    const gateway = new FakePushGateway();
    const repository = heldRepository();
    const manager = new PushRegistrationManager(() => Promise.resolve(gateway));
    const enabling = manager.enableAndRegister(repository, "token-a");
    await settle();
    // At this moment no device identifier is known, so there is nothing to delete yet. The pending
    // registration has to notice on its answer that its session was forgotten and remove the
    // device itself.
    manager.forgetSession("token-a");
    repository.deviceRegistrations.at(0).answer.resolve(new PushDevice("device-1"));
    await expect(enabling).resolves.toBeNull();
    expect(repository.deviceDeletions.calls.map((call) => call.args)).toEqual([["token-a", "device-1"]]);
  });

  it("disposal makes running work stale and stops both streams", async () => {
    const gateway = new FakePushGateway();
    const { repository, manager, registered } = setUp(gateway);
    await manager.enableAndRegister(repository, "token-a");
    // Holds the second registration at the token step, so disposal falls between switching
    // messaging on and contacting the backend.
    const gate = gateway.holdNextToken();
    const enabling = manager.enableAndRegister(repository, "token-a");
    await settle();
    await manager.dispose();
    gate.resolve();
    await expect(enabling).resolves.toBeNull();
    // Only the registration from before the disposal is recorded; the held one stopped before it
    // reached the backend.
    expect(registered()).toEqual(["fcm-token-1"]);
    expect(gateway.refreshListeners).toBe(0);
  });
});

describe("opening notifications", () => {
  it("opens the notification that started the application once, then each one opened while it runs", async () => {
    const gateway = new FakePushGateway();
    gateway.initialData = { type: "job", job_id: "job-1" };
    const { manager } = setUp(gateway);
    const opened: string[] = [];
    const router = { go: (location: string) => opened.push(location) };

    manager.startMessageHandling(router);
    // The second call must not open the starting notification again, nor listen twice: the one
    // "activity" opened below adds a single entry.
    manager.startMessageHandling(router);
    await settle();
    expect(opened).toEqual(["/job/job-1"]);

    gateway.open({ type: "activity" });
    // The additional key makes this payload unacceptable, so no route is opened. Nothing is
    // awaited before the check, which means that opened notifications are routed synchronously.
    gateway.open({ type: "activity", extra: "1" });
    expect(opened).toEqual(["/job/job-1", "/account/activity"]);
  });

  it("never raises: a router that throws and a messaging service that is missing change nothing", async () => {
    const gateway = new FakePushGateway();
    const { manager } = setUp(gateway);
    manager.startMessageHandling({
      go: () => {
        throw new Error("router gone");
      },
    });
    await settle();
    expect(() => gateway.open({ type: "activity" })).not.toThrow();

    const unconfigured = setUp(null);
    expect(() => unconfigured.manager.startMessageHandling({ go: () => undefined })).not.toThrow();
    // The gateway arrives through a promise, so its absence shows only after the call has
    // returned. Settling gives a rejection the chance to surface within this test.
    await settle();
  });

  it("opens nothing after disposal", async () => {
    const gateway = new FakePushGateway();
    const { manager } = setUp(gateway);
    const opened: string[] = [];
    manager.startMessageHandling({ go: (location) => opened.push(location) });
    await settle();
    await manager.dispose();
    gateway.open({ type: "activity" });
    expect(opened).toEqual([]);
  });
});

describe("pushRouteForPayload", () => {
  // The same identifier in both cases of its letters. Either is accepted, and the route keeps the
  // spelling it was given.
  const searchId = "0f8fad5b-d9cb-469f-a165-70867728950e";
  const upperSearchId = "0F8FAD5B-D9CB-469F-A165-70867728950E";

  // A payload must carry exactly the keys of its type: an "activity" with a `job_id` opens
  // nothing. Job identifiers may have up to 512 characters and are percent-encoded, so "a b/ç"
  // becomes "a%20b%2F%C3%A7" and its slash cannot start a new path segment. Encoding leaves dots
  // unchanged, so ".." has to be refused outright, or it would mean the parent path.
  it.each([
    [{ type: "activity" }, "/account/activity"],
    [{ type: "activity", job_id: "job-1" }, null],
    [{ type: "job", job_id: "job-1" }, "/job/job-1"],
    [{ type: "job", job_id: "a b/ç" }, "/job/a%20b%2F%C3%A7"],
    [{ type: "job", job_id: "x".repeat(512) }, `/job/${"x".repeat(512)}`],
    [{ type: "job", job_id: "x".repeat(513) }, null],
    [{ type: "job", job_id: ".." }, null],
    [{ type: "job", job_id: " job-1" }, null],
    [{ type: "job", job_id: 42 }, null],
    [{ type: "job" }, null],
    [{ type: "job", job_id: "job-1", title: "Nurse" }, null],
    [{ type: "search", saved_search_id: searchId }, `/account/open-search/${searchId}`],
    [{ type: "search", saved_search_id: upperSearchId }, `/account/open-search/${upperSearchId}`],
    [{ type: "search", saved_search_id: `${searchId}\n` }, null],
    [{ type: "search", saved_search_id: "not-a-uuid" }, null],
    [{ type: "search", saved_search_id: searchId, job_id: "job-1" }, null],
    [{ type: "Activity" }, null],
    [{ type: "constructor" }, null],
    [{}, null],
  ])("%j opens %j", (data, location) => {
    // The type "constructor" must give null as well. Every plain object inherits a property of
    // that name, so looking up types in one without an own-key check would find something.
    expect(pushRouteForPayload(data)).toEqual(location === null ? null : { location });
  });

  // The Map and the array do contain the words "type" and "activity", but as entries and elements,
  // not as a property named `type`.
  it.each([null, undefined, "activity", ["type", "activity"], new Map([["type", "activity"]])])(
    "opens nothing for %j",
    (data) => {
      expect(pushRouteForPayload(data)).toBeNull();
    },
  );

  it("reads only the map's own keys", () => {
    // Reading `inherited.type` would give "activity", although the object has no key of its own.
    // Only a check of own keys refuses it.
    const inherited = Object.create({ type: "activity" }) as Record<string, unknown>;
    expect(pushRouteForPayload(inherited)).toBeNull();
    // `Object.keys` does not list symbol keys. The payload must still be refused, so symbols have
    // to count as additional keys too.
    const withSymbol = { type: "activity", [Symbol("extra")]: "x" };
    expect(pushRouteForPayload(withSymbol)).toBeNull();
  });
});
