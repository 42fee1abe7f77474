/*
 * Checks in the browser that oddly written addresses stay on the application's origin, that a
 * deletion which times out or is refused ends signed out, and that the built page and the server
 * state the same content policy. The address and deletion tests run once per language. Address
 * tests load a page of their own through `openCrafted`; the others drive the harness's page.
 * Deletion tests fill the form first, then arm a fault on the double, then click, so that the
 * fault meets the deletion request.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  DIST_DIR,
  seriousAxeFindings,
  waitUntil,
  type App,
} from "./harness.ts";

type Locale = "en" | "ar";

const texts = {
  en: {
    notFound: "Page not found",
    settings: "Settings",
    deleted: "Account deleted",
    stillSignedIn: "You are still signed in",
    notSignedIn: "Not signed in",
  },
  ar: {
    notFound: "الصفحة غير موجودة",
    settings: "الإعدادات",
    deleted: "حُذف الحساب",
    stillSignedIn: "لا يزال تسجيل دخولك قائمًا",
    notSignedIn: "لم تسجّل الدخول",
  },
} as const;

/**
 * The slash makes it 12,001 characters. The table uses it as both address and expected path, so a
 * shortened path fails.
 */
const longPath = `/${"x".repeat(12_000)}`;

/** Addresses a hostile link may carry, the path each must end on, and the page shown there. */
const craftedAddresses: readonly (readonly [
  name: string,
  address: string,
  path: string,
  page: "notFound" | "settings",
])[] = [
  ["another host after two slashes", "//evil.example/x", "/evil.example/x", "notFound"],
  ["a backslash after the slash", "/\\evil.example/", "/evil.example/", "notFound"],
  ["three slashes", "///x", "/x", "notFound"],
  ["an address of this machine", "//127.0.0.1/account", "/127.0.0.1/account", "notFound"],
  ["a NUL", "/%00", "/%00", "notFound"],
  ["a very long path", longPath, longPath, "notFound"],
  ["encoded slashes", "/%2F%2Fevil.example", "/%2F%2Fevil.example", "notFound"],
  ["a location of the application behind two slashes", "//account/settings", "/account/settings", "settings"],
];

/**
 * Opens the address exactly as written, in a page of its own: `app.open` reads a location against
 * the origin, which would already turn "//host/x" into another site. The page gets the checks
 * every test page gets: no uncaught error, no policy violation, axe, touch targets and width.
 */
async function openCrafted(app: App, address: string, locale: Locale): Promise<Page> {
  // Init scripts run before a document's own scripts, so this must precede the load for the
  // application to start in `locale`.
  await app.context.addInitScript((value) => localStorage.setItem("locale", value), locale);
  const page = await app.context.newPage();
  const problems: string[] = [];
  // The harness listens on `app.page` only, so this page needs its own listeners, attached before
  // the load to catch start-up errors too.
  page.on("pageerror", (error) => problems.push(`Uncaught error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error" && /Content Security Policy|Trusted/i.test(message.text()))
      problems.push(message.text());
  });
  // Plain joining keeps the host: "//evil.example/x" becomes the origin followed by a path that
  // starts with two slashes.
  await page.goto(`${app.origin}${address}`, { waitUntil: "load" });
  await page.locator("#splash").waitFor({ state: "detached" });
  // `check` works through `app.page` and `app.checkA11y`, and the harness's `checkA11y` is bound
  // to its own page, so both are replaced. The other helpers, such as `open`, still act on the
  // harness's page.
  const view: App = {
    ...app,
    page,
    checkA11y: async () => {
      assert.deepEqual(await seriousAxeFindings(page), [], `axe on ${address}`);
    },
  };
  await check(view);
  // Compared last, so that problems raised while `check` ran count as well.
  assert.deepEqual(problems, [], `problems on ${address}`);
  return page;
}

/** Waits until the double no longer knows the account. */
async function accountGone(app: App, email: string): Promise<void> {
  await waitUntil(
    () => app.control.store.sessions.findAccount(email) === undefined,
    `the double to forget ${email}`,
    5_000,
  );
}

async function fillDeletion(app: App, email: string): Promise<void> {
  await atLocation(app, "/account/delete");
  await byTestId(app.page, "delete-confirm-email").fill(email);
  await check(app);
}

describeApp("frame hardening", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    for (const [name, address, expected, shown] of craftedAddresses) {
      appTest(`${locale}: ${name} opens a page of this origin`, async (app) => {
        const page = await openCrafted(app, address, locale);
        const url = new URL(page.url());
        assert.equal(url.origin, app.origin);
        // URL parsing turns a backslash into a slash but leaves percent-encoding alone:
        // "/\evil.example/" is requested as "//evil.example/" and must end as "/evil.example/",
        // while "/%2F%2Fevil.example" stays as written.
        assert.equal(url.pathname, expected);
        const heading = page.getByRole("heading", { level: 1, name: texts[locale][shown] });
        await heading.waitFor();
        assert.equal(await page.locator("html").getAttribute("dir"), locale === "ar" ? "rtl" : "ltr");
        await page.close();
      });
    }
  }

  for (const locale of ["en", "ar"] as const) {
    appTest(
      `${locale}: a deletion whose answer never comes, though the account went, ends signed out with the deleted notice`,
      async (app) => {
        const { page } = app;
        // Both languages share one double, so each run deletes an account of its own.
        const email = `slow.deletion.${locale}@example.com`;
        await app.openSignedIn("/account/delete", { email, locale });
        await fillDeletion(app, email);
        app.injectFault({ method: "POST", path: "/v1/me/deletion", kind: "answerLate", ms: 60_000 });
        await byTestId(page, "delete-account").click();
        // The clock may move only once the double has dropped the account; otherwise the request
        // could time out with the deletion still undone.
        await accountGone(app, email);
        // Past the request's time limit without waiting for it.
        await page.clock.fastForward(12_500);
        await atLocation(app, "/");
        await byTestId(page, "account-deleted-banner").waitFor();
        await page.getByRole("alert").filter({ hasText: texts[locale].deleted }).waitFor();
        // `count` does not wait, so it comes after the deleted notice has shown; earlier it could
        // pass on a screen that had not changed yet.
        assert.equal(await page.getByText(texts[locale].stillSignedIn).count(), 0);
        await check(app);
        // A reload drops what the page held in memory, so the guest hub afterwards shows that no
        // stored session brought the user back.
        await page.reload();
        await page.locator("#splash").waitFor({ state: "detached" });
        await byTestId(page, "nav-account").click();
        await atLocation(app, "/account");
        await byTestId(page, "account-sign-in").waitFor();
        await check(app);
      },
    );
  }

  for (const locale of ["en", "ar"] as const) {
    appTest(`${locale}: a deletion refused because the session ended signs out at once`, async (app) => {
      const { page } = app;
      const email = `refused.deletion.${locale}@example.com`;
      await app.openSignedIn("/account/delete", { email, locale });
      await fillDeletion(app, email);
      app.injectFault({ method: "POST", path: "/v1/me/deletion", kind: "revokeToken" });
      await byTestId(page, "delete-account").click();
      await byTestId(page, "session-ended-banner").waitFor();
      await page.getByText(texts[locale].notSignedIn).waitFor();
      assert.equal(await page.getByText(texts[locale].stillSignedIn).count(), 0);
      await check(app);
      // The stored session went with it: a reload starts as a guest.
      await page.reload();
      await page.locator("#splash").waitFor({ state: "detached" });
      await page.getByText(texts[locale].notSignedIn).waitFor();
      await check(app);
    });
  }

  appTest("the built page carries the policy, and the host's headers add what a page cannot", async (app) => {
    const html = await readFile(path.join(DIST_DIR, "index.html"), "utf8");
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(policy, "index.html has no policy element");
    // Keys each directive by its first word and keeps its full text: "object-src 'none'" is stored
    // under "object-src". Exact comparison below therefore also fails on an added source.
    const directives = new Map(policy.split("; ").map((d) => [d.split(" ")[0], d] as const));
    assert.equal(directives.get("script-src"), "script-src 'self'");
    assert.equal(directives.get("object-src"), "object-src 'none'");
    assert.equal(directives.get("base-uri"), "base-uri 'none'");
    assert.equal(directives.get("require-trusted-types-for"), "require-trusted-types-for 'script'");
    assert.match(directives.get("connect-src") ?? "", /^connect-src 'self'/);
    // Browsers ignore `frame-ancestors` in a meta element, so it belongs in the response header
    // alone.
    assert.equal(directives.has("frame-ancestors"), false);

    const answer = await app.page.request.get(`${app.origin}/`);
    const headers = answer.headers();
    // The header must repeat the page's policy word for word plus this one directive, so a change
    // to either side alone fails here.
    assert.equal(headers["content-security-policy"], `${policy}; frame-ancestors 'none'`);
    assert.equal(headers["referrer-policy"], "no-referrer");
    assert.equal(headers["x-content-type-options"], "nosniff");
    assert.match(headers["strict-transport-security"] ?? "", /^max-age=\d+/);

    // The running application sees the same element, and registering its worker breaks nothing.
    await app.open("/");
    const shown = await app.page.evaluate(
      () =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content") ?? null,
    );
    assert.equal(shown, policy);
    await app.page.evaluate(() => navigator.serviceWorker.getRegistration());
    await check(app);
  });
});
