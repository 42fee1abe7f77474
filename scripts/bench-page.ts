/**
 * What the benchmarks run in the page, and how they drive it.
 *
 * The page gets the injected script through the debugging protocol exactly as written here. It
 * measures frames, never content: a MutationObserver only counts mutations, and a watcher's test
 * (which may read visibility, and so layout) runs once a frame, in the task that follows the
 * frame's requestAnimationFrame callback, where the frame has been produced. A frame counts for
 * a watcher only when nothing changed the DOM between that callback and the test, so the test
 * saw what the frame showed. Results go back through a binding of the debugging protocol, so
 * nothing waits on the page's main thread to learn them.
 *
 * Input comes from the debugging protocol as touch and key events; a watcher's time starts at
 * the `timeStamp` of the first touchstart or keydown after it was armed.
 *
 * Both the application and the baseline page carry the marks these scripts look for.
 */
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { PHONE, isLocalUrl } from "../e2e/harness.ts";

/** What a watcher waits for. */
export type WatchSpec =
  /** The search field takes input and a result card shows. */
  | { readonly kind: "ready" }
  /** The page at `location` shows its title and no progress indicator (and `dir`/`title` when given). */
  | { readonly kind: "page"; readonly location: string; readonly dir?: string; readonly title?: string }
  /** The search field shows `value`. */
  | { readonly kind: "value"; readonly value: string }
  /** Other cards than at arming, after the answer to a search for `q` (any search when absent). */
  | { readonly kind: "results"; readonly q?: string }
  /**
   * The job page at `location` with `title` as its heading (or cut to the bar's line) and whole as
   * the job's own title, its actions, no progress indicator anywhere, and the tab bar shown or
   * not as `tabBar` says.
   */
  | { readonly kind: "job"; readonly location: string; readonly title: string; readonly tabBar: boolean };

/** A watcher's outcome: its input's time, the frame that showed the result, and the answer's end. */
export interface WatchReport {
  readonly kind: "done";
  readonly id: number;
  readonly input: number | null;
  readonly frame: number;
  readonly responseEnd: number | null;
  /** The centre of `rectOf` as the frame showed it, when asked for. */
  readonly point: { readonly x: number; readonly y: number } | null;
}

/** Set by `openBenchPage` before the page's own scripts: preferences, and what to arm once ready. */
export interface PageConfig {
  readonly storage?: Readonly<Record<string, string>>;
  /** Armed by the page itself in the task that saw the first usable frame. */
  readonly afterReady?: WatchSpec;
  /** The control whose centre the ready report carries, for a tap right after it. */
  readonly readyRectOf?: string;
}

export const BINDING = "__benchReport";

/** Injected before any script of the page, after `window.__benchConfig` is set. */
export const INIT_SCRIPT = `(() => {
  const config = window.__benchConfig || {};
  for (const [key, value] of Object.entries(config.storage || {})) { try { localStorage.setItem(key, value); } catch {} }
  performance.setResourceTimingBufferSize(5000);
  const report = (payload) => { try { window.${BINDING}(JSON.stringify(payload)); } catch {} };
  const b = { ready: null, mutations: 0, watchers: [], frames: null, longTasks: [], nextId: 1 };
  Object.defineProperty(window, "__bench", { value: b });
  new MutationObserver(() => { b.mutations++; })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const onInput = (event) => { for (const w of b.watchers) if (w.input === null && w.takesInput) w.input = event.timeStamp; };
  addEventListener("touchstart", onInput, { capture: true, passive: true });
  addEventListener("keydown", onInput, { capture: true, passive: true });
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]); })
      .observe({ type: "longtask", buffered: true });
  } catch {}

  const shown = (e) => !!e && e.checkVisibility();
  const byId = (id) => Array.from(document.querySelectorAll('[data-testid="' + id + '"]')).find(shown) || null;
  const signature = () => {
    const r = document.querySelector('[data-testid="results"]');
    if (!shown(r)) return "";
    const count = byId("result-count");
    const ids = Array.from(r.querySelectorAll("article"), (a) => a.getAttribute("data-testid"));
    return ids.length === 0 ? "" : (count ? count.textContent : "") + "|" + ids.join(",");
  };
  const searchEnd = (q) => {
    const entry = performance.getEntriesByType("resource")
      .filter((e) => e.name.includes("/v1/search") && (q === undefined || new URL(e.name).searchParams.get("q") === q))
      .pop();
    return entry && entry.responseEnd > 0 ? entry.responseEnd : null;
  };
  const tests = {
    ready: () => {
      const f = byId("search-field");
      return !!f && !f.disabled && !f.readOnly && shown(document.querySelector('[data-testid="results"] article'));
    },
    page: (s) => {
      const p = Array.from(document.querySelectorAll("[data-location]"))
        .find((e) => e.getAttribute("data-location") === s.location && shown(e));
      if (!p) return false;
      const h = Array.from(p.querySelectorAll("h1")).find(shown);
      if (!h || (s.title !== undefined && h.textContent.trim() !== s.title)) return false;
      if (s.dir !== undefined && document.documentElement.dir !== s.dir) return false;
      return !Array.from(p.querySelectorAll('[role="progressbar"]')).some(shown);
    },
    value: (s) => { const f = byId("search-field"); return !!f && f.value === s.value; },
    job: (s) => {
      const p = Array.from(document.querySelectorAll("[data-location]"))
        .find((e) => e.getAttribute("data-location") === s.location && shown(e));
      if (!p) return false;
      // The bar may cut a long title to its one line, ending it with an ellipsis; the page shows it whole.
      const text = (e) => e.textContent.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "").trim();
      const cutOf = (h) => h.length > 1 && h.endsWith("\u2026") && s.title.startsWith(h.slice(0, -1).trimEnd());
      const heading = Array.from(p.querySelectorAll("h1")).some((e) => shown(e) && (text(e) === s.title || cutOf(text(e))));
      const whole = Array.from(p.querySelectorAll('[data-testid="job-title"]')).some((e) => shown(e) && text(e) === s.title);
      if (!heading || !whole) return false;
      if (!shown(p.querySelector('[data-testid="job-actions"]'))) return false;
      if (Array.from(document.querySelectorAll('[role="progressbar"]')).some(shown)) return false;
      return (byId("nav-discover") !== null) === s.tabBar;
    },
    results: (s, w) => {
      if (w.end === undefined || w.end === null) w.end = searchEnd(s.q);
      if (w.end === null || w.end <= w.armedAt) { w.end = null; return false; }
      const sig = signature();
      return sig !== "" && sig !== w.before;
    },
  };
  const centre = (id) => {
    const e = byId(id);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };

  let painted = -1;
  let looping = false;
  const channel = new MessageChannel();
  const frame = (t) => {
    painted = b.mutations;
    if (b.frames) b.frames.push(t);
    channel.port2.postMessage(0);
  };
  const loop = () => {
    if (b.watchers.length > 0 || b.frames) requestAnimationFrame(frame);
    else looping = false;
  };
  channel.port1.onmessage = () => {
    const at = performance.now();
    if (b.mutations === painted) {
      for (const w of b.watchers.slice()) {
        if (w.takesInput && w.input === null) continue;
        if (!w.test(w)) continue;
        b.watchers.splice(b.watchers.indexOf(w), 1);
        w.done(at);
      }
    }
    loop();
  };
  const start = () => { if (!looping) { looping = true; requestAnimationFrame(frame); } };

  /** Arms a watcher; it reports through the binding. Returns its id. */
  b.arm = (spec, options = {}) => {
    const id = b.nextId++;
    const w = {
      input: null,
      takesInput: spec.kind !== "ready",
      armedAt: performance.now(),
      before: signature(),
      test: (self) => tests[spec.kind](spec, self),
      done: (at) => {
        if (spec.kind === "ready") {
          b.ready = at;
          if (config.afterReady) b.arm(config.afterReady);
        }
        report({ kind: "done", id, input: w.input, frame: at, responseEnd: w.end === undefined ? null : w.end,
          point: options.rectOf ? centre(options.rectOf) : null });
      },
    };
    b.watchers.push(w);
    start();
    return id;
  };
  /** Resolves with the frame after \`test()\` first holds (no input needed), rejecting after \`ms\`. */
  b.watch = (test, ms) => new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the page did not show it within " + ms + " ms")), ms);
    b.watchers.push({ input: null, takesInput: false, test, done: (at) => { clearTimeout(timer); resolve(at); } });
    start();
  });
  b.recordFrames = () => { b.frames = []; start(); };
  b.stopFrames = () => { const frames = b.frames || []; b.frames = null; return frames; };
  b.centre = centre;
  b.arm({ kind: "ready" }, { rectOf: config.readyRectOf });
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
 * Clicks a tab and gives the time until the frame where its page shows. For the filters
 * benchmark, which times screens rather than input. Argument: { testId, location, ms }.
 */
export const TAP_TAB = `async ({ testId, location, ms }) => {
  const shown = (e) => !!e && e.checkVisibility();
  const button = document.querySelector('[data-testid="' + testId + '"]');
  if (!button) throw new Error("no control " + testId);
  const t0 = performance.now();
  const done = window.__bench.watch(() => {
    const p = Array.from(document.querySelectorAll("[data-location]"))
      .find((e) => e.getAttribute("data-location") === location && shown(e));
    if (!p || !shown(p.querySelector("h1"))) return false;
    return !Array.from(p.querySelectorAll('[role="progressbar"]')).some(shown);
  }, ms);
  button.click();
  return (await done) - t0;
}`;

/** Clicks a control and gives the time until the frame where `shows` is visible. Argument: { testId, shows, ms }. */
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

/** `source` called with `argument`, as one expression for page.evaluate. */
export function call(source: string, argument: unknown = {}): string {
  return `(${source})(${JSON.stringify(argument)})`;
}

/** A phone-sized page with `INIT_SCRIPT` in place, its debugging session and the page's reports. */
export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly reports: Reports;
  /** Requests that were meant to leave the machine (the browser's flags sent them nowhere). */
  readonly outside: string[];
}

/** The page's watcher reports, by id, as the binding delivers them. */
export class Reports {
  private readonly arrived = new Map<number, WatchReport>();
  private readonly waiting = new Map<number, (report: WatchReport) => void>();

  deliver(report: WatchReport): void {
    const waiter = this.waiting.get(report.id);
    if (waiter) {
      this.waiting.delete(report.id);
      waiter(report);
    } else this.arrived.set(report.id, report);
  }

  /** The report of watcher `id`, rejecting after `ms`. */
  of(id: number, ms: number, what: string): Promise<WatchReport> {
    const known = this.arrived.get(id);
    if (known) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`The page did not show ${what} within ${ms} ms.`));
      }, ms);
      this.waiting.set(id, (report) => {
        clearTimeout(timer);
        resolve(report);
      });
    });
  }
}

/** The watcher the page arms itself at its start: the first usable frame. */
export const READY_WATCHER = 1;
/** The watcher armed from `PageConfig.afterReady`. */
export const AFTER_READY_WATCHER = 2;

/**
 * Opens a page for measuring. Nothing is routed (routing turns the browser's HTTP cache off):
 * the browser's flags already send every request for another host nowhere, and `outside` lists
 * any that was tried.
 */
export async function openBenchPage(
  browser: Browser,
  waitMs: number,
  config: PageConfig = {},
): Promise<BenchPage> {
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true, serviceWorkers: "allow" });
  const outside: string[] = [];
  context.on("request", (request) => {
    if (!isLocalUrl(request.url())) outside.push(request.url());
  });
  await context.addInitScript({
    content: `window.__benchConfig = ${JSON.stringify(config)};\n${INIT_SCRIPT}`,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(waitMs);
  const cdp = await context.newCDPSession(page);
  const reports = new Reports();
  cdp.on("Runtime.bindingCalled", (event) => {
    if (event.name === BINDING) reports.deliver(JSON.parse(event.payload) as WatchReport);
  });
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.addBinding", { name: BINDING });
  return { context, page, cdp, reports, outside };
}

/** Arms a watcher in the page (while it is idle) and gives its id. */
export async function arm(page: Page, spec: WatchSpec): Promise<number> {
  return (await page.evaluate(`window.__bench.arm(${JSON.stringify(spec)})`)) as number;
}

/** The centre of the visible control `testId`, scrolled into the middle of the view first when asked. */
export async function centreOf(
  page: Page,
  testId: string,
  scroll = false,
): Promise<{ x: number; y: number }> {
  const point = (await page.evaluate(
    `(async () => {
      const e = Array.from(document.querySelectorAll('[data-testid="${testId}"]')).find((x) => x.checkVisibility());
      if (!e) return null;
      // Cards out of view may take their real height only once near it, moving what follows:
      // scrolled again until the control stands still.
      for (let i = 0, last = null; ${scroll} && i < 20; i++) {
        e.scrollIntoView({ block: "center" });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const top = e.getBoundingClientRect().top;
        if (top === last) break;
        last = top;
      }
      return window.__bench.centre("${testId}");
    })()`,
  )) as { x: number; y: number } | null;
  if (point === null) throw new Error(`No visible control ${testId}.`);
  return point;
}

/** A finger's tap at a point: touch start and end sent together, as a finger does not wait for the page. */
export async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await Promise.all([
    cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: point.x, y: point.y, id: 1 }],
    }),
    cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }),
  ]);
}

/** One key of a lower-case letter, down and up, typing it into the focused field. */
export async function typeLetter(cdp: CDPSession, letter: string): Promise<void> {
  const key = {
    key: letter,
    code: `Key${letter.toUpperCase()}`,
    windowsVirtualKeyCode: letter.toUpperCase().charCodeAt(0),
  };
  await Promise.all([
    cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key, text: letter, unmodifiedText: letter }),
    cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key }),
  ]);
}

/** Selects the focused field's whole text (Ctrl+A), so that the next letter replaces it in one input. */
export async function selectAll(cdp: CDPSession): Promise<void> {
  const key = { key: "a", code: "KeyA", windowsVirtualKeyCode: 65, modifiers: 2 };
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", ...key, commands: ["selectAll"] });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
}
