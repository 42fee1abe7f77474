import Box from "@mui/material/Box";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import { useL10n } from "../../../l10n/l10n";
import type { NavigationShell } from "../../../routing/page-context";

/**
 * A plain frame around the tabs until the navigation shell is built: the current tab's stack and
 * a bottom bar; tapping the current tab returns it to its initial location.
 */
export function PlaceholderShell({ navigationShell }: { readonly navigationShell: NavigationShell }) {
  const l10n = useL10n();
  const labels = [l10n.discover, l10n.saved, l10n.tracker, l10n.account];
  const { currentIndex, goBranch } = navigationShell;
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1 }}>{navigationShell.branches}</Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={currentIndex}
        sx={{ position: "sticky", bottom: 0, borderTop: 1, borderColor: "divider" }}
      >
        {labels.map((label, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            value={index}
            aria-current={index === currentIndex ? "page" : undefined}
            onClick={() => goBranch(index, { initialLocation: index === currentIndex })}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
