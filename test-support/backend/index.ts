/**
 * The contract backend double: a local HTTPS server that answers the /v1/ API from memory and
 * serves the built application from the same origin. A test fixture and a local demo only;
 * nothing under src/ imports it.
 */
export { startBackend, type BackendOptions, type RunningBackend } from "./server.ts";
export { BackendControl, sessionJson, type RequestRecord } from "./control.ts";
export type { Fault, FaultAction } from "./faults.ts";
export { CURSOR_EXPIRED, error, HttpError, json, noContent, raw, type Reply } from "./http.ts";
export { paginate, type Page } from "./paging.ts";
export type { Handler, Method, Route, RouteContext } from "./router.ts";
export { generateJobs, type JobWire } from "./seed.ts";
export { makeCode, normaliseEmail, type Account, type Session, Store } from "./store.ts";
