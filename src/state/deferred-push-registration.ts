/**
 * Push registration whose code is fetched when it is first needed: turning push on, restoring an
 * opt-in, handling opened notifications. Until then nothing is registered, so a session change
 * or a sign-out has nothing to end and fetches nothing. Once asked for, the manager is made once
 * and every call reaches it in the order it was made, those that waited for the code included.
 */
import type {
  PushRegistration,
  PushRegistrationLease,
  PushRegistrationManager,
  StillCurrent,
} from "../data/push-registration";
import { networkFailure } from "../domain/failures";
import type { LaunchRepository } from "../domain/repositories";

type LocationOpener = Parameters<PushRegistrationManager["startMessageHandling"]>[0];

export class DeferredPushRegistration implements PushRegistration {
  private _manager: PushRegistration | null = null;
  private _arriving: Promise<PushRegistration> | null = null;
  private _disposed = false;

  /**
   * `make` fetches the manager's code and makes the manager; it is called once, or again after a
   * failure. `later` runs what can wait for the browser's first idle moment (at once by default).
   */
  constructor(
    private readonly _make: () => Promise<PushRegistration>,
    private readonly _later: (run: () => void) => void = (run) => run(),
  ) {}

  /** Null until the manager exists: only the manager gives leases. */
  get currentLease(): PushRegistrationLease | null {
    return this._manager?.currentLease ?? null;
  }

  enableAndRegister(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent?: StillCurrent,
  ): Promise<PushRegistrationLease | null> {
    return this._withManager((push) => push.enableAndRegister(repository, sessionToken, isCurrent));
  }

  restoreExistingOptIn(
    repository: LaunchRepository,
    sessionToken: string,
    isCurrent?: StillCurrent,
  ): Promise<void> {
    return this._withManager((push) => push.restoreExistingOptIn(repository, sessionToken, isCurrent));
  }

  unregister(
    repository: LaunchRepository,
    sessionToken: string,
    lease?: PushRegistrationLease | null,
  ): Promise<void> {
    if (!this._asked) return Promise.resolve();
    return this._withManager((push) => push.unregister(repository, sessionToken, lease));
  }

  forgetSession(sessionToken: string): void {
    if (this._manager !== null) this._manager.forgetSession(sessionToken);
    else if (this._asked)
      void this._withManager((push) => push.forgetSession(sessionToken)).catch(() => undefined);
  }

  /** Called at the first render: the code is fetched once the first frame's own work is done. */
  startMessageHandling(router: LocationOpener): void {
    // Without its code no notification is opened in this run; the next one tries again.
    const start = () =>
      void this._withManager((push) => push.startMessageHandling(router)).catch(() => undefined);
    if (this._manager !== null) start();
    else this._later(start);
  }

  dispose(): Promise<void> {
    this._disposed = true;
    return this._manager?.dispose() ?? Promise.resolve();
  }

  /** Whether the manager exists or is on its way: before that, nothing was registered. */
  private get _asked(): boolean {
    return this._manager !== null || this._arriving !== null;
  }

  /**
   * Runs `call` with the manager: at once when it exists, else once its code has arrived. A fetch
   * that fails fails the call as the network's failure, and the next call fetches again.
   */
  private _withManager<T>(call: (push: PushRegistration) => T | Promise<T>): Promise<T> {
    if (this._manager !== null) {
      try {
        return Promise.resolve(call(this._manager));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    this._arriving ??= this._make().then(
      (push) => {
        this._manager = push;
        if (this._disposed) void push.dispose();
        return push;
      },
      () => {
        this._arriving = null;
        throw networkFailure;
      },
    );
    return this._arriving.then(call);
  }
}
