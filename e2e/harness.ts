/**
 * Browser-test harness: node:test with playwright-core driving the system Chromium against
 * the contract backend double, which serves the built application from dist/.
 *
 *     import { describeApp } from "./harness.ts";
 *
 *     describeApp("discover", (appTest) => {
 *       appTest("shows results", async (app) => {
 *         await app.open("/", { locale: "ar" });
 *         await app.page.getByRole("button", { name: "..." }).click();
 *         await app.checkA11y();   // after every screen the test reaches
 *       });
 *     });
 *
 * Per test file: one double (test mode, free port) and one browser. Per test: a fresh
 * phone-sized context in Riyadh's time zone. The page's clock and the double's start at
 * `TEST_EPOCH` when the file starts and run on from there. Every test also fails when
 * - a request went anywhere but 127.0.0.1 (such requests are aborted),
 * - the page threw an uncaught error or broke the content security policy,
 * - axe-core finds a serious or critical problem on a screen it reached: axe runs after
 *   `open` (once no transition runs), whenever the test calls `checkA11y`, and on the final
 *   screen; a screen the test navigated to but never checked fails the test, naming the path.
 * A failing test leaves a screenshot in e2e-artifacts/.
 */
import assert from "node:assert/strict";
import { mkdir, readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { startBackend, type RunningBackend } from "../test-support/backend/server.ts";
import type { BackendControl } from "../test-support/backend/control.ts";
import type { Fault } from "../test-support/backend/faults.ts";
import type { Session } from "../test-support/backend/store.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const ARTIFACTS_DIR = path.join(ROOT, process.env.E2E_ARTIFACTS || "e2e-artifacts");
/** The demo build under test: dist/, or the folder named by E2E_DIST (for a build of its own). */
export const DIST_DIR = path.resolve(ROOT, process.env.E2E_DIST || "dist");

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--no-default-browser-check",
  // Names other than 127.0.0.1 and localhost resolve nowhere, and whatever is not on this
  // machine, an address too, goes to a proxy on a closed local port: nothing can leave it.
  "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost",
  "--proxy-server=http://127.0.0.1:9",
  "--proxy-bypass-list=127.0.0.1;localhost",
];

/**
 * The moment every browser test starts from, on the page and at the double alike, so that no test
 * depends on the day it runs: 10:30 in Riyadh on Wednesday 13 January 2027. January 2027 spans six
 * calendar weeks whether a week starts on Sunday or on Saturday, the tallest month a calendar
 * shows. The clocks run on from there as real time passes.
 */
export const TEST_EPOCH = new Date("2027-01-13T07:30:00Z");
/** The page's time zone, whatever the machine's. */
export const TIME_ZONE = "Asia/Riyadh";

/** A clock that reads the epoch when made and runs on with real time (the double's clock). */
export function runningTestClock(start: Date = TEST_EPOCH): () => Date {
  const began = performance.now();
  return () => new Date(start.getTime() + Math.round(performance.now() - began));
}

/** A phone held upright. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || "/usr/bin/chromium";
}

export interface OpenOptions {
  /** The stored language preference before the application starts ("en" or "ar"). */
  readonly locale?: "en" | "ar";
}

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
}

/** What a test gets: the page, the double and helpers. */
export interface App {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The origin of the double and the application, such as https://127.0.0.1:40123. */
  readonly origin: string;
  readonly backend: RunningBackend;
  readonly control: BackendControl;
  /** Loads a location of the application, waits for its first render and runs axe on it. */
  open(location?: string, options?: OpenOptions): Promise<void>;
  /** Runs axe on the page as it is now; fails on serious or critical findings. */
  checkA11y(): Promise<void>;
  /** The last one-time code sent to the address, waiting a little for a request in flight. */
  lastCode(email: string): Promise<string>;
  /** Arms a fault on the double for the next matching request(s). */
  injectFault(fault: Fault): number;
  /** A session on the double for the address, without the sign-in screens. */
  createSession(email: string): Session;
  /** Starts the application at `location` with a new session of the double already stored. */
  openSignedIn(location?: string, options?: OpenOptions & { readonly email?: string }): Promise<Session>;
  /**
   * Declares an uncaught page error the test brings about on purpose (a start-up it breaks); an
   * uncaught error that matches it does not fail the test, and one that never came does.
   */
  expectPageError(pattern: RegExp): void;
}

export type AppTestBody = (app: App) => Promise<void>;
export type AppTest = (name: string, body: AppTestBody, options?: { readonly timeout?: number }) => void;

let axeSource: Promise<string> | undefined;

function loadAxe(): Promise<string> {
  const require = createRequire(import.meta.url);
  axeSource ??= readFile(
    path.join(path.dirname(require.resolve("axe-core/package.json")), "axe.min.js"),
    "utf8",
  );
  return axeSource;
}

/** Runs axe-core in the page (injected once per document) and gives the serious and critical findings. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === "object");
  if (!loaded) await page.evaluate(await loadAxe());
  return page.evaluate(async () => {
    type AxeResult = {
      violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
    };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResult> } }).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.map(String).join(" ")),
      }));
  });
}

export function isLocalUrl(url: string): boolean {
  if (url.startsWith("data:") || url.startsWith("blob:") || url.startsWith("about:")) return true;
  try {
    const { hostname } = new URL(url);
    return hostname === "127.0.0.1" || hostname === "localhost";
  } catch {
    return false;
  }
}

/**
 * A file name for the test's label. A long label keeps its start and its end, where the language
 * of a test run in both stands, so the two runs' screenshots do not overwrite each other.
 */
function fileSlug(text: string): string {
  const slug = text.replace(/[^A-Za-z0-9\u0600-\u06FF]+/g, "-").replace(/^-|-$/g, "") || "test";
  return slug.length <= 100 ? slug : `${slug.slice(0, 80)}--${slug.slice(-18)}`;
}

/**
 * The double as the browser tests use it: test mode on, the build under test, quiet, its clock
 * starting at `TEST_EPOCH`; HTTPS unless `scheme` says otherwise.
 */
export function startTestBackend(scheme: "http" | "https" = "https"): Promise<RunningBackend> {
  return startBackend({ scheme, testMode: true, distDir: DIST_DIR, log: () => {}, now: runningTestClock() });
}

/**
 * A group of browser tests sharing one double and one browser. `name` also names the
 * screenshots of failures.
 */
export function describeApp(name: string, define: (appTest: AppTest) => void): void {
  describe(name, () => {
    let backend: RunningBackend | undefined;
    let browser: Browser | undefined;

    before(async () => {
      backend = await startTestBackend();
      browser = await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: CHROMIUM_FLAGS,
      });
    });

    after(async () => {
      await browser?.close();
      await backend?.close();
    });

    define((testName, body, options = {}) => {
      test(testName, { timeout: options.timeout ?? 60_000 }, async () => {
        if (!backend || !browser) throw new Error("The browser or the backend double did not start.");
        await runAppTest(`${name} ${testName}`, backend, browser, body);
      });
    });
  });
}

/** Runs one test body in a fresh context, then applies the checks every test must pass. */
export async function runAppTest(
  label: string,
  backend: RunningBackend,
  browser: Browser,
  body: AppTestBody,
  artifactsDir: string = ARTIFACTS_DIR,
): Promise<void> {
  const context = await browser.newContext({
    ...PHONE,
    ignoreHTTPSErrors: true,
    serviceWorkers: "allow",
    timezoneId: TIME_ZONE,
  });
  // The page's clock agrees with the double's; a test may move it on (`page.clock.fastForward`).
  await context.clock.install({ time: backend.control.store.now() });
  const outside: string[] = [];
  const pageErrors: string[] = [];
  const expectedErrors: RegExp[] = [];
  // No request leaves the machine (the flags send every other host to a closed local port); the
  // harness lists each one so that the test fails. Routing is not used for this: it would turn
  // the browser's cache off.
  context.on("request", (request) => {
    if (!isLocalUrl(request.url()) && !outside.includes(request.url())) outside.push(request.url());
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(`Uncaught error: ${error.message}`));
  page.on("console", (message) => {
    // A refused Trusted Types assignment names no policy, and the page may have swallowed its error.
    const refused = /Content Security Policy|requires 'Trusted\w+' assignment/i;
    if (message.type() === "error" && refused.test(message.text())) pageErrors.push(message.text());
  });

  const unchecked = new Set<string>();
  let checkedPath: string | undefined;
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame()) return;
    const location = locationOf(frame.url());
    if (location !== checkedPath) unchecked.add(location);
  });

  const checkA11y = async (): Promise<void> => {
    const location = locationOf(page.url());
    let findings = await seriousAxeFindings(page);
    if (findings.length > 0) {
      // Colours and names are judged at rest: a screen that changed while axe read it (a button
      // enabled as its load ended, its colour still on the way) is read again once it is still.
      await animationsDone(page);
      findings = await seriousAxeFindings(page);
    }
    unchecked.delete(location);
    checkedPath = location;
    if (findings.length > 0) {
      throw new Error(
        `axe found serious or critical problems on ${location}:\n` +
          findings.map((f) => `- ${f.impact} ${f.id}: ${f.help} (${f.targets.join(", ")})`).join("\n"),
      );
    }
  };

  const app: App = {
    page,
    context,
    origin: backend.url,
    backend,
    control: backend.control,
    async open(location = "/", options = {}) {
      if (options.locale) {
        await context.addInitScript((locale) => {
          if (localStorage.getItem("locale") === null) localStorage.setItem("locale", locale);
        }, options.locale);
      }
      const opened = new URL(location, backend.url);
      await page.goto(opened.href, { waitUntil: "load" });
      await page.locator("#splash").waitFor({ state: "detached" });
      // Colours are read at rest: a control still fading in fails contrast on its way.
      await animationsDone(page);
      await checkA11y();
      // A page that sends the user on by itself (the saved-search push page) is checked where it
      // lands; the sweep checks it while its load is held.
      unchecked.delete(locationOf(opened.href));
    },
    checkA11y,
    async lastCode(email) {
      await waitUntil(
        () => backend.control.lastCode(email) !== undefined,
        `a one-time code for ${email}`,
        5_000,
      );
      return backend.control.lastCode(email) ?? "";
    },
    injectFault: (fault) => backend.control.injectFault(fault),
    expectPageError: (pattern) => void expectedErrors.push(pattern),
    createSession: (email) => backend.control.createSession(email),
    async openSignedIn(location = "/", options = {}) {
      const live = backend.control.createSession(options.email ?? "signed.in@example.com");
      // A page of the same origin that is not the application, so the vault is written before it starts.
      const holder = new URL("/manifest.webmanifest", backend.url);
      await page.goto(holder.href, { waitUntil: "load" });
      unchecked.delete(holder.pathname);
      await loadVault(page);
      await page.evaluate(async (plain) => {
        const global = globalThis as unknown as {
          TalvoroVault: { SecureSessionVault: new () => { write(session: unknown): Promise<void> } };
        };
        await new global.TalvoroVault.SecureSessionVault().write({
          ...plain,
          createdAt: new Date(plain.createdAt),
          expiresAt: new Date(plain.expiresAt),
        });
      }, storedSession(live));
      await app.open(location, options);
      return live;
    },
  };

  let failure: unknown;
  try {
    await body(app);
    if (page.url() !== "about:blank" && !page.isClosed()) await checkA11y();
    unchecked.delete(locationOf(page.url()));
    if (unchecked.size > 0) {
      throw new Error(`Screens reached but never checked with app.checkA11y(): ${[...unchecked].join(", ")}`);
    }
  } catch (cause) {
    failure = cause;
  }
  const problems = [
    ...(outside.length > 0 ? [`Requests left 127.0.0.1: ${outside.join(", ")}`] : []),
    ...pageErrors.filter((error) => !expectedErrors.some((pattern) => pattern.test(error))),
    ...expectedErrors
      .filter((pattern) => !pageErrors.some((error) => pattern.test(error)))
      .map((pattern) => `An expected page error never came: ${pattern}`),
  ];
  if (failure === undefined && problems.length > 0) failure = new Error(problems.join("\n"));
  else if (failure !== undefined && problems.length > 0 && failure instanceof Error) {
    failure.message += `\n${problems.join("\n")}`;
  }
  if (failure !== undefined && !page.isClosed()) {
    await mkdir(artifactsDir, { recursive: true });
    const file = path.join(artifactsDir, `${fileSlug(label)}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    const shown = file.startsWith(ROOT + path.sep) ? path.relative(ROOT, file) : file;
    if (failure instanceof Error) failure.message += `\nScreenshot: ${shown}`;
  }
  backend.control.clearFaults();
  await context.close();
  if (failure !== undefined) throw failure;
}

function locationOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return url;
  }
}

export const SCREENS_DIR = path.join(ARTIFACTS_DIR, "screens");

/** Keeps a picture of the screen as it is now, for review. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await mkdir(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`), fullPage: true });
}

/** Waits until no transition or finite animation runs, so that axe sees final colours. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The controls shown that are smaller than 48 by 48 CSS pixels (a text field counts by its box). */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[hidden], [aria-hidden="true"]') !== null) continue;
      // A field's target is its whole box, the toolkit's or a plain one's (plain-controls.tsx).
      const target = control.closest<HTMLElement>(".MuiInputBase-root, .voro-field") ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 48 || box.height < 48) {
        const name = control.getAttribute("aria-label") ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

/**
 * The elements shown that hide their overflow and hold text taller than their box, so that part of
 * a letter is cut off (the dots and tails below an Arabic line, the bowl of ح). Two measures: the
 * box's own (`scrollHeight` above `clientHeight`), and the letters' ink, since a font may declare a
 * line shorter than its glyphs (the dots below Arabic letters reach about twice as deep as the
 * font's declared descent, so they overflow without adding to `scrollHeight`). Only the height
 * counts: a line cut short at its end with an ellipsis is meant, and so are the lines a many-line
 * clamp hides and visually hidden texts for screen readers. A pixel of rounding is allowed.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // No function is declared in here: the test runner's transform would name it with a helper
    // that the page does not have.
    const hiding = new Set(["hidden", "clip"]);
    const canvas = document.createElement("canvas").getContext("2d");
    const clipped: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      const style = getComputedStyle(element);
      if (!hiding.has(style.overflowX) && !hiding.has(style.overflowY)) continue;
      // A many-line clamp hides its further lines on purpose; the letters of the lines it shows count.
      const clamped = style.webkitLineClamp !== "none" && style.webkitLineClamp !== "";
      if (style.clip !== "auto" || style.clipPath !== "none") continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('[hidden], [aria-hidden="true"]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || element.offsetHeight === 0) continue;
      // The clip edge is the padding box, in screen pixels (a shrunk label is drawn scaled).
      const scale = box.height / element.offsetHeight;
      const clipTop = box.top + element.clientTop * scale;
      const clipBottom = clipTop + element.clientHeight * scale;
      const clipLeft = box.left + element.clientLeft * scale;
      const clipRight = clipLeft + element.clientWidth * scale;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let shown = "";
      let inkOut = 0;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const parent = node.parentElement;
        if (text.trim() === "" || parent === null || !parent.checkVisibility({ visibilityProperty: true }))
          continue;
        if (shown === "") shown = text.trim();
        if (canvas === null) continue;
        const font = getComputedStyle(parent);
        canvas.font = `${font.fontStyle} ${font.fontWeight} ${font.fontSize} ${font.fontFamily}`;
        const ink = canvas.measureText(text);
        const fontHeight = ink.fontBoundingBoxAscent + ink.fontBoundingBoxDescent;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Each line's rectangle is the font's declared box; the ink is placed from its baseline.
        for (const line of range.getClientRects()) {
          if (line.height === 0 || fontHeight === 0) continue;
          if (line.right <= clipLeft || line.left >= clipRight) continue;
          if (line.bottom <= clipTop || line.top >= clipBottom) continue;
          // The first line a clamp hides may start a rounding's width above the box's edge.
          if (clamped && line.top >= clipBottom - 1) continue;
          const k = line.height / fontHeight;
          const baseline = line.top + ink.fontBoundingBoxAscent * k;
          const above = clipTop - (baseline - ink.actualBoundingBoxAscent * k);
          const below = baseline + ink.actualBoundingBoxDescent * k - clipBottom;
          // The text named is the one reaching furthest out.
          if (Math.max(above, below) > inkOut) {
            inkOut = Math.max(above, below);
            if (inkOut > 1) shown = text.trim();
          }
        }
      }
      if (shown === "") continue;
      const boxOut = clamped ? 0 : element.scrollHeight - element.clientHeight;
      // A box that scrolls vertically hides nothing for good (only a box hidden in both directions
      // cuts its text off), but a scroll area a few pixels deep is a layout fault of its own.
      const scrolls = !hiding.has(style.overflowY);
      if (boxOut <= 1 && inkOut <= 1) continue;
      const name = [element.tagName.toLowerCase(), ...[...element.classList].slice(0, 2)].join(".");
      const by =
        boxOut > 1 && scrolls
          ? `a scroll area: text ${boxOut} px taller than its ${element.clientHeight} px box`
          : boxOut > 1
            ? `text ${boxOut} px taller than its ${element.clientHeight} px box`
            : `letters ${inkOut.toFixed(1)} px outside its ${element.clientHeight} px box`;
      clipped.push(`${name} "${shown.slice(0, 40)}" (${by})`);
    }
    return clipped;
  });
}

/**
 * What crowds a screen beyond its boxes' own measures, at the text size and width it has now:
 * - a fixed or sticky panel (outside dialogs and menus) taller than a third of the viewport;
 * - two controls lying over each other (neither inside the other);
 * - a control that something else covers even when scrolled to the middle of the screen as far as
 *   its scroll areas allow (content stuck under a bar, a panel over the end of a list);
 * - an option, tab or menu item smaller than 48 by 48 px (`smallTouchTargets` counts the rest);
 * - an application text cut short at its end by its box, a field's placeholder and a page title
 *   shortened to fit its bar included. Backend
 *   and user text (anything inside an element with its own `dir`, or `data-content`) may be cut
 *   on purpose; the screen shows it whole elsewhere.
 * The scroll positions are put back afterwards.
 */
export async function crowdedLayout(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // No function is declared in here: the test runner's transform would name it with a helper
    // that the page does not have.
    const faults: string[] = [];
    // Every card laid out as it will be when scrolled to, not as the size it holds meanwhile.
    const laidOut = document.createElement("style");
    laidOut.textContent = "* { content-visibility: visible !important; }";
    document.head.append(laidOut);
    const viewportHeight = window.innerHeight;
    const hiddenHere = '[hidden], [aria-hidden="true"], [inert]';
    const layers = '.MuiModal-root, .MuiPopover-root, .MuiPopper-root, [role="dialog"], [role="alertdialog"]';
    const nameOf = new Map<Element, string>();
    for (const element of document.body.querySelectorAll("*")) {
      const label = element.getAttribute("data-testid") ?? element.getAttribute("aria-label");
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30);
      nameOf.set(element, `${element.tagName.toLowerCase()} "${label ?? text}"`);
    }

    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      const { position } = getComputedStyle(element);
      if (position !== "fixed" && position !== "sticky") continue;
      if (element.closest(layers) !== null || element.closest(hiddenHere) !== null) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      const shown = Math.min(box.bottom, viewportHeight) - Math.max(box.top, 0);
      if (shown > viewportHeight / 3 + 1) {
        faults.push(
          `${nameOf.get(element)} is ${position} and ${Math.round(shown)} px tall, over a third of the ${viewportHeight} px screen`,
        );
      }
    }

    const controls = [
      ...document.body.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="combobox"], [role="menuitem"], [role="option"]',
      ),
    ].filter((control) => {
      if (control.closest(hiddenHere) !== null) return false;
      if (!control.checkVisibility({ visibilityProperty: true })) return false;
      const box = control.getBoundingClientRect();
      // A visually hidden control (one pixel under a clip) is for screen readers only.
      return box.width > 2 && box.height > 2;
    });
    // Controls of different layers (the page, a bar kept in view) pass each other as the page
    // scrolls; whether a bar covers one for good is judged below, scrolled.
    const untouchable = new Set(
      controls.filter((control) => getComputedStyle(control).pointerEvents === "none"),
    );
    const layerOf = new Map<Element, Element | null>();
    for (const control of controls) {
      let layer: Element | null = null;
      for (let up: Element | null = control; up !== null && layer === null; up = up.parentElement) {
        const { position } = getComputedStyle(up);
        if (position === "fixed" || position === "sticky") layer = up;
      }
      layerOf.set(control, layer);
    }
    for (let i = 0; i < controls.length; i++) {
      const a = controls[i] as HTMLElement;
      const boxA = a.getBoundingClientRect();
      for (let j = i + 1; j < controls.length; j++) {
        const b = controls[j] as HTMLElement;
        if (a.contains(b) || b.contains(a) || layerOf.get(a) !== layerOf.get(b)) continue;
        // Marks that take no taps (a clock's numbers, over which the face takes them) may touch.
        if (untouchable.has(a) && untouchable.has(b)) continue;
        const boxB = b.getBoundingClientRect();
        // A control stretched over a whole card lies under the card's own buttons on purpose;
        // that they stay reachable is judged below.
        const aHoldsB =
          boxB.left >= boxA.left - 1 &&
          boxB.right <= boxA.right + 1 &&
          boxB.top >= boxA.top - 1 &&
          boxB.bottom <= boxA.bottom + 1;
        const bHoldsA =
          boxA.left >= boxB.left - 1 &&
          boxA.right <= boxB.right + 1 &&
          boxA.top >= boxB.top - 1 &&
          boxA.bottom <= boxB.bottom + 1;
        if (aHoldsB || bHoldsA) continue;
        const across = Math.min(boxA.right, boxB.right) - Math.max(boxA.left, boxB.left);
        const down = Math.min(boxA.bottom, boxB.bottom) - Math.max(boxA.top, boxB.top);
        if (across > 1 && down > 1) {
          faults.push(
            `${nameOf.get(a)} and ${nameOf.get(b)} overlap by ${Math.round(across)}x${Math.round(down)} px`,
          );
        }
      }
    }

    // Only the scroll areas around a control move when it is scrolled into view.
    const scrolled = new Map<Element, [number, number]>();
    const root = document.scrollingElement ?? document.documentElement;
    scrolled.set(root, [root.scrollTop, root.scrollLeft]);
    for (const control of controls) {
      for (let up = control.parentElement; up !== null; up = up.parentElement) {
        if (scrolled.has(up)) continue;
        if (up.scrollHeight > up.clientHeight || up.scrollWidth > up.clientWidth)
          scrolled.set(up, [up.scrollTop, up.scrollLeft]);
      }
    }
    for (const control of controls) {
      if (untouchable.has(control)) continue;
      control.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      const box = control.getBoundingClientRect();
      const points: [number, number][] = [
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.left + box.width / 2, box.top + box.height / 4],
        [box.left + box.width / 2, box.bottom - box.height / 4],
        [box.left + box.width / 4, box.top + box.height / 2],
        [box.right - box.width / 4, box.top + box.height / 2],
      ];
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y);
        // A disabled control lets taps through to what holds it; a control's own label takes
        // its taps too (the text of a switch's row, a field's floating label).
        if (hit !== null && (control.contains(hit) || hit.contains(control))) continue;
        const label = hit?.closest("label, .MuiInputLabel-root, .MuiFormControlLabel-root");
        if (label?.parentElement?.contains(control) === true) continue;
        faults.push(
          hit === null
            ? `${nameOf.get(control)} lies outside the screen where it can be scrolled to`
            : `${nameOf.get(control)} is covered by ${nameOf.get(hit) ?? hit.tagName.toLowerCase()}`,
        );
        break;
      }
    }
    for (const [element, [top, left]] of scrolled) {
      element.scrollTop = top;
      element.scrollLeft = left;
    }

    // The touch-target check counts buttons, links and fields; these roles are targets too.
    for (const control of controls) {
      if (!control.matches('[role="option"], [role="tab"], [role="menuitem"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 48 - 0.5 || box.height < 48 - 0.5) {
        faults.push(
          `${nameOf.get(control)} is ${Math.round(box.width)}x${Math.round(box.height)} px, below 48`,
        );
      }
    }

    // A title cut to fit its bar keeps its whole text as its name; the application's own titles
    // are never cut.
    for (const heading of document.body.querySelectorAll<HTMLElement>("h1[title], h2[title]")) {
      const owner = heading.closest("[dir]");
      if (owner !== null && owner !== document.documentElement) continue;
      if (heading.closest(hiddenHere) !== null || !heading.checkVisibility()) continue;
      const whole = heading.getAttribute("title") ?? "";
      if (whole !== "" && (heading.textContent ?? "").trim() !== whole.trim()) {
        faults.push(`${nameOf.get(heading)} shows its title "${whole.slice(0, 40)}" cut short`);
      }
    }

    const hiding = new Set(["hidden", "clip"]);
    const canvas = document.createElement("canvas").getContext("2d");
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      const style = getComputedStyle(element);
      if (!hiding.has(style.overflowX)) continue;
      if (style.clip !== "auto" || style.clipPath !== "none") continue;
      if (element.closest(hiddenHere) !== null || element.closest("[data-content]") !== null) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width <= 1 || box.height <= 1 || element.offsetWidth === 0) continue;
      const scale = box.width / element.offsetWidth;
      const clipLeft = box.left + element.clientLeft * scale;
      const clipRight = clipLeft + element.clientWidth * scale;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if ((node.textContent ?? "").trim() === "" || parent === null) continue;
        const owner = parent.closest("[dir]");
        if (owner !== null && owner !== document.documentElement) continue;
        if (!parent.checkVisibility({ visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const cut = [...range.getClientRects()].some(
          (line) => line.width > 0 && (line.right > clipRight + 1 || line.left < clipLeft - 1),
        );
        if (cut) {
          faults.push(`${nameOf.get(element)} cuts "${(node.textContent ?? "").trim().slice(0, 40)}" short`);
          break;
        }
      }
    }
    for (const field of document.body.querySelectorAll<HTMLInputElement>(
      "input[placeholder], textarea[placeholder]",
    )) {
      if (field.value !== "" || field.placeholder === "" || canvas === null) continue;
      if (field.closest(hiddenHere) !== null || !field.checkVisibility({ visibilityProperty: true }))
        continue;
      const style = getComputedStyle(field);
      if (field instanceof HTMLTextAreaElement && style.whiteSpace !== "nowrap") continue;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const needed = canvas.measureText(field.placeholder).width;
      if (needed > room + 1) {
        faults.push(
          `${nameOf.get(field)} cuts its placeholder "${field.placeholder.slice(0, 40)}" short (${Math.round(needed)} px in ${Math.round(room)})`,
        );
      }
    }
    laidOut.remove();
    return faults;
  });
}

/**
 * axe on the screen as it comes to rest, every control large enough to tap, no letter cut off by
 * its box, nothing wider than the phone.
 */
export async function check(app: App): Promise<void> {
  await animationsDone(app.page);
  await app.checkA11y();
  assert.deepEqual(await smallTouchTargets(app.page), [], `controls below 48 px on ${app.page.url()}`);
  assert.deepEqual(await clippedText(app.page), [], `letters cut off on ${app.page.url()}`);
  const overflow = await app.page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `${app.page.url()} is ${overflow} px wider than the phone`);
}

/**
 * Checks `condition` every 25 ms until it holds; after `timeoutMs` fails, naming `what` it waited
 * for. For what the page's own waits cannot see (the double's records, several outcomes at once).
 */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await condition())) {
    if (performance.now() > deadline) throw new Error(`Waited ${timeoutMs} ms for ${what} in vain.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The visible elements carrying a fixed control identifier. */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);

/** The page of `location` is on top and its code has arrived (its title shows). */
export async function atLocation(app: App, location: string): Promise<void> {
  await app.page.waitForURL((url) => url.pathname + url.search === location);
  await app.page.locator(`[data-location="${location}"]:visible h1`).first().waitFor();
}

/** Discover is on top and its results list has arrived. */
export async function discoverReady(app: App): Promise<void> {
  await atLocation(app, "/");
  await byTestId(app.page, "results").waitFor();
}

/** Discover at rest: results listed, every card of the page built, no search running. */
export async function resultsShown(page: Page): Promise<void> {
  await byTestId(page, "result-count").waitFor();
  await page.locator('[data-testid="banner-updating"]').waitFor({ state: "detached" });
  // The cards after the first screen's are built in the frames after it.
  await page.locator('[data-testid="results"][aria-busy="true"]').waitFor({ state: "detached" });
}

/**
 * From the guest account hub: the sign-in page, the code the double sent, and back on the hub.
 * `atStep` runs on the e-mail and on the code step, after their checks.
 */
export async function signIn(
  app: App,
  email: string,
  atStep?: (step: "email" | "code") => Promise<void>,
): Promise<void> {
  const { page } = app;
  await byTestId(page, "account-sign-in").click();
  await signInFromPage(app, email, atStep);
  await atLocation(app, "/account");
  await byTestId(page, "account-email").waitFor();
  await check(app);
}

/** On the sign-in page: the e-mail, the code the double sent, and confirm; where it lands is the caller's. */
export async function signInFromPage(
  app: App,
  email: string,
  atStep?: (step: "email" | "code") => Promise<void>,
): Promise<void> {
  const { page } = app;
  await atLocation(app, "/sign-in");
  await byTestId(page, "email-field").waitFor();
  await check(app);
  await atStep?.("email");
  await byTestId(page, "email-field").fill(email);
  await byTestId(page, "send-code").click();
  const code = await app.lastCode(email);
  await byTestId(page, "code-field").waitFor();
  await check(app);
  await atStep?.("code");
  await byTestId(page, "code-field").fill(code);
  await byTestId(page, "confirm-code").click();
}

let vaultSource: Promise<string> | undefined;

/** The session vault bundled as a script for the page, made once per test file. */
export function vaultBundle(): Promise<string> {
  vaultSource ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        lib: { entry: path.join(ROOT, "src/data/session-vault.ts"), formats: ["iife"], name: "TalvoroVault" },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    const chunk = outputs
      .flatMap((output) => ("output" in output ? output.output : []))
      .find((item) => item.type === "chunk");
    if (!chunk || chunk.type !== "chunk") throw new Error("The vault did not bundle.");
    return chunk.code;
  })();
  return vaultSource;
}

/** The stored form of a double's session, as the vault writes it. */
export function storedSession(live: Session) {
  return {
    token: live.token,
    accountId: live.account.id,
    email: live.account.email,
    createdAt: live.account.createdAt.toISOString(),
    expiresAt: live.expiresAt.toISOString(),
  };
}

/** Loads the vault into the page (through the debugging protocol, so the page's CSP stays as it is). */
export async function loadVault(page: Page): Promise<void> {
  await page.evaluate(await vaultBundle());
}

/**
 * Starts the application at `location` already signed in: a session is made at the double and
 * written through the vault on a page of the same origin before the application starts.
 */
export function openSignedIn(
  app: App,
  location = "/",
  options: OpenOptions & { readonly email?: string } = {},
): Promise<Session> {
  return app.openSignedIn(location, options);
}
