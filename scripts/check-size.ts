/**
 * The size budget: `tsx scripts/check-size.ts [build folder]` (dist/ by default, built with
 * `--manifest`). Walks the build manifest for every route of the route tree and fails when the
 * JavaScript a route loads before its first results (gzip level 9, each file on its own; for "/"
 * with the screens start-up fetches right after Discover's) passes its budget in
 * size-budget.json: `firstRouteKb` for the application's first route ("/"), `anyRouteKb` for
 * every other route opened first by a link. A size, not a time, so it is the same everywhere.
 * It also fails when "/" loads a module of the component toolkit (@mui/*) or of its styling
 * engine (@emotion/*) before its first results, and names those modules: the first screen is
 * drawn with plain elements, and one import of the toolkit there brings its whole core along.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import {
  BuiltSizes,
  kb,
  readManifest,
  routeFiles,
  routeTree,
  screenModulesOfSources,
  toolkitModules,
} from "./bundle-size.ts";

/** How many of the toolkit's modules a failure names before it counts the rest. */
const namedModules = 20;

interface Budget {
  readonly firstRouteKb: number;
  readonly anyRouteKb: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");

async function main(): Promise<number> {
  const dist = path.resolve(root, process.argv[2] ?? "dist");
  const budget = JSON.parse(readFileSync(path.join(here, "size-budget.json"), "utf8")) as Budget;
  const manifest = readManifest(dist);
  const routes = await routeTree();
  const files = routeFiles(manifest, screenModulesOfSources(root), routes);
  const sizes = new BuiltSizes(dist);
  const firstRoute = routes[0]?.path;
  const over: string[] = [];
  const lines: string[] = [];
  for (const route of routes) {
    const total = sizes.total(files.get(route.path) ?? []);
    const limit = (route.path === firstRoute ? budget.firstRouteKb : budget.anyRouteKb) * 1024;
    const mark = total.gzip > limit ? "  OVER" : "";
    lines.push(`  ${route.path.padEnd(36)} ${kb(total.gzip).padStart(7)} KB of ${kb(limit)} KB${mark}`);
    if (total.gzip > limit)
      over.push(`${route.path} needs ${kb(total.gzip)} KB, its budget is ${kb(limit)} KB`);
  }
  console.log(`JavaScript before the first results, gzip level 9 (${path.relative(root, dist) || "."}):`);
  console.log(lines.join("\n"));
  const toolkit = firstRoute === undefined ? [] : toolkitModules(dist, files.get(firstRoute) ?? []);
  if (toolkit.length > 0) {
    const named = toolkit.slice(0, namedModules).map(({ module, file }) => `  ${module} (in ${file})`);
    const rest = toolkit.length - named.length;
    over.push(
      `${firstRoute} loads ${toolkit.length} modules of the component toolkit or its styling engine ` +
        `before its first results:\n${named.join("\n")}${rest > 0 ? `\n  and ${rest} more` : ""}`,
    );
  }
  if (over.length > 0) {
    console.error(
      `Over the size budget (scripts/size-budget.json) or against its rules:\n- ${over.join("\n- ")}`,
    );
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
