/**
 * The last line under the whole application: a render error anywhere below replaces the tree with
 * a plain page that says so and offers a fresh start, instead of leaving an empty page. The page
 * depends on nothing that may have failed (no theme, no store, no router): its language is the
 * one the document was last set to, and its colours are those of the start-up splash.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { l10nFor } from "../../l10n/l10n";
import { launchCopy } from "../../l10n/launch-text";

export interface RootErrorBoundaryProps {
  readonly children: ReactNode;
  /** Starts the application again; by default a fresh load of "/". */
  readonly onRestart?: () => void;
}

interface RootErrorBoundaryState {
  readonly failed: boolean;
}

export class RootErrorBoundary extends Component<RootErrorBoundaryProps, RootErrorBoundaryState> {
  override state: RootErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RootErrorBoundaryState {
    return { failed: true };
  }

  // The root's caught-error handler counts the error; nothing more is done with it here.
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <StoppedPage onRestart={this.props.onRestart ?? restartAtHome} />;
  }
}

function restartAtHome(): void {
  // The location that failed may be the cause, so the application starts again at its first page.
  window.location.assign("/");
}

function StoppedPage({ onRestart }: { readonly onRestart: () => void }) {
  const l10n = l10nFor(document.documentElement.lang === "ar" ? "ar" : "en");
  // The catalogue says whether it is Arabic: the direction follows the texts actually shown.
  const ar = l10n.ar;
  return (
    <main
      dir={ar ? "rtl" : "ltr"}
      lang={ar ? "ar" : "en"}
      data-testid="app-stopped"
      style={{
        minHeight: "100dvh",
        boxSizing: "border-box",
        padding: 24,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 16,
        fontFamily: "system-ui, sans-serif",
        color: "#14201b",
        background: "#e4eeea",
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>
        {launchCopy(l10n, "Something went wrong", "حدث خطأ ما")}
      </h1>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5 }}>
        {launchCopy(
          l10n,
          "The application stopped because of an unexpected error.",
          "توقف التطبيق بسبب خطأ غير متوقع.",
        )}
      </p>
      <div>
        <button
          type="button"
          onClick={onRestart}
          style={{
            minHeight: 48,
            minWidth: 48,
            padding: "0 20px",
            border: "none",
            borderRadius: 24,
            font: "inherit",
            fontWeight: 600,
            color: "#ffffff",
            background: "#0E6B52",
            cursor: "pointer",
          }}
        >
          {launchCopy(l10n, "Start again", "البدء من جديد")}
        </button>
      </div>
    </main>
  );
}
