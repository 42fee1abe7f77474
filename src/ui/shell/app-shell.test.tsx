/*
 * Renders the real application at a chosen location over a backend double and drives it with
 * clicks, to pin how the shell treats session notices and tab switching. Each test goes through
 * `openShell`, which puts its own auth controller into the store, so notices can be raised without
 * a backend exchange. The module-level `store` exists so that `afterEach` can dispose of what the
 * test opened.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AccountBackendDouble, accountStore } from "../../../test-support/ui/account-backend";
import { renderApp } from "../../../test-support/ui/app-frame";
import { sessionFixture } from "../../../test-support/fakes/backend";
import { routerProvider } from "../../routing/app-router";
import { AuthController, AuthState } from "../../state/auth-controller";
import { authProvider, disposeAppStore, type AppStore } from "../../state/providers";

/** An auth controller whose notices a test can set directly, both at once if it likes. */
class NoticeAuth extends AuthController {
  /**
   * Replaces the whole state instead of amending it: the epoch moves on by one and both notices
   * take exactly the given values, so `raise(true, false)` also drops a deletion notice.
   */
  raise(revokedNotice: boolean, deletedNotice: boolean): void {
    const s = this.state;
    this.setState(new AuthState(null, s.epoch + 1, null, revokedNotice, deletedNotice));
  }
}

let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

function openShell(location: string) {
  const double = new AccountBackendDouble();
  store = accountStore(double);
  const auth = new NoticeAuth({
    initialSession: sessionFixture("token-a"),
    backend: () => double.backend,
    pushRegistration: () => ({ currentLease: null, forgetSession() {}, unregister: () => Promise.resolve() }),
  });
  // Must come before rendering: the shell takes its controller from `authProvider`, and it has to
  // be the one the test raises notices on.
  store.set(authProvider, auth);
  renderApp(store, location);
  return { auth, router: store.get(routerProvider), user: userEvent.setup() };
}

/**
 * The query form gives null instead of throwing, so these two helpers serve for asserting absence
 * as well.
 */
const sessionBanner = () => screen.queryByTestId("session-ended-banner");
const deletedBanner = () => screen.queryByTestId("account-deleted-banner");
const tab = (name: string) => within(screen.getByRole("navigation")).getByRole("button", { name });

describe("the navigation shell", () => {
  // Both rows raise both notices and differ only in the banner clicked; the first value merely
  // completes the test's title.
  it.each([
    ["the session banner's", "Sign in", "session-ended-banner"],
    ["the deletion banner's", "OK", "account-deleted-banner"],
  ])("shows both notices, the session first, and %s action removes both", async (_which, action, banner) => {
    const { auth, user } = openShell("/saved");
    await screen.findByRole("heading", { level: 1, name: "Saved" });
    act(() => auth.raise(true, true));
    const banners = screen.getAllByRole("status");
    // The matches come in document order, so this equality checks the sequence as well as the set.
    expect(banners.map((b) => b.dataset.testid)).toEqual(["session-ended-banner", "account-deleted-banner"]);
    expect(sessionBanner()).toHaveTextContent(
      "Your session ended. Sign in again to see saved jobs, the tracker and CVs. The search you were using is still here.",
    );
    expect(deletedBanner()).toHaveTextContent("Account deleted");
    // The Saved tab's own signed-out view offers a sign-in too; the banner's is the one meant.
    await user.click(within(screen.getByTestId(banner)).getByRole("button", { name: action }));
    expect(sessionBanner()).toBeNull();
    expect(deletedBanner()).toBeNull();
  });

  it("opens sign-in above the shell from the session banner; coming back shows the tab without it", async () => {
    const { auth, router, user } = openShell("/tracker");
    await screen.findByRole("heading", { level: 1, name: "Tracker" });
    act(() => auth.raise(true, false));
    // Tracker comes last so that sign-in is opened from that tab, the one the way back must lead
    // to.
    for (const name of ["Discover", "Saved", "Account", "Tracker"]) {
      await user.click(tab(name));
      expect(sessionBanner()).toBeInTheDocument();
    }
    await user.click(within(sessionBanner() as HTMLElement).getByRole("button", { name: "Sign in" }));
    await screen.findByRole("heading", { level: 1, name: "Sign in" });
    expect(screen.queryByRole("navigation")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Back" }));
    await screen.findByRole("heading", { level: 1, name: "Tracker" });
    // The banner's action clears the notices before it pushes sign-in, so returning does not bring
    // the banner back.
    expect(sessionBanner()).toBeNull();
    expect(router.location).toBe("/tracker");
  });

  it("keeps a tab's pages across tab switches, and tapping the shown tab returns it to its first page", async () => {
    const { router, user } = openShell("/account/settings");
    await screen.findByRole("heading", { level: 1, name: "Settings" });
    await user.click(tab("Saved"));
    await screen.findByRole("heading", { level: 1, name: "Saved" });
    // The first tap on Account comes from Saved, so it only switches and Settings stays. The
    // second finds index 3 already current, which asks for the initial location and leaves
    // `/account` alone in that tab's list.
    await user.click(tab("Account"));
    expect(await screen.findByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
    await user.click(tab("Account"));
    await screen.findByRole("heading", { level: 1, name: "Account" });
    expect(router.state.tabs[3]?.map((page) => page.location)).toEqual(["/account"]);
  });
});
