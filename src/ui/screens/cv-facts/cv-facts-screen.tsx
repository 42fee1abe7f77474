/**
 * What extraction found in one CV, and the user's corrections of it. The facts are read, saved and
 * extracted only through the launch controller; the edited values live here until they are saved.
 *
 * One operation counter orders the screen's own work: every load, save and extraction takes a new
 * value, as do a session change and a new CV, and an answer applies only while the screen is
 * shown and the counter still holds its value, so the last action started wins. The counter and
 * the screen's values live in a ref that every asynchronous step reads after its wait; a render
 * only shows a copy. Each render also keeps the counter value and the session epoch it saw, so a
 * list an editor hands back from a dialog that stayed open while an operation started (or the
 * session changed) is dropped rather than laid over newer facts.
 *
 * While the edits differ from the facts (a running save included, until its facts arrive), a
 * reload or a closed tab has the browser ask first; an in-app back leaves without a question.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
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
import { NotFoundFailure, type AppFailure } from "../../../domain/failures";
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
import { durationLabel, factsTexts, outcomeLabel, stepLabel } from "./cv-facts-texts";
import {
  changedKeys,
  clearedEdits,
  editsFrom,
  extractionLabel,
  extractionUsable,
  legacyLanguages,
  legacyQualifications,
  offersReExtraction,
  savePlan,
  statusCode,
  statusSlot,
  type FactsEdits,
} from "./cv-facts-view";

/** The screen's own values. */
export interface FactsScreenValues {
  readonly facts: CvFacts | null;
  readonly lastFailure: AppFailure | null;
  readonly notFound: boolean;
  readonly busy: boolean;
  readonly inlineError: string | null;
  /** The operation counter. */
  readonly operation: number;
  readonly edits: FactsEdits;
}

const initialValues: FactsScreenValues = {
  facts: null,
  lastFailure: null,
  notFound: false,
  busy: false,
  inlineError: null,
  operation: 0,
  edits: clearedEdits,
};

function withFacts(values: FactsScreenValues, facts: CvFacts): FactsScreenValues {
  return { ...values, facts, notFound: false, lastFailure: null, edits: editsFrom(facts) };
}

/** The values with no facts, failure or edits, and nothing running: another CV or another session. */
function withoutFacts(values: FactsScreenValues): FactsScreenValues {
  return { ...values, facts: null, notFound: false, lastFailure: null, busy: false, edits: clearedEdits };
}

export default function CvFactsScreen({ cvId }: ScreenArguments["CvFactsScreen"]) {
  const l10n = useL10n();
  const voro = useVoro();
  const context = useScreenContext();
  const ref = useScreenRef();
  const texts = factsTexts(l10n);
  // Read once, so that closing the screen cancels through the controller it started with.
  const [launch] = useState(() => ref.get(launchProvider));
  const auth = useProvider(authProvider);
  const launchState = useController(launch);
  const epoch = useControllerSelect(auth, (state) => state.epoch);
  const catalog = useProfileCatalog();

  const live = useRef<FactsScreenValues>(initialValues);
  const [values, setValues] = useState<FactsScreenValues>(initialValues);
  const cvIdRef = useRef(cvId);

  const update = useCallback((change: (values: FactsScreenValues) => FactsScreenValues) => {
    live.current = change(live.current);
    setValues(live.current);
  }, []);

  // Text a save would refuse is unsaved work too: only "no changes" is clean.
  useUnsavedWork(() => {
    const { facts, edits } = live.current;
    return facts !== null && changedKeys(facts, edits).type !== "noChanges";
  });

  /** Takes the next operation value with the given changes; gives the test of whether it is still current. */
  const begin = useCallback(
    (change: (values: FactsScreenValues) => FactsScreenValues = (v) => v) => {
      const operation = live.current.operation + 1;
      update((v) => change({ ...v, operation }));
      return () => context.mounted && live.current.operation === operation;
    },
    [context, update],
  );

  const load = useCallback(async () => {
    if (!context.mounted) return;
    const state = launch.state;
    if (state.capabilities === null) {
      // The capability listener loads once the snapshot arrives.
      if (!state.capabilitiesLoading) void launch.reloadCapabilities();
      return;
    }
    const id = cvIdRef.current;
    const current = begin((v) => ({
      ...v,
      busy: true,
      lastFailure: null,
      notFound: false,
      inlineError: null,
    }));
    const outcome = await launch.loadFacts(id, current);
    if (!current()) return;
    update((v) => {
      const idle = { ...v, busy: false };
      if (outcome.type === "success") return withFacts(idle, outcome.value);
      if (outcome.type === "dropped") return idle;
      if (outcome.failure instanceof NotFoundFailure) {
        return { ...idle, notFound: true, facts: null, edits: clearedEdits };
      }
      return { ...idle, lastFailure: outcome.failure };
    });
  }, [begin, context, launch, update]);

  const save = async () => {
    const { facts, edits } = live.current;
    if (facts === null) return;
    // The patch is built before anything is marked busy, so a refused one leaves the screen idle.
    const plan = savePlan(facts, edits);
    switch (plan.type) {
      case "invalidExperience":
        update((v) => ({ ...v, inlineError: factsTexts(context.l10n).invalidExperience }));
        return;
      case "noChanges":
        update((v) => ({ ...v, inlineError: factsTexts(context.l10n).noChanges }));
        return;
      case "refused":
        update((v) => ({ ...v, inlineError: failureText(context.l10n, plan.failure, context.now()) }));
        return;
      case "send":
        break;
    }
    const current = begin((v) => ({ ...v, busy: true, inlineError: null }));
    const outcome = await launch.saveFacts(cvIdRef.current, plan.patch, current);
    if (!current()) return;
    if (outcome.type === "success") {
      update((v) => withFacts({ ...v, busy: false }, outcome.value));
      ref.get(searchProvider).refreshMatchingContext();
      context.showMessage(factsTexts(context.l10n).saved);
    } else if (outcome.type === "failure") {
      const text = failureText(context.l10n, outcome.failure, context.now());
      update((v) => ({ ...v, busy: false, inlineError: text }));
    } else {
      update((v) => ({ ...v, busy: false }));
    }
  };

  const extract = async () => {
    const id = cvIdRef.current;
    const operation = begin();
    const current = () => operation() && cvIdRef.current === id;
    const consented = await ensureCvAiConsent(context, ref, { isCurrent: current });
    if (!consented || !current()) return;
    update((v) => ({ ...v, busy: true, lastFailure: null, inlineError: null }));
    const outcome = await launch.requestExtraction(id, current);
    if (!current()) return;
    update((v) => {
      const idle = { ...v, busy: false };
      if (outcome.type === "success") return withFacts(idle, outcome.value);
      // A CV without facts yet shows the empty card, which would hide the failure: the failure's
      // card takes its place, and its retry loads the facts (and so the empty card) again.
      if (outcome.type === "failure") return { ...idle, lastFailure: outcome.failure, notFound: false };
      return idle;
    });
  };

  // Start, and a new CV for the same screen: whatever runs for the previous one is cancelled
  // through the controller the screen started with, and the new one loads.
  useEffect(() => {
    const previous = cvIdRef.current;
    cvIdRef.current = cvId;
    if (previous !== cvId) {
      launch.cancelFactsWork(previous);
      begin(withoutFacts);
    }
    queueMicrotask(() => void load());
    return () => {
      launch.cancelFactsWork(cvId);
    };
  }, [cvId, begin, launch, load]);

  // Both listeners run inside the controllers' publication and hear changes only.
  useEffect(
    () =>
      launch.listen(
        (state) => state.capabilities,
        (snapshot) => {
          const v = live.current;
          if (snapshot !== null && v.facts === null && !v.busy && context.mounted) void load();
        },
      ),
    [context, launch, load],
  );

  useEffect(
    () =>
      auth.listen(
        (state) => state.epoch,
        () => {
          launch.cancelFactsWork(cvIdRef.current);
          begin(withoutFacts);
          if (auth.state.session !== null) void load();
        },
      ),
    [auth, begin, launch, load],
  );

  // What this render saw: a list handed back later applies only while both still hold.
  const seenOperation = values.operation;
  const seenEpoch = epoch;
  const currentEdit = () =>
    context.mounted && live.current.operation === seenOperation && auth.state.epoch === seenEpoch;
  const edit = (change: (edits: FactsEdits) => FactsEdits) => {
    if (currentEdit()) update((v) => ({ ...v, edits: change(v.edits) }));
  };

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
            <Button variant="outlined" startIcon={<RefreshIcon aria-hidden />} onClick={() => void load()}>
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
                onClick={() => void extract()}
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
                const experience = event.target.value;
                update((v) => ({ ...v, edits: { ...v.edits, experience } }));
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
                onClick={() => void save()}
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
                onClick={() => void extract()}
                data-testid="cv-facts-extract"
              >
                {texts.reExtract}
              </Button>
            )}
            <Button
              variant="outlined"
              startIcon={<RefreshIcon aria-hidden />}
              disabled={busy}
              onClick={() => void load()}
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
