/*
 * Renders StatusView alone in the app frame and checks the line feeds of its message and both
 * accepted forms of icon. The real style sheet goes into the head first, because the line feed
 * test relies on a computed style.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { render, screen } from "@testing-library/react";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { beforeAll, describe, expect, it } from "vitest";
import { appFrameWrapper } from "../../../test-support/ui/app-frame";
import { plainIcon } from "./plain-icon";
import { StatusView } from "./status-view";

describe("the status view", () => {
  beforeAll(() => {
    const sheet = document.createElement("style");
    // Resolved from this test's own folder, so the runner's working directory does not matter.
    sheet.textContent = readFileSync(path.join(import.meta.dirname, "status-view.css"), "utf8");
    document.head.append(sheet);
  });

  it("keeps the line feeds of its message as line breaks", () => {
    render(<StatusView icon={CloudOffIcon} message={"Could not load.\nTry again later."} />, {
      wrapper: appFrameWrapper(),
    });
    // The query collapses white space before matching, so it looks for the first sentence only;
    // the line feed is then checked in the raw textContent.
    const message = screen.getByText(/Could not load\./);
    expect(message.textContent).toBe("Could not load.\nTry again later.");
    expect(getComputedStyle(message).whiteSpace).toBe("pre-line");
  });

  it.each([
    ["a component", CloudOffIcon],
    ["an element", plainIcon("M0 0h24v24H0z")],
  ])("draws its icon given as %s, hidden from assistive technology", (_kind, icon) => {
    const { container } = render(<StatusView icon={icon} message="Offline" />, {
      wrapper: appFrameWrapper(),
    });
    const drawn = container.querySelector(".status-view > svg");
    expect(drawn).not.toBeNull();
    expect(drawn).toHaveAttribute("aria-hidden", "true");
    expect(screen.queryByRole("img")).toBeNull();
  });
});
