/*
 * Measures the colours the browser really shows for two states of a control and requires a
 * contrast of at least 3:1 between them. `shownColour` reads and blends a colour inside the page,
 * and `assertApart` compares two such results through `contrast` and `luminance`. `inEachTheme`
 * runs a test's body first in light and then in dark on the same open page, so a body must leave
 * the page fit to be run again. The delete button is the exception: its colour is compared exactly
 * with `palette`.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { savedSearch } from "./fault-cases.ts";
import { byTestId, check, describeApp, discoverReady, waitUntil, type App } from "./harness.ts";

/**
 * Written in the form `getComputedStyle` returns, because the comparison is between strings: a hex
 * value or different spacing would fail.
 */
const palette = {
  light: { danger: "rgb(156, 44, 44)" },
  dark: { danger: "rgb(255, 201, 196)" },
} as const;

/**
 * The colour the element shows for `property`: its own colour with its opacity, laid over the first
 * opaque background behind it, as "r,g,b".
 */
async function shownColour(
  page: Page,
  selector: string,
  property: "color" | "backgroundColor",
): Promise<number[]> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, which) => {
      // No named helper here: it would need the test runner's own helpers, which the page lacks.
      const style = getComputedStyle(element);
      // A mixed colour reads as "color(srgb r g b / a)", its channels from 0 to 1.
      const colour = style[which];
      // Brings both notations to 0 to 255: a channel of 0.5 in the "color(" form becomes 127.5,
      // while "rgb(" channels stay as they are.
      const scale = colour.startsWith("color(") ? 255 : 1;
      // Only the first three numbers are scaled; the fourth is alpha and stays between 0 and 1.
      // "rgb(156, 44, 44)" has no fourth number, so alpha falls back to 1.
      const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map((value, i) =>
        i < 3 ? Number(value) * scale : Number(value),
      );
      // The two kinds of transparency multiply: a colour with alpha 0.5 on an element with opacity
      // 0.5 counts as 0.25.
      const alpha = a * Number(style.opacity);
      let behind: Element | null = element.parentElement;
      // White stands in when no ancestor has an opaque background.
      let base = [255, 255, 255];
      while (behind) {
        const fill = getComputedStyle(behind).backgroundColor;
        const fillScale = fill.startsWith("color(") ? 255 : 1;
        const [br = 0, bg = 0, bb = 0, ba = 1] = (fill.match(/[\d.]+/g) ?? []).map((value, i) =>
          i < 3 ? Number(value) * fillScale : Number(value),
        );
        // Translucent backgrounds on the way up are passed over, not blended in; the first one
        // with alpha 1 ends the search.
        if (ba === 1) {
          base = [br, bg, bb];
          break;
        }
        behind = behind.parentElement;
      }
      // Black at alpha 0.26 over white gives 0 * 0.26 + 255 * 0.74 = 188.7 in each channel.
      return [r, g, b].map((channel, i) => channel * alpha + base[i]! * (1 - alpha));
    }, property);
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels must come in as
 * 0 to 255.
 */
function luminance(rgb: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const c = value / 255;
    // Dark channels take the linear branch: 10 / 255 is about 0.0392 and falls below the limit, 11
    // / 255 is about 0.0431 and takes the power curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * result is at least 1. Black against white gives 1.05 / 0.05 = 21.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/**
 * The ratio is between two states of a control, not between a text and its background. Exactly 3
 * passes.
 */
function assertApart(a: readonly number[], b: readonly number[], what: string): void {
  const ratio = contrast(a, b);
  assert.ok(ratio >= 3, `${what} differ by ${ratio.toFixed(2)}:1 (${a.join(",")} against ${b.join(",")})`);
}

/** Each theme in turn, through the system's scheme (the stored theme follows the system). */
async function inEachTheme(app: App, body: (theme: "light" | "dark") => Promise<void>): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await app.page.emulateMedia({ colorScheme: theme });
    // The page sets `data-theme` itself after the scheme changes; reading colours earlier could
    // still give the previous theme's.
    await waitUntil(
      async () => (await app.page.evaluate(() => document.documentElement.dataset.theme)) === theme,
      `the ${theme} theme`,
    );
    await check(app);
    await body(theme);
  }
}

const switchInput = '[data-testid="saved-search-alerts"]';
/**
 * The colours to measure are on the switch's drawn parts, not on its input, so `:has` goes from
 * the input to the root around it and down again.
 */
const thumb = ".MuiSwitch-root:has([data-testid='saved-search-alerts']) .MuiSwitch-thumb";
const track = ".MuiSwitch-root:has([data-testid='saved-search-alerts']) .MuiSwitch-track";

describeApp("control states", (appTest) => {
  for (const locale of ["en", "ar"] as const) {
    appTest(
      `the pager's enabled and disabled buttons differ by 3:1 in both themes (${locale})`,
      async (app) => {
        await app.openSignedIn("/", { locale });
        await discoverReady(app);
        const previous = '[data-testid="page-previous"]';
        const next = '[data-testid="page-next"]';
        await byTestId(app.page, "page-next").waitFor();
        // Confirms that the two buttons really are in opposite states; otherwise the contrast
        // below would compare the wrong things.
        assert.equal(
          await app.page.locator(previous).isDisabled(),
          true,
          "the first page has no previous one",
        );
        assert.equal(await app.page.locator(next).isEnabled(), true);
        await inEachTheme(app, async (theme) => {
          assertApart(
            await shownColour(app.page, previous, "color"),
            await shownColour(app.page, next, "color"),
            `the pager's disabled and enabled labels (${theme})`,
          );
        });
      },
    );

    appTest(
      `a switch's on and off thumbs and tracks differ by 3:1, and deleting a search confirms in the danger colour, in both themes (${locale})`,
      async (app) => {
        const email = `states.${locale}@example.com`;
        // The search must exist under the same e-mail before the page opens, or there is no switch
        // to wait for.
        await savedSearch(app, email, "Engineers");
        await app.openSignedIn("/account/searches", { locale, email });
        await app.page.locator(switchInput).waitFor();
        await inEachTheme(app, async (theme) => {
          // The light pass leaves the alerts on, so the dark pass has to switch them off before it
          // can measure the off state.
          if (await app.page.locator(switchInput).isChecked()) await app.page.locator(switchInput).click();
          await waitUntil(async () => !(await app.page.locator(switchInput).isChecked()), "the alerts off");
          await check(app);
          const off = {
            thumb: await shownColour(app.page, thumb, "backgroundColor"),
            track: await shownColour(app.page, track, "backgroundColor"),
          };
          await app.page.locator(switchInput).click();
          await waitUntil(async () => app.page.locator(switchInput).isChecked(), "the alerts on");
          await check(app);
          const on = {
            thumb: await shownColour(app.page, thumb, "backgroundColor"),
            track: await shownColour(app.page, track, "backgroundColor"),
          };
          assertApart(on.thumb, off.thumb, `the switch's on and off thumbs (${theme})`);
          assertApart(on.track, off.track, `the switch's on and off tracks (${theme})`);

          await byTestId(app.page, "saved-search-delete").click();
          const dialog = app.page.getByRole("dialog");
          await dialog.waitFor();
          await check(app);
          const confirmButton = dialog.locator(".MuiButton-contained");
          assert.equal(
            await confirmButton.evaluate((element) => getComputedStyle(element).backgroundColor),
            palette[theme].danger,
            `the delete confirmation's button is the danger colour (${theme})`,
          );
          // Leaves by the text button instead of confirming, because the next theme needs the
          // saved search and its switch again.
          await dialog.locator(".MuiButton-text").click();
          // A dialog still closing would lie over the switch when the next pass clicks it.
          await dialog.waitFor({ state: "detached" });
        });
      },
    );
  }
});
