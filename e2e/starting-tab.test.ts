/**
 * A tab that is still starting (its session check in flight) follows a sign-out another tab makes
 * meanwhile: it starts as a guest without a banner, sends nothing with the signed-out token and
 * never writes that token back to storage, whether the sign-out's own request succeeds or fails.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { ar } from "../src/l10n/ar";
import { en } from "../src/l10n/en";
import {
  byTestId,
  check,
  describeApp,
  loadVault,
  seriousAxeFindings,
  waitUntil,
  type App,
} from "./harness.ts";

/** The same checks on another page of the test's context. */
function onPage(app: App, page: Page): App {
  return {
    ...app,
    page,
    checkA11y: async () => assert.deepEqual(await seriousAxeFindings(page), [], `axe on ${page.url()}`),
  };
}

/** The token the page's vault holds now, or null. */
async function storedToken(page: Page): Promise<string | null> {
  await loadVault(page);
  return page.evaluate(async () => {
    const global = globalThis as unknown as {
      TalvoroVault: { SecureSessionVault: new () => { read(): Promise<{ token: string } | null> } };
    };
    return (await new global.TalvoroVault.SecureSessionVault().read())?.token ?? null;
  });
}

describeApp("a starting tab and a sign-out in another tab", (appTest) => {
  for (const [locale, l10n] of [
    ["en", en],
    ["ar", ar],
  ] as const) {
    for (const logout of ["succeeds", "fails"] as const) {
      appTest(`the sign-out's own request ${logout} (${locale})`, async (app) => {
        const { page, context } = app;
        const session = await app.openSignedIn("/account", { locale });
        await byTestId(page, "account-email").waitFor();

        // The second tab's session check is held until the first tab has signed out.
        const heldCheck = app.injectFault({ method: "GET", path: "/v1/me", kind: "hold" });
        // A sign-out that succeeds is held until the second tab has started, so that its check is
        // still confirmed; one that fails leaves the token valid anyway.
        const logoutFault = app.injectFault(
          logout === "succeeds"
            ? { method: "POST", path: "/v1/auth/logout", kind: "hold" }
            : {
                method: "POST",
                path: "/v1/auth/logout",
                kind: "status",
                status: 503,
                body: { code: "server_error" },
              },
        );
        const other = await context.newPage();
        const sentByOther: string[] = [];
        let checking = false;
        other.on("request", (request) => {
          const url = new URL(request.url());
          if (url.pathname === "/v1/me") checking = true;
          else if (request.headers()["authorization"] === `Bearer ${session.token}`)
            sentByOther.push(url.pathname);
        });
        await other.goto(new URL("/saved", app.origin).href, { waitUntil: "load" });
        await waitUntil(() => checking, "the second tab's session check");

        await byTestId(page, "account-log-out").click();
        const dialog = page.getByRole("dialog");
        await dialog.waitFor();
        await dialog.getByRole("button").last().click();
        await byTestId(page, "account-sign-in").waitFor();
        // The first tab shows the sign-in at once and removes its stored session just after: the
        // sign-out has happened once that is done too (and told the other tabs, which comes next).
        await waitUntil(async () => (await storedToken(page)) === null, "the stored session removed");

        // The check now meets a token that is still valid at the backend, and is confirmed.
        assert.equal(app.control.release(heldCheck), 1);
        await other.locator("#splash").waitFor({ state: "detached" });
        const saved = other.locator('[data-location="/saved"]:visible');
        await saved.getByRole("button", { name: l10n.signIn, exact: true }).first().waitFor();
        if (logout === "succeeds") assert.equal(app.control.release(logoutFault), 1);
        await check(app);

        // A sign-out is no surprise to explain, and nothing was sent with the ended session.
        assert.equal(await byTestId(other, "session-ended-banner").count(), 0);
        assert.equal((await saved.getByText(l10n.signedOutTitle).count()) > 0, true);
        await check(onPage(app, other));
        assert.deepEqual(sentByOther, []);
        assert.equal(await storedToken(other), null);
        await other.close();
      });
    }
  }
});
