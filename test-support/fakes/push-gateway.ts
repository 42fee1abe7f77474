/**
 * An in-memory device messaging service: a permission the test sets, an automatic-initialisation
 * flag, a token that exists from the first `getToken` until `deleteToken`, and streams the test
 * feeds. Every call is written to `log` in order; `holdNextToken` makes the next `getToken` wait.
 */

import type {
  PushAuthorizationStatus,
  PushMessageData,
  PushMessagingGateway,
  PushStreamCancel,
} from "../../src/domain/push-messaging";
import { deferred, type Deferred } from "./backend";

export class FakePushGateway implements PushMessagingGateway {
  readonly log: string[] = [];
  /** What `getAuthorizationStatus` gives, and `requestPermission` before the user answers. */
  status: PushAuthorizationStatus = "notDetermined";
  /** What the user answers when asked. */
  answer: PushAuthorizationStatus = "authorized";
  autoInit = false;
  /** The token the service gives next; null gives no token. */
  nextToken: string | null = "fcm-token-1";
  token: string | null = null;
  initialData: PushMessageData | null = null;
  deleteFailure: unknown = null;
  private _heldToken: Deferred<void> | null = null;
  private readonly _refresh = new Set<(token: string) => void>();
  private readonly _opened = new Set<(data: PushMessageData) => void>();

  requestPermission(): Promise<PushAuthorizationStatus> {
    this.log.push("requestPermission");
    if (this.status === "notDetermined") this.status = this.answer;
    return Promise.resolve(this.status);
  }

  getAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    this.log.push("getAuthorizationStatus");
    return Promise.resolve(this.status);
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.log.push(`autoInit ${String(enabled)}`);
    this.autoInit = enabled;
    return Promise.resolve();
  }

  /** The next `getToken` waits until the returned deferred is resolved. */
  holdNextToken(): Deferred<void> {
    const gate = deferred();
    this._heldToken = gate;
    return gate;
  }

  async getToken(): Promise<string | null> {
    this.log.push("getToken");
    const held = this._heldToken;
    this._heldToken = null;
    if (held !== null) await held.promise;
    this.token ??= this.nextToken;
    return this.token;
  }

  deleteToken(): Promise<void> {
    this.log.push("deleteToken");
    this.token = null;
    return this.deleteFailure === null ? Promise.resolve() : Promise.reject(this.deleteFailure);
  }

  onTokenRefresh(listener: (token: string) => void): PushStreamCancel {
    this._refresh.add(listener);
    return () => {
      this._refresh.delete(listener);
      return Promise.resolve();
    };
  }

  onMessageOpenedApp(listener: (data: PushMessageData) => void): PushStreamCancel {
    this._opened.add(listener);
    return () => {
      this._opened.delete(listener);
      return Promise.resolve();
    };
  }

  getInitialMessageData(): Promise<PushMessageData | null> {
    const data = this.initialData;
    this.initialData = null;
    return Promise.resolve(data);
  }

  get refreshListeners(): number {
    return this._refresh.size;
  }

  /** The service hands out a new token. */
  refresh(token: string): void {
    this.token = token;
    for (const listener of [...this._refresh]) listener(token);
  }

  /** The user opens a notification while the application runs. */
  open(data: PushMessageData): void {
    for (const listener of [...this._opened]) listener(data);
  }
}
