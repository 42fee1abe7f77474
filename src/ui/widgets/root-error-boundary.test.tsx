/*
 * Makes a child throw while rendering and checks the page that RootErrorBoundary shows instead,
 * its restart button and its language. Each test renders into a real root wired to an error
 * capture, and leaves its teardown in a shared list that runs after the test.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UnexpectedErrorCapture } from "../../platform/unexpected-errors";
import { RootErrorBoundary } from "./root-error-boundary";

function Broken(): never {
  throw new Error("render failed");
}

/** Renders as start-up does: a root whose caught errors reach the capture. */
function renderRoot(onRestart = vi.fn()) {
  const capture = new UnexpectedErrorCapture();
  capture.install();
  const container = document.body.appendChild(document.createElement("div"));
  // The capture counts errors through these root handlers; the boundary itself reports nothing.
  const root = createRoot(container, capture.rootErrorHandlers({ onCaughtError() {}, onUncaughtError() {} }));
  act(() =>
    root.render(
      <RootErrorBoundary onRestart={onRestart}>
        <p>before</p>
        <Broken />
      </RootErrorBoundary>,
    ),
  );
  // Unmounting comes first, while the container and the capture still exist.
  cleanups.push(() => {
    act(() => root.unmount());
    container.remove();
    capture.dispose();
  });
  return { capture, onRestart };
}

const cleanups: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no teardown runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  document.documentElement.lang = "en";
});

describe("the root error boundary", () => {
  it("shows the stopped page in place of the tree, counts the error once, and starts again", async () => {
    const { capture, onRestart } = renderRoot();
    expect(screen.queryByText("before")).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Something went wrong" })).toBeVisible();
    expect(capture.count).toBe(1);
    // The mock stands in for the default restart, which would navigate to "/".
    await userEvent.click(screen.getByRole("button", { name: "Start again" }));
    expect(onRestart).toHaveBeenCalledOnce();
  });

  it("speaks the language the document was last set to", () => {
    // The language has to be set before rendering, because the stopped page reads it from the
    // document as it renders.
    document.documentElement.lang = "ar";
    renderRoot();
    const page = screen.getByTestId("app-stopped");
    expect(page).toHaveAttribute("dir", "rtl");
    expect(screen.getByRole("heading", { level: 1, name: "حدث خطأ ما" })).toBeVisible();
    expect(screen.getByRole("button", { name: "البدء من جديد" })).toBeVisible();
  });
});
