import { describe, expect, it } from "vitest";
import { registerServiceWorker } from "./service-worker";

describe("registerServiceWorker", () => {
  it("reads a missing service-worker facility as not available", async () => {
    await expect(registerServiceWorker(undefined)).resolves.toBeNull();
  });

  it("reads a refused registration as not available, not as an error", async () => {
    const container = {
      register: () => Promise.reject(new DOMException("An SSL certificate error occurred", "SecurityError")),
    } as unknown as ServiceWorkerContainer;
    await expect(registerServiceWorker(container)).resolves.toBeNull();
  });

  it("gives the registration when the browser accepts it", async () => {
    const registration = { scope: "/" } as ServiceWorkerRegistration;
    const container = { register: () => Promise.resolve(registration) } as unknown as ServiceWorkerContainer;
    await expect(registerServiceWorker(container)).resolves.toBe(registration);
  });
});
