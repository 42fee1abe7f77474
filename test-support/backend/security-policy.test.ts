/*
 * Checks that the security policy agrees wherever it appears: in the directives derived from the
 * build settings, in the <meta> element a Vite plugin puts into index.html, and in the headers of
 * the test backend. One group also compares the API origin the policy allows with the origin the
 * application's own base resolution arrives at, so the two cannot drift apart. No server or build
 * is run; the functions and plugin hooks are called directly.
 */
import { readFileSync } from "node:fs";
import type { ResolvedConfig } from "vite";
import { describe, expect, it } from "vitest";
import { securityPolicyPlugin } from "../../scripts/security-policy-plugin.ts";
import {
  apiOriginOf,
  contentSecurityPolicy,
  policyDirectives,
  policySettingsFrom,
  pushServiceHosts,
  securityHeaders,
} from "../../scripts/security-policy.ts";
import { serviceWorkerPolicyName } from "../../src/platform/service-worker.ts";
import { defaultBackendBase } from "../../src/state/providers.ts";
import { SECURITY_HEADERS } from "./static-files.ts";

/**
 * A complete set of push settings. The table below also blanks one of them, to show that a partial
 * set adds no push hosts.
 */
const push = {
  VITE_FIREBASE_API_KEY: "key",
  VITE_FIREBASE_PROJECT_ID: "project",
  VITE_FIREBASE_SENDER_ID: "123",
  VITE_FIREBASE_APP_ID: "app",
  VITE_FIREBASE_VAPID_KEY: "vapid",
};

function directives(env: Record<string, string>, delivery: "meta" | "header" = "meta") {
  const list = policyDirectives(policySettingsFrom(env), delivery);
  // Splits each directive at its first space, so "script-src 'self'" is stored as script-src with
  // the value 'self'. A directive without a value would get its own name as the value.
  return new Map(list.map((d) => [d.split(" ")[0], d.slice(d.indexOf(" ") + 1)] as const));
}

describe("the security policy", () => {
  it("keeps script to the application's own files, behind Trusted Types with the service worker's policy", () => {
    const policy = directives({ VITE_API_BASE: "https://api.talvoro.example" });
    expect(policy.get("script-src")).toBe("'self'");
    expect(policy.get("default-src")).toBe("'self'");
    expect(policy.get("object-src")).toBe("'none'");
    expect(policy.get("base-uri")).toBe("'none'");
    expect(policy.get("require-trusted-types-for")).toBe("'script'");
    expect(policy.get("trusted-types")).toBe(serviceWorkerPolicyName);
    // Searches the values of all directives together, so an eval permission or a wildcard also
    // fails in one that is not checked by name above.
    expect([...policy.values()].join(" ")).not.toMatch(/unsafe-eval|wasm-unsafe-eval|\*/);
    // A <meta> policy cannot carry it, and Chromium reports it as an error there.
    expect(policy.has("frame-ancestors")).toBe(false);
  });

  // The expected values are origins: a path is dropped, a port is kept, and a base without a
  // scheme gets https. A base on the page's own origin adds nothing to 'self'. In the last row the
  // blank key comes after the spread and so overrides the complete setting.
  it.each([
    [
      "an absolute base",
      { VITE_API_BASE: "https://api.talvoro.example" },
      "'self' https://api.talvoro.example",
    ],
    [
      "a base with a path and port",
      { VITE_API_BASE: "https://api.example:8443/v2/" },
      "'self' https://api.example:8443",
    ],
    ["a relative base", { VITE_API_BASE: "/" }, "'self'"],
    ["a base without a scheme", { VITE_API_BASE: "//api.example/v1" }, "'self' https://api.example"],
    ["no base, which means the application's fallback", {}, "'self' https://api.talvoro.example"],
    ["a blank base", { VITE_API_BASE: "  " }, "'self' https://api.talvoro.example"],
    ["a base no browser request can use", { VITE_API_BASE: "javascript:alert(1)" }, "'self'"],
    ["push configured", { VITE_API_BASE: "/", ...push }, `'self' ${pushServiceHosts.join(" ")}`],
    ["push partly configured", { VITE_API_BASE: "/", ...push, VITE_FIREBASE_VAPID_KEY: " " }, "'self'"],
  ])("lets requests reach this origin and the backend's: %s", (_name, env, connect) => {
    expect(directives(env).get("connect-src")).toBe(connect);
  });

  it.each(["https://api.example:8443/v2/", "/", "/api/", "api", "//api.example/v1", "", " "])(
    "allows the origin the application sends its requests to for the base %j",
    (setting) => {
      const page = "https://app.example/account";
      const used = new URL(defaultBackendBase(setting, page)).origin;
      // Null stands for the page's own origin, which 'self' already covers.
      expect(apiOriginOf(setting)).toBe(used === new URL(page).origin ? null : used);
    },
  );

  it("asks hosts for the same policy with framing refused, and the other headers", () => {
    const settings = policySettingsFrom({ VITE_API_BASE: "https://api.talvoro.example" });
    const header = contentSecurityPolicy(settings, "header");
    // Compares whole strings, so frame-ancestors must be the last directive and the rest must
    // match the <meta> form in both text and order.
    expect(header).toBe(`${contentSecurityPolicy(settings, "meta")}; frame-ancestors 'none'`);
    expect(securityHeaders(settings)).toEqual({
      "content-security-policy": header,
      "referrer-policy": "no-referrer",
      "x-content-type-options": "nosniff",
      "strict-transport-security": "max-age=63072000; includeSubDomains",
    });
  });

  it("is what the double sends, so the browser tests run under it", () => {
    // The double's headers equal those for an API on the same origin without push, so a change to
    // the policy has to show up in both places.
    expect(SECURITY_HEADERS).toEqual(securityHeaders({ apiBase: "/", push: false }));
  });
});

describe("the build's policy element", () => {
  function builtIndex(env: Record<string, string>): string {
    const plugin = securityPolicyPlugin();
    // This hook has to run first, because it hands the plugin the environment the policy is built
    // from. The casts are needed since Vite also allows other shapes for its hooks and a full
    // configuration has many more fields.
    (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
    const hook = plugin.transformIndexHtml as { handler: (html: string) => string };
    // Resolved against this module, so the working directory does not matter.
    return hook.handler(readFileSync(new URL("../../index.html", import.meta.url), "utf8"));
  }

  it("comes right after the character set, before any style or script of the page", () => {
    const html = builtIndex({ VITE_API_BASE: "https://api.talvoro.example" });
    // The policy quotes its keywords with single quotes, so the next double quote ends the
    // attribute.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta?.[1]).toBe(contentSecurityPolicy({ apiBase: "https://api.talvoro.example" }, "meta"));
    // A missing element gives -1, which fails the next comparison. The position matters because a
    // <meta> policy does not govern content that comes before it.
    const at = meta?.index ?? -1;
    expect(html.indexOf('<meta charset="UTF-8" />')).toBeLessThan(at);
    expect(at).toBeLessThan(html.indexOf("<style>"));
    expect(at).toBeLessThan(html.indexOf("<script"));
  });
});
