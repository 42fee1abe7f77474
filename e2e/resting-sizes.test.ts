/**
 * Boxes that keep their size at the usual text size on a phone: the keyword field stays the 48 px
 * its one-line input was, although it now wraps its lines, also with a keyword and its clear
 * button in it, and a job's fact chips stay the 48 px every chip is, although their labels now
 * wrap. Each box is read in both languages.
 */
import assert from "node:assert/strict";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  discoverReady,
  resultsShown,
  type App,
} from "./harness.ts";
import { firstJob } from "./fault-cases.ts";

type Locale = "en" | "ar";

interface SizeRow {
  readonly what: string;
  /** Opens the screen and waits until the boxes are there. */
  readonly open: (app: App, locale: Locale) => Promise<void>;
  /** The boxes measured; there must be at least one. */
  readonly selector: string;
  /** The height each box must have, in CSS pixels (within half a pixel). */
  readonly height: number;
}

const rows: readonly SizeRow[] = [
  {
    what: "the keyword field",
    open: async (app, locale) => {
      await app.open("/", { locale });
      await discoverReady(app);
      await resultsShown(app.page);
    },
    // The field is the search form's one child.
    selector: 'form[role="search"] > *',
    height: 48,
  },
  {
    // A keyword brings the clear button, 48 px itself, into the field.
    what: "the keyword field with a keyword in it",
    open: async (app, locale) => {
      await app.open("/", { locale });
      await discoverReady(app);
      await resultsShown(app.page);
      await byTestId(app.page, "search-field").fill(locale === "ar" ? "ممرض" : "nurse");
      await app.page.locator('form[role="search"] button').waitFor();
    },
    selector: 'form[role="search"] > *',
    height: 48,
  },
  {
    // The facts of the first job are short words: each is one line high.
    what: "a job's fact chips",
    open: async (app, locale) => {
      const location = `/job/${encodeURIComponent(firstJob(app))}`;
      await app.open(location, { locale });
      await atLocation(app, location);
      await byTestId(app.page, "job-title").waitFor();
    },
    selector: '[data-testid="job-fact"]',
    height: 48,
  },
];

describeApp("resting sizes", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(`fields and chips keep their height at the usual text size (${locale})`, async (app) => {
      const wrong: string[] = [];
      for (const row of rows) {
        await row.open(app, locale);
        await check(app);
        const heights = await app.page
          .locator(row.selector)
          .evaluateAll((boxes) => boxes.map((box) => box.getBoundingClientRect().height));
        assert.ok(heights.length > 0, `no box for ${row.what}`);
        const off = heights.filter((height) => Math.abs(height - row.height) > 0.5);
        if (off.length > 0) wrong.push(`${row.what}: ${off.join(", ")} px, not ${row.height}`);
      }
      assert.deepEqual(wrong, [], `boxes whose height changed (${locale})`);
    });
  }
});
