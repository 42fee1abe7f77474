/**
 * The account hub: who is signed in, and the way to every personal area. It keeps no state: the
 * header follows the auth state and the loaded profile, so it turns to the guest view as soon as
 * the session ends.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import Typography from "@mui/material/Typography";
import BadgeOutlinedIcon from "@mui/icons-material/BadgeOutlined";
import DescriptionOutlinedIcon from "@mui/icons-material/DescriptionOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import SavedSearchIcon from "@mui/icons-material/SavedSearch";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { useVoro } from "../../../core/theme";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { AccountTile } from "../../widgets/account-tile";
import { confirmLogout, signInLocation } from "../../widgets/actions";
import { ShutterMark } from "../../widgets/brand";
import { LtrLine, ownLineBox } from "../../widgets/layout";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/** The header's name line: the profile's display name, or none while it is empty. */
function headerName(displayName: string): string | null {
  return displayName.trim() === "" ? null : displayName;
}

export default function AccountScreen(_props: ScreenArguments["AccountScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const once = useOneAtATime();
  const ref = useScreenRef();
  const session = useControllerSelect(useProvider(authProvider), (state) => state.session);
  const displayName = useControllerSelect(
    useProvider(personalProvider),
    (state) => state.profile.displayName,
  );
  // One page opens for a double tap; the tap is free again once that page has closed.
  const push = (location: string) => void once.run("open", () => context.router.push(location));
  const name = headerName(displayName);
  const titleSx = { fontWeight: 500, overflowWrap: "anywhere" } as const;

  return (
    <ScreenScaffold title={l10n.account}>
      <Box sx={{ display: "flex", gap: 2, alignItems: "flex-start", px: 2, pt: 2, pb: 1 }}>
        <Box sx={{ pt: 0.5, flexShrink: 0 }}>
          <ShutterMark size={36} />
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }} data-testid="account-header">
          {session === null ? (
            <>
              <Typography variant="subtitle1" component="p" sx={{ fontWeight: 500 }}>
                {l10n.signedOutTitle}
              </Typography>
              <Typography variant="body2" sx={{ color: voro.muted }}>
                {l10n.personalLocked}
              </Typography>
            </>
          ) : name === null ? (
            // Without a name the address is the title, shown once and read left to right.
            <Typography variant="subtitle1" component="p" sx={titleSx} data-testid="account-title">
              <span dir="ltr" style={ownLineBox} data-testid="account-email">
                {session.email}
              </span>
            </Typography>
          ) : (
            <>
              <Typography variant="subtitle1" component="p" sx={titleSx} data-testid="account-title">
                {/* A name reads in the direction of its first letter. */}
                <span dir="auto" style={ownLineBox}>
                  {name}
                </span>
              </Typography>
              <LtrLine text={session.email} color={voro.muted} data-testid="account-email" />
            </>
          )}
        </Box>
      </Box>
      {session === null && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2, py: 1 }}>
          <Button variant="contained" onClick={() => push(signInLocation)} data-testid="account-sign-in">
            {l10n.signIn}
          </Button>
          <Button variant="outlined" onClick={() => push("/sign-up")} data-testid="account-create">
            {launchCopy(l10n, "Create account", "إنشاء حساب")}
          </Button>
        </Box>
      )}
      <List>
        {session !== null && (
          <AccountTile
            icon={BadgeOutlinedIcon}
            title={l10n.profile}
            subtitle={l10n.profileNote}
            onTap={() => push("/account/profile")}
            data-testid="account-profile"
          />
        )}
        <AccountTile
          icon={SavedSearchIcon}
          title={l10n.searches}
          subtitle={l10n.alertsLater}
          onTap={() => push("/account/searches")}
          data-testid="account-searches"
        />
        <AccountTile
          icon={DescriptionOutlinedIcon}
          title={l10n.cvs}
          subtitle={l10n.storedNotAnalyzed}
          onTap={() => push("/account/cvs")}
          data-testid="account-cvs"
        />
        <AccountTile
          icon={NotificationsNoneIcon}
          title={l10n.activity}
          subtitle={l10n.activityBanner}
          onTap={() => push("/account/activity")}
          data-testid="account-activity"
        />
        <AccountTile
          icon={SettingsOutlinedIcon}
          title={l10n.settings}
          onTap={() => push("/account/settings")}
          data-testid="account-settings"
        />
        {session !== null && (
          <AccountTile
            icon={LogoutIcon}
            directionalIcon
            title={l10n.logOut}
            onTap={once.tap("log out", () => confirmLogout(context, ref))}
            data-testid="account-log-out"
          />
        )}
      </List>
    </ScreenScaffold>
  );
}
