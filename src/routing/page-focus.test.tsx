import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createAppStore } from "../state/providers";
import { appFrameWrapper } from "../../test-support/ui/app-frame";
import { AppRouter, TalvoroRouter } from "./app-router";
import { openedLocation } from "./browser-history";

function openAt(location: string) {
  window.history.replaceState(null, "", location);
  const router = new AppRouter(openedLocation());
  render(<TalvoroRouter router={router} />, { wrapper: appFrameWrapper(createAppStore(), "en") });
  return router;
}

// A screen's code is fetched the first time it shows, which can take a while on a busy machine.
const arrival = { timeout: 15_000 };
const heading = (name: string) => screen.findByRole("heading", { level: 1, name }, arrival);
const tab = (name: string) => within(screen.getByRole("navigation")).getByRole("button", { name });
/** The focus lands on the level-1 heading called `name`. */
const focusOnHeading = (name: string) =>
  waitFor(
    () => expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1, name })),
    arrival,
  );

/** A control of the page shown, taken as the one the user opens the next page with. */
async function focusedOpener(name: string): Promise<HTMLElement> {
  await heading(name);
  const page = screen.getByRole("heading", { level: 1, name }).closest<HTMLElement>("[data-page-key]");
  const opener = within(page as HTMLElement).getAllByRole("button")[0] as HTMLElement;
  act(() => opener.focus());
  return opener;
}

beforeEach(() => window.history.replaceState(null, "", "/"));
afterEach(() => window.history.replaceState(null, "", "/"));

describe("the focus follows the page on top", () => {
  it("moves into a pushed page's heading and back to the opener when the page closes", async () => {
    const router = openAt("/account");
    const opener = await focusedOpener("Account");
    act(() => void router.push("/account/settings"));
    await focusOnHeading("Settings");
    // The heading is focusable only while it has the focus: a tap beside a control does not land on it.
    const settingsHeading = screen.getByRole("heading", { level: 1, name: "Settings" });
    act(() => screen.getByTestId("theme-dark").focus());
    expect(settingsHeading).not.toHaveAttribute("tabindex");
    act(() => void router.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it("goes to the heading of the page shown again when its opener is gone", async () => {
    const router = openAt("/account");
    const opener = await focusedOpener("Account");
    act(() => void router.push("/sign-in"));
    await focusOnHeading("Sign in");
    opener.remove();
    act(() => void router.pop());
    await focusOnHeading("Account");
  });

  it("moves into the other tab's page on a tab switch, and into a page covering the shell", async () => {
    const user = userEvent.setup();
    const router = openAt("/");
    await heading("Talvoro");
    await user.click(tab("Saved"));
    await focusOnHeading("Saved");
    act(() => void router.push("/sign-in"));
    await focusOnHeading("Sign in");
  });

  it("leaves the focus where it is while the page on top stays", async () => {
    const router = openAt("/account");
    const opener = await focusedOpener("Account");
    act(() => void router.goBranch(3));
    expect(document.activeElement).toBe(opener);
  });
});
