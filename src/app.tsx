/**
 * The root application: ties the uncaught-error capture to the diagnostics recorder, clears the
 * capture's account data at every session change, starts the handling of opened notifications
 * once, and shows the routed application in the language and theme of the settings. A change of
 * language or theme re-renders around the same router, so every tab keeps its stack.
 */
import { use, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { arSD, enUS } from "@mui/material/locale";
import useMediaQuery from "@mui/material/useMediaQuery";
import type { AppLocale, ThemeMode } from "./core/preferences";
import { buildTalvoroTheme, type Brightness } from "./core/theme";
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
import { applyDocumentDirection, emotionCacheFor, type LayoutDirection } from "./ui/direction/emotion-caches";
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

function brightnessOf(themeMode: ThemeMode, systemDark: boolean): Brightness {
  if (themeMode === "system") return systemDark ? "dark" : "light";
  return themeMode;
}

/** The themes built so far, by brightness and language: each is built when first shown, then kept. */
const builtThemes = new Map<string, Theme>();

function themeFor(brightness: Brightness, locale: AppLocale): Theme {
  const key = `${brightness} ${locale}`;
  let theme = builtThemes.get(key);
  if (theme === undefined) {
    // The toolkit's own texts (pagination, autocomplete, …) in the application's language.
    const toolkitTexts = locale === "ar" ? arSD : enUS;
    theme = buildTalvoroTheme(brightness, locale === "ar" ? "rtl" : "ltr", toolkitTexts);
    builtThemes.set(key, theme);
  }
  return theme;
}

/** The language, direction and theme around the router, with the hosts of messages and dialogs. */
function RoutedApplication({ locale, themeMode, router, children }: RoutedApplicationProps) {
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  const direction: LayoutDirection = locale === "ar" ? "rtl" : "ltr";
  // An Arabic page waits for its texts and its mirroring style plugin, which only it loads.
  if (locale === "ar" && !arabicPageReady()) use(loadArabicPage());
  const brightness = brightnessOf(themeMode, systemDark);
  const theme = themeFor(brightness, locale);
  const l10n = useMemo(() => l10nFor(locale), [locale]);

  useLayoutEffect(() => {
    applyDocumentDirection(direction, locale);
    document.title = appTitle;
  }, [direction, locale]);

  // The page's own background (index.html) follows the theme shown, also after a change of mode.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = brightness;
  }, [brightness]);

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ThemeVariables />
        <L10nContext.Provider value={l10n}>
          <RouterContext.Provider value={router}>
            <MessageHost>
              <DialogHost>{children}</DialogHost>
            </MessageHost>
          </RouterContext.Provider>
        </L10nContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}
