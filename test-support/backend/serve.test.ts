import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callBackend } from "./test-client.ts";

const SERVE = path.join(import.meta.dirname, "serve.ts");
const TSX = path.resolve(import.meta.dirname, "../../node_modules/.bin/tsx");

let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), "serve-dist-"));
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>demo</title>");
  await writeFile(path.join(dist, "robots.txt"), "User-agent: *\nAllow: /\n");
});

afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

interface Started {
  readonly output: string;
  /** The exit code, or "serving" once it says where it serves (it is then stopped). */
  readonly outcome: number | "serving";
  readonly origin?: string;
  readonly robots?: string;
}

/** Runs the demo server with `args` until it says where it serves (then asks it one thing) or ends. */
function run(args: readonly string[]): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [SERVE, "--dist", dist, ...args], { stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    let settled = false;
    const onData = (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const served = /at (https?:\/\/localhost:\d+)\n[\s\S]*one-time code appears here/.exec(output);
      if (!served?.[1] || settled) return;
      settled = true;
      const origin = served[1];
      // The test client speaks HTTPS only, to the double's certificate; plain HTTP needs neither.
      const robots = origin.startsWith("https:")
        ? callBackend(origin, "/robots.txt").then((answer) => answer.text)
        : fetch(`${origin}/robots.txt`).then((answer) => answer.text());
      robots
        .then((text) => {
          child.once("exit", () => resolve({ output, outcome: "serving", origin, robots: text }));
          child.kill("SIGTERM");
        })
        .catch((cause: unknown) => {
          child.kill("SIGKILL");
          reject(cause instanceof Error ? cause : new Error(String(cause)));
        });
    };
    child.stdout.on("data", onData);
    child.stderr.on("data", onData);
    child.once("error", reject);
    child.once("exit", (code) => {
      if (!settled) resolve({ output, outcome: code ?? -1 });
    });
  });
}

describe("the demo server's command line", () => {
  it.each([
    // Plain HTTP on localhost is a secure context: what an install and the service worker need.
    [[], "http:", /service worker registers/],
    [["--https"], "https:", /trusted by nobody/],
  ])(
    "with %j serves on localhost at the port asked for and says what that allows",
    async (args, scheme, says) => {
      const started = await run(["--port", "0", ...args]);
      expect(started.outcome).toBe("serving");
      expect(new URL(started.origin ?? "").protocol).toBe(scheme);
      expect(started.robots).toBe("User-agent: *\nAllow: /\n");
      expect(started.output).toMatch(says);
      expect(started.output).not.toMatch(/from other devices/);
    },
  );

  it.each([
    [["--port", "70000"], /--port must be a port number/],
    [["--port", "80a"], /--port must be a port number/],
    [["--seed=1.5"], /--seed must be a whole number/],
    [["--secure"], /Unknown option '--secure'[\s\S]*--port <n>[\s\S]*--https/],
    // An address that is not this machine's: nothing is sent anywhere, the bind itself fails.
    [["--port", "0", "--host", "203.0.113.9"], /--host 203\.0\.113\.9 is not an address of this machine/],
  ])("refuses %j and says why", async (args, message) => {
    const started = await run(args);
    expect(started.outcome).not.toBe("serving");
    expect(started.outcome).not.toBe(0);
    expect(started.output).toMatch(message);
  });
});
