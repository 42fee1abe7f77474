/*
 * Exercises searching, country filter, paging, the Arabic layout, failed searches and saving jobs
 * on the discover screen. The double's request log acts as a counter: a test clears it, acts, and
 * has `searched` wait until more than a given number of searches arrived and the results are
 * shown. The numbers passed in one test therefore climb with each search, and a step added in
 * between shifts those after it. Saved jobs are checked both on the bookmark and at the backend.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { callBackend } from "../test-support/backend/test-client.ts";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  keepScreenshot,
  resultsShown,
  signInFromPage,
  waitUntil,
  type App,
} from "./harness.ts";

type Locale = "en" | "ar";

/** The search requests the double received since the last clearing. */
function searchRequests(app: App): URLSearchParams[] {
  // Kept in the order of the log, so the tests take the last entry as the latest search.
  return app.control
    .requests()
    .filter((request) => request.path === "/v1/search")
    .map((request) => new URLSearchParams(request.query));
}

/** The identifiers of the cards on screen, top to bottom. */
async function cardIds(page: Page): Promise<string[]> {
  // Reads whatever cards are there at once, an empty list included, so callers wait for the
  // results first.
  const ids = await page
    .locator('[data-testid="results"] article')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace(/^job-/, ""));
}

/** Waits until the double has received more than `before` searches and the last answer is shown. */
async function searched(app: App, before: number): Promise<void> {
  // The request comes first on purpose: the previous results may still be on screen, and waiting
  // only for results would accept those.
  await waitUntil(() => searchRequests(app).length > before, "a search request", 10_000);
  await resultsShown(app.page);
}

async function pressed(page: Page, testId: string): Promise<string | null> {
  // Waits for the element but not for a particular value; where the state may still change,
  // `savedShown` is the one to use.
  return byTestId(page, testId).getAttribute("aria-pressed");
}

/** Waits until the card's bookmark shows `state` ("true" for saved). */
async function savedShown(page: Page, jobId: string, state: "true" | "false"): Promise<void> {
  await page.waitForFunction(
    ([id, expected]) =>
      document.querySelector(`[data-testid="save-job-${id}"]`)?.getAttribute("aria-pressed") === expected,
    [jobId, state] as const,
  );
}

/** Waits until the account's saved jobs at the double are exactly `expected`. */
async function untilSaved(app: App, token: string, expected: ReadonlySet<string>): Promise<void> {
  // Kept outside the polling function so that the error below can tell which jobs were saved at
  // the last look.
  let ids: string[] = [];
  await waitUntil(
    async () => {
      const answer = await callBackend(app.origin, "/v1/me/saved-jobs", {
        headers: { authorization: `Bearer ${token}` },
      });
      ids = (answer.json() as { saved_jobs: { job_id: string }[] }).saved_jobs.map((item) => item.job_id);
      const actual = new Set(ids);
      // Equal size plus every expected id present means equal sets, whatever the order: for a and
      // b, the answer b, a passes, while a alone or a, b, c does not.
      return actual.size === expected.size && [...expected].every((id) => actual.has(id));
    },
    `the saved jobs at the backend to be ${[...expected].join(", ")}`,
    10_000,
  ).catch((cause: unknown) => {
    throw new Error(`${String(cause)} (saved: ${ids.join(", ")})`);
  });
}

describeApp("discover", (appTest) => {
  appTest("a new user searches, filters by country, removes the chip and pages both ways", async (app) => {
    const { page } = app;
    await app.open("/");
    await resultsShown(page);
    await check(app);
    await keepScreenshot(page, "discover-en");

    app.control.clearRequests();
    // Eight letters at 40 ms each take about a third of a second. Expecting a single search below
    // means that typing at this pace must not send one per letter.
    await byTestId(page, "search-field").pressSequentially("engineer", { delay: 40 });
    await searched(app, 0);
    const keywordSearches = searchRequests(app);
    assert.equal(keywordSearches.length, 1, "one search for the whole keyword");
    assert.equal(keywordSearches[0]?.get("q"), "engineer");
    await byTestId(page, "search-clear").waitFor();
    await check(app);

    await byTestId(page, "country-sa").click();
    const chip = byTestId(page, "chip-country:sa");
    await chip.waitFor();
    // The keyword search was the first in the log, so this waits for a second one. The steps below
    // go on with 2, 3 and 4 in the same way.
    await searched(app, 1);
    assert.equal(searchRequests(app).at(-1)?.get("countries"), "SA");
    assert.equal(await pressed(page, "country-sa"), "true");
    assert.equal(await pressed(page, "country-all"), "false");
    await check(app);

    // The chip's delete icon removes the country: all countries again.
    await chip.getByRole("img").click();
    await chip.waitFor({ state: "detached" });
    await searched(app, 2);
    assert.equal(await pressed(page, "country-all"), "true");
    // `has` shows that the parameter is left out altogether; an empty `countries` would fail here.
    assert.equal(searchRequests(app).at(-1)?.has("countries"), false);

    // Back to all jobs, ten a page, to page forward and back.
    await byTestId(page, "search-clear").click();
    await searched(app, 3);
    await byTestId(page, "results-per-page").selectOption("10");
    await searched(app, 4);
    assert.equal((await cardIds(page)).length, 10);
    const firstPage = await cardIds(page);
    await byTestId(page, "page-next").click();
    // The label alone does not prove that the new cards are in place, hence the wait for results
    // after it, before the ids are compared.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="page-label"]')?.textContent === "Page 2",
    );
    await resultsShown(page);
    assert.notDeepEqual(await cardIds(page), firstPage);
    // Turning the page must also bring the reader back to the top of the list.
    assert.equal(await page.evaluate(() => document.documentElement.scrollTop), 0);
    await check(app);
    await byTestId(page, "page-previous").click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="page-label"]')?.textContent === "Page 1",
    );
    await resultsShown(page);
    // Going back has to give the same ten jobs in the same order, not just any first page.
    assert.deepEqual(await cardIds(page), firstPage);
    assert.equal(await byTestId(page, "page-previous").isDisabled(), true);
  });

  appTest(
    "in Arabic from Settings, the Discover tab sits at the right and searches right to left",
    async (app) => {
      const { page } = app;
      await app.open("/");
      await resultsShown(page);
      await byTestId(page, "nav-account").click();
      await atLocation(app, "/account");
      await check(app);
      await byTestId(page, "account-settings").click();
      await atLocation(app, "/account/settings");
      await check(app);
      await page.getByRole("button", { name: "العربية" }).click();
      await page.waitForFunction(() => document.documentElement.dir === "rtl");
      await check(app);

      await byTestId(page, "nav-discover").click();
      await atLocation(app, "/");
      const tabs = await Promise.all(
        ["nav-discover", "nav-saved", "nav-tracker", "nav-account"].map(async (id) => {
          const box = await byTestId(page, id).boundingBox();
          return box?.x ?? Number.NaN;
        }),
      );
      // Sorting a copy by falling x must change nothing: positions such as 300, 200, 100, 0 pass.
      // The copy matters, because `sort` works in place and the array would otherwise be compared
      // with itself.
      assert.deepEqual(
        [...tabs].sort((a, b) => b - a),
        tabs,
        "tabs from the right-hand end in Arabic",
      );
      await check(app);

      app.control.clearRequests();
      await byTestId(page, "search-field").pressSequentially("مهندس", { delay: 40 });
      await searched(app, 0);
      // Comparing the whole list checks two things at once: there was one search, and it carried
      // the complete word.
      assert.deepEqual(
        searchRequests(app).map((request) => request.get("q")),
        ["مهندس"],
      );
      const [first] = await cardIds(page);
      assert.ok(first !== undefined, "Arabic results listed");
      const title = page.locator('[data-testid="results"] article h2').first();
      assert.equal(await title.getAttribute("dir"), "rtl");
      const count = (await byTestId(page, "result-count").textContent()) ?? "";
      assert.match(count, /[0-9]/);
      // The ranges are the Arabic-Indic digits and their extended forms, so the count must use 0
      // to 9 even in Arabic.
      assert.doesNotMatch(count, /[\u0660-\u0669\u06f0-\u06f9]/, "Western digits");
      assert.match((await byTestId(page, "page-label").textContent()) ?? "", /1/);
      await check(app);
      await keepScreenshot(page, "discover-ar");
    },
  );

  for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
    appTest(`a failed search, its retry, and a search without results (${locale})`, async (app) => {
      const { page } = app;
      await app.open("/", { locale });
      await resultsShown(page);

      // A new search fails while the previous results are still listed: a banner over them.
      app.injectFault({ path: "/v1/search", kind: "status", status: 500 });
      await byTestId(page, "search-field").fill("zzzqqq");
      const banner = byTestId(page, "banner-failure");
      await banner.waitFor();
      assert.ok((await cardIds(page)).length > 0, "the previous results stay listed");
      await check(app);

      // Its retry searches again and finds nothing.
      await banner.getByRole("button").click();
      // The injected failure was used up by the first search, so the retry gets the double's real
      // answer, which is empty for this keyword.
      await byTestId(page, "discover-empty").waitFor();
      await check(app);

      // With nothing listed a failure fills the screen; its retry brings the results back.
      app.injectFault({ path: "/v1/search", kind: "status", status: 500 });
      await byTestId(page, "search-clear").click();
      const failure = byTestId(page, "discover-failure");
      await failure.waitFor();
      await check(app);
      await failure.getByRole("button").click();
      await resultsShown(page);
      assert.ok((await cardIds(page)).length > 0);
    });
  }

  for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
    // In English the guest's tap lands on a job new to the account, in Arabic on one it had saved.
    const tapsKnown = locale === "ar";
    appTest(
      `a guest saves from a card and signs in; a job already saved stays saved (${locale})`,
      async (app) => {
        const { page } = app;
        const email = `saver.${locale}@example.com`;
        await app.open("/", { locale });
        await resultsShown(page);
        // The first two cards play the two parts: `known` gets saved to the account beforehand,
        // `fresh` does not.
        const [fresh, known] = await cardIds(page);
        assert.ok(fresh !== undefined && known !== undefined);

        // The account saved one of the jobs elsewhere before this visit.
        const setup = app.createSession(email);
        // Sent straight to the backend with a session of its own, so the open guest page learns
        // nothing of it.
        const answer = await callBackend(app.origin, "/v1/me/saved-jobs", {
          method: "PUT",
          headers: { authorization: `Bearer ${setup.token}` },
          body: { job_id: known, saved: true },
        });
        assert.equal(answer.status, 200, answer.text);
        const savedAtBackend = (expected: readonly string[]) =>
          untilSaved(app, setup.token, new Set(expected));

        const tapped = tapsKnown ? known : fresh;
        // Even the job the account has saved shows as unsaved here, because the page does not yet
        // know whose visit it is.
        assert.equal(await pressed(page, `save-job-${tapped}`), "false");
        await byTestId(page, `save-job-${tapped}`).click();
        await signInFromPage(app, email);
        await atLocation(app, "/");
        // The save goes on after the sign-in; the job saved before stays saved.
        await savedShown(page, tapped, "true");
        await savedShown(page, known, "true");
        // The tap must end in saving, not toggling. In Arabic it hit the job already saved, and a
        // toggle would have left the account with none.
        await savedAtBackend(tapsKnown ? [known] : [fresh, known]);
        await check(app);

        // Signed in, a bookmark toggles what it shows.
        const other = tapsKnown ? fresh : known;
        await byTestId(page, `save-job-${other}`).click();
        // In English `other` is the job saved beforehand, so the tap removes it and only `fresh`
        // remains. In Arabic it is the new one, so the tap adds it and both are saved.
        await savedShown(page, other, tapsKnown ? "true" : "false");
        await savedAtBackend(tapsKnown ? [fresh, known] : [fresh]);
        await check(app);
        await keepScreenshot(page, `discover-saved-${locale}`);
      },
    );
  }
});
