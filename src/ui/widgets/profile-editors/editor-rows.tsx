/** The row and the icon button the language and qualification editors share. */
import type { ComponentType, ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useVoro } from "../../../core/theme";

export interface TipButtonProps {
  readonly icon: ComponentType<SvgIconProps>;
  /** The tooltip, also the button's name. */
  readonly label: string;
  readonly enabled: boolean;
  readonly onClick: () => void;
}

/** An icon button named by its tooltip; a disabled one shows no tooltip. */
export function TipButton({ icon: Icon, label, enabled, onClick }: TipButtonProps) {
  const button = (
    <IconButton aria-label={label} disabled={!enabled} onClick={onClick}>
      <Icon aria-hidden />
    </IconButton>
  );
  return enabled ? <Tooltip title={label}>{button}</Tooltip> : button;
}

export interface EditorRowProps {
  readonly title: ReactNode;
  readonly subtitle: ReactNode;
  readonly trailing: ReactNode;
}

/** One entry: its title and subtitle, then its actions at the end of the line. */
export function EditorRow({ title, subtitle, trailing }: EditorRowProps) {
  const voro = useVoro();
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1, px: 2, py: 0.5, minHeight: 56 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        <Typography variant="body1">{title}</Typography>
        <Typography variant="body2" sx={{ color: voro.muted, whiteSpace: "pre-line" }}>
          {subtitle}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexShrink: 0 }}>{trailing}</Box>
    </Box>
  );
}

/** The list the rows sit in. */
export function EditorRows({ children }: { readonly children: ReactNode }) {
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {children}
    </Box>
  );
}
