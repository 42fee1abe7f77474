/**
 * A refused session ends in one place, and the tabs of one browser follow each other's session.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { ar } from "../src/l10n/ar";
import { en } from "../src/l10n/en";
import { firstJob } from "./fault-cases.ts";
import { byTestId, check, describeApp, seriousAxeFindings, type App } from "./harness.ts";

interface ScreenRow {
  readonly screen: string;
  readonly location: (app: App) => string;
  readonly method: string;
  readonly path: string;
  /** The screen sends the request more than once in its first load (a list and its own page). */
  readonly times?: number;
  /**
   * How the screen itself shows that nobody is signed in: its own Sign in button, or a text (the
   * profile); none where jobs are shown to anyone (Discover).
   */
  readonly guest: "signIn" | "notSignedIn" | null;
  /** A full-screen page that covers the shell: its banner shows once the page is left. */
  readonly fullScreen?: boolean;
}

const screens: readonly ScreenRow[] = [
  { screen: "Discover", location: () => "/", method: "GET", path: "/v1/search", guest: null },
  {
    screen: "Job",
    location: (app) => `/job/${encodeURIComponent(firstJob(app))}`,
    method: "GET",
    path: "/v1/jobs/:id",
    guest: "signIn",
    fullScreen: true,
  },
  { screen: "Saved", location: () => "/saved", method: "GET", path: "/v1/me/saved-jobs", guest: "signIn" },
  {
    screen: "Tracker",
    location: () => "/tracker",
    method: "GET",
    path: "/v1/me/applications",
    guest: "signIn",
  },
  {
    screen: "Saved searches",
    location: () => "/account/searches",
    method: "GET",
    path: "/v1/me/saved-searches",
    guest: "signIn",
  },
  {
    screen: "Activity",
    location: () => "/account/activity",
    method: "GET",
    path: "/v1/me/activity",
    times: 2,
    guest: "signIn",
  },
  { screen: "CVs", location: () => "/account/cvs", method: "GET", path: "/v1/me/cvs", guest: "signIn" },
  {
    screen: "Profile",
    location: () => "/account/profile",
    method: "GET",
    path: "/v1/me/profile",
    guest: "notSignedIn",
  },
  {
    screen: "Launch settings",
    location: () => "/account/launch",
    method: "GET",
    path: "/v1/me/notification-prefs",
    guest: "signIn",
  },
];

/** The visible page's text, for what it must and must not say. */
const shownText = (page: Page) => page.locator("body").innerText();

/** The same checks on another page of the test's context. */
function onPage(app: App, page: Page): App {
  return {
    ...app,
    page,
    checkA11y: async () => assert.deepEqual(await seriousAxeFindings(page), [], `axe on ${page.url()}`),
  };
}

describeApp("a refused session and the browser's tabs", (appTest) => {
  for (const [locale, l10n] of [
    ["en", en],
    ["ar", ar],
  ] as const) {
    for (const row of screens) {
      appTest(
        `a 401 on the first request of ${row.screen} ends the session once, with the banner (${locale})`,
        async (app) => {
          const { page } = app;
          // Only these answers are refused: the token itself stays valid at the double, so the
          // session ends because the client heard the refusal, not because every request failed.
          app.injectFault({
            method: row.method,
            path: row.path,
            times: row.times ?? 1,
            kind: "status",
            status: 401,
            body: { code: "unauthorized" },
          });
          await app.openSignedIn(row.location(app), { locale });
          const body = page.locator("[data-location]:visible");
          if (row.guest === "signIn") {
            await body.getByRole("button", { name: l10n.signIn, exact: true }).first().waitFor();
          } else if (row.guest === "notSignedIn") {
            await body.getByText(l10n.notSignedIn, { exact: true }).waitFor();
          }
          if (row.fullScreen) {
            await check(app);
            await byTestId(page, "page-back").click();
          }
          const banner = byTestId(page, "session-ended-banner");
          await banner.waitFor();
          assert.equal(await banner.count(), 1);
          assert.match((await banner.textContent()) ?? "", new RegExp(`^${l10n.sessionEnded}\\. `));
          // The screen itself offers no Retry that would meet the same refusal.
          assert.doesNotMatch(await shownText(page), new RegExp(l10n.retry));
          await check(app);
        },
      );
    }
  }

  appTest(
    "signing out in one tab shows the other the guest view at once, without another request",
    async (app) => {
      const { page, context } = app;
      const session = await app.openSignedIn("/account");
      await byTestId(page, "account-email").waitFor();
      const other = await context.newPage();
      await other.goto(new URL("/account", app.origin).href, { waitUntil: "load" });
      await byTestId(other, "account-email").waitFor();
      await check(onPage(app, other));

      let signedOut = false;
      const sentByOther: string[] = [];
      other.on("request", (request) => {
        const authorization = request.headers()["authorization"];
        if (signedOut && authorization === `Bearer ${session.token}`) sentByOther.push(request.url());
      });
      await byTestId(page, "account-log-out").click();
      const dialog = page.getByRole("dialog");
      await dialog.waitFor();
      signedOut = true;
      await dialog.getByRole("button").last().click();
      await byTestId(page, "account-sign-in").waitFor();
      await check(app);

      await byTestId(other, "account-sign-in").waitFor({ timeout: 1_000 });
      assert.equal(await byTestId(other, "account-email").count(), 0);
      // A sign-out is no surprise to explain: neither tab shows a banner.
      assert.equal(await byTestId(other, "session-ended-banner").count(), 0);
      await check(onPage(app, other));
      // The next tap finds no session to send.
      await byTestId(other, "nav-saved").click();
      await other.locator('[data-location="/saved"]:visible').getByText(en.signedOutTitle).first().waitFor();
      await check(onPage(app, other));
      assert.deepEqual(sentByOther, []);
      await other.close();
    },
  );
});
