/*
 * Fills the launch settings route with the shared placeholder page, showing a translated title and
 * no detail line, since the arguments are ignored.
 */
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { PlaceholderPage } from "./placeholder-page";

export default function LaunchSettingsScreen(_props: ScreenArguments["LaunchSettingsScreen"]) {
  const l10n = useL10n();
  return (
    <PlaceholderPage title={launchCopy(l10n, "CV matching and alerts", "مطابقة السيرة الذاتية والتنبيهات")} />
  );
}
