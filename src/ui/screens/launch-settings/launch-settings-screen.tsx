/**
 * CV matching and notifications: the main CV and the AI-processing consent in one card, the
 * in-app, e-mail and push notifications with their schedules in the other. Both cards edit the
 * drafts of one screen state; the drafts are saved by each card's button, except the push switch,
 * which saves itself together with registering or removing this device. While a draft differs
 * from its stored record or a save runs, a reload or a closed tab has the browser ask first; an
 * in-app back leaves without a question.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import type { ScreenArguments } from "../../../routing/route-table";
import { launchCopy } from "../../../l10n/launch-text";
import { useL10n } from "../../../l10n/l10n";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider } from "../../../state/providers";
import { useController, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { useUnsavedWork } from "../../widgets/use-leave-guard";
import { LoadFailure } from "./launch-settings-parts";
import { LaunchSettingsScreenState } from "./launch-settings-state";
import { MatchingCard } from "./matching-card";
import { NotificationsCard } from "./notifications-card";
import { useOneAtATime } from "../../widgets/one-at-a-time";

export default function LaunchSettingsScreen(_props: ScreenArguments["LaunchSettingsScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const once = useOneAtATime();
  const ref = useScreenRef();
  const [screenState] = useState(() => new LaunchSettingsScreenState(context, ref));
  useEffect(() => screenState.attach(), [screenState]);
  useUnsavedWork(() => screenState.hasUnsavedWork());
  const view = useSyncExternalStore(screenState.subscribe, screenState.snapshot, screenState.snapshot);
  const launchController = useProvider(launchProvider);
  const launch = useController(launchController);
  const auth = useController(useProvider(authProvider));
  const title = launchCopy(l10n, "CV matching and notifications", "مطابقة السيرة الذاتية والإشعارات");

  let content;
  if (auth.session === null) {
    content = (
      <StatusView
        icon={LockOutlinedIcon}
        message={l10n.personalLocked}
        actionLabel={l10n.signIn}
        onAction={once.tap("sign in", () => context.router.push(signInLocation))}
        data-testid="launch-signed-out"
      />
    );
  } else if (launch.capabilities === null && launch.capabilitiesLoading) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
        <CircularProgress aria-label={l10n.loading} data-testid="launch-loading" />
      </Box>
    );
  } else if (launch.capabilities !== null) {
    // Both cards read and edit the same screen state.
    const cardProps = { screenState, view, launch, capabilities: launch.capabilities };
    content = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        <Card variant="outlined">
          <CardContent>
            <MatchingCard {...cardProps} />
          </CardContent>
        </Card>
        <Card variant="outlined">
          <CardContent>
            <NotificationsCard {...cardProps} epoch={auth.epoch} />
          </CardContent>
        </Card>
      </Box>
    );
  } else {
    content = (
      <Box sx={{ p: 2 }}>
        <LoadFailure
          failure={launch.capabilitiesFailure}
          onRetry={() => void launchController.reloadCapabilities()}
          testId="launch-capabilities-failed"
        />
      </Box>
    );
  }

  return (
    <ScreenScaffold title={title}>
      <Box data-testid="launch-settings">{content}</Box>
    </ScreenScaffold>
  );
}
