/**
 * Deletes the account once the user has typed its e-mail. The button is enabled only while the
 * typed text matches and no deletion runs; after a deletion the Discover tab shows, with the
 * message and the shell's account-deleted banner.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import PersonOffIcon from "@mui/icons-material/PersonOff";
import { failureText } from "../../../core/failure-text";
import { useVoro } from "../../../core/theme";
import { useL10n } from "../../../l10n/l10n";
import { launchCopy } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { authProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { showMessage } from "../../widgets/actions";
import { dangerButtonSx } from "../../widgets/confirm-dialog";
import { LtrLine } from "../../widgets/layout";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext } from "../../widgets/screen-context";
import { StatusView } from "../../widgets/status-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";

/** The typed text, without white space at either end and in any letter case, is the account's e-mail. */
export function confirmsEmail(typed: string, email: string): boolean {
  // Both sides are lower-cased, so a capital that a keyboard puts first does not block the match;
  // white space is cut only at the ends, so a space inside the text still fails. A blank field
  // trims to an empty string, which no non-empty account e-mail equals, so the button starts
  // disabled.
  return typed.trim().toLowerCase() === email.toLowerCase();
}

export default function DeleteAccountScreen(_props: ScreenArguments["DeleteAccountScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const once = useOneAtATime();
  const auth = useProvider(authProvider);
  // Selecting the session alone, rather than the whole auth state, keeps this screen tied to the
  // one value it reads.
  const session = useControllerSelect(auth, (state) => state.session);
  const [typed, setTyped] = useState("");
  const [deleting, setDeleting] = useState(false);

  // This return must stay below every hook call, because React needs the same hooks in the same
  // order on each render. Past it the session is known to exist, which is what lets the code below
  // read `session.email` without a check.
  if (session === null) {
    return (
      <ScreenScaffold title={launchCopy(l10n, "Delete account", l10n.deleteAccount)}>
        <StatusView icon={PersonOffIcon} message={l10n.notSignedIn} />
      </ScreenScaffold>
    );
  }

  const deleteAccount = async () => {
    // Set before the wait, so the next render disables the button and shows the loading label
    // while the request runs.
    setDeleting(true);
    // The ticket is taken before the wait and read after it. Once it is no longer current, the
    // outcome is dropped here: no state is set, no message shown and no route changed from a
    // screen the user may have left.
    const shown = context.ticket();
    const outcome = await auth.deleteAccount();
    if (!shown.current) return;
    setDeleting(false);
    // Read from the context after the wait, not from the `l10n` this closure captured when it was
    // rendered, which may be older by now.
    const current = context.l10n;
    // A success gives its message and then goes to the root route. A failure stays here with the
    // typed text intact, so the button is enabled again for another try. An outcome of some other
    // type shows no message and only ends the loading label.
    if (outcome.type === "success") {
      showMessage(context, current.accountDeleted);
      context.router.go("/");
    } else if (outcome.type === "failure") {
      showMessage(
        context,
        `${current.accountNotDeleted} ${failureText(current, outcome.failure, context.now())}`,
      );
    }
  };

  const enabled = !deleting && confirmsEmail(typed, session.email);
  return (
    <ScreenScaffold title={l10n.deleteAccount}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        {/* Only what deletion does: the log-out note (data kept on the account) would contradict it. */}
        <Typography variant="body1">{l10n.deleteAccountBody}</Typography>
        <LtrLine text={session.email} variant="body1" data-testid="delete-email" />
        <TextField
          label={l10n.typeEmailToConfirm}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          type="email"
          fullWidth
          slotProps={{
            htmlInput: {
              "data-testid": "delete-confirm-email",
              dir: "ltr",
              inputMode: "email",
              autoComplete: "off",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
            },
          }}
        />
        <Button
          variant="contained"
          disabled={!enabled}
          onClick={once.tap("delete", deleteAccount)}
          sx={dangerButtonSx(voro)}
          data-testid="delete-account"
        >
          {deleting ? l10n.loading : l10n.deletePermanently}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}
