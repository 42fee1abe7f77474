/**
 * The root application: ties the uncaught-error capture to the diagnostics recorder, clears the
 * capture's account data at every session change, starts the handling of opened notifications
 * once, and shows the routed application in the language and theme of the settings. A change of
 * language or theme re-renders around the same router, so every tab keeps its stack.
 *
 * The root is plain: it gives the page its look (language, direction, brightness) and the
 * palette's custom properties, and needs no code of the component toolkit. Toolkit screens,
 * dialogs and messages bring the toolkit's scope with them (src/ui/toolkit/).
 */
import { use, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import type { AppLocale, ThemeMode } from "./core/preferences";
import { L10nContext, l10nFor } from "./l10n/l10n";
import type { UnexpectedErrorCapture } from "./platform/unexpected-errors";
import { TalvoroRouter, routerProvider, type AppRouter } from "./routing/app-router";
import { RouterContext } from "./routing/page-context";
import type { DiagnosticRecorder } from "./state/diagnostic-recorder";
import {
  authProvider,
  diagnosticsProvider,
  pushRegistrationProvider,
  settingsProvider,
} from "./state/providers";
import { useController, useProvider } from "./state/use-controller";
import { arabicPageReady, loadArabicPage } from "./ui/direction/arabic-page";
import { applyDocumentDirection, brightnessOf, LookContext, lookFor } from "./ui/direction/look";
import { useSystemPrefersDark } from "./ui/direction/media-query";
import { AppShell } from "./ui/shell/app-shell";
import { DialogHost } from "./ui/widgets/dialog-host";
import { MessageHost } from "./ui/widgets/message-host";
import { ThemeVariables } from "./ui/widgets/theme-variables";

export const appTitle = "Talvoro";

export interface TalvoroAppProps {
  /** The capture start-up created and installed. */
  readonly capture: UnexpectedErrorCapture;
  /** Follow the browser's back button and address bar (off in trees without a browser window). */
  readonly followBrowserHistory?: boolean;
  /** Called once the application has rendered for the first time. */
  readonly onFirstRender?: () => void;
}

export function TalvoroApp({ capture, followBrowserHistory = true, onFirstRender }: TalvoroAppProps) {
  // A second install changes nothing: the handlers start-up installed stay in place.
  const [errors] = useState(() => {
    capture.install();
    return capture;
  });

  const recorder = useProvider(diagnosticsProvider);
  const lastRecorder = useRef<DiagnosticRecorder | null>(null);
  useLayoutEffect(() => {
    if (lastRecorder.current === recorder) return;
    if (lastRecorder.current !== null) errors.clearAccount();
    lastRecorder.current = recorder;
    errors.connect((origin) => recorder.recordUnexpected(origin));
  }, [errors, recorder]);

  const auth = useProvider(authProvider);
  // The listener runs synchronously inside the session change, before anything renders again.
  useLayoutEffect(
    () =>
      auth.listen(
        (state) => state.epoch,
        () => errors.clearAccount(),
      ),
    [auth, errors],
  );

  const settings = useController(useProvider(settingsProvider));
  const router = useProvider(routerProvider);
  const push = useProvider(pushRegistrationProvider);
  useEffect(() => {
    // The manager starts the handling the first time only.
    push.startMessageHandling(router);
  }, [push, router]);

  const firstRender = useRef(onFirstRender);
  useEffect(() => {
    const callback = firstRender.current;
    firstRender.current = undefined;
    callback?.();
  }, []);

  return (
    <RoutedApplication locale={settings.locale} themeMode={settings.themeMode} router={router}>
      <TalvoroRouter router={router} shell={AppShell} followBrowserHistory={followBrowserHistory} />
    </RoutedApplication>
  );
}

interface RoutedApplicationProps {
  readonly locale: AppLocale;
  readonly themeMode: ThemeMode;
  readonly router: AppRouter;
  readonly children: ReactNode;
}

/** The look and language around the router, with the hosts of messages and dialogs. */
function RoutedApplication({ locale, themeMode, router, children }: RoutedApplicationProps) {
  const systemDark = useSystemPrefersDark();
  // An Arabic page waits for its texts, which only it loads.
  if (locale === "ar" && !arabicPageReady()) use(loadArabicPage());
  const look = lookFor(locale, brightnessOf(themeMode, systemDark));
  const { direction, brightness } = look;
  const l10n = useMemo(() => l10nFor(locale), [locale]);

  useLayoutEffect(() => {
    applyDocumentDirection(direction, locale);
    document.title = appTitle;
  }, [direction, locale]);

  // The page's own background (index.html) and its base sheet follow the theme shown, also after
  // a change of mode.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = brightness;
  }, [brightness]);

  return (
    <LookContext.Provider value={look}>
      <ThemeVariables />
      <L10nContext.Provider value={l10n}>
        <RouterContext.Provider value={router}>
          <MessageHost>
            <DialogHost>{children}</DialogHost>
          </MessageHost>
        </RouterContext.Provider>
      </L10nContext.Provider>
    </LookContext.Provider>
  );
}
