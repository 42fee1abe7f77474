import { lazy, Suspense, useMemo } from "react";
import { CacheProvider } from "@emotion/react";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import LinearProgress from "@mui/material/LinearProgress";
import { emotionCacheFor, type LayoutDirection } from "./ui/direction/emotion-caches";

const HomeScreen = lazy(() => import("./ui/screens/skeleton-home"));

export interface AppProps {
  readonly languageCode: string;
  readonly dark: boolean;
}

export function App({ languageCode, dark }: AppProps) {
  const direction: LayoutDirection = languageCode === "ar" ? "rtl" : "ltr";
  const theme = useMemo(
    () =>
      createTheme({ direction, palette: { mode: dark ? "dark" : "light", primary: { main: "#0E6B52" } } }),
    [direction, dark],
  );
  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Suspense
          fallback={<LinearProgress aria-label={languageCode === "ar" ? "جارٍ التحميل" : "Loading"} />}
        >
          <HomeScreen languageCode={languageCode} />
        </Suspense>
      </ThemeProvider>
    </CacheProvider>
  );
}
