/**
 * What a page shows in place of its screen while the screen's code is missing: plain elements,
 * since the page may be a plain screen's, which never loads the toolkit.
 */
import { useEffect } from "react";
import { failureText } from "../../core/failure-text";
import { networkFailure } from "../../domain/failures";
import { useL10n } from "../../l10n/l10n";
import { cloudOffIcon } from "../widgets/plain-icons";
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
      icon={cloudOffIcon}
      message={failureText(l10n, networkFailure)}
      actionLabel={l10n.retry}
      onAction={onRetry}
      data-testid="page-code-failed"
    />
  );
}
