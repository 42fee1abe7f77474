/*
 * Tests how overlapping calls, a missing search, a failed load and a closed page each end, without
 * React or a backend. `setUp` wires the resolver to plain variables, and a test controls timing by
 * starting a resolve without awaiting it, changing the world, and then ending the reload. Outcomes
 * are read from the flags and from the spies for running the search and going to Discover.
 */
import { describe, expect, it, vi } from "vitest";
import { savedSearchFixture } from "../../../../test-support/fakes/discovery-fixtures";
import type { PersonalPhase } from "../../../state/personal-controller";
import { SavedSearchPushResolver } from "./saved-search-push-resolver";

/**
 * Has to pass `validSavedSearchId`, or `resolve` would return before it reloads anything.
 */
const id = "3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f";

/**
 * A resolver over a world the test drives: each reload empties the personal data (phase
 * `loading`) and ends, with the phase the test names, only when `endReload` is called.
 */
function setUp() {
  // The dependencies below read this object on each call, so a change made halfway through a test
  // is seen by the resolver's next check.
  const world = {
    phase: "ready" as PersonalPhase,
    searches: [savedSearchFixture(id, undefined, { name: "Doha nurse" })],
    shown: true,
  };
  // Does nothing until a reload starts; each reload puts its own ending here.
  let end: (phase: PersonalPhase) => void = () => {};
  const reloads: Promise<void>[] = [];
  const runSaved = vi.fn();
  const goDiscover = vi.fn();
  const resolver = new SavedSearchPushResolver({
    savedSearchId: () => id,
    shown: () => world.shown,
    signedIn: () => true,
    personal: () => ({ phase: world.phase, searches: world.searches }),
    reload: () => {
      world.phase = "loading";
      const reload = new Promise<void>((resolve) => {
        // The phase is set before the promise resolves, so the code waiting on the reload finds
        // the load already ended.
        end = (phase) => {
          world.phase = phase;
          resolve();
        };
      });
      reloads.push(reload);
      return reload;
    },
    runSaved,
    goDiscover,
    publish: () => {},
  });
  // `endReload` is wrapped in a function so that it calls the ending of the latest reload, not the
  // empty one present at this point.
  return { world, resolver, runSaved, goDiscover, reloads, endReload: (phase: PersonalPhase) => end(phase) };
}

describe("the saved-search push resolver", () => {
  it("runs the search once when the phase listener and the reload's continuation both resolve", async () => {
    const { resolver, runSaved, goDiscover, reloads, endReload } = setUp();
    // Not awaited: the call runs synchronously up to the pending reload, so the flags can be
    // checked on the next lines.
    const first = resolver.resolve();
    expect(reloads).toHaveLength(1);
    expect(resolver.flags).toMatchObject({ busy: true, refreshedOnce: true });
    // While the first call still waits, the load ends and the phase listener resolves again.
    endReload("ready");
    // Runs before the first call's continuation, which is only queued as a microtask. This call
    // finds the search and sets `resolved`; the continuation then stops at that flag.
    const second = resolver.resolve();
    await Promise.all([first, second]);
    expect(runSaved).toHaveBeenCalledTimes(1);
    expect(runSaved.mock.calls[0]?.[0]).toMatchObject({ id, name: "Doha nurse" });
    expect(goDiscover).toHaveBeenCalledTimes(1);
    expect(reloads).toHaveLength(1);
    expect(resolver.flags.resolved).toBe(true);
  });

  it("reports a search the reloaded data lacks, and Retry reloads once more", async () => {
    const { world, resolver, runSaved, reloads, endReload } = setUp();
    world.searches = [];
    const first = resolver.resolve();
    endReload("ready");
    await first;
    expect(resolver.flags).toMatchObject({ busy: false, notFound: true, resolved: true });
    // Retry clears `refreshedOnce` too, which is why a second reload starts.
    const retry = resolver.retry();
    expect(reloads).toHaveLength(2);
    expect(resolver.flags).toMatchObject({ busy: true, notFound: false, resolved: false });
    endReload("ready");
    await retry;
    expect(resolver.flags.notFound).toBe(true);
    expect(runSaved).not.toHaveBeenCalled();
  });

  it("clears busy after a failed reload and runs nothing", async () => {
    const { resolver, runSaved, endReload } = setUp();
    const first = resolver.resolve();
    endReload("failed");
    await first;
    // `resolved` stays false, so a later load that succeeds could still run the search.
    expect(resolver.flags).toMatchObject({ busy: false, notFound: false, resolved: false });
    expect(runSaved).not.toHaveBeenCalled();
  });

  it("does nothing more once the page has closed during the reload", async () => {
    const { world, resolver, runSaved, goDiscover, endReload } = setUp();
    const first = resolver.resolve();
    // Closed before the load ends: the waiting call stops at its check after the reload, and the
    // extra call below at its first line.
    world.shown = false;
    endReload("ready");
    await first;
    await resolver.resolve();
    expect(runSaved).not.toHaveBeenCalled();
    expect(goDiscover).not.toHaveBeenCalled();
  });
});
