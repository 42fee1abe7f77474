/*
 * Fills the activity route with the shared placeholder page; the route arguments are accepted but
 * ignored.
 */
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { PlaceholderPage } from "./placeholder-page";

export default function ActivityScreen(_props: ScreenArguments["ActivityScreen"]) {
  const l10n = useL10n();
  return <PlaceholderPage title={l10n.activity} />;
}
