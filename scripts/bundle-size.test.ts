/*
 * Checks which built files a route needs before its first results and which toolkit modules those
 * files hold. The first group runs the walk over a manifest written by hand, so expected file
 * lists can be traced on paper, except for one case that loads the application's real route table.
 * The second group writes a tiny build with source maps into a temporary folder and reads it back
 * through toolkitModules. Those tests share the root variable, which a test must set before it
 * builds files and which the clean-up removes.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  parseScreenModules,
  routeFiles,
  routeTree,
  staticClosure,
  toolkitModules,
  type Manifest,
} from "./bundle-size.ts";
import { sourceMapsFolder } from "./source-maps-plugin.ts";

/**
 * A small build: the entry imports a shared vendor chunk and loads the React tree, the pickers and
 * two screens lazily; the tree imports the toolkit's chunk; the tracker screen imports the shared
 * list chunk, which imports the vendor chunk again.
 */
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    src: "index.html",
    isEntry: true,
    imports: ["_vendor.js"],
    dynamicImports: [
      "src/render-app.tsx",
      "src/pickers.ts",
      "src/ui/discover-screen.tsx",
      "src/ui/tracker-screen.tsx",
    ],
  },
  "src/render-app.tsx": {
    file: "assets/render-app.js",
    isDynamicEntry: true,
    imports: ["index.html", "_toolkit.js", "_vendor.js"],
  },
  "_toolkit.js": { file: "assets/toolkit.js" },
  "_vendor.js": { file: "assets/vendor.js" },
  "_list.js": { file: "assets/list.js", imports: ["_vendor.js", "index.html"] },
  "src/pickers.ts": { file: "assets/pickers.js", isDynamicEntry: true, imports: ["index.html"] },
  "src/ui/discover-screen.tsx": {
    file: "assets/discover.js",
    isDynamicEntry: true,
    imports: ["index.html"],
    dynamicImports: ["src/pickers.ts"],
  },
  "src/ui/tracker-screen.tsx": {
    file: "assets/tracker.js",
    isDynamicEntry: true,
    imports: ["index.html", "_list.js"],
    dynamicImports: ["src/pickers.ts"],
  },
};

/**
 * Paths carry no extension, as the imports are written; chunkKeyOf tries endings in turn, so
 * "src/ui/discover-screen" finds the key "src/ui/discover-screen.tsx".
 */
const screenModules = new Map([
  ["DiscoverScreen", "src/ui/discover-screen"],
  ["TrackerScreen", "src/ui/tracker-screen"],
]);

describe("the manifest walk", () => {
  it("gives each route the entry, the tree start-up fetches, its screens and their static imports, never another dynamic import", () => {
    const files = routeFiles(manifest, screenModules, [
      { path: "/", screens: ["DiscoverScreen"] },
      { path: "/tracker", screens: ["TrackerScreen"] },
      { path: "/job/:id", screens: ["DiscoverScreen", "TrackerScreen"] },
    ]);
    const atStart = ["assets/index.js", "assets/render-app.js"];
    // Order matters in these lists, because the walk is a queue: the entry, the tree and the
    // screens come out first, then their imports as they were queued. For "/" the entry queues the
    // vendor chunk before the tree queues the toolkit, and the vendor chunk queued a second time
    // by the tree is skipped. The pickers never appear, since only dynamic imports name them.
    expect(Object.fromEntries(files)).toEqual({
      "/": [...atStart, "assets/discover.js", "assets/vendor.js", "assets/toolkit.js"],
      "/tracker": [
        ...atStart,
        "assets/tracker.js",
        "assets/vendor.js",
        "assets/toolkit.js",
        "assets/list.js",
      ],
      "/job/:id": [
        ...atStart,
        "assets/discover.js",
        "assets/tracker.js",
        "assets/vendor.js",
        "assets/toolkit.js",
        "assets/list.js",
      ],
    });
  });

  it("refuses a start-up module that the build lacks or that the entry does not import dynamically", () => {
    const routes = [{ path: "/", screens: ["DiscoverScreen"] }];
    // No ending of src/app-tree matches a manifest key, so the key lookup throws before the
    // entry's dynamic imports are checked.
    expect(() => routeFiles(manifest, screenModules, routes, ["src/app-tree"])).toThrow(/src\/app-tree/);
    // The tree's chunk stays in this manifest and only the entry's link to it is dropped, so the
    // key lookup succeeds and the second check is the one that throws.
    const notAtStart: Manifest = {
      ...manifest,
      "index.html": { ...manifest["index.html"]!, dynamicImports: ["src/ui/discover-screen.tsx"] },
    };
    expect(() => routeFiles(notAtStart, screenModules, routes)).toThrow(/does not import src\/render-app/);
  });

  it("ends on an import cycle and refuses a chunk the manifest does not have", () => {
    const cyclic: Manifest = {
      a: { file: "a.js", imports: ["b"] },
      b: { file: "b.js", imports: ["a"] },
    };
    // Taking b finds a already seen and queues nothing, so the queue runs empty after two steps.
    expect(staticClosure(cyclic, ["a"])).toEqual(["a.js", "b.js"]);
    expect(() => staticClosure({ a: { file: "a.js", imports: ["gone"] } }, ["a"])).toThrow(/gone/);
    // This fails earlier than a missing chunk: the name has no entry in the screen map, so no
    // manifest key is looked up for it.
    expect(() => routeFiles(manifest, screenModules, [{ path: "/x", screens: ["NoSuchScreen"] }])).toThrow(
      /NoSuchScreen/,
    );
  });

  it("reads the lazily loaded module of each screen, however the loader is named", () => {
    // The three entries vary what the pattern must accept: either loader name, both kinds of
    // quote, and an import on its own line with a trailing comma. Joined to src/routing,
    // "../ui/screens/..." normalizes to "src/ui/screens/...".
    const source = `
      export const screens = {
        DiscoverScreen: lazy(() => import("../ui/screens/discover/discover-screen")),
        SavedScreen: preloadable(() => import('../ui/screens/saved/saved-screen')),
        SavedSearchPushScreen: preloadable(
          () => import("../ui/screens/saved-search-push/saved-search-push-screen"),
        ),
      };`;
    expect(Object.fromEntries(parseScreenModules(source, "src/routing"))).toEqual({
      DiscoverScreen: "src/ui/screens/discover/discover-screen",
      SavedScreen: "src/ui/screens/saved/saved-screen",
      SavedSearchPushScreen: "src/ui/screens/saved-search-push/saved-search-push-screen",
    });
  });

  it("counts for the first tab's page the screens start-up fetches right after it, and for no other", async () => {
    // The real route table is loaded here, so changing the routes, their parents or the first
    // tab's follow-up screens can require new expectations below.
    const routes = new Map((await routeTree()).map((route) => [route.path, route.screens]));
    expect(routes.get("/")).toEqual(["DiscoverScreen", "SavedScreen"]);
    expect(routes.get("/filters")).toEqual(["DiscoverScreen", "FiltersScreen"]);
    // A route with a tab in its own chain does not get the first tab's screen put in front.
    expect(routes.get("/saved")).toEqual(["SavedScreen"]);
    // A page above the shell has the first tab beneath it, without what the first tab fetches next.
    expect(routes.get("/job/:id")).toEqual(["DiscoverScreen", "JobScreen"]);
  });
});

describe("the toolkit's modules among a route's files", () => {
  let root = "";

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** Writes `assets/<name>` with its source map where the build keeps maps: each piece of code from its source. */
  async function builtFile(dist: string, name: string, pieces: readonly (readonly [string, string])[]) {
    await mkdir(path.join(dist, "assets"), { recursive: true });
    // The pieces are joined without a line break, so the whole file is one generated line and the
    // mappings need no semicolon.
    await writeFile(path.join(dist, "assets", name), pieces.map(([, code]) => code).join(""));
    // One segment per piece on one line: its column and its source, each counted from the last
    // segment's (a short piece and the next source are one Base64 digit each).
    const digit = (n: number) =>
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"[n * 2] ?? "";
    // Doubling the number leaves the lowest bit free for the sign. After "main;" (5 characters)
    // the digit is at index 10, "K", giving "KCAA": 5 columns on, next source, same original line
    // and column. A piece followed by another may have at most 15 characters, because 16 would
    // give index 32, which sets the continuation bit.
    const segments = pieces.map((_, i) =>
      i === 0 ? "AAAA" : `${digit(pieces[i - 1]?.[1].length ?? 0)}${digit(1)}AA`,
    );
    const maps = path.join(sourceMapsFolder(dist), "assets");
    await mkdir(maps, { recursive: true });
    // Sources are written relative to the map's own folder because codeBySource resolves them
    // against it.
    const sources = pieces.map(([source]) => path.relative(maps, path.join(root, source)));
    await writeFile(
      path.join(maps, `${name}.map`),
      JSON.stringify({ version: 3, sources, mappings: segments.join(",") }),
    );
  }

  it("names each module of @mui/* and @emotion/* once, with the file holding it, and nothing else", async () => {
    root = await mkdtemp(path.join(tmpdir(), "toolkit-"));
    const dist = path.join(root, "dist-x");
    await builtFile(dist, "index.js", [
      ["src/main.tsx", "main;"],
      ["node_modules/react/index.js", "react;"],
      ["node_modules/@emotion/cache/node_modules/stylis/src/Parser.js", "parse;"],
      ["node_modules/@mui/material/Button/Button.mjs", "button;"],
    ]);
    await builtFile(dist, "tree.js", [
      ["node_modules/@mui/material/Button/Button.mjs", "button;"],
      ["node_modules/@emotion/react/dist/emotion-react.esm.js", "css;"],
      ["src/ui/widgets/mui-like.tsx", "mine;"],
    ]);
    await writeFile(path.join(dist, "assets", "faces.css"), "");

    // Button is in both files and is credited to the first one listed. Stylis is left out because
    // the name is cut after the last node_modules/, leaving "stylis/src/Parser.js", and
    // mui-like.tsx because its path has no node_modules/ at all. The stylesheet is dropped by its
    // ending.
    expect(toolkitModules(dist, ["assets/index.js", "assets/tree.js", "assets/faces.css"])).toEqual([
      { module: "@mui/material/Button/Button.mjs", file: "assets/index.js" },
      { module: "@emotion/react/dist/emotion-react.esm.js", file: "assets/tree.js" },
    ]);
    expect(toolkitModules(dist, ["assets/index.js"]).map(({ module }) => module)).toEqual([
      "@mui/material/Button/Button.mjs",
    ]);
  });
});
