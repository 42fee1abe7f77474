/*
 * Drives the registration with plain objects that have only a `register` method, and with a fake
 * Trusted Types factory that can be asked afterwards what it created. The outcome is read from the
 * promise: the same registration object, or null when there is no container, when `register`
 * rejects or when the policy throws.
 */
import { describe, expect, it } from "vitest";
import { registerServiceWorker, serviceWorkerPolicyName, type TrustedTypesFactory } from "./service-worker";

/** A browser's Trusted Types: policies by name, each name once, and the values they made. */
function trustedTypesFactory() {
  const created: string[] = [];
  const factory: TrustedTypesFactory = {
    createPolicy(name, rules) {
      // A second policy of the same name throws, so a registration that did not keep its policy
      // would resolve to null on the second call.
      if (created.includes(name)) throw new TypeError(`Policy ${name} exists`);
      created.push(name);
      // The wrapper object distinguishes an address that went through the policy from a bare
      // string.
      return { createScriptURL: (url: string) => ({ trusted: rules.createScriptURL(url) }) };
    },
  };
  return { factory, created };
}

describe("registerServiceWorker", () => {
  it("reads a missing service-worker facility as not available", async () => {
    // An explicit undefined still selects the default parameter, so the container is looked up on
    // the page.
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

  it("registers through the one policy the page allows, made once, and passes only the worker's address", async () => {
    const { factory, created } = trustedTypesFactory();
    const addresses: unknown[] = [];
    const registration = { scope: "/" } as ServiceWorkerRegistration;
    const container = {
      register: (address: unknown) => {
        addresses.push(address);
        return Promise.resolve(registration);
      },
    } as unknown as ServiceWorkerContainer;
    await expect(registerServiceWorker(container, "/sw.js", factory)).resolves.toBe(registration);
    await expect(registerServiceWorker(container, "/sw.js", factory)).resolves.toBe(registration);
    // The policy's rule throws before `register` is reached, so `addresses` stays at two entries.
    await expect(registerServiceWorker(container, "https://evil.example/sw.js", factory)).resolves.toBeNull();
    expect(created).toEqual([serviceWorkerPolicyName]);
    expect(addresses).toEqual([{ trusted: "/sw.js" }, { trusted: "/sw.js" }]);
  });
});
