/**
 * The benchmark: `npm run bench [-- --runs N --dist dir --no-build --rows a,b --json file]`.
 *
 * Builds the application for the contract double (into dist-bench/ unless `--dist` names another
 * folder; `--no-build` reuses it), starts the double in test mode on a free port of 127.0.0.1 and
 * drives the system Chromium with the browser tests' flags (nothing leaves the machine) as a
 * 390 x 844 phone with touch, at 4x CPU slowdown. Every figure stands beside the same figure for
 * the baseline page (test-support/backend/baseline-page.ts), a hand-written page that shows the
 * same first screen and fetches what the application fetched; the application and the baseline
 * take turns run by run, and each figure is the median over the runs. Input is touch and key
 * events of the debugging protocol; a time runs from the event to the first frame that shows its
 * result (scripts/bench-page.ts). The ratio application/baseline is the figure to compare across
 * machines. It prints the goals beside the rows, with a mark for each.
 */
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_FLAGS, chromiumPath, loadVault, storedSession } from "../e2e/harness.ts";
import { ar } from "../src/l10n/ar.ts";
import { baselineScripts } from "../test-support/backend/baseline-page.ts";
import { startBackend, type RunningBackend } from "../test-support/backend/server.ts";
import { BuiltSizes, gzipSize } from "./bundle-size.ts";
import {
  AFTER_READY_WATCHER,
  READY_WATCHER,
  arm,
  centreOf,
  openBenchPage,
  selectAll,
  tap,
  typeLetter,
  type BenchPage,
  type PageConfig,
} from "./bench-page.ts";
import {
  goalMark,
  goalText,
  longFrames,
  longTaskTime,
  longestFrame,
  median,
  missedFrames,
  rowFilter,
  spread,
  type Goal,
  type LongTask,
} from "./bench-stats.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const WAIT_MS = 30_000;
const RATE = 4;
const DEBOUNCE_MS = 350;
const FRAME_MS = 1000 / 60;
/** One-letter searches, each matching a different number of the double's jobs. */
const QUERIES = ["e", "i", "o", "n", "r", "s", "t"];
/** The long personal lists: entries of the activity feed, and saved jobs. */
const ACTIVITY_ENTRIES = 1000;
const SAVED_JOBS = 500;
/**
 * The stack's own floors for the first screen, to read the application's first results and
 * JavaScript against: pages built by hand once, with no application code, that show the first
 * screen's results from the same double (react-dom alone rendering plain elements under a static
 * style sheet, and react-dom with the toolkit components the first screen used), measured like
 * "First results shown" and "JS before the first results" here at 4x. They are not rebuilt by
 * this script; measure them again by hand if the stack's versions change.
 */
const FLOORS = [
  { name: "react-dom alone, static CSS", results: 342, kb: 69 },
  { name: "react-dom with the first screen's toolkit components", results: 665, kb: 142 },
] as const;
/** A frame longer than this is one the eye sees as a stall. */
const LONG_FRAME_MS = 50;
const LATER_TABS = [
  { testId: "nav-tracker", location: "/tracker" },
  { testId: "nav-account", location: "/account" },
  { testId: "nav-discover", location: "/" },
] as const;
/** The rows `--rows` chooses from, in the order they run and print, with what each measures. */
const ROWS = {
  usable: "first results shown, usable, first tap after results (new user, signed in)",
  longtasks: "long tasks from navigation to the first results (new user, signed in)",
  tabs: "later tab taps: Tracker, Account, Discover",
  job: "the first job page, from a tap on the first card (new user, signed in)",
  keys: "key echo, keystroke -> results, answer -> paint at 10, 30 and 50 a page",
  scroll: "a wheel scroll over 50 cards to their end: long tasks, missed frames",
  arabic: "the Arabic switch in the settings",
  heap: "heap growth over 50 page turns, and a page turn (1x)",
  js: "JavaScript before the first results (gzip)",
  activity: "Activity with 1,000 entries: heap a row, frames scrolling them (application only)",
  saved: "Saved with 500 jobs: first card, all built (application only)",
} as const;
type RowName = keyof typeof ROWS;
const ROW_NAMES = Object.keys(ROWS) as RowName[];
type Target = "app" | "baseline";
type User = "new" | "signedIn";

// ---------------------------------------------------------------------------------------------
// Options

interface Options {
  readonly runs: number;
  readonly dist: string;
  readonly build: boolean;
  readonly rows: ReadonlySet<RowName>;
  readonly json: string | null;
}

const USAGE = `npm run bench [-- options]
  --runs N         runs a figure (1 to 50, default 7)
  --dist DIR       build into and serve DIR (default dist-bench)
  --no-build       serve DIR as it was built last
  --rows a,b       only these rows (all when absent):
${ROW_NAMES.map((row) => `                     ${row.padEnd(10)} ${ROWS[row]}`).join("\n")}
  --json FILE      also write the figures to FILE`;

/** The options that take a value, and those that stand alone. */
const VALUE_OPTIONS = ["--runs", "--dist", "--rows", "--json"];
const FLAG_OPTIONS = ["--no-build"];

function options(argv: readonly string[]): Options | null {
  if (argv.includes("--help") || argv.includes("-h")) return null;
  // A mistyped option would otherwise be ignored and the whole benchmark run with the defaults.
  for (let at = 0; at < argv.length; at += 1) {
    const arg = argv[at] as string;
    if (VALUE_OPTIONS.includes(arg)) at += 1;
    else if (!FLAG_OPTIONS.includes(arg)) throw new Error(`Unknown option ${arg}.\n${USAGE}`);
  }
  const value = (name: string) => {
    const at = argv.indexOf(name);
    return at < 0 ? undefined : argv[at + 1];
  };
  const runs = Number(value("--runs") ?? 7);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50)
    throw new Error("--runs takes a whole number from 1 to 50.");
  const rows = rowFilter(value("--rows"), ROW_NAMES);
  return {
    runs,
    dist: path.resolve(ROOT, value("--dist") ?? "dist-bench"),
    build: !argv.includes("--no-build"),
    rows,
    json: value("--json") ?? null,
  };
}

// ---------------------------------------------------------------------------------------------
// Steps

interface StepRequests {
  start: string[];
  search: string;
  tabs: Record<string, string[]>;
  /** The first job page the application opened: its job and requests; null until learnt. */
  job: JobProbe | null;
}

/** The GET requests the double received since the log was last cleared, as paths with queries. */
function gets(backend: RunningBackend): string[] {
  return backend.control
    .requests()
    .filter((request) => request.method === "GET")
    .map((request) => request.path + request.query);
}

function targetUrl(
  backend: RunningBackend,
  target: Target,
  steps: StepRequests | null,
  token: string | null,
): string {
  if (target === "app") return `${backend.url}/`;
  if (steps === null) throw new Error("The baseline needs the application's requests.");
  const config = {
    token,
    start: steps.start,
    search: steps.search,
    tabs: steps.tabs,
    job: steps.job?.requests ?? [],
    jobId: steps.job?.id ?? null,
  };
  return `${backend.url}/__control/baseline#${encodeURIComponent(JSON.stringify(config))}`;
}

class Bench {
  readonly outside = new Set<string>();
  constructor(
    readonly browser: Browser,
    readonly backend: RunningBackend,
  ) {}

  /**
   * A fresh page at 4x, signed in through the application's vault (or the baseline's token) for a
   * signed-in user, navigated to the target; the session's token when signed in.
   */
  async open(
    target: Target,
    user: User,
    steps: StepRequests | null,
    config: PageConfig = {},
    rate = RATE,
    at: { readonly location?: string; readonly email?: string } = {},
  ): Promise<BenchPage & { token: string | null }> {
    const opened = await openBenchPage(this.browser, WAIT_MS, config);
    let token: string | null = null;
    if (user === "signedIn") {
      const live = this.backend.control.createSession(at.email ?? "bench.user@example.com");
      token = live.token;
      if (target === "app") {
        await opened.page.goto(new URL("/manifest.webmanifest", this.backend.url).href, {
          waitUntil: "load",
        });
        await loadVault(opened.page);
        const plain = storedSession(live);
        const dates = `createdAt: new Date(${JSON.stringify(plain.createdAt)}), expiresAt: new Date(${JSON.stringify(plain.expiresAt)})`;
        await opened.page.evaluate(
          `new TalvoroVault.SecureSessionVault().write({ ...${JSON.stringify(plain)}, ${dates} })`,
        );
      }
    }
    await opened.cdp.send("Emulation.setCPUThrottlingRate", { rate });
    this.backend.control.clearRequests();
    const url =
      at.location === undefined
        ? targetUrl(this.backend, target, steps, token)
        : new URL(at.location, this.backend.url).href;
    await opened.page.goto(url, { waitUntil: "commit" });
    return { ...opened, token };
  }

  async close(opened: BenchPage): Promise<void> {
    for (const url of opened.outside) this.outside.add(url);
    await opened.context.close();
  }
}

/** Waits until the page has fetched nothing for `quietMs` and no request of the backend is open. */
async function quiet(opened: BenchPage, quietMs = 500): Promise<void> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const idle = (await opened.page.evaluate(`(() => {
      const entries = performance.getEntriesByType("resource");
      const last = Math.max(0, ...entries.map((e) => e.responseEnd || performance.now()));
      return window.__bench.ready !== null && performance.now() - last >= ${quietMs};
    })()`)) as boolean;
    if (idle) return;
    if (Date.now() > until) throw new Error("The page did not fall quiet.");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Taps `testId` (scrolled into view when asked) and gives the time from the touch to the frame of `spec`. */
async function timedTap(
  opened: BenchPage,
  testId: string,
  spec: Parameters<typeof arm>[1],
  scroll = false,
): Promise<{ time: number; responseEnd: number | null; frame: number }> {
  const point = await centreOf(opened.page, testId, scroll);
  const id = await arm(opened.page, spec);
  await tap(opened.cdp, point);
  const report = await opened.reports.of(id, WAIT_MS, `the result of a tap on ${testId}`);
  return {
    time: report.frame - (report.input ?? Number.NaN),
    responseEnd: report.responseEnd,
    frame: report.frame,
  };
}

interface ColdRun {
  readonly ready: number;
  /** The long tasks' time from navigation to the frame with the first results. */
  readonly longTasks: number;
  /** Navigation to the frame that shows Saved, tapped on the first usable frame. */
  readonly usable: number;
  readonly firstTap: number;
  readonly laterTaps: number[];
  readonly scripts: string[];
  readonly steps: StepRequests;
}

/** One cold start: the first usable frame, a tap on Saved at once, then the other tabs in turn. */
async function coldStart(
  bench: Bench,
  target: Target,
  user: User,
  steps: StepRequests | null,
  tabs: boolean,
): Promise<ColdRun> {
  const opened = await bench.open(target, user, steps, {
    afterReady: { kind: "page", location: "/saved" },
    readyRectOf: "nav-saved",
  });
  try {
    const ready = await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (${target}, ${user})`);
    if (ready.point === null) throw new Error("The first usable frame shows no Saved tab.");
    const start = gets(bench.backend);
    bench.backend.control.clearRequests();
    await tap(opened.cdp, ready.point);
    const saved = await opened.reports.of(AFTER_READY_WATCHER, WAIT_MS, "the Saved page");
    const scripts = (await opened.page.evaluate(`performance.getEntriesByType("resource")
      .filter((e) => e.startTime <= ${ready.frame} && /\\.js$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)`)) as string[];
    const tabRequests: Record<string, string[]> = { "/saved": gets(bench.backend) };
    const laterTaps: number[] = [];
    if (tabs) {
      for (const tab of LATER_TABS) {
        bench.backend.control.clearRequests();
        laterTaps.push((await timedTap(opened, tab.testId, { kind: "page", location: tab.location })).time);
        tabRequests[tab.location] = gets(bench.backend);
      }
    }
    // Read last: the observer hears of a long task only some time after it ended.
    const tasks = (await opened.page.evaluate("window.__bench.longTasks")) as LongTask[];
    const search = start.find((request) => request.startsWith("/v1/search")) ?? "/v1/search";
    return {
      ready: ready.frame,
      longTasks: longTaskTime(tasks, 0, ready.frame),
      usable: saved.frame,
      firstTap: saved.frame - (saved.input ?? Number.NaN),
      laterTaps,
      scripts: [...new Set(scripts)],
      steps: { start, search, tabs: tabRequests, job: null },
    };
  } finally {
    await bench.close(opened);
  }
}

interface JobProbe {
  /** The job of the first card, and its title as the double holds it. */
  readonly id: string;
  readonly title: string;
  /** The GET requests the application made for the job's page. */
  readonly requests: string[];
  /** Whether the tab bar shows beside the job's page once it has settled. */
  readonly tabBar: boolean;
}

/** The job's page as both pages name its location. */
const jobLocation = (id: string) => `/job/${encodeURIComponent(id)}`;

/** The first result card's job, with its title from the double's store. */
async function firstCard(bench: Bench, opened: BenchPage): Promise<{ id: string; title: string }> {
  const testId = (await opened.page.evaluate(
    `document.querySelector('[data-testid="results"] article')?.getAttribute("data-testid") ?? ""`,
  )) as string;
  const id = testId.replace(/^job-/, "");
  const job = bench.backend.control.store.jobs.get(id);
  if (job === undefined) throw new Error(`The first card names no job of the double (${testId}).`);
  return { id, title: job.title.trim() };
}

/**
 * Learns the application's first job page: a tap on the first card once the page is quiet, what
 * it requested until it fell quiet again, and whether the tab bar shows beside it.
 */
async function probeJob(bench: Bench, user: User): Promise<JobProbe> {
  const opened = await bench.open("app", user, null);
  try {
    await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (app, ${user})`);
    await quiet(opened);
    const card = await firstCard(bench, opened);
    bench.backend.control.clearRequests();
    await tap(opened.cdp, await centreOf(opened.page, `open-job-${card.id}`));
    const location = JSON.stringify(jobLocation(card.id));
    await shows(
      opened,
      `(() => {
        const p = Array.from(document.querySelectorAll("[data-location]"))
          .find((e) => e.getAttribute("data-location") === ${location} && e.checkVisibility());
        return !!p && !!p.querySelector('[data-testid="job-actions"]')?.checkVisibility();
      })()`,
      "the first job's page",
    );
    await quiet(opened);
    const tabBar = (await opened.page.evaluate(`window.__bench.centre("nav-discover") !== null`)) as boolean;
    return { ...card, requests: gets(bench.backend), tabBar };
  } finally {
    await bench.close(opened);
  }
}

/**
 * From the first results, once the page is quiet, a tap on the first card to the frame of the
 * job's page: its title, content and actions, no progress indicator, the tab bar as it settles.
 */
async function firstJobPage(
  bench: Bench,
  target: Target,
  user: User,
  steps: StepRequests,
  probe: JobProbe,
): Promise<number> {
  const opened = await bench.open(target, user, steps);
  try {
    await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (${target}, ${user})`);
    await quiet(opened);
    const card = await firstCard(bench, opened);
    if (card.id !== probe.id) throw new Error(`The first card is ${card.id}, where it was ${probe.id}.`);
    const spec = {
      kind: "job",
      location: jobLocation(card.id),
      title: card.title,
      tabBar: probe.tabBar,
    } as const;
    return (await timedTap(opened, `open-job-${card.id}`, spec)).time;
  } finally {
    await bench.close(opened);
  }
}

interface KeyRun {
  readonly echo: number;
  readonly results: number;
  readonly paint: number;
}

/** A page at `size` results a page, settled, with the search field focused by a tap. */
async function openForTyping(
  bench: Bench,
  target: Target,
  steps: StepRequests,
  size: number,
): Promise<BenchPage> {
  const opened = await bench.open(target, "new", steps, { storage: { search_page_size: String(size) } });
  await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (${target})`);
  await quiet(opened);
  await tap(opened.cdp, await centreOf(opened.page, "search-field"));
  return opened;
}

/** One keystroke replacing the field's text: to the frame showing the letter, and to the frame of its results. */
async function keystroke(opened: BenchPage, q: string): Promise<KeyRun> {
  await selectAll(opened.cdp);
  const echoId = await arm(opened.page, { kind: "value", value: q });
  const resultsId = await arm(opened.page, { kind: "results", q });
  await typeLetter(opened.cdp, q);
  const echo = await opened.reports.of(echoId, WAIT_MS, `the letter "${q}"`);
  const results = await opened.reports.of(resultsId, WAIT_MS, `the results for "${q}"`);
  await quiet(opened, 300);
  return {
    echo: echo.frame - (echo.input ?? Number.NaN),
    results: results.frame - (results.input ?? Number.NaN) - DEBOUNCE_MS,
    paint: results.frame - (results.responseEnd ?? Number.NaN),
  };
}

/**
 * Runs a scroll gesture of the debugging protocol while the page records its frames: the frames'
 * times, and the long tasks' total from the gesture's start to 300 ms after its end.
 */
async function scrolled(
  opened: BenchPage,
  gesture: {
    readonly x: number;
    readonly y: number;
    readonly yDistance: number;
    readonly speed: number;
    readonly gestureSourceType: "touch" | "mouse";
  },
): Promise<{ frames: number[]; longTasks: number }> {
  const from = (await opened.page.evaluate("(window.__bench.recordFrames(), performance.now())")) as number;
  await opened.cdp.send("Input.synthesizeScrollGesture", gesture);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const { frames, tasks } = (await opened.page.evaluate(`({ frames: window.__bench.stopFrames(),
    tasks: window.__bench.longTasks.filter(([start]) => start >= ${from}) })`)) as {
    frames: number[];
    tasks: [number, number][];
  };
  return { frames, longTasks: tasks.reduce((sum, [, duration]) => sum + duration, 0) };
}

/** The page's scroll position and how far it can scroll, in px. */
async function scrollRoom(opened: BenchPage): Promise<{ at: number; end: number }> {
  return (await opened.page.evaluate(
    "({ at: scrollY, end: document.documentElement.scrollHeight - innerHeight })",
  )) as { at: number; end: number };
}

/**
 * A wheel scroll from the top of a page of 50 cards to its end: long tasks and frames missed
 * while it runs. The protocol's touch scroll does not move pages in headless Chromium here; the
 * wheel's does. Cards may take their real height only near the view, so the gesture asks for half
 * as much again as the page's height at the start, and the run fails unless it reached the end.
 */
async function scroll(
  bench: Bench,
  target: Target,
  steps: StepRequests,
): Promise<{ longTasks: number; missed: number }> {
  const opened = await bench.open(target, "new", steps, { storage: { search_page_size: "50" } });
  try {
    await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (${target})`);
    await quiet(opened);
    const start = await scrollRoom(opened);
    const { frames, longTasks } = await scrolled(opened, {
      x: 195,
      y: 500,
      yDistance: -Math.round(start.end * 1.5),
      speed: 4000,
      gestureSourceType: "mouse",
    });
    const reached = await scrollRoom(opened);
    if (start.end < 2000 || reached.at < reached.end - 2)
      throw new Error(`${target}: the scroll reached ${reached.at} px of ${reached.end}.`);
    return { longTasks, missed: missedFrames(frames, FRAME_MS) };
  } finally {
    await bench.close(opened);
  }
}

/** From the tap on the Arabic language choice in the settings to the frame that shows the settings in Arabic. */
async function arabicSwitch(bench: Bench, target: Target, steps: StepRequests): Promise<number> {
  const opened = await bench.open(target, "new", steps);
  try {
    await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (${target})`);
    await quiet(opened);
    await timedTap(opened, "nav-account", { kind: "page", location: "/account" });
    await timedTap(opened, "account-settings", { kind: "page", location: "/account/settings" }, true);
    await quiet(opened);
    const switched = await timedTap(
      opened,
      "language-ar",
      { kind: "page", location: "/account/settings", dir: "rtl", title: ar.settings },
      true,
    );
    return switched.time;
  } finally {
    await bench.close(opened);
  }
}

/** The used JS heap after a forced collection, in bytes. */
async function heapNow(opened: BenchPage): Promise<number> {
  await opened.cdp.send("HeapProfiler.collectGarbage");
  await opened.cdp.send("HeapProfiler.collectGarbage");
  return (await opened.cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** The heap's growth over 50 page turns after 10 warm-up turns, at 10 results a page and 1x. */
async function heapGrowth(
  bench: Bench,
  target: Target,
  steps: StepRequests,
): Promise<{ growth: number; turn: number }> {
  const opened = await bench.open(target, "new", steps, { storage: { search_page_size: "10" } }, 1);
  try {
    await opened.reports.of(READY_WATCHER, WAIT_MS, `its first results (${target})`);
    await quiet(opened);
    await opened.cdp.send("HeapProfiler.enable");
    let forward = true;
    let first = 0;
    const turns: number[] = [];
    for (let turn = 0, attempts = 0; turn < 60 && attempts < 180; attempts++) {
      if (turn === 10 && first === 0) first = await heapNow(opened);
      const testId = forward ? "page-next" : "page-previous";
      const enabled = (await opened.page.evaluate(`(() => {
        const b = Array.from(document.querySelectorAll('[data-testid="${testId}"]')).find((e) => e.checkVisibility());
        return !!b && !b.disabled && b.getAttribute("aria-disabled") !== "true";
      })()`)) as boolean;
      if (!enabled) {
        forward = !forward;
        continue;
      }
      const took = await timedTap(opened, testId, { kind: "results" }, true).catch((error: unknown) => {
        throw new Error(`${target}, turn ${turn}: ${String(error)}`);
      });
      await quiet(opened, 100);
      if (turn >= 10) turns.push(took.time);
      turn++;
    }
    if (turns.length < 50) throw new Error(`Only ${turns.length} page turns were possible.`);
    return { growth: (await heapNow(opened)) - first, turn: median(turns) };
  } finally {
    await bench.close(opened);
  }
}

/**
 * Resolves once `expression` holds in the page, asked every 50 ms through the debugging protocol
 * (the page's policy allows no evaluated text of its own); names `what` when it never does.
 */
async function shows(opened: BenchPage, expression: string, what: string, seen?: string): Promise<void> {
  const until = Date.now() + WAIT_MS;
  while (!((await opened.page.evaluate(expression)) as boolean)) {
    if (Date.now() > until) {
      const shown = seen === undefined ? "" : ` (it showed ${String(await opened.page.evaluate(seen))})`;
      throw new Error(`The page did not show ${what}${shown}.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const ACTIVITY_ROWS = `document.querySelectorAll('[data-testid="activity-item"]').length`;
const ACTIVITY_BUILT = `document.querySelector('[data-testid="activity-rows"][aria-busy="true"]') === null`;

interface ActivityRun {
  /** The heap the screen held with every entry built, less the heap once it was left, a row. */
  readonly perRow: number;
  readonly worstFrame: number;
  readonly longFrames: number;
  readonly longTasks: number;
}

/**
 * The activity feed of ${ACTIVITY_ENTRIES} entries: every page loaded (Load more) and built, the
 * used heap then and once the screen was left (the browser's back), and a scroll gesture from the
 * first entry to the last with the frames it drew.
 */
async function activityList(bench: Bench): Promise<ActivityRun> {
  const email = "bench.activity@example.com";
  bench.backend.control.seedActivity(email, { count: ACTIVITY_ENTRIES });
  const opened = await bench.open("app", "signedIn", null, {}, RATE, { location: "/account", email });
  try {
    await shows(opened, `document.querySelector('[data-testid="account-activity"]') !== null`, "Account");
    await opened.page.evaluate(`document.querySelector('[data-testid="account-activity"]').click()`);
    await shows(opened, `${ACTIVITY_ROWS} > 0`, "the first activity entries");
    // Load more, tapped whenever it can be, until every entry is listed: the button may be
    // disabled or gone while a page loads, and rows of a page already read are still being built.
    await shows(
      opened,
      `(() => {
        const b = document.querySelector('[data-testid="activity-load-more"]');
        if (b && !b.disabled) b.click();
        return ${ACTIVITY_ROWS} >= ${ACTIVITY_ENTRIES};
      })()`,
      `${ACTIVITY_ENTRIES} entries listed`,
      `${ACTIVITY_ROWS} + " entries"`,
    );
    await shows(
      opened,
      `${ACTIVITY_ROWS} === ${ACTIVITY_ENTRIES} && ${ACTIVITY_BUILT}`,
      `all ${ACTIVITY_ENTRIES} entries`,
      `${ACTIVITY_ROWS} + " entries, " + (${ACTIVITY_BUILT} ? "all built" : "some still being built") + " at " + location.pathname`,
    );
    await opened.cdp.send("HeapProfiler.enable");
    const loaded = await heapNow(opened);

    await opened.page.evaluate("window.scrollTo(0, 0)");
    await new Promise((resolve) => setTimeout(resolve, 500));
    const height = (await scrollRoom(opened)).end;
    const { frames, longTasks } = await scrolled(opened, {
      x: 120,
      y: 600,
      yDistance: -height,
      speed: 8000,
      // The protocol's touch scroll does not move these pages in headless Chromium here (the
      // page stays at its top); the wheel's does, and the rows draw the same either way.
      gestureSourceType: "mouse",
    });
    const reached = (await scrollRoom(opened)).at;
    if (reached < height * 0.9) throw new Error(`The scroll reached ${reached} px of ${height}.`);

    await opened.page.evaluate("history.back()");
    await shows(opened, `${ACTIVITY_ROWS} === 0 && location.pathname === "/account"`, "Account again");
    await new Promise((resolve) => setTimeout(resolve, 500));
    const left = await heapNow(opened);
    return {
      perRow: (loaded - left) / ACTIVITY_ENTRIES,
      worstFrame: longestFrame(frames),
      longFrames: longFrames(frames, LONG_FRAME_MS).length,
      longTasks,
    };
  } finally {
    await bench.close(opened);
  }
}

/**
 * Gives the account of `email` ${SAVED_JOBS} saved jobs: the double's own, and copies of them
 * under new ids (served like any other job) for the rest.
 */
function holdSavedJobs(backend: RunningBackend, email: string): void {
  const store = backend.control.store;
  const account = store.sessions.accountFor(email);
  const live = [...store.jobs.values()];
  const saved = store.perAccount(account.id, "saved-jobs", () => new Map<string, string>());
  const savedAt = store.now().getTime();
  for (let at = 0; saved.size < SAVED_JOBS; at++) {
    const original = live[at % live.length];
    if (original === undefined) throw new Error("The double holds no jobs.");
    const id = at < live.length ? original.job_id : `${original.job_id}-saved-${at}`;
    if (!store.jobs.has(id)) store.jobs.set(id, { ...original, job_id: id });
    saved.set(id, new Date(savedAt - at * 60_000).toISOString());
  }
}

/** From navigation, signed in with ${SAVED_JOBS} saved jobs, to the frame of Saved's first card and of its last. */
async function savedFirstRows(bench: Bench): Promise<{ first: number; all: number }> {
  const email = "bench.saved@example.com";
  holdSavedJobs(bench.backend, email);
  const opened = await bench.open("app", "signedIn", null, {}, RATE, { location: "/saved", email });
  try {
    const card = `[data-testid="saved-list"] article`;
    const first = (await opened.page.evaluate(
      `window.__bench.watch(() => { const a = document.querySelector('${card}'); return !!a && a.checkVisibility(); }, ${WAIT_MS})`,
    )) as number;
    const all = (await opened.page.evaluate(
      `window.__bench.watch(() => document.querySelectorAll('${card}').length === ${SAVED_JOBS}
        && document.querySelector('[data-testid="saved-list"][aria-busy="false"]') !== null, ${WAIT_MS})`,
    )) as number;
    return { first, all };
  } finally {
    await bench.close(opened);
  }
}

// ---------------------------------------------------------------------------------------------
// Table

interface Figure {
  readonly name: string;
  readonly unit: "ms" | "KB" | "frames";
  readonly app: number[];
  readonly baseline: number[];
  readonly goal?: Goal;
}

function cell(value: number, unit: Figure["unit"]): string {
  if (!Number.isFinite(value)) return "–";
  return unit === "KB"
    ? `${value.toFixed(1)} KB`
    : unit === "ms"
      ? `${value.toFixed(0)} ms`
      : value.toFixed(0);
}

/** The lowest and highest run of the application, as "low–high"; empty for a single run. */
function rangeCell(values: readonly number[], unit: Figure["unit"]): string {
  const range = spread(values);
  if (range === null || values.length < 2) return "";
  return `${cell(range.low, unit)}–${cell(range.high, unit)}`;
}

function printTable(title: string, figures: readonly Figure[]): void {
  const header = ["Figure", "App", "App, run to run", "Baseline", "Ratio", "Goal", ""];
  const rows = figures.map((figure) => {
    const app = median(figure.app);
    const base = median(figure.baseline);
    const ratio =
      Number.isFinite(app) && Number.isFinite(base) && base > 0 ? `${(app / base).toFixed(1)}x` : "–";
    return [
      figure.name,
      cell(app, figure.unit),
      rangeCell(figure.app, figure.unit),
      cell(base, figure.unit),
      ratio,
      goalText(figure.goal, figure.unit),
      goalMark(figure.goal, app, base),
    ];
  });
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => row[i]?.length ?? 0)));
  const line = (row: string[]) =>
    row
      .map((text, i) => (i === 0 || i >= 5 ? text.padEnd(widths[i] ?? 0) : text.padStart(widths[i] ?? 0)))
      .join("  ")
      .trimEnd();
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(widths.map((width) => "-".repeat(width)).join("  "));
  for (const row of rows) console.log(line(row));
}

/** A folder under the checkout by its path there, any other by its full path. */
function shortPath(folder: string): string {
  const inside = path.relative(ROOT, folder);
  return inside === "" || inside.startsWith("..") || path.isAbsolute(inside) ? folder : inside;
}

function commitOf(): string {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync("git", ["status", "--porcelain"], { cwd: ROOT }).toString().trim();
    return dirty === "" ? commit : `${commit}+dirty`;
  } catch {
    return "unknown";
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2));
  if (opts === null) {
    console.log(USAGE);
    return;
  }
  const wants = (row: RowName) => opts.rows.has(row);
  if (opts.build) {
    console.log(`Building the application into ${shortPath(opts.dist)}/ …`);
    await build({
      root: ROOT,
      mode: "demo",
      logLevel: "warn",
      build: { outDir: opts.dist, emptyOutDir: true, chunkSizeWarningLimit: 10_000 },
    });
  }
  const commit = commitOf();
  const sizes = new BuiltSizes(opts.dist);
  const scriptGzip = (pathname: string) => {
    const own = baselineScripts[pathname];
    return own !== undefined ? gzipSize(own) : sizes.of(pathname.replace(/^\//, "")).gzip;
  };

  const backend = await startBackend({ testMode: true, distDir: opts.dist, log: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const bench = new Bench(browser, backend);
  const figures: Figure[] = [];
  const add = (figure: Figure) => figures.push(figure);
  try {
    console.log(
      `Chromium ${browser.version()}, ${availableParallelism()} cores, ${opts.runs} run(s), ${RATE}x CPU …`,
    );
    // The application's requests for each step, which the baseline repeats.
    const probe = {
      new: await coldStart(bench, "app", "new", null, true),
      signedIn: await coldStart(bench, "app", "signedIn", null, true),
    };
    const steps = { new: probe.new.steps, signedIn: probe.signedIn.steps };

    const who = (user: User) => (user === "new" ? "new user" : "signed in");
    if (wants("usable") || wants("longtasks") || wants("tabs") || wants("js")) {
      const cold: Record<User, Record<Target, ColdRun[]>> = {
        new: { app: [], baseline: [] },
        signedIn: { app: [], baseline: [] },
      };
      for (let run = 0; run < opts.runs; run++) {
        for (const user of ["new", "signedIn"] as const) {
          cold[user].app.push(await coldStart(bench, "app", user, null, wants("tabs")));
          cold[user].baseline.push(await coldStart(bench, "baseline", user, steps[user], wants("tabs")));
        }
      }
      const pick = (user: User, get: (run: ColdRun) => number) => ({
        app: cold[user].app.map(get),
        baseline: cold[user].baseline.map(get),
      });
      for (const user of ["new", "signedIn"] as const) {
        if (wants("usable")) {
          add({
            name: `First results shown, ${who(user)}`,
            unit: "ms",
            ...pick(user, (run) => run.ready),
            goal: { ratio: 1.6 },
          });
          add({
            name: `Usable, ${who(user)} (results, then a Saved tap handled)`,
            unit: "ms",
            ...pick(user, (run) => run.usable),
            goal: { most: 600, ratio: 2 },
          });
          add({
            name: `First tap after results (Saved), ${who(user)}`,
            unit: "ms",
            ...pick(user, (run) => run.firstTap),
            goal: { most: 80 },
          });
        }
        if (wants("longtasks"))
          add({
            name: `Long tasks before the first results, ${who(user)}`,
            unit: "ms",
            ...pick(user, (run) => run.longTasks),
            goal: { most: 100 },
          });
      }
      if (wants("tabs")) {
        for (const user of ["new", "signedIn"] as const) {
          add({
            name: `Later tab taps (Tracker, Account, Discover), ${who(user)}`,
            unit: "ms",
            ...pick(user, (run) => median(run.laterTaps)),
          });
        }
      }
      if (wants("js")) {
        add({
          name: "JS before the first results (gzip)",
          unit: "KB",
          ...pick("new", (run) => run.scripts.reduce((sum, file) => sum + scriptGzip(file), 0) / 1024),
          goal: { most: 110 },
        });
      }
    }

    if (wants("job")) {
      for (const user of ["new", "signedIn"] as const) {
        const learnt = await probeJob(bench, user);
        const withJob = { ...steps[user], job: learnt };
        const runs: Record<Target, number[]> = { app: [], baseline: [] };
        for (let run = 0; run < opts.runs; run++)
          for (const target of ["app", "baseline"] as const)
            runs[target].push(await firstJobPage(bench, target, user, withJob, learnt));
        add({
          name: `First job page, tap on the first card -> page, ${who(user)}`,
          unit: "ms",
          ...runs,
          goal: { most: 150 },
        });
      }
    }

    if (wants("keys")) {
      for (const size of [10, 30, 50]) {
        const runs: Record<Target, KeyRun[]> = { app: [], baseline: [] };
        // Both pages stay open and take turns keystroke by keystroke.
        const pages = {
          app: await openForTyping(bench, "app", steps.new, size),
          baseline: await openForTyping(bench, "baseline", steps.new, size),
        };
        try {
          for (let run = 0; run < opts.runs; run++) {
            const q = QUERIES[run % QUERIES.length] as string;
            for (const target of ["app", "baseline"] as const)
              runs[target].push(await keystroke(pages[target], q));
          }
        } finally {
          await bench.close(pages.app);
          await bench.close(pages.baseline);
        }
        const pick = (get: (run: KeyRun) => number) => ({
          app: runs.app.map(get),
          baseline: runs.baseline.map(get),
        });
        add({ name: `Key echo, ${size} a page`, unit: "ms", ...pick((run) => run.echo) });
        add({
          name: `Keystroke -> results beyond the debounce, ${size} a page`,
          unit: "ms",
          ...pick((run) => run.results),
        });
        add({
          name: `Answer -> paint, ${size} a page`,
          unit: "ms",
          ...pick((run) => run.paint),
        });
      }
    }

    if (wants("scroll")) {
      const runs: Record<Target, { longTasks: number; missed: number }[]> = { app: [], baseline: [] };
      for (let run = 0; run < opts.runs; run++)
        for (const target of ["app", "baseline"] as const)
          runs[target].push(await scroll(bench, target, steps.new));
      add({
        name: "Scroll over 50 cards to their end (wheel): long tasks",
        unit: "ms",
        app: runs.app.map((r) => r.longTasks),
        baseline: runs.baseline.map((r) => r.longTasks),
      });
      add({
        name: "Scroll over 50 cards to their end (wheel): missed frames",
        unit: "frames",
        app: runs.app.map((r) => r.missed),
        baseline: runs.baseline.map((r) => r.missed),
      });
    }

    if (wants("arabic")) {
      const runs: Record<Target, number[]> = { app: [], baseline: [] };
      for (let run = 0; run < opts.runs; run++)
        for (const target of ["app", "baseline"] as const)
          runs[target].push(await arabicSwitch(bench, target, steps.new));
      add({
        name: "Arabic switch (tap on the language choice)",
        unit: "ms",
        ...runs,
        goal: { most: 100 },
      });
    }

    if (wants("heap")) {
      const runs: Record<Target, { growth: number; turn: number }[]> = { app: [], baseline: [] };
      for (let run = 0; run < opts.runs; run++)
        for (const target of ["app", "baseline"] as const)
          runs[target].push(await heapGrowth(bench, target, steps.new));
      add({
        name: "Heap growth over 50 page turns (1x)",
        unit: "KB",
        app: runs.app.map((r) => r.growth / 1024),
        baseline: runs.baseline.map((r) => r.growth / 1024),
      });
      add({
        name: "Page turn, tap -> cards (1x, 10 a page)",
        unit: "ms",
        app: runs.app.map((r) => r.turn),
        baseline: runs.baseline.map((r) => r.turn),
      });
    }

    if (wants("activity")) {
      const runs: ActivityRun[] = [];
      for (let run = 0; run < opts.runs; run++) runs.push(await activityList(bench));
      const only = (get: (run: ActivityRun) => number) => ({ app: runs.map(get), baseline: [] });
      add({
        name: `Activity, heap a row over ${ACTIVITY_ENTRIES} entries`,
        unit: "KB",
        ...only((run) => run.perRow / 1024),
        goal: { most: 15 },
      });
      add({
        name: `Activity, longest frame scrolling ${ACTIVITY_ENTRIES} entries`,
        unit: "ms",
        ...only((run) => run.worstFrame),
      });
      add({
        name: `Activity, frames over ${LONG_FRAME_MS} ms scrolling them`,
        unit: "frames",
        ...only((run) => run.longFrames),
        goal: { most: 0 },
      });
      add({ name: "Activity, long tasks scrolling them", unit: "ms", ...only((run) => run.longTasks) });
    }

    // Last: the saved jobs' copies join the double's jobs, and so its search results.
    if (wants("saved")) {
      const runs: { first: number; all: number }[] = [];
      for (let run = 0; run < opts.runs; run++) runs.push(await savedFirstRows(bench));
      add({
        name: `Saved, first card with ${SAVED_JOBS} saved jobs (from navigation)`,
        unit: "ms",
        app: runs.map((run) => run.first),
        baseline: [],
      });
      add({
        name: `Saved, all ${SAVED_JOBS} cards built`,
        unit: "ms",
        app: runs.map((run) => run.all),
        baseline: [],
      });
    }

    // A folder served as it was built may hold any commit's build, not the checkout's.
    const measured = opts.build
      ? commit
      : `${shortPath(opts.dist)} as built before (the checkout is at ${commit})`;
    printTable(
      `Benchmark of ${measured}: Chromium ${browser.version()}, ${availableParallelism()} cores, ${RATE}x CPU, 390x844 touch, median of ${opts.runs} run(s)`,
      figures,
    );
    const width = Math.max(...FLOORS.map((floor) => floor.name.length));
    console.log("\nFloors to compare with (measured floor pages, not rebuilt by this script):");
    for (const floor of FLOORS)
      console.log(`  ${floor.name.padEnd(width)}  ${floor.results} ms to results  ${floor.kb} KB gzip`);
    console.log(
      `\nRequests of the new user at start (the baseline makes the same): ${steps.new.start.join(", ")}`,
    );
    console.log(`Requests of the signed-in user at start: ${steps.signedIn.start.join(", ")}`);
    if (bench.outside.size > 0)
      console.log(`\nRequests meant for elsewhere (sent nowhere): ${[...bench.outside].join(", ")}`);
    if (opts.json !== null) {
      writeFileSync(
        opts.json,
        JSON.stringify(
          { commit, chromium: browser.version(), runs: opts.runs, rate: RATE, figures, floors: FLOORS },
          null,
          2,
        ),
      );
      console.log(`\nFigures written to ${opts.json}.`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

// The explicit exit ends the process even if something still holds it open, and the code 1 lets a
// calling script notice the failure.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
