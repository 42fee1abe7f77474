/**
 * Runs the double for the local demo: `tsx test-support/backend/serve.ts --port 8443`.
 * Options: --port <n> (8443), --dist <dir> (dist/), --seed <n> (1), --test-mode (control interface on).
 */
import { parseArgs } from "node:util";
import { startBackend } from "./server.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8443" },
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

const backend = await startBackend({
  port,
  seed,
  testMode: values["test-mode"],
  ...(values.dist ? { distDir: values.dist } : {}),
}).catch((cause: unknown) => {
  const inUse = (cause as { code?: unknown }).code === "EADDRINUSE";
  console.error(inUse ? `Port ${port} is already in use; stop the other server or pass --port.` : cause);
  process.exit(1);
});
console.log(`Serving the application and the /v1/ API at https://localhost:${backend.port}`);
console.log("The certificate is made for this run: accept it once in the browser.");
console.log("Sign in with any e-mail address; the one-time code appears here.");
if (values["test-mode"]) console.log(`Test control interface: https://localhost:${backend.port}/__control/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void backend.close().then(() => process.exit(0));
  });
}
