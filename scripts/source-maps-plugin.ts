/**
 * Keeps the build's source maps out of the folder that is served: a host that uploads the build
 * folder as it is must not publish the sources. The maps go to a folder of their own beside it
 * (`source-maps/<build folder>/`, the same paths as the scripts they describe plus ".map"), for
 * the error service; the scripts carry no reference to them ("hidden" maps).
 */
import { mkdir, readdir, readFile, rm, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";

/** Where the maps of the build written to `outDir` are kept. */
export function sourceMapsFolder(outDir: string): string {
  const resolved = path.resolve(outDir);
  return path.join(path.dirname(resolved), "source-maps", path.basename(resolved));
}

async function mapsUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(".map"))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * A map's sources are addresses relative to the map itself; moved to another folder, they are
 * written relative to the new place so that they still name the same files.
 */
function rebased(text: string, from: string, to: string): string {
  const map = JSON.parse(text) as { sources?: unknown };
  if (!Array.isArray(map.sources)) return text;
  map.sources = map.sources.map((source: unknown) =>
    typeof source !== "string" || /^[a-z][a-z0-9+.-]*:/i.test(source) || path.posix.isAbsolute(source)
      ? source
      : path.relative(to, path.resolve(from, source)).split(path.sep).join("/"),
  );
  return JSON.stringify(map);
}

export function sourceMapsOutsidePlugin(): Plugin {
  let outDir = "";
  return {
    name: "talvoro-source-maps-outside",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const target = sourceMapsFolder(outDir);
      // Maps of an earlier build would describe scripts that are gone.
      await rm(target, { recursive: true, force: true });
      for (const file of await mapsUnder(outDir)) {
        const relative = path.relative(outDir, file);
        const moved = path.join(target, relative);
        await mkdir(path.dirname(moved), { recursive: true });
        const text = await readFile(file, "utf8");
        await writeFile(moved, rebased(text, path.dirname(file), path.dirname(moved)));
        await unlink(file);
      }
    },
  };
}
