/*
 * Checks that Discover's job titles, Arabic and English mixed, share one starting edge in each
 * layout direction. The edges are measured inside the page and compared in the test.
 */
import assert from "node:assert/strict";
import { check, describeApp, discoverReady, resultsShown } from "./harness.ts";

/**
 * The start-side edge of each job title's letters on Discover, with the title's own direction:
 * the right edge in Arabic, the left edge in English.
 */
function titleEdges(rtl: boolean) {
  // Playwright sends this function to the page as source, so it can use nothing from module scope.
  // The range measures the letters; a heading's own box can span the card and hide a misaligned
  // text.
  return [...document.querySelectorAll<HTMLElement>('[data-testid="results"] article h2')].map((title) => {
    const range = document.createRange();
    range.selectNodeContents(title);
    const box = range.getBoundingClientRect();
    return { dir: title.getAttribute("dir") ?? "", edge: rtl ? box.right : box.left };
  });
}

describeApp("backend text aligned to the layout", (appTest) => {
  for (const locale of ["ar", "en"] as const) {
    appTest(`job titles in either script line up at the card's start (${locale})`, async (app) => {
      await app.open("/", { locale });
      await discoverReady(app);
      await resultsShown(app.page);
      await check(app);
      const edges = await app.page.evaluate(titleEdges, locale === "ar");
      const own = edges.filter((title) => title.dir === (locale === "ar" ? "rtl" : "ltr"));
      const other = edges.filter((title) => title.dir === (locale === "ar" ? "ltr" : "rtl"));
      assert.ok(
        own.length > 0 && other.length > 0,
        `Discover lists titles in both scripts: ${JSON.stringify(edges)}`,
      );
      // Titles in both scripts are held to this one edge, within 1 pixel for rounding.
      const start = own[0]!.edge;
      for (const title of [...own, ...other])
        assert.ok(Math.abs(title.edge - start) <= 1, `a title starts at ${title.edge}, not ${start}`);
    });
  }
});
