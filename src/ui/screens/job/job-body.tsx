/**
 * A loaded job in full: the scrolling part with the title, place, dates, facts, assessment card,
 * description and sources, and the bottom panel with apply, save, track and share, kept in view
 * at the bottom of the screen above the device's safe area while it takes a third of the screen
 * at most.
 */
import { useRef } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import CheckIcon from "@mui/icons-material/Check";
import EventIcon from "@mui/icons-material/Event";
import ExploreOutlinedIcon from "@mui/icons-material/ExploreOutlined";
import FactCheckOutlinedIcon from "@mui/icons-material/FactCheckOutlined";
import LinkIcon from "@mui/icons-material/Link";
import MailOutlinedIcon from "@mui/icons-material/MailOutlined";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import ShareIcon from "@mui/icons-material/Share";
import UpdateIcon from "@mui/icons-material/Update";
import { contentDirection, dateLine, placeLine, relativeWhen } from "../../../core/format";
import { useVoro } from "../../../core/theme";
import type { Job } from "../../../domain/models";
import { useL10n } from "../../../l10n/l10n";
import { personalProvider } from "../../../state/discovery-providers";
import { clockProvider } from "../../../state/providers";
import { useControllerSelect, useProvider } from "../../../state/use-controller";
import { LtrLine, SectionLabel, backendText, cappedChip, layoutStart } from "../../widgets/layout";
import { useKeptInView } from "../../widgets/kept-in-view";
import { JobAssessmentCard } from "./job-assessment-card";
import { applyButton, jobFacts, saveButton, trackButton } from "./job-view";

export interface JobBodyProps {
  readonly job: Job;
  readonly applying: boolean;
  readonly onApply: () => void;
  readonly onShare: () => void;
  readonly onOpen: (url: string) => void;
  /** Given whether the job was shown saved when tapped. */
  readonly onSave: (shownSaved: boolean) => void;
  readonly onTrack: () => void;
}

/**
 * A fact's chip grows to as many lines as its label needs, so that a long fact or large text
 * shows whole rather than cut at the line's end; one line high it keeps the theme's 48 px, as
 * every chip does.
 */
const wrappingChip = {
  maxWidth: "100%",
  "& .MuiChip-label": { whiteSpace: "normal", overflowWrap: "anywhere", py: 0.5 },
} as const;

/** Backend text: plain, selectable, its line feeds kept. */
const plainText = { whiteSpace: "pre-wrap", overflowWrap: "anywhere", userSelect: "text" } as const;

export function JobBody({ job, applying, onApply, onShare, onOpen, onSave, onTrack }: JobBodyProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const now = useProvider(clockProvider)();
  const personal = useProvider(personalProvider);
  const saved = useControllerSelect(personal, (state) => state.isSaved(job.id));
  const record = useControllerSelect(personal, (state) => state.trackerFor(job.id));
  const fallback = l10n.ar ? "rtl" : "ltr";
  const apply = applyButton(l10n, job, applying);
  const save = saveButton(l10n, saved);
  const track = trackButton(l10n, record);
  const lineSx = { display: "flex", gap: 1, alignItems: "center", color: voro.muted } as const;
  const panel = useRef<HTMLDivElement>(null);
  const panelKept = useKeptInView(panel);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <Box sx={{ ...backendText, flex: 1, px: 2, pt: 2, pb: 3 }}>
        <Typography
          variant="h5"
          component="h2"
          dir={contentDirection(job.title, fallback)}
          sx={{ fontWeight: 600, lineHeight: 1.25, overflowWrap: "anywhere", ...layoutStart }}
          data-testid="job-title"
        >
          {job.title}
        </Typography>
        <Typography
          variant="body1"
          sx={{ color: voro.muted, mt: 0.5, ...layoutStart }}
          dir={
            job.company !== null && job.company !== "" ? contentDirection(job.company, fallback) : undefined
          }
        >
          {job.company !== null && job.company !== "" ? job.company : l10n.companyMissing}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {placeLine(l10n, job)}
        </Typography>
        <Box sx={{ ...lineSx, mt: 1 }}>
          {job.postedAt !== null ? (
            <EventIcon aria-hidden sx={{ fontSize: 18 }} />
          ) : (
            <ExploreOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
          )}
          <Typography variant="body2">{dateLine(l10n, job, now)}</Typography>
        </Box>
        {job.lastSeenAt !== null && (
          <Box sx={{ ...lineSx, mt: 0.5 }}>
            <UpdateIcon aria-hidden sx={{ fontSize: 18 }} />
            <Typography variant="body2">{l10n.updated(relativeWhen(l10n, job.lastSeenAt, now))}</Typography>
          </Box>
        )}

        <Box sx={{ mx: -2 }}>
          <SectionLabel text={l10n.facts} />
        </Box>
        <Box component="ul" sx={{ display: "flex", flexWrap: "wrap", gap: 1, p: 0, m: 0, listStyle: "none" }}>
          {jobFacts(l10n, job).map((fact, index) => (
            <Box component="li" key={index} sx={cappedChip}>
              <Chip
                icon={<CheckIcon aria-hidden />}
                label={fact}
                title={fact}
                variant="outlined"
                sx={wrappingChip}
              />
            </Box>
          ))}
        </Box>

        <JobAssessmentCard jobId={job.id} />

        <Box sx={{ mx: -2 }}>
          <SectionLabel text={l10n.description} />
        </Box>
        <Typography
          variant="body1"
          component="div"
          dir={contentDirection(job.description, fallback)}
          sx={{ ...plainText, textAlign: "start" }}
          data-testid="job-description"
        >
          {job.description}
        </Typography>

        <Box sx={{ mx: -2 }}>
          <SectionLabel text={l10n.sources} />
        </Box>
        <Box component="ul" sx={{ p: 0, m: 0, listStyle: "none" }}>
          {job.sources.map((sighting, index) => (
            <li key={index}>
              <ButtonBase
                onClick={() => onOpen(sighting.url)}
                sx={{
                  width: "100%",
                  minHeight: 56,
                  display: "flex",
                  justifyContent: "flex-start",
                  gap: 2,
                  py: 1,
                  textAlign: "start",
                  borderRadius: 1,
                }}
                data-testid="job-source"
              >
                <LinkIcon aria-hidden />
                <Box sx={{ minWidth: 0, flex: 1 }}>
                  <Typography variant="body1">{l10n.sourceName(sighting.source)}</Typography>
                  <LtrLine text={sighting.url} color={voro.muted} />
                </Box>
              </ButtonBase>
            </li>
          ))}
        </Box>
      </Box>

      <Box
        ref={panel}
        sx={{
          // Kept in view while it takes a third of the screen at most; taller (large text, a
          // short screen) it ends the page instead of covering what it scrolls over.
          position: panelKept ? "sticky" : "static",
          bottom: 0,
          bgcolor: voro.surface,
          borderTop: `1px solid ${voro.line}`,
          px: 2,
          pt: 1.5,
          pb: "calc(8px + env(safe-area-inset-bottom, 0px))",
          zIndex: 1,
        }}
        data-testid="job-actions"
      >
        <Button
          variant="contained"
          fullWidth
          disabled={!apply.enabled}
          startIcon={apply.icon === "mail" ? <MailOutlinedIcon aria-hidden /> : <OpenInNewIcon aria-hidden />}
          onClick={onApply}
          sx={{ minHeight: 48 }}
          data-testid="apply"
        >
          {apply.label}
        </Button>
        <Typography variant="caption" component="p" sx={{ color: voro.muted, mt: 0.5, textAlign: "center" }}>
          {l10n.applyCaption}
        </Typography>
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-around",
            columnGap: 1,
            mt: 0.5,
            // A label too long for a third of the row wraps inside its button, never past it.
            "& > .MuiButton-root": { minWidth: 0, maxWidth: "100%", textAlign: "center" },
          }}
        >
          <Button
            startIcon={save.on ? <BookmarkIcon aria-hidden /> : <BookmarkBorderIcon aria-hidden />}
            onClick={() => onSave(saved)}
            aria-pressed={save.on}
            sx={{ minHeight: 48 }}
            data-testid="job-save"
          >
            {save.label}
          </Button>
          <Button
            startIcon={<FactCheckOutlinedIcon aria-hidden />}
            onClick={onTrack}
            sx={{ minHeight: 48 }}
            data-testid="job-track"
          >
            {track.label}
          </Button>
          <Button
            startIcon={<ShareIcon aria-hidden />}
            onClick={onShare}
            sx={{ minHeight: 48 }}
            data-testid="job-share"
          >
            {l10n.share}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
