import { isValidElement, type ComponentType, type ReactElement } from "react";
import { PlainButton } from "./plain-controls";
import "./notice-banner.css";

export const noticeTones = ["neutral", "danger", "sign"] as const;
export type NoticeTone = (typeof noticeTones)[number];

export interface NoticeBannerProps {
  /** A plain icon element, or an icon component (a toolkit screen's), drawn hidden from assistive technology. */
  readonly icon: ReactElement | ComponentType<{ "aria-hidden"?: boolean }>;
  readonly text: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Neutral on the surface, danger on its soft fill, sign on the accent; the palette's colours each. */
  readonly tone: NoticeTone;
  /** The text's own direction, for text the backend gave; the page's by default. */
  readonly textDirection?: "ltr" | "rtl";
  readonly "data-testid"?: string;
}

/**
 * A partial notice: a full-width strip holding the icon, the text and, when both a label and a
 * callback are given, a text button.
 */
export function NoticeBanner({
  icon: Icon,
  text,
  actionLabel,
  onAction,
  tone,
  textDirection,
  ...rest
}: NoticeBannerProps) {
  return (
    <div
      role="status"
      className={`notice-banner notice-banner--${tone}`}
      data-testid={rest["data-testid"]}
      data-tone={tone}
    >
      {isValidElement(Icon) ? Icon : <Icon aria-hidden />}
      <p className="notice-banner__text" dir={textDirection}>
        {text}
      </p>
      {actionLabel !== undefined && onAction !== undefined && (
        <PlainButton variant="text" className="notice-banner__action" onClick={onAction}>
          {actionLabel}
        </PlainButton>
      )}
    </div>
  );
}
