/*
 * Checks when unsaved edits make the browser ask before the page is reloaded, on the tracker form
 * and the profile form, in both languages. Each test records the browser's questions from its
 * start in one growing list, then edits, reloads and compares the whole list. A single
 * "beforeunload" entry from the first dirty reload is therefore expected to the end, and any later
 * question would show up as a second entry.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { ar } from "../src/l10n/ar";
import { en } from "../src/l10n/en";
import { atLocation, byTestId, check, describeApp, openSignedIn } from "./harness.ts";
import { trackFromJobPage } from "./tracker-steps.ts";

const locales = ["en", "ar"] as const;
const catalogues = { en, ar };

/** The types of the browser's own questions the page raises from now on, each one accepted. */
function browserQuestions(page: Page): string[] {
  // The caller gets this same array and sees later questions appear in it. Once a listener is
  // registered, Playwright leaves the dialog to it, so without the accept the reload would hang;
  // accepting lets the page go.
  const asked: string[] = [];
  page.on("dialog", (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  return asked;
}

describeApp("unsaved work and a reload", (appTest) => {
  for (const locale of locales) {
    appTest(
      `a dirty tracker note makes the browser ask before a reload; a clean page reloads at once (${locale})`,
      async (app) => {
        const { page } = app;
        const asked = browserQuestions(page);
        const { editLocation } = await trackFromJobPage(app, locale === "en" ? 2 : 3, {
          locale,
          email: `reload.${locale}@example.com`,
        });

        // The browser shows its question only to a page the user has touched: typing is a touch.
        const notes = byTestId(page, "tracker-notes");
        await notes.click();
        await notes.fill("Called the recruiter");
        await check(app);
        await page.reload();
        assert.deepEqual(asked, ["beforeunload"]);
        await atLocation(app, editLocation);
        await byTestId(page, "tracker-form").waitFor();
        // The reload was allowed to go ahead, so the typed note is gone: it was never saved.
        assert.equal(await notes.inputValue(), "");
        await check(app);

        // A note typed and then taken back leaves nothing unsaved: the reload does not ask.
        await notes.click();
        await notes.fill("Called twice");
        await notes.fill("");
        await page.reload();
        await atLocation(app, editLocation);
        await byTestId(page, "tracker-form").waitFor();
        // Still the one entry from the first reload, so this second reload raised no question.
        assert.deepEqual(asked, ["beforeunload"]);
        await check(app);
      },
    );

    appTest(
      `an unsaved profile edit makes the browser ask before a reload, a saved or reverted one does not, and an in-app back never asks (${locale})`,
      async (app) => {
        const { page } = app;
        const asked = browserQuestions(page);
        const headline = byTestId(page, "profile-headline");
        const formShown = async () => {
          await atLocation(app, "/account/profile");
          await byTestId(page, "profile-form").waitFor();
          await check(app);
        };

        await openSignedIn(app, "/account/profile", {
          locale,
          email: `reload.profile.${locale}@example.com`,
        });
        await formShown();
        // Read before any edit, as the value the abandoned edit must fall back to and the one the
        // reverted edit restores.
        const stored = await headline.inputValue();

        await headline.click();
        await headline.fill(locale === "en" ? "Data analyst" : "محلل بيانات");
        await check(app);
        await page.reload();
        assert.deepEqual(asked, ["beforeunload"]);
        await formShown();
        assert.equal(await headline.inputValue(), stored);

        // An edit taken back leaves nothing unsaved.
        await headline.click();
        await headline.fill(`${stored} x`);
        await headline.fill(stored);
        await page.reload();
        await formShown();
        assert.deepEqual(asked, ["beforeunload"]);

        // A saved edit leaves nothing unsaved either, and stays.
        const saved = locale === "en" ? "Nurse in Riyadh" : "ممرضة في الرياض";
        await headline.click();
        await headline.fill(saved);
        await byTestId(page, "profile-save").click();
        // The reload has to wait for this message: sooner, the save might still be under way and
        // the form still dirty.
        await byTestId(page, "message").getByText(catalogues[locale].profileSaved).waitFor();
        await check(app);
        await page.reload();
        await formShown();
        assert.deepEqual(asked, ["beforeunload"]);
        assert.equal(await headline.inputValue(), saved);

        // The back button inside the application leaves an unsaved edit without any question.
        await headline.click();
        await headline.fill(`${saved}!`);
        // Going back to /account stays within the same document, so no "beforeunload" fires
        // although the added "!" is unsaved; the list must keep its single entry.
        await page.goBack();
        await atLocation(app, "/account");
        await check(app);
        assert.deepEqual(asked, ["beforeunload"]);
      },
    );
  }
});
