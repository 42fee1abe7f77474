import type { TalvoroColors } from "../../core/theme";

/** A filled button in the danger colours (background danger, text onDanger) for destructive actions. */
export function dangerButtonSx(voro: TalvoroColors) {
  return {
    bgcolor: voro.danger,
    color: voro.onDanger,
    "&:hover": { bgcolor: voro.danger },
    "&.Mui-disabled": { bgcolor: voro.line, color: voro.muted },
  } as const;
}
