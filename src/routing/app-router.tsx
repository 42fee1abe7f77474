/**
 * The routed application: the router provider and the view that shows the router's stacks. The
 * shell's tab stacks sit in an indexed container (only the current tab is shown, the others stay
 * built), and pages of the root stack cover the shell. Every page below the top of its stack stays
 * mounted but hidden, so going back shows it as it was.
 */
import { memo, Suspense, useEffect, useLayoutEffect, useMemo, useState, type ComponentType } from "react";
import { keptProvider, type KeptProvider } from "../state/providers";
import NotFoundScreen from "../ui/screens/not-found-screen";
import { PageLoading } from "../ui/screens/page-loading";
import { AppShell } from "../ui/shell/app-shell";
import { MessageRoom } from "../ui/widgets/message-host";
import { attachBrowserHistory, openedLocation } from "./browser-history";
import { AppRouter, type PageEntry, type RouterState } from "./navigation";
import { PageFocus, pageKeyAttribute } from "./page-focus";
import {
  PageContext,
  RouterContext,
  useRouterState,
  type NavigationShell,
  type PageHandle,
  type ShellFrame,
} from "./page-context";
import { screens } from "./screen-preload";

export { AppRouter } from "./navigation";
export type { NavigationShell, ShellFrame } from "./page-context";

/**
 * The application's router, built on first read at the location the application was opened
 * with, and disposed with the store. Start-up gives it to the routed view and to push handling.
 */
export const routerProvider: KeptProvider<AppRouter> = keptProvider<AppRouter>((ref) => {
  const router = new AppRouter(openedLocation());
  ref.onDispose(() => router.dispose());
  return router;
});

export interface TalvoroRouterProps {
  readonly router: AppRouter;
  /** The frame around the tabs; the navigation shell unless a test gives another. */
  readonly shell?: ShellFrame;
  /** Follow the browser's back button and address bar (off for trees without a browser window). */
  readonly followBrowserHistory?: boolean;
}

/** Shows the router's stacks; the keyboard focus follows the page on top (`PageFocus`). */
export function TalvoroRouter({
  router,
  shell: Shell = AppShell,
  followBrowserHistory = true,
}: TalvoroRouterProps) {
  const state = useRouterState(router);
  useEffect(
    () => (followBrowserHistory ? attachBrowserHistory(router) : undefined),
    [router, followBrowserHistory],
  );
  const [focus] = useState(() => new PageFocus(router));
  useLayoutEffect(() => focus.start(), [focus]);
  useLayoutEffect(() => focus.settle(), [focus, state]);

  const navigationShell = useMemo<NavigationShell>(
    () => ({
      currentIndex: state.tab,
      goBranch: (index, options) => router.goBranch(index, options),
      branches: <Branches router={router} state={state} />,
    }),
    [router, state],
  );
  const covered = state.root.length > 0;

  return (
    <RouterContext.Provider value={router}>
      <div hidden={covered} data-testid="app-shell">
        <Shell navigationShell={navigationShell} />
      </div>
      {state.root.map((entry, i) => (
        <Page key={entry.key} router={router} entry={entry} visible={i === state.root.length - 1} />
      ))}
      {covered && <MessageRoom />}
    </RouterContext.Provider>
  );
}

function Branches({ router, state }: { readonly router: AppRouter; readonly state: RouterState }) {
  return (
    <>
      {state.tabs.map((stack, tab) =>
        state.visitedTabs[tab] === true ? (
          <div key={tab} hidden={tab !== state.tab} data-testid={`tab-${tab}`}>
            {stack.map((entry, i) => (
              <Page key={entry.key} router={router} entry={entry} visible={i === stack.length - 1} />
            ))}
          </div>
        ) : null,
      )}
    </>
  );
}

interface PageProps {
  readonly router: AppRouter;
  readonly entry: PageEntry;
  readonly visible: boolean;
}

const Page = memo(function Page({ router, entry, visible }: PageProps) {
  const handle = useMemo<PageHandle>(
    () => ({ key: entry.key, location: entry.location, close: (value) => router.close(entry.key, value) }),
    [router, entry],
  );
  const match = entry.match;
  let content;
  if (match === null) {
    content = <NotFoundScreen location={entry.location} onGoHome={() => router.go("/")} />;
  } else {
    // Each route's arguments are built for its own screen (see the route table).
    const Screen = screens[match.route.screen] as ComponentType<object>;
    content = <Screen {...match.args} />;
  }
  return (
    <PageContext.Provider value={handle}>
      <div hidden={!visible} data-location={entry.location} {...{ [pageKeyAttribute]: entry.key }}>
        <Suspense fallback={<PageLoading />}>{content}</Suspense>
      </div>
    </PageContext.Provider>
  );
});
