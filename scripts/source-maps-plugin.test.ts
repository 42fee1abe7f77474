/*
 * Drives the plugin's two hooks by hand over real files in a temporary folder, with no bundler
 * involved. The test lays out a finished build and a leftover from an earlier one, runs the hooks,
 * then checks where the maps ended up. The moved map is also read back through the bundle-size
 * code, so both scripts must agree on the folder and on how sources are written.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { codeBySource } from "./bundle-size.ts";
import { sourceMapsFolder, sourceMapsOutsidePlugin } from "./source-maps-plugin.ts";

let root = "";

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Runs the plugin's hooks as a build into `root/outDir` would. */
async function build(outDir: string): Promise<void> {
  const plugin = sourceMapsOutsidePlugin() as unknown as {
    configResolved(config: { root: string; build: { outDir: string } }): void;
    writeBundle(): Promise<void>;
  };
  // This hook stores the absolute build folder that writeBundle reads, so it has to run first.
  plugin.configResolved({ root, build: { outDir } });
  await plugin.writeBundle();
}

describe("source maps outside the build folder", () => {
  it("moves every map out of the build, keeping its sources readable and dropping an earlier build's", async () => {
    root = await mkdtemp(path.join(tmpdir(), "source-maps-"));
    const out = path.join(root, "dist-x");
    await mkdir(path.join(out, "assets"), { recursive: true });
    await writeFile(path.join(out, "index.html"), "<!doctype html>");
    await writeFile(path.join(out, "assets", "app.js"), "one;two");
    // "one;" comes from src/a.ts and "two" from src/b.ts, as the map beside the script says.
    const map = { version: 3, sources: ["../../src/a.ts", "../../src/b.ts"], mappings: "AAAA,ICAA" };
    await writeFile(path.join(out, "assets", "app.js.map"), JSON.stringify(map));
    const kept = sourceMapsFolder(out);
    await mkdir(path.join(kept, "assets"), { recursive: true });
    // Planted before the build; it disappears only if the target folder is cleared of old maps.
    await writeFile(path.join(kept, "assets", "gone.js.map"), "{}");

    await build("dist-x");

    expect(kept).toBe(path.join(root, "source-maps", "dist-x"));
    expect(await readdir(path.join(out, "assets"))).toEqual(["app.js"]);
    expect(existsSync(path.join(kept, "assets", "gone.js.map"))).toBe(false);
    const moved = JSON.parse(await readFile(path.join(kept, "assets", "app.js.map"), "utf8")) as typeof map;
    expect(moved.mappings).toBe(map.mappings);
    // From root/dist-x/assets the source ../../src/a.ts means root/src/a.ts. The moved map lies
    // one folder deeper, in root/source-maps/dist-x/assets, so it must say ../../../src/a.ts to
    // reach the same file.
    expect(codeBySource(out, "assets/app.js")).toEqual(
      new Map([
        [path.join(root, "src", "a.ts"), "one;"],
        [path.join(root, "src", "b.ts"), "two"],
      ]),
    );
  });
});
