/*
 * Checks the push gateway from its build-time settings to a notification the user opens, then the
 * worker script that shares its message format. The gateway runs over the objects of `setUp`,
 * whose SDK, permission, subscription and query can change between calls, so nothing here reaches
 * Firebase. The worker is read from public/sw.js and run in a context of its own with a stub
 * `self`, its handlers called by event name. The two halves meet in the last test, where the
 * gateway's own parser reads the address the worker opens. Paths to public/ are relative, so the
 * run must start in the directory holding it.
 */
import { existsSync, readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ValidationFailure } from "../domain/failures";
import {
  FirebasePushMessagingGateway,
  firebasePushGatewayFactory,
  openedPushData,
  pushConfiguration,
  type MessagingSdk,
  type NotificationPermissions,
} from "./push-messaging";

/**
 * The values all differ, so a setting read into the wrong field fails the comparison below.
 */
const settings = {
  VITE_FIREBASE_API_KEY: "api-key",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_SENDER_ID: "1234",
  VITE_FIREBASE_APP_ID: "1:1234:web:abc",
  VITE_FIREBASE_VAPID_KEY: "vapid",
};

describe("configuration", () => {
  it("needs all five build-time settings", () => {
    expect(pushConfiguration(settings)).toEqual({
      apiKey: "api-key",
      projectId: "project",
      messagingSenderId: "1234",
      appId: "1:1234:web:abc",
      vapidKey: "vapid",
    });
    for (const name of Object.keys(settings)) {
      // The spread keeps the key with the value undefined, which is not a string and so counts as
      // unset. The blank value below is a string, but trimming leaves nothing of it.
      expect(pushConfiguration({ ...settings, [name]: undefined })).toBeNull();
      expect(pushConfiguration({ ...settings, [name]: "  " })).toBeNull();
    }
  });

  it("gives no gateway without configuration", async () => {
    // The null configuration is answered before the factory looks at any page global, so this test
    // needs no stubs.
    await expect(firebasePushGatewayFactory(null)()).resolves.toBeNull();
  });
});

describe("the gateway factory", () => {
  afterEach(() => {
    // Both must be put back: the factory looks up the globals on each call until it has a gateway,
    // and its default query is the current address's.
    vi.unstubAllGlobals();
    window.history.replaceState(null, "", "/");
  });

  it("reads the notification that opened the application from the address it started with", async () => {
    const registration = {} as ServiceWorkerRegistration;
    const container = Object.assign(new EventTarget(), {
      register: () => Promise.resolve(registration),
      ready: Promise.resolve(registration),
    });
    // The factory answers null unless the container, `Notification` and `PushManager` are all
    // present, so leaving out one of these stubs would fail the test.
    vi.stubGlobal("navigator", { serviceWorker: container });
    vi.stubGlobal("Notification", {
      permission: "default",
      requestPermission: () => Promise.resolve("default"),
    });
    vi.stubGlobal("PushManager", class {});
    const data = { type: "activity" };
    window.history.replaceState(null, "", `/?push=${encodeURIComponent(JSON.stringify(data))}`);

    // The default `openedQuery` is evaluated in this call, so the address must carry the data map
    // before it and may change right after it.
    const factory = firebasePushGatewayFactory(pushConfiguration(settings));
    // The user moves on while the worker is being registered.
    window.history.replaceState(null, "", "/account");
    const gateway = await factory();
    expect(gateway).not.toBeNull();
    await expect(gateway?.getInitialMessageData()).resolves.toEqual(data);
    // The kept gateway is returned, not a second one, which would have its own last token and
    // could read the opening notification again.
    expect(await factory()).toBe(gateway);
  });
});

/** A gateway over a scripted SDK, permission, worker and page. */
function setUp(permission: NotificationPermission = "granted") {
  const sdkCalls: string[] = [];
  // The stubs read these variables when the gateway calls them, not when it is built, so the
  // setters returned below take effect in the middle of a test.
  let nextToken = "token-1";
  let sdkLoads = 0;
  let failLoad = false;
  const sdk: MessagingSdk = {
    getToken: () => {
      sdkCalls.push("getToken");
      return Promise.resolve(nextToken);
    },
    deleteToken: () => {
      sdkCalls.push("deleteToken");
      return Promise.resolve();
    },
  };
  let subscription: { unsubscribe: () => Promise<boolean> } | null = null;
  const registration = {
    pushManager: { getSubscription: () => Promise.resolve(subscription) },
  } as unknown as ServiceWorkerRegistration;
  const notifications = {
    permission,
    // Answers with the current permission and prompts nobody. It reads `this`, so it has to be
    // called as a method of `notifications`, as the gateway does.
    requestPermission() {
      return Promise.resolve(this.permission);
    },
  } as { permission: NotificationPermission } & NotificationPermissions;
  // Real event targets, so that adding and removing listeners works as in a page. The page stays
  // "visible", so each `visibilitychange` sent to it gets past the gateway's visibility check.
  const worker = new EventTarget();
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  let query = "";
  const gateway = new FirebasePushMessagingGateway({
    loadSdk: () => {
      // Counted before the outcome is chosen, so failed loads count too.
      sdkLoads += 1;
      return failLoad ? Promise.reject(new Error("blocked")) : Promise.resolve(sdk);
    },
    registration: () => Promise.resolve(registration),
    notifications,
    serviceWorker: worker as unknown as ServiceWorkerContainer,
    document: page as unknown as Document,
    openedQuery: () => query,
  });
  return {
    gateway,
    sdkCalls,
    notifications,
    worker,
    page,
    setNextToken: (token: string) => (nextToken = token),
    setSubscription: (value: typeof subscription) => (subscription = value),
    setQuery: (value: string) => (query = value),
    failLoad: (value: boolean) => (failLoad = value),
    // A function, because a destructured number would keep the count of the moment `setUp`
    // returned.
    sdkLoads: () => sdkLoads,
  };
}

/**
 * Waits for work the gateway starts without giving its promise to the caller, such as a refresh
 * check queued behind other SDK calls. The timer fires only after the promise callbacks already
 * pending have run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("the gateway over the web SDK", () => {
  it.each([
    ["granted", "authorized"],
    ["denied", "denied"],
    ["default", "notDetermined"],
  ] as const)("reads the permission %s as %s", async (permission, status) => {
    const { gateway } = setUp(permission);
    await expect(gateway.getAuthorizationStatus()).resolves.toBe(status);
    await expect(gateway.requestPermission()).resolves.toBe(status);
  });

  it("gives no token without permission, and never loads the SDK for it", async () => {
    const { gateway, sdkLoads } = setUp("default");
    await expect(gateway.getToken()).resolves.toBeNull();
    expect(sdkLoads()).toBe(0);
  });

  it("fails with push_unconfigured when the SDK cannot be loaded, and tries again next time", async () => {
    const { gateway, failLoad, sdkLoads } = setUp();
    failLoad(true);
    await expect(gateway.getToken()).rejects.toEqual(new ValidationFailure("push_unconfigured"));
    failLoad(false);
    await expect(gateway.getToken()).resolves.toBe("token-1");
    // One failed load and one that succeeded: the gateway forgets a rejected load, otherwise the
    // second call would get the same failure again.
    expect(sdkLoads()).toBe(2);
  });

  it("delivers a new token when listening starts or the page becomes visible, only while automatic initialisation is on", async () => {
    const { gateway, sdkCalls, page, setNextToken } = setUp();
    // A refresh check needs both the switch on and a known token to compare with, so "token-1" is
    // fetched before listening starts.
    await gateway.setAutoInitEnabled(true);
    await gateway.getToken();
    const tokens: string[] = [];
    const cancel = gateway.onTokenRefresh((token) => tokens.push(token));
    await settle();
    expect(tokens).toEqual([]); // compared on start: unchanged

    setNextToken("token-2");
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(tokens).toEqual(["token-2"]);

    await gateway.setAutoInitEnabled(false);
    setNextToken("token-3");
    // `sdkCalls` is the live array, so its length is taken before the event. With the switch off
    // the check ends before it reaches the SDK.
    const calls = sdkCalls.length;
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(sdkCalls).toHaveLength(calls);

    // With the switch on again, "token-3" differs from the known "token-2" and would be delivered,
    // so only the cancellation explains the silence.
    await gateway.setAutoInitEnabled(true);
    await cancel();
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(tokens).toEqual(["token-2"]);
  });

  it("checks nothing after the token was deleted", async () => {
    const { gateway, sdkCalls, page } = setUp();
    await gateway.setAutoInitEnabled(true);
    await gateway.getToken();
    gateway.onTokenRefresh(() => undefined);
    await gateway.deleteToken();
    // Listening queued a check ahead of the deletion. Both must finish before the calls are
    // counted, or the check's own `getToken` would look like one made after the deletion.
    await settle();
    const calls = sdkCalls.length;
    page.dispatchEvent(new Event("visibilitychange"));
    await settle();
    expect(sdkCalls).toHaveLength(calls);
  });

  it("deletes a token of an earlier run through the worker it belongs to, and does nothing when there is none", async () => {
    const nothing = setUp();
    await nothing.gateway.deleteToken();
    expect(nothing.sdkLoads()).toBe(0);

    const earlier = setUp();
    earlier.setSubscription({ unsubscribe: () => Promise.resolve(true) });
    await earlier.gateway.deleteToken();
    // This run has fetched no token, so `getToken` comes first to tell the SDK which worker the
    // token belongs to.
    expect(earlier.sdkCalls).toEqual(["getToken", "deleteToken"]);

    const refused = setUp("denied");
    let unsubscribed = false;
    // The assignment sets the flag and is also the `true` the promise resolves to. Without
    // permission the gateway drops the subscription itself and leaves the SDK unloaded.
    refused.setSubscription({ unsubscribe: () => Promise.resolve((unsubscribed = true)) });
    await refused.gateway.deleteToken();
    expect(unsubscribed).toBe(true);
    expect(refused.sdkLoads()).toBe(0);
  });

  it("passes on the data map of each notification the worker reports opened, and nothing else", async () => {
    const { gateway, worker } = setUp();
    const opened: unknown[] = [];
    const cancel = gateway.onMessageOpenedApp((data) => opened.push(data));
    const data = { type: "job", job_id: "job-1" };
    worker.dispatchEvent(new MessageEvent("message", { data: { type: "push-opened", data } }));
    // This message and the two after it fail in turn on the type, on a `data` that is a string,
    // and on not being a map at all.
    worker.dispatchEvent(new MessageEvent("message", { data: { isFirebaseMessaging: true } }));
    worker.dispatchEvent(new MessageEvent("message", { data: { type: "push-opened", data: "job" } }));
    worker.dispatchEvent(new MessageEvent("message", { data: null }));
    expect(opened).toEqual([data]);

    await cancel();
    worker.dispatchEvent(new MessageEvent("message", { data: { type: "push-opened", data } }));
    expect(opened).toHaveLength(1);
  });

  it("reads the notification that opened the application from the address once", async () => {
    const { gateway, setQuery } = setUp();
    setQuery(`?push=${encodeURIComponent(JSON.stringify({ type: "activity" }))}`);
    await expect(gateway.getInitialMessageData()).resolves.toEqual({ type: "activity" });
    // The query still holds the notification; the gateway's own flag makes the second answer null.
    await expect(gateway.getInitialMessageData()).resolves.toBeNull();
  });

  // `%7B` is a lone opening brace, which does not parse. `%5B%5D` is an empty array and
  // `%22activity%22` a string: both parse, but neither is a data map.
  it.each(["", "?push=", "?push=%7B", "?push=%5B%5D", "?push=%22activity%22", "?other=1"])(
    "reads no data map from the query %j",
    (query) => {
      expect(openedPushData(query)).toBeNull();
    },
  );
});

// ---------------------------------------------------------------------------------------------
// The service worker

interface WorkerClient {
  visibilityState: string;
  posted: unknown[];
  focus(): Promise<void>;
  postMessage(message: unknown): void;
}

function loadWorker(clients: WorkerClient[]) {
  const handlers = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options: { body: string; data: unknown; icon?: string } }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    skipWaiting: () => undefined,
    registration: {
      showNotification: (title: string, options: { body: string; data: unknown; icon?: string }) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      claim: () => Promise.resolve(),
      matchAll: () => Promise.resolve(clients),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
    },
  };
  // Besides the language's built-ins the script sees only the names given here, so a web global
  // such as `URL` must be added before the worker can use it.
  runInNewContext(readFileSync("public/sw.js", "utf8"), { self, encodeURIComponent, JSON, Object, Array });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let work: Promise<unknown> = Promise.resolve();
    // The handler must call `waitUntil` before it returns, and only the last promise given is
    // awaited. An event without a handler does nothing, so it shows up in the expectations and not
    // as an error here.
    handlers.get(type)?.({ ...event, waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { dispatch, shown, opened };
}

function pushEvent(payload: unknown) {
  // A string is parsed only when the worker calls `json()`, so text that is not JSON throws inside
  // the handler, as an unreadable push does.
  return { data: { json: () => (typeof payload === "string" ? JSON.parse(payload) : payload) as unknown } };
}

function client(visibilityState = "hidden"): WorkerClient {
  return {
    visibilityState,
    posted: [],
    focus: () => Promise.resolve(),
    postMessage(message) {
      this.posted.push(message);
    },
  };
}

describe("the service worker's push handling", () => {
  const data = { type: "search", saved_search_id: "0f8fad5b-d9cb-469f-a165-70867728950e" };

  it("shows the message's notification and keeps exactly its data map", async () => {
    const worker = loadWorker([]);
    await worker.dispatch(
      "push",
      pushEvent({ data, notification: { title: "3 new jobs", body: "Nurse, Riyadh" } }),
    );
    expect(worker.shown).toHaveLength(1);
    expect(worker.shown[0]?.title).toBe("3 new jobs");
    expect(worker.shown[0]?.options.body).toBe("Nurse, Riyadh");
    // Comparing the JSON text also holds the worker to the same keys in the same order, whichever
    // context made the object.
    expect(JSON.stringify(worker.shown[0]?.options.data)).toBe(JSON.stringify(data));
    // An icon the site serves, as a PNG every notification area can draw.
    expect(worker.shown[0]?.options.icon).toBe("/icon-192.png");
    expect(existsSync(`public${worker.shown[0]?.options.icon ?? ""}`)).toBe(true);
  });

  it("shows the application's name for a message without text, and an unreadable one with an empty map", async () => {
    const worker = loadWorker([]);
    await worker.dispatch("push", pushEvent("not json"));
    expect(worker.shown[0]?.title).toBe("Talvoro");
    expect(JSON.stringify(worker.shown[0]?.options.data)).toBe("{}");
  });

  it("hands the data map unchanged to an open window, preferring a visible one", async () => {
    const hidden = client("hidden");
    const visible = client("visible");
    // The hidden window comes first, so a worker that simply took the first client would fail.
    const worker = loadWorker([hidden, visible]);
    let closed = false;
    await worker.dispatch("notificationclick", { notification: { data, close: () => (closed = true) } });
    expect(closed).toBe(true);
    expect(hidden.posted).toEqual([]);
    expect(JSON.stringify(visible.posted)).toBe(JSON.stringify([{ type: "push-opened", data }]));
    expect(worker.opened).toEqual([]);
  });

  it("without an open window opens the application with the data map in its query, which the page reads back", async () => {
    const worker = loadWorker([]);
    await worker.dispatch("notificationclick", { notification: { data, close: () => undefined } });
    expect(worker.opened).toHaveLength(1);
    // The worker opens an address relative to its site, which `URL` parses only against a base.
    // The host plays no part: just the path and the query are read.
    const url = new URL(worker.opened[0] ?? "", "https://app.example");
    expect(url.pathname).toBe("/");
    // Fails if the worker and the page come to disagree on the parameter's name or its encoding,
    // which each side holds for itself.
    expect(openedPushData(url.search)).toEqual(data);

    const plain = loadWorker([]);
    await plain.dispatch("notificationclick", { notification: { data: null, close: () => undefined } });
    expect(plain.opened).toEqual(["/"]);
  });
});
