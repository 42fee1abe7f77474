/**
 * Registers the application's service worker. A browser without service workers, or one that
 * refuses the registration (as it does on an untrusted certificate), means "not available": the
 * result is null and nothing is reported as an error.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  scriptUrl = "/sw.js",
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  try {
    return await container.register(scriptUrl, { scope: "/" });
  } catch {
    return null;
  }
}
