/**
 * The account hub: who is signed in, and the way to every personal area. It keeps no state: the
 * header follows the auth state and the loaded profile, so it turns to the guest view as soon as
 * the session ends.
 */
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { AccountTile, AccountTiles } from "../../widgets/account-tile";
import { confirmLogout, signInLocation } from "../../widgets/actions";
import { ShutterMark } from "../../widgets/brand";
import { LtrLine } from "../../widgets/layout";
import { PlainButton, textStyle } from "../../widgets/plain-controls";
import { logoutIcon, settingsIcon } from "../../widgets/plain-icons";
import {
  badgeOutlinedIcon,
  descriptionOutlinedIcon,
  notificationsNoneIcon,
  savedSearchIcon,
} from "./account-icons";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import "./account.css";

/** The header's name line: the profile's display name, or none while it is empty. */
function headerName(displayName: string): string | null {
  // Trimming serves the test alone: "   " gives null, while a name with spaces around it is
  // returned as it was stored.
  return displayName.trim() === "" ? null : displayName;
}

/**
 * Draws the hub from two selected values, the session and the display name. The session decides
 * first: without one the header greets a guest, and the sign-in buttons replace the profile and
 * log-out rows. With one, the display name decides whether the header has one line or two.
 */
export default function AccountScreen(_props: ScreenArguments["AccountScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  // Page openings share the key "open" through `push`, so tapping two different rows in quick
  // succession counts as a double tap as well. Logging out runs under a key of its own.
  const once = useOneAtATime();
  // Handed to `confirmLogout` together with the context when the log-out row is tapped.
  const ref = useScreenRef();
  const session = useControllerSelect(useProvider(authProvider), (state) => state.session);
  // The name comes from another controller than the session, so the two need not change in the
  // same moment. The header therefore tests the session before it looks at the name, and a name
  // still held in the profile is not shown to a guest.
  const displayName = useControllerSelect(
    useProvider(personalProvider),
    (state) => state.profile.displayName,
  );
  // One page opens for a double tap; the tap is free again once that page has closed.
  const push = (location: string) => void once.run("open", () => context.router.push(location));
  // Null stands for an empty or blank name and selects the branch where the address becomes the
  // title. With "Layla Haddad" the name is the title and the address goes on the line below.
  const name = headerName(displayName);

  // The header's three branches exclude one another, and the two signed-in ones each carry the
  // "account-email" test id once, so the address is written out a single time. Searches, CVs,
  // activity and settings stay outside the session checks and open for guests too. A name may be
  // Arabic or Latin whatever the page's language, hence `dir="auto"`, while the address is held
  // left to right on an Arabic page as well. The log-out row goes through `once.tap` instead of
  // `push`, because it asks for confirmation and opens no location.
  return (
    <ScreenScaffold title={l10n.account}>
      <div className="account-header">
        <div className="account-header__mark">
          <ShutterMark size={36} />
        </div>
        <div className="account-header__text" data-testid="account-header">
          {session === null ? (
            <>
              <p className={`${textStyle.subtitle1} account-header__title`}>{l10n.signedOutTitle}</p>
              <p className={`${textStyle.body2} account-header__muted`}>{l10n.personalLocked}</p>
            </>
          ) : name === null ? (
            // Without a name the address is the title, shown once and read left to right.
            <p className={`${textStyle.subtitle1} account-header__title`} data-testid="account-title">
              <span dir="ltr" className="account-header__own-line" data-testid="account-email">
                {session.email}
              </span>
            </p>
          ) : (
            <>
              <p className={`${textStyle.subtitle1} account-header__title`} data-testid="account-title">
                {/* A name reads in the direction of its first letter. */}
                <span dir="auto" className="account-header__own-line">
                  {name}
                </span>
              </p>
              <LtrLine text={session.email} color="var(--voro-muted)" data-testid="account-email" />
            </>
          )}
        </div>
      </div>
      {session === null && (
        <div className="account-guest-actions">
          <PlainButton variant="contained" onClick={() => push(signInLocation)} data-testid="account-sign-in">
            {l10n.signIn}
          </PlainButton>
          <PlainButton variant="outlined" onClick={() => push("/sign-up")} data-testid="account-create">
            {launchCopy(l10n, "Create account", "إنشاء حساب")}
          </PlainButton>
        </div>
      )}
      <AccountTiles>
        {session !== null && (
          <AccountTile
            icon={badgeOutlinedIcon}
            title={l10n.profile}
            subtitle={l10n.profileNote}
            onTap={() => push("/account/profile")}
            data-testid="account-profile"
          />
        )}
        <AccountTile
          icon={savedSearchIcon}
          title={l10n.searches}
          subtitle={l10n.alertsLater}
          onTap={() => push("/account/searches")}
          data-testid="account-searches"
        />
        <AccountTile
          icon={descriptionOutlinedIcon}
          title={l10n.cvs}
          subtitle={l10n.storedNotAnalyzed}
          onTap={() => push("/account/cvs")}
          data-testid="account-cvs"
        />
        <AccountTile
          icon={notificationsNoneIcon}
          title={l10n.activity}
          subtitle={l10n.activityBanner}
          onTap={() => push("/account/activity")}
          data-testid="account-activity"
        />
        <AccountTile
          icon={settingsIcon}
          title={l10n.settings}
          onTap={() => push("/account/settings")}
          data-testid="account-settings"
        />
        {session !== null && (
          <AccountTile
            icon={logoutIcon}
            directionalIcon
            title={l10n.logOut}
            onTap={once.tap("log out", () => confirmLogout(context, ref))}
            data-testid="account-log-out"
          />
        )}
      </AccountTiles>
    </ScreenScaffold>
  );
}
