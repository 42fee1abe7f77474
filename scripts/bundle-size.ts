/**
 * What each route loads before its first results, read from the build manifest Vite writes with
 * `--manifest` (dist/.vite/manifest.json): the entry chunk, the React tree start-up fetches beside
 * it, the chunk of every screen on the way to the route (for the first tab's page also the screens
 * start-up fetches right after it), and everything those import statically. Any other dynamic
 * import is loaded later, on use or when the browser is idle, so the walk does not follow it.
 * Shared by the size check of `npm test` and the benchmark.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { sourceMapsFolder } from "./source-maps-plugin.ts";

/** One chunk of Vite's build manifest, keyed by its source (or "_name-hash.js" for a shared chunk). */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly name?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** A route of the route tree: its full path and the screens fetched when it is opened first. */
export interface RouteScreens {
  readonly path: string;
  /** The route's own screen last, after the screens of the routes above it. */
  readonly screens: readonly string[];
}

/** The key of the application's entry chunk (the one built from index.html). */
export function entryKey(manifest: Manifest): string {
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry === true);
  const fromPage = entries.find((key) => manifest[key]?.src === "index.html");
  const key = fromPage ?? entries[0];
  if (key === undefined) throw new Error("The build manifest names no entry chunk.");
  return key;
}

/**
 * The files of `keys` and of every chunk they import statically, each once, in the order first
 * reached. A key missing from the manifest is an error: the manifest and the sources disagree.
 */
export function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const pending = [...keys];
  // Each key is visited at most once, so the walk ends after as many steps as the manifest has chunks.
  while (pending.length > 0) {
    const key = pending.shift() as string;
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) throw new Error(`The build manifest has no chunk ${key}.`);
    files.push(chunk.file);
    for (const imported of chunk.imports ?? []) if (!seen.has(imported)) pending.push(imported);
  }
  return files;
}

/**
 * The screen modules as `screens.ts` loads them: each screen's name and the module it imports
 * lazily, resolved against that file's folder (without extension, as written).
 */
export function parseScreenModules(source: string, folder: string): Map<string, string> {
  const found = new Map<string, string>();
  const pattern = /(\w+)\s*:\s*\w+\(\s*\(\)\s*=>\s*import\(\s*["']([^"']+)["']\s*\)\s*,?\s*\)/g;
  for (const match of source.matchAll(pattern)) {
    const [, screen, specifier] = match;
    if (screen !== undefined && specifier !== undefined)
      found.set(screen, path.posix.normalize(path.posix.join(folder, specifier)));
  }
  return found;
}

/** The manifest key of a module written without extension, such as src/ui/screens/x/x-screen. */
export function chunkKeyOf(manifest: Manifest, modulePath: string): string {
  for (const extension of ["", ".tsx", ".ts", ".jsx", ".js"]) {
    if (manifest[modulePath + extension] !== undefined) return modulePath + extension;
  }
  throw new Error(`The build manifest has no chunk for ${modulePath}.`);
}

/**
 * The modules start-up imports dynamically at its first line and renders with, whatever route
 * opens first: the React tree (`fetchApplicationTree` in src/main.tsx).
 */
export const startupModules: readonly string[] = ["src/render-app"];

/** For each route, the files it needs before its first paint. */
export function routeFiles(
  manifest: Manifest,
  screenModules: ReadonlyMap<string, string>,
  routes: readonly RouteScreens[],
  startup: readonly string[] = startupModules,
): Map<string, string[]> {
  const entry = entryKey(manifest);
  const fetchedAtStart = startup.map((module) => {
    const key = chunkKeyOf(manifest, module);
    if (manifest[entry]?.dynamicImports?.includes(key) !== true)
      throw new Error(`The entry chunk does not import ${module} dynamically.`);
    return key;
  });
  const out = new Map<string, string[]>();
  for (const route of routes) {
    const keys = route.screens.map((screen) => {
      const module = screenModules.get(screen);
      if (module === undefined) throw new Error(`No lazily loaded module is known for ${screen}.`);
      return chunkKeyOf(manifest, module);
    });
    out.set(route.path, staticClosure(manifest, [entry, ...fetchedAtStart, ...keys]));
  }
  return out;
}

/** The package folders whose modules "/" must not load before its first results. */
const toolkitPackages = /^@(mui|emotion)\//;

/**
 * The modules of the component toolkit (@mui/*) and its styling engine (@emotion/*) in the built
 * `files`, read from the build's source maps, each once, as `package/path` with the file holding
 * it. A module of a package these depend on (such as emotion's own copy of stylis) counts as that
 * package, not as theirs.
 */
export function toolkitModules(dist: string, files: readonly string[]): { module: string; file: string }[] {
  const found: { module: string; file: string }[] = [];
  const seen = new Set<string>();
  for (const file of files.filter((name) => name.endsWith(".js"))) {
    for (const source of codeBySource(dist, file).keys()) {
      const marker = source.lastIndexOf("node_modules/");
      if (marker < 0) continue;
      const module = source.slice(marker + "node_modules/".length);
      if (!toolkitPackages.test(module) || seen.has(module)) continue;
      seen.add(module);
      found.push({ module, file });
    }
  }
  return found;
}

/** Bytes of `data` after gzip at level 9. */
export function gzipSize(data: Uint8Array | string): number {
  return gzipSync(data, { level: 9 }).byteLength;
}

/** The gzip size (level 9) of each built file, read once. */
export class BuiltSizes {
  private readonly known = new Map<string, { raw: number; gzip: number }>();

  constructor(private readonly dist: string) {}

  of(file: string): { raw: number; gzip: number } {
    let size = this.known.get(file);
    if (size === undefined) {
      const data = readFileSync(path.join(this.dist, file));
      size = { raw: data.byteLength, gzip: gzipSize(data) };
      this.known.set(file, size);
    }
    return size;
  }

  /** The files' sizes added up: each file is compressed on its own, as a server sends it. */
  total(files: readonly string[]): { raw: number; gzip: number } {
    return files
      .filter((file) => file.endsWith(".js"))
      .reduce(
        (sum, file) => {
          const size = this.of(file);
          return { raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip };
        },
        { raw: 0, gzip: 0 },
      );
  }
}

/** Reads the manifest of a build made with `--manifest`. */
export function readManifest(dist: string): Manifest {
  const file = path.join(dist, ".vite", "manifest.json");
  try {
    return JSON.parse(readFileSync(file, "utf8")) as Manifest;
  } catch (cause) {
    throw new Error(`No readable build manifest at ${file}; build with --manifest.`, { cause });
  }
}

/**
 * The routes of the route tree with the screens fetched when each one is opened first: the screens
 * it shows, and for the first tab's own page also those start-up fetches right after them, before
 * the first results (`firstTapScreens`).
 */
export async function routeTree(): Promise<RouteScreens[]> {
  const { branchRootLocations, firstTapScreens, flatRoutes } = await import("../src/routing/route-table.ts");
  // A page above the shell opened first still has the first tab built beneath it.
  const firstTab = flatRoutes.find((r) => r.parent === null && r.place.kind === "tab" && r.place.tab === 0);
  return flatRoutes.map((route) => {
    const chain: (typeof route)[] = [];
    for (let at: typeof route | null = route; at !== null; at = at.parent) chain.unshift(at);
    const onATab = chain.some((at) => at.place.kind === "tab");
    const screens: string[] = chain.map((at) => at.screen);
    if (!onATab && firstTab !== undefined) screens.unshift(firstTab.screen);
    if (route.fullPath === branchRootLocations[0]) screens.push(...firstTapScreens);
    return { path: route.fullPath, screens };
  });
}

/** The screen modules of src/routing/screens.ts, as manifest paths. */
export function screenModulesOfSources(root: string): Map<string, string> {
  const source = readFileSync(path.join(root, "src/routing/screens.ts"), "utf8");
  return parseScreenModules(source, "src/routing");
}

const VLQ = new Map(
  [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]),
);

/** The values of one source-map segment. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = VLQ.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The built code of `file` split by the source each piece came from, read from the build's
 * source map (kept apart from the build, see source-maps-plugin.ts): each mapped segment runs to
 * the next one on its line.
 */
export function codeBySource(dist: string, file: string): Map<string, string> {
  const code = readFileSync(path.join(dist, file), "utf8");
  const mapFile = path.join(sourceMapsFolder(dist), `${file}.map`);
  // The bundler's own runtime chunk comes from no source and has no map.
  if (!existsSync(mapFile)) return new Map([[path.resolve(path.dirname(mapFile), "(unmapped)"), code]]);
  const map = JSON.parse(readFileSync(mapFile, "utf8")) as {
    sources: string[];
    mappings: string;
  };
  const out = new Map<string, string[]>();
  const lines = code.split("\n");
  let source = 0;
  map.mappings.split(";").forEach((lineMappings, lineIndex) => {
    const line = lines[lineIndex] ?? "";
    let column = 0;
    const starts: { column: number; source: number | null }[] = [];
    for (const segment of lineMappings.split(",")) {
      if (segment === "") continue;
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) {
        source += values[1] ?? 0;
        starts.push({ column, source });
      } else starts.push({ column, source: null });
    }
    starts.forEach((start, i) => {
      const end = starts[i + 1]?.column ?? line.length;
      const name = start.source === null ? "(unmapped)" : (map.sources[start.source] ?? "(unmapped)");
      const pieces = out.get(name) ?? [];
      pieces.push(line.slice(start.column, end));
      out.set(name, pieces);
    });
  });
  return new Map(
    [...out].map(([name, pieces]) => [path.resolve(path.dirname(mapFile), name), pieces.join("")]),
  );
}

/** Kilobytes of 1024 bytes, one decimal. */
export function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
