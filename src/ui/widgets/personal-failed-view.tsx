/**
 * The body of a screen whose personal data could not be loaded: the failure's text (`failureOf`)
 * and Retry, which loads the personal data again. The screens that list personal data share it.
 */
import { useL10n } from "../../l10n/l10n";
import { personalProvider } from "../../state/discovery-providers";
import { useProvider } from "../../state/use-controller";
import { StatusView } from "./status-view";
import { useOneAtATime } from "./one-at-a-time";
import { cloudOffIcon } from "./plain-icons";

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
