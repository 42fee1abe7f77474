/*
 * Drives the pager directly, without React, against a backend whose page requests stay open until
 * a test answers them. That lets each test choose the order in which answers arrive, and change
 * the session or close the screen between a request and its answer. The checks read `pager.state`
 * and the recorded requests. `setUp` gives a pager that has asked for nothing yet, and
 * `withFirstPage` one that already has entries and a further cursor.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../../test-support/fakes/backend";
import { HeldOperation } from "../../../../test-support/fakes/discovery-fixtures";
import { NetworkFailure, UnauthorizedFailure } from "../../../domain/failures";
import { ActivityItem, type ActivityPage } from "../../../domain/models";
import { ActivityPager } from "./activity-pager";

function item(id: string, read = false): ActivityItem {
  return new ActivityItem({ id, read, occurredAt: new Date("2025-03-10T11:30:00Z") });
}

/**
 * Every entry made here is unread, so the expected unread count equals the number of distinct ids.
 */
function page(ids: readonly string[], nextCursor: string | null = null): ActivityPage {
  return { items: ids.map((id) => item(id)), nextCursor };
}

/**
 * The pager gets functions that read `world`, not copies of its values, so a test that changes
 * `world.token` or `world.shown` is noticed at the pager's next check.
 */
function setUp() {
  const pages = new HeldOperation<[string, string | null | undefined, boolean | undefined], ActivityPage>();
  const world = { token: "token-a" as string | null, shown: true, published: 0, refused: [] as string[] };
  // As the auth provider hears a refusal: the session of that token ends.
  const endRefusedSession = (error: unknown, token: string | null) => {
    // Other errors are turned away first, so a network failure leaves the session alone. A refusal
    // is recorded even when its token is no longer the session's, but only a matching token ends
    // the session.
    if (!(error instanceof UnauthorizedFailure)) return false;
    if (token !== null && token === world.token) world.token = null;
    world.refused.push(String(token));
    return true;
  };
  const pager = new ActivityPager(
    {
      backend: () => ({ listActivityPage: pages.run, endRefusedSession }),
      currentToken: () => world.token,
      shown: () => world.shown,
      publish: () => (world.published += 1),
    },
    "token-a",
  );
  return { pages, world, pager };
}

/** A pager showing a first page of a1, a2 with a further page behind cursor c1. */
async function withFirstPage() {
  // `load` runs up to its backend call before it returns, so the request is already in
  // `pages.last` on the next line. Awaiting the load before answering it would hang.
  const setup = setUp();
  const loading = setup.pager.load("token-a", true);
  setup.pages.last.answer.resolve(page(["a1", "a2"], "c1"));
  await loading;
  return setup;
}

const ids = (pager: ActivityPager) => pager.state.items.map((entry) => entry.id);

describe("the activity pager", () => {
  // The second call finds `loadingMore` set by the first and returns without a request, which
  // leaves two in all: the first page and cursor c1. The answer repeats a2, which is loaded
  // already, and holds a3 twice, so three entries remain, all unread.
  it("asks for a further page once however quickly Load more is pressed twice", async () => {
    const { pages, pager } = await withFirstPage();
    void pager.load("token-a", false);
    void pager.load("token-a", false);
    expect(pages.calls.map((call) => call.args)).toEqual([
      ["token-a", null, false],
      ["token-a", "c1", false],
    ]);
    expect(pager.state.loadingMore).toBe(true);
    pages.last.answer.resolve(page(["a2", "a3", "a3"]));
    await settle();
    expect(ids(pager)).toEqual(["a1", "a2", "a3"]);
    expect(pager.state.unreadCount).toBe(3);
    expect(pager.state.nextCursor).toBeNull();
    // No further page: nothing more is asked.
    await pager.load("token-a", false);
    expect(pages.calls).toHaveLength(2);
  });

  // The further page is answered last, after the reload is complete, so arrival order alone would
  // let it win. Its ticket is outdated by then, so neither a4 nor its null cursor reaches the
  // state.
  it("starts a first page during Load more, and the further page's answer is dropped", async () => {
    const { pages, pager } = await withFirstPage();
    void pager.load("token-a", false);
    const further = pages.last;
    // A dismissal of a2 succeeded: the first page is loaded again at once.
    const reload = pager.load("token-a", true);
    expect(pages.calls).toHaveLength(3);
    expect(pager.state).toMatchObject({ loading: true, loadingMore: false, items: [] });
    pages.last.answer.resolve(page(["a1", "a3"], "c2"));
    await reload;
    further.answer.resolve(page(["a2", "a4"]));
    await settle();
    expect(ids(pager)).toEqual(["a1", "a3"]);
    expect(pager.state.nextCursor).toBe("c2");
  });

  // The newer request, at index 1, is answered first. The older answer then comes last and must
  // not overwrite it.
  it("lets the newer of two first-page loads win, whichever answers first", async () => {
    const { pages, pager } = setUp();
    void pager.load("token-a", true);
    void pager.load("token-a", true);
    pages.at(1).answer.resolve(page(["new"]));
    pages.at(0).answer.resolve(page(["old"]));
    await settle();
    expect(ids(pager)).toEqual(["new"]);
  });

  it.each([
    [
      "the session's token changed",
      (world: { token: string | null; shown: boolean }) => (world.token = "token-b"),
    ],
    ["the screen closed", (world: { token: string | null; shown: boolean }) => (world.shown = false)],
  ])("drops an answer once %s", async (_name, change) => {
    const { pages, pager, world } = setUp();
    void pager.load("token-a", true);
    change(world);
    // Counted after the load has published its own loading state, so an unchanged number proves
    // that the late answer published nothing.
    const before = world.published;
    pages.last.answer.resolve(page(["a1"]));
    await settle();
    expect(world.published).toBe(before);
    expect(pager.state.items).toEqual([]);
  });

  // The cursor survives the failure, so another Load more asks for c1 again. In the second half
  // the unread-only choice outlives the token change although everything else is emptied, and the
  // generation must still grow: starting again from 0 could repeat a version the list has already
  // had.
  it("keeps what was loaded when a further page fails, and a token change clears everything", async () => {
    const { pages, pager } = await withFirstPage();
    void pager.load("token-a", false);
    pages.last.answer.reject(new NetworkFailure());
    await settle();
    expect(ids(pager)).toEqual(["a1", "a2"]);
    expect(pager.state).toMatchObject({ loadingMore: false, nextCursor: "c1" });
    expect(pager.state.failure).toBeInstanceOf(NetworkFailure);

    pager.setUnreadOnly(true);
    const generation = pager.state.generation;
    pager.adoptToken(null);
    expect(pager.state).toMatchObject({
      token: null,
      items: [],
      nextCursor: null,
      unreadCount: 0,
      failure: null,
      loading: false,
      loadingMore: false,
      unreadOnly: true,
    });
    expect(pager.state.generation).toBeGreaterThan(generation);
  });

  // Ending the session clears the token while the error is being handled. The pager checks again
  // after that call, finds the token gone and stops before it would store the failure.
  it.each([
    ["a first page", true],
    ["a further page", false],
  ])("ends the session for a refused token on %s, and shows no failure for it", async (_, reset) => {
    const { pages, pager, world } = await withFirstPage();
    void pager.load("token-a", reset);
    pages.last.answer.reject(new UnauthorizedFailure());
    await settle();
    expect(world.refused).toEqual(["token-a"]);
    expect(world.token).toBeNull();
    expect(pager.state.failure).toBeNull();
  });

  // The ticket is checked before the session is told of the refusal, so an outdated load's error
  // goes no further and the newer load keeps its token.
  it("ends nothing for a refusal that answers a load outdated by a newer one", async () => {
    const { pages, pager, world } = await withFirstPage();
    void pager.load("token-a", true);
    const outdated = pages.last;
    void pager.load("token-a", true);
    outdated.answer.reject(new UnauthorizedFailure());
    await settle();
    expect(world.refused).toEqual([]);
    expect(world.token).toBe("token-a");
  });

  // Setting the choice sends no request by itself; the following load carries it. Of the two
  // loaded entries a5 is read, so the count is 1, and marking a1 read brings it to 0 without a
  // request.
  it("asks for unread entries only once the choice is set, and counts over what is loaded", async () => {
    const { pages, pager } = await withFirstPage();
    pager.setUnreadOnly(true);
    void pager.load("token-a", true);
    expect(pages.last.args).toEqual(["token-a", null, true]);
    pages.last.answer.resolve({ items: [item("a1"), item("a5", true)], nextCursor: null });
    await settle();
    expect(pager.state.unreadCount).toBe(1);
    pager.markRead("a1");
    expect(pager.state.unreadCount).toBe(0);
  });
});
