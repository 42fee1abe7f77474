/**
 * The benchmark: `npm run bench [-- --runs N]` (7 runs by default).
 *
 * Builds the application for the contract double into dist-bench/ (the browser tests' dist/
 * stays as it is), starts the double in test mode on a free port of 127.0.0.1, drives the system
 * Chromium as the browser tests do (same flags, a phone), stops both and prints one table. Every
 * figure stands beside the same figure for the baseline page (test-support/backend/
 * baseline-page.ts), a hand-written page of the same origin that fetches what the application
 * fetches for the step and draws the same frame; the ratio application/baseline is the figure to
 * compare across machines. Times are medians over the runs, in milliseconds, measured by scripts
 * the benchmark injects (scripts/bench-page.ts); the application carries no measuring code.
 * Nothing is sent anywhere but 127.0.0.1, and every wait is bounded.
 */
import { execFileSync } from "node:child_process";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_FLAGS, chromiumPath, loadVault, storedSession } from "../e2e/harness.ts";
import { baselineScript } from "../test-support/backend/baseline-page.ts";
import { startBackend, type RunningBackend } from "../test-support/backend/server.ts";
import {
  BuiltSizes,
  codeBySource,
  gzipSize,
  kb,
  readManifest,
  routeFiles,
  routeTree,
  screenModulesOfSources,
} from "./bundle-size.ts";
import {
  ENABLED,
  READY,
  SCRIPTS_BEFORE,
  SEARCH_TIMES,
  SETTLED,
  TAP_TAB,
  TURN_PAGE,
  call,
  openBenchPage,
  type BenchPage,
} from "./bench-page.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const DIST = path.join(ROOT, "dist-bench");
const WAIT_MS = 30_000;
const TABS = [
  { testId: "nav-saved", location: "/saved", name: "Saved" },
  { testId: "nav-tracker", location: "/tracker", name: "Tracker" },
  { testId: "nav-account", location: "/account", name: "Account" },
] as const;
/**
 * One-letter searches, each matching well over 50 of the double's jobs and each a different
 * number of them, none as many as no search at all ("a" is in every job of the window).
 */
const QUERIES = ["e", "i", "o", "n", "r", "s", "t"];
const PAGE_TURNS = 50;

type Target = "app" | "baseline";
type User = "new" | "signedIn";

function runsOption(argv: readonly string[]): number {
  const at = argv.indexOf("--runs");
  if (at < 0) return 7;
  const runs = Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50)
    throw new Error("--runs takes a whole number from 1 to 50.");
  return runs;
}

function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

// ---------------------------------------------------------------------------------------------
// Build

async function buildForBench(): Promise<void> {
  await build({
    root: ROOT,
    mode: "demo",
    logLevel: "warn",
    build: { outDir: DIST, emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 10_000 },
  });
}

/** Groups a module under its package (node_modules) or its source folder. */
function moduleGroup(id: string): string {
  const clean = id.replace(/\0/g, "").replace(/\?.*$/, "");
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (inPackage) return inPackage[1] as string;
  const relative = path.relative(ROOT, clean).split(path.sep);
  if (relative[0] === "src") {
    const depth = relative[2] === "screens" ? 4 : relative[1] === "ui" || relative[1] === "data" ? 3 : 2;
    return relative.slice(0, Math.min(depth, relative.length - 1)).join("/") || relative.join("/");
  }
  return clean.startsWith("vite/") || clean.includes("vite/") ? "vite runtime" : relative.join("/");
}

// ---------------------------------------------------------------------------------------------
// Browser

interface StepRequests {
  start: string[];
  search: string;
  tabs: Record<string, string[]>;
}

/** The GET requests the double received since the log was last cleared, as paths with queries. */
function gets(backend: RunningBackend): string[] {
  return backend.control
    .requests()
    .filter((request) => request.method === "GET")
    .map((request) => request.path + request.query);
}

function baselineUrl(backend: RunningBackend, steps: StepRequests, token: string | null): string {
  const config = { token, start: steps.start, search: steps.search, tabs: steps.tabs };
  return `${backend.url}/__control/baseline#${encodeURIComponent(JSON.stringify(config))}`;
}

interface ColdRun {
  readonly ready: number;
  readonly tabs: Record<string, number>;
  readonly scripts: string[];
  readonly steps: StepRequests;
}

/**
 * One cold start in a fresh context: the application (signed in through the vault for a
 * signed-in user) or the baseline page, at `rate` times CPU slowdown, then a tap on each tab.
 */
async function coldStart(
  browser: Browser,
  backend: RunningBackend,
  target: Target,
  user: User,
  rate: number,
  steps: StepRequests | null,
): Promise<ColdRun> {
  const { context, page, cdp } = await openBenchPage(browser, WAIT_MS);
  try {
    let token: string | null = null;
    if (user === "signedIn") {
      const live = backend.control.createSession("bench.user@example.com");
      token = live.token;
      if (target === "app") {
        await page.goto(new URL("/manifest.webmanifest", backend.url).href, { waitUntil: "load" });
        await loadVault(page);
        const plain = storedSession(live);
        const dates = `createdAt: new Date(${JSON.stringify(plain.createdAt)}), expiresAt: new Date(${JSON.stringify(plain.expiresAt)})`;
        await page.evaluate(
          `new TalvoroVault.SecureSessionVault().write({ ...${JSON.stringify(plain)}, ${dates} })`,
        );
      }
    }
    if (target === "baseline" && steps === null)
      throw new Error("The baseline needs the application's requests.");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    backend.control.clearRequests();
    const url = target === "app" ? `${backend.url}/` : baselineUrl(backend, steps as StepRequests, token);
    await page.goto(url, { waitUntil: "commit" });
    const ready = (await page.evaluate(call(READY, { ms: WAIT_MS }))) as number;
    const scripts = (await page.evaluate(call(SCRIPTS_BEFORE, { before: ready }))) as string[];
    const start = gets(backend);
    const tabs: Record<string, number> = {};
    const tabRequests: Record<string, string[]> = {};
    for (const tab of TABS) {
      backend.control.clearRequests();
      tabs[tab.location] = (await page.evaluate(
        call(TAP_TAB, { testId: tab.testId, location: tab.location, ms: WAIT_MS }),
      )) as number;
      tabRequests[tab.location] = gets(backend);
    }
    const search = start.find((request) => request.startsWith("/v1/search")) ?? "/v1/search";
    return { ready, tabs, scripts, steps: { start, search, tabs: tabRequests } };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => undefined);
    await context.close();
  }
}

/** Opens the page for a new user and waits until its first results have settled. */
async function openSettled(
  browser: Browser,
  backend: RunningBackend,
  target: Target,
  steps: StepRequests,
): Promise<BenchPage> {
  const opened = await openBenchPage(browser, WAIT_MS);
  const url = target === "app" ? `${backend.url}/` : baselineUrl(backend, steps, null);
  await opened.page.goto(url, { waitUntil: "load" });
  await opened.page.evaluate(call(READY, { ms: WAIT_MS }));
  await opened.page.evaluate(call(SETTLED, { quietMs: 300, ms: WAIT_MS }));
  return opened;
}

async function choosePageSize(page: Page, size: number): Promise<void> {
  const select = page.locator('[data-testid="results-per-page"]:visible');
  if ((await select.inputValue()) === String(size)) return;
  await select.selectOption(String(size));
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="results"] article').length === n,
    size,
    { timeout: WAIT_MS },
  );
  await page.evaluate(call(SETTLED, { quietMs: 300, ms: WAIT_MS }));
}

/** Evaluates `expression` every 20 ms until it gives something other than null, for at most WAIT_MS. */
async function poll<T>(page: Page, expression: string, what: string): Promise<T> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null;
    if (value !== null) return value;
    if (Date.now() > until) throw new Error(`The page did not show ${what} within ${WAIT_MS} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface SearchRun {
  readonly debounce: number;
  readonly request: number;
  readonly paint: number;
  readonly total: number;
}

/** Keystroke to results at 4x: `runs` searches at `size` results a page. */
async function keystrokes(
  browser: Browser,
  backend: RunningBackend,
  target: Target,
  steps: StepRequests,
  size: number,
  runs: number,
): Promise<SearchRun[]> {
  const { context, page, cdp } = await openSettled(browser, backend, target, steps);
  try {
    await choosePageSize(page, size);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const field = page.locator('[data-testid="search-field"]:visible');
    const out: SearchRun[] = [];
    for (let run = 0; run < runs; run++) {
      const q = QUERIES[run % QUERIES.length] as string;
      // The field's text replaced by the letter in one input event: one keystroke, one request.
      await field.fill(q);
      const t = await poll<{ input: number; start: number; end: number; paint: number }>(
        page,
        call(SEARCH_TIMES, { q }),
        `the results for "${q}"`,
      );
      out.push({
        debounce: t.start - t.input,
        request: t.end - t.start,
        paint: t.paint - t.end,
        total: t.paint - t.input,
      });
      await page.evaluate(call(SETTLED, { quietMs: 200, ms: WAIT_MS }));
    }
    return out;
  } finally {
    await context.close();
  }
}

interface HeapFigures {
  readonly firstHeap: number;
  readonly lastHeap: number;
  readonly firstNodes: number;
  readonly lastNodes: number;
  readonly firstListeners: number;
  readonly lastListeners: number;
  readonly turn: number;
}

async function heapNow(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heap: usage.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The heap after the first page and after 50 page turns back and forth, at 10 results a page. */
async function paging(
  browser: Browser,
  backend: RunningBackend,
  target: Target,
  steps: StepRequests,
): Promise<HeapFigures> {
  const { context, page, cdp } = await openSettled(browser, backend, target, steps);
  try {
    await choosePageSize(page, 10);
    await cdp.send("HeapProfiler.enable");
    const first = await heapNow(cdp);
    let forward = true;
    const turns: number[] = [];
    // Bounded: each turn either pages or flips the direction, and a flip is followed by a page.
    for (let attempt = 0; turns.length < PAGE_TURNS && attempt < PAGE_TURNS * 3; attempt++) {
      const testId = forward ? "page-next" : "page-previous";
      if (!((await page.evaluate(call(ENABLED, { testId }))) as boolean)) {
        forward = !forward;
        continue;
      }
      const took = (await page.evaluate(call(TURN_PAGE, { testId, ms: WAIT_MS }))) as number | null;
      if (took === null) {
        forward = !forward;
        continue;
      }
      turns.push(took);
      await page.evaluate(call(SETTLED, { quietMs: 50, ms: WAIT_MS }));
    }
    if (turns.length < PAGE_TURNS) throw new Error(`Only ${turns.length} page turns were possible.`);
    const last = await heapNow(cdp);
    return {
      firstHeap: first.heap,
      lastHeap: last.heap,
      firstNodes: first.nodes,
      lastNodes: last.nodes,
      firstListeners: first.listeners,
      lastListeners: last.listeners,
      turn: median(turns),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Table

type Row = readonly [figure: string, app: string, baseline: string, ratio: string];

function ratio(app: number, baseline: number): string {
  if (!Number.isFinite(app) || !Number.isFinite(baseline) || baseline === 0) return "";
  return `${(app / baseline).toFixed(1)}x`;
}

function timeRow(figure: string, app: number[], baseline: number[]): Row {
  const a = median(app);
  const b = median(baseline);
  return [figure, `${a.toFixed(0)} ms`, `${b.toFixed(0)} ms`, ratio(a, b)];
}

function printTable(title: string, rows: readonly Row[]): void {
  const header: Row = ["Figure", "Application", "Baseline", "App/baseline"];
  const all = [header, ...rows];
  const widths = header.map((_, i) => Math.max(...all.map((row) => row[i]?.length ?? 0)));
  const line = (row: Row) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join("  ");
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of rows) console.log(row[0].startsWith("#") ? `\n${row[0].slice(1)}` : line(row));
}

function commitOf(): string {
  try {
    const commit = execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: ROOT }).toString().trim();
    const dirty = execFileSync("git", ["status", "--porcelain", "--", "src"], { cwd: ROOT })
      .toString()
      .trim();
    return dirty === "" ? commit : `${commit} with changes under src/`;
  } catch {
    return "unknown";
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const runs = runsOption(process.argv.slice(2));
  console.log(`Building the application into ${path.relative(ROOT, DIST)}/ …`);
  await buildForBench();

  const manifest = readManifest(DIST);
  const routes = await routeTree();
  const files = routeFiles(manifest, screenModulesOfSources(ROOT), routes);
  const sizes = new BuiltSizes(DIST);
  const baselineGzip = gzipSize(baselineScript);
  const firstRoute = routes[0]?.path ?? "/";
  const firstFiles = files.get(firstRoute) ?? [];

  const backend = await startBackend({ testMode: true, distDir: DIST, log: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  const rows: Row[] = [];
  try {
    console.log(`Chromium ${browser.version()}, ${availableParallelism()} cores, ${runs} run(s) a figure …`);
    const probes: Record<User, ColdRun> = {
      new: await coldStart(browser, backend, "app", "new", 1, null),
      signedIn: await coldStart(browser, backend, "app", "signedIn", 1, null),
    };

    rows.push(["#JavaScript before the first paint (gzip level 9, KB of 1024 bytes)", "", "", ""]);
    for (const route of routes) {
      const total = sizes.total(files.get(route.path) ?? []);
      rows.push([`  ${route.path}`, kb(total.gzip), kb(baselineGzip), ratio(total.gzip, baselineGzip)]);
    }
    // Scripts requested before the first frame: the walk's, and the tabs' screens fetched ahead
    // once the first render is done (they are not part of the first route's figure).
    const requested = probes.new.scripts;
    const aheadFiles = new Set(
      routes
        .filter((route) => TABS.some((tab) => tab.location === route.path))
        .flatMap((route) => files.get(route.path) ?? []),
    );
    const walked = requested.filter((file) => firstFiles.includes(file));
    const fetchedAhead = requested.filter((file) => !firstFiles.includes(file) && aheadFiles.has(file));
    const onlyRequested = requested.filter((file) => !firstFiles.includes(file) && !aheadFiles.has(file));
    const onlyWalked = firstFiles.filter((file) => !requested.includes(file));
    const walkedSize = sizes.total(walked);
    rows.push([
      `  ${firstRoute} as Chromium requested it (${walked.length} of the walk's ${firstFiles.length} scripts)`,
      kb(walkedSize.gzip),
      kb(baselineGzip),
      ratio(walkedSize.gzip, baselineGzip),
    ]);
    rows.push([
      `  tabs' screens fetched ahead before that frame (${fetchedAhead.length} scripts)`,
      kb(sizes.total(fetchedAhead).gzip),
      "",
      "",
    ]);

    for (const user of ["new", "signedIn"] as const) {
      for (const rate of [1, 4]) {
        const app: ColdRun[] = [];
        const base: ColdRun[] = [];
        for (let run = 0; run < runs; run++) {
          app.push(await coldStart(browser, backend, "app", user, rate, null));
          base.push(await coldStart(browser, backend, "baseline", user, rate, probes[user].steps));
        }
        const who = user === "new" ? "new user" : "signed-in user";
        rows.push([`#Cold start, ${who}, ${rate}x CPU (ms from navigation; tap to page shown)`, "", "", ""]);
        rows.push(
          timeRow(
            "  usable: field takes input, first card painted",
            app.map((r) => r.ready),
            base.map((r) => r.ready),
          ),
        );
        for (const tab of TABS) {
          rows.push(
            timeRow(
              `  tap ${tab.name} until its page shows`,
              app.map((r) => r.tabs[tab.location] ?? Number.NaN),
              base.map((r) => r.tabs[tab.location] ?? Number.NaN),
            ),
          );
        }
        rows.push(
          timeRow(
            "  usable, then every tab shown once",
            app.map((r) => r.ready + Object.values(r.tabs).reduce((a, b) => a + b, 0)),
            base.map((r) => r.ready + Object.values(r.tabs).reduce((a, b) => a + b, 0)),
          ),
        );
      }
    }

    for (const size of [10, 50]) {
      const app = await keystrokes(browser, backend, "app", probes.new.steps, size, runs);
      const base = await keystrokes(browser, backend, "baseline", probes.new.steps, size, runs);
      rows.push([`#Keystroke to results, 4x CPU, ${size} results a page (ms)`, "", "", ""]);
      rows.push(
        timeRow(
          "  last keystroke to request start (debounce)",
          app.map((r) => r.debounce),
          base.map((r) => r.debounce),
        ),
      );
      rows.push(
        timeRow(
          "  request on loopback",
          app.map((r) => r.request),
          base.map((r) => r.request),
        ),
      );
      rows.push(
        timeRow(
          "  responseEnd to paint of the new results",
          app.map((r) => r.paint),
          base.map((r) => r.paint),
        ),
      );
      rows.push(
        timeRow(
          "  last keystroke to paint",
          app.map((r) => r.total),
          base.map((r) => r.total),
        ),
      );
    }

    const appHeap = await paging(browser, backend, "app", probes.new.steps);
    const baseHeap = await paging(browser, backend, "baseline", probes.new.steps);
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    rows.push([`#Paging, 1x CPU, 10 results a page, after a forced collection`, "", "", ""]);
    rows.push([
      "  used JS heap after the first page",
      mb(appHeap.firstHeap),
      mb(baseHeap.firstHeap),
      ratio(appHeap.firstHeap, baseHeap.firstHeap),
    ]);
    rows.push([
      `  used JS heap after ${PAGE_TURNS} page turns`,
      mb(appHeap.lastHeap),
      mb(baseHeap.lastHeap),
      ratio(appHeap.lastHeap, baseHeap.lastHeap),
    ]);
    rows.push([
      `  DOM nodes, first page / after`,
      `${appHeap.firstNodes} / ${appHeap.lastNodes}`,
      `${baseHeap.firstNodes} / ${baseHeap.lastNodes}`,
      ratio(appHeap.lastNodes, baseHeap.lastNodes),
    ]);
    rows.push([
      `  JS event listeners, first page / after`,
      `${appHeap.firstListeners} / ${appHeap.lastListeners}`,
      `${baseHeap.firstListeners} / ${baseHeap.lastListeners}`,
      ratio(appHeap.lastListeners, baseHeap.lastListeners),
    ]);
    rows.push([
      "  page turn to paint (median)",
      `${appHeap.turn.toFixed(0)} ms`,
      `${baseHeap.turn.toFixed(0)} ms`,
      ratio(appHeap.turn, baseHeap.turn),
    ]);

    printTable(
      `Benchmark of ${commitOf()}: Chromium ${browser.version()}, ${availableParallelism()} cores, median of ${runs} run(s)`,
      rows,
    );

    // The largest parts of the first route, by package or source folder.
    const groups = new Map<string, string[]>();
    for (const file of firstFiles) {
      for (const [source, code] of codeBySource(DIST, file)) {
        const group = moduleGroup(source);
        groups.set(group, [...(groups.get(group) ?? []), code]);
      }
    }
    const ranked = [...groups]
      .map(([group, codes]) => ({ group, raw: codes.join("\n").length, gzip: gzipSize(codes.join("\n")) }))
      .sort((a, b) => b.gzip - a.gzip);
    console.log(
      `\nLargest parts of ${firstRoute} (minified KB / gzip KB, each part compressed alone, by source map):`,
    );
    for (const part of ranked.slice(0, 20)) {
      console.log(`  ${part.group.padEnd(44)} ${kb(part.raw).padStart(7)} ${kb(part.gzip).padStart(7)}`);
    }
    for (const user of ["new", "signedIn"] as const) {
      const steps = probes[user].steps;
      console.log(
        `\nRequests of the ${user === "new" ? "new" : "signed-in"} user (the baseline makes the same):`,
      );
      console.log(`  start-up: ${steps.start.join(", ") || "none"}`);
      for (const tab of TABS) console.log(`  ${tab.name}: ${steps.tabs[tab.location]?.join(", ") || "none"}`);
    }
    if (onlyRequested.length > 0 || onlyWalked.length > 0) {
      console.log(
        `\nScripts Chromium requested before the first frame that neither the walk nor the tabs name: ${onlyRequested.join(", ") || "none"}`,
      );
      console.log(
        `Scripts the walk names that Chromium did not request before it: ${onlyWalked.join(", ") || "none"}`,
      );
    } else {
      console.log(
        `\nChromium requested the ${firstFiles.length} scripts the manifest walk names for ${firstRoute}, and only tab screens besides.`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
