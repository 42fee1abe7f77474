/*
 * Fills the job route with the shared placeholder page, passing the job id as the detail line
 * under the title.
 */
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { PlaceholderPage } from "./placeholder-page";

export default function JobScreen({ jobId }: ScreenArguments["JobScreen"]) {
  const l10n = useL10n();
  return <PlaceholderPage title={launchCopy(l10n, "Job", "الوظيفة")} detail={jobId} />;
}
