/**
 * The application's React tree and the renderer that draws it: react-dom, the root application,
 * the router and the first screen's shell. Start-up (main.tsx) fetches this module at its first
 * line and prepares the store and the first search meanwhile, so that the search's request
 * leaves before any of this code has been evaluated.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "jotai/react";
import { TalvoroApp } from "./app";
import type { UnexpectedErrorCapture } from "./platform/unexpected-errors";
import type { AppStore } from "./state/providers";
import { RootErrorBoundary } from "./ui/widgets/root-error-boundary";

/** The tree drawn into the page. */
export interface RenderedTree {
  /** Takes the tree down; the store and the capture stay with their owner. */
  unmount(): void;
}

/**
 * Renders the application into `container`, replacing what it shows (the splash). React's render
 * errors reach the capture; one that nothing below catches shows the boundary's page instead of an
 * empty one. `onFirstRender` is called once, after the first render.
 */
export function renderApplication(
  container: HTMLElement,
  store: AppStore,
  capture: UnexpectedErrorCapture,
  onFirstRender: () => void,
): RenderedTree {
  const root = createRoot(container, capture.rootErrorHandlers());
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <Provider store={store}>
          <TalvoroApp capture={capture} onFirstRender={onFirstRender} />
        </Provider>
      </RootErrorBoundary>
    </StrictMode>,
  );
  return { unmount: () => root.unmount() };
}
