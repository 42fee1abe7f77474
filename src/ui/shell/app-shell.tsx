/**
 * The page around the four tabs: the session notices of the auth state above the tab content, on
 * every tab, and the bottom navigation bar below it. Pages of the root stack cover all of it.
 */
import { useRef } from "react";
import Box from "@mui/material/Box";
import CheckCircleOutlinedIcon from "@mui/icons-material/CheckCircleOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { useAppRouter, type NavigationShell } from "../../routing/page-context";
import { authProvider } from "../../state/providers";
import { useControllerSelect, useProvider } from "../../state/use-controller";
import { signInLocation } from "../widgets/actions";
import { MessageRoom } from "../widgets/message-host";
import { NoticeBanner } from "../widgets/notice-banner";
import { VoroNavBar } from "../widgets/voro-nav-bar";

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
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      {revoked && (
        <NoticeBanner
          icon={LockOutlinedIcon}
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
          icon={CheckCircleOutlinedIcon}
          text={launchCopy(l10n, "Account deleted", l10n.accountDeleted)}
          actionLabel={l10n.ok}
          onAction={() => auth.clearNotices()}
          tone="neutral"
          data-testid="account-deleted-banner"
        />
      )}
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {navigationShell.branches}
        <MessageRoom below={navBar} />
      </Box>
      <Box ref={navBar} sx={{ position: "sticky", bottom: 0, zIndex: (theme) => theme.zIndex.appBar }}>
        <VoroNavBar
          currentIndex={navigationShell.currentIndex}
          onSelect={(index) => selectBranch(navigationShell, index)}
        />
      </Box>
    </Box>
  );
}
