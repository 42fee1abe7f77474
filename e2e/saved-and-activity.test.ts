/*
 * Runs four user journeys in a browser, once in English and once in Arabic: saving jobs, managing
 * saved searches, opening a saved-search link while signed out, and working through the activity
 * feed. Steps wait for a visible result before going on, because helpers such as `cardIds` read
 * the page as it stands. Data is made either through the page or at the backend double beforehand,
 * and the feed test also reads the double's records to confirm what its clicks changed. The
 * account addresses carry the locale, so the two languages do not share an account.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { callBackend } from "../test-support/backend/test-client.ts";
import {
  atLocation,
  byTestId,
  check,
  describeApp,
  discoverReady,
  keepScreenshot,
  signInFromPage,
  type App,
} from "./harness.ts";

type Locale = "en" | "ar";
const locales: readonly Locale[] = ["en", "ar"];

/** The application's texts these tests look for, in each language. */
const texts = {
  en: {
    unsaveJob: "Remove save",
    removedBookmark: "Bookmark removed",
    saveChanges: "Save changes",
    searchUpdated: "Saved search updated",
    // Compared for equality with the name the duplicate dialog proposes, so wording and spacing
    // must match the application's exactly: "Night nurses" gives "Copy of Night nurses".
    copyOf: (name: string) => `Copy of ${name}`,
    copyCreated: "Copy created",
    signIn: "Sign in",
    matchedSearch: (name: string) => `Matched “${name}”`,
  },
  ar: {
    unsaveJob: "إلغاء الحفظ",
    removedBookmark: "أُلغي حفظ الوظيفة",
    saveChanges: "حفظ التغييرات",
    searchUpdated: "حُدِّث البحث المحفوظ",
    copyOf: (name: string) => `نسخة من ${name}`,
    copyCreated: "أُنشئت نسخة",
    signIn: "تسجيل الدخول",
    matchedSearch: (name: string) => `طابق البحث «${name}»`,
  },
} as const;

/** The number in the unread count's text (Western digits in both languages). */
async function unreadShown(page: Page): Promise<number> {
  // Takes the first run of digits, so "5 unread" gives 5. A text without digits, or no text, gives
  // NaN, which equals no expected count and so fails the caller's assertion.
  const text = (await byTestId(page, "activity-unread-count").textContent()) ?? "";
  return Number(/\d+/.exec(text)?.[0] ?? Number.NaN);
}

/** A live message with this text. */
const message = (page: Page, text: string | RegExp): Locator =>
  page.getByRole("alert").filter({ hasText: text });

/** The job ids of the cards shown, in order. */
async function cardIds(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait: with no card drawn yet it gives an empty list, so callers first
  // wait for the cards they need. The prefix match is anchored at the start, which keeps the
  // `save-job-…` buttons out; a card "job-42" gives "42".
  return page
    .locator('[data-testid^="job-"]:visible')
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute("data-testid") ?? "").slice("job-".length)),
    );
}

/**
 * Completes the naming dialog that saving, renaming and duplicating a search all open. It returns
 * only once the dialog has left the page, so the caller's next step cannot meet the old one.
 */
async function nameDialog(app: App, name: string, saveLabel: string): Promise<void> {
  const dialog = app.page.getByRole("dialog");
  await dialog.waitFor();
  await check(app);
  // `fill` replaces whatever the field holds, so a proposed name does not end up in front of the
  // new one.
  await dialog.getByRole("textbox").fill(name);
  await dialog.getByRole("button", { name: saveLabel }).click();
  await dialog.waitFor({ state: "detached" });
}

/** A saved search of the account of `email`, made at the double; gives its id. */
async function savedSearchAtDouble(app: App, email: string, name: string, keyword: string): Promise<string> {
  // The request carries a token of its own and does not go through the page, so the browser is
  // still signed out afterwards, as the link test needs.
  const token = app.control.createSession(email).token;
  const answer = await callBackend(app.origin, "/v1/me/saved-searches", {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: { name, q: keyword, freshness: "90d" },
  });
  // Checked before the body is read, so a refused request fails here with its status and not later
  // on a missing id.
  assert.equal(answer.status, 201);
  return (answer.json() as { saved_search: { saved_search_id: string } }).saved_search.saved_search_id;
}

describeApp("saved jobs, saved searches and activity", (appTest) => {
  for (const locale of locales) {
    const l10n = texts[locale];

    appTest(`saves two jobs, removes one on the Saved tab and undoes it (${locale})`, async (app) => {
      const { page } = app;
      await app.openSignedIn("/", { locale, email: `saver.${locale}@example.com` });
      await discoverReady(app);
      const [first, second] = await cardIds(page);
      // Guards against too few results and also narrows both ids from possibly undefined to
      // strings for the steps below.
      assert.ok(first !== undefined && second !== undefined, "Discover shows at least two jobs");
      for (const id of [first, second]) {
        // The same button saves and removes. Waiting for its label to turn into the remove text
        // shows that the save has registered before the next click or the change of tab.
        await byTestId(page, `save-job-${id}`).click();
        await page
          .locator(`[data-testid="save-job-${id}"]:visible[aria-label="${l10n.unsaveJob}"]`)
          .waitFor();
      }

      await byTestId(page, "nav-saved").click();
      await atLocation(app, "/saved");
      // `nth` counts from zero, so this waits for the second card; `cardIds` on the next line
      // would otherwise read a half-filled list.
      await page.locator('[data-testid^="job-"]:visible').nth(1).waitFor();
      // Compared as sets because the order of the Saved tab is not part of what is tested.
      assert.deepEqual(new Set(await cardIds(page)), new Set([first, second]));
      await check(app);
      await keepScreenshot(page, `saved-${locale}`);

      // Whichever card comes first on this tab, which need not be the job saved first.
      const [removed] = await cardIds(page);
      await byTestId(page, `save-job-${removed}`).click();
      await message(page, l10n.removedBookmark).waitFor();
      await page.locator(`[data-testid="job-${removed}"]:visible`).waitFor({ state: "detached" });
      assert.equal((await cardIds(page)).length, 1);
      await check(app);
      await keepScreenshot(page, `saved-undo-${locale}`);

      // The undo action belongs to the message awaited above, so it has to be clicked while that
      // message is still shown. Afterwards the card must return and the message must go.
      await byTestId(page, "message-action").click();
      await page.locator(`[data-testid="job-${removed}"]:visible`).waitFor();
      assert.deepEqual(new Set(await cardIds(page)), new Set([first, second]));
      await message(page, l10n.removedBookmark).waitFor({ state: "detached" });
      await check(app);
    });

    appTest(`saves a search, renames, duplicates and runs it from the list (${locale})`, async (app) => {
      const { page } = app;
      await app.openSignedIn("/", { locale, email: `searcher.${locale}@example.com` });
      await discoverReady(app);
      await byTestId(page, "search-field").fill("nurse");
      await byTestId(page, "results").waitFor();
      await byTestId(page, "save-search").click();
      await nameDialog(app, "Nurses", l10n.saveChanges);
      await byTestId(page, "banner-viewing").waitFor();

      await byTestId(page, "nav-account").click();
      await atLocation(app, "/account");
      await check(app);
      await byTestId(page, "account-searches").click();
      await atLocation(app, "/account/searches");
      await byTestId(page, "saved-search-card").first().waitFor();
      await check(app);

      await byTestId(page, "saved-search-rename").click();
      // Typed with two spaces at each end, while the list is expected to show the bare "Night
      // nurses".
      await nameDialog(app, "  Night nurses  ", l10n.saveChanges);
      await message(page, l10n.searchUpdated).waitFor();
      await byTestId(page, "saved-search-name")
        .filter({ hasText: /^Night nurses$/ })
        .waitFor();

      await byTestId(page, "saved-search-duplicate").click();
      const field = page.getByRole("dialog").getByRole("textbox");
      await field.waitFor();
      // Read before `nameDialog` runs, since that overwrites the proposed name.
      assert.equal(await field.inputValue(), l10n.copyOf("Night nurses"));
      await nameDialog(app, "Night nurses 2", l10n.saveChanges);
      await message(page, l10n.copyCreated).waitFor();
      await byTestId(page, "saved-search-card").nth(1).waitFor();
      await check(app);
      await keepScreenshot(page, `searches-${locale}`);

      // Two cards now exist, so the run button is looked up inside one of them. The exact match
      // matters: as a substring, "Night nurses" would also be found in "Night nurses 2".
      const original = byTestId(page, "saved-search-card").filter({
        has: page.getByText("Night nurses", { exact: true }),
      });
      await original.getByTestId("saved-search-run").click();
      await discoverReady(app);
      await byTestId(page, "banner-viewing").filter({ hasText: "Night nurses" }).waitFor();
      // Renaming changed only the name; the search still runs with the keyword it was saved with.
      assert.equal(await byTestId(page, "search-field").inputValue(), "nurse");
      await check(app);
    });

    appTest(
      `opens a saved-search link as a fresh page, signs in from it and lands on Discover (${locale})`,
      async (app) => {
        const { page } = app;
        const email = `linked.${locale}@example.com`;
        const id = await savedSearchAtDouble(app, email, "Pharmacists", "pharmacist");
        // Opened without a session, so the link first meets the signed-out view.
        await app.open(`/account/open-search/${id}`, { locale });
        const signedOut = byTestId(page, "saved-search-push-signedOut");
        await signedOut.waitFor();
        await check(app);
        await keepScreenshot(page, `saved-search-push-${locale}`);

        await signedOut.getByRole("button", { name: l10n.signIn }).click();
        // The loads after the sign-in take a while, so the page's loading view can be checked.
        app.injectFault({
          method: "GET",
          path: "/v1/me/saved-searches",
          kind: "latency",
          ms: 1_500,
          times: 2,
        });
        await signInFromPage(app, email);
        // Signing in leads back to the link's own address, and only from there on to Discover. The
        // loading view lasts no longer than the delayed requests, so it is checked straight away.
        await atLocation(app, `/account/open-search/${id}`);
        await byTestId(page, "saved-search-push-loading").waitFor();
        await check(app);
        // No job matches this keyword: the results area shows its empty view.
        await atLocation(app, "/");
        await byTestId(page, "banner-viewing").filter({ hasText: "Pharmacists" }).waitFor();
        assert.equal(await byTestId(page, "search-field").inputValue(), "pharmacist");
        await check(app);

        // An id that belongs to no saved search ends in the invalid view.
        await app.open("/account/open-search/not-a-saved-search", { locale });
        await byTestId(page, "saved-search-push-invalid").waitFor();
        await check(app);
      },
    );

    appTest(`shows the seeded feed; unread only, mark read and dismiss work (${locale})`, async (app) => {
      const { page } = app;
      const email = `feed.${locale}@example.com`;
      const seeded = app.control.seedActivity(email, { count: 12, searchName: "Doha nurse" });
      // Kept as a number because the records change as the page marks entries read. With 5 of the
      // 12 unread, the list would go from 12 rows to 5, then 4, back to 12, and finally 11.
      const unread = seeded.filter((record) => record.read_at === null).length;
      await app.openSignedIn("/account/activity", { locale, email });
      await atLocation(app, "/account/activity");
      const rows = byTestId(page, "activity-item");
      // Waits for the twelfth row; the exact count after it then rules out extra ones.
      await rows.nth(11).waitFor();
      assert.equal(await rows.count(), 12);
      assert.equal(await unreadShown(page), unread);
      await page.getByText(l10n.matchedSearch("Doha nurse")).first().waitFor();
      await check(app);
      await keepScreenshot(page, `activity-${locale}`);
      // An entry's actions are drawn in the row's ink, as its icon and title are.
      const inks = await rows.first().evaluate((row) => {
        // A missing action gives null here, so the colour comparison fails with its own message
        // instead of an error inside the page.
        const action = row.querySelector('[data-testid="activity-mark-read"]');
        return { row: getComputedStyle(row).color, action: action && getComputedStyle(action).color };
      });
      assert.equal(inks.action, inks.row, "the Mark read action's colour");

      await byTestId(page, "activity-unread-only").click();
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="activity-item"]').length === count,
        unread,
      );
      // Besides being pressed, the toggle must have lost its disabled class, which shows that the
      // switch of lists has finished.
      await page
        .locator('[data-testid="activity-unread-only"][aria-pressed="true"]:not(.Mui-disabled)')
        .waitFor();
      await check(app);

      // The newest entry is unread and heads both lists.
      const newest = seeded[0];
      assert.ok(newest !== undefined && newest.read_at === null);
      await rows.first().getByTestId("activity-mark-read").click();
      // Once read, the entry no longer belongs in the unread-only list, so one row fewer is
      // expected.
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid="activity-item"]').length === count,
        unread - 1,
      );
      // `newest` is the double's own record, not a snapshot, so the change made through the page
      // can be read from it.
      assert.notEqual(newest.read_at, null, "the double has the entry read");

      await page.locator('[data-testid="activity-unread-only"]:not(.Mui-disabled)').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="activity-item"]').length === 12,
      );
      assert.equal(await unreadShown(page), unread - 1);
      await rows.first().getByTestId("activity-dismiss").click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="activity-item"]').length === 11,
      );
      // Looks through all the seeded records, so dismissing a wrong or a second entry would fail
      // too.
      assert.deepEqual(
        seeded.filter((record) => record.dismissed).map((record) => record.activity_id),
        [newest.activity_id],
        "the double has exactly the first entry dismissed",
      );
      // The dismissed entry had already been read, so the unread count stays as it was.
      assert.equal(await unreadShown(page), unread - 1);
      await check(app);
    });
  }
});
