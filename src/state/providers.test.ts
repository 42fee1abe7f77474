/*
 * Checks the container and its providers through stores built by `createAppStore`: first with
 * throwaway providers that count their builds and teardowns, then with the application's own
 * providers over fakes. A test usually overrides a provider with `store.set`, reads another that
 * depends on it, and checks which instance or value comes back. Order matters, because a kept
 * provider holds on to what it built: an override of something it reads once has to be in place
 * before the first read. Stores made through `newStore` are disposed after each test, while tests
 * that check disposal itself make and dispose their own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { InitialSettings, MemoryPreferences } from "../core/preferences";
import { CatalogSuggestion, ProfileCatalog } from "../domain/catalog";
import type { TalvoroBackend } from "../domain/repositories";
import { FakeSessionStorage, fakeBackend, sessionFixture, settle } from "../../test-support/fakes/backend";
import { FakePushRegistration } from "../../test-support/fakes/push-registration";
import { LiveBackend } from "../data/live-backend";
import type { PushRegistrationManager } from "../data/push-registration";
import { MemorySessionVault } from "../data/session-vault";
import { Controller } from "./controller";
import { signInProvider } from "./sign-in-provider";
import {
  authProvider,
  backendProvider,
  catalogProvider,
  clockProvider,
  createAppStore,
  defaultBackendBase,
  diagnosticsProvider,
  discardedProvider,
  disposeAppStore,
  initialSessionProvider,
  initialSettingsProvider,
  keptProvider,
  preferencesProvider,
  pushRegistrationProvider,
  sessionVaultProvider,
  settingsProvider,
  sleeperProvider,
  type AppStore,
  type StartupValues,
} from "./providers";

/**
 * A small controller whose number starts at 0 and whose label tells one build from the next, so a
 * test can show both that a provider was rebuilt and that no state was carried over.
 */
class Probe extends Controller<number> {
  constructor(readonly label: string) {
    super(0);
  }
  bump(): void {
    this.setState(this.state + 1);
  }
}

/**
 * Filled by `newStore` and emptied after each test. A test that calls `disposeAppStore` itself
 * uses `createAppStore` directly, which keeps its store off this list and so from being disposed a
 * second time.
 */
const stores: AppStore[] = [];
function newStore(startup?: StartupValues): AppStore {
  const store = createAppStore(startup);
  stores.push(store);
  return store;
}
afterEach(() => {
  // `splice(0)` empties the list while handing its contents to the loop, so a store disposed here
  // does not come up again after the next test.
  for (const store of stores.splice(0)) disposeAppStore(store);
  vi.useRealTimers();
});

describe("the container's rules", () => {
  it("builds a provider on its first read only, once per store, whatever else changes", () => {
    // Each call returns a new object, so the `toBe` checks below compare builds, not equal
    // contents.
    const build = vi.fn(() => ({ made: true }));
    const probe = keptProvider(build);
    const store = newStore();
    expect(build).not.toHaveBeenCalled();

    const first = store.get(probe);
    // Once this listener leaves, the probe has none. Together with the clock override and the
    // settings read, that gives the container three occasions on which it must not rebuild a kept
    // value.
    const unsubscribe = store.sub(probe, () => {});
    store.set(clockProvider, () => new Date(0));
    store.get(settingsProvider);
    unsubscribe();
    expect(store.get(probe)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);

    // The built value belongs to the store, not to the provider: the same `probe` read through a
    // second store runs `build` again, taking the count from 1 to 2.
    const other = newStore();
    expect(other.get(probe)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("lets an override be seen by every reader, including providers built before it", async () => {
    const store = newStore();
    const sent: string[] = [];
    const backend = fakeBackend({
      getCatalog: () => Promise.resolve(new ProfileCatalog([new CatalogSuggestion("SQL", [])], [])),
      sendDiagnostics: (events) => {
        sent.push(...events.map((event) => event.kind));
        return Promise.resolve();
      },
      requestCode: () => Promise.reject(new Error("offline")),
    });
    // Set before the catalogue is read. `catalogProvider` reads the backend once, while building,
    // and keeps the promise, so a backend set after that would not change the skills it gives.
    store.set(backendProvider, backend);
    const later = new Date("2030-01-01T00:00:00Z");

    const signIn = store.get(signInProvider);
    store.set(clockProvider, () => later);
    expect(store.get(backendProvider)).toBe(backend);
    expect((await store.get(catalogProvider)).skills.map((skill) => skill.label)).toEqual(["SQL"]);
    store.get(diagnosticsProvider).record("search");
    // `record` hands back nothing to wait on, and the batch goes out afterwards, so the test lets
    // pending work finish before it looks at `sent`.
    await settle();
    expect(sent).toEqual(["search"]);

    // The sign-in controller asks the clock when it needs the time, so it sees the new clock.
    signIn.setEmail("layla@example.com");
    expect(signIn.resendWaiting(later)).toBe(false);
    expect(store.get(clockProvider)()).toBe(later);
  });

  it("rebuilds a provider that watches an overridden one", () => {
    const store = newStore();
    const before = store.get(settingsProvider);
    expect(before.state.locale).toBe("en");
    // `settingsProvider` watches this value, so the override replaces the whole controller. The
    // one held in `before` is not updated, and a caller has to read the provider again to get the
    // Arabic locale.
    store.set(initialSettingsProvider, new InitialSettings("ar", "dark", 50));
    const after = store.get(settingsProvider);
    expect(after).not.toBe(before);
    expect(after.state.locale).toBe("ar");
  });

  it("tears a discarded provider down when its last listener goes, and builds it fresh on the next read", () => {
    const built: Probe[] = [];
    const probe = discardedProvider((ref) => {
      // The number comes from the list's length before the push: 0 gives "probe 1" on the first
      // build and 1 gives "probe 2" on the second.
      const controller = new Probe(`probe ${built.length + 1}`);
      built.push(controller);
      // The controller is disposed through this hook, which makes `disposed` a direct sign of when
      // the container ran the provider's teardown.
      ref.onDispose(() => controller.dispose());
      return controller;
    });
    const store = newStore();
    const stopFirst = store.sub(probe, () => {});
    const stopSecond = store.sub(probe, () => {});
    const first = store.get(probe);
    // Moves the state from 0 to 1, so the 0 read from the second controller can only come from a
    // fresh build.
    first.bump();

    // One of two listeners is still there after this, so the controller has to survive. Only
    // `stopSecond` brings the count to zero.
    stopFirst();
    expect(first.disposed).toBe(false);
    stopSecond();
    expect(first.disposed).toBe(true);

    const second = store.get(probe);
    expect(second).not.toBe(first);
    expect(second.state).toBe(0);
    expect(built.map((controller) => controller.label)).toEqual(["probe 1", "probe 2"]);
  });

  it("keeps a kept provider when its last listener goes", () => {
    const store = newStore();
    const stop = store.sub(authProvider, () => {});
    const auth = store.get(authProvider);
    stop();
    expect(store.get(authProvider)).toBe(auth);
    expect(auth.disposed).toBe(false);
  });

  it("calls a controller listener synchronously and not for the value in force", () => {
    const store = newStore();
    const auth = store.get(authProvider);
    const epochs: number[] = [];
    auth.listen(
      (state) => state.epoch,
      (epoch) => epochs.push(epoch),
    );
    // Still empty after subscribing: `listen` reports later changes and does not replay the
    // current epoch. The next check has no `await` before it, so the call must arrive inside
    // `establish`.
    expect(epochs).toEqual([]);
    auth.establish(sessionFixture("token-a"));
    expect(epochs).toEqual([1]);
  });

  it("runs every teardown when the store is disposed, each provider before those it read while building", () => {
    const order: string[] = [];
    const a = keptProvider((ref) => {
      ref.onDispose(() => order.push("a"));
      return "a";
    });
    // Building `b` builds `a` inside `ref.watch`, so the teardown of `a` is registered first. The
    // expected order is the reverse, which lets `b` clean up while what it depends on is still
    // alive.
    const b = keptProvider((ref) => {
      ref.watch(a);
      ref.onDispose(() => order.push("b"));
      return "b";
    });
    const store = createAppStore();
    store.get(b);
    const auth = store.get(authProvider);
    disposeAppStore(store);
    expect(order).toEqual(["b", "a"]);
    expect(auth.disposed).toBe(true);
  });

  it("refuses a store that was not made by createAppStore", async () => {
    const { createStore } = await import("jotai/vanilla");
    expect(() => createStore().get(authProvider)).toThrow("createAppStore");
  });
});

describe("the providers", () => {
  it("start from their defaults without start-up", async () => {
    // The fake timers must be in place before the sleeper is called, or its two seconds would run
    // on the real clock and the advances below would not move it.
    vi.useFakeTimers();
    const store = newStore();
    expect(store.get(preferencesProvider)).toBeInstanceOf(MemoryPreferences);
    expect(store.get(initialSettingsProvider)).toEqual(new InitialSettings("en", "system", 30));
    expect(store.get(initialSessionProvider)).toBeNull();
    expect(store.get(clockProvider)()).toBeInstanceOf(Date);

    let slept = false;
    void store
      .get(sleeperProvider)(2_000)
      .then(() => (slept = true));
    // Stops one millisecond short of 2,000 and then adds the last one, which pins the exact
    // length. The async form also lets promise callbacks run, so `slept` is up to date when it is
    // checked.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(slept).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slept).toBe(true);

    const push = store.get(pushRegistrationProvider);
    expect(push.currentLease).toBeNull();
    await expect(push.unregister(fakeBackend(), "token-a", null)).resolves.toBeUndefined();
  });

  it("default to a backend on the build-time base URL over the provided vault, closed with the store", () => {
    // Spied on the prototype because the store builds the backend itself. The spy still calls the
    // real method, so the backend is closed as well as counted.
    const dispose = vi.spyOn(LiveBackend.prototype, "dispose");
    const store = createAppStore();
    const vault = new MemorySessionVault();
    // The default backend is built over the vault in force at its first read, so the override
    // comes before `backendProvider` is read.
    store.set(sessionVaultProvider, vault);
    const backend = store.get(backendProvider);
    expect(backend).toBeInstanceOf(LiveBackend);
    expect((backend as LiveBackend).vault).toBe(vault);
    expect((backend as LiveBackend).base).toMatch(/^https:\/\//);
    disposeAppStore(store);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  // An absolute setting is returned as it is, with or without a page. A path is resolved against
  // the page's origin: "/" on a page at `/jobs/42` drops that path, and "/api/" keeps its closing
  // slash.
  it.each([
    ["https://api.example.com", undefined, "https://api.example.com"],
    ["/", "https://127.0.0.1:8443/jobs/42", "https://127.0.0.1:8443/"],
    ["/api/", "https://localhost:8443/", "https://localhost:8443/api/"],
    ["https://api.example.com/base", "https://app.example/", "https://api.example.com/base"],
  ])("read the base setting %j against the page %j", (setting, page, expected) => {
    expect(defaultBackendBase(setting, page)).toBe(expected);
  });

  it("take start-up's five values, which the controllers then start from", () => {
    const session = sessionFixture("token-a");
    const storage = new FakeSessionStorage(session);
    const startup: StartupValues = {
      preferences: new MemoryPreferences(),
      initialSettings: new InitialSettings("ar", "light", 10),
      sessionVault: {
        read: () => Promise.resolve(session),
        write: () => Promise.resolve(),
        clear: () => Promise.resolve(),
      },
      initialSession: session,
      backend: fakeBackend({ persistSession: storage.persistSession, clearSession: storage.clearSession }),
    };
    const store = newStore(startup);
    expect(store.get(preferencesProvider)).toBe(startup.preferences);
    expect(store.get(sessionVaultProvider)).toBe(startup.sessionVault);
    expect(store.get(backendProvider)).toBe(startup.backend);
    expect(store.get(settingsProvider).state.locale).toBe("ar");
    expect(store.get(settingsProvider).state.themeMode).toBe("light");
    expect(store.get(authProvider).state.session).toBe(session);
  });

  it("settings write to the preference store provided when the change is made", async () => {
    const store = newStore();
    const settings = store.get(settingsProvider);
    const later = new MemoryPreferences();
    // Replaced after the settings controller was built. The controller holds a function that reads
    // `preferencesProvider` when needed, so the write goes to `later` without a rebuild.
    store.set(preferencesProvider, later);
    await settings.setThemeMode("dark");
    expect(await later.getString("theme")).toBe("dark");
  });

  it("fetch the catalogue once and give the empty catalogue for the run when it fails", async () => {
    // The rejection is turned into `ProfileCatalog.empty` inside the provider, and that settled
    // promise is what the store keeps. The second read therefore gets the same empty catalogue
    // without another request.
    const getCatalog = vi.fn(() => Promise.reject(new Error("offline")));
    const store = newStore();
    store.set(backendProvider, fakeBackend({ getCatalog }));
    expect(await store.get(catalogProvider)).toBe(ProfileCatalog.empty);
    expect(await store.get(catalogProvider)).toBe(ProfileCatalog.empty);
    expect(getCatalog).toHaveBeenCalledTimes(1);
  });

  it("the auth controller reaches the push registration provided", () => {
    const store = newStore();
    const push = new FakePushRegistration();
    // The auth controller uses only the session part of the manager, which the fake records.
    store.set(pushRegistrationProvider, push as unknown as PushRegistrationManager);
    store.set(
      backendProvider,
      fakeBackend({ clearSession: () => Promise.resolve(), persistSession: () => Promise.resolve() }),
    );
    const auth = store.get(authProvider);
    auth.establish(sessionFixture("token-a"));
    auth.sessionRevoked();
    // Only the revocation shows up here: establishing the session makes no recorded call, and
    // ending it forgets the registration under the token that was just lost.
    expect(push.calls).toEqual(["forget token-a"]);
  });

  it("the recorder stamps the current session's token and drops the queue at every session change", async () => {
    const batches: (string | null)[] = [];
    const backend: TalvoroBackend = fakeBackend({
      sendDiagnostics: (_events, token) => {
        batches.push(token ?? null);
        return Promise.resolve();
      },
      persistSession: () => Promise.resolve(),
      clearSession: () => Promise.resolve(),
    });
    const store = newStore();
    store.set(backendProvider, backend);
    const recorder = store.get(diagnosticsProvider);
    const auth = store.get(authProvider);

    auth.establish(sessionFixture("token-a"));
    recorder.record("save");
    await settle();
    // There is deliberately no `settle` between this and the revocation, so the event is still
    // queued when the session changes. It is dropped, which leaves two batches for three events:
    // "save" under `token-a` and "page" with no token.
    recorder.record("search");
    auth.sessionRevoked();
    await settle();
    recorder.record("page");
    await settle();
    expect(batches).toEqual(["token-a", null]);
  });

  it("the sign-in controller is torn down with its screen, and the next one starts empty", () => {
    const store = newStore();
    const stop = store.sub(signInProvider, () => {});
    const first = store.get(signInProvider);
    first.setEmail("layla@example.com");
    // This was the only listener, so the discarded provider is torn down at once, and the address
    // typed into the first controller is gone when the next one is built.
    stop();
    expect(first.disposed).toBe(true);
    const next = store.get(signInProvider);
    expect(next).not.toBe(first);
    expect(next.state.email).toBe("");
  });
});
