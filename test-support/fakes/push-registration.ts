/*
 * Stands in for push registration in session tests, writing each request as one line of text and
 * settling an unregistration the way the test chose.
 */
import type { LaunchRepository } from "../../src/domain/repositories";
import type { PushSessionRegistration } from "../../src/state/auth-controller";

/** Records what a session change asks of the push registration manager. */
export class FakePushRegistration implements PushSessionRegistration {
  readonly calls: string[] = [];
  currentLease: object | null = null;
  unregisterFailure: unknown = null;

  forgetSession(sessionToken: string): void {
    this.calls.push(`forget ${sessionToken}`);
  }

  unregister(_repository: LaunchRepository, sessionToken: string, lease?: object | null): Promise<void> {
    // Leases are compared by identity, so an equal copy reads as "other lease"; null or undefined
    // reads as "no lease" even when `currentLease` is null too.
    const leaseText =
      lease === this.currentLease && lease ? "current lease" : lease ? "other lease" : "no lease";
    this.calls.push(`unregister ${sessionToken} with ${leaseText}`);
    return this.unregisterFailure === null ? Promise.resolve() : Promise.reject(this.unregisterFailure);
  }
}
