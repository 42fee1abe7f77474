/**
 * Runs the double for the local demo: `tsx test-support/backend/serve.ts`, at http://localhost:8443.
 * Options: --port <n> (8443), --host <address> (127.0.0.1; 0.0.0.0 to be reached from other
 * devices), --https (a self-signed certificate made for this run), --dist <dir> (dist/),
 * --seed <n> (1), --test-mode (control interface on).
 *
 * Plain HTTP on localhost is a secure context: the service worker registers and the application
 * can be installed, and the demo build accepts this device's loopback origin as its backend. Another
 * device reaches the demo only over HTTPS (--https): plain HTTP there is no secure context, and the
 * application refuses a plain-HTTP backend other than this device's.
 */
import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { startBackend } from "./server.ts";

const USAGE =
  "Options: --port <n> (8443), --host <address> (127.0.0.1), --https, --dist <dir>, --seed <n>, --test-mode";

function refuse(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parsedArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: "string", default: "8443" },
        host: { type: "string", default: "127.0.0.1" },
        https: { type: "boolean", default: false },
        dist: { type: "string" },
        seed: { type: "string", default: "1" },
        "test-mode": { type: "boolean", default: false },
      },
    });
  } catch (cause) {
    return refuse(cause instanceof Error ? cause.message : String(cause));
  }
}
const { values } = parsedArgs();

const port = Number(values.port);
const seed = Number(values.seed);
if (!/^\d+$/.test(values.port) || port > 65535) refuse(`--port must be a port number, not "${values.port}"`);
if (!/^\d+$/.test(values.seed)) refuse(`--seed must be a whole number, not "${values.seed}"`);
const loopbackOnly = /^(?:127\.\d+\.\d+\.\d+|::1|localhost)$/i.test(values.host);
const scheme = values.https ? "https" : "http";

const backend = await startBackend({
  port,
  seed,
  host: values.host,
  scheme,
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
if (!loopbackOnly && scheme === "https") {
  for (const address of lanAddresses(values.host))
    console.log(`  from other devices: https://${address}:${backend.port}`);
} else if (!loopbackOnly) {
  console.log("Other devices reach the demo only over HTTPS: start it with --https as well.");
}
console.log(
  scheme === "https"
    ? "The certificate is made for this run and trusted by nobody: accept the warning in the browser after " +
        "every start. Browsers register no service worker behind it, so the demo cannot be installed or receive push."
    : "On this device the service worker registers and the browser offers to install the app.",
);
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
