/*
 * Opens the built application in a browser and checks what start-up settles: language and
 * direction on the document element, an answer for a deep link, and the order of the first search
 * and the first render. The last test holds back the file with the React tree, so the search can
 * be seen leaving while the splash still stands. Once the file is released, the results must come
 * from that same request.
 */
import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { check, describeApp, discoverReady, DIST_DIR, resultsShown, waitUntil } from "./harness.ts";

describeApp("start-up", (appTest) => {
  appTest("starts in English, left to right", async (app) => {
    await app.open("/");
    const html = await app.page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
    }));
    assert.deepEqual(html, { dir: "ltr", lang: "en" });
  });

  appTest("starts in Arabic, right to left, when Arabic is the stored language", async (app) => {
    await app.open("/", { locale: "ar" });
    const html = await app.page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
    }));
    assert.deepEqual(html, { dir: "rtl", lang: "ar" });
  });

  appTest("serves the application for a deep link", async (app) => {
    await app.open("/job/job_0001");
    assert.equal(await app.page.evaluate(() => document.documentElement.dir), "ltr");
  });

  for (const locale of ["en", "ar"] as const) {
    appTest(
      `sends the first search while the React tree's code is still on its way (${locale})`,
      async (app) => {
        const { page, context } = app;
        const tree = (await readdir(path.join(DIST_DIR, "assets"))).find((name) =>
          /^render-app-.*\.js$/.test(name),
        );
        assert.ok(tree, "the React tree is a file of its own");
        // The hold has to be in place before navigation, or the file could arrive first.
        const held = app.injectFault({ kind: "hold", path: `/assets/${tree}` });
        const searches: string[] = [];
        page.on("request", (request) => {
          if (new URL(request.url()).pathname === "/v1/search") searches.push(request.url());
        });
        await context.addInitScript((stored) => localStorage.setItem("locale", stored), locale);
        // Returns once the navigation is committed, without waiting for a load that the held file
        // might delay.
        await page.goto(new URL("/", app.origin).href, { waitUntil: "commit" });
        await waitUntil(() => searches.length === 1, "the first search's request, with the tree held");
        // Checked before the release below, as rendering may remove the splash at any moment after
        // it.
        assert.equal(await page.locator("#splash").count(), 1, "nothing was rendered yet");

        app.control.release(held);
        await discoverReady(app);
        await resultsShown(page);
        // Discover shows the search start-up sent, and sends none of its own.
        assert.equal(searches.length, 1);
        await check(app);
      },
    );
  }
});
