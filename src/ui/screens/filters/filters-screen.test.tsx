/*
 * Drives the filters screen through the real router and search controller, with only the backend
 * faked, to check when edits reach the search. The fake records each query it is asked for and
 * exposes `lastFacets`, which the screen reads while rendering. One group of tests opens the page
 * after a finished search, through `openFilters`; the other starts on the page itself and holds
 * the answer back. Each test leaves its store in `store`, so that it is disposed of afterwards
 * even when an expectation fails.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeBackend } from "../../../../test-support/fakes/backend";
import { pageFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { appFrameWrapper } from "../../../../test-support/ui/app-frame";
import { emptyFacets, SearchQuery, type Facets } from "../../../domain/models";
import { AppRouter, TalvoroRouter } from "../../../routing/app-router";
import { searchProvider } from "../../../state/discovery-providers";
import { backendProvider, createAppStore, disposeAppStore, type AppStore } from "../../../state/providers";

let store: AppStore | null = null;

// The screen's chunk loads once, before the first test, rather than inside its time limit.
beforeAll(async () => {
  await import("./filters-screen");
}, 30_000);

afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  // The tests move the browser's address, which outlives a test, so it is put back for the next
  // one.
  window.history.replaceState(null, "", "/");
});

async function openFilters(draft: SearchQuery) {
  const searched: SearchQuery[] = [];
  const backend = {
    lastFacets: emptyFacets as Facets,
    search: (query: SearchQuery) => {
      searched.push(query);
      return Promise.resolve(pageFixture(["job-1"]));
    },
  };
  store = createAppStore();
  store.set(backendProvider, fakeBackend(backend));
  const search = store.get(searchProvider);
  search.applyQuery(draft);
  // The first search must be over before the facets change and the record is emptied; otherwise
  // its query could land in `searched` later and look like one caused by the screen.
  await waitFor(() => expect(search.state.loading).toBe(false));
  backend.lastFacets = { ...emptyFacets, cities: ["riyadh", "jeddah"] };
  // Empties the array in place, because the fake's `search` and the returned object both hold this
  // same array.
  searched.length = 0;

  window.history.replaceState(null, "", "/");
  const router = new AppRouter("/");
  render(<TalvoroRouter router={router} followBrowserHistory={false} />, { wrapper: appFrameWrapper(store) });
  // `void` drops the result of `push`, so `act` gets a plain synchronous callback.
  act(() => void router.push("/filters"));
  await screen.findByRole("heading", { level: 1, name: "Filters" });
  return { search, searched, router, backend, user: userEvent.setup() };
}

const chip = (name: string) => screen.getByRole("button", { name });

describe("the filters screen", () => {
  it("edits a copy taken at opening and applies it with Show results, then closes", async () => {
    const { search, searched, router, user } = await openFilters(new SearchQuery({ keyword: "nurse" }));
    expect(screen.getByTestId("filters-more")).toHaveAttribute("aria-expanded", "false");
    expect(chip("Past 30 days")).toHaveAttribute("aria-pressed", "true");

    // A change of the search made elsewhere after opening is not followed.
    act(() => search.setKeyword("driver"));
    await user.click(chip("Past 7 days"));
    await user.click(chip("Riyadh"));
    expect(chip("Past 7 days")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Riyadh")).toHaveAttribute("aria-pressed", "true");
    // Nothing is searched with the edits before Show results.
    expect(searched.filter((query) => query.dateWindow === "days7")).toEqual([]);

    await user.click(screen.getByTestId("filters-apply"));
    expect(router.location).toBe("/");
    await waitFor(() => expect(searched.length).toBeGreaterThan(0));
    // The last query is the one to look at, since the keyword change above may have led to a
    // search of its own.
    const applied = searched[searched.length - 1];
    // "nurse" and not "driver": the page's copy replaces the search's draft as a whole, including
    // fields the page doesn't show.
    expect(applied?.keyword).toBe("nurse");
    expect(applied?.dateWindow).toBe("days7");
    expect([...(applied?.cities ?? [])]).toEqual(["riyadh"]);
    expect(search.state.draft.equals(applied)).toBe(true);
  });

  it("drops the edits, Reset included, when the page closes without Show results", async () => {
    const draft = new SearchQuery({
      keyword: "nurse",
      seniorities: new Set(["senior"]),
      dateWindow: "days90",
    });
    const { search, searched, router, user } = await openFilters(draft);
    const before = search.state.draft;

    // The content of the closed section is not mounted, so the Senior chip can only be found after
    // this click.
    await user.click(screen.getByTestId("filters-more"));
    expect(chip("Senior")).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByTestId("filters-reset"));
    expect(chip("Senior")).toHaveAttribute("aria-pressed", "false");
    expect(chip("Past 30 days")).toHaveAttribute("aria-pressed", "true");

    await user.click(screen.getByTestId("page-back"));
    expect(router.location).toBe("/");
    // `toBe` asks for the same object, which is stricter than an equal query: closing must not
    // apply even an unchanged copy.
    expect(search.state.draft).toBe(before);
    expect(searched).toEqual([]);
  });
});

describe("the filters screen opened first", () => {
  it.each([
    ["en", "Filters", "Riyadh", "Jeddah"],
    ["ar", "التصفية", "الرياض", "جدة"],
  ] as const)(
    "(%s) runs the current search, whose facets then fill its groups",
    async (locale, title, riyadh, jeddah) => {
      // Replaced once the search is called, so the test decides when the answer arrives. Calling
      // it earlier would do nothing, hence the wait for one recorded query below.
      let answer: () => void = () => {};
      const searched: SearchQuery[] = [];
      const backend = {
        lastFacets: emptyFacets as Facets,
        search: (query: SearchQuery) => {
          searched.push(query);
          return new Promise<ReturnType<typeof pageFixture>>((resolve) => {
            answer = () => {
              // The facets are set before the promise resolves, because the page reads them in the
              // render that the end of the search brings about.
              backend.lastFacets = { ...emptyFacets, cities: ["riyadh", "jeddah"] };
              resolve(pageFixture(["job-1"]));
            };
          });
        },
      };
      store = createAppStore();
      store.set(backendProvider, fakeBackend(backend));
      window.history.replaceState(null, "", "/filters");
      const router = new AppRouter("/filters");
      render(<TalvoroRouter router={router} followBrowserHistory={false} />, {
        wrapper: appFrameWrapper(store, locale),
      });
      await screen.findByRole("heading", { level: 1, name: title });
      await waitFor(() => expect(searched).toHaveLength(1));
      expect(screen.queryByRole("button", { name: riyadh })).toBeNull();

      // The async form lets the promise's followers run and their state changes render before
      // `act` returns.
      await act(async () => answer());
      expect(await screen.findByRole("button", { name: riyadh })).toHaveAttribute("aria-pressed", "false");
      expect(chip(jeddah)).toBeInTheDocument();
      // Still one search: filling the groups must not start another.
      expect(searched).toHaveLength(1);
    },
  );
});
