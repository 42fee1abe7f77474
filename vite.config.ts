import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { securityPolicyPlugin } from "./scripts/security-policy-plugin.ts";

export default defineConfig({
  plugins: [react(), securityPolicyPlugin()],
  build: {
    target: "es2022",
    // Written beside the build for error reports, never referenced by the served files.
    sourcemap: "hidden",
  },
  server: {
    host: "127.0.0.1",
  },
});
