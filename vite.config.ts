import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { routeTree, screenModulesOfSources, startupModules } from "./scripts/bundle-size.ts";
import { securityPolicyPlugin } from "./scripts/security-policy-plugin.ts";
import { sourceMapsOutsidePlugin } from "./scripts/source-maps-plugin.ts";

const root = path.dirname(fileURLToPath(import.meta.url));

/** The source file of a module written without extension, as screens.ts and startupModules name them. */
function sourceFile(modulePath: string): string {
  for (const extension of [".tsx", ".ts"]) {
    const file = path.join(root, modulePath + extension);
    if (existsSync(file)) return file;
  }
  throw new Error(`No source file for ${modulePath}`);
}

/**
 * The modules the first route's files are built from, besides the entry: the React tree start-up
 * fetches beside the entry and the screens "/" shows first, as the size check reads them.
 */
async function firstRouteRoots(): Promise<string[]> {
  const [firstRoute] = await routeTree();
  const screens = screenModulesOfSources(root);
  const roots = [...startupModules];
  for (const screen of firstRoute?.screens ?? []) {
    const module = screens.get(screen);
    if (module !== undefined) roots.push(module);
  }
  return roots.map(sourceFile);
}

interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importedIds: readonly string[];
    readonly dynamicallyImportedIds: readonly string[];
  } | null;
}

/** `from` and every module it imports statically, each once, leaving out those in `known`. */
function staticImports(
  graph: ModuleGraph,
  from: readonly string[],
  known?: ReadonlySet<string>,
): Set<string> {
  const seen = new Set<string>();
  const pending = [...from];
  while (pending.length > 0) {
    const id = pending.pop() as string;
    if (seen.has(id) || known?.has(id)) continue;
    seen.add(id);
    for (const imported of graph.getModuleInfo(id)?.importedIds ?? []) pending.push(imported);
  }
  return seen;
}

/** Every module the entry imports dynamically, itself or through the modules it reaches. */
function dynamicEntries(graph: ModuleGraph, entry: string): Set<string> {
  const reached = new Set<string>();
  const found = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const id = pending.pop() as string;
    if (reached.has(id)) continue;
    reached.add(id);
    const info = graph.getModuleInfo(id);
    for (const imported of info?.importedIds ?? []) pending.push(imported);
    for (const imported of info?.dynamicallyImportedIds ?? []) {
      found.add(imported);
      pending.push(imported);
    }
  }
  return found;
}

/**
 * The modules "/" loads after the entry that go in one chunk: the React tree's own, and those more
 * than one lazily loaded chunk imports. Left to itself the bundler makes a small chunk of each set
 * of modules some screens share, and "/" then fetches two dozen files, each compressed on its own.
 * A module only one screen imports stays in that screen's chunk, as before.
 */
function sharedFirstRouteModules(graph: ModuleGraph, entry: string, roots: readonly string[]): Set<string> {
  const inEntry = staticImports(graph, [entry]);
  const firstRoute = staticImports(graph, roots, inEntry);
  const importedBy = new Map<string, number>();
  for (const dynamicEntry of dynamicEntries(graph, entry)) {
    for (const module of staticImports(graph, [dynamicEntry], inEntry)) {
      if (firstRoute.has(module)) importedBy.set(module, (importedBy.get(module) ?? 0) + 1);
    }
  }
  const [treeModule] = roots;
  const tree = staticImports(graph, treeModule === undefined ? [] : [treeModule], inEntry);
  return new Set([...firstRoute].filter((module) => tree.has(module) || (importedBy.get(module) ?? 0) > 1));
}

/**
 * One chunk for what "/" always loads after the entry. Only modules the first route imports
 * statically are captured, so nothing it does not need (the toolkit, other screens) comes with it;
 * another screen that needs one of them loads the chunk, which "/" has fetched already. The tree's
 * module and the first screens keep chunks of their own, which start-up and the size check find.
 */
function firstRouteChunk(roots: readonly string[]) {
  const entry = sourceFile("src/main");
  const members = new WeakMap<ModuleGraph, Set<string>>();
  return {
    debugName: "first-route",
    // The captured modules' imports are the entry's modules or captured already.
    includeDependenciesRecursively: false,
    name: (id: string, graph: ModuleGraph): string | null => {
      let shared = members.get(graph);
      if (shared === undefined) {
        shared = sharedFirstRouteModules(graph, entry, roots);
        members.set(graph, shared);
      }
      return shared.has(id) && !roots.includes(id) ? "first-route" : null;
    },
  };
}

export default defineConfig(async () => ({
  plugins: [react(), securityPolicyPlugin(), sourceMapsOutsidePlugin()],
  build: {
    target: "es2022",
    // For error reports: never referenced by the served files, and moved out of the build folder
    // to source-maps/<build folder>/ so that uploading the build does not publish the sources.
    sourcemap: "hidden" as const,
    rolldownOptions: {
      preserveEntrySignatures: false as const,
      output: {
        codeSplitting: { groups: [firstRouteChunk(await firstRouteRoots())] },
      },
    },
  },
  server: {
    host: "127.0.0.1",
  },
}));
