/*
 * Splits the tests by path into a Node project and a jsdom project, which share the React plugin
 * through `extends` and run in the same time zone. Under src/routing the extension decides:
 * .test.ts runs in Node, .test.tsx in jsdom. A test that fits neither include list is not run.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Unit tests run in a zone with daylight-saving changes so that local-time rules are exercised.
const env = { TZ: "Europe/Berlin" };

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          env,
          include: [
            "src/{domain,l10n,core,data,state,routing}/**/*.test.ts",
            "test-support/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          setupFiles: ["test-support/setup-arabic.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          env,
          include: [
            "src/{platform,ui,routing}/**/*.test.tsx",
            "src/{platform,ui}/**/*.test.ts",
            "src/*.test.tsx",
          ],
          setupFiles: ["test-support/setup-arabic.ts", "test-support/setup-dom.ts"],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
