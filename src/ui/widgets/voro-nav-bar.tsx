import type { ReactNode } from "react";
import { useL10n, type L10n } from "../../l10n/l10n";
import { plainIcon } from "./plain-icon";
import { installRipple, rippleClass } from "./ripple";
import "./voro-nav-bar.css";

if (typeof document !== "undefined") installRipple(document);

/** An icon drawn by the even-odd rule from one path (the checklist's box with its marks cut out). */
function evenOddIcon(d: string) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fillRule="evenodd" d={d} />
    </svg>
  );
}

const manageSearchIcon = plainIcon(
  "M7 9H2V7h5zm0 3H2v2h5zm13.59 7-3.83-3.83c-.8.52-1.74.83-2.76.83-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5c0 1.02-.31 1.96-.83 2.75L22 17.59zM17 11c0-1.65-1.35-3-3-3s-3 1.35-3 3 1.35 3 3 3 3-1.35 3-3M2 19h10v-2H2z",
);

interface NavTab {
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
    icon: plainIcon("M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2m0 15-5-2.18L7 18V5h10z"),
    selectedIcon: plainIcon("M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2"),
    testId: "nav-saved",
  },
  {
    label: (l) => l.tracker,
    icon: plainIcon(
      "M20 3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H4V5h16z",
      "M19.41 10.42 17.99 9l-3.17 3.17-1.41-1.42L12 12.16 14.82 15zM5 7h5v2H5zm0 4h5v2H5zm0 4h5v2H5z",
    ),
    selectedIcon: evenOddIcon(
      "M20 3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M10 17H5v-2h5zm0-4H5v-2h5zm0-4H5V7h5zm4.82 6L12 12.16l1.41-1.41 1.41 1.42L17.99 9l1.42 1.42z",
    ),
    testId: "nav-tracker",
  },
  {
    label: (l) => l.account,
    icon: plainIcon(
      "M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
    ),
    selectedIcon: plainIcon(
      "M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4",
    ),
    testId: "nav-account",
  },
];

export interface VoroNavBarProps {
  /** 0 Discover, 1 Saved, 2 Tracker, 3 Account. */
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

/** The shell's bottom navigation bar; it keeps no state of its own. */
export function VoroNavBar({ currentIndex, onSelect }: VoroNavBarProps) {
  const l10n = useL10n();
  return (
    <nav className="voro-nav">
      {navTabs.map((tab, index) => {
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
