import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useVoro } from "../../core/theme";

/**
 * The logo mark (public/icon.svg, drawn again here in the theme's colours): a rounded tile in the
 * primary colour holding three bars stepped across it, the middle one in the accent colour. The
 * steps and the tile keep it from reading as a menu button beside the product name.
 */
export function ShutterMark({ size }: { readonly size: number }) {
  const voro = useVoro();
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <rect width="64" height="64" rx="14" fill={voro.primary} />
      <rect x="10" y="15" width="34" height="10" rx="5" fill={voro.onPrimary} />
      <rect x="15" y="27" width="34" height="10" rx="5" fill={voro.accent} />
      <rect x="20" y="39" width="34" height="10" rx="5" fill={voro.onPrimary} />
    </svg>
  );
}

/** The mark and the product name; the Discover screen's title. */
export function Wordmark({ component = "span" }: { readonly component?: "span" | "h1" }) {
  return (
    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 1 }}>
      <ShutterMark size={22} />
      <Typography component={component} sx={{ fontSize: "1.375rem", fontWeight: 600, lineHeight: 1.27 }}>
        Talvoro
      </Typography>
    </Box>
  );
}
