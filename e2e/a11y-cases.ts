/**
 * The accessibility sweep's checks and its walk over a table of screens and states.
 *
 * A screen row says where the screen lives, how its states are reached (signed out, loading,
 * failed, empty, filled) and what shows when it is at rest; each case opens the screen in that
 * state and language and then holds it to every bar at once: axe, touch targets and page width
 * (`check`), no clipped letters, every control reached by Tab, nothing clickable that the keyboard
 * cannot reach, and, in Arabic, no English outside job and user content beyond the Latin names the
 * Arabic texts themselves keep.
 */
import assert from "node:assert/strict";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { l10nFor, loadArabicTexts, type L10n } from "../src/l10n/l10n";
import type { Fault } from "../test-support/backend/faults.ts";
import { check, clippedText, describeApp, type App } from "./harness.ts";

export type Locale = "en" | "ar";

// The Arabic texts are fetched on demand, as the application does for an Arabic user.
await loadArabicTexts();
export type State = "signedOut" | "loading" | "failed" | "empty" | "filled";

/** Waits until the screen shows the state. */
export type AtRest = (page: Page, l10n: L10n) => Promise<void>;

/** The state shows this text of the catalogue. */
export const shows =
  (pick: (l10n: L10n) => string): AtRest =>
  async (page, l10n) => {
    await page.getByText(pick(l10n), { exact: false }).filter({ visible: true }).first().waitFor();
  };

/** The state shows this control or region. */
export const showsId =
  (id: string): AtRest =>
  async (page) => {
    await page.locator(`[data-testid^="${id}"]:visible`).first().waitFor();
  };

/** The personal states every screen of the account's data shares. */
export const loadingShown = shows((l10n) => l10n.loading);
export const failedShown = shows((l10n) => l10n.server);

/** The personal data loads together at the start of a session; holding one request holds them all. */
export const personalLoad = { method: "GET", path: "/v1/me/saved-jobs" } as const;

export interface ScreenRow {
  readonly screen: string;
  /** Readies the account at the double and gives the location. */
  readonly location: (app: App, email: string) => Promise<string> | string;
  /** The states the screen has, each with what marks it at rest. */
  readonly states: Partial<Record<State, AtRest>>;
  /** The request whose answer is held (loading) or refused (failed). */
  readonly load?: { readonly method: string; readonly path: string; readonly times?: number };
  /** The user's own texts the row gives the double (names, keywords), shown as they are. */
  readonly content?: readonly string[];
  /** Fills the account for the filled state. */
  readonly fill?: (app: App, email: string) => Promise<void> | void;
  /**
   * For a screen that moves on by itself once its load ends: where it goes when the held load is
   * let go, after the loading state was swept.
   */
  readonly released?: (app: App) => Promise<void>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/**
 * The Latin words the Arabic texts of the application keep (product, provider and job-site names,
 * abbreviations such as CV or PDF): every Latin word inside a string of the Arabic catalogue, and
 * inside any other string of the sources that also holds Arabic letters.
 */
export const latinNamesInArabic: readonly string[] = (() => {
  const words = new Set<string>();
  const literal = /"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g;
  for (const file of sourceFiles(path.join(ROOT, "src"))) {
    for (const match of readFileSync(file, "utf8").matchAll(literal)) {
      const text = match[0];
      // The Arabic catalogue's every text counts (names such as the job sites' stand alone there).
      if (!/[\u0600-\u06FF]/.test(text) && path.basename(file) !== "ar.ts") continue;
      for (const word of text.replace(/\$\{[^}]*\}/g, " ").match(/[A-Za-z][A-Za-z0-9]*/g) ?? [])
        words.add(word);
    }
  }
  return [...words].sort();
})();

/**
 * Latin words shown outside job and user content on an Arabic screen. Content is what carries its
 * own direction (`dir`, set from the text itself on every backend and user text) or is marked
 * with `data-content`; form values, which are the user's, are not text nodes.
 */
export async function englishOutsideContent(page: Page, content: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    (allowed) => {
      const known = new Set(allowed);
      const found = new Set<string>();
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent === null || !parent.checkVisibility({ visibilityProperty: true })) continue;
        if (parent.closest('[aria-hidden="true"], script, style, [data-content]') !== null) continue;
        const owner = parent.closest("[dir]");
        if (owner !== null && owner !== document.documentElement) continue;
        // A text in a language of its own (a language's name in that language).
        const language = parent.closest("[lang]");
        if (language !== null && language !== document.documentElement) continue;
        for (const word of (node.textContent ?? "").match(/[A-Za-z][A-Za-z0-9]*/g) ?? []) {
          if (!known.has(word)) found.add(`${word} (in "${(node.textContent ?? "").trim().slice(0, 50)}")`);
        }
      }
      return [...found];
    },
    [
      ...latinNamesInArabic,
      ...FORMAT_UNITS,
      ...content.flatMap((text) => text.match(/[A-Za-z][A-Za-z0-9]*/g) ?? []),
    ],
  );
}

/** The units of a file size, which the size format writes the same in both languages. */
const FORMAT_UNITS = ["B", "KB", "MB"];

/**
 * The job content the double holds (titles, companies, source names), which a line may show among
 * texts of the application, and the user's own texts a row gave the double.
 */
function contentTexts(app: App, row: ScreenRow): string[] {
  const texts: string[] = [...(row.content ?? [])];
  for (const job of app.control.store.jobs.values()) {
    texts.push(job.title, job.company ?? "", ...job.source_provenance.map((entry) => entry.source));
  }
  return texts;
}

/**
 * The shown, enabled controls that Tab never reaches, going once round the page. A radio counts
 * through its group (the arrow keys move inside it).
 */
export async function unreachedByTab(page: Page): Promise<string[]> {
  const total = await page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="combobox"], [tabindex]';
    let n = 0;
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      element.removeAttribute("data-a11y-reached");
      const shown = element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
      const inert = element.closest('[aria-hidden="true"], [inert]') !== null;
      const disabled =
        (element as HTMLButtonElement).disabled === true || element.getAttribute("aria-disabled") === "true";
      const wanted =
        shown &&
        !inert &&
        !disabled &&
        element.tabIndex >= 0 &&
        // The edges of a dialog's focus trap send the focus back inside; they are not controls.
        !/^sentinel(Start|End)$/.test(element.getAttribute("data-testid") ?? "") &&
        !(element instanceof HTMLInputElement && element.type === "radio");
      element.toggleAttribute("data-a11y-wanted", wanted);
      if (wanted) n++;
    }
    document.body.focus();
    (document.activeElement as HTMLElement | null)?.blur();
    return n;
  });
  for (let i = 0; i < total * 2 + 10; i++) {
    await page.keyboard.press("Tab");
    await page.evaluate(() => document.activeElement?.setAttribute("data-a11y-reached", ""));
  }
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-a11y-wanted]:not([data-a11y-reached])")]
      .filter((element) => element.querySelector("[data-a11y-reached]") === null)
      .map(
        (element) =>
          element.getAttribute("data-testid") ??
          element.getAttribute("aria-label") ??
          (element.textContent ?? "").trim().slice(0, 40) ??
          element.tagName,
      ),
  );
}

/**
 * Elements that look clickable (a pointer cursor of their own) but that the keyboard cannot reach:
 * neither focusable themselves nor inside a focusable control or a label of one.
 */
export async function pointerOnly(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      if (getComputedStyle(element).cursor !== "pointer") continue;
      const parent = element.parentElement;
      if (parent !== null && getComputedStyle(parent).cursor === "pointer") continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], label') !== null) continue;
      const focusable =
        element.tabIndex >= 0 ||
        element.closest('button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])') !==
          null ||
        element.querySelector('input, button, a[href], select, textarea, [tabindex]:not([tabindex="-1"])') !==
          null;
      if (!focusable) found.push(element.getAttribute("data-testid") ?? element.outerHTML.slice(0, 80));
    }
    return found;
  });
}

/** Every bar on the screen as it is now. */
export async function sweep(
  app: App,
  label: string,
  locale: Locale,
  content: readonly string[] = [],
): Promise<void> {
  const { page } = app;
  await check(app);
  assert.deepEqual(await clippedText(page), [], `${label}: clipped letters`);
  assert.deepEqual(await pointerOnly(page), [], `${label}: clickable without the keyboard`);
  assert.deepEqual(await unreachedByTab(page), [], `${label}: controls Tab never reaches`);
  if (locale === "ar")
    assert.deepEqual(await englishOutsideContent(page, content), [], `${label}: English on an Arabic screen`);
}

/** Opens the row's screen in the state and sweeps it. */
export async function runScreenState(
  app: App,
  row: ScreenRow,
  state: State,
  locale: Locale,
  email: string,
): Promise<void> {
  const atRest = row.states[state];
  assert.ok(atRest, `${row.screen} has no ${state} state`);
  const location = await row.location(app, email);
  if (state === "filled") await row.fill?.(app, email);
  let fault: Fault | undefined;
  if ((state === "loading" || state === "failed") && row.load) {
    fault =
      state === "loading"
        ? { ...row.load, kind: "hold", times: row.load.times ?? 1 }
        : {
            ...row.load,
            kind: "status",
            status: 503,
            body: { error: { code: "unavailable" } },
            times: row.load.times ?? 1,
          };
  }
  const faultId = fault === undefined ? undefined : app.injectFault(fault);
  if (state === "signedOut") await app.open(location, { locale });
  else await app.openSignedIn(location, { locale, email });
  await atRest(app.page, l10nFor(locale));
  await sweep(app, `${row.screen} ${state} (${locale})`, locale, contentTexts(app, row));
  if (state === "loading" && faultId !== undefined && row.released) {
    app.control.release(faultId);
    await row.released(app);
    await check(app);
  }
  app.control.clearFaults();
}

/** Every state of the row in one language, in one browser context. */
export async function runScreen(app: App, row: ScreenRow, locale: Locale, tag: string): Promise<void> {
  let n = 0;
  for (const state of Object.keys(row.states) as State[]) {
    await runScreenState(app, row, state, locale, `a11y.${tag}.${n++}.${locale}@example.com`);
  }
}

/** A sweep table in one language: each language runs as a test file of its own, beside the other. */
export function describeSweep(title: string, rows: readonly ScreenRow[], tag: string, locale: Locale): void {
  describeApp(`${title} (${locale})`, (appTest) => {
    rows.forEach((row, index) => {
      appTest(
        `${row.screen}: every state meets every bar (${locale})`,
        (app) => runScreen(app, row, locale, `${tag}${index}`),
        { timeout: 240_000 },
      );
    });
  });
}
