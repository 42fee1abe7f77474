import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../test-support/fakes/backend";
import { AccountBackendDouble, accountStore } from "../../../test-support/ui/account-backend";
import { renderApp, renderScreenContext } from "../../../test-support/ui/app-frame";
import { dropped, failure, success } from "../../core/outcome";
import { NetworkFailure } from "../../domain/failures";
import { routerProvider } from "../../routing/app-router";
import { authProvider, diagnosticsProvider, disposeAppStore, type AppStore } from "../../state/providers";
import { confirmLogout, ensureSignedIn, openJob, showOutcome } from "./actions";

let store: AppStore | null = null;

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

function setUp(signedIn: boolean) {
  const double = new AccountBackendDouble();
  store = accountStore(double, { session: signedIn ? sessionFixture("token-a") : null });
  renderApp(store, "/saved");
  const stand = renderScreenContext(store);
  return { double, store, auth: store.get(authProvider), router: store.get(routerProvider), ...stand };
}

async function signInThroughScreen(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByTestId("email-field"), "layla@example.com");
  await user.click(screen.getByRole("button", { name: "Send code" }));
  await user.type(await screen.findByTestId("code-field"), "123456");
  await user.click(screen.getByRole("button", { name: "Confirm" }));
}

describe("ensureSignedIn", () => {
  it("gives true at once with a session, showing nothing and leaving the pending action alone", async () => {
    const { context, store, auth, router } = setUp(true);
    // Counting notifications catches a pending action that was set and cleared again, which a look
    // at the final state would miss.
    let changes = 0;
    auth.subscribe(() => (changes += 1));
    await expect(ensureSignedIn(context, store, { jobId: "j1" })).resolves.toBe(true);
    expect(router.location).toBe("/saved");
    expect(changes).toBe(0);
  });

  it("remembers the action during sign-in and gives true once signed in, back where it started", async () => {
    const user = userEvent.setup();
    const { context, store, auth, router } = setUp(false);
    // Starts as the opposite of the expected result, so the last assertion cannot pass on the
    // initial value. The call is not awaited inside `act` because it settles only when the sign-in
    // page closes, which the later steps bring about.
    let gate: Promise<boolean> = Promise.resolve(false);
    act(() => {
      gate = ensureSignedIn(context, store, { jobId: "j1" });
    });
    // Can be checked straight away: `ensureSignedIn` stores the action before its first await.
    expect(auth.state.pending).toEqual({ jobId: "j1" });
    await signInThroughScreen(user);
    await expect(gate).resolves.toBe(true);
    expect(auth.state.pending).toBeNull();
    expect(router.location).toBe("/saved");
  });

  it("gives false when the user leaves sign-in by going back, and forgets the action", async () => {
    const user = userEvent.setup();
    const { context, store, auth } = setUp(false);
    let gate: Promise<boolean> = Promise.resolve(true);
    act(() => {
      gate = ensureSignedIn(context, store, { jobId: null });
    });
    await user.click(await screen.findByRole("button", { name: "Back" }));
    // Going back closes the page with something other than true, and the `finally` block clears
    // the action on this path too.
    await expect(gate).resolves.toBe(false);
    expect(auth.state.pending).toBeNull();
  });

  it("gives false when the asking screen closed before the sign-in completed", async () => {
    const user = userEvent.setup();
    const { context, store, auth, close } = setUp(false);
    let gate: Promise<boolean> = Promise.resolve(true);
    act(() => {
      gate = ensureSignedIn(context, store, { jobId: "j1" });
    });
    // Sign-in still succeeds after this, so the page closes with true and only the `mounted` check
    // turns the result into false. The session assertion at the end tells this case from a failed
    // sign-in.
    close();
    await signInThroughScreen(user);
    await expect(gate).resolves.toBe(false);
    expect(auth.state.session).not.toBeNull();
  });
});

describe("showOutcome", () => {
  it("shows only a failure, and nothing once the screen is closed", () => {
    const { context, close } = setUp(true);
    const shown: string[] = [];
    // The real context is the prototype, so `mounted`, `l10n` and `now` are still read from it and
    // `close` takes effect here; only `showMessage` is replaced.
    const watched = Object.create(context, { showMessage: { value: (text: string) => shown.push(text) } });
    showOutcome(watched, success(1));
    showOutcome(watched, dropped());
    showOutcome(watched, failure(new NetworkFailure()));
    expect(shown).toEqual(["Could not reach Talvoro. Try again."]);
    close();
    showOutcome(watched, failure(new NetworkFailure()));
    // Still one entry, the one from before `close`.
    expect(shown).toHaveLength(1);
  });
});

describe("confirmLogout", () => {
  it("logs out only after the user confirms", async () => {
    const user = userEvent.setup();
    const { context, store, auth, double } = setUp(true);
    let asked: Promise<void> = Promise.resolve();
    // `void` keeps the promise from being returned to `act`, which would then wait for it, while
    // the dialog that settles it has not been answered yet.
    act(() => void (asked = confirmLogout(context, store)));
    const dialog = await screen.findByRole("dialog", { name: "Log out" });
    expect(
      within(dialog).getByText(
        "This ends the session on this device. Saved jobs and the tracker stay on the account until you sign in again.",
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await asked;
    expect(auth.state.session).not.toBeNull();

    // Asks again in the same session, which shows that cancelling left nothing behind that blocks
    // a later log-out.
    act(() => void (asked = confirmLogout(context, store)));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Log out" }));
    await asked;
    expect(auth.state.session).toBeNull();
    expect(double.log).toContain("logout token-a");
  });

  it("does not log out when the session was revoked while the dialog was open", async () => {
    const user = userEvent.setup();
    const { context, store, auth, double } = setUp(true);
    let asked: Promise<void> = Promise.resolve();
    act(() => void (asked = confirmLogout(context, store)));
    const dialog = await screen.findByRole("dialog");
    // The user's answer is still a confirmation, but the token no longer equals the one read
    // before the dialog opened, so `confirmLogout` returns before calling `logout`.
    act(() => auth.sessionRevoked());
    await user.click(within(dialog).getByRole("button", { name: "Log out" }));
    await asked;
    // Matching on the prefix rules out a log-out entry with any token, not just `token-a`.
    expect(double.log.filter((entry) => entry.startsWith("logout"))).toEqual([]);
  });

  it("shows the failure of the log-out", async () => {
    const user = userEvent.setup();
    const { context, store, double } = setUp(true);
    // Has to be arranged before the dialog is confirmed, since the log-out call follows directly
    // from that click.
    double.failNext("logout", new NetworkFailure());
    act(() => void confirmLogout(context, store));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Log out" }));
    expect(await screen.findByText("Could not reach Talvoro. Try again.")).toBeInTheDocument();
  });

  it("dismisses its dialog with the screen", async () => {
    const { context, store, close } = setUp(true);
    let asked: Promise<void> = Promise.resolve();
    act(() => void (asked = confirmLogout(context, store)));
    await screen.findByRole("dialog");
    close();
    // Closing the screen must settle the question as not confirmed; if the dialog stayed pending,
    // this await would hang until the test timed out.
    await asked;
    expect(store.get(authProvider).state.session).not.toBeNull();
  });
});

describe("openJob", () => {
  it("opens the job and records the return once it closes, if the screen is still shown", async () => {
    const { context, store, router, close } = setUp(true);
    const recorder = store.get(diagnosticsProvider);
    const recorded: string[] = [];
    // `openJob` takes the recorder from the same provider, so replacing the method on this
    // instance captures what it records.
    recorder.record = (kind) => void recorded.push(kind);

    let opened: Promise<void> = Promise.resolve();
    act(() => void (opened = openJob(context, store, "job 1")));
    // The space is percent-encoded in the location, so an identifier with an inner space is
    // accepted, unlike the padded one refused below.
    expect(router.location).toBe("/job/job%201");
    act(() => void router.pop());
    await opened;
    expect(recorded).toEqual(["returnToApp"]);

    act(() => void (opened = openJob(context, store, "job 2")));
    // The screen closes while the second job is open, so the pop settles the push but adds no
    // second `returnToApp`.
    close();
    act(() => void router.pop());
    await opened;
    expect(recorded).toEqual(["returnToApp"]);
  });

  // `%j` prints the identifiers as JSON, which keeps the empty and the padded one readable in the
  // test titles.
  it.each([" padded", "", ".."])(
    "opens nothing and records nothing for the refused identifier %j",
    async (id) => {
      const { context, store, router } = setUp(true);
      const recorder = store.get(diagnosticsProvider);
      const recorded: string[] = [];
      recorder.record = (kind) => void recorded.push(kind);
      // The promise must resolve, not reject, because a tapped card does not wait for it.
      await expect(openJob(context, store, id)).resolves.toBeUndefined();
      expect(router.location).toBe("/saved");
      expect(recorded).toEqual([]);
    },
  );
});
