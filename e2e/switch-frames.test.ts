/**
 * A change of theme or language repaints the page in one step: every frame the browser draws
 * while the switch happens shows each control (a chip, a button, a row) with its text standing
 * out from its fill, the old look or the new one and nothing in between (no fill fading behind a
 * text that has already changed, no text fading over a fill that has). Settings' own switches and
 * a change of the system's scheme on a job page; both languages, both directions of each switch.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { byTestId, check, describeApp, type App } from "./harness.ts";
import { firstJob } from "./fault-cases.ts";
import { contrastRatio, definePageFunctions, shownColours } from "./shown-colour.ts";

interface FrameSample {
  readonly frame: number;
  readonly control: string;
  readonly text: string;
  readonly fill: string;
}

/** The controls read in each frame: the chips, the buttons, the list rows and the tabs. */
const sampledControls = '.MuiChip-root, button, [role="button"], a[href]';

interface SwitchFrames {
  readonly samples: FrameSample[];
  stopAfter(frames: number): void;
  done(): boolean;
}

type Sampled = Window & { switchFrames: SwitchFrames; shownColours: typeof shownColours };

/** Starts reading, in every frame from now on, the shown text colour and fill of every chip on the page. */
async function startSampling(page: Page): Promise<void> {
  await definePageFunctions(page, { shownColours });
  await page.evaluate((controls) => {
    const win = window as unknown as Sampled;
    const samples: FrameSample[] = [];
    let frame = 0;
    let stopAt = Number.POSITIVE_INFINITY;
    const read = () => {
      for (const control of document.querySelectorAll(controls)) {
        if (!control.checkVisibility()) continue;
        const name = control.getAttribute("data-testid") ?? control.textContent ?? "";
        samples.push({ frame, control: name, ...win.shownColours(control) });
      }
      frame += 1;
      if (frame < stopAt) requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
    win.switchFrames = {
      samples,
      stopAfter: (frames) => {
        stopAt = frame + frames;
      },
      done: () => frame >= stopAt,
    };
  }, sampledControls);
}

/**
 * Lets 30 more frames be read (half a second, longer than any of the toolkit's transitions), then
 * gives every sample.
 */
async function samplesAfterSwitch(page: Page): Promise<FrameSample[]> {
  await page.evaluate(() => (window as unknown as Sampled).switchFrames.stopAfter(30));
  await page.waitForFunction(() => (window as unknown as Sampled).switchFrames.done());
  return page.evaluate(() => (window as unknown as Sampled).switchFrames.samples);
}

interface SwitchRow {
  readonly what: string;
  /** Makes the switch. */
  readonly start: (page: Page) => Promise<void>;
  /** The page once switched. */
  readonly switched: (page: Page) => Promise<unknown>;
}

const switches: readonly SwitchRow[] = [
  {
    what: "light to dark",
    start: (page) => byTestId(page, "theme-dark").click(),
    switched: (page) => page.waitForFunction(() => document.documentElement.dataset.theme === "dark"),
  },
  {
    what: "dark to light",
    start: (page) => byTestId(page, "theme-light").click(),
    switched: (page) => page.waitForFunction(() => document.documentElement.dataset.theme === "light"),
  },
];

const languageSwitch = (to: "en" | "ar"): SwitchRow => ({
  what: `language to ${to}`,
  start: (page) => byTestId(page, `language-${to}`).click(),
  switched: (page) => page.waitForFunction((lang) => document.documentElement.lang === lang, to),
});

async function switchWatched(app: App, row: SwitchRow, label: string): Promise<void> {
  const { page } = app;
  await check(app);
  await startSampling(page);
  await row.start(page);
  await row.switched(page);
  const samples = await samplesAfterSwitch(page);
  assert.ok(samples.length > 0, `${label}: no control was read`);
  const faint = samples
    .map((sample) => ({ ...sample, ratio: contrastRatio(sample.text, sample.fill) }))
    .filter((sample) => sample.ratio < 3);
  assert.deepEqual(
    faint
      .slice(0, 5)
      .map((s) => `frame ${s.frame} ${s.control}: ${s.text} on ${s.fill} (${s.ratio.toFixed(2)}:1)`),
    [],
    `${label}: controls drawn without their colours during the switch`,
  );
}

/** The system's scheme, which the theme follows while the setting is "system". */
const systemScheme = (theme: "light" | "dark"): SwitchRow => ({
  what: `the system's scheme to ${theme}`,
  start: (page) => page.emulateMedia({ colorScheme: theme }),
  switched: (page) => page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme),
});

describeApp("switching theme and language", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `every frame of a change of the system's scheme on a job page shows its controls in one look (${locale})`,
      async (app) => {
        await app.page.emulateMedia({ colorScheme: "light" });
        await app.open(`/job/${encodeURIComponent(firstJob(app))}`, { locale });
        await byTestId(app.page, "job-title").waitFor();
        for (const row of [systemScheme("dark"), systemScheme("light")])
          await switchWatched(app, row, `${row.what} (${locale})`);
        await check(app);
      },
      { timeout: 60_000 },
    );

    appTest(
      `every frame of a theme switch shows the controls in one look (${locale})`,
      async (app) => {
        await app.openSignedIn("/account/settings", { locale, email: `frames.theme.${locale}@example.com` });
        await byTestId(app.page, "theme-light").click();
        await app.page.waitForFunction(() => document.documentElement.dataset.theme === "light");
        for (const row of switches) await switchWatched(app, row, `${row.what} (${locale})`);
        await check(app);
      },
      { timeout: 90_000 },
    );

    appTest(
      `every frame of a language switch shows the controls in one look, in both themes (${locale})`,
      async (app) => {
        await app.openSignedIn("/account/settings", { locale, email: `frames.lang.${locale}@example.com` });
        const other = locale === "en" ? "ar" : "en";
        for (const theme of ["light", "dark"] as const) {
          await byTestId(app.page, `theme-${theme}`).click();
          await app.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
          for (const row of [languageSwitch(other), languageSwitch(locale)])
            await switchWatched(app, row, `${row.what} in ${theme} (${locale})`);
        }
        await check(app);
      },
      { timeout: 90_000 },
    );
  }
});
