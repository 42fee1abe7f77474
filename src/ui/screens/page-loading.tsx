import { useL10n } from "../../l10n/l10n";
import { ProgressBar } from "../widgets/progress";

/** Shown while a page's code is being fetched. */
export function PageLoading() {
  const l10n = useL10n();
  return <ProgressBar label={l10n.loading} />;
}
