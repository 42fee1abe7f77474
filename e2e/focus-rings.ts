/**
 * The keyboard focus shows: every control reached with Tab on Discover, a job page and Filters
 * draws a ring around itself in the very first frame after it takes the focus (an outline, or a
 * field's own outline), in a colour that stands out by 3:1 or more from what surrounds the ring;
 * and an applied filter chip's remove icon stands out from the chip as much. A file per language
 * and theme (`focus-ring-<language>-<theme>.test.ts`), so that they run side by side.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { accountScreens, furnished, openScreen } from "./account-api.ts";
import { firstJob } from "./fault-cases.ts";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  discoverReady,
  resultsShown,
  type App,
} from "./harness.ts";
import { contrastRatio, definePageFunctions, shownColours } from "./shown-colour.ts";

interface RingReading {
  /** What the control is called: its fixed identifier, else its name, else its tag. */
  readonly control: string;
  readonly kind: "outline" | "inset outline" | "field outline" | "none";
  /** The ring's colour laid over what surrounds it; null when no ring shows. */
  readonly ring: string | null;
  readonly around: string;
}

type WithReader = Window & {
  shownColours: typeof shownColours;
  focusRingOf: typeof focusRingOf;
  ringReadings?: RingReading[];
};

/**
 * In the page: the focus ring `element` draws now. An outline 2 px or wider drawn outside the
 * control is judged against the fill behind the control, one drawn inside it (a negative offset)
 * against the control's own fill; a text field's ring is its own outline, judged against the fill
 * around the field, a switch draws its ring around its track and a checkbox or radio around its
 * icon.
 */
function focusRingOf(element: HTMLElement): RingReading {
  const win = window as unknown as WithReader;
  const control =
    element.getAttribute("data-testid") ??
    element.getAttribute("aria-label") ??
    (element.textContent?.trim().slice(0, 30) ||
      `${element.tagName.toLowerCase()}${element.getAttribute("type") === null ? "" : `[type=${element.getAttribute("type")}]`} in ${element.parentElement?.className.slice(0, 80) ?? "nothing"}`);
  const over = (colour: string, fill: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    const base = (fill.match(/[\d.]+/g) ?? []).map(Number);
    const mixed = [r, g, b].map((channel, i) => Math.round(channel * a + (base[i] ?? 0) * (1 - a)));
    return `rgb(${mixed.join(", ")})`;
  };
  const behind = (of: Element) => win.shownColours(of.parentElement ?? of).fill;
  // The toolkit's outlined field, or a plain one (plain-controls.tsx).
  const field = element.closest(".MuiOutlinedInput-root, .voro-field");
  if (field !== null) {
    const border = field.querySelector(".MuiOutlinedInput-notchedOutline, .voro-field__outline");
    const style = border === null ? null : getComputedStyle(border);
    const around = behind(field);
    const drawn = style !== null && Number.parseFloat(style.borderTopWidth) >= 2;
    return {
      control,
      kind: "field outline",
      ring: drawn ? over(style.borderTopColor, around) : null,
      around,
    };
  }
  // A switch's input is drawn as its track, a checkbox's or radio's as its icon: the ring goes
  // around that.
  const drawn =
    element.closest(".MuiSwitch-root")?.querySelector(".MuiSwitch-track") ??
    element.closest(".voro-switch")?.querySelector(".voro-switch__base") ??
    element.closest(".MuiCheckbox-root, .MuiRadio-root")?.querySelector("svg") ??
    element;
  const style = getComputedStyle(drawn);
  if (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2) {
    const inside = Number.parseFloat(style.outlineOffset) < 0;
    const around = inside ? win.shownColours(drawn).fill : behind(drawn);
    return {
      control,
      kind: inside ? "inset outline" : "outline",
      ring: over(style.outlineColor, around),
      around,
    };
  }
  return { control, kind: "none", ring: null, around: behind(drawn) };
}

/** Reads, in the first frame after each focus change from now on, the ring of the focused control. */
async function watchRings(page: Page): Promise<void> {
  await definePageFunctions(page, { shownColours, focusRingOf });
  await page.evaluate(() => {
    const win = window as unknown as WithReader;
    const watching = win.ringReadings !== undefined;
    win.ringReadings = [];
    if (watching) return;
    document.addEventListener("focusin", (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      requestAnimationFrame(() => win.ringReadings?.push(win.focusRingOf(target)));
    });
  });
}

const readings = (page: Page) =>
  page.evaluate(() => (window as unknown as WithReader).ringReadings?.length ?? 0);

/**
 * Presses Tab up to `presses` times, each time waiting for the focused control's first frame, and
 * gives the readings. Stops where the focus leaves the page's controls.
 */
async function tabThrough(page: Page, presses: number): Promise<RingReading[]> {
  await watchRings(page);
  for (let i = 0; i < presses; i++) {
    const before = await readings(page);
    await page.keyboard.press("Tab");
    const moved = await page
      .waitForFunction(
        (count) => ((window as unknown as WithReader).ringReadings?.length ?? 0) > count,
        before,
        {
          timeout: 2_000,
        },
      )
      .then(
        () => true,
        () => false,
      );
    if (!moved) break;
  }
  return page.evaluate(() => (window as unknown as WithReader).ringReadings ?? []);
}

function assertRingsShow(found: readonly RingReading[], where: string): void {
  assert.ok(found.length >= 3, `${where}: the Tab key reached only ${found.length} controls`);
  const faint = found
    .filter((reading) => reading.ring === null || contrastRatio(reading.ring, reading.around) < 3)
    .map(
      (r) =>
        `${r.control}: ${r.kind}${r.ring === null ? "" : ` ${r.ring} on ${r.around} (${contrastRatio(r.ring, r.around).toFixed(2)}:1)`}`,
    );
  assert.deepEqual(faint, [], `${where}: controls whose focus does not show in the first frame`);
}

interface ScreenRow {
  readonly screen: string;
  readonly location: (app: App) => string;
  readonly ready: (app: App) => Promise<void>;
  /** Tab presses from the top of the page: to its last control (Filters: on to the shell's tabs). */
  readonly presses: number;
}

const screens: readonly ScreenRow[] = [
  {
    screen: "Discover",
    location: () => "/",
    ready: async (app) => {
      await discoverReady(app);
      await resultsShown(app.page);
    },
    presses: 30,
  },
  {
    screen: "a job page",
    location: (app) => `/job/${encodeURIComponent(firstJob(app))}`,
    ready: (app) => byTestId(app.page, "job-title").waitFor(),
    presses: 25,
  },
  {
    screen: "Filters",
    location: () => "/filters",
    ready: (app) => app.page.locator('[data-location="/filters"] h1').waitFor(),
    presses: 45,
  },
];

type Theme = "light" | "dark";

/** The theme through the system's scheme, which the theme follows by default. */
async function openInTheme(app: App, location: string, locale: "en" | "ar", theme: Theme) {
  await app.page.emulateMedia({ colorScheme: theme });
  await app.open(location, { locale });
  await app.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
}

/** Starts the Tab key from the top of the page. */
async function focusFromTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.scrollTo(0, 0);
  });
}

/** The focus-ring tests of one language in one theme. */
export function describeFocusRings(locale: "en" | "ar", theme: Theme): void {
  describeApp(`keyboard focus rings (${locale}, ${theme})`, (appTest) => {
    appTest(
      `every control Tab reaches on the signed-in screens shows its ring at once (${locale}, ${theme})`,
      async (app) => {
        const email = `rings-${locale}@example.com`;
        // Discover signed in too: with a CV, Best Match offers its choice of CV (a native select).
        const locations = ["/", ...accountScreens(await furnished(app, email))];
        await app.openSignedIn("/", { locale, email });
        await discoverReady(app);
        await app.page.emulateMedia({ colorScheme: theme });
        for (const location of locations) {
          await openScreen(app, location);
          await app.page.waitForFunction((t) => document.documentElement.dataset.theme === t, theme);
          await check(app);
          await focusFromTop(app.page);
          assertRingsShow(await tabThrough(app.page, 40), `${location}, ${theme} (${locale})`);
        }
      },
      { timeout: 240_000 },
    );

    appTest(
      `every control Tab reaches on sign-in shows its ring at once (${locale}, ${theme})`,
      async (app) => {
        await openInTheme(app, "/sign-in", locale, theme);
        await atLocation(app, "/sign-in");
        await check(app);
        await focusFromTop(app.page);
        assertRingsShow(await tabThrough(app.page, 20), `sign-in, ${theme} (${locale})`);
      },
      { timeout: 90_000 },
    );

    appTest(
      `every control Tab reaches on a new user's screens shows its ring at once (${locale}, ${theme})`,
      async (app) => {
        for (const row of screens) {
          const where = `${row.screen}, ${theme} (${locale})`;
          await openInTheme(app, row.location(app), locale, theme);
          await row.ready(app);
          await check(app);
          await focusFromTop(app.page);
          assertRingsShow(await tabThrough(app.page, row.presses), where);
        }
      },
      { timeout: 240_000 },
    );

    appTest(
      `an applied filter chip's remove icon stands out from the chip (${locale}, ${theme})`,
      async (app) => {
        await openInTheme(app, "/", locale, theme);
        await discoverReady(app);
        await byTestId(app.page, "country-sa").click();
        const chip = byTestId(app.page, "chip-country:sa");
        await chip.waitFor();
        await check(app);
        await definePageFunctions(app.page, { shownColours });
        const shown = await chip.evaluate((element) => {
          const win = window as unknown as WithReader;
          const icon = element.querySelector('[role="img"]');
          return icon === null ? null : { icon: win.shownColours(icon), chip: win.shownColours(element) };
        });
        assert.ok(shown !== null, `${theme} (${locale}): the applied chip has no remove icon`);
        const ratio = contrastRatio(shown.icon.text, shown.chip.fill);
        assert.ok(
          ratio >= 3,
          `${theme} (${locale}): the remove icon ${shown.icon.text} on ${shown.chip.fill} is ${ratio.toFixed(2)}:1`,
        );
      },
      { timeout: 90_000 },
    );
  });
}
