/**
 * Start-up, in two parts that run side by side. This module prepares, in order, everything a
 * screen may need while the static splash of index.html shows: the uncaught-error capture, the
 * preferences and the settings read from them, the session vault, the backend client and the
 * restored session (which may wait up to 4 s for the session check), then the store with its five
 * values and, on the first tab, the first search. Meanwhile the React tree (react-dom, the root
 * application, the router: render-app.tsx) is fetched, from the first line on, so the search's
 * request leaves as soon as the store exists, before that code has even been evaluated. The tree
 * renders into #root, replacing the splash, once it and the opened location's screens are at hand.
 * The session vault's database, too, starts opening at the first line, so that the restore reads
 * the stored session without waiting for the open; the read itself stays where it is.
 * Nothing reads the backend or the preferences before they are ready, and the language comes from
 * the stored preference, never from the browser.
 */
// First, so that the React tree's fetch and then the vault's open start before the modules below are evaluated.
import { treeOnItsWay } from "./tree-on-its-way";
import { vaultOnItsWay } from "./vault-on-its-way";
import { InitialSettings, openPreferences } from "./core/preferences";
import type { Session } from "./domain/models";
import type { SessionVault } from "./domain/repositories";
import { LiveBackend } from "./data/live-backend";
import { TransportError, type HttpAnswer, type HttpClient } from "./data/live-backend/request";
import { MemorySessionVault, SecureSessionVault } from "./data/session-vault";
import { registerServiceWorker } from "./platform/service-worker";
import { BrowserSessionTabs, type SessionChange, type SessionTabs } from "./platform/session-tabs";
import { openedLocation } from "./routing/browser-history";
import { opensOnFirstTab, prefetchTabScreens, preloadOpening } from "./routing/screen-preload";
import { loadArabicPage } from "./ui/direction/arabic-page";
import { prefetchFirstUseWidgets } from "./ui/widgets/first-use";
import { UnexpectedErrorCapture, reactDefaultOnUncaughtError } from "./platform/unexpected-errors";
import type { RenderedTree, renderApplication } from "./render-app";
import { searchProvider } from "./state/search-provider";
import {
  authProvider,
  createAppStore,
  defaultBackendBase,
  disposeAppStore,
  sessionTabsProvider,
  type AppStore,
  type StartupValues,
} from "./state/start-up-providers";

/** The React tree's module as start-up uses it. */
export interface ApplicationTree {
  readonly renderApplication: typeof renderApplication;
}

/** The React tree's module, a chunk of its own with react-dom: the fetch already on its way, or a new one. */
const fetchApplicationTree = (): Promise<ApplicationTree> => treeOnItsWay ?? import("./render-app");

/** What start-up takes from the page; tests give their own. */
export interface StartupEnvironment {
  /** The page's string store; reading `localStorage` itself throws where storage is disabled. */
  readonly storage: () => Storage;
  /** The build-time base URL setting (`VITE_API_BASE`), absolute or relative to the page. */
  readonly apiBase: string | undefined;
  /** The page's origin, against which a relative base is read. */
  readonly origin: string;
  readonly createVault: () => SessionVault;
  readonly createBackend: (base: string, vault: SessionVault) => LiveBackend;
  /** The location the application opens at; without it no search starts before the first render. */
  readonly openedLocation?: () => string;
  /**
   * Starts fetching the code of the screens the opened location shows, settling once it has
   * arrived or failed (none by default). The first render waits for it.
   */
  readonly preloadOpenedScreens?: () => Promise<void>;
  /** Settles when the first render stops waiting for the opened location's screens (3 s by default). */
  readonly screensWaitLimit?: () => Promise<void>;
  /**
   * Fetches the tabs' screens and the widgets the first frame does not show (messages, dialogs,
   * progress) once the browser is idle after the first render (none by default).
   */
  readonly prefetchScreens?: () => void;
  /** Starts fetching what only an Arabic page needs, for a stored Arabic language (none by default). */
  readonly preloadArabicPage?: () => void;
  /** The channel to the browser's other tabs (a tab alone by default). */
  readonly createSessionTabs?: () => SessionTabs;
  /**
   * Fetches the React tree's module; started at once, awaited only by the first render. The
   * application's own by default.
   */
  readonly loadTree?: () => Promise<ApplicationTree>;
}

export function browserEnvironment(): StartupEnvironment {
  return {
    storage: () => window.localStorage,
    apiBase: import.meta.env.VITE_API_BASE as string | undefined,
    origin: window.location.origin,
    createVault: () => vaultOnItsWay ?? new SecureSessionVault(),
    createBackend: (base, vault) =>
      new LiveBackend(base, vault, { loopbackHttp: import.meta.env.VITE_LOOPBACK_HTTP === "true" }),
    openedLocation: () => openedLocation(),
    preloadOpenedScreens: () => preloadOpening(openedLocation()),
    prefetchScreens: () => {
      prefetchTabScreens();
      prefetchFirstUseWidgets();
    },
    preloadArabicPage: () => void loadArabicPage().catch(() => undefined),
    createSessionTabs: () => new BrowserSessionTabs(),
  };
}

/** A client for a backend that cannot be reached: every request fails as if offline. */
class UnreachableClient implements HttpClient {
  send(): Promise<HttpAnswer> {
    return Promise.reject(new TransportError("the backend address is not usable"));
  }

  close(): void {}
}

// Never contacted: the unreachable client sends nothing.
const unusableBase = "https://backend.invalid";

/**
 * Dispatched on the document at the first render: the page's start-up watch
 * (public/page-preferences.js) then never replaces the splash with its "could not start" page.
 */
export const appStartedEvent = "talvoro:started";

/** The longest the first render waits for the opened location's screens before it shows a fallback. */
export const screensWaitMs = 3_000;

/** Settles when `arrived` does or the limit has passed, whichever comes first. */
async function untilArrivedOrLimit(arrived: Promise<void>, limit?: () => Promise<void>): Promise<void> {
  if (limit) return Promise.race([arrived, limit()]);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, screensWaitMs);
  });
  try {
    await Promise.race([arrived, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Steps 3 to 7, each awaited before the next. Preferences that cannot be read at all (site data
 * blocked) are kept in memory with their defaults, and the rest starts as usual. Whatever still
 * throws is handed to `report`, and start-up goes on with what was prepared until then and safe
 * stand-ins for the rest: a vault in memory, a backend that fails every request as offline, and no
 * session. A page is shown either way.
 */
export async function prepareStartup(
  env: StartupEnvironment,
  report: (error: unknown) => void,
): Promise<StartupValues> {
  const preferences = openPreferences(env.storage);
  let initialSettings = InitialSettings.defaults;
  try {
    initialSettings = await InitialSettings.load(preferences);
  } catch (error) {
    report(error);
  }
  if (initialSettings.locale === "ar") env.preloadArabicPage?.();
  let sessionVault: SessionVault | null = null;
  let backend: LiveBackend | null = null;
  try {
    sessionVault = env.createVault();
    backend = env.createBackend(defaultBackendBase(env.apiBase, env.origin), sessionVault);
    const initialSession: Session | null = await backend.restoreSession();
    return { preferences, initialSettings, sessionVault, initialSession, backend };
  } catch (error) {
    report(error);
    const vault = sessionVault ?? new MemorySessionVault();
    return {
      preferences,
      initialSettings,
      sessionVault: vault,
      initialSession: null,
      backend: backend ?? new LiveBackend(unusableBase, vault, { client: new UnreachableClient() }),
    };
  }
}

/**
 * Hands an error to the window's error reporting, where the installed capture counts it: the same
 * path React takes for an uncaught render error (`reportError`, or an "error" event without it).
 */
function reportToCapture(error: unknown): void {
  reactDefaultOnUncaughtError(error);
}

export interface StartedApplication {
  readonly store: AppStore;
  readonly capture: UnexpectedErrorCapture;
  /** Takes the application down: the tree, the store's providers, then the capture's handlers. */
  unmount(): void;
}

/** The program's entry: prepares everything, then renders the application into #root. */
export async function main(
  env: StartupEnvironment = browserEnvironment(),
  container: HTMLElement | null = document.getElementById("root"),
): Promise<StartedApplication> {
  // 1. The page is the binding: its root element must exist before anything else runs.
  if (container === null) throw new Error("The page has no #root element");

  // 2. From here on every uncaught error is counted and its origin kept until a sink connects.
  const capture = new UnexpectedErrorCapture();
  capture.install();

  // The other tabs are heard before the stored session is read: a sign-out or sign-in made in
  // one of them while the session is checked is followed before any screen sends a request.
  const tabs = env.createSessionTabs?.();
  const heardMeanwhile: SessionChange[] = [];
  const stopHearing = tabs?.subscribe((change) => heardMeanwhile.push(change));

  // The React tree's code arrives while the session is checked and the first search starts: this
  // module never waits for it before the first render. A failed fetch is raised there, not as an
  // unhandled rejection while the session is still checked.
  const treeArrived = (env.loadTree ?? fetchApplicationTree)();
  void treeArrived.catch(() => undefined);

  // The first page's code arrives while the session is checked. A fetch that fails is tried
  // again by the page itself, under its fallback.
  const screensArrived = (env.preloadOpenedScreens?.() ?? Promise.resolve()).catch(() => undefined);

  // 3 to 7.
  const startup = await prepareStartup(env, reportToCapture);

  // 8. The store with start-up's five values; no provider existed before this line.
  const store = createAppStore(startup);
  if (tabs) {
    store.set(sessionTabsProvider, tabs);
    // The session's controller hears the tabs from here on, and follows what was heard before.
    const auth = store.get(authProvider);
    stopHearing?.();
    for (const change of heardMeanwhile) await auth.followOtherTab(change);
  }

  // The first tab's search starts with the store, with the restored session and the stored page
  // size, while the first page's code may still be on its way; Discover finds it running. Built
  // once, the search controller never starts its first search again.
  const location = env.openedLocation?.();
  if (location !== undefined && opensOnFirstTab(location)) store.get(searchProvider);

  // Rendered once the tree and the first page's code are at hand, so that no fallback shows (React
  // holds a fallback it has shown for a while before it reveals the page); the splash stays
  // meanwhile. A fetch of the screens that never ends keeps the page from rendering no longer
  // than the limit. Without the tree nothing can be shown: a failed fetch takes down what start-up
  // made and fails start-up, and the splash stays until the page's start-up watch replaces it.
  let tree: ApplicationTree;
  try {
    [tree] = await Promise.all([treeArrived, untilArrivedOrLimit(screensArrived, env.screensWaitLimit)]);
  } catch (error) {
    disposeAppStore(store);
    tabs?.close();
    throw error;
  }

  // 9. React's render errors reach the capture too.
  let registered = false;
  const rendered: RenderedTree = tree.renderApplication(container, store, capture, () => {
    if (registered) return;
    registered = true;
    document.dispatchEvent(new Event(appStartedEvent));
    // A refused registration (an untrusted certificate, no support) means "not available".
    void registerServiceWorker();
    env.prefetchScreens?.();
  });

  return {
    store,
    capture,
    unmount: () => {
      rendered.unmount();
      disposeAppStore(store);
      tabs?.close();
      capture.dispose();
    },
  };
}

if (import.meta.env.MODE !== "test") void main();
