/**
 * Runs the double for the local demo: `tsx test-support/backend/serve.ts`, at http://localhost:8443.
 * Options: --port <n> (8443), --https (a self-signed certificate made for this run), --host <address>
 * (127.0.0.1; 0.0.0.0 to be reached from other devices), --dist <dir> (dist/), --seed <n> (1),
 * --test-mode (control interface on).
 */
import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { startBackend } from "./server.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8443" },
    https: { type: "boolean", default: false },
    host: { type: "string", default: "127.0.0.1" },
    dist: { type: "string" },
    seed: { type: "string", default: "1" },
    "test-mode": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
const seed = Number(values.seed);
if (!/^\d+$/.test(values.port) || port > 65535)
  throw new Error(`--port must be a port number, not "${values.port}"`);
if (!/^\d+$/.test(values.seed)) throw new Error(`--seed must be a whole number, not "${values.seed}"`);
const scheme = values.https ? "https" : "http";
const loopbackOnly = /^(?:127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(values.host);

const backend = await startBackend({
  port,
  seed,
  scheme,
  host: values.host,
  testMode: values["test-mode"],
  ...(values.dist ? { distDir: values.dist } : {}),
}).catch((cause: unknown) => {
  const code = (cause as { code?: unknown }).code;
  if (code === "EADDRINUSE")
    console.error(`Port ${port} is already in use; stop the other server or pass --port.`);
  else if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND")
    console.error(`--host ${values.host} is not an address of this machine.`);
  else console.error(cause);
  process.exit(1);
});

const origin = `${scheme}://localhost:${backend.port}`;
console.log(`Serving the application and the /v1/ API at ${origin}`);
if (!loopbackOnly) {
  for (const address of lanAddresses(values.host))
    console.log(`  from other devices: ${scheme}://${address}:${backend.port}`);
  if (scheme === "http") {
    console.log(
      "Other devices reach plain HTTP as an insecure page: no service worker, no install, no push and " +
        "no encrypted session there. Start with --https to use the demo from a phone.",
    );
  }
}
if (scheme === "https") {
  console.log(
    "The certificate is made for this run and trusted by nobody: accept it in the browser each time. " +
      "Browsers register no service worker behind it, so the demo cannot be installed or receive push over HTTPS.",
  );
}
console.log("Sign in with any e-mail address; the one-time code appears here.");
if (values["test-mode"]) console.log(`Test control interface: ${origin}/__control/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}

/** The addresses another device can use: each network address for a wildcard host, else the host. */
function lanAddresses(host: string): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [host.includes(":") ? `[${host}]` : host];
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => !entry.internal && (host === "::" || entry.family === "IPv4"))
    .map((entry) => (entry.family === "IPv6" ? `[${entry.address}]` : entry.address));
}
