/*
 * Walks through the sign-in screen in the rendered app, with a backend double that accepts one
 * code and logs what it receives. A test opens the screen at a location, usually goes through the
 * e-mail step to the code step, and then looks at fields, buttons and the session. The store is a
 * module variable so that the teardown can dispose of it and the last test can take the router
 * from it.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { routerProvider } from "../../../routing/app-router";
import { authProvider, disposeAppStore, type AppStore } from "../../../state/providers";

let store: AppStore | null = null;

// Besides disposing of the store, this resets the address, which the tests share through one
// window; otherwise the route left by one test would remain for the next.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

/**
 * Returns as soon as the app is rendered, without waiting for the screen, so a test's first query
 * must be an asynchronous one such as emailField().
 */
function openSignIn(location = "/sign-in") {
  const double = new AccountBackendDouble();
  store = accountStore(double);
  renderApp(store, location);
  return { double, auth: store.get(authProvider), user: userEvent.setup() };
}

const emailField = () => screen.findByTestId("email-field");
const codeField = () => screen.findByTestId("code-field");
/**
 * Looks up at once and throws if no such button is there, unlike the two field finders above,
 * which wait. Use it only after something else has shown that the step is on screen.
 */
const button = (name: string) => screen.getByRole("button", { name });

/**
 * Resolves when the code field appears, which happens only after the double has answered the code
 * request.
 */
async function toCodeStep(user: ReturnType<typeof userEvent.setup>, email = "layla@example.com") {
  await user.type(await emailField(), email);
  await user.click(button("Send code"));
  return codeField();
}

describe("the sign-in screen", () => {
  it("keeps only the digits of a pasted code, six at most, and signs in with them", async () => {
    const { user, auth, double } = openSignIn();
    const field = await toCodeStep(user);
    // The paste below goes to whichever element has the focus, so this is also a precondition for
    // it.
    expect(field).toHaveFocus();
    expect(screen.getByRole("heading", { level: 2, name: "Enter the code" })).toBeInTheDocument();
    // The address is expected between two U+200E left-to-right marks, which keep it in reading
    // order inside right-to-left text. They are invisible, so the match fails without an obvious
    // cause if one is dropped.
    expect(screen.getByText("Code sent to \u200elayla@example.com\u200e")).toBeInTheDocument();

    // The paste has seven characters. The space must be dropped before the cut to six, or the last
    // digit would be lost.
    await user.paste("123 456");
    expect(field).toHaveValue("123456");
    // Neither character may get in: 7 would be a seventh digit, and x is not a digit at all.
    await user.type(field, "7x");
    expect(field).toHaveValue("123456");
    expect(button("Confirm")).toBeEnabled();
    await user.clear(field);
    // Without a and b, five digits remain, one short of a full code, so Confirm is disabled. The 6
    // typed afterwards completes it, and Enter submits without a click on the button.
    await user.type(field, "12a34b5");
    expect(field).toHaveValue("12345");
    expect(button("Confirm")).toBeDisabled();
    await user.type(field, "6{Enter}");

    // Opened as the only page: with nothing to return to, the Discover tab shows.
    await screen.findByRole("heading", { level: 1, name: "Talvoro" });
    expect(auth.state.session?.email).toBe("layla@example.com");
    expect(double.log).toContain("verifyCode 123456 layla@example.com");
  });

  it("empties the field after a rejected code and keeps the ticket for another try", async () => {
    const { user, double } = openSignIn();
    // Changes the code the double accepts, so that 123456 is the wrong one here and 654321 the
    // right one.
    double.code = "654321";
    const field = await toCodeStep(user);
    await user.type(field, "123456");
    await user.click(button("Confirm"));
    expect(
      await screen.findByText("We could not verify that code. Request a new one if it has expired."),
    ).toBeInTheDocument();
    expect(field).toHaveValue("");
    expect(button("Confirm")).toBeDisabled();
    // The same field element is used again with no new code request in between, which shows that
    // the screen stayed on the code step.
    await user.type(field, "654321");
    expect(button("Confirm")).toBeEnabled();
  });

  it("disables the field and both buttons while the code request runs", async () => {
    const { user, double } = openSignIn();
    // Keeps the request open until resolve() is called, giving the test a stable moment to look at
    // the busy screen. Here the pressed button is found under the name "Loading".
    const sent = double.hold("requestCode");
    await user.type(await emailField(), "layla@example.com");
    await user.click(button("Send code"));
    expect(await emailField()).toBeDisabled();
    expect(button("Loading")).toBeDisabled();
    expect(button("Create an account")).toBeDisabled();
    sent.resolve();
    await codeField();
  });

  it("switching to account creation keeps the e-mail and clears the error", async () => {
    const { user } = openSignIn();
    // An incomplete address produces the error without a code request, so both the kept text and
    // the cleared error can be checked after one switch.
    await user.type(await emailField(), "layla@");
    await user.click(button("Send code"));
    expect(await screen.findByText("That email does not look complete.")).toBeInTheDocument();
    await user.click(button("Create an account"));
    expect(screen.getByRole("heading", { level: 1, name: "Create account" })).toBeInTheDocument();
    expect(
      screen.getByRole("heading", { level: 2, name: "Create your Talvoro account" }),
    ).toBeInTheDocument();
    expect(await emailField()).toHaveValue("layla@");
    expect(screen.queryByText("That email does not look complete.")).toBeNull();
    await user.click(button("Already registered? Sign in"));
    expect(screen.getByRole("heading", { level: 1, name: "Sign in" })).toBeInTheDocument();
  });

  it("offers nothing to type or press in link-Google mode", async () => {
    openSignIn("/sign-in?link_google=1");
    expect(await screen.findByText("Google linking is currently unavailable.")).toBeInTheDocument();
    // Only the page's main element is searched, so controls that the app shows outside it do not
    // affect the counts. The queryAll forms are needed because the expected result is none, for
    // which getAll would throw.
    const page = screen.getByText("Google linking is currently unavailable.").closest("main");
    expect(page).not.toBeNull();
    expect(within(page as HTMLElement).queryAllByRole("textbox")).toHaveLength(0);
    expect(within(page as HTMLElement).queryAllByRole("button")).toHaveLength(0);
  });

  it("starts empty on the next visit, since the sign-in state goes with the screen", async () => {
    const { user } = openSignIn();
    await toCodeStep(user);
    await user.click(button("Back"));
    await screen.findByRole("heading", { level: 1, name: "Talvoro" });
    const router = (store as AppStore).get(routerProvider);
    // void keeps the callback from returning what push returns, so act treats it as synchronous.
    // The same store is still in use, so the empty field comes from the state having been dropped
    // and not from a new app.
    act(() => void router.push("/sign-in"));
    expect(await emailField()).toHaveValue("");
  });
});
