import { isValidElement, type ComponentType, type ReactElement } from "react";
import { PlainButton } from "./plain-controls";
import "./status-view.css";

/** An icon drawn by a component (the toolkit's icons, drawn hidden from assistive technology). */
export type StatusIconComponent = ComponentType<{
  readonly "aria-hidden"?: boolean;
  readonly className?: string;
}>;

export interface StatusViewProps {
  /** The icon above the message: a component, or an element such as a `plainIcon`. */
  readonly icon: StatusIconComponent | ReactElement;
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly "data-testid"?: string;
}

/**
 * A whole-screen state (signed out, loading, failed, empty): a centred column with the icon, the
 * message and, when both a label and a callback are given, a filled button.
 */
export function StatusView({ icon: Icon, message, actionLabel, onAction, ...rest }: StatusViewProps) {
  return (
    <div className="status-view" data-testid={rest["data-testid"]}>
      {isValidElement(Icon) ? Icon : <Icon aria-hidden />}
      {/* Failure texts may hold line feeds (a reason under its headline); they stay line breaks. */}
      <p className="status-view__message voro-text--body1">{message}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <PlainButton variant="contained" onClick={onAction}>
          {actionLabel}
        </PlainButton>
      )}
    </div>
  );
}
