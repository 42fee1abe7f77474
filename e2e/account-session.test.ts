/*
 * Drives sessions and e-mailed codes through the browser where they go wrong: a token revoked in
 * mid-session, a mistyped code and a refused resend. Each test makes its trouble either by
 * injecting a fault at the backend double or by typing a wrong value, then reads what the screen
 * tells the user. The order matters in the fault tests: a fault has to be in place before the
 * request it is meant for. The tests use different e-mail addresses, and `check` is repeated at
 * each resting point so that error states meet the same bars as ordinary ones.
 */
import assert from "node:assert/strict";
import { atLocation, byTestId, check, describeApp } from "./harness.ts";
import { keepScreens, signIn } from "./account-steps.ts";

describeApp("account sessions and codes", (appTest) => {
  appTest(
    "a session the backend revoked while another tab is shown puts the banner above every tab",
    async (app) => {
      const { page } = app;
      const email = "revoked@example.com";
      await app.open("/account");
      // The first personal request after the sign-in meets a revoked token, a moment later.
      app.injectFault({ method: "GET", path: "/v1/me/saved-jobs", kind: "revokeToken", latencyMs: 1_500 });
      // The fault above is already waiting when this sign-in sets off the personal requests. Its
      // delay of 1.5 seconds leaves time to move to the Saved tab before the refusal arrives.
      await signIn(app, email);
      await byTestId(page, "nav-saved").click();
      await atLocation(app, "/saved");
      // A locator is looked up anew at each use, so this one also serves after the tab changes
      // below.
      const banner = byTestId(page, "session-ended-banner");
      await banner.waitFor();
      assert.match((await banner.textContent()) ?? "", /Your session ended\. /);
      await check(app);
      await keepScreens(app, "session-ended-banner-en");
      for (const [tab, location] of [
        ["nav-tracker", "/tracker"],
        ["nav-discover", "/"],
        ["nav-account", "/account"],
      ] as const) {
        // Account comes last in the list on purpose: the guest text is looked for on that screen
        // right after the loop.
        await byTestId(page, tab).click();
        await atLocation(app, location);
        await banner.waitFor();
        await check(app);
      }
      await page
        .locator('[data-location="/account"]:visible')
        .getByText("You are browsing as a guest")
        .waitFor();

      // Its action opens sign-in above the shell; coming back without signing in, the banner is gone.
      await banner.getByRole("button", { name: "Sign in" }).click();
      await atLocation(app, "/sign-in");
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/account");
      // The Saved tab, kept beneath, tells the guest the same.
      await page
        .locator('[data-location="/account"]:visible')
        .getByText("You are browsing as a guest")
        .waitFor();
      // The count takes in hidden elements as well, so a banner that lingered in a page kept
      // beneath would fail here.
      assert.equal(await page.locator('[data-testid="session-ended-banner"]').count(), 0);
    },
  );

  appTest("a wrong code shows the rejection under an emptied field", async (app) => {
    const { page } = app;
    const email = "wrong.code@example.com";
    await app.open("/sign-in");
    await byTestId(page, "email-field").fill(email);
    await byTestId(page, "send-code").click();
    const code = await app.lastCode(email);
    // The wrong code has to differ from the real one even by chance: if the code is 000000, 111111
    // is typed instead.
    const wrong = code === "000000" ? "111111" : "000000";
    // The code is good for ten minutes, counted down under the field.
    assert.match(
      (await byTestId(page, "code-expires").textContent()) ?? "",
      /^Code expires in \u200e(10:00|09:[0-5][0-9])\u200e$/,
    );
    // Typed with a blank between the groups, as pasted from an e-mail: only the digits stay.
    await byTestId(page, "code-field").fill(`${wrong.slice(0, 3)} ${wrong.slice(3)}`);
    assert.equal(await byTestId(page, "code-field").inputValue(), wrong);
    await byTestId(page, "confirm-code").click();
    await page.getByText("We could not verify that code. Request a new one if it has expired.").waitFor();
    // The rejection empties the field, and an empty field disables the button, so the same wrong
    // code cannot be sent twice by a second press.
    assert.equal(await byTestId(page, "code-field").inputValue(), "");
    assert.equal(await byTestId(page, "confirm-code").isDisabled(), true);
    await check(app);

    // The ticket stays: the right code still signs in, and with no page to return to, Discover shows.
    await byTestId(page, "code-field").fill(code);
    await byTestId(page, "confirm-code").click();
    await atLocation(app, "/");
  });

  appTest("a rate-limited resend counts down on a disabled button", async (app) => {
    const { page } = app;
    const email = "resend@example.com";
    await app.open("/sign-in");
    await byTestId(page, "email-field").fill(email);
    await byTestId(page, "send-code").click();
    await byTestId(page, "code-field").waitFor();
    // Injected only after the first code went out, since both sends use this path and the refusal
    // is meant for the resend.
    app.injectFault({ method: "POST", path: "/v1/auth/request-otp", kind: "rateLimit", retryAfter: "30" });
    const resend = byTestId(page, "resend-code");
    assert.equal(await resend.textContent(), "Resend code");
    await resend.click();
    await page.waitForFunction(() =>
      /^Resend code in \u200e00:[0-9]{2}\u200e$/.test(
        document.querySelector('[data-testid="resend-code"]')?.textContent ?? "",
      ),
    );
    assert.equal(await resend.isDisabled(), true);
    // "00:29" gives 29. A label without a time gives NaN, which fails both comparisons below
    // instead of passing as zero.
    const seconds = async () => Number(/00:([0-9]{2})/.exec((await resend.textContent()) ?? "")?.[1]);
    const first = await seconds();
    assert.ok(first <= 30 && first >= 25, `the countdown starts near 30 s, not at ${first}`);
    // The first reading is passed in as an argument, because the function runs in the page and
    // cannot see the test's variables. Only a smaller number ends the wait, which proves that the
    // countdown moves.
    await page.waitForFunction((start) => {
      const text = document.querySelector('[data-testid="resend-code"]')?.textContent ?? "";
      const match = /00:([0-9]{2})/.exec(text);
      return match !== null && Number(match[1]) < start;
    }, first);
    assert.equal(await resend.isDisabled(), true);
    await check(app);
  });
});
