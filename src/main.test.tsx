import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred, settle } from "../test-support/fakes/backend";
import { MemoryPreferences, SharedPreferencesStore } from "./core/preferences";
import { LiveBackend } from "./data/live-backend";
import { MemorySessionVault } from "./data/session-vault";
import { TransportError, type HttpAnswer, type HttpClient } from "./data/live-backend/request";
import { ArgumentError, NetworkFailure } from "./domain/failures";
import type { SearchPage, SearchQuery, Session } from "./domain/models";
import {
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

/** Every request fails as offline: the application these tests start must reach no real address. */
class OfflineClient implements HttpClient {
  send(): Promise<HttpAnswer> {
    return Promise.reject(new TransportError("offline in this test"));
  }

  close(): void {}
}

const offline = { client: new OfflineClient() };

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

function reports() {
  const errors: unknown[] = [];
  return { errors, report: (error: unknown) => void errors.push(error) };
}

const languageOfBrowser = Object.getOwnPropertyDescriptor(Navigator.prototype, "language");

function browserLanguage(language: string) {
  Object.defineProperty(window.navigator, "language", { value: language, configurable: true });
}

beforeEach(() => window.localStorage.clear());

afterEach(() => {
  window.localStorage.clear();
  if (languageOfBrowser) Object.defineProperty(window.navigator, "language", languageOfBrowser);
});

describe("start-up", () => {
  it.each([
    ["a stored Arabic preference on an English browser", "ar", "en-US", "ar"],
    ["nothing stored on an Arabic browser", null, "ar-SA", "en"],
  ] as const)(
    "takes the language only from the stored preference: %s",
    async (_name, stored, browser, locale) => {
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
          bases.push(base);
          return new LiveBackend(base, vault, offline);
        },
      }),
      () => {},
    );
    expect(bases).toEqual(["https://127.0.0.1:8443/"]);
  });

  it("starts with default settings kept in memory when the browser refuses storage, and reports it", async () => {
    const { errors, report } = reports();
    const values = await prepareStartup(environment({ storage: refusedStorage }), report);
    expect(errors).toHaveLength(1);
    expect(values.initialSettings.locale).toBe("en");
    expect(values.initialSettings.themeMode).toBe("system");
    expect(values.preferences).toBeInstanceOf(MemoryPreferences);
    expect(values.initialSession).toBeNull();
    await expect(values.backend.requestCode("layla@example.com")).rejects.toBeInstanceOf(NetworkFailure);
  });

  it("keeps the stored settings but reaches no backend when the base is not usable", async () => {
    window.localStorage.setItem("locale", "ar");
    const { errors, report } = reports();
    const values = await prepareStartup(environment({ apiBase: "http://api.example" }), report);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ArgumentError);
    expect(values.initialSettings.locale).toBe("ar");
    expect(values.initialSession).toBeNull();
    await expect(values.backend.requestCode("layla@example.com")).rejects.toBeInstanceOf(NetworkFailure);
  });

  it("starts without a session when the restore throws anyway", async () => {
    class BrokenRestore extends LiveBackend {
      override restoreSession(): Promise<Session | null> {
        return Promise.reject(new Error("vault exploded"));
      }
    }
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

describe("main", () => {
  let started: StartedApplication | null = null;

  afterEach(() => {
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
    started = await running;
    expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
    expect(document.getElementById("splash")).toBeNull();
  });

  it.each([
    ["/", 1],
    ["/saved", 0],
    ["/job/j1", 0],
  ])("opened at %s, starts %i search with the store, before the first render", async (location, count) => {
    window.localStorage.setItem("search_page_size", "30");
    document.body.innerHTML = '<div id="root"></div>';
    const searches: { query: SearchQuery; pageSize: number }[] = [];
    class HeldSearch extends LiveBackend {
      override search(query: SearchQuery, pageSize: number): Promise<SearchPage> {
        searches.push({ query, pageSize });
        return new Promise(() => {});
      }
    }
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

  it("shows the application even when storage is refused, and the capture counts the error", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    const counted: Event[] = [];
    const count = (event: Event) => {
      counted.push(event);
      event.preventDefault();
    };
    window.addEventListener("error", count);
    try {
      started = await main(environment({ storage: refusedStorage }), document.getElementById("root"));
      expect(await screen.findByRole("heading", { level: 1, name: "Talvoro" })).toBeInTheDocument();
      expect(started.capture.count).toBe(1);
      expect(counted).toHaveLength(1);
    } finally {
      window.removeEventListener("error", count);
    }
  });
});
