/** The small layout pieces of the CV facts screen. */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { contentDirection } from "../../../core/format";
import { useL10n } from "../../../l10n/l10n";
import { NoticeBanner } from "../../widgets/notice-banner";

/** One card of the status slot. */
export function Card({ children }: { readonly children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {children}
    </Paper>
  );
}

/** The backend's reason why extraction cannot be used, or the screen's own when it gives none. */
export function Notice({ text, fallback }: { readonly text: string | null; readonly fallback: string }) {
  return (
    <NoticeBanner
      icon={InfoOutlinedIcon}
      tone="neutral"
      text={text === null || text.trim() === "" ? fallback : text}
    />
  );
}

/** CV or backend text in the direction of its own letters. */
export function OwnDirection({ text }: { readonly text: string }) {
  const l10n = useL10n();
  return <span dir={contentDirection(text, l10n.ar ? "rtl" : "ltr")}>{text}</span>;
}

/** One list line led by an icon. */
export function IconLine({ icon, children }: { readonly icon: ReactNode; readonly children: ReactNode }) {
  return (
    <Box component="li" sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 1 }}>
      <Box sx={{ display: "flex", pt: 0.25 }}>{icon}</Box>
      <Typography variant="body2" component="div" sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
        {children}
      </Typography>
    </Box>
  );
}
