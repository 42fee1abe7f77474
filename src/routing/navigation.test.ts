/*
 * Exercises location matching and the router's page stacks without rendering any view:
 * table-driven cases check which screen and arguments a location gives, and the remaining cases
 * drive a new router per test through go, push, pop, close and goBranch. The results are read from
 * the public state, mostly flattened to location strings, and by identity where a page must
 * survive a change. Promises returned by push are awaited only after the change that ends them,
 * since they stay unsettled while the page is on a stack. The last group registers leave guards by
 * page key and checks when they are asked, what a refusal leaves untouched and how the stored
 * proceed function resumes the change.
 */
import { describe, expect, it } from "vitest";
import { jobRoute } from "./job-routes";
import { AppRouter, type RouterState } from "./navigation";
import { matchLocation } from "./route-table";

const locations = (stack: readonly { location: string }[]) => stack.map((e) => e.location);

/**
 * Reduces a state to the shown tab's stack and the root stack, as locations. Keys and the stacks
 * of hidden tabs are left out, so an equal shape does not prove that the page objects are the
 * same; tests that need this compare entries with toBe.
 */
function shape(state: RouterState) {
  return { tab: state.tab, tabStack: locations(state.tabs[state.tab] ?? []), root: locations(state.root) };
}

describe("matchLocation", () => {
  // A nested route reports only its own arguments here: "/job/abc/tracker/r2" gives recordId
  // without jobId. The link_google flag is set by the value "1" alone, so "true" leaves it false.
  it.each([
    ["/", "DiscoverScreen", {}],
    ["/filters", "FiltersScreen", {}],
    ["/saved", "SavedScreen", {}],
    ["/tracker", "TrackerScreen", {}],
    ["/tracker/r%201", "TrackerEditScreen", { recordId: "r 1" }],
    ["/account", "AccountScreen", {}],
    ["/account/open-search/s1", "SavedSearchPushScreen", { savedSearchId: "s1" }],
    ["/account/profile", "ProfileScreen", {}],
    ["/account/settings", "SettingsScreen", {}],
    ["/account/launch", "LaunchSettingsScreen", {}],
    ["/account/searches", "SearchesScreen", {}],
    ["/account/cvs", "CvsScreen", {}],
    ["/account/cvs/cv-9/facts", "CvFactsScreen", { cvId: "cv-9" }],
    ["/account/activity", "ActivityScreen", {}],
    ["/account/delete", "DeleteAccountScreen", {}],
    ["/job/abc", "JobScreen", { jobId: "abc" }],
    ["/job/abc/tracker/r2", "TrackerEditScreen", { recordId: "r2" }],
    ["/job/abc/consent", "LaunchSettingsScreen", {}],
    ["/sign-up", "SignInScreen", { creatingAccount: true, linkGoogle: false }],
    ["/sign-in", "SignInScreen", { creatingAccount: false, linkGoogle: false }],
    ["/sign-in?link_google=1", "SignInScreen", { creatingAccount: false, linkGoogle: true }],
    ["/sign-in?link_google=true", "SignInScreen", { creatingAccount: false, linkGoogle: false }],
    ["?x=1", "DiscoverScreen", {}],
  ])("%s shows %s with %j", (location, screen, args) => {
    const match = matchLocation(location);
    expect(match?.route.screen).toBe(screen);
    expect(match?.args).toEqual(args);
  });

  // Matching is case-sensitive, and "/job" needs exactly one non-empty segment after it.
  // "%E0%A4%A" is a broken percent escape, which has to give null instead of letting a decoding
  // error escape to the caller.
  it.each(["/Saved", "/ACCOUNT/settings", "/job", "/job/", "/job/a/b", "/nowhere", "/job/%E0%A4%A"])(
    "matches nothing for %s",
    (location) => {
      expect(matchLocation(location)).toBeNull();
    },
  );

  // The identifier must be decoded exactly once. "a%2Fb" is encoded as "a%252Fb" and comes back as
  // "a%2Fb"; a second decoding would turn it into "a/b", another identifier.
  it.each(["a b", "a/b", "a%2Fb", "وظيفة", "%2E%2E%2E"])(
    "gives the job identifier %j back unchanged",
    (id) => {
      expect(matchLocation(jobRoute(id))?.args).toEqual({ jobId: id });
    },
  );

  it("reads an empty path as / and keeps the query", () => {
    expect(matchLocation("?q=nurse")?.location).toBe("/?q=nurse");
  });
});

describe("AppRouter stacks", () => {
  // The constructor begins on tab 0 with each tab at its first page, then applies the location. A
  // root page with no tab page among its ancestors therefore leaves tab 0 below it, while
  // "/account/open-search/s1" has "/account" as an ancestor and selects tab 3.
  it.each([
    ["", { tab: 0, tabStack: ["/"], root: [] }],
    ["/saved", { tab: 1, tabStack: ["/saved"], root: [] }],
    ["/account/settings", { tab: 3, tabStack: ["/account", "/account/settings"], root: [] }],
    [
      "/account/cvs/c1/facts",
      { tab: 3, tabStack: ["/account", "/account/cvs", "/account/cvs/c1/facts"], root: [] },
    ],
    ["/job/j1", { tab: 0, tabStack: ["/"], root: ["/job/j1"] }],
    ["/job/j1/tracker/r1", { tab: 0, tabStack: ["/"], root: ["/job/j1", "/job/j1/tracker/r1"] }],
    ["/account/open-search/s1", { tab: 3, tabStack: ["/account"], root: ["/account/open-search/s1"] }],
    ["/sign-in?link_google=1", { tab: 0, tabStack: ["/"], root: ["/sign-in?link_google=1"] }],
    ["/missing", { tab: 0, tabStack: ["/"], root: ["/missing"] }],
  ])("starts at %j with the stacks the route tree implies", (initial, expected) => {
    const router = new AppRouter(initial);
    expect(shape(router.state)).toEqual(expected);
  });

  it("closes a deep-linked job to the shell and a deep-linked settings page to the account", () => {
    const job = new AppRouter("/job/j1");
    expect(job.pop()).toBe(true);
    expect(shape(job.state)).toEqual({ tab: 0, tabStack: ["/"], root: [] });
    // The first page of a tab cannot be closed, so with the root stack empty and one page left on
    // the tab, pop reports false and leaves the state alone.
    expect(job.canPop()).toBe(false);
    expect(job.pop()).toBe(false);

    const settings = new AppRouter("/account/settings");
    settings.pop();
    expect(shape(settings.state)).toEqual({ tab: 3, tabStack: ["/account"], root: [] });
  });

  it("marks an unmatched location as the error page", () => {
    const router = new AppRouter("/nowhere");
    expect(router.state.root[0]?.match).toBeNull();
    router.go("/");
    expect(shape(router.state)).toEqual({ tab: 0, tabStack: ["/"], root: [] });
  });

  it("keeps each tab's stack across tab switches", () => {
    const router = new AppRouter("/");
    void router.push("/filters");
    router.goBranch(3);
    void router.push("/account/settings");
    router.goBranch(0);
    expect(shape(router.state).tabStack).toEqual(["/", "/filters"]);
    router.goBranch(3);
    expect(shape(router.state).tabStack).toEqual(["/account", "/account/settings"]);
    // Cuts the stack of tab 3 back to its first entry, which drops the settings page; a plain
    // goBranch(3) would have left it there.
    router.goBranch(3, { initialLocation: true });
    expect(shape(router.state).tabStack).toEqual(["/account"]);
    // Tabs 1 and 2 were never shown, so their flags stay false; leaving a tab does not clear its
    // flag.
    expect(router.state.visitedTabs).toEqual([true, false, false, true]);
  });

  it("covers the shell with a pushed job and returns to the tab as it was", async () => {
    const router = new AppRouter("/saved");
    const saved = router.state.tabs[1]?.[0];
    const closed = router.push<boolean>(jobRoute("j 1"));
    expect(shape(router.state)).toEqual({ tab: 1, tabStack: ["/saved"], root: ["/job/j%201"] });
    expect(router.location).toBe("/job/j%201");
    router.pop(true);
    await expect(closed).resolves.toBe(true);
    expect(shape(router.state)).toEqual({ tab: 1, tabStack: ["/saved"], root: [] });
    // Compares identity, not location: the entry under the covering page must be the same object
    // with the same key after the pop.
    expect(router.state.tabs[1]?.[0]).toBe(saved);
  });

  it("gives undefined to a page closed without a value, replaced by go, or removed with the pages above it", async () => {
    const router = new AppRouter("/");
    const back = router.push("/sign-in");
    router.pop();
    await expect(back).resolves.toBeUndefined();

    const replaced = router.push("/job/a");
    router.go("/");
    await expect(replaced).resolves.toBeUndefined();

    const lower = router.push("/job/a");
    const upper = router.push("/sign-in");
    const lowerKey = router.state.root[0]?.key ?? "";
    // Closing by key cuts the root stack at that page, so the sign-in page above it goes too. Only
    // the page named by the key receives "done"; the other push settles with undefined.
    router.close(lowerKey, "done");
    await expect(lower).resolves.toBe("done");
    await expect(upper).resolves.toBeUndefined();
    expect(router.state.root).toEqual([]);
  });

  it("places a tab's page on that tab and comes back to the tab it was pushed from", async () => {
    const router = new AppRouter("/");
    // The push starts on tab 0 but its page belongs to tab 3, so the router shows tab 3 and
    // remembers 0 with the pending push. Closing the page while tab 3 is shown and nothing covers
    // it switches back to 0.
    const launch = router.push("/account/launch");
    expect(shape(router.state)).toEqual({ tab: 3, tabStack: ["/account", "/account/launch"], root: [] });
    router.pop("saved");
    await expect(launch).resolves.toBe("saved");
    expect(shape(router.state)).toEqual({ tab: 0, tabStack: ["/"], root: [] });
  });

  it("puts a tab's page above a covering page, where it can be seen", () => {
    const router = new AppRouter("/job/j1");
    void router.push("/account/launch");
    expect(locations(router.state.root)).toEqual(["/job/j1", "/account/launch"]);
  });

  it("keeps the pages that go leaves in place", () => {
    const router = new AppRouter("/account/settings");
    const [account, settings] = router.state.tabs[3] ?? [];
    // Going to the same location builds fresh entries, but the old ones are kept for as long as
    // the locations agree from the bottom up. For "/account/profile" position 0 still agrees and
    // position 1 does not, so only the first entry survives.
    router.go("/account/settings");
    expect(router.state.tabs[3]?.[0]).toBe(account);
    expect(router.state.tabs[3]?.[1]).toBe(settings);
    router.go("/account/profile");
    expect(router.state.tabs[3]?.[0]).toBe(account);
    expect(locations(router.state.tabs[3] ?? [])).toEqual(["/account", "/account/profile"]);
  });

  it("notifies listeners on each change and ends waits when disposed", async () => {
    const router = new AppRouter("/");
    let changes = 0;
    const stop = router.subscribe(() => changes++);
    const waiting = router.push("/sign-in");
    router.goBranch(2);
    stop();
    router.goBranch(1);
    // The push and goBranch(2) count one change each; goBranch(1) comes after the listener was
    // removed.
    expect(changes).toBe(2);
    router.dispose();
    await expect(waiting).resolves.toBeUndefined();
    router.go("/account");
    // After dispose, go returns before touching the state, so the tab chosen by the last goBranch
    // stays.
    expect(router.state.tab).toBe(1);
  });
});

describe("AppRouter leave guards", () => {
  /** A page guard that refuses while `dirty`, remembering the last `proceed` it was given. */
  function guardOn(router: AppRouter, key: string) {
    const guard = { dirty: true, asked: 0, proceed: null as (() => void) | null };
    // The answer is computed from guard.dirty at the moment of asking, so a test can change its
    // mind between two attempts without registering again.
    const stop = router.guardLeave(key, (proceed) => {
      guard.asked += 1;
      guard.proceed = proceed;
      return !guard.dirty;
    });
    return { guard, stop };
  }

  function trackerEdit() {
    const router = new AppRouter("/tracker/r1");
    // Index 1 is the edit page; index 0 is "/tracker", which the route tree places below it.
    const key = router.state.tabs[2]?.[1]?.key ?? "";
    return { router, key, ...guardOn(router, key) };
  }

  it.each([
    ["pop", (router: AppRouter) => router.pop()],
    ["close", (router: AppRouter, key: string) => router.close(key)],
    ["a re-tap of the tab", (router: AppRouter) => router.goBranch(2, { initialLocation: true })],
    ["go", (router: AppRouter) => router.go("/tracker")],
  ])("a refusing guard keeps its page on %s, and proceed repeats the change once", (_name, change) => {
    const { router, key, guard } = trackerEdit();
    const before = router.state;
    change(router, key);
    // The state must be the very same object, which shows that a refusal commits nothing, not even
    // an equal copy.
    expect(router.state).toBe(before);
    expect(guard.asked).toBe(1);

    // Proceed lets this page pass once and repeats the change, so the page goes while the count of
    // questions stays at 1.
    guard.proceed?.();
    expect(router.state.tabs[2]?.map((e) => e.location)).toEqual(["/tracker"]);
    expect(guard.asked).toBe(1);
    // The page is gone with its guard; a second proceed changes nothing.
    guard.proceed?.();
    expect(router.state.tabs[2]?.map((e) => e.location)).toEqual(["/tracker"]);
  });

  it("tells a refused pop from nothing to close, and lets a clean page go without asking twice", () => {
    const { router, guard } = trackerEdit();
    expect(router.tryPop()).toBe("refused");
    guard.dirty = false;
    expect(router.tryPop()).toBe("closed");
    expect(router.tryPop()).toBe("nothing");
  });

  it("does not ask for tab switches that keep the page, pushes above it, or after the guard is taken away", () => {
    const { router, key, guard, stop } = trackerEdit();
    router.goBranch(0);
    router.goBranch(2);
    void router.push("/job/j1");
    router.pop();
    // Switching tabs drops no page, and popping the job drops only the job, so the guarded page
    // never leaves the stacks and its guard has nothing to answer.
    expect(guard.asked).toBe(0);
    stop();
    expect(router.close(key)).toBe("closed");
    expect(guard.asked).toBe(0);
  });

  it("asks the guard of a page below the one being closed with it", async () => {
    const router = new AppRouter("/job/j1/tracker/r1");
    const edit = router.state.root[1]?.key ?? "";
    const { guard } = guardOn(router, edit);
    const signIn = router.push("/sign-in");
    // Drops all three root pages, asked from the top down: sign-in has no guard and is passed
    // over, then the edit page refuses. Nothing is committed, so even the unguarded sign-in page
    // stays.
    router.go("/saved");
    expect(router.state.root.map((e) => e.location)).toEqual(["/job/j1", "/job/j1/tracker/r1", "/sign-in"]);
    guard.proceed?.();
    expect(shape(router.state)).toEqual({ tab: 1, tabStack: ["/saved"], root: [] });
    await expect(signIn).resolves.toBeUndefined();
  });

  it("tells unsaved work while a guarded page says so, without asking its guard", () => {
    const router = new AppRouter("/tracker/r1");
    const key = router.state.tabs[2]?.[1]?.key ?? "";
    let dirty = false;
    let asked = 0;
    const guard = () => {
      asked += 1;
      return true;
    };
    // A page whose guard says nothing about unsaved work never counts.
    router.guardLeave(router.state.tabs[0]?.[0]?.key ?? "", () => false);
    // The third argument is read anew on each hasUnsavedWork call, so changing dirty is enough to
    // change the answer, and the guard itself is not run.
    const stop = router.guardLeave(key, guard, () => dirty);
    expect(router.hasUnsavedWork()).toBe(false);
    dirty = true;
    expect(router.hasUnsavedWork()).toBe(true);
    dirty = false;
    expect(router.hasUnsavedWork()).toBe(false);
    expect(asked).toBe(0);

    dirty = true;
    stop();
    expect(router.hasUnsavedWork()).toBe(false);
    router.guardLeave(key, guard, () => true);
    expect(router.hasUnsavedWork()).toBe(true);
    // The page goes, and with it what it said.
    router.pop();
    expect(asked).toBe(1);
    expect(router.state.tabs[2]?.map((e) => e.location)).toEqual(["/tracker"]);
    expect(router.hasUnsavedWork()).toBe(false);
  });
});
