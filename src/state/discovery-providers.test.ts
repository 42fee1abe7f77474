/*
 * Reads the search, personal and seen controllers through one app store and checks that they share
 * its backend, session, settings and preferences. Each test gets its own store from appStore,
 * signed in with token-a, whose fake backend logs the token of each search. The tests read all
 * three providers before acting, because a controller is built on first read, then flush
 * microtasks so that pending loads answer before the state is compared. Stores gather in one
 * module-level list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { InitialSettings, MemoryPreferences } from "../core/preferences";
import type { PushRegistrationManager } from "../data/push-registration";
import { MemorySessionVault } from "../data/session-vault";
import { Profile } from "../domain/models";
import { FakeSessionStorage, fakeBackend, sessionFixture } from "../../test-support/fakes/backend";
import { pageFixture } from "../../test-support/fakes/discovery-fixtures";
import { flushMicrotasks } from "../../test-support/fakes/manual-time";
import { FakePushRegistration } from "../../test-support/fakes/push-registration";
import { personalProvider, searchProvider, seenProvider } from "./discovery-providers";
import {
  authProvider,
  createAppStore,
  disposeAppStore,
  pushRegistrationProvider,
  type AppStore,
} from "./providers";

const stores: AppStore[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test's clean-up does
  // not dispose the same store twice.
  for (const store of stores.splice(0)) disposeAppStore(store);
});

function appStore() {
  const storage = new FakeSessionStorage(sessionFixture("token-a"));
  const searches: (string | null)[] = [];
  const backend = fakeBackend({
    persistSession: storage.persistSession,
    clearSession: storage.clearSession,
    // Logging the token shows under which session each search ran; null stands for a signed-out
    // search.
    search: (_query, _pageSize, _cursor, _bestMatch, _cvId, token) => {
      searches.push(token);
      return Promise.resolve(pageFixture(["j1"]));
    },
    listSaved: () => Promise.resolve(["j1"]),
    listTracker: () => Promise.resolve([]),
    listSearches: () => Promise.resolve([]),
    listCvs: () => Promise.resolve([]),
    listActivity: () => Promise.resolve([]),
    getProfile: () => Promise.resolve(new Profile({ displayName: "Layla" })),
    getJobs: () => Promise.resolve(new Map()),
    recordJobOpening: () => Promise.resolve(true),
    sendDiagnostics: () => Promise.resolve(),
  });
  const preferences = new MemoryPreferences();
  const store = createAppStore({
    preferences,
    initialSettings: new InitialSettings("en", "system", 10),
    sessionVault: new MemorySessionVault(),
    initialSession: sessionFixture("token-a"),
    backend,
  });
  // Set before a test reads a controller. The cast through unknown skips the type check, so a
  // member the fake lacks would show only at run time.
  store.set(pushRegistrationProvider, new FakePushRegistration() as unknown as PushRegistrationManager);
  stores.push(store);
  return { store, searches, preferences };
}

describe("discovery providers", () => {
  it("build each controller once over the store's backend, session, settings and preferences", async () => {
    const { store, searches, preferences } = appStore();
    const search = store.get(searchProvider);
    const personal = store.get(personalProvider);
    const seen = store.get(seenProvider);
    expect(store.get(searchProvider)).toBe(search);
    expect(search.state.pageSize).toBe(10);

    expect(await seen.opened("j1")).toBe(true);
    await flushMicrotasks();
    // A single entry also proves that reading the provider twice did not start a second search.
    expect(searches).toEqual(["token-a"]);
    expect(search.state.jobs.map((job) => job.id)).toEqual(["j1"]);
    expect(personal.state).toMatchObject({ phase: "ready", saved: ["j1"] });

    expect(await search.setPageSize(50)).toBe(true);
    expect(await preferences.getString("search_page_size")).toBe("50");
  });

  it("a session change resets all three at once, before anyone else looks", async () => {
    const { store, searches } = appStore();
    const search = store.get(searchProvider);
    const personal = store.get(personalProvider);
    const seen = store.get(seenProvider);
    await seen.opened("j1");
    await flushMicrotasks();

    // There is no await between this call and the three state checks, so the resets must happen
    // inside the call. After a flush the signed-out search would already have answered with j1
    // again.
    store.get(authProvider).sessionRevoked();
    expect(search.state).toMatchObject({ jobs: [], loading: true });
    expect(personal.state.phase).toBe("signedOut");
    expect(seen.state.size).toBe(0);
    await flushMicrotasks();
    expect(searches).toEqual(["token-a", null]);
  });
});
