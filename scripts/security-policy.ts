/**
 * The content security policy of the application, in one place for the build (a `<meta>` in
 * index.html), the headers a host must send (docs/deployment.md) and the local backend double.
 *
 * Script comes only from the application's own files: no inline script, no eval, and script
 * sinks take only Trusted Types, of which the one policy allowed is the service worker's. Styles
 * may be inline because the styling library writes its rules into style elements at run time.
 * Requests go to this origin, the backend's origin and, when push is configured, the messaging
 * service.
 */

/** The one Trusted Types policy the application creates: it passes the service worker's address. */
export const serviceWorkerPolicyName = "talvoro-service-worker";

/** The hosts the messaging SDK talks to for a device's token. */
export const pushServiceHosts: readonly string[] = [
  "https://fcmregistrations.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
];

/** The build-time settings whose presence turns push on; all five are needed. */
const pushSettings = [
  "VITE_FIREBASE_API_KEY",
  "VITE_FIREBASE_PROJECT_ID",
  "VITE_FIREBASE_SENDER_ID",
  "VITE_FIREBASE_APP_ID",
  "VITE_FIREBASE_VAPID_KEY",
] as const;

export interface PolicySettings {
  /** `VITE_API_BASE`: an absolute address, or one relative to the page (the page's own origin). */
  readonly apiBase?: string | undefined;
  /** Push is configured, so the messaging service must be reachable. */
  readonly push?: boolean;
}

/** Where the policy is delivered: a `<meta>` cannot carry `frame-ancestors`, a header can. */
export type PolicyDelivery = "meta" | "header";

/** The policy's settings read from the build's environment. */
export function policySettingsFrom(env: Readonly<Record<string, string | undefined>>): PolicySettings {
  return {
    apiBase: env.VITE_API_BASE,
    push: pushSettings.every((name) => (env[name] ?? "").trim() !== ""),
  };
}

/** The backend the application falls back to when `VITE_API_BASE` is unset or blank. */
const fallbackApiBase = "https://api.talvoro.example";

// Any origin does for the page's own: a base that resolves to it names no other origin.
const pageOrigin = "https://page.invalid";

/**
 * The origin the application sends its backend requests to, read from the setting as the
 * application reads it (blank means the fallback; a relative base, "//host" included, is read
 * against the page), or null when that is the page's own origin. A base whose requests could not
 * go out over HTTPS (or HTTP) is not allowed either.
 */
export function apiOriginOf(apiBase: string | undefined): string | null {
  const base = apiBase?.trim() || fallbackApiBase;
  try {
    const url = new URL(base, pageOrigin);
    if (url.origin === pageOrigin) return null;
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** The policy's directives, in order. */
export function policyDirectives(settings: PolicySettings, delivery: PolicyDelivery): string[] {
  const apiOrigin = apiOriginOf(settings.apiBase);
  const connect = [
    "'self'",
    ...(apiOrigin === null ? [] : [apiOrigin]),
    ...(settings.push ? pushServiceHosts : []),
  ];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${[...new Set(connect)].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "require-trusted-types-for 'script'",
    `trusted-types ${serviceWorkerPolicyName}`,
    ...(delivery === "header" ? ["frame-ancestors 'none'"] : []),
  ];
}

/** The policy as one header or `<meta>` value. */
export function contentSecurityPolicy(settings: PolicySettings, delivery: PolicyDelivery): string {
  return policyDirectives(settings, delivery).join("; ");
}

/** Two years, the usual minimum for a browser's preload list. */
const strictTransportSecurity = "max-age=63072000; includeSubDomains";

/** Every header a host must send with the application's files, the policy included. */
export function securityHeaders(settings: PolicySettings): Readonly<Record<string, string>> {
  return {
    "content-security-policy": contentSecurityPolicy(settings, "header"),
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "strict-transport-security": strictTransportSecurity,
  };
}
