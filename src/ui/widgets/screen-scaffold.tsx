import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useTheme } from "@mui/material/styles";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useL10n } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";
import { useAppRouter, usePage, useRouterState } from "../../routing/page-context";
import { OneLineTitle } from "./one-line-title";

export interface ScreenScaffoldProps {
  /** The page title, the page's one level-1 heading. */
  readonly title: string;
  /**
   * The title's direction when it came from the backend (a job's title), from its own letters.
   * Such a title is cut to the bar's one line (the page shows it whole); the application's own
   * titles wrap instead.
   */
  readonly titleDir?: "ltr" | "rtl";
  /** Controls at the end of the app bar. */
  readonly actions?: ReactNode;
  readonly children: ReactNode;
}

/** True when the page can be closed: it is not the first page of a tab. */
export function usePageCanClose(): boolean {
  const router = useAppRouter();
  const page = usePage();
  const state = useRouterState(router);
  return !state.tabs.some((stack) => stack[0]?.key === page.key);
}

/**
 * A page: an app bar with the title (and a back button when the page can be closed, which closes
 * it without a result), then the content.
 */
export function ScreenScaffold({ title, titleDir, actions, children }: ScreenScaffoldProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const page = usePage();
  const canClose = usePageCanClose();
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, px: { xs: 1 } }}>
          {canClose && (
            <IconButton
              onClick={() => page.close()}
              aria-label={launchCopy(l10n, "Back", "رجوع")}
              data-testid="page-back"
            >
              <ArrowBackIcon sx={theme.direction === "rtl" ? { transform: "scaleX(-1)" } : undefined} />
            </IconButton>
          )}
          <OneLineTitle
            title={title}
            dir={titleDir}
            // The application's own title wraps onto a second line rather than lose its end (large
            // text, a narrow phone); a backend title keeps one line, shown whole on the page below.
            wraps={titleDir === undefined}
            // "left" is the layout's start: the right-to-left styles turn it for Arabic, so a
            // title read in its own direction still sits beside the back button.
            sx={{ flex: 1, minWidth: 0, px: canClose ? 0 : 1, textAlign: "left" }}
          />
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        {children}
      </Box>
    </Box>
  );
}
