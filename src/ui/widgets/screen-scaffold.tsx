import type { ReactNode } from "react";
import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { useAppRouter, usePage, useRouterState } from "../../routing/page-context";
import { OneLineTitle } from "./one-line-title";
import { backIcon } from "./plain-icons";
import { PlainIconButton } from "./plain-controls";
import "./screen-scaffold.css";

export interface ScreenScaffoldProps {
  /** The page title, the page's one level-1 heading. */
  readonly title: string;
  /**
   * The title's direction when it came from the backend (a job's title), from its own letters.
   * Such a title is cut to the bar's one line (the page shows it whole); the application's own
   * titles wrap instead.
   */
  readonly titleDir?: "ltr" | "rtl";
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** True when the page can be closed: it is not the first page of a tab. */
export function usePageCanClose(): boolean {
  const router = useAppRouter();
  const page = usePage();
  const state = useRouterState(router);
  return !state.tabs.some((stack) => stack[0]?.key === page.key);
}

/**
 * A page: an app bar with the title (and a back button when the page can be closed, which closes
 * it without a result), then the content.
 */
export function ScreenScaffold({ title, titleDir, actions, children }: ScreenScaffoldProps) {
  const l10n = useL10n();
  const page = usePage();
  const canClose = usePageCanClose();
  return (
    <div className="screen-scaffold">
      <header className="screen-bar">
        <div className="screen-bar__row">
          {canClose && (
            <PlainIconButton
              className="screen-bar__back"
              onClick={() => page.close()}
              label={launchCopy(l10n, "Back", "رجوع")}
              data-testid="page-back"
            >
              {backIcon}
            </PlainIconButton>
          )}
          <OneLineTitle
            title={title}
            dir={titleDir}
            // The application's own title wraps onto a second line rather than lose its end (large
            // text, a narrow phone); a backend title keeps one line, shown whole on the page below.
            wraps={titleDir === undefined}
            className={canClose ? "screen-bar__title" : "screen-bar__title screen-bar__title--first"}
          />
          {actions}
        </div>
      </header>
      <main className="screen-scaffold__main">{children}</main>
    </div>
  );
}
