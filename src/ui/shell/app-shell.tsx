/**
 * The page around the four tabs: the session notices of the auth state above the tab content, on
 * every tab, and the bottom navigation bar below it. Pages of the root stack cover all of it.
 */
import { useRef } from "react";
import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { useAppRouter, type NavigationShell } from "../../routing/page-context";
import { authProvider } from "../../state/providers";
import { useControllerSelect, useProvider } from "../../state/use-controller";
import { signInLocation } from "../widgets/actions";
import { MessageRoom } from "../widgets/message-host";
import { NoticeBanner } from "../widgets/notice-banner";
import { checkCircleIcon, lockIcon } from "../widgets/plain-icons";
import { VoroNavBar } from "../widgets/voro-nav-bar";
import "./shell.css";

/** Switching to tab `index`; tapping the tab already shown returns it to its first page. */
export function selectBranch(
  navigationShell: Pick<NavigationShell, "currentIndex" | "goBranch">,
  index: number,
) {
  navigationShell.goBranch(index, { initialLocation: index === navigationShell.currentIndex });
}

export function AppShell({ navigationShell }: { readonly navigationShell: NavigationShell }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const auth = useProvider(authProvider);
  const revoked = useControllerSelect(auth, (state) => state.revokedNotice);
  const deleted = useControllerSelect(auth, (state) => state.deletedNotice);
  const navBar = useRef<HTMLDivElement>(null);

  return (
    <div className="app-shell">
      {revoked && (
        <NoticeBanner
          icon={lockIcon}
          text={`${l10n.sessionEnded}. ${l10n.sessionEndedBody}`}
          actionLabel={l10n.signIn}
          onAction={() => {
            auth.clearNotices();
            void router.push(signInLocation);
          }}
          tone="danger"
          data-testid="session-ended-banner"
        />
      )}
      {deleted && (
        <NoticeBanner
          icon={checkCircleIcon}
          text={launchCopy(l10n, "Account deleted", l10n.accountDeleted)}
          actionLabel={l10n.ok}
          onAction={() => auth.clearNotices()}
          tone="neutral"
          data-testid="account-deleted-banner"
        />
      )}
      <div className="app-shell__content">
        {navigationShell.branches}
        <MessageRoom below={navBar} />
      </div>
      <div ref={navBar} className="app-shell__nav">
        <VoroNavBar
          currentIndex={navigationShell.currentIndex}
          onSelect={(index) => selectBranch(navigationShell, index)}
        />
      </div>
    </div>
  );
}
