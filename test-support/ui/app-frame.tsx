/**
 * Component-test frames. `AppFrame` gives a tree what the root application gives it (the store,
 * the look, text catalogue, message and dialog hosts) without the router, inside the toolkit's
 * scope as a toolkit screen has it; `renderApp` renders the
 * whole root application on a store the test prepared, at a location of its choice.
 */
import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { Provider } from "jotai/react";
import { TalvoroApp } from "../../src/app";
import { L10nContext, l10nFor } from "../../src/l10n/l10n";
import { UnexpectedErrorCapture, type ErrorEventSource } from "../../src/platform/unexpected-errors";
import { routerProvider } from "../../src/routing/app-router";
import { RouterContext } from "../../src/routing/page-context";
import { createAppStore, type AppStore } from "../../src/state/providers";
import { LookContext, lookFor } from "../../src/ui/direction/look";
import { ToolkitScope } from "../../src/ui/toolkit/toolkit-scope";
import { useScreenContext, type ScreenContext } from "../../src/ui/widgets/screen-context";
import { DialogHost } from "../../src/ui/widgets/dialog-host";
import { MessageHost } from "../../src/ui/widgets/message-host";

export interface AppFrameProps {
  readonly store: AppStore;
  readonly locale?: "en" | "ar";
  readonly children: ReactNode;
}

export function AppFrame({ store, locale = "en", children }: AppFrameProps) {
  return (
    <Provider store={store}>
      <LookContext.Provider value={lookFor(locale, "light")}>
        <ToolkitScope>
          <L10nContext.Provider value={l10nFor(locale)}>
            <MessageHost>
              <DialogHost>{children}</DialogHost>
            </MessageHost>
          </L10nContext.Provider>
        </ToolkitScope>
      </LookContext.Provider>
    </Provider>
  );
}

/** A wrapper for Testing Library's `render`, over a fresh store unless one is given. */
export function appFrameWrapper(store: AppStore = createAppStore(), locale: "en" | "ar" = "en") {
  return function Wrapper({ children }: { readonly children: ReactNode }) {
    return (
      <AppFrame store={store} locale={locale}>
        {children}
      </AppFrame>
    );
  };
}

/** An event source nobody dispatches on, so a test's capture never hears jsdom's own errors. */
export const silentEvents: ErrorEventSource = { addEventListener() {}, removeEventListener() {} };

/**
 * Renders the root application at `location` (the router starts where the address bar is), with
 * the browser history followed as in the browser.
 */
export function renderApp(
  store: AppStore,
  location = "/",
  capture = new UnexpectedErrorCapture(silentEvents),
) {
  window.history.replaceState(null, "", location);
  const view = render(
    <Provider store={store}>
      <TalvoroApp capture={capture} />
    </Provider>,
  );
  return { ...view, capture };
}

/**
 * The screen context of a stand-in screen shown in its own tree over the store and its router;
 * `close` unmounts it, as closing its page would.
 */
export function renderScreenContext(store: AppStore, locale: "en" | "ar" = "en") {
  let captured: ScreenContext | null = null;
  function Probe() {
    const context = useScreenContext();
    captured = context;
    return null;
  }
  const view = render(
    <AppFrame store={store} locale={locale}>
      <RouterContext.Provider value={store.get(routerProvider)}>
        <Probe />
      </RouterContext.Provider>
    </AppFrame>,
  );
  if (captured === null) throw new Error("the stand-in screen did not render");
  return { context: captured as ScreenContext, close: () => view.unmount(), view };
}
