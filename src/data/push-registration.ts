/**
 * Push registration: asks for notification permission, gets the device's messaging token,
 * registers it with the backend for the signed-in session, follows token refreshes, and removes
 * the registration when push is turned off or the session ends. It also turns the notifications
 * the user opens into in-app locations.
 *
 * A registration belongs to an owner: the session token it was made for and a lease object. Every
 * claim makes a new owner, and every asynchronous step checks after each wait that its owner is
 * still the current one (and that the caller's own predicate still holds), so a newer request, a
 * session change or disposal stops older work before it applies anything.
 *
 * Calls into the messaging service run one after another on one chain, backend registrations on
 * another. A registration waits for a removal still running for the same session before deciding
 * whether it is still wanted, and a registration that turns out stale after its request deletes
 * the device it created.
 */

import { SerialQueue } from "../core/serial-queue";
import { TicketLine } from "../core/still-current";
import { ValidationFailure } from "../domain/failures";
import type { PushDevice } from "../domain/launch-models";
import {
  pushPermissionGranted,
  type PushMessageData,
  type PushMessagingGateway,
  type PushStreamCancel,
} from "../domain/push-messaging";
import type { LaunchRepository } from "../domain/repositories";
import { jobRoute, validJobIdentifier, validSavedSearchId, type LocationOpener } from "../routing/job-routes";

/** The platform name the backend files this client's devices under. */
const devicePlatform = "android";

/**
 * Lets a caller end exactly the registration it started. It has no fields and is compared by
 * identity.
 */
export class PushRegistrationLease {}

interface PushOwner {
  readonly sessionToken: string;
  readonly lease: PushRegistrationLease;
}

/** Gives the device's messaging service, or null when push cannot be set up on this device. */
export type PushGatewayFactory = () => Promise<PushMessagingGateway | null>;

/** The caller's own test that its request is still wanted (for example, the screen is still shown). */
export type StillCurrent = () => boolean;

/** Where an opened notification leads. */
export interface PushRouteTarget {
  readonly location: string;
}

/**
 * What the application asks of push registration: the manager itself, or a stand-in that fetches
 * the manager's code when it is first needed.
 */
export interface PushRegistration {
  readonly currentLease: PushRegistrationLease | null;
  enableAndRegister(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent?: StillCurrent,
  ): Promise<PushRegistrationLease | null>;
  restoreExistingOptIn(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent?: StillCurrent,
  ): Promise<void>;
  unregister(
    repository: LaunchRepository,
    sessionToken: string,
    lease?: PushRegistrationLease | null,
  ): Promise<void>;
  forgetSession(sessionToken: string): void;
  startMessageHandling(router: LocationOpener): void;
  dispose(): Promise<void>;
}

export class PushRegistrationManager implements PushRegistration {
  private readonly _gatewayFactory: PushGatewayFactory;
  private _device: PushDevice | null = null;
  private _owner: PushOwner | null = null;
  /** Backend registrations: the newest one of the current owner is in force; a claim supersedes all. */
  private readonly _registrations = new TicketLine();
  private readonly _nativeChain = new SerialQueue();
  private readonly _registrationChain = new SerialQueue();
  private readonly _pendingRemovals = new Map<string, Promise<void>>();
  private _refreshSubscription: PushStreamCancel | null = null;
  private _openedSubscription: PushStreamCancel | null = null;
  private _handlingStarted = false;
  private _disposed = false;

  /** `gatewayFactory` gives the messaging service, or null when it is not configured or not supported. */
  constructor(gatewayFactory: PushGatewayFactory) {
    this._gatewayFactory = gatewayFactory;
  }

  /** The lease of the current owner, or null; used to end the registration in force. */
  get currentLease(): PushRegistrationLease | null {
    return this._owner?.lease ?? null;
  }

  /**
   * Turns push on for the session: asks for permission, gets the messaging token and registers it.
   * Gives the new lease, or null when the work went stale. Fails with "push_unconfigured" when the
   * messaging service cannot be set up or gives no token, with "push_permission" when the user
   * refuses, or with the failure of the backend or of the messaging service; before failing it
   * turns device messaging off again.
   */
  async enableAndRegister(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent?: StillCurrent,
  ): Promise<PushRegistrationLease | null> {
    if (!this._current(isCurrent)) return null;
    const owner = this._claim(sessionToken);
    try {
      const gateway = await this._messaging();
      if (!this._active(owner, isCurrent)) return null;
      const status = await gateway.requestPermission();
      if (!this._active(owner, isCurrent)) return null;
      if (!pushPermissionGranted(status)) throw new ValidationFailure("push_permission");
      return await this._activateAndRegister(gateway, repository, owner, isCurrent);
    } catch (error) {
      await this._deactivateOwned(owner).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Registers again, without asking the user, when permission was already granted; does nothing
   * when the session already has its device, when the messaging service is unavailable or when
   * permission is not granted.
   */
  async restoreExistingOptIn(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent?: StillCurrent,
  ): Promise<void> {
    if (!this._current(isCurrent)) return;
    if (this._owner?.sessionToken === sessionToken && this._device !== null) return;
    const owner = this._claim(sessionToken);
    try {
      const gateway = await this._messagingOrNull();
      if (gateway === null || !this._active(owner, isCurrent)) return;
      const status = await gateway.getAuthorizationStatus();
      if (!this._active(owner, isCurrent) || !pushPermissionGranted(status)) return;
      await this._activateAndRegister(gateway, repository, owner, isCurrent);
    } catch (error) {
      await this._deactivateOwned(owner).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Ends the session's registration: deletes its device at the backend and turns device messaging
   * off. Acts only when the current owner has this session token and `lease` is absent or the
   * owner's own lease. Both steps are always tried and the owner is always cleared; the first
   * failure is raised afterwards.
   */
  async unregister(
    repository: LaunchRepository,
    sessionToken: string,
    lease?: PushRegistrationLease | null,
  ): Promise<void> {
    const current = this._owner;
    if (current === null || current.sessionToken !== sessionToken) return;
    if (lease !== undefined && lease !== null && lease !== current.lease) return;

    const device = this._device;
    const owner = this._claim(sessionToken);
    this._device = null;
    // Every failure in the order it happened; the first is raised once both steps have run.
    const failures: unknown[] = [];
    const remember = (error: unknown) => {
      failures.push(error);
    };

    if (device !== null) {
      const deletion = repository.deletePushDevice(sessionToken, device.deviceId);
      const completion: Promise<void> = deletion.then(
        () => this._endRemoval(sessionToken, completion),
        () => this._endRemoval(sessionToken, completion),
      );
      this._pendingRemovals.set(sessionToken, completion);
      try {
        await deletion;
      } catch (error) {
        remember(error);
      }
    }
    try {
      await this._deactivateOwned(owner);
    } catch (error) {
      remember(error);
    }
    if (!this._disposed && this._owner === owner) this._owner = null;
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Drops the local registration of that session without calling the backend (the session has
   * ended there already); device messaging is turned off in the background. Does nothing when the
   * current owner has another token.
   */
  forgetSession(sessionToken: string): void {
    if (this._owner?.sessionToken !== sessionToken) return;
    const owner = this._claim(sessionToken);
    this._device = null;
    void (async () => {
      await this._deactivateOwned(owner).catch(() => undefined);
      if (!this._disposed && this._owner === owner) this._owner = null;
    })();
  }

  /**
   * Opens the location of each notification the user opens from now on, and of the one whose
   * opening started the application. Only the first call starts anything.
   */
  startMessageHandling(router: LocationOpener): void {
    if (this._handlingStarted || this._disposed) return;
    this._handlingStarted = true;
    void (async () => {
      const gateway = await this._messagingOrNull();
      if (gateway === null || this._disposed) return;
      try {
        this._openedSubscription = gateway.onMessageOpenedApp((data) => this._openPayload(router, data));
      } catch {
        // Without the stream, only the notification that started the application is opened.
      }
      let initial: PushMessageData | null;
      try {
        initial = await gateway.getInitialMessageData();
      } catch {
        return;
      }
      if (initial !== null && this._current(undefined)) this._openPayload(router, initial);
    })();
  }

  /** Makes every running step stale and stops both streams. */
  async dispose(): Promise<void> {
    this._disposed = true;
    this._registrations.close();
    const refresh = this._refreshSubscription;
    this._refreshSubscription = null;
    if (refresh !== null) await cancelQuietly(refresh);
    const opened = this._openedSubscription;
    this._openedSubscription = null;
    if (opened !== null) await cancelQuietly(opened);
  }

  // -------------------------------------------------------------------------------------------

  private _current(isCurrent: StillCurrent | undefined): boolean {
    return !this._disposed && (isCurrent === undefined || isCurrent());
  }

  private _active(owner: PushOwner, isCurrent?: StillCurrent): boolean {
    return !this._disposed && this._owner === owner && this._current(isCurrent);
  }

  private _claim(sessionToken: string): PushOwner {
    const owner: PushOwner = { sessionToken, lease: new PushRegistrationLease() };
    if (this._owner?.sessionToken !== sessionToken) this._device = null;
    this._owner = owner;
    this._registrations.supersede();
    const refresh = this._refreshSubscription;
    this._refreshSubscription = null;
    if (refresh !== null) void cancelQuietly(refresh);
    return owner;
  }

  private _endRemoval(sessionToken: string, completion: Promise<void>): void {
    if (this._pendingRemovals.get(sessionToken) === completion) this._pendingRemovals.delete(sessionToken);
  }

  private async _messagingOrNull(): Promise<PushMessagingGateway | null> {
    if (this._disposed) return null;
    try {
      return await this._gatewayFactory();
    } catch {
      return null;
    }
  }

  private async _messaging(): Promise<PushMessagingGateway> {
    const gateway = await this._messagingOrNull();
    if (gateway === null) throw new ValidationFailure("push_unconfigured");
    return gateway;
  }

  /** Turns automatic initialisation on and gets the token; null when the work went stale. */
  private _activate(
    gateway: PushMessagingGateway,
    owner: PushOwner,
    isCurrent: StillCurrent | undefined,
  ): Promise<string | null> {
    return this._nativeChain.run(async () => {
      if (!this._active(owner, isCurrent)) return null;
      await gateway.setAutoInitEnabled(true);
      if (!this._active(owner, isCurrent)) return null;
      const token = await gateway.getToken();
      if (!this._active(owner, isCurrent)) return null;
      if (token === null || token === "") throw new ValidationFailure("push_unconfigured");
      return token;
    });
  }

  /** The shared end of turning push on and of restoring it: activate, register, follow refreshes. */
  private async _activateAndRegister(
    gateway: PushMessagingGateway,
    repository: LaunchRepository,
    owner: PushOwner,
    isCurrent: StillCurrent | undefined,
  ): Promise<PushRegistrationLease | null> {
    const token = await this._activate(gateway, owner, isCurrent);
    if (token === null) {
      await this._deactivateOwned(owner, gateway);
      return null;
    }
    const inForce = await this._registerToken(repository, owner, token, isCurrent);
    if (inForce && this._active(owner, isCurrent)) {
      this._listenForRefresh(gateway, repository, owner);
      return owner.lease;
    }
    if (inForce) {
      const device = this._device;
      if (device !== null) {
        await this._registrationChain.run(() => this._removeAbandoned(repository, owner, device));
      }
    }
    await this._deactivateOwned(owner, gateway);
    return null;
  }

  /**
   * Deletes at the backend a device that `owner` registered and still holds although its caller
   * no longer wants it: the deactivation that follows deletes the token, so the device would stay
   * behind at the backend, pointing nowhere. A newer owner takes the device over instead (it
   * replaces or keeps it), so then nothing is deleted. Runs on the registration chain, so that a
   * later registration of the same token cannot be deleted by it.
   */
  private async _removeAbandoned(
    repository: LaunchRepository,
    owner: PushOwner,
    device: PushDevice,
  ): Promise<void> {
    if (this._disposed || this._owner !== owner || this._device !== device) return;
    this._device = null;
    await repository.deletePushDevice(owner.sessionToken, device.deviceId).catch(() => undefined);
  }

  /**
   * Turns device messaging off for `owner` while it is current: automatic initialisation off,
   * token deleted, device forgotten. Every step runs even when an earlier one failed; the first
   * failure is raised at the end.
   */
  private async _deactivateOwned(owner: PushOwner, gateway?: PushMessagingGateway): Promise<void> {
    if (this._disposed || this._owner !== owner) return;
    const messaging = gateway ?? (await this._messagingOrNull());
    if (messaging === null) return;
    await this._nativeChain.run(async () => {
      const failures: unknown[] = [];
      const step = async (action: () => Promise<void>) => {
        if (this._disposed || this._owner !== owner) return;
        try {
          await action();
        } catch (error) {
          failures.push(error);
        }
      };
      await step(() => messaging.setAutoInitEnabled(false));
      await step(() => messaging.deleteToken());
      if (!this._disposed && this._owner === owner) this._device = null;
      if (failures.length > 0) throw failures[0];
    });
  }

  /** Registers `pushToken` for the owner's session; gives whether that registration is in force. */
  private _registerToken(
    repository: LaunchRepository,
    owner: PushOwner,
    pushToken: string,
    isCurrent?: StillCurrent,
  ): Promise<boolean> {
    const ticket = this._registrations.take();
    const inForce = () => this._active(owner, isCurrent) && ticket.current;
    return this._registrationChain.run(async () => {
      const removal = this._pendingRemovals.get(owner.sessionToken);
      if (removal !== undefined) await removal;
      if (!inForce()) return false;
      const device = await repository.registerPushDevice(owner.sessionToken, devicePlatform, pushToken);
      if (!inForce()) {
        await repository.deletePushDevice(owner.sessionToken, device.deviceId).catch(() => undefined);
        return false;
      }
      const previous = this._device;
      this._device = device;
      if (previous !== null && previous.deviceId !== device.deviceId) {
        await repository.deletePushDevice(owner.sessionToken, previous.deviceId).catch(() => undefined);
      }
      if (inForce()) return true;
      // Went stale while the older device was deleted. Unless a newer claim or registration
      // takes this device over, it goes as well.
      if (ticket.current) await this._removeAbandoned(repository, owner, device);
      return false;
    });
  }

  private _listenForRefresh(
    gateway: PushMessagingGateway,
    repository: LaunchRepository,
    owner: PushOwner,
  ): void {
    if (this._disposed || this._owner !== owner || this._refreshSubscription !== null) return;
    this._refreshSubscription = gateway.onTokenRefresh((token) => {
      if (this._disposed || this._owner !== owner || token === "") return;
      this._registerToken(repository, owner, token).catch(() => undefined);
    });
  }

  private _openPayload(router: LocationOpener, data: PushMessageData): void {
    if (this._disposed) return;
    const target = pushRouteForPayload(data);
    if (target === null) return;
    try {
      router.go(target.location);
    } catch {
      // Opening a notification never raises.
    }
  }
}

async function cancelQuietly(cancel: PushStreamCancel): Promise<void> {
  try {
    await cancel();
  } catch {
    // A stream that fails to stop delivers to a listener that no longer acts.
  }
}

function isDataMap(data: unknown): data is PushMessageData {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return false;
  const proto: unknown = Object.getPrototypeOf(data);
  return proto === Object.prototype || proto === null;
}

/**
 * The in-app location a notification's data map opens, or null. Exactly three shapes are
 * accepted, and a map with any key outside its shape opens nothing:
 * - {"type": "activity"}: the activity feed;
 * - {"type": "job", "job_id": a valid job identifier}: that job;
 * - {"type": "search", "saved_search_id": a UUID in either case}: that saved search's results.
 */
export function pushRouteForPayload(data: unknown): PushRouteTarget | null {
  if (!isDataMap(data)) return null;
  const keys = Reflect.ownKeys(data);
  const onlyKeys = (allowed: readonly string[]) =>
    keys.every((key) => typeof key === "string" && allowed.includes(key));
  const value = (key: string): unknown => (Object.hasOwn(data, key) ? data[key] : undefined);

  switch (value("type")) {
    case "activity":
      return onlyKeys(["type"]) ? { location: "/account/activity" } : null;
    case "job": {
      const jobId = value("job_id");
      if (!onlyKeys(["type", "job_id"]) || typeof jobId !== "string" || !validJobIdentifier(jobId))
        return null;
      return { location: jobRoute(jobId) };
    }
    case "search": {
      const searchId = value("saved_search_id");
      if (!onlyKeys(["type", "saved_search_id"]) || typeof searchId !== "string") return null;
      return validSavedSearchId(searchId) ? { location: `/account/open-search/${searchId}` } : null;
    }
    default:
      return null;
  }
}
