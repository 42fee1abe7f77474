/**
 * What a page shows in place of its screen while the screen's code is missing: plain elements,
 * since the page may be a plain screen's, which never loads the toolkit.
 */
import { useEffect } from "react";
import { failureText } from "../../core/failure-text";
import { networkFailure } from "../../domain/failures";
import { useL10n } from "../../l10n/l10n";
import { plainIcon } from "../widgets/plain-icon";
import { ProgressBar } from "../widgets/progress";
import { StatusView } from "../widgets/status-view";

/** A cloud struck through. */
const cloudOffIcon = plainIcon(
  "M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z",
);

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
