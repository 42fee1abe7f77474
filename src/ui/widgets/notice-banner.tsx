import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useVoro, type TalvoroColors } from "../../core/theme";

export const noticeTones = ["neutral", "danger", "sign"] as const;
export type NoticeTone = (typeof noticeTones)[number];

/** Background and foreground (icon and text) of each tone. */
export function noticeColors(
  voro: TalvoroColors,
  tone: NoticeTone,
): { background: string; foreground: string } {
  switch (tone) {
    case "neutral":
      return { background: voro.surface, foreground: voro.ink };
    case "danger":
      return { background: voro.dangerSoft, foreground: voro.ink };
    case "sign":
      return { background: voro.accent, foreground: voro.onAccent };
  }
}

export interface NoticeBannerProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly tone: NoticeTone;
  /** The text's own direction, for text the backend gave; the page's by default. */
  readonly textDirection?: "ltr" | "rtl";
  readonly "data-testid"?: string;
}

/**
 * A partial notice: a full-width strip holding the icon, the text and, when both a label and a
 * callback are given, a text button.
 */
export function NoticeBanner({
  icon: Icon,
  text,
  actionLabel,
  onAction,
  tone,
  textDirection,
  ...rest
}: NoticeBannerProps) {
  const voro = useVoro();
  const { background, foreground } = noticeColors(voro, tone);
  return (
    <Box
      role="status"
      data-testid={rest["data-testid"]}
      data-tone={tone}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        px: 2,
        py: 1,
        bgcolor: background,
        color: foreground,
        borderBottom: `1px solid ${voro.line}`,
      }}
    >
      <Icon aria-hidden sx={{ color: foreground }} />
      <Typography
        variant="body2"
        dir={textDirection}
        sx={{ flex: 1, fontWeight: 500, color: foreground, whiteSpace: "pre-line" }}
      >
        {text}
      </Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button onClick={onAction} sx={{ color: foreground, fontWeight: 700, flexShrink: 0 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
