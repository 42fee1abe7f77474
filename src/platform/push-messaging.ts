/**
 * The device messaging service over the Firebase web SDK and the application's service worker.
 *
 * The SDK gives a messaging token and deletes it; the rest of what push registration needs is
 * built here on the web platform:
 * - permission is the Notification API's (granted counts as authorised);
 * - automatic initialisation is this gateway's own switch: only while it is on does the gateway
 *   ask the SDK for the token by itself;
 * - token refresh: while someone listens, the token is asked for again when listening starts and
 *   whenever the page becomes visible, and a token that differs from the last one is delivered;
 * - opened notifications: the service worker's `notificationclick` passes exactly the message's
 *   own data map, by a message to an open window, or, when no window is open, in the query of the
 *   address it opens, which is read once.
 *
 * The configuration comes from build-time settings; without all five of them there is no gateway.
 * The SDK is loaded on the first token operation, so neither start-up nor opening a notification
 * waits for it.
 */

import { SerialQueue } from "../core/serial-queue";
import { ValidationFailure } from "../domain/failures";
import type {
  PushAuthorizationStatus,
  PushMessageData,
  PushMessagingGateway,
  PushStreamCancel,
} from "../domain/push-messaging";
import { registerServiceWorker } from "./service-worker";
import { pageFacilities } from "./page-facilities";

export type {
  PushAuthorizationStatus,
  PushMessageData,
  PushMessagingGateway,
  PushStreamCancel,
} from "../domain/push-messaging";

/** The message the service worker posts to an open window when the user opens a notification. */
export const pushOpenedMessageType = "push-opened";
/** The query parameter of the address the service worker opens when no window is open. */
export const pushOpenedQueryParameter = "push";

export interface PushConfiguration {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

/** The build-time push settings, or null unless all five are set. */
export function pushConfiguration(
  env: Readonly<Record<string, unknown>> = import.meta.env as Readonly<Record<string, unknown>>,
): PushConfiguration | null {
  const setting = (name: string): string | null => {
    const value = Object.hasOwn(env, name) ? env[name] : undefined;
    return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
  };
  const apiKey = setting("VITE_FIREBASE_API_KEY");
  const projectId = setting("VITE_FIREBASE_PROJECT_ID");
  const messagingSenderId = setting("VITE_FIREBASE_SENDER_ID");
  const appId = setting("VITE_FIREBASE_APP_ID");
  const vapidKey = setting("VITE_FIREBASE_VAPID_KEY");
  if (
    apiKey === null ||
    projectId === null ||
    messagingSenderId === null ||
    appId === null ||
    vapidKey === null
  ) {
    return null;
  }
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}

/** The two SDK calls the gateway makes. */
export interface MessagingSdk {
  getToken(registration: ServiceWorkerRegistration): Promise<string>;
  deleteToken(): Promise<void>;
}

/** The part of the Notification API the gateway uses. */
export interface NotificationPermissions {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface FirebasePushMessagingGatewayDeps {
  /** Loads the SDK; called on the first token operation, and again after a failed load. */
  readonly loadSdk: () => Promise<MessagingSdk>;
  /** The application's service worker with an active worker, or null when there is none. */
  readonly registration: () => Promise<ServiceWorkerRegistration | null>;
  readonly notifications: NotificationPermissions;
  /** Delivers the service worker's messages. */
  readonly serviceWorker: Pick<ServiceWorkerContainer, "addEventListener" | "removeEventListener">;
  readonly document: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  /** The query of the address the application was opened with. */
  readonly openedQuery: () => string;
}

function statusOf(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === "granted") return "authorized";
  return permission === "denied" ? "denied" : "notDetermined";
}

function isDataMap(value: unknown): value is PushMessageData {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The data map carried by the opened address's query, or null. */
export function openedPushData(query: string): PushMessageData | null {
  const text = new URLSearchParams(query).get(pushOpenedQueryParameter);
  if (text === null) return null;
  try {
    const data: unknown = JSON.parse(text);
    return isDataMap(data) ? data : null;
  } catch {
    return null;
  }
}

export class FirebasePushMessagingGateway implements PushMessagingGateway {
  private readonly _deps: FirebasePushMessagingGatewayDeps;
  /** SDK calls run one at a time, so a refresh check never overlaps a deletion. */
  private readonly _sdkChain = new SerialQueue();
  private _sdk: Promise<MessagingSdk> | null = null;
  private _sdkHasRegistration = false;
  private _autoInit = false;
  /** The last token handed out, the one a refresh is compared with. */
  private _lastToken: string | null = null;
  private readonly _refreshListeners = new Set<(token: string) => void>();
  private _initialRead = false;

  constructor(deps: FirebasePushMessagingGatewayDeps) {
    this._deps = deps;
  }

  requestPermission(): Promise<PushAuthorizationStatus> {
    return this._deps.notifications.requestPermission().then(statusOf);
  }

  getAuthorizationStatus(): Promise<PushAuthorizationStatus> {
    return Promise.resolve(statusOf(this._deps.notifications.permission));
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    this._autoInit = enabled;
    return Promise.resolve();
  }

  /** The token, or null without permission (the SDK would otherwise ask the user). */
  getToken(): Promise<string | null> {
    return this._sdkChain.run(async () => {
      if (this._deps.notifications.permission !== "granted") return null;
      const token = await this._fetchToken();
      this._lastToken = token === "" ? null : token;
      return this._lastToken;
    });
  }

  deleteToken(): Promise<void> {
    return this._sdkChain.run(async () => {
      this._lastToken = null;
      if (!this._sdkHasRegistration) {
        // The SDK deletes through the worker it got the token with; in a run that has not asked
        // for a token yet, it is told which worker that is by asking for the existing token,
        // which only happens when there is a subscription to delete.
        const registration = await this._deps.registration();
        const subscription = registration === null ? null : await registration.pushManager.getSubscription();
        if (subscription === null) return;
        if (this._deps.notifications.permission !== "granted") {
          await subscription.unsubscribe();
          return;
        }
        await this._fetchToken();
      }
      const sdk = await this._loadSdk();
      await sdk.deleteToken();
    });
  }

  onTokenRefresh(listener: (token: string) => void): PushStreamCancel {
    const wrapped = (token: string) => listener(token);
    const first = this._refreshListeners.size === 0;
    this._refreshListeners.add(wrapped);
    if (first) this._deps.document.addEventListener("visibilitychange", this._onVisibility);
    void this._checkForNewToken();
    return () => {
      this._refreshListeners.delete(wrapped);
      if (this._refreshListeners.size === 0) {
        this._deps.document.removeEventListener("visibilitychange", this._onVisibility);
      }
      return Promise.resolve();
    };
  }

  onMessageOpenedApp(listener: (data: PushMessageData) => void): PushStreamCancel {
    const onMessage = (event: Event) => {
      const message: unknown = (event as MessageEvent).data;
      if (!isDataMap(message) || message["type"] !== pushOpenedMessageType) return;
      const data = Object.hasOwn(message, "data") ? message["data"] : undefined;
      if (isDataMap(data)) listener(data);
    };
    this._deps.serviceWorker.addEventListener("message", onMessage);
    return () => {
      this._deps.serviceWorker.removeEventListener("message", onMessage);
      return Promise.resolve();
    };
  }

  /** Read once per run: a reload of the same address is a new run and reads it again. */
  getInitialMessageData(): Promise<PushMessageData | null> {
    if (this._initialRead) return Promise.resolve(null);
    this._initialRead = true;
    return Promise.resolve(openedPushData(this._deps.openedQuery()));
  }

  // -------------------------------------------------------------------------------------------

  private readonly _onVisibility = () => {
    if (this._deps.document.visibilityState === "visible") void this._checkForNewToken();
  };

  private _checkForNewToken(): Promise<void> {
    return this._sdkChain
      .run(async () => {
        const known = this._lastToken;
        if (!this._autoInit || known === null || this._deps.notifications.permission !== "granted")
          return null;
        const token = await this._fetchToken();
        // Automatic initialisation may have been switched off meanwhile (it is off the chain).
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- changed during the await
        if (!this._autoInit || token === "" || token === known) return null;
        this._lastToken = token;
        return token;
      })
      .then(
        (token) => {
          if (token === null) return;
          for (const listener of [...this._refreshListeners]) listener(token);
        },
        () => {
          // A failed check is tried again the next time the page becomes visible.
        },
      );
  }

  private async _fetchToken(): Promise<string> {
    const registration = await this._deps.registration();
    if (registration === null) throw new ValidationFailure("push_unconfigured");
    const sdk = await this._loadSdk();
    const token = await sdk.getToken(registration);
    this._sdkHasRegistration = true;
    return token;
  }

  private _loadSdk(): Promise<MessagingSdk> {
    if (this._sdk === null) {
      this._sdk = this._deps.loadSdk().catch(() => {
        this._sdk = null;
        throw new ValidationFailure("push_unconfigured");
      });
    }
    return this._sdk;
  }
}

/** The Firebase application and its messaging service, set up once. */
async function loadFirebaseSdk(config: PushConfiguration): Promise<MessagingSdk> {
  const [appModule, messagingModule] = await Promise.all([
    import("firebase/app"),
    import("firebase/messaging"),
  ]);
  if (!(await messagingModule.isSupported())) throw new Error("Messaging is not supported in this browser");
  let app;
  try {
    app = appModule.getApp();
  } catch {
    app = appModule.initializeApp({
      apiKey: config.apiKey,
      projectId: config.projectId,
      messagingSenderId: config.messagingSenderId,
      appId: config.appId,
    });
  }
  const messaging = messagingModule.getMessaging(app);
  return {
    getToken: (registration) =>
      messagingModule.getToken(messaging, {
        vapidKey: config.vapidKey,
        serviceWorkerRegistration: registration,
      }),
    deleteToken: async () => {
      await messagingModule.deleteToken(messaging);
    },
  };
}

/**
 * The factory of the push messaging gateway: null without configuration, without the browser's
 * push facilities, or when the service worker cannot be registered (as on an untrusted
 * certificate). The gateway, once made, is the same for the whole run. `openedQuery` is the query
 * of the address the application was opened with, read at start-up: the gateway is made only
 * after the worker's registration, and by then the user may have moved on to another address.
 */
export function firebasePushGatewayFactory(
  config: PushConfiguration | null = pushConfiguration(),
  openedQuery: string = pageFacilities.location?.search ?? "",
): () => Promise<PushMessagingGateway | null> {
  let made: PushMessagingGateway | null = null;
  return async () => {
    if (made !== null) return made;
    if (config === null) return null;
    try {
      const container = pageFacilities.navigator?.serviceWorker;
      const notifications = globalThis.Notification as NotificationPermissions | undefined;
      if (container === undefined || notifications === undefined || !("PushManager" in globalThis))
        return null;
      if ((await registerServiceWorker(container)) === null) return null;
      // The SDK subscribes through an active worker, which `ready` waits for.
      const registration = () => container.ready;
      made ??= new FirebasePushMessagingGateway({
        loadSdk: () => loadFirebaseSdk(config),
        registration,
        notifications,
        serviceWorker: container,
        document,
        openedQuery: () => openedQuery,
      });
      return made;
    } catch {
      return null;
    }
  };
}
