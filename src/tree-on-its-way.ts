/**
 * The React tree's fetch, started as the entry chunk begins to run: main.tsx imports this module
 * before anything else, so the request for the tree leaves before the rest of start-up's code has
 * been evaluated rather than after. A test run fetches nothing here; its start-up fetches the tree
 * itself, or not at all.
 */
export const treeOnItsWay: Promise<typeof import("./render-app")> | null =
  import.meta.env.MODE === "test" ? null : import("./render-app");
