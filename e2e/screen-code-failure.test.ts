/*
 * Makes the Filters screen's code fail to arrive, first by taking the browser offline and then by
 * having the host answer 503, and checks that a failure view with Retry takes the page's place
 * until the code loads. Both tests let Discover load first and only then open Filters, so the
 * failure hits that one screen and not the start of the application.
 */
import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { byTestId, check, describeApp, discoverReady, DIST_DIR, resultsShown } from "./harness.ts";
import { ar } from "../src/l10n/ar.ts";
import { en } from "../src/l10n/en.ts";

/**
 * Pairs each locale with the application's own text table, so the expected wording follows the
 * source.
 */
const locales = [
  ["en", en],
  ["ar", ar],
] as const;

describeApp("A screen whose code could not be fetched", (appTest) => {
  for (const [locale, texts] of locales) {
    appTest(
      `shows the network failure with Retry in its place and loads once back online (${locale})`,
      async (app) => {
        const { page, context } = app;
        await app.open("/", { locale });
        await discoverReady(app);
        await resultsShown(page);

        // The Filters screen's code is fetched on its first visit, here while the network is gone.
        await context.setOffline(true);
        await byTestId(page, "open-filters").click();
        const failed = byTestId(page, "page-code-failed");
        await failed.waitFor();
        // Full stops and question marks are escaped so that the pattern matches them literally.
        assert.match((await failed.textContent()) ?? "", new RegExp(texts.network.replace(/[.?]/g, "\\$&")));
        // The application goes on around the page: the tabs stay, and nothing stopped it.
        assert.equal(await page.locator('[data-testid="app-stopped"]').count(), 0);
        assert.equal(await page.getByRole("navigation").isVisible(), true);
        await check(app);

        // Retry while still offline fails again, and says so again.
        await failed.getByRole("button", { name: texts.retry }).click();
        await failed.waitFor();

        // Back online, the page loads by itself.
        await context.setOffline(false);
        await byTestId(page, "filters-apply").waitFor();
        // The failure view must give way to the page, not stay beside it.
        assert.equal(await failed.count(), 0);
        await check(app);
      },
    );
  }

  appTest("loads the page on Retry after the host failed its code once (en)", async (app) => {
    const { page } = app;
    // The built file's name has a variable part after `filters-screen-`, so it is looked up in the
    // build output, which must exist before this test runs.
    const chunk = (await readdir(path.join(DIST_DIR, "assets"))).find((name) =>
      /^filters-screen-.*\.js$/.test(name),
    );
    // Without this, a failed lookup would put the fault on "/assets/undefined" and the page would
    // simply load.
    assert.ok(chunk, "the Filters screen's code is a file of its own");
    // Set before the application opens, so it is in place whenever the code is first requested.
    // The Retry below can succeed only once the fault has stopped answering.
    app.injectFault({ path: `/assets/${chunk}`, kind: "status", status: 503 });
    await app.open("/");
    await discoverReady(app);
    await byTestId(page, "open-filters").click();
    const failed = byTestId(page, "page-code-failed");
    await failed.waitFor();
    await failed.getByRole("button", { name: en.retry }).click();
    await byTestId(page, "filters-apply").waitFor();
    assert.equal(await failed.count(), 0);
    await check(app);
  });
});
