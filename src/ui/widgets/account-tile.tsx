/**
 * The rows of the account hub and of Settings: plain elements under the list rows' sheet
 * (list-row.css) and account-tile.css, so that these pages render with no toolkit code and an
 * Arabic page needs no restyling (logical sides; the sheet turns the chevron and a directional
 * icon round right to left).
 */
import type { ReactNode } from "react";
import { chevronRightIcon } from "./plain-icons";
import "./list-row.css";
import "./account-tile.css";

export interface AccountTileProps {
  /** The row's icon, a plain icon (plain-icons.tsx). */
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly onTap: () => void;
  /** A destructive row: the icon in the danger colour. */
  readonly danger?: boolean;
  /** The icon points along the reading direction (log-out's arrow) and turns round in right-to-left. */
  readonly directionalIcon?: boolean;
  /** A chevron at the end that points onwards: the row opens a page. On unless set off. */
  readonly chevron?: boolean;
  /**
   * "tile": the hub's compact texts (title 14 px, weight 500; line 12 px). "row": a settings row
   * in the body sizes (title 16 px; line 14 px).
   */
  readonly look?: "tile" | "row";
  readonly "data-testid"?: string;
}

/** A tappable row of a list: icon, title with an optional subtitle, and a chevron pointing onwards. */
export function AccountTile({
  icon,
  title,
  subtitle,
  onTap,
  danger = false,
  directionalIcon = false,
  chevron = true,
  look = "tile",
  ...rest
}: AccountTileProps) {
  const iconClass = [
    "list-row__icon",
    "account-tile__icon",
    danger && "account-tile__icon--danger",
    directionalIcon && "account-tile__icon--directional",
  ]
    .filter((name) => typeof name === "string")
    .join(" ");
  return (
    <li className={`list-row account-tile account-tile--${look}`}>
      <button type="button" className="list-row__main" onClick={onTap} data-testid={rest["data-testid"]}>
        <span className={iconClass}>{icon}</span>
        <span
          className={
            subtitle === undefined ? "list-row__text" : "list-row__text account-tile__text--two-lines"
          }
        >
          <span className="list-row__title account-tile__title">{title}</span>
          {subtitle !== undefined && <span className="list-row__line account-tile__line">{subtitle}</span>}
        </span>
        {chevron && <span className="account-tile__chevron">{chevronRightIcon}</span>}
      </button>
    </li>
  );
}

/** The list that holds account tiles: 8 px above and below unless `flush`. */
export function AccountTiles({
  children,
  flush = false,
}: {
  readonly children: ReactNode;
  readonly flush?: boolean;
}) {
  return (
    <ul className={flush ? "list-rows account-tiles account-tiles--flush" : "list-rows account-tiles"}>
      {children}
    </ul>
  );
}
