/**
 * Registers the application's service worker. A browser without service workers, or one that
 * refuses the registration (as it does on an untrusted certificate), means "not available": the
 * result is null and nothing is reported as an error.
 *
 * The page requires Trusted Types for script addresses, and a worker's address is one: the
 * registration goes through the one policy the page allows, which passes the worker's own
 * address and nothing else.
 */

import { pageFacilities } from "./page-facilities";

/** The application's service worker. */
const serviceWorkerScript = "/sw.js";

/** The name of the one Trusted Types policy the page's security policy allows. */
export const serviceWorkerPolicyName = "talvoro-service-worker";

/** The parts of the browser's Trusted Types that the registration uses. */
interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

export interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
}

// A policy name may be created once per page.
const policies = new WeakMap<TrustedTypesFactory, ScriptUrlPolicy>();

function policyOf(factory: TrustedTypesFactory): ScriptUrlPolicy {
  let policy = policies.get(factory);
  if (policy === undefined) {
    policy = factory.createPolicy(serviceWorkerPolicyName, {
      createScriptURL: (url) => {
        if (url !== serviceWorkerScript) throw new TypeError(`Not the service worker's address: ${url}`);
        return url;
      },
    });
    policies.set(factory, policy);
  }
  return policy;
}

function pageTrustedTypes(): TrustedTypesFactory | undefined {
  return (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
}

/** The worker's address as the registration accepts it: trusted where the browser has Trusted Types. */
function trustedScriptUrl(url: string, factory: TrustedTypesFactory | undefined): string {
  // The registration takes the trusted value where it takes a string.
  return factory === undefined ? url : (policyOf(factory).createScriptURL(url) as string);
}

export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = pageFacilities.navigator?.serviceWorker,
  scriptUrl = serviceWorkerScript,
  trustedTypes: TrustedTypesFactory | undefined = pageTrustedTypes(),
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  try {
    return await container.register(trustedScriptUrl(scriptUrl, trustedTypes), { scope: "/" });
  } catch {
    return null;
  }
}
