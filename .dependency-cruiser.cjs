/** Layer directions of the client and no import cycles. */
const layer = (name) => `^src/${name}/`;

// Each rule flags an import whose importer matches `from` and whose target matches `to.path` but
// none of `to.pathNot`, so the `pathNot` lists are allow-lists. `src/core/a.ts` importing
// `src/ui/b.ts` matches "^src/" and none of core's three patterns, which is an error; importing
// from `src/l10n/` passes. A new folder under src is therefore closed to the restricted layers
// until their lists name it. `job-routes.ts` matches two `from` patterns, its own and routing's,
// and must satisfy both, which leaves it domain alone. With `tsPreCompilationDeps`, type-only
// imports count as well.
module.exports = {
  forbidden: [
    { name: "no-cycles", severity: "error", from: {}, to: { circular: true } },
    {
      name: "domain-imports-nothing-of-ours",
      severity: "error",
      from: { path: layer("domain") },
      to: { path: "^src/", pathNot: layer("domain") },
    },
    {
      name: "l10n-imports-domain-only",
      severity: "error",
      from: { path: layer("l10n") },
      to: { path: "^src/", pathNot: [layer("l10n"), layer("domain")] },
    },
    {
      name: "core-imports-l10n-and-domain",
      severity: "error",
      from: { path: layer("core") },
      to: { path: "^src/", pathNot: [layer("core"), layer("l10n"), layer("domain")] },
    },
    {
      name: "data-imports-core-domain-and-job-routes",
      severity: "error",
      from: { path: layer("data") },
      to: {
        path: "^src/",
        pathNot: [layer("data"), layer("core"), layer("domain"), "^src/routing/job-routes\\.ts$"],
      },
    },
    {
      name: "platform-imports-core-and-domain",
      severity: "error",
      from: { path: layer("platform") },
      to: { path: "^src/", pathNot: [layer("platform"), layer("core"), layer("domain")] },
    },
    {
      name: "state-never-imports-routing-or-ui",
      severity: "error",
      from: { path: layer("state") },
      to: {
        path: "^src/",
        pathNot: [
          layer("state"),
          layer("data"),
          layer("platform"),
          layer("core"),
          layer("l10n"),
          layer("domain"),
          "^src/routing/job-routes\\.ts$",
        ],
      },
    },
    {
      name: "job-routes-imports-domain-only",
      severity: "error",
      from: { path: "^src/routing/job-routes\\.ts$" },
      to: { path: "^src/", pathNot: [layer("domain"), "^src/routing/job-routes\\.ts$"] },
    },
    {
      name: "routing-imports-ui-state-core-domain",
      severity: "error",
      from: { path: layer("routing") },
      to: {
        path: "^src/",
        pathNot: [layer("routing"), layer("ui"), layer("state"), layer("core"), layer("domain")],
      },
    },
    {
      name: "ui-never-imports-data",
      severity: "error",
      from: { path: layer("ui") },
      to: {
        path: "^src/",
        pathNot: [
          layer("ui"),
          layer("state"),
          layer("routing"),
          layer("platform"),
          layer("l10n"),
          layer("core"),
          layer("domain"),
        ],
      },
    },
    {
      name: "only-startup-and-providers-construct-the-backend",
      comment:
        "src/data/live-backend is reached from state only through the providers modules (start-up-providers.ts holds the backend's)",
      severity: "error",
      from: { path: layer("state"), pathNot: "^src/state/(start-up-)?providers\\.ts$" },
      to: { path: "^src/data/live-backend/" },
    },
    {
      name: "product-never-imports-test-support",
      severity: "error",
      from: { path: "^src/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^(test-support|e2e)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
