/**
 * Lighthouse's mobile preset on "/" of the demo build, in English and in Arabic, a few runs each;
 * prints the median of each category's score and every audit that a run flagged.
 *
 *   npm install --prefix /tmp/lh lighthouse@12.2.3      (once, outside the project's dependencies)
 *   npx tsx scripts/lighthouse.ts [--dist dist] [--runs 3] [--origin http://localhost:8443]
 *
 * Lighthouse is loaded from LIGHTHOUSE_DIR (/tmp/lh by default). The language comes only from the
 * stored preference, which Lighthouse's storage reset would wipe; so Chromium is started here with
 * a debugging port, the preference is written into the origin's localStorage through that port,
 * and Lighthouse runs with `disableStorageReset` against the same browser. The HTTP cache is
 * cleared before each run, so every run loads cold as with the reset. Without --origin it serves
 * the build itself on the double over plain HTTP on localhost, as `npm start` does.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, chromiumPath } from "../e2e/harness.ts";
import { startBackend, type RunningBackend } from "../test-support/backend/server.ts";
import { median } from "./bench-stats.ts";

const { values } = parseArgs({
  options: {
    dist: { type: "string", default: "dist" },
    runs: { type: "string", default: "3" },
    origin: { type: "string" },
  },
});
const runs = Number(values.runs);
if (!/^[1-9]\d*$/.test(values.runs))
  throw new Error(`--runs must be a positive whole number, not "${values.runs}"`);

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;
type Category = (typeof CATEGORIES)[number];

interface Audit {
  readonly id: string;
  readonly title: string;
  readonly score: number | null;
  readonly scoreDisplayMode: string;
  readonly displayValue?: string;
  readonly details?: { readonly items?: readonly { readonly node?: { readonly snippet?: string } }[] };
}
interface Result {
  readonly categories: Record<
    Category,
    { readonly score: number | null; readonly auditRefs: { readonly id: string }[] }
  >;
  readonly audits: Record<string, Audit>;
}
type RunLighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ readonly lhr: Result } | undefined>;

const lighthouseDir = process.env.LIGHTHOUSE_DIR || "/tmp/lh";
const entry = path.join(lighthouseDir, "node_modules", "lighthouse", "core", "index.js");
const lighthouse = ((await import(pathToFileURL(entry).href)) as { default: RunLighthouse }).default;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

let backend: RunningBackend | undefined;
const origin =
  values.origin ??
  (backend = await startBackend({
    scheme: "http",
    distDir: path.resolve(values.dist),
    log: () => {},
  })).url.replace("127.0.0.1", "localhost");

const port = await freePort();
const profile = await mkdtemp(path.join(tmpdir(), "lighthouse-profile-"));
const chrome = spawn(
  chromiumPath(),
  [
    ...CHROMIUM_FLAGS,
    "--headless=new",
    "--no-sandbox",
    "--ignore-certificate-errors",
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    "about:blank",
  ],
  { stdio: "ignore" },
);

async function connected() {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error("Chromium did not open its debugging port.");
}

const scores = new Map<string, number[]>();
const flagged = new Map<string, { title: string; values: Set<string>; nodes: Set<string>; runs: number }>();

try {
  const browser = await connected();
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  for (const locale of ["en", "ar"] as const) {
    for (let run = 1; run <= runs; run++) {
      // A page of the origin that is not the application, to write the stored language.
      await page.goto(new URL("/manifest.webmanifest", origin).href);
      await page.evaluate((value) => localStorage.setItem("locale", value), locale);
      await cdp.send("Network.clearBrowserCache");
      const result = await lighthouse(new URL("/", origin).href, {
        port,
        output: "json",
        logLevel: "error",
        disableStorageReset: true,
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error("Lighthouse gave no result.");
      const kept = await page.evaluate(() => localStorage.getItem("locale"));
      if (kept !== locale) throw new Error(`The stored language was ${kept} after the run, not ${locale}.`);
      const { lhr } = result;
      const line: string[] = [];
      for (const category of CATEGORIES) {
        const score = Math.round((lhr.categories[category].score ?? 0) * 100);
        const key = `${locale} ${category}`;
        scores.set(key, [...(scores.get(key) ?? []), score]);
        line.push(`${category} ${score}`);
        for (const { id } of lhr.categories[category].auditRefs) {
          const audit = lhr.audits[id];
          if (!audit || audit.score === null || audit.score >= 0.9) continue;
          if (!["binary", "numeric", "metricSavings"].includes(audit.scoreDisplayMode)) continue;
          const seen = flagged.get(`${locale} ${id}`) ?? {
            title: audit.title,
            values: new Set<string>(),
            nodes: new Set<string>(),
            runs: 0,
          };
          seen.runs++;
          if (audit.displayValue) seen.values.add(audit.displayValue);
          // The elements an audit names, so that whoever owns them can find them.
          for (const item of audit.details?.items ?? [])
            if (item.node?.snippet) seen.nodes.add(item.node.snippet);
          flagged.set(`${locale} ${id}`, seen);
        }
      }
      console.log(`${locale} run ${run}: ${line.join(", ")}`);
    }
  }
  await browser.close();
} finally {
  const exited = new Promise((resolve) => chrome.once("exit", resolve));
  if (chrome.exitCode === null) chrome.kill();
  await exited;
  await backend?.close();
  await rm(profile, { recursive: true, force: true, maxRetries: 5 });
}

console.log(`\nMedians of ${runs} run(s), Lighthouse mobile preset, "/" at ${origin}:\n`);
console.log(`| language | ${CATEGORIES.join(" | ")} |`);
console.log(`| --- | ${CATEGORIES.map(() => "---").join(" | ")} |`);
for (const locale of ["en", "ar"]) {
  console.log(
    `| ${locale} | ${CATEGORIES.map((c) => median(scores.get(`${locale} ${c}`) ?? [])).join(" | ")} |`,
  );
}
console.log("\nFlagged (score below 0.9) in at least one run:");
for (const [key, { title, values: shown, nodes, runs: count }] of [...flagged].sort(([a], [b]) =>
  a.localeCompare(b),
)) {
  console.log(`- ${key} (${count}/${runs}): ${title}${shown.size > 0 ? ` [${[...shown].join("; ")}]` : ""}`);
  for (const node of [...nodes].slice(0, 6)) console.log(`    ${node}`);
}
