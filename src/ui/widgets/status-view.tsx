import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { useVoro } from "../../core/theme";

export interface StatusViewProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly "data-testid"?: string;
}

/**
 * A whole-screen state (signed out, loading, failed, empty): a centred column with the icon, the
 * message and, when both a label and a callback are given, a filled button.
 */
export function StatusView({ icon: Icon, message, actionLabel, onAction, ...rest }: StatusViewProps) {
  const voro = useVoro();
  return (
    <Box
      data-testid={rest["data-testid"]}
      sx={{
        minHeight: "60dvh",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 3,
        py: 4,
        textAlign: "center",
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 36, color: voro.ink }} />
      {/* Failure texts may hold line feeds (a reason under its headline); they stay line breaks. */}
      <Typography variant="body1" sx={{ whiteSpace: "pre-line" }}>
        {message}
      </Typography>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button variant="contained" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
