/**
 * What extraction found in a CV, shown read-only above the editors: the status, the progress of
 * the extraction steps, the readability findings and the evidence of each skill.
 */
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import CancelOutlinedIcon from "@mui/icons-material/CancelOutlined";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { useVoro } from "../../../core/theme";
import type { CvFacts, CvSkillFact } from "../../../domain/profile-details";
import type { ExtractionDiagnostics } from "../../../domain/extraction-diagnostics";
import type { L10n } from "../../../l10n/l10n";
import { cvFactsStatusText, cvReadabilityText } from "../../../l10n/launch-text";
import { evidenceSourceLine } from "../../widgets/evidence-source";
import { SectionLabel } from "../../widgets/layout";
import { IconLine, OwnDirection } from "./cv-facts-parts";
import { durationLabel, factsTexts, outcomeLabel, stepLabel } from "./cv-facts-texts";
import { statusCode } from "./cv-facts-view";

/**
 * The status card is rendered for any facts; the other blocks drop out one by one. Progress needs
 * diagnostics that are not null, while the readability and evidence sections need at least one
 * entry, so neither heading ever stands above an empty list. The keys join the position to the
 * code or label because nothing here rules out repeats: two issues with the same code still get
 * different keys, one starting with 0 and the other with 1.
 */
export function FactsFindings({ l10n, facts }: { readonly l10n: L10n; readonly facts: CvFacts }) {
  const texts = factsTexts(l10n);
  return (
    <>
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
    </>
  );
}

/**
 * The wording follows the status through `statusCode`, but the icon knows just two cases. The icon
 * is hidden from assistive technology, so the heading has to carry the meaning alone. A status of
 * "needsInput" adds a second, muted line below it.
 */
function StatusCard({ l10n, facts }: { readonly l10n: L10n; readonly facts: CvFacts }) {
  const voro = useVoro();
  const texts = factsTexts(l10n);
  // Any status other than "ready" gets the info icon, so a new status needs no change here to
  // render. The capital letter in the name matters: JSX would read a lowercase name as an HTML
  // tag.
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

/**
 * Missing diagnostics and empty diagnostics look different to the user. `FactsFindings` leaves
 * this block out when they are null, whereas an empty `stages` list keeps the heading and says
 * that there are no steps.
 */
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
            // Success and failure are matched by name and anything else falls through to the muted
            // cancel icon, so an outcome added to the domain type would silently look cancelled
            // until it gets a case here.
            const icon =
              stage.outcome === "success" ? (
                <CheckCircleOutlineIcon aria-hidden sx={{ color: voro.primary }} />
              ) : stage.outcome === "failure" ? (
                <ErrorOutlineIcon aria-hidden sx={{ color: voro.danger }} />
              ) : (
                <CancelOutlinedIcon aria-hidden sx={{ color: voro.muted }} />
              );
            // Failure is tested before the duration, so a failed step that also has a duration
            // bucket shows the failure text and not its time. For other outcomes a null bucket
            // gives a null subtitle, and the second line is then left out instead of rendered
            // empty.
            const subtitle =
              stage.outcome === "failure"
                ? texts.failedStep
                : stage.durationBucket === null
                  ? null
                  : durationLabel(l10n, stage.durationBucket);
            // The position is part of the key so that a step listed twice, such as one that ran
            // again, does not produce duplicate keys.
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

/**
 * A skill without evidence still gets its card, with the label alone. The label and the quotes
 * each go through `OwnDirection`, since CV text may run against the direction of the interface,
 * and long unbroken words may wrap anywhere so they cannot widen the card.
 */
function SkillEvidence({ l10n, skill }: { readonly l10n: L10n; readonly skill: CvSkillFact }) {
  const voro = useVoro();
  return (
    <Paper variant="outlined" sx={{ p: 1.5, overflowWrap: "anywhere" }}>
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 600 }}>
        <OwnDirection text={skill.label} />
      </Typography>
      {skill.evidence.map((evidence, index) => {
        // Evidence with an empty text skips the quote, which would otherwise show as a bare pair
        // of quotation marks, but keeps its source line. The position serves as the key; that is
        // enough while these rows hold no state of their own.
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
