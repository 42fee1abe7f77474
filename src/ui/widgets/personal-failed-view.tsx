/**
 * The body of a screen whose personal data could not be loaded: the failure's text (`failureOf`)
 * and Retry, which loads the personal data again. The screens that list personal data share it.
 */
import { useL10n } from "../../l10n/l10n";
import { personalProvider } from "../../state/discovery-providers";
import { useProvider } from "../../state/use-controller";
import { StatusView } from "./status-view";
import { useOneAtATime } from "./one-at-a-time";
import { plainIcon } from "./plain-icon";

const cloudOffIcon = plainIcon(
  "M19.35 10.04C18.67 6.59 15.64 4 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46C10.21 6.23 11.08 6 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19c1.66 0 3 1.34 3 3 0 1.13-.64 2.11-1.56 2.62l1.45 1.45C23.16 18.16 24 16.68 24 15c0-2.64-2.05-4.78-4.65-4.96M3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4z",
);

export function PersonalFailedView({ message }: { readonly message: string }) {
  const l10n = useL10n();
  const personal = useProvider(personalProvider);
  const once = useOneAtATime();
  return (
    <StatusView
      icon={cloudOffIcon}
      message={message}
      actionLabel={l10n.retry}
      onAction={once.tap("retry", () => personal.retry())}
    />
  );
}
