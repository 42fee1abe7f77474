/*
 * Shows a page whose title names account creation when `creatingAccount` is set and signing in
 * otherwise, with the detail "Google" only when `linkGoogle` is set.
 */
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { PlaceholderPage } from "./placeholder-page";

export default function SignInScreen({ creatingAccount, linkGoogle }: ScreenArguments["SignInScreen"]) {
  const l10n = useL10n();
  return (
    <PlaceholderPage
      title={creatingAccount ? launchCopy(l10n, "Create an account", "إنشاء حساب") : l10n.signIn}
      detail={linkGoogle ? "Google" : undefined}
    />
  );
}
