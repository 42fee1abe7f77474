/*
 * Drives the Discover screen inside the rendered application over a fake backend, and checks both
 * what the page shows and what reached that backend. `open` builds a store, puts a recording
 * search and a hand-driven clock into it, and renders; the tests then act through the page or
 * through the controllers taken from that same store. Searches land in a list of calls, account
 * operations in the double's own record. Time stands still unless a test advances the sleeper, so
 * a search seen without that did not come from the typing pause.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sessionFixture } from "../../../../test-support/fakes/backend";
import { jobFixture, savedSearchFixture } from "../../../../test-support/fakes/discovery-fixtures";
import { ManualSleeper, flushMicrotasks } from "../../../../test-support/fakes/manual-time";
import { AccountBackendDouble, accountStore } from "../../../../test-support/ui/account-backend";
import { renderApp } from "../../../../test-support/ui/app-frame";
import { MemoryPreferences } from "../../../core/preferences";
import { LimitReachedFailure } from "../../../domain/failures";
import { SearchQuery, type Job, type SearchPage } from "../../../domain/models";
import { routerProvider } from "../../../routing/app-router";
import { personalProvider, searchProvider } from "../../../state/discovery-providers";
import { disposeAppStore, sleeperProvider, type AppStore } from "../../../state/providers";

/**
 * The store of the running test, kept at module level so that `afterEach` can dispose of it even
 * when the test failed halfway.
 */
let store: AppStore | null = null;

// The window outlives a test, so its address goes back to "/" along with the store; otherwise a
// test that ended on "/job/j2" would leave that path to the next one.
afterEach(() => {
  if (store) disposeAppStore(store);
  store = null;
  window.history.replaceState(null, "", "/");
});

interface SearchCall {
  readonly keyword: string;
  readonly token: string | null;
}

/**
 * Signed in is the default: only an explicit `signedIn: false` starts without a session. The
 * search operation and the sleeper are in place before `renderApp`, because the screen searches as
 * soon as it opens.
 */
function open(
  options: {
    signedIn?: boolean;
    location?: string;
    jobs?: readonly Job[];
    preferences?: MemoryPreferences;
  } = {},
) {
  const double = new AccountBackendDouble();
  const searches: SearchCall[] = [];
  // Tests wait for "Warehouse lead" as the sign that the first search was answered, so a test
  // passing its own jobs has to wait for one of those instead.
  const jobs = options.jobs ?? [jobFixture("j1", "Warehouse lead"), jobFixture("j2", "Night nurse")];
  // The double's backend has no set trap: the search operation joins its operations.
  Object.assign(double.backend, {
    search: (
      query: SearchQuery,
      _size: number,
      _cursor: string | null,
      _best: boolean,
      _cv: string | null,
      token: string | null,
    ) => {
      // Recorded as the call is made, before its answer resolves, so a test can check the list
      // right after a click. The query does not affect the answer: each search returns the same
      // jobs, and a test tells searches apart by their keywords.
      searches.push({ keyword: query.keyword, token });
      const page: SearchPage = {
        results: jobs,
        count: { total: jobs.length, precision: "exact" },
        cursor: null,
        nextCursor: null,
      };
      return Promise.resolve(page);
    },
  });
  const sleeper = new ManualSleeper();
  store = accountStore(double, {
    session: options.signedIn === false ? null : sessionFixture("token-a"),
    preferences: options.preferences,
  });
  store.set(sleeperProvider, sleeper.sleep);
  renderApp(store, options.location ?? "/");
  return {
    double,
    searches,
    sleeper,
    store,
    search: store.get(searchProvider),
    router: store.get(routerProvider),
    user: userEvent.setup(),
  };
}

const field = () => screen.findByTestId<HTMLInputElement>("search-field");

describe("the keyword field", () => {
  // The first "" is the search made on opening. Typing "nu" adds none while the clock stands
  // still; the clear button submits at once and adds the second "". Advancing the clock afterwards
  // shows that the pause begun by typing does not add a third.
  it("searches after the pause, and at once with an empty keyword when cleared by its button", async () => {
    const { searches, sleeper, user } = open();
    await screen.findByText("Warehouse lead");
    expect(screen.queryByTestId("search-clear")).toBeNull();
    await user.type(await field(), "nu");
    expect(searches.map((call) => call.keyword)).toEqual([""]);
    await user.click(screen.getByTestId("search-clear"));
    expect(searches.map((call) => call.keyword)).toEqual(["", ""]);
    expect(await field()).toHaveValue("");
    await act(() => sleeper.advance(1000));
    expect(searches).toHaveLength(2);
  });

  it("starts from a keyword the draft got before the tab was first shown, caret at its end", async () => {
    const { search, router, user } = open({ location: "/account" });
    await screen.findByRole("heading", { level: 1, name: "Account" });
    // The saved search runs while the account page is shown, so the field mounts later with its
    // text already in it. That is the case the field's layout effect handles, unlike a keyword
    // that changes under a mounted field.
    act(() => search.runSaved(savedSearchFixture("s1", new SearchQuery({ keyword: "pharmacist" }))));
    await user.click(within(screen.getByRole("navigation")).getByRole("button", { name: "Discover" }));
    expect(router.location).toBe("/");
    const input = await field();
    expect(input).toHaveValue("pharmacist");
    // "pharmacist" has 10 letters, so 10 is the end. This is checked before typing, because
    // `user.type` clicks the field first and may move the caret itself.
    expect([input.selectionStart, input.selectionEnd]).toEqual([10, 10]);
    await user.type(input, "s");
    expect(search.state.draft.keyword).toBe("pharmacists");
  });

  it("searches at once with Enter and keeps the keyword one line of words", async () => {
    const { searches, user } = open();
    await screen.findByText("Warehouse lead");
    const input = await field();
    await user.type(input, "night nurse{Enter}");
    expect(searches.map((call) => call.keyword)).toEqual(["", "night nurse"]);
    expect(input).toHaveValue("night nurse");
    await user.clear(input);
    await user.click(input);
    // Each run of line breaks becomes one space, and "\r\n" is a single run, so "riyadh" follows
    // one space and not two.
    await user.paste("icu\nnurse\r\nriyadh");
    expect(input).toHaveValue("icu nurse riyadh");
    // With Shift held, the key handler leaves Enter alone; the line break enters the text and is
    // turned into the trailing space expected below.
    await user.type(input, "{Shift>}{Enter}{/Shift}");
    expect(input).toHaveValue("icu nurse riyadh ");
  });

  it("shows a keyword set elsewhere, caret at its end", async () => {
    const { search } = open();
    const input = await field();
    // The field is already mounted and nothing has focused it, so its effect leaves the selection
    // alone; the caret stands at 12, the length of "data analyst", from the value being set.
    act(() => search.applyQuery(new SearchQuery({ keyword: "data analyst" })));
    expect(input).toHaveValue("data analyst");
    expect([input.selectionStart, input.selectionEnd]).toEqual([12, 12]);
  });
});

describe("the header's chips and the applied filters", () => {
  const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

  // Two ways to remove the same chip, run through one body; the first item of each row only
  // completes the test's name. The key press goes to whatever has focus, hence the `focus()`
  // before it.
  it.each([
    [
      "its remove mark",
      (chip: HTMLElement) => userEvent.click(within(chip).getByRole("img", { name: "Clear" })),
    ],
    [
      "the Delete key on the chip",
      async (chip: HTMLElement) => {
        chip.focus();
        await userEvent.keyboard("{Delete}");
      },
    ],
  ])("a country chosen is pressed and listed as applied; %s takes it off again", async (_how, remove) => {
    const { search, user } = open();
    await screen.findByText("Warehouse lead");
    await user.click(screen.getByTestId("country-sa"));
    expect([pressed("country-sa"), pressed("country-all")]).toEqual(["true", "false"]);
    expect([...search.state.draft.countries]).toEqual(["sa"]);
    const chip = screen.getByTestId("chip-country:sa");
    expect(chip).toHaveAccessibleName("Saudi Arabia Clear");

    await remove(chip);
    expect(screen.queryByTestId("chip-country:sa")).toBeNull();
    expect([pressed("country-sa"), pressed("country-all")]).toEqual(["false", "true"]);
    // All countries is held as an empty set, which is why the "all" chip is pressed again once the
    // last country goes.
    expect(search.state.draft.countries.size).toBe(0);
  });

  it("an order chip chooses the order, and the Filters button names the filters applied", async () => {
    const { search, user } = open();
    await screen.findByText("Warehouse lead");
    await user.click(screen.getByTestId("sort-relevance"));
    expect([pressed("sort-relevance"), pressed("sort-newest")]).toEqual(["true", "false"]);
    expect(search.state.draft.sort).toBe("relevance");
    // Anchored, since a plain "Filters" would also match "Filters · 1". The order chosen above
    // does not count as a filter; the country chosen next does.
    expect(screen.getByTestId("open-filters")).toHaveTextContent(/^Filters$/);
    await user.click(screen.getByTestId("country-ae"));
    expect(screen.getByTestId("open-filters")).toHaveTextContent(/^Filters · 1$/);
  });
});

describe("saving the search", () => {
  it("refuses a blank name, saves a trimmed one and shows the viewed search", async () => {
    const { double, search, user } = open();
    await screen.findByText("Warehouse lead");
    await user.type(await field(), "nurse");
    await user.click(screen.getByTestId("save-search"));
    const name = await screen.findByRole("textbox", { name: "Search name" });
    await user.type(name, "   ");
    await user.click(screen.getByRole("button", { name: "Save changes" }));
    expect(screen.getByText("Enter a name.")).toBeInTheDocument();
    expect(double.personal.calls("createSearch")).toEqual([]);
    // Typed after the three blanks still in the field, so the name has spaces on both sides when
    // Enter sends it, and the backend receives "Night nurses".
    await user.type(name, "  Night nurses  {Enter}");
    await waitFor(() =>
      expect(double.personal.calls("createSearch")).toEqual(["createSearch token-a Night nurses"]),
    );
    expect(await screen.findByTestId("banner-viewing")).toHaveTextContent("Night nurses");
    expect(search.state.linkedName).toBe("Night nurses");
    // The clock was not advanced, so "nurse" had not been searched by the pause; the saved query
    // is the draft, not the last query answered.
    expect(search.state.linkedQuery?.keyword).toBe("nurse");
  });

  it("opens the saved searches at the limit, after its message", async () => {
    const { double, router, user } = open();
    await screen.findByText("Warehouse lead");
    // The failure carries the limit, 10, which the message must name. `saveSearch` shows that
    // message before it opens the saved searches, and the alert has to be still visible there.
    double.personal.failNext("createSearch", new LimitReachedFailure(10));
    await user.click(screen.getByTestId("save-search"));
    await user.type(await screen.findByRole("textbox", { name: "Search name" }), "Too many{Enter}");
    await waitFor(() => expect(router.location).toBe("/account/searches"));
    expect(await screen.findByRole("alert")).toHaveTextContent(/10/);
  });
});

describe("the viewed saved search and the page size", () => {
  it("updates the viewed saved search with the draft it differs by", async () => {
    const { double, search, user } = open();
    const saved = savedSearchFixture("s1", new SearchQuery(), { name: "Nurses" });
    double.personal.searches = [saved];
    await screen.findByText("Warehouse lead");
    // Linked directly, without the dialog. The saved query and the draft are both empty, so they
    // agree until "nurse" is typed.
    act(() => search.linkCreated(saved));
    expect(screen.getByTestId("banner-viewing")).toHaveTextContent("Nurses");
    await user.type(await field(), "nurse");
    const differs = await screen.findByTestId("banner-differs");
    // `updateLinkedSearch` looks the saved search up in the personal state and returns silently
    // when it is not there, so a click before the list has loaded would update nothing.
    await waitFor(() => expect(store?.get(personalProvider).state.searches).toHaveLength(1));
    await user.click(within(differs).getByRole("button", { name: "Update saved search" }));
    await waitFor(() => expect(double.personal.calls("updateSearch")).toEqual(["updateSearch token-a s1"]));
    expect(await screen.findByTestId("banner-viewing")).toBeInTheDocument();
    expect(search.state.linkedQuery?.keyword).toBe("nurse");
    expect(await screen.findByRole("alert")).toHaveTextContent("Saved search updated");
  });

  it("uses a new page size whose storing failed, and says it was not remembered", async () => {
    const preferences = new MemoryPreferences();
    // Only the storing fails. The size must still change to 50 for this session, with the message
    // as the sole sign of the failure.
    preferences.setString = () => Promise.reject(new Error("storage is full"));
    const { search, user } = open({ preferences });
    await screen.findByText("Warehouse lead");
    await user.selectOptions(screen.getByTestId("results-per-page"), "50");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Page size changed. It could not be remembered on this device.",
    );
    expect(search.state.pageSize).toBe(50);
  });
});

describe("the cards", () => {
  async function signInThroughScreen(user: ReturnType<typeof userEvent.setup>) {
    await user.type(await screen.findByTestId("email-field"), "layla@example.com");
    await user.click(screen.getByRole("button", { name: "Send code" }));
    await user.type(await screen.findByTestId("code-field"), "123456");
    await user.click(screen.getByRole("button", { name: "Confirm" }));
  }

  // The tap happens while the card shows the job unsaved, and that is what `saveJob` acts on after
  // the sign-in. The account already holds j1, so neither call may go out: a toggle here would
  // have removed it.
  it("keeps a job saved that the account signed in at the gate had saved already", async () => {
    const { double, user } = open({ signedIn: false });
    double.personal.saved = ["j1"];
    await screen.findByText("Warehouse lead");
    await user.click(screen.getByTestId("save-job-j1"));
    await signInThroughScreen(user);
    await waitFor(() => expect(screen.getByTestId("save-job-j1")).toHaveAccessibleName("Remove save"));
    // Nothing on the page marks a call that was not made, so pending work is let through first; a
    // late "unsave" would then be in the record.
    await act(flushMicrotasks);
    expect(double.personal.calls("unsave")).toEqual([]);
    expect(double.personal.calls("save")).toEqual([]);
  });

  it("saves a job shown unsaved while the saved jobs still load, and unsaves one shown saved", async () => {
    const { double, store, user } = open();
    // Keeps the list of saved jobs unanswered until `loading.resolve()`, so the first tap meets a
    // card that shows "Save" for a job the account already has.
    const loading = double.personal.hold("listSaved");
    double.personal.saved = ["j1"];
    await screen.findByText("Warehouse lead");
    expect(screen.getByTestId("save-job-j1")).toHaveAccessibleName("Save");
    await user.click(screen.getByTestId("save-job-j1"));
    loading.resolve();
    await waitFor(() => expect(store.get(personalProvider).state.phase).toBe("ready"));
    await act(flushMicrotasks);
    expect(screen.getByTestId("save-job-j1")).toHaveAccessibleName("Remove save");
    expect(double.personal.calls("unsave")).toEqual([]);

    // Now the card shows the job as saved, so the same button toggles it, and exactly one "unsave"
    // goes out.
    await user.click(screen.getByTestId("save-job-j1"));
    await waitFor(() => expect(double.personal.calls("unsave")).toEqual(["unsave token-a j1"]));
    expect(screen.getByTestId("save-job-j1")).toHaveAccessibleName("Save");
  });

  it("opens a job, and opens nothing for an identifier the job rule refuses", async () => {
    const { router, user } = open({
      jobs: [jobFixture(" padded", "Odd one"), jobFixture("j2", "Night nurse")],
    });
    await screen.findByText("Odd one");
    await user.click(screen.getByRole("button", { name: /^Odd one, / }));
    await act(flushMicrotasks);
    expect(router.location).toBe("/");
    await user.click(screen.getByRole("button", { name: /^Night nurse, / }));
    expect(router.location).toBe("/job/j2");
  });
});
