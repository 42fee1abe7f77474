/**
 * What the push registration manager needs of the device's messaging service. The interface sits
 * here, below both layers, because the manager (data) uses it and the device implementation
 * (platform) provides it, and neither of those layers may import the other.
 */

/** The notification permission as the messaging service reports it. */
export type PushAuthorizationStatus = "authorized" | "provisional" | "denied" | "notDetermined";

/** Authorised and provisional count as granted; every other status as refused. */
export function pushPermissionGranted(status: PushAuthorizationStatus): boolean {
  return status === "authorized" || status === "provisional";
}

/**
 * The data map of a push message: the keys and values the sender put in it and nothing else.
 * Values are texts on the wire; readers check them before use.
 */
export type PushMessageData = Readonly<Record<string, unknown>>;

/** Stops a stream; completes when it has stopped. */
export type PushStreamCancel = () => Promise<void>;

export interface PushMessagingGateway {
  /** Asks the user (when the platform still may) and gives the status afterwards. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The current status, without asking. */
  getAuthorizationStatus(): Promise<PushAuthorizationStatus>;
  /** Whether the application keeps its messaging token current by itself. */
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The device's messaging token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Invalidates the messaging token, so no more messages reach this device. */
  deleteToken(): Promise<void>;
  /** Calls `listener` with each new messaging token. */
  onTokenRefresh(listener: (token: string) => void): PushStreamCancel;
  /** Calls `listener` with the data map of each notification the user opens while the application runs. */
  onMessageOpenedApp(listener: (data: PushMessageData) => void): PushStreamCancel;
  /** The data map of the notification whose opening started the application, or null. */
  getInitialMessageData(): Promise<PushMessageData | null>;
}
