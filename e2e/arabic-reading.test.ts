/*
 * Checks in a real browser how text that mixes Arabic and Latin script is laid out, cut and
 * copied. A job with a mixed title is put into the double's store, the application is opened on
 * it, and positions are measured inside the page with DOM ranges, which give the place of the
 * letters themselves. The measuring functions return plain numbers and the assert functions judge
 * them against small pixel tolerances. Each test stores its data before it opens the page, because
 * the screens load it on opening.
 */
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import type { JobWire } from "../test-support/backend/seed.ts";
import { callBackend } from "../test-support/backend/test-client.ts";
import { authorization } from "./fault-cases.ts";
import {
  SCREENS_DIR,
  atLocation,
  byTestId,
  check,
  describeApp,
  discoverReady,
  keepScreenshot,
  type App,
} from "./harness.ts";

type Locale = "en" | "ar";

/**
 * For each language a title that starts in the other language's script and ends in the page's
 * own: it reads in its own direction, and its lines must still start at the page's start.
 */
const titles: Readonly<Record<Locale, string>> = {
  ar: "Junior Account Executive | تنفيذي حسابات مبتدئ",
  en: "تنفيذي حسابات مبتدئ في قسم المبيعات | Junior Account Executive",
};
/**
 * Written in the script opposite to the page's, because `assertStartAligned` expects the opposite
 * direction of the paragraph after the title as well as of the title.
 */
const companies: Readonly<Record<Locale, string>> = { ar: "Gulf Trading Co.", en: "شركة الخليج للتجارة" };

/** A job with the language's mixed title, newest of all so that it heads Discover; gives its id. */
function addMixedJob(app: App, locale: Locale): string {
  const store = app.control.store;
  // Any stored job will do as a base: it supplies the fields that this test does not care about.
  const base = [...store.jobs.values()][0];
  assert.ok(base !== undefined, "the double has jobs");
  // Uses the store's clock, not the machine's, so that the job is the newest by the time the
  // double itself goes by.
  const now = store.now().toISOString();
  const job: JobWire = {
    ...base,
    job_id: `e2e-mixed-${locale}`,
    title: titles[locale],
    company: companies[locale],
    seniority: "senior",
    source_provenance: [
      { source: "linkedin", posting_url: "https://example.com/linkedin" },
      { source: "bayt", posting_url: "https://example.com/bayt" },
      { source: "gulftalent", posting_url: "https://example.com/gulftalent" },
    ],
    posted_at: now,
    first_seen_at: now,
    last_seen_at: now,
  };
  // The id is fixed per language, so adding the job again replaces it, and a test can find its
  // card as `job-e2e-mixed-ar`.
  store.jobs.set(job.job_id, job);
  return job.job_id;
}

/**
 * How far the start edge of each element's letters lies from the start edge of its own box, the
 * page's start being the right in Arabic and the left in English.
 */
function startGaps(page: Page, selectors: readonly string[], rtl: boolean) {
  // The callback runs in the browser and cannot see this scope, so both values are handed over as
  // an argument.
  return page.evaluate(
    ({ selectors, rtl }) =>
      selectors.map((selector) => {
        // Skips screens that are in the document but hidden, which may hold the same test id.
        const element = document.querySelector<HTMLElement>(`[data-location]:not([hidden]) ${selector}`);
        // A missing element is reported rather than thrown: its empty `dir` fails the direction
        // check, with the selector in the message.
        if (element === null) return { selector, gap: Number.NaN, dir: "" };
        // A block's own box can span the full width whatever its text does, so the letters are
        // measured through a range. In Arabic, a box ending at 380 with text ending at 379.5 gives
        // a gap of 0.5; text pushed to the wrong side gives a large one.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return {
          selector,
          dir: element.getAttribute("dir") ?? "",
          gap: rtl ? box.right - text.right : text.left - box.left,
        };
      }),
    { selectors, rtl },
  );
}

/** The page's title as shown and as named, and where its ellipsis stands beside the letter before it. */
function appBarTitle(page: Page, location: string) {
  // The heading is looked up by the exact location, so another screen's title cannot be measured
  // by mistake.
  return page.evaluate((location) => {
    const title = document.querySelector<HTMLElement>(`[data-location="${location}"] h1`);
    const text = title?.firstChild;
    if (title === null || !(text instanceof Text)) return null;
    const shown = text.data;
    // Finds an ellipsis only if it is a character of the text; one drawn by CSS is not in `data`.
    // When it is absent or comes first, `besideCut` stays NaN and the later comparison fails.
    const at = shown.indexOf("\u2026");
    let besideCut = Number.NaN;
    if (at > 0) {
      // Measures one character each: with the ellipsis at index 20, the ranges are 19 to 20 and 20
      // to 21.
      const [letter, ellipsis] = [at - 1, at].map((start) => {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, start + 1);
        return range.getBoundingClientRect();
      }) as [DOMRect, DOMRect];
      // The ellipsis follows on the left of an Arabic letter and on the right of a Latin one, so
      // the nearer of the two sides counts. A letter at 100 to 108 with an ellipsis at 90 to 100
      // gives min(0, 18) = 0.
      besideCut = Math.min(Math.abs(letter.left - ellipsis.right), Math.abs(letter.right - ellipsis.left));
    }
    // `overflow` is above zero when the text is wider than the heading's visible width.
    return {
      shown,
      name: title.getAttribute("aria-label"),
      overflow: title.scrollWidth - title.clientWidth,
      besideCut,
    };
  }, location);
}

async function assertTitleCut(page: Page, location: string, title: string): Promise<void> {
  const bar = await appBarTitle(page, location);
  assert.ok(bar !== null, `${location} has a title`);
  assert.equal(bar.name, title, "the title keeps its whole text as its name");
  // In these messages a NaN `besideCut` is printed as null by `JSON.stringify`.
  assert.ok(bar.overflow <= 0, `the cut title fits its bar: ${JSON.stringify(bar)}`);
  // Removes the ellipsis and the invisible direction marks, which are not part of the title. The
  // length check that follows matters because every title starts with an empty string.
  const kept = bar.shown.replace(/[\u2026\u200e\u200f]/gu, "");
  assert.ok(bar.shown.includes("\u2026") && kept.length > 0, `the title is cut: ${JSON.stringify(bar)}`);
  // Cut at the end of the reading order: what shows is the title's start.
  assert.ok(title.startsWith(kept), `"${bar.shown}" is the start of "${title}"`);
  assert.ok(bar.besideCut <= 2, `the ellipsis stands beside the last letter kept: ${JSON.stringify(bar)}`);
}

async function assertStartAligned(page: Page, selectors: readonly string[], locale: Locale): Promise<void> {
  const gaps = await startGaps(page, selectors, locale === "ar");
  for (const { selector, gap, dir } of gaps) {
    // The expected direction is the reverse of the page's, following the script each test title
    // begins with: "Junior…" on the Arabic page must be "ltr".
    assert.equal(dir, locale === "ar" ? "ltr" : "rtl", `${selector} reads in its own direction`);
    // One pixel allows for fractional positions; a NaN gap fails too.
    assert.ok(Math.abs(gap) <= 1, `${selector} starts ${gap} px from the page's start`);
  }
}

// Gives five tests: two for each language and one in Arabic only.
describeApp("reading mixed-direction text", (appTest) => {
  for (const locale of ["ar", "en"] as const) {
    appTest(
      `a title in the other script starts at the page's start on the job and tracker pages, and its app bar line is cut at its reading end (${locale})`,
      async (app) => {
        const { page } = app;
        const jobId = addMixedJob(app, locale);
        const email = `mixed.${locale}@example.com`;
        // The record is made before the application starts, for the same address that signs in
        // below, so the edit page finds it in that account.
        const tracked = await callBackend(app.origin, "/v1/me/applications", {
          method: "POST",
          headers: authorization(app, email),
          body: { job_id: jobId },
        });
        assert.ok(tracked.status < 300, tracked.text);
        const recordId = (tracked.json() as { application: { application_id: string } }).application
          .application_id;

        // Needs no encoding, since the id is made of letters, digits and hyphens; the record's id
        // below comes from the double and is encoded.
        const jobLocation = `/job/${jobId}`;
        await app.openSignedIn(jobLocation, { locale, email });
        await atLocation(app, jobLocation);
        await byTestId(page, "job-title").waitFor();
        await check(app);
        await assertStartAligned(
          page,
          ['[data-testid="job-title"]', '[data-testid="job-title"] + p'],
          locale,
        );
        // Runs on the job page only, where the title also stands in the app bar.
        await assertTitleCut(page, jobLocation, titles[locale]);
        await keepScreenshot(page, `reading-job-${locale}`);

        // This is the edit page nested under the job, not the one at `/tracker/`.
        const editLocation = `${jobLocation}/tracker/${encodeURIComponent(recordId)}`;
        await app.open(editLocation, { locale });
        await atLocation(app, editLocation);
        await byTestId(page, "tracker-form").waitFor();
        await check(app);
        await assertStartAligned(
          page,
          ['[data-testid="tracker-form"] h2', '[data-testid="tracker-form"] h2 + p'],
          locale,
        );
        await keepScreenshot(page, `reading-tracker-edit-${locale}`);
      },
    );

    appTest(`sharing without a share sheet says that the job was copied (${locale})`, async (app) => {
      const { page } = app;
      // The application needs the write permission to copy, and the test needs the read permission
      // to look at the result.
      await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.origin });
      // A browser without a share sheet, as most desktop browsers are.
      await page.addInitScript(() => {
        // `share` is defined on the prototype, so deleting it from `navigator` itself would change
        // nothing. The script must be registered before the page is opened, as it runs ahead of
        // the page's own scripts.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      const jobId = addMixedJob(app, locale);
      const jobLocation = `/job/${jobId}`;
      await app.open(jobLocation, { locale });
      await atLocation(app, jobLocation);
      await byTestId(page, "job-share").click();
      const message = byTestId(page, "message");
      await message.waitFor();
      assert.equal(
        (await message.textContent())?.trim(),
        locale === "ar"
          ? "نُسخت تفاصيل الوظيفة. الصقها حيث تريد مشاركتها."
          : "The job's details were copied. Paste them where you want to share them.",
      );
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Only the beginning is compared, since more of the job's details may follow the title.
      assert.ok(copied.startsWith(titles[locale]), `the clipboard holds the job: ${copied}`);
      await check(app);
      await keepScreenshot(page, `reading-share-copied-${locale}`);
    });
  }

  appTest("the changed Arabic texts on their screens", async (app) => {
    const { page } = app;
    const email = "arabic.texts@example.com";
    addMixedJob(app, "ar");
    app.control.seedActivity(email, { count: 6, searchName: "ممرض الدوحة" });

    await app.openSignedIn("/", { locale: "ar", email });
    await discoverReady(app);
    await byTestId(page, "job-e2e-mixed-ar").waitFor();
    const facts = await byTestId(page, "job-e2e-mixed-ar").locator(".job-card__facts").textContent();
    // The right-to-left mark after a Latin name keeps the Arabic comma from being drawn into the
    // Latin run. Without it the comma would sit between two Latin names and the names would run
    // from left to right.
    assert.ok(
      facts?.includes("LinkedIn\u200f، Bayt\u200f، GulfTalent"),
      `the card lists its sources: ${facts}`,
    );
    await check(app);
    // The whole list is too tall a picture: the screen as shown, and the card.
    await mkdir(SCREENS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(SCREENS_DIR, "reading-discover-ar.png") });
    await byTestId(page, "job-e2e-mixed-ar").screenshot({
      path: path.join(SCREENS_DIR, "reading-discover-card-ar.png"),
    });

    // Relevance without words: the hint quotes the chip's own label.
    await byTestId(page, "sort-relevance").click();
    // The wait is itself the check: any other wording times out.
    await page
      .getByText("أضف كلمات بحث لترتيب النتائج حسب «الأقرب للكلمات». تُعرض النتائج الأحدث حاليًا.")
      .waitFor();
    await check(app);
    await page.screenshot({ path: path.join(SCREENS_DIR, "reading-relevance-hint-ar.png") });

    // Opened without signing in again: the session from the start of the test carries on, as the
    // address expected in the header shows.
    await app.open("/account", { locale: "ar" });
    await atLocation(app, "/account");
    const header = await byTestId(page, "account-header").textContent();
    // Splitting gives one part more than there are occurrences: 1 means the address is missing, 2
    // that it stands once, 3 that it is repeated. A header without text gives undefined and fails.
    assert.equal(header?.split(email).length, 2, `the header writes the address once: ${header}`);
    await page.getByText("تعتمد التنبيهات على عمليات البحث المحفوظة وعلى إعدادات الإشعارات لديك.").waitFor();
    await check(app);
    await keepScreenshot(page, "reading-account-ar");

    await app.open("/account/activity", { locale: "ar" });
    await atLocation(app, "/account/activity");
    const dismiss = byTestId(page, "activity-dismiss").first();
    await dismiss.waitFor();
    assert.equal((await dismiss.textContent())?.trim(), "إخفاء", "the dismiss button shows its name");
    await check(app);
    await keepScreenshot(page, "reading-activity-ar");

    await app.open("/account/profile", { locale: "ar" });
    await atLocation(app, "/account/profile");
    const hint = page.getByText("تعني سنة وشهرًا", { exact: false }).first();
    await hint.waitFor();
    // The example "1 1/12" reads left to right: the whole year stands left of its months.
    const example = await hint.evaluate((element) => {
      // Character positions need a text node, so the first one directly inside the element is
      // taken; null is returned if the example is not in it.
      const text = [...element.childNodes].find((node): node is Text => node instanceof Text);
      const at = text?.data.indexOf("1 1/12") ?? -1;
      if (text === undefined || at < 0) return null;
      // In "1 1/12" offset 0 is the whole year and offset 2 the first digit of the fraction, past
      // the space.
      const [year, months] = [at, at + 2].map((start) => {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, start + 1);
        return range.getBoundingClientRect();
      }) as [DOMRect, DOMRect];
      return { year: year.left, months: months.left };
    });
    // Left edges of, say, 200 for the year and 210 for the months pass; the reverse means the
    // right-to-left line has swapped the two parts.
    assert.ok(
      example !== null && example.year < example.months,
      `1 1/12 reads "1 1/12": ${JSON.stringify(example)}`,
    );
    await check(app);
    await keepScreenshot(page, "reading-profile-ar");
  });
});
