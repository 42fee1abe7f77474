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
import { plainIcon } from "../widgets/plain-icon";
import { VoroNavBar } from "../widgets/voro-nav-bar";
import "./shell.css";

const lockIcon = plainIcon(
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2",
);
const checkCircleIcon = plainIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z",
);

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
