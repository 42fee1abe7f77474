/*
 * Checks how the store ties the backend to the launch controller, using a fake repository whose
 * capability answer each test resolves by hand. Building the controller only queues its load, so
 * one settle lets the request go out and another lets the answer be applied.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeBackend, settle } from "../../test-support/fakes/backend";
import { FakeLaunchRepository, allCapabilities } from "../../test-support/fakes/launch-repository";
import { launchProvider, launchRepositoryProvider } from "./launch-providers";
import { backendProvider, createAppStore, disposeAppStore, type AppStore } from "./providers";

const stores: AppStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list, so no store is disposed again after a later test.
  for (const store of stores.splice(0)) disposeAppStore(store);
});

describe("launch providers", () => {
  it("reach the launch operations through the backend object itself and load the capabilities once", async () => {
    const repository = new FakeLaunchRepository();
    const backend = fakeBackend({ getCapabilities: repository.getCapabilities });
    const store = createAppStore();
    stores.push(store);
    store.set(backendProvider, backend);

    expect(store.get(launchRepositoryProvider)).toBe(backend);
    const launch = store.get(launchProvider);
    expect(store.get(launchProvider)).toBe(launch);
    await settle();
    // A second controller would have queued its own load, making this 2.
    expect(repository.capabilities.count).toBe(1);
    repository.capabilities.last.answer.resolve(allCapabilities);
    await settle();
    expect(launch.state.capabilities).toBe(allCapabilities);
  });

  it("dispose the controller with the store, so a late answer is dropped", async () => {
    const repository = new FakeLaunchRepository();
    const store = createAppStore();
    store.set(backendProvider, fakeBackend({ getCapabilities: repository.getCapabilities }));
    const launch = store.get(launchProvider);
    await settle();
    // Must follow the settle: `_start` requests nothing once the controller is disposed.
    disposeAppStore(store);
    repository.capabilities.last.answer.resolve(allCapabilities);
    await settle();
    // After its wait `reloadCapabilities` sees `_alive` false and returns, leaving the initial
    // null.
    expect(launch.state.capabilities).toBeNull();
  });
});
