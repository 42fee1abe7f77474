/**
 * The filters screen with many facet values: `npm run bench:filters [-- --runs N] [-- --dist dir]`.
 *
 * The search answers of the contract double carry at most 40 values a facet; a backend may send
 * thousands. This starts the double in test mode on a free port of 127.0.0.1, arms its answer to
 * every search with the double's own first results and facets of 1,000 and then 10,000 values
 * each (city, company, source, industry, job function), and drives the system Chromium as the
 * browser tests do (same flags, a phone) to time, from the tap to the paint after the page shows
 * it: opening the filters, opening "More filters", and a tap on a city chip and on a company chip
 * (each until the chip shows itself selected). Medians over the runs, in milliseconds, at 1x and
 * 4x CPU slowdown. It builds the demo application into dist-bench/ unless `--dist` names a built
 * folder. Nothing is sent anywhere but 127.0.0.1, and every wait is bounded.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { build } from "vite";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/harness.ts";
import { startBackend, type RunningBackend } from "../test-support/backend/server.ts";
import { READY, TAP_TAB, TAP_UNTIL, call, openBenchPage } from "./bench-page.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const WAIT_MS = 60_000;
// 40 is as many as the double itself offers: the figure of an ordinary search, for comparison.
const SIZES = [40, 1_000, 10_000];
const RATES = [1, 4];

function option(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(name);
  return at < 0 ? undefined : argv[at + 1];
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** `count` distinct values of a facet, such as "city 17". */
function values(facet: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${facet} ${i}`);
}

/** Every search is answered with the double's first ten jobs and facets of `count` values each. */
function armFacets(backend: RunningBackend, count: number): void {
  const store = backend.control.store;
  const results = [...store.jobs.values()].slice(0, 10).map((job) => ({ ...job, seen: false }));
  backend.control.clearFaults();
  backend.control.injectFault({
    path: "/v1/search",
    times: 10_000,
    kind: "status",
    status: 200,
    body: {
      results,
      total_estimate: results.length,
      snapshot_at: store.now().toISOString(),
      next_cursor: null,
      facets: {
        city: values("city", count),
        company: values("Company", count),
        source: values("source", count),
        industry: values("industry", count),
        job_function: values("function", count),
      },
    },
  });
}

interface Run {
  readonly open: number;
  readonly more: number;
  readonly tapCity: number;
  readonly tapCompany: number;
}

async function oneRun(browser: Browser, backend: RunningBackend, count: number, rate: number): Promise<Run> {
  const { context, page, cdp } = await openBenchPage(browser, WAIT_MS);
  try {
    await page.goto(new URL("/", backend.url).href, { waitUntil: "load" });
    await page.evaluate(call(READY, { ms: WAIT_MS }));
    // The filters screen's code is fetched ahead of the tap, as after any first visit.
    await page.waitForLoadState("networkidle");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const open = await page.evaluate<number>(
      call(TAP_TAB, { testId: "open-filters", location: "/filters", ms: WAIT_MS }),
    );
    const more = await page.evaluate<number>(
      call(TAP_UNTIL, {
        testId: "filters-more",
        shows: '[data-testid="filter-company-Company 1"]',
        ms: WAIT_MS,
      }),
    );
    const chip = (group: string, value: string) => `filter-${group}-${value}`;
    const tapCity = await page.evaluate<number>(
      call(TAP_UNTIL, {
        testId: chip("city", "city 1"),
        shows: `[data-testid="${chip("city", "city 1")}"][aria-pressed="true"]`,
        ms: WAIT_MS,
      }),
    );
    const tapCompany = await page.evaluate<number>(
      call(TAP_UNTIL, {
        testId: chip("company", "Company 1"),
        shows: `[data-testid="${chip("company", "Company 1")}"][aria-pressed="true"]`,
        ms: WAIT_MS,
      }),
    );
    return { open, more, tapCity, tapCompany };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const runs = Number(option(argv, "--runs") ?? 5);
  if (!Number.isInteger(runs) || runs < 1 || runs > 50)
    throw new Error("--runs takes a whole number from 1 to 50.");
  const given = option(argv, "--dist");
  const dist = path.resolve(ROOT, given ?? "dist-bench");
  if (given === undefined) {
    console.log(`Building the application into ${path.relative(ROOT, dist)}/ …`);
    await build({ root: ROOT, mode: "demo", logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  }
  const backend = await startBackend({ testMode: true, distDir: dist, log: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    console.log(`Chromium ${browser.version()}, ${runs} run(s) a figure; ms from the tap to the paint.`);
    console.log("values a facet | CPU | open filters | open More filters | tap a city | tap a company");
    for (const count of SIZES) {
      armFacets(backend, count);
      for (const rate of RATES) {
        const done: Run[] = [];
        for (let run = 0; run < runs; run++) done.push(await oneRun(browser, backend, count, rate));
        const figure = (pick: (run: Run) => number) => median(done.map(pick)).toFixed(0);
        console.log(
          [
            count.toLocaleString("en"),
            `${rate}x`,
            figure((run) => run.open),
            figure((run) => run.more),
            figure((run) => run.tapCity),
            figure((run) => run.tapCompany),
          ].join(" | "),
        );
      }
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

await main();
