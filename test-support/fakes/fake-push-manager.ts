/**
 * A push registration manager for screen tests: every call is logged, `enableAndRegister` waits
 * for the test to answer it (resolve with a lease or null, or reject), and `unregister` and
 * `restoreExistingOptIn` answer at once unless the test set a failure.
 */
import type { LaunchRepository } from "../../src/domain/repositories";
import { deferred, type Deferred } from "./backend";

export class FakeLease {
  constructor(readonly name: string) {}
}

export interface EnableCall {
  readonly token: string;
  readonly isCurrent: () => boolean;
  readonly answer: Deferred<FakeLease | null>;
}

export class FakePushManager {
  readonly log: string[] = [];
  readonly enables: EnableCall[] = [];
  currentLease: FakeLease | null = null;
  unregisterFailure: unknown = null;
  restoreFailure: unknown = null;

  enableAndRegister(
    _repository: LaunchRepository,
    token: string,
    isCurrent: () => boolean,
  ): Promise<FakeLease | null> {
    this.log.push(`enable ${token}`);
    const answer = deferred<FakeLease | null>();
    this.enables.push({ token, isCurrent, answer });
    return answer.promise;
  }

  restoreExistingOptIn(
    _repository: LaunchRepository,
    token: string,
    _isCurrent: () => boolean,
  ): Promise<void> {
    this.log.push(`restore ${token}`);
    return this.restoreFailure === null ? Promise.resolve() : Promise.reject(this.restoreFailure);
  }

  unregister(_repository: LaunchRepository, token: string, lease?: object | null): Promise<void> {
    const name = lease instanceof FakeLease ? lease.name : "no lease";
    this.log.push(`unregister ${token} ${name}`);
    return this.unregisterFailure === null ? Promise.resolve() : Promise.reject(this.unregisterFailure);
  }

  forgetSession(token: string): void {
    this.log.push(`forget ${token}`);
  }

  startMessageHandling(): void {}

  dispose(): Promise<void> {
    return Promise.resolve();
  }

  get lastEnable(): EnableCall {
    const call = this.enables.at(-1);
    if (!call) throw new Error("enableAndRegister was not called");
    return call;
  }
}
