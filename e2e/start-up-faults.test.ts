/**
 * The browser's own faults do not stop the application: site data blocked, no usable IndexedDB,
 * and a start-up that fails before its first render.
 */
import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { ar } from "../src/l10n/ar";
import { en } from "../src/l10n/en";
import {
  byTestId,
  check,
  describeApp,
  DIST_DIR,
  discoverReady,
  resultsShown,
  signIn,
  waitUntil,
  type App,
} from "./harness.ts";

/** The vault's database, as the application names it. */
const vaultDatabase = "talvoro.secure-storage";

/**
 * One storage fault with the language to start in; the loop over the rows turns each into a
 * sign-in test whose title carries both name and locale.
 */
interface DatabaseRow {
  readonly name: string;
  readonly locale: "en" | "ar";
  /** Prepares the page before the application starts. */
  readonly prepare: (app: App) => Promise<unknown>;
  /** The session survives a reload (the database could be used after all). */
  readonly keptOnReload: boolean;
}

const withoutIndexedDb = (app: App) =>
  app.context.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so IndexedDB is
    // still missing after the reload later in the test.
    Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });
  });

const databaseRows: readonly DatabaseRow[] = [
  { name: "no IndexedDB in the browser", locale: "en", keptOnReload: false, prepare: withoutIndexedDb },
  { name: "no IndexedDB in the browser", locale: "ar", keptOnReload: false, prepare: withoutIndexedDb },
  {
    name: "an open the browser refuses",
    locale: "en",
    keptOnReload: false,
    prepare: (app) =>
      app.context.addInitScript(() => {
        // Replaced on the prototype, so calls through window.indexedDB reach it as well.
        IDBFactory.prototype.open = function () {
          const request = {
            error: new DOMException("refused", "UnknownError"),
          } as unknown as IDBOpenDBRequest;
          // The failure must come after open has returned, since the caller can set onerror only
          // once it holds the request.
          setTimeout(() => request.onerror?.call(request, new Event("error")), 0);
          return request;
        };
      }),
  },
  {
    name: "the database left at a newer version",
    locale: "en",
    keptOnReload: true,
    // Made before the application's first start only (a reload keeps this tab's session storage).
    prepare: (app) =>
      app.context.addInitScript((name) => {
        // The script runs again on reload. The mark in session storage then makes it return early,
        // so the database the application has been using is left alone.
        if (sessionStorage.getItem("newer-build-planted") !== null) return;
        sessionStorage.setItem("newer-build-planted", "yes");
        // IndexedDB refuses an open that asks for a version below the stored one, so any request
        // for 1 to 8 fails with a VersionError once this has run.
        const request = indexedDB.open(name, 9);
        request.onupgradeneeded = () => request.result.createObjectStore("layout-of-a-newer-build");
        // A connection left open would block a later deletion or upgrade of the database.
        request.onsuccess = () => request.result.close();
      }, vaultDatabase),
  },
];

describeApp("start-up when the browser's storage fails", (appTest) => {
  appTest("with site data blocked, starts with the default settings and reaches the backend", async (app) => {
    const { page } = app;
    await app.context.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        configurable: true,
        // Reading the property itself throws, so code fails even before it can call getItem; a try
        // around the call alone is enough only if it also covers the property access.
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      });
    });
    const searches: string[] = [];
    // Attached before the page opens, because the first search can go out during start-up.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/v1/search") searches.push(request.url());
    });
    await app.open("/");
    await discoverReady(app);
    await resultsShown(page);
    assert.ok(searches.length > 0, "Discover searched");
    assert.ok(!(await page.locator("body").innerText()).includes(en.network), "no request failed as offline");
    assert.deepEqual(
      await page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang })),
      { dir: "ltr", lang: "en" },
    );
    await check(app);
  });

  for (const row of databaseRows) {
    appTest(`with ${row.name}, signing in succeeds (${row.locale})`, async (app) => {
      const { page } = app;
      // Must precede the open: init scripts do not reach a document that is already loaded.
      await row.prepare(app);
      await app.open("/account", { locale: row.locale });
      const email = `vault.${row.locale}@example.com`;
      await signIn(app, email);
      assert.equal(await byTestId(page, "account-email").textContent(), email);
      const l10n = row.locale === "ar" ? ar : en;
      assert.ok(
        !(await page.locator("body").innerText()).includes(l10n.network),
        "nothing failed as offline",
      );

      // Memory is lost here, so what shows afterwards depends on whether the session reached
      // storage that the new document can read.
      await page.reload({ waitUntil: "load" });
      await page.locator("#splash").waitFor({ state: "detached" });
      // With keptOnReload the account's e-mail has to return; otherwise the sign-in button shows
      // that the session ended with the old document.
      await byTestId(page, row.keptOnReload ? "account-email" : "account-sign-in").waitFor();
      await check(app);
    });
  }
});

describeApp("start-up that fails before the first render", (appTest) => {
  for (const [locale, texts] of [
    ["en", { title: "Talvoro could not start", reload: "Reload the page" }],
    ["ar", { title: "تعذّر تشغيل Talvoro", reload: "إعادة تحميل الصفحة" }],
  ] as const) {
    appTest(`gives way to a page with a reload link after the limit (${locale})`, async (app) => {
      const { page, context } = app;
      app.expectPageError(/PluralRules/);
      // The script runs inside the page and cannot see the test's variables, so the locale travels
      // as an argument.
      await context.addInitScript((stored) => {
        localStorage.setItem("locale", stored);
        delete (Intl as { PluralRules?: unknown }).PluralRules;
      }, locale);
      await page.goto(new URL("/", app.origin).href, { waitUntil: "load" });
      // The two jumps bracket the limit: at about 10 seconds the splash must still stand, and at
      // about 21 (10 + 11) the failure page must have replaced it.
      await page.clock.fastForward(10_000);
      // Still starting, as far as the page can tell.
      await page.locator("#splash").waitFor();
      await page.clock.fastForward(11_000);
      const stopped = byTestId(page, "start-failed");
      await stopped.waitFor();
      assert.equal(await stopped.getAttribute("dir"), locale === "ar" ? "rtl" : "ltr");
      assert.equal(await stopped.getByRole("heading", { level: 1 }).textContent(), texts.title);
      await check(app);

      const reload = stopped.getByRole("link", { name: texts.reload });
      // The wait for the load event is set up before the click, so a fast reload cannot slip past
      // it.
      await Promise.all([page.waitForEvent("load"), reload.click()]);
      // PluralRules is deleted again in the new document, so the splash returns, and the failure
      // page must not appear before a new limit has run out.
      await page.locator("#splash").waitFor();
      assert.equal(await byTestId(page, "start-failed").count(), 0);
    });
  }

  for (const [locale, title] of [
    ["en", "Talvoro could not start"],
    ["ar", "تعذّر تشغيل Talvoro"],
  ] as const) {
    appTest(
      `gives way to the same page when the application's React tree cannot be fetched (${locale})`,
      async (app) => {
        const { page, context } = app;
        // The middle of the file name is matched by pattern, so the name is looked up in the build
        // output. If no file matches, find gives undefined and the assertion below stops the test.
        const tree = (await readdir(path.join(DIST_DIR, "assets"))).find((name) =>
          /^render-app-.*\.js$/.test(name),
        );
        assert.ok(tree, "the React tree is a file of its own");
        app.injectFault({ path: `/assets/${tree}`, kind: "status", status: 503, times: 5 });
        // Accepts either wording: the general import failure or a message naming the file.
        app.expectPageError(/dynamically imported module|render-app/);
        const searches: string[] = [];
        page.on("request", (request) => {
          if (new URL(request.url()).pathname === "/v1/search") searches.push(request.url());
        });
        await context.addInitScript((stored) => localStorage.setItem("locale", stored), locale);
        await page.goto(new URL("/", app.origin).href, { waitUntil: "load" });
        // The search went out beside the tree's fetch, and the splash stays: nothing was rendered.
        await waitUntil(() => searches.length > 0, "the first search's request");
        await page.locator("#splash").waitFor();
        // One jump to the same 21 seconds that the two steps of the previous test add up to.
        await page.clock.fastForward(21_000);
        const stopped = byTestId(page, "start-failed");
        await stopped.waitFor();
        assert.equal(await stopped.getByRole("heading", { level: 1 }).textContent(), title);
        await check(app);
      },
    );
  }

  appTest("is never replaced once the application has rendered", async (app) => {
    await app.open("/");
    await discoverReady(app);
    // Beyond the 21 seconds at which the failing starts above show their page, so a limit still
    // running would have fired.
    await app.page.clock.fastForward(25_000);
    // Lets a frame pass first, because count() reads the page at once and does not wait for a late
    // change.
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    assert.equal(await byTestId(app.page, "start-failed").count(), 0);
    await check(app);
  });
});
