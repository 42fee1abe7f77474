import { describe, expect, it } from "vitest";
import { parseScreenModules, routeFiles, routeTree, staticClosure, type Manifest } from "./bundle-size.ts";

/**
 * A small build: the entry imports a shared vendor chunk and loads the pickers and two screens
 * lazily; the tracker screen imports the shared list chunk, which imports the vendor chunk again.
 */
const manifest: Manifest = {
  "index.html": {
    file: "assets/index.js",
    src: "index.html",
    isEntry: true,
    imports: ["_vendor.js"],
    dynamicImports: ["src/pickers.ts", "src/ui/discover-screen.tsx", "src/ui/tracker-screen.tsx"],
  },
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

const screenModules = new Map([
  ["DiscoverScreen", "src/ui/discover-screen"],
  ["TrackerScreen", "src/ui/tracker-screen"],
]);

describe("the manifest walk", () => {
  it("gives each route the entry, its screens and their static imports, never a dynamic import", () => {
    const files = routeFiles(manifest, screenModules, [
      { path: "/", screens: ["DiscoverScreen"] },
      { path: "/tracker", screens: ["TrackerScreen"] },
      { path: "/job/:id", screens: ["DiscoverScreen", "TrackerScreen"] },
    ]);
    expect(Object.fromEntries(files)).toEqual({
      "/": ["assets/index.js", "assets/discover.js", "assets/vendor.js"],
      "/tracker": ["assets/index.js", "assets/tracker.js", "assets/vendor.js", "assets/list.js"],
      "/job/:id": [
        "assets/index.js",
        "assets/discover.js",
        "assets/tracker.js",
        "assets/vendor.js",
        "assets/list.js",
      ],
    });
  });

  it("ends on an import cycle and refuses a chunk the manifest does not have", () => {
    const cyclic: Manifest = {
      a: { file: "a.js", imports: ["b"] },
      b: { file: "b.js", imports: ["a"] },
    };
    expect(staticClosure(cyclic, ["a"])).toEqual(["a.js", "b.js"]);
    expect(() => staticClosure({ a: { file: "a.js", imports: ["gone"] } }, ["a"])).toThrow(/gone/);
    expect(() => routeFiles(manifest, screenModules, [{ path: "/x", screens: ["NoSuchScreen"] }])).toThrow(
      /NoSuchScreen/,
    );
  });

  it("reads the lazily loaded module of each screen, however the loader is named", () => {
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
    const routes = new Map((await routeTree()).map((route) => [route.path, route.screens]));
    expect(routes.get("/")).toEqual(["DiscoverScreen", "SavedScreen"]);
    expect(routes.get("/filters")).toEqual(["DiscoverScreen", "FiltersScreen"]);
    expect(routes.get("/saved")).toEqual(["SavedScreen"]);
    // A page above the shell has the first tab beneath it, without what the first tab fetches next.
    expect(routes.get("/job/:id")).toEqual(["DiscoverScreen", "JobScreen"]);
  });
});
