/**
 * The route table of the contract backend double.
 *
 * Each API area lives in its own module, `routes/<area>.ts`, which exports its routes as
 * `export const routes: readonly Route[]`. A route is a method, a path pattern and a handler:
 *
 *     import { json, error } from "../http.ts";
 *     import type { Route } from "../router.ts";
 *
 *     export const routes: readonly Route[] = [
 *       {
 *         method: "GET",
 *         path: "/v1/jobs/:id",            // ":id" arrives percent-decoded in ctx.params.id
 *         handler: (ctx) => {
 *           const session = ctx.optionalSession(); // 401 for a refused token, none without one
 *           const job = ctx.store.jobs.get(ctx.params.id ?? "");
 *           return job ? json(200, { job }) : error(404, "job_not_found");
 *         },
 *       },
 *     ];
 *
 * Then add one import and one entry to `registeredRoutes` below. What a handler can use:
 * - `ctx.body` (parsed JSON), `ctx.bodyObject()` (400 unless an object), `ctx.query`, `ctx.params`,
 *   `ctx.rawBody` for bodies that are not JSON;
 * - `ctx.requireSession()` (401 "unauthorized" without a live session) and `ctx.optionalSession()`;
 * - `ctx.store`: `jobs`, `sessions`, `outbox.sendCode(email, code)` (prints the code and keeps it
 *   for the control interface), `perAccount(accountId, "<area>", init)` for the module's own
 *   records (dropped when the account is deleted) and `shared("<area>", init)`;
 * - `json(status, body)`, `error(status, code, extra)` (the error body every failure carries),
 *   `noContent()`, `raw(...)` from ../http.ts, and `throw HttpError.of(status, code)` to stop early;
 * - `paginate(store, items, { cursor, pageSize, scope })` from ../paging.ts for cursor paging.
 * Paths that match no route answer 404 "not_found"; a path known under another method answers 405.
 * Fault injection and the request log are applied by the server before any handler runs.
 */
import type { Route } from "./router.ts";
import { routes as authRoutes } from "./routes/auth.ts";
import { routes as cvRoutes } from "./routes/cvs.ts";
import { routes as launchRoutes } from "./routes/launch.ts";
import { routes as personalRoutes } from "./routes/personal.ts";
import { routes as savedSearchRoutes } from "./routes/saved-searches.ts";
import { routes as searchRoutes } from "./routes/search.ts";

export const registeredRoutes: readonly Route[] = [
  // One line per area module: ...routesOfArea,
  ...cvRoutes,
  ...launchRoutes,
  ...authRoutes,
  ...searchRoutes,
  ...savedSearchRoutes,
  ...personalRoutes,
];
