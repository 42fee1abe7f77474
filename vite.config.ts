import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { securityPolicyPlugin } from "./scripts/security-policy-plugin.ts";
import { sourceMapsOutsidePlugin } from "./scripts/source-maps-plugin.ts";

export default defineConfig({
  plugins: [react(), securityPolicyPlugin(), sourceMapsOutsidePlugin()],
  build: {
    target: "es2022",
    // For error reports: never referenced by the served files, and moved out of the build folder
    // to source-maps/<build folder>/ so that uploading the build does not publish the sources.
    sourcemap: "hidden",
  },
  server: {
    host: "127.0.0.1",
  },
});
