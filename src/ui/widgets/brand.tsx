import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useVoro } from "../../core/theme";

/**
 * The logo mark: three bars across a square, the outer ones in the primary colour, the middle one
 * in the accent. public/icon.svg (the page's icon, the splash and the installed icons) holds the
 * same bars on a tile of the light canvas colour.
 */
export function ShutterMark({ size }: { readonly size: number }) {
  const voro = useVoro();
  const bar = 16;
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" focusable="false">
      <rect x="0" y="0" width="100" height={bar} fill={voro.primary} />
      <rect x="0" y={(100 - bar) / 2} width="100" height={bar} fill={voro.accent} />
      <rect x="0" y={100 - bar} width="100" height={bar} fill={voro.primary} />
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
