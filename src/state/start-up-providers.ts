/**
 * The provider container and the providers start-up and the first search need: the store with
 * start-up's five values, time, the tabs' channel, the session, diagnostics and push registration.
 * Start-up reaches these before the React tree's code has arrived; providers.ts gives them, with
 * the rest, to every other reader.
 *
 * A provider is built on its first read in a store and then kept: a kept provider lives until the
 * store is disposed, a discarded one is torn down as soon as nothing listens to it and built
 * fresh on the next read. `store.set(provider, value)` overrides a kept provider for every reader;
 * start-up sets five values that way before the first render (`createAppStore(startup)`), and
 * tests override whatever they need.
 *
 * Inside a build, `ref.watch` reads another provider and rebuilds this one when that changes;
 * `ref.read` reads the current value without watching (controllers get it as a function and call
 * it when an operation needs the value); `ref.onDispose` registers the teardown.
 */

import { atom, createStore, type Atom, type Getter, type WritableAtom } from "jotai/vanilla";
import { whenIdle } from "../core/load-later";
import { InitialSettings, MemoryPreferences, type PreferencesStore } from "../core/preferences";
import { runEach } from "../core/run-each";
import type { Session } from "../domain/models";
import type { SessionVault, TalvoroBackend } from "../domain/repositories";
import { LiveBackend } from "../data/live-backend";
import type { PushRegistration } from "../data/push-registration";
import { SecureSessionVault } from "../data/session-vault";
import { pageFacilities } from "../platform/page-facilities";
import { lonelySessionTabs, type SessionTabs } from "../platform/session-tabs";
import { AuthController } from "./auth-controller";
import type { Clock, Sleeper } from "./controller";
import { DeferredPushRegistration } from "./deferred-push-registration";
import { DiagnosticRecorder } from "./diagnostic-recorder";

// ---------------------------------------------------------------------------------------------
// The container

export type AppStore = ReturnType<typeof createStore>;

export interface ProviderRef {
  /** Reads `provider` and rebuilds this provider when it changes. Only while building. */
  watch<T>(provider: Atom<T>): T;
  /** Reads the current value of `provider` without watching it; at any time. */
  read<T>(provider: Atom<T>): T;
  /** Runs `cleanup` when this value goes: rebuilt, discarded, or the store disposed. Last registered runs first. */
  onDispose(cleanup: () => void): void;
}

/** A provider kept for the whole run; `store.set(provider, value)` overrides it for every reader. */
export type KeptProvider<T> = WritableAtom<T, [T], void>;

/** A provider discarded when nothing listens to it, and built afresh on the next read. */
export type DiscardedProvider<T> = Atom<T>;

function runCleanups(cleanups: readonly (() => void)[]): void {
  // Every cleanup runs; a failing one is reported as an uncaught error.
  runEach([...cleanups].reverse(), (cleanup) => cleanup());
}

class ProviderContainer {
  private readonly _cleanups = new Map<object, (() => void)[]>();

  constructor(readonly store: AppStore) {}

  build<T>(slot: object, get: Getter, build: (ref: ProviderRef) => T): T {
    this.discard(slot);
    const cleanups: (() => void)[] = [];
    this._cleanups.set(slot, cleanups);
    let building = true;
    const ref: ProviderRef = {
      watch: (provider) => {
        if (!building) throw new Error("ref.watch is only available while a provider is being built");
        return get(provider);
      },
      read: (provider) => this.store.get(provider),
      onDispose: (cleanup) => {
        cleanups.push(cleanup);
      },
    };
    try {
      return build(ref);
    } finally {
      building = false;
      // Kept in order of completion, so that a provider goes before those it read while building.
      if (this._cleanups.get(slot) === cleanups) {
        this._cleanups.delete(slot);
        this._cleanups.set(slot, cleanups);
      }
    }
  }

  discard(slot: object): void {
    const cleanups = this._cleanups.get(slot);
    if (!cleanups) return;
    this._cleanups.delete(slot);
    runCleanups(cleanups);
  }

  /** Tears every built provider down, the last completed first. */
  dispose(): void {
    for (const slot of [...this._cleanups.keys()].reverse()) this.discard(slot);
  }
}

const containerAtom = atom<ProviderContainer | null>(null);

function containerOf(get: Getter): ProviderContainer {
  const container = get(containerAtom);
  if (!container) throw new Error("Providers need a store made by createAppStore()");
  return container;
}

/** Defines a provider that is built on first read and kept until the store is disposed. */
export function keptProvider<T>(build: (ref: ProviderRef) => T): KeptProvider<T> {
  const slot = {};
  const built = atom((get) => containerOf(get).build(slot, get, build));
  const override = atom<{ readonly value: T } | null>(null);
  return atom(
    (get) => {
      const overridden = get(override);
      return overridden ? overridden.value : get(built);
    },
    (_get, set, value: T) => set(override, { value }),
  );
}

/** Defines a provider that is torn down when its last listener goes and built fresh on the next read. */
export function discardedProvider<T>(build: (ref: ProviderRef) => T): DiscardedProvider<T> {
  const slot = {};
  const generation = atom(0);
  const provider = atom(
    (get) => {
      get(generation);
      return containerOf(get).build(slot, get, build);
    },
    (get, set) => {
      containerOf(get).discard(slot);
      set(generation, (n) => n + 1);
    },
  );
  provider.onMount = (discard) => discard;
  return provider;
}

/** The five values start-up prepares before the first render. */
export interface StartupValues {
  readonly preferences: PreferencesStore;
  readonly initialSettings: InitialSettings;
  readonly sessionVault: SessionVault;
  readonly initialSession: Session | null;
  readonly backend: TalvoroBackend;
}

/** A new store for one application run (or one test), with start-up's five values when given. */
export function createAppStore(startup?: StartupValues): AppStore {
  const store = createStore();
  store.set(containerAtom, new ProviderContainer(store));
  if (startup) {
    store.set(preferencesProvider, startup.preferences);
    store.set(initialSettingsProvider, startup.initialSettings);
    store.set(sessionVaultProvider, startup.sessionVault);
    store.set(initialSessionProvider, startup.initialSession);
    store.set(backendProvider, startup.backend);
  }
  return store;
}

/** Tears down every provider built in the store (the default backend closes its HTTP client). */
export function disposeAppStore(store: AppStore): void {
  store.get(containerAtom)?.dispose();
}

// ---------------------------------------------------------------------------------------------
// Values start-up prepares

/**
 * The backend's base URL, fixed at build time (`VITE_API_BASE`). A relative setting (the local
 * demo serves the application and the API from one origin) is read against the page's address.
 * The backend client checks that the result is a plain HTTPS URL.
 */
export function defaultBackendBase(
  setting: string | undefined = import.meta.env.VITE_API_BASE as string | undefined,
  page: string | undefined = pageFacilities.location?.href,
): string {
  const raw = setting?.trim() || "https://api.talvoro.example";
  return page === undefined ? raw : new URL(raw, page).href;
}

export const sessionVaultProvider: KeptProvider<SessionVault> = keptProvider<SessionVault>(
  () => new SecureSessionVault(),
);

export const backendProvider: KeptProvider<TalvoroBackend> = keptProvider<TalvoroBackend>((ref) => {
  const backend = new LiveBackend(defaultBackendBase(), ref.watch(sessionVaultProvider));
  ref.onDispose(() => backend.dispose());
  return backend;
});

export const preferencesProvider: KeptProvider<PreferencesStore> = keptProvider<PreferencesStore>(
  () => new MemoryPreferences(),
);

export const initialSettingsProvider: KeptProvider<InitialSettings> = keptProvider<InitialSettings>(
  () => InitialSettings.defaults,
);

export const initialSessionProvider: KeptProvider<Session | null> = keptProvider<Session | null>(() => null);

// ---------------------------------------------------------------------------------------------
// Time

export const clockProvider: KeptProvider<Clock> = keptProvider<Clock>(() => () => new Date());

export const sleeperProvider: KeptProvider<Sleeper> = keptProvider<Sleeper>(
  () => (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
);

// ---------------------------------------------------------------------------------------------
// Push registration

/**
 * The one push registration of the run, over the device's messaging service when configured. Its
 * code (and the messaging gateway's) is fetched when push is first used; the address the
 * application was opened with, which may carry an opened notification, is read now.
 */
export const pushRegistrationProvider: KeptProvider<PushRegistration> = keptProvider<PushRegistration>(
  (ref) => {
    const openedQuery = pageFacilities.location?.search ?? "";
    const push = new DeferredPushRegistration(
      async () => {
        const [registration, messaging] = await Promise.all([
          import("../data/push-registration"),
          import("../platform/push-messaging"),
        ]);
        return new registration.PushRegistrationManager(
          messaging.firebasePushGatewayFactory(undefined, openedQuery),
        );
      },
      (run) => {
        // A test run may have no window.
        const page = (globalThis as { readonly window?: Window }).window;
        if (page === undefined) run();
        else whenIdle(run, page);
      },
    );
    ref.onDispose(() => void push.dispose());
    return push;
  },
);

// ---------------------------------------------------------------------------------------------
// Controllers

/**
 * The other tabs of the browser. A tab alone by default (a test's stores never hear each other);
 * start-up sets the page's channel.
 */
export const sessionTabsProvider: KeptProvider<SessionTabs> = keptProvider<SessionTabs>(
  () => lonelySessionTabs,
);

/**
 * The session of the run. It hears from the backend client every token that a current request
 * found refused (`endRefusedSession`), so that any such request, whichever screen sent it, ends
 * the session the same way, and it follows the session changes of the browser's other tabs.
 */
export const authProvider: KeptProvider<AuthController> = keptProvider<AuthController>((ref) => {
  const auth = new AuthController({
    initialSession: ref.watch(initialSessionProvider),
    backend: () => ref.read(backendProvider),
    pushRegistration: () => ref.read(pushRegistrationProvider),
    announce: (change) => ref.read(sessionTabsProvider).announce(change),
  });
  ref.onDispose(() => auth.dispose());
  ref.onDispose(ref.read(backendProvider).onSessionRefused((token) => auth.sessionRefused(token)));
  ref.onDispose(ref.read(sessionTabsProvider).subscribe((change) => void auth.followOtherTab(change)));
  return auth;
});

/**
 * The one diagnostics recorder: usage events carry the session token of their moment, and every
 * session change drops what the previous session queued.
 */
export const diagnosticsProvider: KeptProvider<DiagnosticRecorder> = keptProvider<DiagnosticRecorder>(
  (ref) => {
    const auth = ref.read(authProvider);
    const recorder = new DiagnosticRecorder(
      ref.read(backendProvider),
      "android",
      () => auth.state.session?.token ?? null,
    );
    ref.onDispose(
      auth.listen(
        (state) => state.epoch,
        () => recorder.clearAccount(),
      ),
    );
    ref.onDispose(() => recorder.dispose());
    return recorder;
  },
);
