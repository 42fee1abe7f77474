/**
 * Writes the content security policy into the built index.html before anything the page loads,
 * right after the character set. Only builds carry it: the development server
 * runs inline script of its own for hot reloading.
 */
import type { Plugin } from "vite";
import { contentSecurityPolicy, policySettingsFrom } from "./security-policy.ts";

export function securityPolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "talvoro-security-policy",
    apply: "build",
    configResolved(config) {
      policy = contentSecurityPolicy(
        policySettingsFrom(config.env as Record<string, string | undefined>),
        "meta",
      );
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const content = policy.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
        // Right after the character set, which must stay within the page's first bytes.
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset === null) return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
        const end = charset.index + charset[0].length;
        return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
      },
    },
  };
}
