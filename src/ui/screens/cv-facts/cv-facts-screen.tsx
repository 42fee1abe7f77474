/**
 * What extraction found in one CV, and the user's corrections of it. The screen renders the
 * values of its state object (cv-facts-state.ts), which loads, saves and extracts through the
 * launch controller and orders that work by one operation counter.
 *
 * While the edits differ from the facts (a running save included, until its facts arrive), a
 * reload or a closed tab has the browser ask first; an in-app back leaves without a question.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import LinearProgress from "@mui/material/LinearProgress";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import { failureText } from "../../../core/failure-text";
import { contentDirection } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import type { CvFacts, CvSkillFact } from "../../../domain/profile-details";
import type { ExtractionDiagnostics } from "../../../domain/extraction-diagnostics";
import type { L10n } from "../../../l10n/l10n";
import { useL10n } from "../../../l10n/l10n";
import { cvFactsStatusText, cvReadabilityText } from "../../../l10n/launch-text";
import type { ScreenArguments } from "../../../routing/route-table";
import { searchProvider } from "../../../state/discovery-providers";
import { launchProvider } from "../../../state/launch-providers";
import { authProvider } from "../../../state/providers";
import { useController, useControllerSelect, useProvider } from "../../../state/use-controller";
import { ensureCvAiConsent } from "../../widgets/cv-ai-consent";
import { evidenceSourceLine } from "../../widgets/evidence-source";
import { SectionLabel } from "../../widgets/layout";
import { NoticeBanner } from "../../widgets/notice-banner";
import {
  LanguageDetailsEditor,
  QualificationDetailsEditor,
  StringChipsEditor,
  useProfileCatalog,
} from "../../widgets/profile-editors";
import { ScreenScaffold } from "../../widgets/screen-scaffold";
import { useScreenContext, useScreenRef } from "../../widgets/screen-context";
import { useUnsavedWork } from "../../widgets/use-leave-guard";
import { CvFactsScreenState } from "./cv-facts-state";
import { durationLabel, factsTexts, outcomeLabel, stepLabel } from "./cv-facts-texts";
import {
  extractionLabel,
  extractionUsable,
  legacyLanguages,
  legacyQualifications,
  offersReExtraction,
  statusCode,
  statusSlot,
  type FactsEdits,
} from "./cv-facts-view";

export default function CvFactsScreen({ cvId }: ScreenArguments["CvFactsScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const ref = useScreenRef();
  const texts = factsTexts(l10n);
  // Read once, so that closing the screen cancels through the controller it started with.
  const [launch] = useState(() => ref.get(launchProvider));
  const auth = useProvider(authProvider);
  const [screenState] = useState(
    () =>
      new CvFactsScreenState(cvId, {
        context,
        launch,
        auth,
        ensureConsent: (isCurrent) => ensureCvAiConsent(context, ref, { isCurrent }),
        factsSaved: () => ref.get(searchProvider).refreshMatchingContext(),
      }),
  );
  const launchState = useController(launch);
  const epoch = useControllerSelect(auth, (state) => state.epoch);
  const catalog = useProfileCatalog();
  const values = useSyncExternalStore(screenState.subscribe, screenState.snapshot, screenState.snapshot);

  useUnsavedWork(() => screenState.hasUnsavedWork());

  // Start, and a new CV for the same screen: whatever runs for the previous one is cancelled
  // through the controller the screen started with, and the new one loads.
  useEffect(() => screenState.show(cvId), [screenState, cvId]);
  useEffect(() => screenState.attach(), [screenState]);

  // What this render saw: a list handed back later applies only while both still hold.
  const seen = { operation: values.operation, epoch };
  const edit = (change: (edits: FactsEdits) => FactsEdits) => screenState.edit(seen, change);

  const { facts, busy, edits } = values;
  const usable = extractionUsable(launchState.capabilities);
  const editing = usable && !busy;
  const slot = statusSlot({
    capabilitiesLoading: launchState.capabilitiesLoading,
    capabilities: launchState.capabilities,
    capabilitiesFailure: launchState.capabilitiesFailure,
    facts,
    lastFailure: values.lastFailure,
    notFound: values.notFound,
  });
  const notice = <Notice text={extractionLabel(launchState.capabilities)} fallback={texts.unavailable} />;

  return (
    <ScreenScaffold title={texts.title}>
      {busy && <LinearProgress aria-label={l10n.loading} />}
      {slot.type === "spinner" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
          <CircularProgress aria-label={l10n.loading} />
        </Box>
      )}
      {slot.type === "loadError" && (
        <Card>
          <Typography variant="body1">{failureText(l10n, slot.failure, context.now())}</Typography>
          <Box>
            <Button
              variant="outlined"
              startIcon={<RefreshIcon aria-hidden />}
              onClick={() => void screenState.load()}
            >
              {l10n.retry}
            </Button>
          </Box>
        </Card>
      )}
      {slot.type === "empty" && (
        <Card>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {texts.noFacts}
          </Typography>
          <Typography variant="body2" sx={{ color: voro.muted }}>
            {texts.noFactsBody}
          </Typography>
          {usable && (
            <Box>
              <Button
                variant="contained"
                startIcon={<SearchIcon aria-hidden />}
                disabled={busy}
                onClick={() => void screenState.extract()}
              >
                {texts.extract}
              </Button>
            </Box>
          )}
        </Card>
      )}
      {slot.type === "notice" && notice}
      {facts !== null && (
        <Box sx={{ pb: 4 }}>
          <StatusCard l10n={l10n} facts={facts} />
          {facts.extractionDiagnostics !== null && (
            <ExtractionProgress l10n={l10n} diagnostics={facts.extractionDiagnostics} />
          )}
          {facts.readability.length > 0 && (
            <>
              <SectionLabel text={texts.readability} />
              <Box component="ul" sx={{ listStyle: "none", m: 0, px: 2 }}>
                {facts.readability.map((issue, index) => (
                  <IconLine key={`${String(index)}:${issue.code}`} icon={<InfoOutlinedIcon aria-hidden />}>
                    <OwnDirection text={cvReadabilityText(l10n, issue.code, issue.message)} />
                  </IconLine>
                ))}
              </Box>
            </>
          )}
          {facts.skills.length > 0 && (
            <>
              <SectionLabel text={texts.evidence} />
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1, px: 2 }}>
                {facts.skills.map((skill, index) => (
                  <SkillEvidence key={`${String(index)}:${skill.label}`} l10n={l10n} skill={skill} />
                ))}
              </Box>
            </>
          )}
          <StringChipsEditor
            data-testid="cv-facts-skills"
            title={texts.skills}
            values={edits.skills}
            suggestions={catalog?.skills ?? []}
            enabled={editing}
            onChanged={(skills) => edit((e) => ({ ...e, skills }))}
          />
          <StringChipsEditor
            data-testid="cv-facts-roles"
            title={texts.roles}
            values={edits.roles}
            suggestions={catalog?.roles ?? []}
            enabled={editing}
            onChanged={(roles) => edit((e) => ({ ...e, roles }))}
          />
          <Box sx={{ px: 2, pt: 3 }}>
            <TextField
              fullWidth
              label={texts.experience}
              helperText={texts.experienceHelp}
              value={edits.experience}
              disabled={!editing}
              onChange={(event) => {
                screenState.setExperience(event.target.value);
              }}
              slotProps={{
                htmlInput: {
                  "data-testid": "cv-facts-experience",
                  dir: "ltr",
                  maxLength: 32,
                  autoComplete: "off",
                  autoCorrect: "off",
                  autoCapitalize: "off",
                  spellCheck: false,
                },
              }}
            />
          </Box>
          <QualificationDetailsEditor
            data-testid="cv-facts-qualifications"
            details={edits.qualificationDetails}
            legacy={legacyQualifications(facts)}
            enabled={editing}
            onChanged={(qualificationDetails) => edit((e) => ({ ...e, qualificationDetails }))}
          />
          <LanguageDetailsEditor
            data-testid="cv-facts-languages"
            details={edits.languageDetails}
            legacy={legacyLanguages(facts)}
            enabled={editing}
            onChanged={(languageDetails) => edit((e) => ({ ...e, languageDetails }))}
          />
          {!usable && <Box sx={{ mt: 2 }}>{notice}</Box>}
          {values.inlineError !== null && (
            <Typography
              role="alert"
              variant="body2"
              sx={{ color: voro.danger, px: 2, mt: 2 }}
              data-testid="cv-facts-error"
            >
              {values.inlineError}
            </Typography>
          )}
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, px: 2, mt: 3 }}>
            {usable && (
              <Button
                variant="contained"
                disabled={busy}
                onClick={() => void screenState.save()}
                data-testid="cv-facts-save"
              >
                {l10n.saveChanges}
              </Button>
            )}
            {usable && offersReExtraction(facts.status) && (
              <Button
                variant="outlined"
                startIcon={<RefreshIcon aria-hidden />}
                disabled={busy}
                onClick={() => void screenState.extract()}
                data-testid="cv-facts-extract"
              >
                {texts.reExtract}
              </Button>
            )}
            <Button
              variant="outlined"
              startIcon={<RefreshIcon aria-hidden />}
              disabled={busy}
              onClick={() => void screenState.load()}
            >
              {texts.reload}
            </Button>
          </Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}

function Card({ children }: { readonly children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {children}
    </Paper>
  );
}

function Notice({ text, fallback }: { readonly text: string | null; readonly fallback: string }) {
  return (
    <NoticeBanner
      icon={InfoOutlinedIcon}
      tone="neutral"
      text={text === null || text.trim() === "" ? fallback : text}
    />
  );
}

function OwnDirection({ text }: { readonly text: string }) {
  const l10n = useL10n();
  return <span dir={contentDirection(text, l10n.ar ? "rtl" : "ltr")}>{text}</span>;
}

function IconLine({ icon, children }: { readonly icon: ReactNode; readonly children: ReactNode }) {
  return (
    <Box component="li" sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 1 }}>
      <Box sx={{ display: "flex", pt: 0.25 }}>{icon}</Box>
      <Typography variant="body2" component="div" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {children}
      </Typography>
    </Box>
  );
}

function StatusCard({ l10n, facts }: { readonly l10n: L10n; readonly facts: CvFacts }) {
  const voro = useVoro();
  const texts = factsTexts(l10n);
  const Icon = facts.status === "ready" ? CheckCircleOutlineIcon : InfoOutlinedIcon;
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 2, display: "flex", gap: 1.5, alignItems: "flex-start" }}>
      <Icon aria-hidden sx={{ color: voro.primary }} />
      <Box>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {cvFactsStatusText(l10n, statusCode(facts.status))}
        </Typography>
        {facts.status === "needsInput" && (
          <Typography variant="body2" sx={{ color: voro.muted }}>
            {texts.needsInput}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

function ExtractionProgress({
  l10n,
  diagnostics,
}: {
  readonly l10n: L10n;
  readonly diagnostics: ExtractionDiagnostics;
}) {
  const voro = useVoro();
  const texts = factsTexts(l10n);
  return (
    <Box data-testid="extraction-progress">
      <SectionLabel text={texts.progress} />
      {diagnostics.stages.length === 0 ? (
        <Typography variant="body2" sx={{ px: 2, color: voro.muted }}>
          {texts.noSteps}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, px: 2 }}>
          {diagnostics.stages.map((stage, index) => {
            const icon =
              stage.outcome === "success" ? (
                <CheckCircleOutlineIcon aria-hidden sx={{ color: voro.primary }} />
              ) : stage.outcome === "failure" ? (
                <ErrorOutlineIcon aria-hidden sx={{ color: voro.danger }} />
              ) : (
                <CancelOutlinedIcon aria-hidden sx={{ color: voro.muted }} />
              );
            const subtitle =
              stage.outcome === "failure"
                ? texts.failedStep
                : stage.durationBucket === null
                  ? null
                  : durationLabel(l10n, stage.durationBucket);
            return (
              <IconLine key={`${String(index)}:${stage.step}`} icon={icon}>
                <Box>{`${stepLabel(l10n, stage.step)}: ${outcomeLabel(l10n, stage.outcome)}`}</Box>
                {subtitle !== null && <Box sx={{ color: voro.muted }}>{subtitle}</Box>}
              </IconLine>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

function SkillEvidence({ l10n, skill }: { readonly l10n: L10n; readonly skill: CvSkillFact }) {
  const voro = useVoro();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, overflowWrap: "anywhere" }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 600 }}>
        <OwnDirection text={skill.label} />
      </Typography>
      {skill.evidence.map((evidence, index) => {
        return (
          <Box key={index} sx={{ mt: 1 }}>
            {evidence.text !== "" && (
              <Typography variant="body2">
                <OwnDirection text={`“${evidence.text}”`} />
              </Typography>
            )}
            <Typography variant="caption" component="div" sx={{ color: voro.muted }}>
              {evidenceSourceLine(l10n, evidence.section, evidence.origin)}
            </Typography>
          </Box>
        );
      })}
    </Paper>
  );
}
