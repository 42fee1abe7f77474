import { useEffect } from "react";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { failureText } from "../../core/failure-text";
import { networkFailure } from "../../domain/failures";
import { useL10n } from "../../l10n/l10n";
import { ProgressBar } from "../widgets/progress";
import { StatusView } from "../widgets/status-view";

/** Shown while a page's code is being fetched. */
export function PageLoading() {
  const l10n = useL10n();
  return <ProgressBar label={l10n.loading} />;
}

/**
 * Shown in place of a page whose code could not be fetched: the network failure with Retry, which
 * fetches it again, as does the browser coming back online. The shell around the page stays.
 */
export function PageCodeFailed({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useL10n();
  useEffect(() => {
    window.addEventListener("online", onRetry);
    return () => window.removeEventListener("online", onRetry);
  }, [onRetry]);
  return (
    <StatusView
      icon={CloudOffIcon}
      message={failureText(l10n, networkFailure)}
      actionLabel={l10n.retry}
      onAction={onRetry}
      data-testid="page-code-failed"
    />
  );
}
