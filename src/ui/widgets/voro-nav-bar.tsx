/*
 * Draws the four-tab bar and reports taps on it. `navTabs` holds what differs between the tabs,
 * and the component maps over it, so a tab's place in that array is both the number compared with
 * `currentIndex` and the one handed to `onSelect`. The parent owns the selection: a tap changes
 * nothing here until a new `currentIndex` comes in.
 */
import type { ReactNode } from "react";
import { useL10n, type L10n } from "../../l10n/l10n";
import {
  bookmarkBorderIcon,
  bookmarkIcon,
  manageSearchIcon,
  personIcon,
  personOutlinedIcon,
  trackIcon,
} from "./plain-icons";
import { rippleClass } from "./ripple";
import "./voro-nav-bar.css";

/** An icon drawn by the even-odd rule from one path (the checklist's box with its marks cut out). */
function evenOddIcon(d: string) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fillRule="evenodd" d={d} />
    </svg>
  );
}

interface NavTab {
  /**
   * A function rather than a string, since the table is made once at module load while the texts
   * come from `useL10n` on each render.
   */
  readonly label: (l10n: L10n) => string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly testId: string;
}

/** The four tabs in branch order. */
export const navTabs: readonly NavTab[] = [
  {
    label: (l) => l.discover,
    icon: manageSearchIcon,
    selectedIcon: manageSearchIcon,
    testId: "nav-discover",
  },
  {
    label: (l) => l.saved,
    icon: bookmarkBorderIcon,
    selectedIcon: bookmarkIcon,
    testId: "nav-saved",
  },
  {
    label: (l) => l.tracker,
    icon: trackIcon,
    selectedIcon: evenOddIcon(
      "M20 3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M10 17H5v-2h5zm0-4H5v-2h5zm0-4H5V7h5zm4.82 6L12 12.16l1.41-1.41 1.41 1.42L17.99 9l1.42 1.42z",
    ),
    testId: "nav-tracker",
  },
  {
    label: (l) => l.account,
    icon: personOutlinedIcon,
    selectedIcon: personIcon,
    testId: "nav-account",
  },
];

export interface VoroNavBarProps {
  /** 0 Discover, 1 Saved, 2 Tracker, 3 Account. */
  readonly currentIndex: number;
  /**
   * Called for a tap on the selected tab as well, with that tab's own index.
   */
  readonly onSelect: (index: number) => void;
}

/** The shell's bottom navigation bar; it keeps no state of its own. */
export function VoroNavBar({ currentIndex, onSelect }: VoroNavBarProps) {
  const l10n = useL10n();
  return (
    <nav className="voro-nav">
      {navTabs.map((tab, index) => {
        // An index outside 0 to 3 matches no tab, so the bar then shows none as selected.
        const selected = index === currentIndex;
        return (
          <button
            key={tab.testId}
            type="button"
            className={`voro-nav__tab ${rippleClass}`}
            onClick={() => onSelect(index)}
            aria-current={selected ? "page" : undefined}
            data-testid={tab.testId}
            data-selected={selected}
          >
            <span className="voro-nav__indicator" data-role="indicator" />
            {selected ? tab.selectedIcon : tab.icon}
            <span className="voro-nav__label">{tab.label(l10n)}</span>
          </button>
        );
      })}
    </nav>
  );
}
