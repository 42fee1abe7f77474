#!/usr/bin/env node
/**
 * The whole test command (`npm test`): the demo build first, then the static checks and the unit
 * and component tests one after another, beside the browser tests, which need only the build.
 * The browser tests' report is shown as it comes; each check's output is shown when it ends, with
 * its time. Exits non-zero when any step failed, after every step has ended, and closes with one
 * line counting the tests of both runners.
 */
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";

/** The checks that run beside the browser tests, in this order. */
const CHECKS = [
  ["typecheck", ["run", "-s", "typecheck"]],
  ["lint", ["run", "-s", "lint"]],
  ["format", ["run", "-s", "format:check"]],
  ["architecture", ["run", "-s", "arch"]],
  ["unused code", ["run", "-s", "unused"]],
  ["size budget", ["run", "-s", "size"]],
  ["unit and component tests", ["run", "-s", "test:unit"]],
];

/** Runs an npm script; gives its exit code and, unless streamed, what it printed. */
function run(args, { stream = false } = {}) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn(npm, args, {
      stdio: stream ? ["ignore", "pipe", "inherit"] : ["ignore", "pipe", "pipe"],
      env: process.env,
    });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
      if (stream) process.stdout.write(chunk);
    });
    child.stderr?.on("data", (chunk) => (output += chunk));
    child.on("close", (code, signal) => {
      resolve({ code: code ?? (signal ? 1 : 0), output, seconds: (performance.now() - started) / 1000 });
    });
  });
}

/** The text without its terminal colours. */
// eslint-disable-next-line no-control-regex -- the escape character is what a colour code starts with
const plain = (text) => text.replace(/\u001b\[[0-9;]*m/g, "");

/** Vitest's "Tests  N failed | M passed (T)" line. */
function unitCounts(output) {
  const line = plain(output)
    .split("\n")
    .find((text) => /^\s*Tests\s/.test(text));
  if (line === undefined) return { passed: 0, failed: 0 };
  const count = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count("passed"), failed: count("failed") };
}

/** node:test's closing "ℹ pass N" and "ℹ fail N" lines. */
function browserCounts(output) {
  const text = plain(output);
  const count = (word) => Number(text.match(new RegExp(`^ℹ ${word} (\\d+)$`, "m"))?.[1] ?? 0);
  return { passed: count("pass"), failed: count("fail") };
}

const results = [];
const started = performance.now();

console.log("Building the demo application");
const build = await run(["run", "-s", "build:demo", "--", "--manifest"]);
results.push({ name: "build", ...build });
if (build.code !== 0) {
  process.stdout.write(build.output);
  console.error("The build failed; nothing else was run.");
  process.exit(1);
}

async function checks() {
  for (const [name, args] of CHECKS) {
    const result = await run(args);
    results.push({ name, ...result });
    const status = result.code === 0 ? "passed" : `FAILED (exit ${result.code})`;
    process.stdout.write(`\n── ${name}: ${status} in ${result.seconds.toFixed(1)} s\n`);
    if (result.code !== 0 || name === "unit and component tests") process.stdout.write(plain(result.output));
  }
}

async function browserTests() {
  const result = await run(["run", "-s", "test:e2e"], { stream: true });
  results.push({ name: "browser tests", ...result });
}

await Promise.all([checks(), browserTests()]);

console.log(`\n── npm test in ${((performance.now() - started) / 1000).toFixed(0)} s`);
for (const { name, code, seconds } of results) {
  console.log(`   ${code === 0 ? "ok    " : "FAILED"} ${name} (${seconds.toFixed(1)} s)`);
}
const unit = unitCounts(results.find((r) => r.name === "unit and component tests")?.output ?? "");
const browser = browserCounts(results.find((r) => r.name === "browser tests")?.output ?? "");
console.log(`tests: ${unit.passed + browser.passed} passed, ${unit.failed + browser.failed} failed`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
