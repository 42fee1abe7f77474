import LinearProgress from "@mui/material/LinearProgress";
import { useL10n } from "../../l10n/l10n";

/** Shown while a page's code is being fetched. */
export function PageLoading() {
  const l10n = useL10n();
  return <LinearProgress aria-label={l10n.loading} />;
}
