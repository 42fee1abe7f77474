/**
 * Colours as the page shows them, for browser tests that judge contrast. The functions marked
 * "in the page" run inside it: `definePageFunctions` puts them on the page's window under their
 * own names, together with the naming helper that the test runner's transform adds around inner
 * functions, so that they and the functions later passed to `evaluate` may declare their own.
 */
import type { Page } from "playwright-core";

/** Makes each function callable in the page as `window[name]`, until the page navigates. */
export async function definePageFunctions(
  page: Page,
  functions: Readonly<Record<string, (...args: never[]) => unknown>>,
): Promise<void> {
  const definitions = Object.entries(functions)
    .map(([name, fn]) => `window[${JSON.stringify(name)}] = (${String(fn)});`)
    .join("\n");
  await page.evaluate(`globalThis.__name ??= (fn) => fn;\n${definitions}`);
}

/**
 * In the page: the text colour and the fill `element` shows, as "rgb(r, g, b)": its own fill laid
 * over the first opaque fill behind it (white when there is none), its text colour with its
 * opacity laid over that.
 */
export function shownColours(element: Element): { text: string; fill: string } {
  const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
  const layers: number[][] = [];
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    const [r = 0, g = 0, b = 0, a = 1] = channels(getComputedStyle(at).backgroundColor);
    if (a > 0) layers.push([r, g, b, a]);
    if (a === 1) break;
  }
  let fill = [255, 255, 255];
  for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse()) {
    fill = [r, g, b].map((channel, i) => channel * a + (fill[i] ?? 0) * (1 - a));
  }
  const style = getComputedStyle(element);
  const [r = 0, g = 0, b = 0, a = 1] = channels(style.color);
  const alpha = a * Number(style.opacity);
  const text = [r, g, b].map((channel, i) => channel * alpha + (fill[i] ?? 0) * (1 - alpha));
  const css = (rgb: number[]) => `rgb(${rgb.map((c) => Math.round(c)).join(", ")})`;
  return { text: css(text), fill: css(fill) };
}

/** The channels of "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function rgbOf(css: string): readonly number[] {
  const [r = 0, g = 0, b = 0] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
}

function luminance(rgb: readonly number[]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two CSS colours ("rgb(…)"), from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(rgbOf(a)), luminance(rgbOf(b))].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}
