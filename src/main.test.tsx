/*
 * Runs the application's start-up against replaceable parts and checks what it produces and in
 * which order. A base environment with an offline client, an in-memory vault and the page's
 * storage is overridden piece by piece, so each test changes just the part it is about. The first
 * group calls `prepareStartup` alone and inspects the settings, session, backend and reported
 * errors it yields. The second runs `main` into a root element, holding single steps open with
 * deferred promises to see what has and has not happened while they are pending. The tests share
 * `window.localStorage`, the document body and the navigator's language, so hooks reset these
 * between tests.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred, sessionFixture, settle } from "../test-support/fakes/backend";
import { InitialSettings, MemoryPreferences, SharedPreferencesStore } from "./core/preferences";
import { LiveBackend } from "./data/live-backend";
import { MemorySessionVault } from "./data/session-vault";
import { TransportError, type HttpAnswer, type HttpClient } from "./data/live-backend/request";
import { ArgumentError, NetworkFailure } from "./domain/failures";
import type { SearchPage, SearchQuery, Session } from "./domain/models";
import type { SessionChange, SessionTabs } from "./platform/session-tabs";
import { authProvider } from "./state/providers";
import {
  appStartedEvent,
  type ApplicationTree,
  browserEnvironment,
  main,
  prepareStartup,
  type StartedApplication,
  type StartupEnvironment,
} from "./main";

/** Storage as a disabled browser gives it: reading `localStorage` throws. */
const refusedStorage = () => {
  throw new DOMException("The operation is insecure.", "SecurityError");
};

/** Storage that is there but refuses every read, as some browsers give it with site data blocked. */
const itemsRefusedStorage = () =>
  ({
    // Here getting the storage object succeeds and the throw comes one step later, at `getItem`,
    // so start-up has to cope at both points. The object has no other methods, hence the double
    // cast.
    getItem: () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    },
  }) as unknown as Storage;

/** Every request fails as offline: the application these tests start must reach no real address. */
class OfflineClient implements HttpClient {
  /**
   * Fails through a rejected promise carrying the transport's own error type, as a lost connection
   * would, and not by throwing synchronously.
   */
  send(): Promise<HttpAnswer> {
    return Promise.reject(new TransportError("offline in this test"));
  }

  close(): void {}
}

const offline = { client: new OfflineClient() };

/**
 * Builds a working environment in which `changes` is spread last, so an override wins over the
 * default of the same name. The defaults for storage, vault and backend are functions, so nothing
 * is created or read until start-up calls them, and each start-up gets a new vault and backend.
 */
function environment(changes: Partial<StartupEnvironment> = {}): StartupEnvironment {
  return {
    storage: () => window.localStorage,
    apiBase: "/",
    origin: "https://127.0.0.1:8443",
    createVault: () => new MemorySessionVault(),
    createBackend: (base, vault) => new LiveBackend(base, vault, offline),
    ...changes,
  };
}

/**
 * `errors` and `report` share one array, so a test can read afterwards what start-up reported
 * while it ran. `void` drops the new length that `push` returns.
 */
function reports() {
  const errors: unknown[] = [];
  return { errors, report: (error: unknown) => void errors.push(error) };
}

/**
 * Taken once, before a test replaces the language. The getter sits on the prototype, not on the
 * navigator object.
 */
const languageOfBrowser = Object.getOwnPropertyDescriptor(Navigator.prototype, "language");

/**
 * Defines an own property that hides the prototype's getter. It must be configurable, or the next
 * call and the clean-up could not redefine it.
 */
function browserLanguage(language: string) {
  Object.defineProperty(window.navigator, "language", { value: language, configurable: true });
}

// A locale or page size left by an earlier test would otherwise be read as this test's stored
// preference.
beforeEach(() => window.localStorage.clear());

afterEach(() => {
  window.localStorage.clear();
  // Puts the original getter on the navigator object itself, over the fixed value, so reading the
  // language gives the browser's own again.
  if (languageOfBrowser) Object.defineProperty(window.navigator, "language", languageOfBrowser);
});

describe("start-up", () => {
  it.each([
    ["a stored Arabic preference on an English browser", "ar", "en-US", "ar"],
    ["nothing stored on an Arabic browser", null, "ar-SA", "en"],
  ] as const)(
    "takes the language only from the stored preference: %s",
    async (_name, stored, browser, locale) => {
      // For the null row nothing is written, so the key is absent, which is a different case from
      // an empty value. That row expects "en" although the browser says "ar-SA".
      if (stored !== null) window.localStorage.setItem("locale", stored);
      browserLanguage(browser);
      const { errors, report } = reports();
      const values = await prepareStartup(environment(), report);
      expect(values.initialSettings.locale).toBe(locale);
      expect(values.preferences).toBeInstanceOf(SharedPreferencesStore);
      expect(errors).toEqual([]);
    },
  );

  it("reads a relative base against the page's origin and checks it", async () => {
    const bases: string[] = [];
    await prepareStartup(
      environment({
        apiBase: "/",
        createBackend: (base, vault) => {
          // Captures the base as the factory receives it: "/" has already been joined to the
          // environment's origin by then, so the expected value is that origin followed by a
          // single slash.
          bases.push(base);
          return new LiveBackend(base, vault, offline);
        },
      }),
      () => {},
    );
    expect(bases).toEqual(["https://127.0.0.1:8443/"]);
  });

  it.each([
    ["reading localStorage throws", refusedStorage],
    ["reading an item throws", itemsRefusedStorage],
  ])(
    "when %s, keeps default settings in memory and starts the backend and the session as usual",
    async (_label, storage) => {
      // Holds method and path of each request in order, so the later comparison with a one-element
      // list also proves that nothing besides the session check was sent.
      const sent: string[] = [];
      const client: HttpClient = {
        send: (request) => {
          sent.push(`${request.method} ${new URL(request.url).pathname}`);
          return Promise.reject(new TransportError("offline in this test"));
        },
        close: () => {},
      };
      const { errors, report } = reports();
      const stored = sessionFixture("token-a", { expiresAt: null });
      const values = await prepareStartup(
        environment({
          storage,
          // The vault is independent of the page's storage, so a session can be restored even
          // though the preferences cannot be read.
          createVault: () => new MemorySessionVault(stored),
          createBackend: (base, vault) => new LiveBackend(base, vault, { client }),
        }),
        report,
      );
      expect(errors).toEqual([]);
      expect(values.initialSettings).toEqual(InitialSettings.defaults);
      expect(values.preferences).toBeInstanceOf(MemoryPreferences);
      // The session was checked with the backend and kept, unconfirmed, as the check found no answer.
      expect(sent).toEqual(["GET /v1/me"]);
      expect(values.initialSession?.token).toBe("token-a");
      // The fallback still has to accept writes and give them back, so a setting changed now holds
      // while the page is open.
      await values.preferences.setString("theme", "dark");
      expect(await values.preferences.getString("theme")).toBe("dark");
    },
  );

  it("keeps the stored settings but reaches no backend when the base is not usable", async () => {
    window.localStorage.setItem("locale", "ar");
    const { errors, report } = reports();
    // The base is refused with an `ArgumentError` that goes to `report`; `prepareStartup` itself
    // still resolves. The stored locale survives, which shows that a bad base does not cost the
    // user the settings.
    const values = await prepareStartup(environment({ apiBase: "http://api.example" }), report);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ArgumentError);
    expect(values.initialSettings.locale).toBe("ar");
    expect(values.initialSession).toBeNull();
    // A backend object is still supplied, so callers need no null check: asking it for a code
    // fails like a lost connection.
    await expect(values.backend.requestCode("layla@example.com")).rejects.toBeInstanceOf(NetworkFailure);
  });

  it("starts without a session when the restore throws anyway", async () => {
    class BrokenRestore extends LiveBackend {
      override restoreSession(): Promise<Session | null> {
        return Promise.reject(new Error("vault exploded"));
      }
    }
    // Keeps the instance the factory made, so the last check can compare identity: a failing
    // restore costs the session and leaves the backend in place.
    let created: LiveBackend | null = null;
    const { errors, report } = reports();
    const values = await prepareStartup(
      environment({ createBackend: (base, vault) => (created = new BrokenRestore(base, vault, offline)) }),
      report,
    );
    expect(errors).toHaveLength(1);
    expect(values.initialSession).toBeNull();
    expect(values.backend).toBe(created);
  });

  it("knows the page's own settings", () => {
    const env = browserEnvironment();
    expect(env.origin).toBe(window.location.origin);
    expect(env.storage()).toBe(window.localStorage);
  });
});

/** Tabs whose other tabs the test speaks for: `hear` delivers a change as another tab's announcement. */
function testTabs() {
  const listeners = new Set<(change: SessionChange) => void>();
  const tabs: SessionTabs = {
    announce: () => undefined,
    subscribe: (listener) => {
      listeners.add(listener);
      // Removes just this listener, so the count falls to 0 when each subscriber has left by
      // itself or `close` has cleared the set.
      return () => void listeners.delete(listener);
    },
    close: () => listeners.clear(),
  };
  return {
    tabs,
    hear: (change: SessionChange) => listeners.forEach((listener) => listener(change)),
    listening: () => listeners.size,
  };
}

describe("main", () => {
  // Assigned when `main` resolves. A test whose start-up fails leaves it null, and the clean-up
  // then has nothing to unmount.
  let started: StartedApplication | null = null;

  afterEach(() => {
    // Unmounting comes before the body is emptied, so the tree is taken down while its container
    // is still in the page.
    started?.unmount();
    started = null;
    document.body.innerHTML = "";
  });

  it("renders nothing until the session is restored, then replaces the splash with the application", async () => {
    document.body.innerHTML =
      '<div id="root"><div id="splash" role="status" aria-label="Loading"></div></div>';
    const restored = deferred<Session | null>();
    class HeldRestore extends LiveBackend {
      override restoreSession(): Promise<Session | null> {
        return restored.promise;
      }
    }
    const running = main(
      environment({ createBackend: (base, vault) => new HeldRestore(base, vault, offline) }),
      document.getElementById("root"),
    );
    // Gives pending work the chance to run. The splash still being there afterwards shows that
    // `main` is waiting for the restore, not merely that it has not got that far.
    await settle();
    expect(document.getElementById("splash")).not.toBeNull();

    restored.resolve(null);
    started = await running;
    expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
    expect(document.getElementById("splash")).toBeNull();
  });

  it.each([
    ["the screens arrive", "arrive"],
    ["their fetch fails", "fail"],
    ["their fetch never ends and the limit passes", "limit"],
  ] as const)("keeps the splash until the opened location's screens are at hand: %s", async (_name, end) => {
    document.body.innerHTML =
      '<div id="root"><div id="splash" role="status" aria-label="Loading"></div></div>';
    // Each case settles one of these two and leaves the other pending for good, so start-up has to
    // go on with whichever ends first.
    const screens = deferred();
    const limit = deferred();
    const running = main(
      environment({ preloadOpenedScreens: () => screens.promise, screensWaitLimit: () => limit.promise }),
      document.getElementById("root"),
    );
    await settle();
    // The session is restored and the store exists: only the screens are awaited.
    expect(document.getElementById("splash")).not.toBeNull();

    if (end === "arrive") screens.resolve();
    else if (end === "fail") screens.reject(new Error("offline"));
    else limit.resolve();
    // In the "fail" case this await also proves that the rejected preload was absorbed: had it
    // reached `main`, the await would throw here.
    started = await running;
    expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
    expect(document.getElementById("splash")).toBeNull();
  });

  it.each([
    ["/", 1],
    ["/saved", 0],
    ["/job/j1", 0],
  ])("opened at %s, starts %i search with the store, before the first render", async (location, count) => {
    // Stored as the text "30" and expected further down as the number 30, so the search must use
    // the parsed preference and not a default.
    window.localStorage.setItem("search_page_size", "30");
    document.body.innerHTML = '<div id="root"></div>';
    const searches: { query: SearchQuery; pageSize: number }[] = [];
    class HeldSearch extends LiveBackend {
      override search(query: SearchQuery, pageSize: number): Promise<SearchPage> {
        searches.push({ query, pageSize });
        // The search stays running for the whole test, so a screen that started its own instead of
        // joining it would add a second entry to `searches`.
        return new Promise(() => {});
      }
    }
    // While this is pending nothing is rendered, so a search counted after `settle` can only come
    // from start-up itself and not from a screen.
    const screens = deferred();
    const running = main(
      environment({
        openedLocation: () => location,
        createBackend: (base, vault) => new HeldSearch(base, vault, offline),
        preloadOpenedScreens: () => screens.promise,
      }),
      document.getElementById("root"),
    );
    await settle();
    expect(searches).toHaveLength(count);
    if (count > 0) {
      // What Discover itself would have searched: the newest jobs, at the stored page size.
      expect(searches[0]?.query.keyword).toBe("");
      expect(searches[0]?.query.countries.size).toBe(0);
      expect(searches[0]?.pageSize).toBe(30);
    }

    screens.resolve();
    started = await running;
    expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
    await settle();
    // The search that runs is the one Discover shows: its first render starts none of its own.
    if (count > 0) expect(searches).toHaveLength(1);
  });

  describe("while the React tree's code is on its way", () => {
    /** A client that records each request's method and path and never answers. */
    function recordingClient() {
      // The caller gets this same array, so it can look at `sent` repeatedly while the application
      // runs.
      const sent: string[] = [];
      const client: HttpClient = {
        send: (request) => {
          sent.push(`${request.method} ${new URL(request.url).pathname}`);
          return new Promise(() => {});
        },
        close: () => {},
      };
      return { sent, client };
    }

    it("sends the first search's request before the tree's module has arrived, then renders it", async () => {
      document.body.innerHTML =
        '<div id="root"><div id="splash" role="status" aria-label="Loading"></div></div>';
      const { sent, client } = recordingClient();
      const tree = deferred<ApplicationTree>();
      // Counts calls of `loadTree`, to show that the module is requested once, at the start, and
      // not again when it is needed for rendering.
      let fetches = 0;
      const running = main(
        environment({
          openedLocation: () => "/",
          createBackend: (base, vault) => new LiveBackend(base, vault, { client }),
          loadTree: () => {
            fetches += 1;
            return tree.promise;
          },
        }),
        document.getElementById("root"),
      );
      // The fetch starts with start-up itself, before the session is restored.
      expect(fetches).toBe(1);
      await settle();
      // The vault is empty, so there is no session to check and the search is the sole request. It
      // is out although the tree is still pending.
      expect(sent).toEqual(["GET /v1/search"]);
      expect(document.getElementById("splash")).not.toBeNull();

      // The deferred is settled with the real module, so from here on the application renders as
      // it does outside the test.
      tree.resolve(await import("./render-app"));
      started = await running;
      expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
      expect(document.getElementById("splash")).toBeNull();
      expect(fetches).toBe(1);
      // Discover finds the search running: its first render sends no second one.
      await settle();
      expect(sent.filter((request) => request === "GET /v1/search")).toHaveLength(1);
    });

    it.each([
      ["before the session is restored", "early"],
      ["after the opened location's screens arrived", "late"],
    ] as const)(
      "fails start-up when its fetch fails %s: the splash stays, the watch is not told, nothing keeps running",
      async (_name, when) => {
        document.body.innerHTML =
          '<div id="root"><div id="splash" role="status" aria-label="Loading"></div></div>';
        const heard: Event[] = [];
        const listener = (event: Event) => heard.push(event);
        document.addEventListener(appStartedEvent, listener);
        const { tabs, listening } = testTabs();
        let closed = false;
        const tree = deferred<ApplicationTree>();
        const fault = new TypeError("Failed to fetch dynamically imported module");
        // In the early case the promise is already rejected when `main` receives it. In the late
        // case it is rejected after `settle`, when the earlier steps have had time to finish.
        if (when === "early") tree.reject(fault);
        try {
          const running = main(
            environment({
              openedLocation: () => "/",
              loadTree: () => tree.promise,
              // This `close` replaces the one that clears the listeners and merely notes the call.
              // A count of 0 at the end therefore means that the subscriber unsubscribed itself.
              createSessionTabs: () => ({ ...tabs, close: () => void (closed = true) }),
            }),
            document.getElementById("root"),
          );
          if (when === "late") {
            await settle();
            tree.reject(fault);
          }
          // `toBe` asks for the very same error object, so `main` must pass the fault on without
          // wrapping it.
          await expect(running).rejects.toBe(fault);
          // Waits once more, so that a start event or a late render would have shown up before the
          // checks below.
          await settle();
          expect(document.getElementById("splash")).not.toBeNull();
          expect(heard).toEqual([]);
          // The store's providers were taken down: the session's controller hears the tabs no more.
          expect(closed).toBe(true);
          expect(listening()).toBe(0);
        } finally {
          // The listener sits on the document, which emptying the body does not reset, so it is
          // removed even when a check throws.
          document.removeEventListener(appStartedEvent, listener);
        }
      },
    );
  });

  it("shows the application when storage is refused, with nothing to count as an error", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    started = await main(environment({ storage: refusedStorage }), document.getElementById("root"));
    expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
    // `capture` counts errors for the whole run, so refused storage has to be treated as an
    // ordinary condition and not reported.
    expect(started.capture.count).toBe(0);
  });

  it("tells the page's start-up watch that the application has rendered", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const heard: Event[] = [];
    const listener = (event: Event) => heard.push(event);
    document.addEventListener(appStartedEvent, listener);
    try {
      started = await main(environment(), document.getElementById("root"));
      await screen.findByRole("heading", { level: 1, name: "Talvoro" });
      // The event may follow the heading by a moment, so the test polls for it instead of checking
      // at once.
      await waitFor(() => expect(heard).toHaveLength(1));
    } finally {
      document.removeEventListener(appStartedEvent, listener);
    }
  });

  describe("while another tab changes the session during the start-up check", () => {
    const stored = sessionFixture("token-a", {
      accountId: "usr_1",
      email: "layla@example.com",
      expiresAt: null,
    });
    // A function, so that each case gets an answer of its own. It names the same account id as the
    // stored session, so the check on its own would confirm token-a.
    const confirmed = () => ({
      status: 200,
      headers: new Map([["content-type", "application/json"]]),
      bytes: new TextEncoder().encode(
        JSON.stringify({ user: { user_id: "usr_1", email: "Layla@Example.com", created_at: null } }),
      ),
    });

    // The last two columns are the token this tab ends with and the token left in the vault. For
    // "signs out; the check confirms" both are null: the confirmation of token-a arrives after the
    // vault was cleared and must not bring the session back.
    it.each([
      ["signs out; the check confirms", "signedOut", "confirms", null, null],
      ["signs out; the check finds no connection", "signedOut", "offline", null, null],
      ["signs in anew; the check confirms", "signedIn", "confirms", "token-b", "token-b"],
      ["signs in anew; the check finds no connection", "signedIn", "offline", "token-b", "token-b"],
    ] as const)(
      "another tab %s: its change stands and this tab follows it before any other request",
      async (_label, change, check, session, kept) => {
        document.body.innerHTML = '<div id="root"></div>';
        const vault = new MemorySessionVault(stored);
        // `checking` tells the test that the check has been sent, and `answer` lets it decide when
        // and how the check ends. Together they place the other tab's change exactly in between.
        const checking = deferred();
        const answer = deferred<HttpAnswer>();
        const sent: { path: string; authorization: string | undefined }[] = [];
        const client: HttpClient = {
          send: (request) => {
            const path = new URL(request.url).pathname;
            sent.push({ path, authorization: request.headers["authorization"] });
            if (path === "/v1/me") {
              checking.resolve();
              return answer.promise;
            }
            // Other requests are recorded but stay unanswered, so no reply to them can alter the
            // session under test.
            return new Promise(() => {});
          },
          close: () => {},
        };
        const { tabs, hear } = testTabs();
        const running = main(
          environment({
            openedLocation: () => "/",
            createVault: () => vault,
            createBackend: (base, v) => new LiveBackend(base, v, { client }),
            createSessionTabs: () => tabs,
          }),
          document.getElementById("root"),
        );
        // Without this wait the vault could change before start-up had read it, and the check
        // would not be running with token-a.
        await checking.promise;
        // The other tab changes the stored session, then says so, while this one's check runs.
        if (change === "signedOut") await vault.clear();
        else
          await vault.write(
            sessionFixture("token-b", { accountId: "usr_2", email: "omar@example.com", expiresAt: null }),
          );
        // The vault was changed first, so whoever reads it on hearing this finds the new state.
        // The check's answer is released after the announcement.
        hear(change);
        if (check === "confirms") answer.resolve(confirmed());
        else answer.reject(new TransportError("offline"));
        started = await running;

        // The store and the vault are compared separately, as either could keep the old token
        // while the other is right. `?? null` turns a missing session into the table's null.
        expect(started.store.get(authProvider).state.session?.token ?? null).toBe(session);
        expect((await vault.read())?.token ?? null).toBe(kept);
        // No request after the check carries the token the other tab signed out of.
        const later = sent.slice(1).filter((request) => request.authorization === "Bearer token-a");
        // The first request is left out because it is the check itself, which rightly carried
        // token-a: it was sent before the other tab's change.
        expect(later).toEqual([]);
        expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
      },
    );
  });
});
