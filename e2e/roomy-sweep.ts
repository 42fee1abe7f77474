/**
 * Every main screen whole at twice the text size on a phone and at 100 % on the narrowest phone
 * (320 × 640): nothing overlapping, cut, covered or wider than the screen, no fixed panel over a
 * third of the screen's height, every control large enough to tap. The table of screens is here;
 * each language runs in a test file of its own.
 */
import assert from "node:assert/strict";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { l10nFor, loadArabicTexts } from "../src/l10n/l10n";
import {
  animationsDone,
  atLocation,
  byTestId,
  check,
  crowdedLayout,
  describeApp,
  discoverReady,
  SCREENS_DIR,
  PHONE,
  resultsShown,
  type App,
} from "./harness.ts";
import { accountApi } from "./account-api.ts";
import { extractedCv, firstJob, savedSearch, textCv, trackedJob } from "./fault-cases.ts";

type Locale = "en" | "ar";

// The Arabic texts are fetched on demand, as the application does for an Arabic user.
await loadArabicTexts();

interface Fit {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /** The page's root font size: twice the browser's default, or the default. */
  readonly rootFontSize: string;
}

/** The two hardest fits: large text on a usual phone, usual text on the narrowest one. */
const fits: readonly [Fit, Fit] = [
  { name: "text-200", viewport: PHONE.viewport, rootFontSize: "200%" },
  { name: "width-320", viewport: { width: 320, height: 640 }, rootFontSize: "" },
];

interface RoomyRow {
  readonly screen: string;
  /** Readies the account at the double, opens the screen and waits until it is at rest. */
  readonly open: (app: App, locale: Locale, email: string) => Promise<void>;
  /** What else must hold at each fit (the first result shown without scrolling). */
  readonly also?: (app: App, fit: Fit) => Promise<void>;
}

async function signedInAt(app: App, location: string, locale: Locale, email: string, marker: string) {
  await app.openSignedIn(location, { locale, email });
  await atLocation(app, location);
  await app.page.locator(`[data-testid^="${marker}"]:visible`).first().waitFor();
}

async function discoverAtRest(app: App): Promise<void> {
  await discoverReady(app);
  await resultsShown(app.page);
}

/** On the narrow phone the first result's title lies in view, uncovered, before any scrolling. */
async function firstTitleInView(app: App, fit: Fit): Promise<void> {
  if (fit.viewport.width > 320) return;
  const seen = await app.page.evaluate(() => {
    window.scrollTo(0, 0);
    const title = document.querySelector('[data-testid="results"] .job-card__title');
    if (title === null) return "no result title";
    const box = title.getBoundingClientRect();
    const x = box.left + Math.min(box.width, 40) / 2;
    const y = box.top + box.height / 2;
    const hit = y < window.innerHeight ? document.elementFromPoint(x, y) : null;
    // The card's stretched button lies over its title and takes its taps.
    const card = title.closest("article");
    return hit !== null && card !== null && card.contains(hit)
      ? ""
      : `its title's middle lies at ${Math.round(y)} px, under ${hit?.tagName.toLowerCase() ?? "nothing"}`;
  });
  assert.equal(seen, "", "the first result is not in view without scrolling");
}

/** Save, Track and Share each keep their label on one line: the row wraps, not a label. */
async function jobButtonsOnOneLine(app: App): Promise<void> {
  const wrapped = await app.page.evaluate(() =>
    ["job-save", "job-track", "job-share"].filter((id) => {
      const button = document.querySelector(`[data-testid="${id}"]`);
      if (button === null) return true;
      // The label's lines, from its text alone (the icon beside it sits a few pixels lower).
      const lines: DOMRect[] = [];
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        lines.push(...[...range.getClientRects()].filter((line) => line.width > 1));
      }
      const tops = lines.map((line) => line.top);
      return lines.length > 0 && Math.max(...tops) - Math.min(...tops) > (lines[0]?.height ?? 0) / 2;
    }),
  );
  assert.deepEqual(wrapped, [], "job buttons whose label wraps onto a second line");
}

/** Activity's titles and action names break between words only, never inside one. */
async function activityWordsWhole(app: App): Promise<void> {
  const broken = await app.page.evaluate(() => {
    const found: string[] = [];
    const selector =
      '[data-testid="activity-item"] .list-row__title, [data-testid="activity-item"] .list-row__action > span';
    for (const element of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (const word of (node.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            [...range.getClientRects()].filter((box) => box.width > 0).map((box) => box.top),
          );
          if (lines.size > 1) found.push(word[0]);
        }
      }
    }
    return found;
  });
  assert.deepEqual(broken, [], "Activity words broken across lines");
}

async function dialogOpen(page: Page): Promise<void> {
  await page.getByRole("dialog").last().waitFor();
  await animationsDone(page);
}

const rows: readonly RoomyRow[] = [
  {
    screen: "discover-new",
    open: async (app, locale) => {
      await app.open("/", { locale });
      await discoverAtRest(app);
    },
    also: firstTitleInView,
  },
  {
    screen: "discover-signed-in",
    open: async (app, locale, email) => {
      await app.openSignedIn("/", { locale, email });
      await discoverAtRest(app);
    },
    also: firstTitleInView,
  },
  {
    screen: "job",
    open: (app, locale, email) =>
      signedInAt(app, `/job/${encodeURIComponent(firstJob(app))}`, locale, email, "job-title"),
    also: jobButtonsOnOneLine,
  },
  {
    // Saved and tracked, so that the page offers the longer "Remove save" and the tracker's label.
    screen: "job-saved",
    open: async (app, locale, email) => {
      await accountApi(app, email)("PUT", "/v1/me/saved-jobs", { job_id: firstJob(app), saved: true });
      await trackedJob(app, email);
      await signedInAt(app, `/job/${encodeURIComponent(firstJob(app))}`, locale, email, "job-title");
    },
    also: jobButtonsOnOneLine,
  },
  {
    screen: "filters",
    open: async (app, locale) => {
      await app.open("/filters", { locale });
      await byTestId(app.page, "filters-apply").waitFor();
    },
  },
  {
    screen: "saved",
    open: async (app, locale, email) => {
      await accountApi(app, email)("PUT", "/v1/me/saved-jobs", { job_id: firstJob(app), saved: true });
      await signedInAt(app, "/saved", locale, email, "saved-list");
    },
  },
  {
    screen: "searches",
    open: async (app, locale, email) => {
      await savedSearch(app, email, locale === "ar" ? "مهندسون في دبي" : "Engineers in Dubai");
      await signedInAt(app, "/account/searches", locale, email, "saved-search-card");
    },
  },
  {
    screen: "activity",
    open: async (app, locale, email) => {
      app.control.seedActivity(email, {
        count: 6,
        searchName: locale === "ar" ? "ممرض في الرياض" : "Riyadh nurse",
      });
      await signedInAt(app, "/account/activity", locale, email, "activity-list");
    },
    also: activityWordsWhole,
  },
  {
    screen: "account-guest",
    open: async (app, locale) => {
      await app.open("/account", { locale });
      await byTestId(app.page, "account-sign-in").waitFor();
    },
  },
  {
    screen: "account",
    open: (app, locale, email) => signedInAt(app, "/account", locale, email, "account-email"),
  },
  {
    screen: "settings",
    open: (app, locale, email) => signedInAt(app, "/account/settings", locale, email, "settings-log-out"),
  },
  {
    screen: "launch-settings",
    open: (app, locale, email) =>
      signedInAt(app, "/account/launch", locale, email, "save-matching-preferences"),
  },
  {
    screen: "launch-settings-time-picker",
    open: async (app, locale, email) => {
      await signedInAt(app, "/account/launch", locale, email, "email-jobs-time");
      await byTestId(app.page, "email-jobs-time").click();
      await dialogOpen(app.page);
    },
  },
  {
    screen: "cvs",
    open: async (app, locale, email) => {
      await textCv(app, email, "Noura Al Harbi, accountant in Riyadh");
      await signedInAt(app, "/account/cvs", locale, email, "cv-row-");
    },
  },
  {
    screen: "cv-facts",
    open: async (app, locale, email) => {
      const id = await extractedCv(app, email, "Six years of SQL in Riyadh");
      await signedInAt(app, `/account/cvs/${encodeURIComponent(id)}/facts`, locale, email, "cv-facts-save");
    },
  },
  {
    screen: "tracker",
    open: async (app, locale, email) => {
      await trackedJob(app, email);
      await signedInAt(app, "/tracker", locale, email, "tracker-row-");
    },
  },
  {
    screen: "tracker-edit",
    open: async (app, locale, email) => {
      const id = await trackedJob(app, email);
      await signedInAt(app, `/tracker/${encodeURIComponent(id)}`, locale, email, "tracker-form");
    },
  },
  {
    screen: "tracker-time-picker",
    open: async (app, locale, email) => {
      const id = await trackedJob(app, email);
      await signedInAt(app, `/tracker/${encodeURIComponent(id)}`, locale, email, "tracker-form");
      await byTestId(app.page, "tracker-due-pick").click();
      await dialogOpen(app.page);
      // The date's dialog gives way to the time's.
      await app.page
        .getByRole("dialog")
        .getByRole("button", { name: l10nFor(locale).ok })
        .click();
      await app.page.locator('[data-testid="tracker-time-picker"]').waitFor();
      await dialogOpen(app.page);
    },
  },
  {
    screen: "profile",
    open: (app, locale, email) => signedInAt(app, "/account/profile", locale, email, "profile-form"),
  },
  {
    screen: "sign-in",
    open: async (app, locale) => {
      await app.open("/sign-in", { locale });
      await byTestId(app.page, "email-field").waitFor();
    },
  },
];

/** Lays the page out at the fit and waits until it is at rest. */
async function applyFit(page: Page, fit: Fit): Promise<void> {
  await page.setViewportSize(fit.viewport);
  await page.evaluate((size) => {
    document.documentElement.style.fontSize = size;
    window.scrollTo(0, 0);
  }, fit.rootFontSize);
  // A title measured against its bar measures again in the frame after the resize.
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await animationsDone(page);
}

/** The screen at both fits, every fault of both reported together. */
async function sweepRow(app: App, row: RoomyRow, locale: Locale, email: string): Promise<void> {
  const { page } = app;
  await page.setViewportSize(PHONE.viewport);
  await row.open(app, locale, email);
  const faults: string[] = [];
  for (const fit of fits) {
    await applyFit(page, fit);
    // What the screen shows before any scrolling, which is what a full-page picture would hide.
    await mkdir(SCREENS_DIR, { recursive: true });
    await page.screenshot({
      path: path.join(SCREENS_DIR, `roomy-${row.screen}-${fit.name}-${locale}.png`),
      scale: "css",
    });
    const crowded = await crowdedLayout(page);
    if (crowded.length > 0) faults.push(`${fit.name}:\n  ${crowded.join("\n  ")}`);
    for (const step of [() => check(app), () => row.also?.(app, fit)]) {
      try {
        await step();
      } catch (error) {
        faults.push(`${fit.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  await applyFit(page, { name: "phone", viewport: PHONE.viewport, rootFontSize: "" });
  assert.deepEqual(faults, [], `${row.screen} (${locale}) does not fit`);
}

export function describeRoomySweep(locale: Locale): void {
  describeApp(`every screen at large text and on a narrow phone (${locale})`, (appTest) => {
    rows.forEach((row, index) => {
      appTest(
        `${row.screen} is whole at twice the text size and at 320 px (${locale})`,
        (app) => sweepRow(app, row, locale, `roomy.${index}.${locale}@example.com`),
        { timeout: 120_000 },
      );
    });
  });
}
