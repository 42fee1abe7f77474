/**
 * The optional detailed assessment of how well one of the user's CVs fits a job: why it is not
 * available when it is not, the CV to assess, the request with its polling, and the result. The
 * card renders `JobAssessmentState` (job-assessment-state.ts), which holds the request, its
 * polling and every cancellation that follows the context, and wires the controls to it.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import LinearProgress from "@mui/material/LinearProgress";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import { contentDirection } from "../../../core/format";
import { failureText } from "../../../core/failure-text";
import { useVoro } from "../../../core/theme";
import type { JobAssessment } from "../../../domain/launch-models";
import { useL10n, type L10n } from "../../../l10n/l10n";
import { assessmentFitText, assessmentStatusText } from "../../../l10n/launch-text";
import { personalProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider, sleeperProvider } from "../../../state/providers";
import { useController, useProvider } from "../../../state/use-controller";
import { signInLocation } from "../../widgets/actions";
import { cvDisplayName } from "../../widgets/cv-display-name";
import { evidenceSourceLine } from "../../widgets/evidence-source";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { JobAssessmentState } from "./job-assessment-state";
import {
  assessButton,
  assessmentCardCase,
  cardTexts,
  cvAvailable,
  fitCode,
  requirementCode,
  selectedCv,
  stillRunning,
} from "./job-assessment-view";
import { consentLocation } from "./job-view";
import { useOneAtATime } from "../../widgets/one-at-a-time";
import { layoutStart } from "../../widgets/layout";

/**
 * The job may change while the card stays mounted; the new id then goes to the existing state
 * object.
 */
export interface JobAssessmentCardProps {
  readonly jobId: string;
}

/**
 * The dropdown's value for using the main CV. The state object has null for this, so the value is
 * translated both ways: null becomes this constant for `value`, and `onChange` turns the constant
 * back into null.
 */
const mainCvValue = "";

/**
 * Each render works out one case from the launch and auth states and builds the body for it; the
 * request's own state matters in the `controls` case alone. All hooks run before the case is
 * chosen, since React needs the same hooks in the same order on every render. When the session or
 * the consent goes, the body changes through this choice, while the state object cancels the
 * request separately.
 */
export function JobAssessmentCard({ jobId }: JobAssessmentCardProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const once = useOneAtATime();
  const ref = useScreenRef();
  // `useProvider` gives the controller itself, which the state object and the callbacks need;
  // `useController` gives its current state and renders the card again when that changes.
  const launchController = useProvider(launchProvider);
  const personalController = useProvider(personalProvider);
  const authController = useProvider(authProvider);
  const launch = useController(launchController);
  const personal = useController(personalController);
  const auth = useController(authController);

  // `useState` keeps the object made for the first render, so a request and its polling survive
  // later renders. The dependencies are captured then and not replaced afterwards, which is why a
  // new `jobId` has to arrive through `showJob`.
  const [state] = useState(
    () =>
      new JobAssessmentState(jobId, {
        launch: launchController,
        personal: personalController,
        auth: authController,
        requests: context.line({ session: true }),
        // Looks the sleeper up at each wait and not once, so a wait uses what the store provides
        // at that moment.
        sleep: (ms) => ref.get(sleeperProvider)(ms),
      }),
  );
  // `attach` returns its own undo, which React runs when the card unmounts. Effects run in the
  // order written, so the object is attached before `showJob`. On mount that call repeats the id
  // the object was made with and clears nothing; a different id drops the previous job's
  // assessment, failure and polling.
  useEffect(() => state.attach(), [state]);
  useEffect(() => state.showJob(jobId), [state, jobId]);
  const { assessment, failure, chosen, requesting } = useController(state);

  const texts = cardTexts(l10n);
  const fallback = l10n.ar ? "rtl" : "ltr";
  const view = assessmentCardCase(l10n, {
    capabilities: launch.capabilities,
    capabilitiesLoading: launch.capabilitiesLoading,
    signedIn: auth.session !== null,
    preferences: launch.matchingPreferences,
    accountLoading: launch.accountLoading,
  });

  let body;
  switch (view.kind) {
    case "checking":
      body = <Typography variant="body2">{texts.checking}</Typography>;
      break;
    case "availabilityUnknown":
      body = <Typography variant="body2">{texts.availabilityUnknown}</Typography>;
      break;
    case "unavailable":
      body = (
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <InfoOutlinedIcon aria-hidden fontSize="small" />
          <Typography variant="body2" dir={contentDirection(view.label, fallback)} sx={layoutStart}>
            {view.label}
          </Typography>
        </Box>
      );
      break;
    case "signedOut":
      body = (
        <Button
          startIcon={<LockOutlinedIcon aria-hidden />}
          onClick={once.tap("sign in", () => context.router.push(signInLocation))}
          sx={{ minHeight: 48 }}
          data-testid="assessment-sign-in"
        >
          {l10n.signIn}
        </Button>
      );
      break;
    case "consentLoading":
      body = <LinearProgress aria-label={l10n.loading} />;
      break;
    case "consentFailed":
      body = (
        <Box>
          <Typography variant="body2">{texts.consentFailed}</Typography>
          <Button onClick={once.tap("reload", () => launchController.reloadAccount())} sx={{ minHeight: 48 }}>
            {l10n.retry}
          </Button>
        </Box>
      );
      break;
    case "consentNeeded":
      body = (
        <Box>
          <Typography variant="body2">{texts.consentNeeded}</Typography>
          <Button
            startIcon={<SettingsOutlinedIcon aria-hidden />}
            onClick={() => {
              // Worked out at the click. The identifier is encoded into the path, so `job/1` leads
              // to `/job/job%2F1/consent`, while one with a leading space, such as " x", gives
              // null.
              const location = consentLocation(jobId);
              // A job whose identifier no location may carry opens nothing: the generic failure.
              if (location === null) context.showMessage(l10n.server);
              else void context.router.push(location);
            }}
            sx={{ minHeight: 48 }}
            data-testid="assessment-consent"
          >
            {texts.reviewConsent}
          </Button>
        </Box>
      );
      break;
    case "controls": {
      // A CV chosen in the dropdown comes before the main CV: with cv-2 chosen and cv-1 as the
      // main CV, cv-2 is assessed. With neither there is nothing to request.
      const cvId = selectedCv(chosen, launch.matchingPreferences);
      // Checked against the current list, because the preferences may name a CV that is not in it.
      // The card then asks for a choice below the dropdown, and the button takes this into
      // account.
      const available = cvAvailable(cvId, personal.cvs);
      // `requesting` stays true while a running assessment is polled, so the dropdown is locked
      // for that time too. After the last poll it is false even if the assessment still runs, and
      // the user may ask again.
      const button = assessButton(l10n, requesting, available, assessment);
      // The failure and the assessment do not exclude each other: a poll that fails leaves the
      // running assessment on screen, with the failure above it.
      body = (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <TextField
            select
            fullWidth
            label={texts.cvLabel}
            value={chosen ?? mainCvValue}
            disabled={requesting}
            onChange={(event) => state.choose(event.target.value === mainCvValue ? null : event.target.value)}
            data-testid="assessment-cv"
            slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value={mainCvValue} sx={{ minHeight: 48 }}>
              {texts.mainCv}
            </MenuItem>
            {personal.cvs.map((cv) => {
              // The name may run in another direction than the page, so its direction is taken
              // from its own text with the page's as the fallback.
              const name = cvDisplayName(cv);
              return (
                <MenuItem key={cv.id} value={cv.id} sx={{ minHeight: 48 }}>
                  <Typography noWrap component="span" dir={contentDirection(name, fallback)}>
                    {name}
                  </Typography>
                </MenuItem>
              );
            })}
          </TextField>
          {!available && (
            <Typography variant="body2" sx={{ color: voro.muted }}>
              {texts.chooseCv}
            </Typography>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={!button.enabled}
            startIcon={button.busy ? <HourglassEmptyIcon aria-hidden /> : <FactCheckIcon aria-hidden />}
            onClick={once.tap("request", () => state.request())}
            sx={{ minHeight: 48 }}
            data-testid="assessment-request"
          >
            {button.label}
          </Button>
          {failure !== null && (
            <Typography variant="body2" sx={{ color: voro.danger }} role="alert">
              {failureText(l10n, failure)}
            </Typography>
          )}
          {assessment !== null && (
            <>
              <Divider />
              <AssessmentResult l10n={l10n} assessment={assessment} />
            </>
          )}
        </Box>
      );
      break;
    }
  }

  return (
    <Paper variant="outlined" component="section" sx={{ p: 2, my: 2 }} data-testid="assessment-card">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
        {texts.title}
      </Typography>
      <Typography variant="body2" sx={{ color: voro.muted, mb: 1.5 }}>
        {texts.intro}
      </Typography>
      {body}
    </Paper>
  );
}

/** Backend text, shown as plain selectable text with its own direction and its line feeds kept. */
/** Backend lines (a requirement, a quoted piece of evidence): kept as written, at the page's start. */
const plainText = {
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
  userSelect: "text",
  ...layoutStart,
} as const;

/**
 * Takes one of three forms, decided by the order of the checks: failed, then still running, and
 * what is left is shown as finished, with its fit and reasons. All three carry the same test id,
 * so its absence means that no assessment is shown.
 */
function AssessmentResult({ l10n, assessment }: { readonly l10n: L10n; readonly assessment: JobAssessment }) {
  const voro = useVoro();
  const texts = cardTexts(l10n);
  const fallback = l10n.ar ? "rtl" : "ltr";
  // This status arrives in a successful answer and counts as a result. It is separate from the
  // `failure` of a request or a poll, which the card itself words.
  if (assessment.status === "failed") {
    return (
      <Typography variant="body2" sx={{ color: voro.danger }} data-testid="assessment-result">
        {texts.failed}
      </Typography>
    );
  }
  // Holds for `queued` as well as `processing`. The view also remains once the polling has given
  // up, so it tells the status last received and not that a poll is under way.
  if (stillRunning(assessment)) {
    return (
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }} data-testid="assessment-result">
        <CircularProgress size={16} aria-hidden />
        <Typography variant="body2">{texts.processing}</Typography>
      </Box>
    );
  }
  // Requirements and evidence are rendered as React text, so `<b>ICU</b>` appears with its tags,
  // and `pre-wrap` keeps line feeds. With no reasons, a sentence under the fit says so.
  return (
    <Box data-testid="assessment-result">
      <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600 }} data-testid="assessment-fit">
        {assessmentFitText(l10n, fitCode(assessment.fit))}
      </Typography>
      {assessment.reasons.length === 0 && <Typography variant="body2">{texts.noReasons}</Typography>}
      {assessment.reasons.map((reason, index) => (
        <Box key={index} sx={{ mt: 1.5 }}>
          <Typography variant="body2" dir={contentDirection(reason.requirement, fallback)} sx={plainText}>
            {reason.requirement}
          </Typography>
          <Typography variant="body2" sx={{ color: voro.muted }}>
            {assessmentStatusText(l10n, requirementCode(reason.status))}
          </Typography>
          {reason.evidence.map((evidence, at) => (
            <Box key={at} sx={{ pl: 2, mt: 0.5 }}>
              <Typography
                variant="body2"
                dir={contentDirection(evidence.text, fallback)}
                sx={plainText}
                data-testid="assessment-evidence"
              >
                {`“${evidence.text}”`}
              </Typography>
              <Typography variant="caption" sx={{ color: voro.muted }}>
                {evidenceSourceLine(l10n, evidence.section, evidence.origin)}
              </Typography>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
