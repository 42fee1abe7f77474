#!/usr/bin/env node
/**
 * Runs the browser tests: `node scripts/run-e2e.mjs [test files...] [node --test options...]`.
 * Uses the system Chromium (CHROMIUM_PATH or /usr/bin/chromium) and the build in dist/ (or the
 * folder named by E2E_DIST).
 * Without Chromium the run fails when CI=true and is skipped otherwise. Test files run in
 * parallel, as many at once as there are cores (E2E_CONCURRENCY overrides that). Screenshots of
 * failures go to e2e-artifacts/
 * (or e2e-artifacts-<build folder> with E2E_DIST, or the folder named by E2E_ARTIFACTS).
 */
import { spawn } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// A build of its own (E2E_DIST) gets screenshots of its own, so parallel runs keep each other's.
const artifactsName =
  process.env.E2E_ARTIFACTS ||
  (process.env.E2E_DIST ? `e2e-artifacts-${path.basename(process.env.E2E_DIST)}` : "e2e-artifacts");
const artifacts = path.join(root, artifactsName);
const chromium = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const inCi = process.env.CI === "true";

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

if (!executable(chromium)) {
  const what = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is ${chromium}, which is not an executable file`
    : `no Chromium at ${chromium} and CHROMIUM_PATH is not set`;
  if (inCi) {
    console.error(`Browser tests cannot run: Chromium is missing (${what}).`);
    console.error(
      "Install Debian's package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.",
    );
    process.exit(1);
  }
  console.warn(`Skipping the browser tests: ${what}.`);
  console.warn(
    "To run them, install Chromium (sudo apt-get install chromium) or set CHROMIUM_PATH, then run npm run test:e2e.",
  );
  process.exit(0);
}

const dist = path.resolve(root, process.env.E2E_DIST || "dist");
if (!existsSync(path.join(dist, "index.html"))) {
  console.error(
    `Browser tests need the built application: ${path.join(dist, "index.html")} is missing. Run npm run build:demo first.`,
  );
  process.exit(1);
}

const args = process.argv.slice(2);
const chosen = args.filter((arg) => !arg.startsWith("-"));
const options = args.filter((arg) => arg.startsWith("-"));
const files =
  chosen.length > 0
    ? chosen
    : readdirSync(path.join(root, "e2e"))
        .filter((name) => name.endsWith(".test.ts"))
        .sort()
        .map((name) => path.join("e2e", name));
if (files.length === 0) {
  console.error("No browser tests found in e2e/.");
  process.exit(1);
}

const requested = Number(process.env.E2E_CONCURRENCY);
const concurrency =
  Number.isInteger(requested) && requested > 0
    ? requested
    : Math.max(1, Math.min(files.length, availableParallelism()));

rmSync(artifacts, { recursive: true, force: true });
mkdirSync(artifacts, { recursive: true });

console.log(`Browser tests: ${files.length} file(s), ${concurrency} at a time, Chromium at ${chromium}`);
const child = spawn(
  process.execPath,
  [
    "--import",
    "tsx",
    "--test",
    "--test-reporter=spec",
    // A file's process ends once its tests have: a handle left open after them (the browser's
    // pipe, a socket still closing) must not hold the whole run.
    "--test-force-exit",
    `--test-concurrency=${concurrency}`,
    ...options,
    ...files,
  ],
  {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_ARTIFACTS: artifactsName },
  },
);
child.on("exit", (code, signal) => {
  const screenshots = readdirSync(artifacts).filter((name) => name.endsWith(".png"));
  console.log(`Screenshots of failed browser tests (${screenshots.length}): ${artifacts}${path.sep}`);
  process.exit(code ?? (signal ? 1 : 0));
});
