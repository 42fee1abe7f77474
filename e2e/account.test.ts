/*
 * Follows one account through its whole life in a single browser session: guest, first sign-in, a
 * switch to Arabic and back, sign-out, second sign-in and deletion. The steps depend on each
 * other, so they form one test with a longer timeout, and a failure early on stops the rest.
 * Between actions the test waits for an address or a text before it asserts, because the screens
 * change asynchronously. At the end it looks past the screen into the backend double's store.
 */
import assert from "node:assert/strict";
import type { Frame } from "playwright-core";
import { atLocation, byTestId, check, describeApp } from "./harness.ts";
import { documentDirection, keepScreens, signIn } from "./account-steps.ts";

describeApp("account", (appTest) => {
  appTest(
    "a new user signs in, switches language, signs out, signs in again and deletes the account",
    async (app) => {
      const { page } = app;
      const email = "new.user@example.com";
      await app.open("/");
      await byTestId(page, "nav-account").click();
      await atLocation(app, "/account");
      await page.getByText("You are browsing as a guest").waitFor();
      await check(app);

      // No picture name is passed, so the sign-in steps are walked without keeping screenshots.
      await signIn(app, email);
      assert.equal(await byTestId(page, "account-title").textContent(), email);

      // Arabic: the whole application turns right to left; the address still reads left to right.
      await byTestId(page, "account-settings").click();
      await atLocation(app, "/account/settings");
      await check(app);
      await byTestId(page, "language-ar").click();
      // The direction changes some time after the click. Comparing at once could still read "ltr",
      // so the test waits for the change and then checks direction and language together.
      await page.waitForFunction(() => document.documentElement.dir === "rtl");
      assert.deepEqual(await documentDirection(page), { dir: "rtl", lang: "ar" });
      await page.getByRole("heading", { level: 1, name: "الإعدادات" }).waitFor();
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/account");
      await page.getByRole("heading", { level: 1, name: "الحساب" }).waitFor();
      const line = byTestId(page, "account-email");
      assert.equal(await line.textContent(), email);
      // The line itself must compute to left to right while its parent, checked next, stays right
      // to left. Together they show that the address sets its own direction and that the layout
      // around it did turn.
      assert.equal(await line.evaluate((node) => getComputedStyle(node).direction), "ltr");
      assert.equal(
        await line.evaluate((node) => getComputedStyle(node.parentElement as Element).direction),
        "rtl",
      );
      await check(app);
      // The tab's stack survived the switch: settings is still one push away, and back again.
      await byTestId(page, "account-settings").click();
      await byTestId(page, "language-en").click();
      await page.waitForFunction(() => document.documentElement.dir === "ltr");
      await page.getByRole("heading", { level: 1, name: "Settings" }).waitFor();
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/account");

      // Sign out through the confirmation.
      await byTestId(page, "account-log-out").click();
      const dialog = page.getByRole("dialog", { name: "Log out" });
      await dialog.waitFor();
      await check(app);
      // The button is sought inside the dialog, so the click confirms there and cannot land on a
      // log-out control of the page behind it.
      await dialog.getByRole("button", { name: "Log out" }).click();
      await page.getByText("You are browsing as a guest").waitFor();
      await check(app);

      // In again, then the account goes, through settings.
      await signIn(app, email);
      await byTestId(page, "account-settings").click();
      await atLocation(app, "/account/settings");
      await check(app);
      await byTestId(page, "settings-delete").click();
      await atLocation(app, "/account/delete");
      const deleteButton = byTestId(page, "delete-account");
      assert.equal(await deleteButton.isDisabled(), true);
      await byTestId(page, "delete-confirm-email").fill(`  ${email.toUpperCase()} `);
      assert.equal(await deleteButton.isEnabled(), true);
      await check(app);
      // The address goes straight to "/", showing none of the pages the deletion left behind.
      const addresses: string[] = [];
      // Frames other than the main one are ignored, since their navigations do not change the
      // address the user sees. Only the path is kept.
      const onNavigated = (frame: Frame) => {
        if (frame === page.mainFrame()) addresses.push(new URL(frame.url()).pathname);
      };
      // Listening starts right before the click and ends after arrival, so the list holds the
      // deletion's own navigations and none of the earlier ones.
      page.on("framenavigated", onNavigated);
      await deleteButton.click();
      await atLocation(app, "/");
      page.off("framenavigated", onNavigated);
      // The whole list is compared, not just its last entry: a detour through the hub would give
      // ["/account", "/"] and fail, although the final address is right.
      assert.deepEqual(addresses, ["/"]);
      await byTestId(page, "account-deleted-banner").waitFor();
      await page.getByRole("alert").filter({ hasText: "Account deleted" }).waitFor();
      await check(app);
      await keepScreens(app, "account-deleted-en");
      // The banner only shows what the client believes. This asks the double's store itself, where
      // the account must no longer be found.
      assert.equal(app.backend.control.store.sessions.findAccount(email), undefined);
    },
    { timeout: 120_000 },
  );
});
