/*
 * Drives the account hub, the settings and the account deletion through the whole application, as
 * a user would. `open` builds a store on a backend double and in-memory preferences, renders the
 * app at a location and returns the handles a test needs: the controllers, the router, the list of
 * preference writes and a simulated user. Tests wait for a page's heading before they look at it,
 * then check the page together with the controllers' state or the double's log. The store sits in
 * a module variable so that the cleanup after each test can dispose of it.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { MemoryPreferences } from "../../../core/preferences";
import { NetworkFailure, TimeoutFailure, UnauthorizedFailure } from "../../../domain/failures";
import { Profile } from "../../../domain/models";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider } from "../../../state/discovery-providers";
import { authProvider, disposeAppStore, settingsProvider, type AppStore } from "../../../state/providers";
import { confirmsEmail } from "./delete-account-screen";

let store: AppStore | null = null;

afterEach(() => {
  // The tests of `confirmsEmail` open no application, so there may be no store to dispose of.
  if (store) disposeAppStore(store);
  store = null;
  // The address and the root element's attributes belong to the window the tests share; without a
  // reset an Arabic page would leave its direction to the next test.
  window.history.replaceState(null, "", "/");
  document.documentElement.dir = "ltr";
  document.documentElement.lang = "en";
});

/**
 * Signed in unless `signedIn` is exactly false, and with an empty display name unless one is
 * given.
 */
function open(location: string, options: { signedIn?: boolean; displayName?: string } = {}) {
  const double = new AccountBackendDouble();
  double.personal.profile = new Profile({ displayName: options.displayName ?? "" });
  const preferences = new MemoryPreferences();
  const written: string[] = [];
  // The original method is bound before it is replaced, so the wrapper can note the write and
  // still store it. A choice of Arabic is noted as "locale=ar".
  const setString = preferences.setString.bind(preferences);
  preferences.setString = (key, value) => {
    written.push(`${key}=${value}`);
    return setString(key, value);
  };
  store = accountStore(double, {
    session: options.signedIn === false ? null : sessionFixture("token-a"),
    preferences,
  });
  renderApp(store, location);
  return {
    double,
    written,
    store,
    auth: store.get(authProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
  };
}

/**
 * Waits for the page title, because a page may appear only after some asynchronous work.
 */
const heading = (name: string) => screen.findByRole("heading", { level: 1, name });

describe("the account hub", () => {
  it("offers a guest sign-in, account creation and the areas that show their own signed-out views", async () => {
    const { router, user } = open("/account", { signedIn: false });
    await heading("Account");
    expect(screen.getByText("You are browsing as a guest")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Profile/ })).toBeNull();
    expect(screen.queryByRole("button", { name: "Log out" })).toBeNull();
    // The patterns are anchored at the start alone, since a row's name goes on with its subtitle.
    for (const name of [/^Saved searches/, /^CVs/, /^Activity/, /^Settings/]) {
      expect(screen.getByRole("button", { name })).toBeInTheDocument();
    }
    await user.click(screen.getByRole("button", { name: "Create account" }));
    await heading("Create account");
    expect(router.location).toBe("/sign-up");
  });

  it.each([
    ["the display name above the e-mail", "Layla Haddad", "Layla Haddad"],
    ["the e-mail once while the display name is empty", "", "layla@example.com"],
    ["the e-mail once while the display name is blank", "   ", "layla@example.com"],
  ])("shows %s once the profile is loaded", async (_name, displayName, title) => {
    const { store } = open("/account", { displayName });
    await heading("Account");
    const personal = store.get(personalProvider);
    // The name arrives with the profile; checked earlier, the header might still show the state
    // from before the load.
    await waitFor(() => expect(personal.state.phase).toBe("ready"));
    expect(screen.getByTestId("account-title")).toHaveTextContent(title);
    expect(screen.getByTestId("account-email")).toHaveTextContent("layla@example.com");
    expect(screen.getByTestId("account-email")).toHaveAttribute("dir", "ltr");
    // The address is written out once, as the title or below the name.
    const header = screen.getByTestId("account-header").textContent;
    // Splitting at the address gives one piece more than it has occurrences, so two pieces mean it
    // appears once.
    expect(header.split("layla@example.com")).toHaveLength(2);
  });

  it("turns to the guest view as soon as the session ends", async () => {
    const { auth } = open("/account");
    await screen.findByTestId("account-email");
    act(() => auth.sessionRevoked());
    // A synchronous lookup, so the guest view has to be there as soon as `act` returns, with no
    // waiting.
    expect(screen.getByText("You are browsing as a guest")).toBeInTheDocument();
  });
});

describe("settings", () => {
  it("switches the whole application to Arabic at once, keeping every tab's pages", async () => {
    const { router, user, written } = open("/account/settings");
    act(() => router.goBranch(0));
    // Leaves a page open on the first tab, so that there is something to lose when the language
    // changes. `void` keeps `act` from being given a promise that it would expect to be awaited.
    act(() => void router.push("/filters"));
    act(() => router.goBranch(3));
    await heading("Settings");
    const before = router.state;

    // The language buttons are labelled in their own language, so this one is found on the English
    // page and "English" on the Arabic one.
    await user.click(screen.getByRole("button", { name: "العربية" }));
    await heading("الإعدادات");
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    expect(
      within(screen.getByRole("navigation")).getByRole("button", { name: "الحساب" }),
    ).toBeInTheDocument();
    // Compared by identity: the switch must leave the router's state object alone, not rebuild an
    // equal one.
    expect(router.state).toBe(before);
    expect(written).toEqual(["locale=ar"]);
    expect(screen.getByTestId("settings-email")).toHaveAttribute("dir", "ltr");

    // Choosing the language already chosen stores it again and changes nothing else.
    const settings = (store as AppStore).get(settingsProvider);
    const state = settings.state;
    await user.click(screen.getByRole("button", { name: "العربية" }));
    // The same state object as before the tap, although the write below is made a second time.
    expect(settings.state).toBe(state);
    expect(written).toEqual(["locale=ar", "locale=ar"]);

    await user.click(screen.getByRole("button", { name: "English" }));
    await heading("Settings");
    expect(document.documentElement.dir).toBe("ltr");
  });

  it("stores the chosen theme mode", async () => {
    const { user, written } = open("/account/settings");
    await heading("Settings");
    await user.click(screen.getByRole("button", { name: "Dark" }));
    expect(screen.getByRole("button", { name: "Dark" })).toHaveAttribute("aria-pressed", "true");
    // The whole list is compared, so a second write or a write to another key would fail too.
    expect(written).toEqual(["theme=dark"]);
  });

  it("shows the session actions only when signed in", async () => {
    open("/account/settings", { signedIn: false });
    await heading("Settings");
    expect(screen.getByTestId("settings-session")).toHaveTextContent("Not signed in");
    expect(screen.queryByRole("button", { name: "Log out" })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Delete account/ })).toBeNull();
  });
});

describe("the hub and settings in plain elements", () => {
  it.each([
    ["the hub signed in", "/account", "Account", true],
    ["the hub as a guest", "/account", "Account", false],
    ["settings signed in", "/account/settings", "Settings", true],
    ["settings as a guest", "/account/settings", "Settings", false],
  ])(
    "%s draws no toolkit component, and every row is a button named by its texts",
    async (_name, location, title, signedIn) => {
      open(location, { signedIn });
      await heading(title);
      const main = screen.getByRole("main");
      // The toolkit's components carry class names with "Mui" in them; the search covers the
      // page's main area and leaves the frame around it out.
      expect(main.querySelector('[class*="Mui"]')).toBeNull();
      for (const row of main.querySelectorAll("li")) {
        // `getByRole` throws when a row holds no button or more than one, so this also checks that
        // there is exactly one.
        const button = within(row as HTMLElement).getByRole("button");
        expect(button.textContent).not.toBe("");
        // The icons are decoration: the name is the row's texts alone.
        for (const icon of row.querySelectorAll("svg")) expect(icon).toHaveAttribute("aria-hidden", "true");
      }
    },
  );
});

describe("account deletion", () => {
  it.each([
    ["the address in another case with spaces around it", "  LAYLA@Example.COM ", true],
    ["the address", "layla@example.com", true],
    ["a missing character", "layla@example.co", false],
    ["an extra character", "layla@example.comm", false],
    ["nothing", "", false],
  ])("is confirmed by %s: %s", (_name, typed, confirmed) => {
    // The account's address has a capital letter here, so case has to be ignored on both sides.
    // One character too few or too many fails, which rules out a match on the beginning alone.
    expect(confirmsEmail(typed, "Layla@example.com")).toBe(confirmed);
  });

  it("cannot be pressed twice while it runs, and reports a failure with the typed address kept", async () => {
    const { double, user, auth } = open("/account/delete");
    await heading("Delete account");
    const button = screen.getByTestId("delete-account");
    expect(button).toBeDisabled();
    // Typed with a capital, so that the check after the failure can tell the kept text from a
    // lowercased copy.
    await user.type(screen.getByTestId("delete-confirm-email"), "Layla@example.com");
    expect(button).toBeEnabled();

    // Holding the call keeps the deletion running while the button is examined; the failure set up
    // next is delivered once the hold is resolved.
    const held = double.hold("deleteAccount");
    double.failNext("deleteAccount", new NetworkFailure());
    await user.click(button);
    expect(button).toHaveTextContent("Loading");
    expect(button).toBeDisabled();
    held.resolve();
    expect(
      await screen.findByText(
        "The account was not deleted. You are still signed in. Could not reach Talvoro. Try again.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByTestId("delete-confirm-email")).toHaveValue("Layla@example.com");
    expect(button).toBeEnabled();
    expect(auth.state.session).not.toBeNull();
    // One entry in the log shows that the tap reached the backend a single time.
    expect(double.log.filter((entry) => entry.startsWith("deleteAccount"))).toHaveLength(1);
    // The lost answer left the outcome open; the account still opening says it was kept.
    expect(double.log.filter((entry) => entry.startsWith("checkAccount"))).toEqual(["checkAccount token-a"]);
  });

  it("ends signed out with the deletion notice when the lost answer's account is gone", async () => {
    const { double, user, auth, router } = open("/account/delete");
    await heading("Delete account");
    await user.type(screen.getByTestId("delete-confirm-email"), "layla@example.com");
    // A timeout leaves it unknown whether the account was deleted, so the application asks again
    // with `checkAccount`. The refusal set up next means that the session no longer opens an
    // account, and this is taken as a completed deletion. In the test before, the same check
    // succeeded and the user stayed signed in.
    double.failNext("deleteAccount", new TimeoutFailure());
    double.failNext("checkAccount", new UnauthorizedFailure());
    await user.click(screen.getByTestId("delete-account"));
    await heading("Talvoro");
    // Tab 0 is Discover, the page headed "Talvoro".
    expect(router.state.tab).toBe(0);
    expect(auth.state.session).toBeNull();
    expect(auth.state.deletedNotice).toBe(true);
  });

  it("goes to Discover after a deletion, where the message and the banner show", async () => {
    const { user, router, auth } = open("/account/delete");
    await heading("Delete account");
    await user.type(screen.getByTestId("delete-confirm-email"), "layla@example.com");
    await user.click(screen.getByTestId("delete-account"));
    await heading("Talvoro");
    expect(router.state.tab).toBe(0);
    // The message is waited for, since it may appear after the heading; the banner is then
    // expected to be there already.
    expect(await screen.findByRole("alert")).toHaveTextContent("Account deleted");
    expect(screen.getByTestId("account-deleted-banner")).toBeInTheDocument();
    expect(auth.state.session).toBeNull();
  });

  it("says only what deletion does; the note that data stays on the account belongs to logging out", async () => {
    // One pattern for three places: it must be missing from the deletion page and present both on
    // the settings page and in the log-out dialog.
    const keptOnAccount = /Saved jobs and the tracker stay on the account/;
    const { user, router } = open("/account/delete");
    await heading("Delete account");
    expect(screen.getByText(/This deletes the profile, saved jobs, tracker/)).toBeInTheDocument();
    expect(screen.queryByText(keptOnAccount)).toBeNull();

    act(() => router.go("/account/settings"));
    await heading("Settings");
    expect(screen.getByText(keptOnAccount)).toBeInTheDocument();
    await user.click(screen.getByTestId("settings-log-out"));
    // The search is limited to the dialog because the settings page behind it holds the same
    // sentence, and a search of the whole document could find two.
    expect(within(await screen.findByRole("dialog")).getByText(keptOnAccount)).toBeInTheDocument();
  });

  it("shows only a status without a session", async () => {
    open("/account/delete", { signedIn: false });
    await heading("Delete account");
    expect(screen.getByText("Not signed in")).toBeInTheDocument();
    // Without a session there is no address to confirm, so the field for typing it must not be
    // drawn.
    expect(screen.queryByRole("textbox")).toBeNull();
  });
});
