/*
 * Checks the paging, keyword delay, session, saved-search and page-size rules of the search
 * controller by driving it against held backend calls and a hand-moved clock. `setUp` builds a
 * controller around fresh fakes and returns once its start search has been sent, so `search.at(0)`
 * is that search. A test then calls an operation, looks at the arguments of the newest held call,
 * settles it with `answer` or `fail`, and reads `controller.state`. Nothing is answered unless the
 * test does it, which is how late, reordered and superseded answers are staged.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences, type PreferencesStore } from "../core/preferences";
import {
  CursorExpiredFailure,
  NetworkFailure,
  UnauthorizedFailure,
  ValidationFailure,
} from "../domain/failures";
import { SearchQuery, type SavedSearchRun, type SearchPage } from "../domain/models";
import type { TalvoroBackend } from "../domain/repositories";
import { ManualAuth, RecordedDiagnostics } from "../../test-support/fakes/manual-auth";
import { ManualSleeper, flushMicrotasks } from "../../test-support/fakes/manual-time";
import { HeldOperation, pageFixture, savedSearchFixture } from "../../test-support/fakes/discovery-fixtures";
import { RefusalListeners } from "../../test-support/fakes/refusal-listeners";
import { SearchController, SearchState, keywordDebounceMs } from "./search-controller";

/**
 * Taken from the backend interface, so a changed signature of `search` breaks these tests at
 * compile time instead of shifting argument positions unnoticed.
 */
type SearchArgs = Parameters<TalvoroBackend["search"]>;
type RunArgs = Parameters<TalvoroBackend["runSavedSearch"]>;

async function setUp(
  options: { token?: string | null; pageSize?: number; preferences?: PreferencesStore } = {},
) {
  const auth = new ManualAuth(options.token ?? null);
  const search = new HeldOperation<SearchArgs, SearchPage>();
  const runs = new HeldOperation<RunArgs, SavedSearchRun>();
  const diagnostics = new RecordedDiagnostics();
  const sleeper = new ManualSleeper();
  const preferences = options.preferences ?? new MemoryPreferences();
  // As the auth provider hears the refusals a current request reports.
  const refusals = new RefusalListeners();
  refusals.onSessionRefused((token) => auth.sessionRefused(token));
  const controller = new SearchController({
    auth,
    // One pair of held operations serves each request of this controller, so the call lists grow
    // over the whole test and counts include the start search.
    backend: () => ({
      search: search.run,
      runSavedSearch: runs.run,
      endRefusedSession: refusals.endRefusedSession,
    }),
    diagnostics: () => diagnostics,
    preferences: () => preferences,
    sleeper: () => sleeper.sleep,
    pageSize: options.pageSize ?? 30,
  });
  // The constructor puts its start search in a microtask. Without this wait `search.at(0)` would
  // not exist yet, and an operation that fetches would take a newer ticket and make the start
  // search skip itself.
  await flushMicrotasks();
  return { auth, search, runs, diagnostics, sleeper, controller };
}

/** Settles a held call and lets the controller apply it. */
async function answer<R>(call: { answer: { resolve(value: R): void } }, value: R): Promise<void> {
  call.answer.resolve(value);
  await flushMicrotasks();
}

/**
 * The rejection runs through `_fetch` into `_failed`, which may start another fetch before this
 * returns. After an expired cursor or a refused session, `search.last` can therefore already be a
 * different call from the one failed here.
 */
async function fail(call: { answer: { reject(error: unknown): void } }, error: unknown): Promise<void> {
  call.answer.reject(error);
  await flushMicrotasks();
}

const ids = (state: SearchState) => state.jobs.map((job) => job.id);

/** Boot search answered with a first page that has a next cursor, then moved to page `pages - 1`. */
async function onPage(env: Awaited<ReturnType<typeof setUp>>, pages: number) {
  // For `pages` = 3: the start search gives p0 with next cursor c1, the first move sends c1 and
  // gets p1 with c2, the second sends c2 and gets p2 with c3. That leaves page 2 on screen,
  // history [null, c1, c2], next cursor c3 and three search calls.
  await answer(env.search.at(0), pageFixture(["p0"], "c1"));
  for (let index = 1; index < pages; index += 1) {
    env.controller.nextPage();
    // `search.last` is read after `nextPage()`, which reaches the backend before it returns, so
    // this settles the move just made. The move must be settled before the next turn of the loop,
    // as a busy controller ignores `nextPage()`.
    await answer(
      env.search.last,
      pageFixture([`p${String(index)}`], `c${String(index + 1)}`, `c${String(index)}`),
    );
  }
}

describe("SearchState", () => {
  // The state says loading although no request exists yet, because the first one follows within a
  // microtask. The history starts as [null] since the first page is fetched without a cursor.
  it("boots on the default query, loading, with the given page size", () => {
    const state = SearchState.boot(50);
    expect(state.draft.equals(new SearchQuery())).toBe(true);
    expect(state).toMatchObject({ loading: true, page: 0, history: [null], pageSize: 50, generation: 0 });
  });

  // `copyWith` tells the two apart by comparing with `undefined`: null is a value to store, a
  // missing key keeps the current one. Treating null as absent would make it impossible to drop a
  // CV override or a link.
  it("copyWith clears nullable fields with null and keeps absent ones", () => {
    const state = SearchState.boot(30).copyWith({ cvIdOverride: "cv-1", nextCursor: "c" });
    expect(state.copyWith({ page: 2 })).toMatchObject({ cvIdOverride: "cv-1", nextCursor: "c", page: 2 });
    expect(state.copyWith({ cvIdOverride: null })).toMatchObject({ cvIdOverride: null, nextCursor: "c" });
  });

  // The getter needs a linked id and a linked query before it compares anything, so in the first
  // row the content of the draft has no effect. The second row holds the same two members in
  // opposite insertion order and must count as equal.
  it.each([
    ["no link", null, null, "a", false],
    ["linked query equal in another set order", "s1", ["sa", "ae"], "ae,sa", false],
    ["linked query differs from the draft", "s1", ["sa"], "sa,ae", true],
  ] as const)("linkedDiffers: %s", (_name, linkedId, linkedCountries, draftCountries, differs) => {
    const draft = new SearchQuery({ countries: new Set(draftCountries.split(",") as ("sa" | "ae")[]) });
    const state = SearchState.boot(30).copyWith({
      draft,
      linkedId,
      linkedQuery: linkedCountries ? new SearchQuery({ countries: new Set(linkedCountries) }) : null,
    });
    expect(state.linkedDiffers).toBe(differs);
  });
});

describe("SearchController: start and the keyword debounce", () => {
  it("searches the default query once at start, with the token when signed in", async () => {
    const anonymous = await setUp();
    expect(anonymous.search.calls).toHaveLength(1);
    // The order the other tests index by: 0 query, 1 page size, 2 cursor, 3 best match, 4 CV id, 5
    // token.
    const [query, pageSize, cursor, bestMatch, cvId, token] = anonymous.search.at(0).args;
    expect(query.equals(new SearchQuery())).toBe(true);
    expect([pageSize, cursor, bestMatch, cvId, token]).toEqual([30, null, false, null, null]);

    const signedIn = await setUp({ token: "token-a" });
    expect(signedIn.search.at(0).args[5]).toBe("token-a");
  });

  // The keys fall at 0, 100 and 200 ms and the loop ends at 300. The last wait is due at 200 + 350
  // = 550, so advancing 249 ms reaches 549 with nothing sent, and one more millisecond sends the
  // search. The sleeps due at 350 and 450 also end, but each later key has made their tickets
  // stale.
  it("sends one search 350 ms after the last of three keystrokes 100 ms apart", async () => {
    const { controller, search, sleeper } = await setUp();
    for (const keyword of ["n", "nu", "nur"]) {
      controller.setKeyword(keyword);
      expect(controller.state.draft.keyword).toBe(keyword);
      await sleeper.advance(100);
    }
    expect(search.calls).toHaveLength(1);
    await sleeper.advance(keywordDebounceMs - 101);
    expect(search.calls).toHaveLength(1);
    await sleeper.advance(1);
    expect(search.calls).toHaveLength(2);
    expect(search.last.args[0].keyword).toBe("nur");
    await sleeper.advance(1_000);
    expect(search.calls).toHaveLength(2);
  });

  it("submit() cancels the pending keyword search and searches at once", async () => {
    const { controller, search, sleeper } = await setUp();
    controller.setKeyword("driver");
    await sleeper.advance(200);
    controller.submit();
    expect(search.calls).toHaveLength(2);
    expect(search.last.args[0].keyword).toBe("driver");
    // The sleep itself is not cancelled; it still ends 350 ms after the key. Passing that moment
    // shows that the superseded ticket keeps it from sending a second search.
    await sleeper.advance(1_000);
    expect(search.calls).toHaveLength(2);
  });

  // Typing takes a ticket of the keyword line only, so the running fetch stays current and its
  // page is applied. The answer replaces the draft only if the draft is still the very object the
  // request left behind; here the second `setKeyword` has replaced it, so the results belong to
  // "nurse" while the field keeps "nurse icu".
  it("keeps a keyword typed while a search runs when that search answers", async () => {
    const { controller, search, sleeper } = await setUp();
    controller.setKeyword("nurse");
    await sleeper.advance(keywordDebounceMs);
    controller.setKeyword("nurse icu");
    await answer(search.last, pageFixture(["j1"]));
    expect(ids(controller.state)).toEqual(["j1"]);
    expect(controller.state.visibleQuery?.keyword).toBe("nurse");
    expect(controller.state.draft.keyword).toBe("nurse icu");
    await sleeper.advance(keywordDebounceMs);
    expect(search.last.args[0].keyword).toBe("nurse icu");
  });
});

describe("SearchController: an answer that arrives after …", () => {
  type Env = Awaited<ReturnType<typeof setUp>>;
  // Each entry happens while the start search is unanswered. An answer is dropped when a newer
  // fetch, a changed session epoch or disposal has made its ticket stale; a new token under the
  // same epoch, or an auth change that leaves the epoch alone, does not.
  const cases: [string, (env: Env) => void, "applied" | "dropped"][] = [
    ["a newer search started", (env) => env.controller.submit(), "dropped"],
    ["a sign-in", (env) => env.auth.signIn("token-b"), "dropped"],
    ["a sign-out", (env) => env.auth.signOut(), "dropped"],
    ["a new token within the same session epoch", (env) => env.auth.replaceToken("token-c"), "applied"],
    ["disposal", (env) => env.controller.dispose(), "dropped"],
    ["a pending action or notice changed", (env) => env.auth.touchNotices(), "applied"],
  ];

  describe.each(cases)("%s", (_name, meanwhile, expected) => {
    it(`a page is ${expected}`, async () => {
      const env = await setUp({ token: "token-a" });
      meanwhile(env);
      // Settles call 0 by index, because some of the cases have started a newer search by now and
      // `search.last` would point at that one.
      await answer(env.search.at(0), pageFixture(["old"]));
      expect(ids(env.controller.state).includes("old")).toBe(expected === "applied");
      // A dropped answer leaves no diagnostic event either, since the ticket is checked before
      // anything is recorded.
      expect(env.diagnostics.events).toEqual(expected === "applied" ? ["search/success"] : []);
    });

    it(`a failure is ${expected === "applied" ? "shown" : "dropped"}`, async () => {
      const env = await setUp({ token: "token-a" });
      meanwhile(env);
      await fail(env.search.at(0), new NetworkFailure());
      expect(env.controller.state.failure !== null).toBe(expected === "applied");
      expect(env.diagnostics.events).toEqual(expected === "applied" ? ["search/failure"] : []);
    });
  });

  // `onPage` uses calls 0 and 1, so the two reloads are calls 2 and 3; unlike a page move, a
  // reload does not wait for a running request. Call 3 is answered first, and the later answer to
  // call 2 must not replace its job or turn the next cursor c2 into null.
  it("a reload answered out of order: only the newest request is applied", async () => {
    const env = await setUp();
    await onPage(env, 2);
    env.controller.reloadCurrent();
    env.controller.reloadCurrent();
    expect(env.search.calls).toHaveLength(4);
    await answer(env.search.at(3), pageFixture(["newest"], "c2", "c1"));
    await answer(env.search.at(2), pageFixture(["stale"], null, "c1"));
    expect(ids(env.controller.state)).toEqual(["newest"]);
    expect(env.controller.state).toMatchObject({ page: 1, nextCursor: "c2", refreshing: false });
  });
});

describe("SearchController: paging", () => {
  it("moves forward and back by the remembered cursors, one request at a time", async () => {
    const env = await setUp();
    const { controller, search } = env;
    await answer(search.at(0), pageFixture(["p0"], "c1"));
    const generation = controller.state.generation;

    controller.nextPage();
    expect(controller.state).toMatchObject({ paging: true, loading: false, refreshing: false });
    // Both moves are ignored while the first is on its way. Otherwise a double click would send c1
    // twice, or a step back would compete with the step forward.
    controller.nextPage();
    controller.previousPage();
    expect(search.calls).toHaveLength(2);
    expect(search.last.args[2]).toBe("c1");
    await answer(search.last, pageFixture(["p1"], "c2", "c1"));
    expect(controller.state).toMatchObject({
      page: 1,
      history: [null, "c1"],
      nextCursor: "c2",
      paging: false,
    });
    expect(controller.state.generation).toBe(generation + 1);

    controller.nextPage();
    await answer(search.last, pageFixture(["p2"], null, "c2"));
    // Page 2 lies beyond the two entries of the history, so its cursor c2 is appended. The null
    // next cursor marks the end of the results, and the `nextPage()` that follows sends nothing.
    expect(controller.state).toMatchObject({ page: 2, history: [null, "c1", "c2"], nextCursor: null });
    controller.nextPage();
    expect(search.calls).toHaveLength(3);

    // Going back reads the cursor from the history, not from the last answer: from page 2 the
    // target is index 1, which holds c1, and from page 1 it is index 0, which holds null.
    controller.previousPage();
    expect(search.last.args[2]).toBe("c1");
    await answer(search.last, pageFixture(["p1"], "c2", "c1"));
    controller.previousPage();
    expect(search.last.args[2]).toBeNull();
    await answer(search.last, pageFixture(["p0"], "c1"));
    // Moving back does not shorten the history, so all three entries are still there on page 0.
    // The next `previousPage()` has no earlier page and leaves the count at five: the start
    // search, two moves forward and two back.
    expect(controller.state).toMatchObject({ page: 0, history: [null, "c1", "c2"] });
    controller.previousPage();
    expect(search.calls).toHaveLength(5);
    expect(env.diagnostics.events).toEqual([
      "search/success",
      "page/success",
      "page/success",
      "page/success",
      "page/success",
    ]);
  });

  // The generation tells the screen to scroll to the top, so a reload of the same index must leave
  // it alone. The request also counts as refreshing instead of paging, although it carries a
  // cursor.
  it("reloads the page on screen with its own cursor, keeping the index and the generation", async () => {
    const env = await setUp();
    await onPage(env, 2);
    const generation = env.controller.state.generation;
    env.controller.reloadCurrent();
    expect(env.controller.state).toMatchObject({ refreshing: true, paging: false });
    expect(env.search.last.args[2]).toBe("c1");
    await answer(env.search.last, pageFixture(["p1-again"], "c2", "c1"));
    expect(env.controller.state).toMatchObject({ page: 1, generation });
  });

  it("retry() repeats exactly the failed page move; after a failed first page it submits the draft", async () => {
    const env = await setUp();
    await onPage(env, 2);
    // This move sends c2 for index 2 and fails. The controller remembers both values, so `retry()`
    // can send c2 again while p1 stays on screen; the page index changes only when an answer is
    // applied.
    env.controller.nextPage();
    await fail(env.search.last, new NetworkFailure());
    expect(env.controller.state).toMatchObject({ failureIsPage: true, page: 1, paging: false });
    expect(ids(env.controller.state)).toEqual(["p1"]);
    env.controller.retry();
    expect(env.search.last.args[2]).toBe("c2");
    await answer(env.search.last, pageFixture(["p2"], null, "c2"));
    expect(env.controller.state.page).toBe(2);

    env.controller.setKeyword("welder");
    env.controller.submit();
    await fail(env.search.last, new NetworkFailure());
    expect(env.controller.state.failureIsPage).toBe(false);
    // A failed first page leaves the former results in place, but the failure is not marked as a
    // page failure. `retry()` therefore ignores the remembered move to c2 and starts the "welder"
    // draft without a cursor.
    expect(ids(env.controller.state)).toEqual(["p2"]);
    env.controller.retry();
    expect(env.search.last.args.slice(0, 3)).toEqual([
      expect.objectContaining({ keyword: "welder" }),
      30,
      null,
    ]);
  });
});

describe("SearchController: an expired cursor", () => {
  it("restarts once from the first page of the draft and says so", async () => {
    const env = await setUp();
    await onPage(env, 3);
    env.controller.nextPage();
    await fail(env.search.last, new CursorExpiredFailure());
    // The restart was already sent while `fail` flushed, so `last` is now the restart, not the
    // expired move to c3. The history was cut to its first entry because the old cursors are of no
    // further use.
    expect(env.search.last.args[2]).toBeNull();
    expect(env.controller.state.history).toEqual([null]);
    await answer(env.search.last, pageFixture(["fresh"], "n1"));
    expect(env.controller.state).toMatchObject({ page: 0, cursorRecovered: true, cursorExpired: false });
    // The expired move is recorded as a page failure, and the answer to the restart as "recovered"
    // instead of "success".
    expect(env.diagnostics.events.slice(-2)).toEqual(["page/failure", "search/recovered"]);
  });

  it("does not restart twice: a second expiry leaves the pager to submit the draft", async () => {
    const env = await setUp();
    await onPage(env, 3);
    env.controller.nextPage();
    await fail(env.search.last, new CursorExpiredFailure());
    const restarts = env.search.calls.length;
    // This expiry answers the restart, which has no cursor and is marked as a recovery. Either
    // fact alone rules out another restart, so a backend that keeps answering "expired" cannot
    // cause an endless loop.
    await fail(env.search.last, new CursorExpiredFailure());
    expect(env.search.calls).toHaveLength(restarts);
    expect(env.controller.state).toMatchObject({
      cursorExpired: true,
      failureIsPage: true,
      nextCursor: null,
      busy: false,
    });
    expect(env.controller.state.failure).toBeInstanceOf(CursorExpiredFailure);

    // With the expired flag set, all three moves turn into a submit of the draft, hence the null
    // cursor. Each new request clears that flag, so the loop fails it with another expiry to bring
    // the flag back for the next move.
    for (const move of ["nextPage", "previousPage", "reloadCurrent"] as const) {
      const before = env.search.calls.length;
      env.controller[move]();
      expect(env.search.calls).toHaveLength(before + 1);
      expect(env.search.last.args[2]).toBeNull();
      await fail(env.search.last, new CursorExpiredFailure());
    }
  });

  it("is not retried on a search without a cursor", async () => {
    const env = await setUp();
    await fail(env.search.at(0), new CursorExpiredFailure());
    expect(env.search.calls).toHaveLength(1);
    expect(env.controller.state.cursorExpired).toBe(true);
  });
});

describe("SearchController: sessions", () => {
  // Ending the session changes the auth epoch, which resets the search and starts a new one before
  // the failed request goes on. That request then finds its ticket stale and returns, so no
  // failure is shown and `search.last` is the search without a token.
  it("a 401 on a signed-in search ends the session and searches again without a token, keeping the draft", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.setKeyword("chef");
    env.controller.submit();
    await fail(env.search.last, new UnauthorizedFailure());
    expect(env.auth.revocations).toBe(1);
    const [query, , cursor, , , token] = env.search.last.args;
    expect([query.keyword, cursor, token]).toEqual(["chef", null, null]);
    expect(env.controller.state.failure).toBeNull();
  });

  it("a 401 answering a superseded search ends nothing, and the newer search still applies", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.setKeyword("chef");
    env.controller.submit();
    // Kept in a variable because `search.last` moves on with the second submit.
    const superseded = env.search.last;
    env.controller.setKeyword("nurse");
    env.controller.submit();
    // The ticket is checked before the refusal is reported, so a 401 to an outdated request cannot
    // sign the user out.
    await fail(superseded, new UnauthorizedFailure());
    expect([env.auth.revocations, env.auth.token]).toEqual([0, "token-a"]);
    await answer(env.search.last, pageFixture(["n1"]));
    expect(ids(env.controller.state)).toEqual(["n1"]);
  });

  it("a 401 without a session is shown as the failure", async () => {
    const env = await setUp();
    await fail(env.search.at(0), new UnauthorizedFailure());
    expect(env.auth.revocations).toBe(0);
    expect(env.controller.state.failure).toBeInstanceOf(UnauthorizedFailure);
  });

  it.each([
    ["sign-in", (auth: ManualAuth) => auth.signIn("token-b"), "token-b"],
    ["sign-out", (auth: ManualAuth) => auth.signOut(), null],
  ] as const)(
    "%s drops results, best match, CV override and link, keeping draft and page size",
    async (_name, change, token) => {
      const env = await setUp({ token: "token-a", pageSize: 10 });
      await answer(env.search.at(0), pageFixture(["j1"], "c1"));
      // The calls up to `setKeyword` fill each field the session change has to clear. The searches
      // they start stay unanswered, and the typed keyword leaves a wait pending for the check at
      // the end.
      env.controller.linkCreated(savedSearchFixture("s1"));
      env.controller.setBestMatch(true);
      env.controller.setSearchCvOverride("cv-2");
      env.controller.setKeyword("pilot");
      const generation = env.controller.state.generation;
      change(env.auth);
      // The results are emptied before the new search starts, so it counts as loading and not as
      // refreshing. The generation has grown by one through the session change itself, as the new
      // search has no answer yet.
      expect(env.controller.state).toMatchObject({
        jobs: [],
        count: null,
        visibleQuery: null,
        history: [null],
        page: 0,
        bestMatch: false,
        cvIdOverride: null,
        linkedId: null,
        linkedName: null,
        linkedQuery: null,
        pageSize: 10,
        loading: true,
        generation: generation + 1,
      });
      expect(env.controller.state.draft.keyword).toBe("pilot");
      expect(env.search.last.args.slice(1)).toEqual([10, null, false, null, token]);
      const calls = env.search.calls.length;
      await env.sleeper.advance(keywordDebounceMs);
      // The wait left by "pilot" was superseded. Its keyword already went out with the search that
      // the session change started, so no second one may follow.
      expect(env.search.calls).toHaveLength(calls);
    },
  );
});

describe("SearchController: query operations", () => {
  // The draft can be read right after each call, because a fetch stores it before waiting for the
  // backend. Removing the last member leaves the empty set, which stands for all countries. Six
  // operations and the start search make the seven calls.
  it("toggleCountry: empty set selects one, a member is removed, the last removal means all", async () => {
    const { controller, search } = await setUp();
    controller.toggleCountry("qa");
    expect([...controller.state.draft.countries]).toEqual(["qa"]);
    controller.toggleCountry("om");
    expect([...controller.state.draft.countries]).toEqual(["qa", "om"]);
    controller.toggleCountry("qa");
    controller.toggleCountry("om");
    expect(controller.state.draft.countries.size).toBe(0);
    controller.toggleCountry("kw");
    controller.selectAllCountries();
    expect(controller.state.draft.countries.size).toBe(0);
    expect(search.calls).toHaveLength(7);
  });

  // The query is copied before it becomes the draft and is sent. With a shared set, the later
  // `add` would change the draft on screen without a search for it.
  it("applyQuery keeps its own copy of the caller's sets", async () => {
    const { controller, search } = await setUp();
    const countries = new Set<"sa" | "ae">(["sa"]);
    controller.applyQuery(new SearchQuery({ countries }));
    countries.add("ae");
    expect([...controller.state.draft.countries]).toEqual(["sa"]);
    expect([...search.last.args[0].countries]).toEqual(["sa"]);
  });

  // The running count is the rule under test. An override outside best-match mode sends nothing
  // (1), switching on sends one (2), the new CV another (3), and repeating the same values none. A
  // refresh sends one in this mode (4), the sort change sends one and leaves the mode (5), and a
  // refresh after that sends nothing.
  it("best match: the CV id travels only in best-match mode; setSort and switching off leave it", async () => {
    const { controller, search } = await setUp();
    controller.setSearchCvOverride("cv-1");
    expect(search.calls).toHaveLength(1);

    controller.setBestMatch(true);
    controller.setSearchCvOverride("cv-1");
    expect(search.last.args.slice(3, 5)).toEqual([true, "cv-1"]);
    controller.setSearchCvOverride("cv-1");
    controller.setBestMatch(true);
    expect(search.calls).toHaveLength(3);

    controller.refreshMatchingContext();
    expect(search.calls).toHaveLength(4);
    controller.setSort("relevance");
    expect(controller.state).toMatchObject({ bestMatch: false, cvIdOverride: null });
    expect(search.last.args[0].sort).toBe("relevance");
    expect(search.last.args.slice(3, 5)).toEqual([false, null]);
    controller.refreshMatchingContext();
    expect(search.calls).toHaveLength(5);

    controller.setBestMatch(true);
    controller.setSearchCvOverride("cv-9");
    controller.setBestMatch(false);
    expect(controller.state.cvIdOverride).toBeNull();
  });
});

describe("SearchController: saved searches", () => {
  it("runs a saved search through the saved-search run and shows the backend's version", async () => {
    const env = await setUp({ token: "token-a" });
    const saved = savedSearchFixture("s1", new SearchQuery({ keyword: "nurse" }));
    env.controller.runSaved(saved);
    expect(env.search.calls).toHaveLength(1);
    // Only the id is sent, not the query, so the backend's stored version decides what runs. The
    // answer below therefore brings back a changed keyword and name, and draft and link both take
    // them over.
    expect(env.runs.last.args).toEqual(["token-a", "s1", 30]);
    expect(env.controller.state).toMatchObject({ linkedId: "s1", linkedName: "Search s1", loading: true });

    const updated = savedSearchFixture("s1", new SearchQuery({ keyword: "nurse icu" }), { name: "ICU" });
    await answer(env.runs.last, { search: updated, page: pageFixture(["j1"], "c1") });
    expect(env.controller.state.draft.keyword).toBe("nurse icu");
    expect(env.controller.state).toMatchObject({ linkedName: "ICU", linkedDiffers: false });
    expect(ids(env.controller.state)).toEqual(["j1"]);

    env.controller.nextPage();
    expect(env.search.last.args[2]).toBe("c1");
    await answer(env.search.last, pageFixture(["j2"], null, "c1"));
    // Going back to page 0 means a null cursor with the query of the linked search, which are the
    // conditions for a saved-search run. This is why the second run appears here, while the move
    // forward with c1 was an ordinary search.
    env.controller.previousPage();
    expect(env.runs.calls).toHaveLength(2);
  });

  it("a keyword edit keeps a supported link and shows that the draft differs", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.runSaved(savedSearchFixture("s1"));
    env.controller.setKeyword("other");
    expect(env.controller.state).toMatchObject({ linkedId: "s1", linkedDiffers: true });
  });

  // Both failures are raised inside the fetch before it reaches the backend, so they land in the
  // state like a failed request. The token is checked before the support flag.
  it.each([
    ["an unsupported saved search", "token-a", { querySupported: false }, ValidationFailure],
    ["a saved search while signed out", null, {}, UnauthorizedFailure],
  ] as const)("%s fails without a request", async (_name, token, overrides, failureType) => {
    const env = await setUp({ token });
    env.controller.runSaved(savedSearchFixture("s1", undefined, overrides));
    await flushMicrotasks();
    expect(env.runs.calls).toHaveLength(0);
    expect(env.controller.state.failure).toBeInstanceOf(failureType);
  });

  it("an unsupported link is dropped by the next keyword edit, filter change or best-match switch", async () => {
    for (const edit of [
      (c: SearchController) => c.setKeyword("x"),
      (c: SearchController) => c.applyQuery(new SearchQuery()),
      (c: SearchController) => c.setBestMatch(true),
    ]) {
      // A fresh controller for each edit, because the first edit removes the link the next one has
      // to find.
      const env = await setUp({ token: "token-a" });
      env.controller.runSaved(savedSearchFixture("s1", undefined, { querySupported: false }));
      await flushMicrotasks();
      expect((env.controller.state.failure as ValidationFailure).code).toBe("saved_search_unsupported");
      edit(env.controller);
      expect(env.controller.state.linkedId).toBeNull();
    }
  });

  it("the backend calling a run unsupported marks the link so the next edit drops it", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.runSaved(savedSearchFixture("s1"));
    await fail(env.runs.last, new ValidationFailure("saved_search_unsupported"));
    // The failed run marked the linked record as unsupported. Submitting the same query now fails
    // within the controller, so the run count stays at one, and the keyword edit after it drops
    // the link.
    env.controller.submit();
    expect(env.runs.calls).toHaveLength(1);
    env.controller.setKeyword("y");
    expect(env.controller.state.linkedId).toBeNull();
  });

  it("a link cleared while its run is on its way stays cleared", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.runSaved(savedSearchFixture("s1"));
    // Clearing a link starts no fetch, so the run stays current and its jobs are shown. Its answer
    // restores the link only if the same saved search is still linked, which is no longer so.
    env.controller.clearLink("s1");
    await answer(env.runs.last, { search: savedSearchFixture("s1"), page: pageFixture(["j1"]) });
    expect(ids(env.controller.state)).toEqual(["j1"]);
    expect(env.controller.state.linkedId).toBeNull();
  });

  it("linkUpdated keeps its own copy of the caller's sets: the saved query still runs as saved", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.linkCreated(savedSearchFixture("s1"));
    const countries = new Set<"sa" | "ae">(["sa"]);
    env.controller.linkUpdated(new SearchQuery({ countries }));
    countries.add("ae");
    env.controller.applyQuery(new SearchQuery({ countries: new Set(["sa"] as const) }));
    // The link calls start no request, so this one run comes from `applyQuery`. Had the record
    // shared the caller's set, it would now hold sa and ae, differ from the applied sa, and the
    // query would go out as an ordinary search.
    expect(env.runs.calls).toHaveLength(1);
    expect(env.controller.state.linkedDiffers).toBe(false);
  });

  it("linkCreated, linkUpdated, renameLink and clearLink change only the link", async () => {
    const env = await setUp({ token: "token-a" });
    env.controller.linkCreated(savedSearchFixture("s1", new SearchQuery({ keyword: "a" })));
    env.controller.renameLink("Mine");
    env.controller.linkUpdated(new SearchQuery({ keyword: "b" }));
    expect(env.controller.state).toMatchObject({ linkedId: "s1", linkedName: "Mine" });
    expect(env.controller.state.linkedQuery?.keyword).toBe("b");
    env.controller.clearLink("other");
    expect(env.controller.state.linkedId).toBe("s1");
    env.controller.clearLink("s1");
    env.controller.renameLink("Ignored");
    expect(env.controller.state).toMatchObject({ linkedId: null, linkedName: null, linkedQuery: null });
    expect(env.search.calls).toHaveLength(1);
    expect(env.runs.calls).toHaveLength(0);
  });
});

describe("SearchController.setPageSize", () => {
  // Rejects the first write and passes later ones to the in-memory store. `writes` notes each
  // attempt before its outcome, so the failed one is listed too.
  class FailingOncePreferences extends MemoryPreferences {
    readonly writes: string[] = [];
    private _fail = true;
    override setString(key: string, value: string): Promise<void> {
      this.writes.push(`${key}=${value}`);
      if (this._fail) {
        this._fail = false;
        return Promise.reject(new Error("Device preference was not saved"));
      }
      return super.setString(key, value);
    }
  }

  it("refuses other sizes, returns true for the current one, and keeps a size whose write failed", async () => {
    const preferences = new FailingOncePreferences();
    const env = await setUp({ preferences });
    await expect(env.controller.setPageSize(20)).rejects.toMatchObject({
      name: "ArgumentError",
      argumentName: "pageSize",
    });
    expect(env.controller.state.pageSize).toBe(30);
    await expect(env.controller.setPageSize(30)).resolves.toBe(true);
    expect(env.search.calls).toHaveLength(1);

    // Neither call is awaited, so the second size is chosen while the first write is unsettled.
    // The searches start at once, independent of the writes, hence sizes 30, 10, 50 in the calls.
    const first = env.controller.setPageSize(10);
    const second = env.controller.setPageSize(50);
    expect(env.search.calls.map((call) => call.args[1])).toEqual([30, 10, 50]);
    // The failed write gives false instead of rejecting, and it does not hold up the one queued
    // behind it. The writes keep the order of the calls, so the stored value ends as 50, the size
    // in force.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(env.controller.state.pageSize).toBe(50);
    expect(preferences.writes).toEqual(["search_page_size=10", "search_page_size=50"]);
    expect(await preferences.getString("search_page_size")).toBe("50");
  });
});
