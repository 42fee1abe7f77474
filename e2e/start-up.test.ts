/*
 * Checks that the application sets the language and writing direction on the document's root
 * element, by default and with a stored locale, and that it also starts on an inner path.
 */
import assert from "node:assert/strict";
import { describeApp } from "./harness.ts";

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
    // `dir` is an empty string when the attribute is absent, so "ltr" shows it was set here too.
    assert.equal(await app.page.evaluate(() => document.documentElement.dir), "ltr");
  });
});
