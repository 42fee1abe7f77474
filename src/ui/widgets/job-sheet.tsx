/**
 * One job of a result or saved list as a card: what and where the job is, since when it is
 * listed, its main facts and sources, a bookmark, an optional track action, and the marks of a
 * tracked and of an already seen job. The card decides nothing: the list hands in every action.
 *
 * The whole card is one button whose label tells the job; the bookmark and track buttons sit
 * above that button's layer, so no control is nested inside another.
 */
import { memo } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTheme } from "@mui/material/styles";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import EventIcon from "@mui/icons-material/Event";
import ExploreOutlinedIcon from "@mui/icons-material/ExploreOutlined";
import FactCheckOutlinedIcon from "@mui/icons-material/FactCheckOutlined";
import { contentDirection, dateLine, placeLine, type TextDirection } from "../../core/format";
import { useVoro } from "../../core/theme";
import type { Job } from "../../domain/models";
import { useL10n, type L10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { seenProvider } from "../../state/discovery-providers";
import { clockProvider } from "../../state/providers";
import { useControllerSelect, useProvider } from "../../state/use-controller";
import { backendText, layoutStartWithin } from "./layout";

export interface JobSheetProps {
  readonly job: Job;
  /** Opens the job. */
  readonly onTap: () => void;
  /** Bookmarks or un-bookmarks the job. */
  readonly onSave: () => void;
  /** Adds the job to the tracker; without it there is no Track button. */
  readonly onTrack?: () => void;
  readonly saved: boolean;
  readonly inTracker: boolean;
}

/** The facts line: employment type, work arrangement and the sources, the parts that exist. */
export function jobFacts(l10n: L10n, job: Job): string {
  const parts: string[] = [];
  if (job.employmentType !== null) parts.push(l10n.employmentName(job.employmentType));
  if (job.arrangement !== null) parts.push(l10n.arrangementName(job.arrangement));
  if (job.sources.length > 0)
    // Arabic lists take the Arabic comma; a Latin one reads as stray punctuation there.
    parts.push(job.sources.map((sighting) => l10n.sourceName(sighting.source)).join(l10n.ar ? "، " : ", "));
  return parts.join(" · ");
}

/** The company as listed; a blank one names no company, like an absent one. */
function listedCompany(job: Job): string | null {
  return job.company !== null && job.company.trim() !== "" ? job.company : null;
}

/** What the card's button is called: title, company (or the missing-company text) and place. */
export function jobCardLabel(l10n: L10n, job: Job): string {
  return `${job.title}, ${listedCompany(job) ?? l10n.companyMissing}, ${placeLine(l10n, job)}`;
}

export function seenText(l10n: L10n): string {
  return launchCopy(l10n, "Seen", "شوهدت");
}

/** Above the card's button layer, so that these keep their own taps. */
const aboveCard = { position: "relative", zIndex: 1 } as const;

function JobSheetCard({ job, onTap, onSave, onTrack, saved, inTracker }: JobSheetProps) {
  const l10n = useL10n();
  const voro = useVoro();
  const ambient: TextDirection = useTheme().direction;
  const now = useProvider(clockProvider)();
  const seenController = useProvider(seenProvider);
  const seen = useControllerSelect(seenController, (opened) => job.seen || opened.has(job.id));

  const listed = listedCompany(job);
  const company = listed ?? l10n.companyMissing;
  const snippet = job.snippet ?? "";
  const facts = jobFacts(l10n, job);
  const DateIcon = job.postedAt !== null ? EventIcon : ExploreOutlinedIcon;
  const saveLabel = saved ? l10n.unsaveJob : l10n.saveJob;

  return (
    <Box
      component="article"
      data-testid={`job-${job.id}`}
      sx={{
        ...backendText,
        ...layoutStartWithin,
        position: "relative",
        bgcolor: voro.surface,
        borderInlineStart: `4px solid ${voro.primary}`,
        borderBottom: `1px solid ${voro.line}`,
        px: 2,
        pt: 1.5,
        pb: 0.5,
        // Cards out of view are neither laid out nor painted until they scroll near.
        contentVisibility: "auto",
        containIntrinsicSize: "auto 200px",
      }}
    >
      <ButtonBase
        onClick={onTap}
        aria-label={jobCardLabel(l10n, job)}
        data-testid={`open-job-${job.id}`}
        sx={{
          position: "absolute",
          inset: 0,
          zIndex: 0,
          "&.Mui-focusVisible": { outline: `2px solid ${voro.primary}`, outlineOffset: -2 },
        }}
      />
      <Typography
        component="h3"
        dir={contentDirection(job.title, ambient)}
        sx={{
          fontSize: "1rem",
          fontWeight: 600,
          lineHeight: 1.25,
          color: voro.ink,
          overflowWrap: "anywhere",
        }}
      >
        {job.title}
      </Typography>
      <Typography
        variant="body2"
        dir={listed === null ? undefined : contentDirection(listed, ambient)}
        sx={{ color: voro.muted, mt: 0.5 }}
      >
        {company}
      </Typography>
      <Typography variant="body2" sx={{ color: voro.ink }}>
        {placeLine(l10n, job)}
      </Typography>
      {snippet !== "" && (
        <Typography
          variant="body2"
          dir={contentDirection(snippet, ambient)}
          sx={{
            mt: 0.5,
            color: voro.ink,
            display: "-webkit-box",
            WebkitLineClamp: 3,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {snippet}
        </Typography>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.75 }}>
        <DateIcon aria-hidden sx={{ fontSize: 18, color: voro.muted }} />
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: voro.ink }}>
          {dateLine(l10n, job, now)}
        </Typography>
      </Box>
      <Typography variant="caption" component="p" sx={{ color: voro.muted, minHeight: "1.66em", mt: 0.25 }}>
        {facts}
      </Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, marginInlineStart: -1.5 }}>
        <IconButton
          onClick={onSave}
          aria-label={saveLabel}
          title={saveLabel}
          aria-pressed={saved}
          data-testid={`save-job-${job.id}`}
          sx={aboveCard}
        >
          {saved ? <BookmarkIcon sx={{ color: voro.primary }} /> : <BookmarkBorderIcon />}
        </IconButton>
        {!inTracker && onTrack !== undefined && (
          <IconButton
            onClick={onTrack}
            aria-label={l10n.track}
            title={l10n.track}
            data-testid={`track-job-${job.id}`}
            sx={aboveCard}
          >
            <FactCheckOutlinedIcon />
          </IconButton>
        )}
        {inTracker && (
          <Typography variant="body2" sx={{ color: voro.primary, fontWeight: 600 }}>
            {l10n.inTracker}
          </Typography>
        )}
        {seen && (
          <Typography variant="body2" data-testid={`seen-${job.id}`} sx={{ color: voro.muted }}>
            {seenText(l10n)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** A card re-renders only when its own job, flags or actions change. */
export const JobSheet = memo(JobSheetCard);
