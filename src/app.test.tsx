/*
 * Renders the whole root application over a backend double and checks how it ties errors,
 * sessions, push handling, language and theme together. A shared helper builds the store, replaces
 * the recorder and push providers and hands back probes; each test then renders with that store
 * and capture. The providers are set before rendering because the application reads them as it
 * renders. The store is kept at module level so that the cleanup can dispose it and undo what a
 * test left on the page.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { talvoroColorsFor } from "./core/palette";
import { sessionFixture } from "../test-support/fakes/backend";
import { FakePushGateway } from "../test-support/fakes/push-gateway";
import { AccountBackendDouble, accountStore } from "../test-support/ui/account-backend";
import { renderApp } from "../test-support/ui/app-frame";
import { PushRegistrationManager } from "./data/push-registration";
import { UnexpectedErrorCapture } from "./platform/unexpected-errors";
import { routerProvider } from "./routing/app-router";
import { DiagnosticRecorder } from "./state/diagnostic-recorder";
import {
  authProvider,
  diagnosticsProvider,
  disposeAppStore,
  pushRegistrationProvider,
  settingsProvider,
  type AppStore,
} from "./state/providers";

let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  // The address and the root element outlive a test, so a run in Arabic or at another address
  // would otherwise leak into the next.
  window.history.replaceState(null, "", "/");
  document.documentElement.dir = "ltr";
  document.documentElement.lang = "en";
  // jsdom has no media queries of its own.
  Reflect.deleteProperty(window, "matchMedia");
});

/** A root over the double, with a capture listening to its own event target. */
function start(options: { locale?: "en" | "ar"; openedByNotification?: boolean } = {}) {
  const double = new AccountBackendDouble();
  store = accountStore(double, { session: sessionFixture("token-a"), locale: options.locale });
  // A target separate from window, so only errors a test dispatches here reach the capture.
  const events = new EventTarget();
  const capture = new UnexpectedErrorCapture(events);
  capture.install();
  const recorder = new DiagnosticRecorder(double.backend, "android", () => null);
  const origins: string[] = [];
  // Replaced on the instance. The application looks the method up at each report, so this version
  // is the one called, and only the origin is noted.
  recorder.recordUnexpected = (origin) => void origins.push(origin);
  store.set(diagnosticsProvider, recorder);
  const gateway = new FakePushGateway();
  if (options.openedByNotification === true) gateway.initialData = { type: "activity" };
  let gatewayRequests = 0;
  store.set(
    pushRegistrationProvider,
    new PushRegistrationManager(() => {
      gatewayRequests += 1;
      return Promise.resolve(gateway);
    }),
  );
  const throwUncaught = (error: unknown) => {
    const event = new Event("error") as Event & { error: unknown };
    event.error = error;
    events.dispatchEvent(event);
  };
  return { double, store, capture, origins, throwUncaught, gatewayRequests: () => gatewayRequests };
}

describe("the root application", () => {
  it("delivers the errors caught before its first render to the recorder, in order, once", async () => {
    const { store, capture, origins, throwUncaught } = start();
    throwUncaught(new Error("early one"));
    throwUncaught(new Error("early two"));
    // Nothing has connected the capture to the recorder yet, so both errors wait inside it until
    // the first render.
    expect(origins).toEqual([]);
    renderApp(store, "/", capture);
    await screen.findByRole("heading", { level: 1, name: "Talvoro" });
    expect(origins).toEqual(["asynchronous", "asynchronous"]);
    throwUncaught(new Error("later"));
    expect(origins).toHaveLength(3);
  });

  it("neither reconnects the capture nor starts push handling again when it re-renders", async () => {
    const { store, capture, origins, throwUncaught, gatewayRequests } = start({ openedByNotification: true });
    renderApp(store, "/", capture);
    // The notification that opened the application is opened once. The activity screen's code is
    // loaded for the first time here, which takes a while on a busy machine.
    await screen.findByRole("heading", { level: 1, name: "Activity" }, { timeout: 5_000 });
    // Both settings feed the root component, so each change renders it again while the router and
    // the recorder stay the same.
    const settings = store.get(settingsProvider);
    act(() => void settings.setThemeMode("dark"));
    act(() => void settings.setLocale("ar"));
    await screen.findByRole("heading", { level: 1, name: "النشاط" });
    throwUncaught(new Error("after re-rendering"));
    expect(origins).toEqual(["asynchronous"]);
    expect(gatewayRequests()).toBe(1);
    expect(store.get(routerProvider).state.tabs[3]?.map((page) => page.location)).toEqual([
      "/account",
      "/account/activity",
    ]);
  });

  it("forgets the errors it has seen at every session change, so the same error counts again", async () => {
    const { store, capture, origins, throwUncaught } = start();
    renderApp(store, "/", capture);
    await screen.findByRole("heading", { level: 1, name: "Talvoro" });
    const failure = new Error("the same object");
    throwUncaught(failure);
    throwUncaught(failure);
    expect(origins).toHaveLength(1);
    // Logging out moves the session epoch, and the application's listener on it clears the
    // capture's account data.
    await act(() => store.get(authProvider).logout());
    throwUncaught(failure);
    expect(origins).toHaveLength(2);
    // Three throws give a count of two: the repeat before the logout is not counted, and the
    // session change does not reset the number.
    expect(capture.count).toBe(2);
  });

  it("takes its language from the settings, right to left for Arabic", async () => {
    const { store, capture } = start({ locale: "ar" });
    renderApp(store, "/saved", capture);
    await screen.findByRole("heading", { level: 1, name: "المحفوظات" });
    await waitFor(() => expect(document.documentElement.dir).toBe("rtl"));
    expect(document.documentElement.lang).toBe("ar");
    expect(document.title).toBe("Talvoro");
  });

  it("gives the page the brightness of the settings, following the system's preference in its mode", async () => {
    let systemDark = true;
    const lists = new Set<EventTarget>();
    const matchMedia = (query: string) => {
      const list = Object.assign(new EventTarget(), { media: query });
      // A getter, so each read sees the current systemDark. Object.assign would have copied the
      // value once, and the later change would go unnoticed.
      Object.defineProperty(list, "matches", { get: () => query.includes("dark") && systemDark });
      lists.add(list);
      return list;
    };
    // Configurable, so that the cleanup can delete it; installed before rendering, so that the
    // first look already sees a dark system.
    Object.defineProperty(window, "matchMedia", { configurable: true, value: matchMedia });
    const { store, capture } = start();
    await act(() => store.get(settingsProvider).setThemeMode("system"));
    renderApp(store, "/saved", capture);
    await screen.findByRole("heading", { level: 1, name: "Saved" });
    const root = document.documentElement;
    const shown = () => [root.dataset.theme, root.style.getPropertyValue("--voro-canvas")];
    expect(shown()).toEqual(["dark", talvoroColorsFor("dark").canvas]);

    // The value is flipped before the event goes out, so a listener that reads matches finds the
    // new answer. act applies the re-render before the next expectation.
    act(() => {
      systemDark = false;
      for (const list of lists) list.dispatchEvent(new Event("change"));
    });
    expect(shown()).toEqual(["light", talvoroColorsFor("light").canvas]);

    // A chosen theme holds whatever the system prefers.
    act(() => void store.get(settingsProvider).setThemeMode("dark"));
    // The system still prefers light here, so dark can only come from the setting.
    expect(shown()).toEqual(["dark", talvoroColorsFor("dark").canvas]);
  });
});
