import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import BookmarkIcon from "@mui/icons-material/Bookmark";
import BookmarkBorderIcon from "@mui/icons-material/BookmarkBorder";
import FactCheckIcon from "@mui/icons-material/FactCheck";
import FactCheckOutlinedIcon from "@mui/icons-material/FactCheckOutlined";
import ManageSearchIcon from "@mui/icons-material/ManageSearch";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import { insetFocusRing, useVoro } from "../../core/theme";
import { useL10n, type L10n } from "../../l10n/l10n";

interface NavTab {
  readonly label: (l10n: L10n) => string;
  readonly icon: ComponentType<SvgIconProps>;
  readonly selectedIcon: ComponentType<SvgIconProps>;
  readonly testId: string;
}

/** The four tabs in branch order. */
export const navTabs: readonly NavTab[] = [
  {
    label: (l) => l.discover,
    icon: ManageSearchIcon,
    selectedIcon: ManageSearchIcon,
    testId: "nav-discover",
  },
  { label: (l) => l.saved, icon: BookmarkBorderIcon, selectedIcon: BookmarkIcon, testId: "nav-saved" },
  {
    label: (l) => l.tracker,
    icon: FactCheckOutlinedIcon,
    selectedIcon: FactCheckIcon,
    testId: "nav-tracker",
  },
  { label: (l) => l.account, icon: PersonOutlinedIcon, selectedIcon: PersonIcon, testId: "nav-account" },
];

export interface VoroNavBarProps {
  /** 0 Discover, 1 Saved, 2 Tracker, 3 Account. */
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The shell's bottom navigation bar; it keeps no state of its own. */
export function VoroNavBar({ currentIndex, onSelect }: VoroNavBarProps) {
  const voro = useVoro();
  const l10n = useL10n();
  return (
    <Box
      component="nav"
      sx={{
        display: "flex",
        bgcolor: voro.surface,
        borderTop: `1px solid ${voro.line}`,
        pb: "env(safe-area-inset-bottom)",
      }}
    >
      {navTabs.map((tab, index) => {
        const selected = index === currentIndex;
        const Icon = selected ? tab.selectedIcon : tab.icon;
        return (
          <ButtonBase
            key={tab.testId}
            onClick={() => onSelect(index)}
            aria-current={selected ? "page" : undefined}
            data-testid={tab.testId}
            data-selected={selected}
            sx={{
              flex: "1 1 0",
              minWidth: 0,
              minHeight: 64,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "flex-start",
              gap: 0.5,
              pt: 0,
              pb: 1,
              px: 0.5,
              color: voro.ink,
              // The tabs fill the bar edge to edge and the bar ends at the screen's foot: the
              // theme's focus ring is drawn inside each tab, where nothing covers or cuts it.
              "&.Mui-focusVisible": insetFocusRing,
            }}
          >
            <Box
              data-role="indicator"
              sx={{
                width: 22,
                height: 3,
                borderRadius: 1.5,
                bgcolor: selected ? voro.primary : "transparent",
                mb: 0.5,
              }}
            />
            <Icon aria-hidden />
            <Typography
              component="span"
              sx={{
                // The labels grow with the text size up to a third larger, as a phone's own tab
                // bars do: four tabs share the screen's width, and a word wider than its tab ran
                // past the tab to the screen's edge.
                fontSize: "min(0.75rem, 16px)",
                lineHeight: 1.33,
                fontWeight: selected ? 700 : 400,
                textAlign: "center",
                maxWidth: "100%",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {tab.label(l10n)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
