/*
 * Renders the status view inside the app frame and checks that a line feed in its message survives
 * as a visible break.
 */
import { render, screen } from "@testing-library/react";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { describe, expect, it } from "vitest";
import { appFrameWrapper } from "../../../test-support/ui/app-frame";
import { StatusView } from "./status-view";

describe("the status view", () => {
  it("keeps the line feeds of its message as line breaks", () => {
    render(<StatusView icon={CloudOffIcon} message={"Could not load.\nTry again later."} />, {
      wrapper: appFrameWrapper(),
    });
    const message = screen.getByText(/Could not load\./);
    expect(message.textContent).toBe("Could not load.\nTry again later.");
    // The text check alone would still pass if the browser collapsed the line feed into a space.
    expect(getComputedStyle(message).whiteSpace).toBe("pre-line");
  });
});
