/**
 * The component toolkit's scope: its children get the style cache of the page's direction and
 * the toolkit theme of the page's look, with the toolkit's own texts (pagination, autocomplete, …)
 * in the page's language. Every toolkit screen, dialog, message bar and progress bar renders in
 * one; plain screens need none. Fetched on first use with the code that renders in it
 * (toolkit-code.ts), so that a page of plain screens loads neither the toolkit nor its styling
 * engine.
 */
import type { ReactNode } from "react";
import { CacheProvider } from "@emotion/react";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { arSD, enUS } from "@mui/material/locale";
import { buildTalvoroTheme } from "../../core/theme";
import { emotionCacheFor } from "../direction/emotion-caches";
import { useLook, type Look } from "../direction/look";

export { prepareRightToLeftStyles } from "../direction/emotion-caches";

/** The themes built so far, one per look: each is built when first shown, then kept. */
const builtThemes = new Map<Look, Theme>();

export function toolkitThemeFor(look: Look): Theme {
  let theme = builtThemes.get(look);
  if (theme === undefined) {
    const toolkitTexts = look.locale === "ar" ? arSD : enUS;
    theme = buildTalvoroTheme(look.brightness, look.direction, toolkitTexts);
    builtThemes.set(look, theme);
  }
  return theme;
}

export function ToolkitScope({ children }: { readonly children: ReactNode }) {
  const look = useLook();
  return (
    <CacheProvider value={emotionCacheFor(look.direction)}>
      <ThemeProvider theme={toolkitThemeFor(look)}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
