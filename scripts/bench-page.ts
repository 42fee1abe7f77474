/**
 * The scripts the benchmark runs in the page, as source text: the page gets them through the
 * debugging protocol exactly as written, with nothing added by the benchmark's own compiler.
 * Both the application and the baseline page carry the marks these scripts look for. Also the
 * one way the benchmarks open a page for them.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { PHONE, isLocalUrl } from "../e2e/harness.ts";

/**
 * Injected before any script of the page. A paint is the frame after the DOM shows the new
 * content: a MutationObserver sees the change, then a double requestAnimationFrame. Records
 * - `ready`: the first frame where the search field takes input and a result card shows;
 * - `changes`: each change of the cards shown (their identifiers and the count), with its paint;
 * - `lastInput`: the time of the last input event;
 * and offers `watch(test, ms)`, resolving with the paint after `test()` first holds.
 */
export const INIT_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const b = { ready: null, lastInput: null, changes: [], watchers: [] };
  Object.defineProperty(window, "__bench", { value: b });
  const paint = (cb) => requestAnimationFrame(() => requestAnimationFrame(() => cb(performance.now())));
  const shown = (e) => !!e && e.checkVisibility();
  let readySeen = false;
  let lastSig = null;
  // The cards shown and the count above them: two searches may share their first cards.
  const signature = () => {
    const r = document.querySelector('[data-testid="results"]');
    if (!r || !r.checkVisibility()) return "";
    const count = document.querySelector('[data-testid="result-count"]');
    const ids = Array.from(r.querySelectorAll("article"), (a) => a.getAttribute("data-testid"));
    return ids.length === 0 ? "" : (count ? count.textContent : "") + "|" + ids.join(",");
  };
  const check = () => {
    const now = performance.now();
    if (!readySeen) {
      const f = document.querySelector('[data-testid="search-field"]');
      const card = document.querySelector('[data-testid="results"] article');
      if (shown(f) && !f.disabled && !f.readOnly && shown(card)) {
        readySeen = true;
        paint((t) => { b.ready = t; });
      }
    }
    const sig = signature();
    if (sig !== lastSig) {
      lastSig = sig;
      const change = { at: now, sig, paint: null };
      b.changes.push(change);
      if (b.changes.length > 1000) b.changes.shift();
      paint((t) => { change.paint = t; });
    }
    for (const w of b.watchers.slice()) {
      if (w.test()) {
        b.watchers.splice(b.watchers.indexOf(w), 1);
        paint(w.done);
      }
    }
  };
  b.watch = (test, ms) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the page did not show it within " + ms + " ms")), ms);
    b.watchers.push({ test, done: (t) => { clearTimeout(timer); resolve(t); } });
    check();
  });
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener("input", () => { b.lastInput = performance.now(); }, true);
})();`;

/** Resolves with `__bench.ready` once set, rejecting after `ms`. Argument: { ms }. */
export const READY = `async ({ ms }) => {
  const until = performance.now() + ms;
  while (!window.__bench || window.__bench.ready === null) {
    if (performance.now() > until) throw new Error("no usable first frame within " + ms + " ms");
    await new Promise((r) => setTimeout(r, 10));
  }
  return window.__bench.ready;
}`;

/**
 * Taps a tab and gives the time until the paint where its page shows: the page of `location` is
 * visible with its title and no progress indicator. Argument: { testId, location, ms }.
 */
export const TAP_TAB = `async ({ testId, location, ms }) => {
  const shown = () => {
    const p = Array.from(document.querySelectorAll("[data-location]"))
      .find((e) => e.getAttribute("data-location") === location && e.checkVisibility());
    if (!p) return false;
    const h = p.querySelector("h1");
    if (!h || !h.checkVisibility()) return false;
    return !Array.from(p.querySelectorAll('[role="progressbar"]')).some((e) => e.checkVisibility());
  };
  const button = document.querySelector('[data-testid="' + testId + '"]');
  if (!button) throw new Error("no control " + testId);
  const t0 = performance.now();
  const done = window.__bench.watch(shown, ms);
  button.click();
  return (await done) - t0;
}`;

/**
 * Taps a control and gives the time until the paint where an element matching `shows` is visible.
 * Argument: { testId, shows, ms }.
 */
export const TAP_UNTIL = `async ({ testId, shows, ms }) => {
  const button = document.querySelector('[data-testid="' + testId + '"]');
  if (!button) throw new Error("no control " + testId);
  const t0 = performance.now();
  const done = window.__bench.watch(() => {
    const e = document.querySelector(shows);
    return !!e && e.checkVisibility();
  }, ms);
  button.click();
  return (await done) - t0;
}`;

/**
 * Presses a pager button and gives the time until the paint of other cards, or null when the
 * button is disabled. Argument: { testId, ms }.
 */
export const TURN_PAGE = `async ({ testId, ms }) => {
  const b = window.__bench;
  const button = document.querySelector('[data-testid="' + testId + '"]');
  if (!button || button.disabled || button.getAttribute("aria-disabled") === "true") return null;
  const before = b.changes.length ? b.changes[b.changes.length - 1].sig : "";
  const t0 = performance.now();
  const done = b.watch(() => {
    const last = b.changes[b.changes.length - 1];
    return !!last && last.sig !== "" && last.sig !== before;
  }, ms);
  button.click();
  return (await done) - t0;
}`;

/** Whether a pager button can be pressed. Argument: { testId }. */
export const ENABLED = `({ testId }) => {
  const button = document.querySelector('[data-testid="' + testId + '"]');
  return !!button && !button.disabled && button.getAttribute("aria-disabled") !== "true" && button.checkVisibility();
}`;

/**
 * After a search for `q`: the last input, the request's start and responseEnd, and the paint of
 * the first change of cards after the answer; null until all are known. Argument: { q }.
 */
export const SEARCH_TIMES = `({ q }) => {
  const b = window.__bench;
  const entry = performance.getEntriesByType("resource")
    .filter((e) => e.name.includes("/v1/search") && new URL(e.name).searchParams.get("q") === q)
    .pop();
  if (!entry || entry.responseEnd === 0) return null;
  const change = b.changes.find((c) => c.at >= entry.responseEnd && c.sig !== "" && c.paint !== null);
  if (!change || b.lastInput === null) return null;
  return { input: b.lastInput, start: entry.startTime, end: entry.responseEnd, paint: change.paint };
}`;

/** Resolves once the cards have not changed for `quietMs` (bounded by `ms`). Argument: { quietMs, ms }. */
export const SETTLED = `async ({ quietMs, ms }) => {
  const b = window.__bench;
  const until = performance.now() + ms;
  for (;;) {
    const last = b.changes[b.changes.length - 1];
    const since = last ? performance.now() - last.at : Infinity;
    const busy = document.querySelector('[data-testid="banner-updating"]');
    const requests = performance.getEntriesByType("resource").filter((e) => e.name.includes("/v1/") && e.responseEnd === 0);
    if (since >= quietMs && !busy && requests.length === 0 && last && last.sig !== "") return;
    if (performance.now() > until) throw new Error("the results did not settle within " + ms + " ms");
    await new Promise((r) => setTimeout(r, 20));
  }
}`;

/** The scripts of the page's origin fetched before `before` (ms since navigation). Argument: { before }. */
export const SCRIPTS_BEFORE = `({ before }) => performance.getEntriesByType("resource")
  .filter((e) => e.startTime <= before && /\\/assets\\/[^/]+\\.js$/.test(new URL(e.name).pathname))
  .map((e) => new URL(e.name).pathname.slice(1))`;

/** `source` called with `argument`, as one expression for page.evaluate. */
export function call(source: string, argument: unknown = {}): string {
  return `(${source})(${JSON.stringify(argument)})`;
}

/** A phone-sized page with `INIT_SCRIPT` in place, its debugging session, and nothing leaving the machine. */
export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
}

export async function openBenchPage(browser: Browser, waitMs: number): Promise<BenchPage> {
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true, serviceWorkers: "allow" });
  await context.route(
    (url) => !isLocalUrl(url.href),
    (route) => route.abort("blockedbyclient"),
  );
  await context.addInitScript({ content: INIT_SCRIPT });
  const page = await context.newPage();
  page.setDefaultTimeout(waitMs);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}
