/**
 * The e-mail one-time-code sign-in, on the root stack above the tabs: first the address, then the
 * six-digit code. It closes itself with true once a session is accepted (the sign-in gate reads
 * that), or shows the Discover tab when there is no page to return to. The same flow creates an
 * account; linking Google only explains that it is unavailable.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import { useL10n } from "../../../l10n/l10n";
import type { ScreenArguments } from "../../../routing/route-table";
import { usePage } from "../../../routing/page-context";
import { clockProvider } from "../../../state/providers";
import { signInProvider } from "../../../state/sign-in-provider";
import { useController, useProvider } from "../../../state/use-controller";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext } from "../../widgets/screen-context";
import {
  googleUnavailableText,
  modeTexts,
  modeToggleLabel,
  signInMode,
  signInStepView,
  type CodeStepView,
  type EmailStepView,
} from "./sign-in-view";

/**
 * The controller holds the address, the code and the ticket; only the choice between signing in
 * and creating an account lives here. The step is not stored either: it follows `state.ticket`, so
 * the page moves to the code step as soon as the controller has a ticket, without any navigation.
 */
export default function SignInScreen({ creatingAccount, linkGoogle }: ScreenArguments["SignInScreen"]) {
  const l10n = useL10n();
  const context = useScreenContext();
  const page = usePage();
  const controller = useProvider(signInProvider);
  const state = useController(controller);
  const clock = useProvider(clockProvider);
  // The route argument gives the starting value only. React ignores it on later renders, and from
  // then on the toggle decides.
  const [creating, setCreating] = useState(creatingAccount);

  // Read once per render, so that the resend check and the remaining times are worked out for the
  // same instant.
  const now = clock();
  // `linkGoogle` wins over `creating`, so in that mode the toggle's value has no effect.
  const mode = signInMode(linkGoogle, creating);
  const texts = modeTexts(l10n, mode, state);
  // Both resend values are needed: `waiting` disables the button, and `at` gives the time in its
  // label. With `waiting` true and `at` null the button is disabled but keeps its plain label.
  const view = signInStepView(
    l10n,
    state,
    { waiting: controller.resendWaiting(now), at: controller.resendAt() },
    now,
  );

  // Asks the router when the sign-in is done rather than when the screen opens, since the stack
  // may change in between.
  const finish = () => {
    if (context.router.canPop()) page.close(true);
    else context.router.go("/");
  };

  // The ticket is taken before the wait. If the user leaves while the code is being checked, a
  // late success must not close or replace the page they are on by then. A failure needs no
  // branch, because its text reaches the field through `state.failure`.
  const verify = async () => {
    const shown = context.ticket();
    const outcome = await controller.verify();
    if (outcome.type === "success" && shown.current) finish();
  };

  // Serves both the first code and a resend. Nothing follows the call here, so no ticket is taken:
  // progress, the new ticket and a failure all arrive through the controller's state.
  const requestCode = () => void controller.requestCode();

  // The Google branch comes first, so in that mode neither step is rendered. After it, the test on
  // `view.step` also narrows the type, which is what lets each step component receive its own kind
  // of view.
  return (
    <ScreenScaffold title={texts.title}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 3, maxWidth: 560, mx: "auto" }}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }} data-testid="sign-in-heading">
          {texts.heading}
        </Typography>
        {/* The code step's text holds the address, which may be longer than the line. */}
        <Typography variant="body1" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {texts.body}
        </Typography>
        {mode === "linkGoogle" ? (
          <Typography variant="body1" data-testid="google-unavailable">
            {googleUnavailableText(l10n)}
          </Typography>
        ) : view.step === "email" ? (
          <EmailStep
            view={view}
            email={state.email}
            toggleLabel={modeToggleLabel(l10n, creating)}
            onEmail={(text) => controller.setEmail(text)}
            onSend={requestCode}
            onToggle={() => {
              // The same call as the code step's button for another address, so a change of mode
              // and a change of address go through one path in the controller.
              controller.useDifferentEmail();
              // The updater form flips the latest value, so two presses before a render cancel out
              // instead of both setting the same value.
              setCreating((value) => !value);
            }}
          />
        ) : (
          <CodeStep
            view={view}
            code={state.code}
            onCode={(text) => controller.setCode(text)}
            onConfirm={() => void verify()}
            onResend={requestCode}
            onDifferentEmail={() => controller.useDifferentEmail()}
          />
        )}
      </Box>
    </ScreenScaffold>
  );
}

/**
 * The fields stand in no form, so Enter would submit nothing by itself; this gives it the action
 * of the step's main button.
 */
function onEnter(action: () => void) {
  return (event: KeyboardEvent) => {
    // While an input method is composing, Enter accepts the suggested text and must not submit.
    // The flag is read from the native event, as React's own keyboard event type does not offer
    // it.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    action();
  };
}

/**
 * The typed address comes separately, because the view holds only labels, flags and the error.
 */
interface EmailStepProps {
  readonly view: EmailStepView;
  readonly email: string;
  readonly toggleLabel: string;
  readonly onEmail: (text: string) => void;
  readonly onSend: () => void;
  readonly onToggle: () => void;
}

/**
 * The field takes its value from the controller and is disabled while a request runs, so the
 * address cannot change under it. A null error becomes undefined, which leaves the helper line
 * out. `dir` is fixed because an address reads left to right in an Arabic interface too.
 */
function EmailStep({ view, email, toggleLabel, onEmail, onSend, onToggle }: EmailStepProps) {
  const l10n = useL10n();
  return (
    <>
      <TextField
        label={l10n.email}
        value={email}
        onChange={(event) => onEmail(event.target.value)}
        onKeyDown={onEnter(onSend)}
        disabled={!view.fieldEnabled}
        error={view.errorText !== null}
        helperText={view.errorText ?? undefined}
        type="email"
        fullWidth
        slotProps={{
          htmlInput: {
            "data-testid": "email-field",
            dir: "ltr",
            inputMode: "email",
            autoComplete: "email",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "done",
          },
        }}
      />
      <Button variant="contained" onClick={onSend} disabled={!view.sendEnabled} data-testid="send-code">
        {view.sendLabel}
      </Button>
      <Button onClick={onToggle} disabled={!view.toggleEnabled} data-testid="mode-toggle">
        {toggleLabel}
      </Button>
    </>
  );
}

interface CodeStepProps {
  readonly view: CodeStepView;
  readonly code: string;
  readonly onCode: (text: string) => void;
  readonly onConfirm: () => void;
  readonly onResend: () => void;
  /**
   * The view has no flag for this one, so it can be pressed even while a code is being sent or
   * checked.
   */
  readonly onDifferentEmail: () => void;
}

/**
 * Confirm and resend are blocked separately: checking a code disables only the first, sending one
 * only the second. Confirm also needs the full length, so five digits leave it disabled and the
 * sixth enables it.
 */
function CodeStep({ view, code, onCode, onConfirm, onResend, onDifferentEmail }: CodeStepProps) {
  const l10n = useL10n();
  // Needed for the font size: the field's inline style takes a CSS value and does not know the
  // theme's variant names.
  const theme = useTheme();
  const input = useRef<HTMLInputElement>(null);
  // The empty list makes this run when the step appears and not on each render, which would pull
  // the focus back from the buttons. By then React has set the ref.
  useEffect(() => input.current?.focus(), []);
  return (
    <>
      <TextField
        label={l10n.codeTitle}
        value={code}
        // The controller keeps the digits first and then cuts to six, so a pasted "123 456"
        // gives all six digits; a length limit on the field itself would cut it first.
        onChange={(event) => onCode(event.target.value)}
        onKeyDown={onEnter(onConfirm)}
        error={view.errorText !== null}
        helperText={view.errorText ?? undefined}
        fullWidth
        inputRef={input}
        slotProps={{
          htmlInput: {
            "data-testid": "code-field",
            dir: "ltr",
            inputMode: "numeric",
            autoComplete: "off",
            autoCorrect: "off",
            spellCheck: false,
            enterKeyHint: "done",
            style: { textAlign: "center", fontSize: theme.typography.h5.fontSize, letterSpacing: "0.2em" },
          },
        }}
      />
      <Typography variant="body2" color="text.secondary" data-testid="code-expires">
        {view.expiresText}
      </Typography>
      <Button
        variant="contained"
        onClick={onConfirm}
        disabled={!view.confirmEnabled}
        data-testid="confirm-code"
      >
        {view.confirmLabel}
      </Button>
      <Button onClick={onResend} disabled={!view.resendEnabled} data-testid="resend-code">
        {view.resendLabel}
      </Button>
      <Button onClick={onDifferentEmail} data-testid="different-email">
        {l10n.differentEmail}
      </Button>
    </>
  );
}
