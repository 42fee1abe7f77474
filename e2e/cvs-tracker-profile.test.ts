/*
 * Drives the CV, tracker and profile screens in a browser, once per language, signing in under an
 * address that carries the language. Steps go through test ids where there is one and through the
 * wording in `texts` where there is not. Most results are checked twice: on the page, and in the
 * log of requests the double received, where the test counts the matching writes and looks at
 * their bodies. The steps of a test build on each other, so a CV, tracked job or filter left by
 * one step is what the next one starts from.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import {
  animationsDone,
  atLocation,
  byTestId,
  check,
  clippedText,
  describeApp,
  keepScreenshot,
  openSignedIn,
  type App,
} from "./harness.ts";
import { trackFromJobPage } from "./tracker-steps.ts";

const texts = {
  en: {
    cvEmpty: "No CVs yet.",
    ok: "OK",
    delete: "Delete",
    remove: "Remove",
    discard: "Leave without saving?",
    stay: "Stay",
    leave: "Leave",
    overdue: "Overdue",
    saved: "Changes saved",
    profileSaved: "Profile saved",
  },
  ar: {
    cvEmpty: "لا توجد سير ذاتية بعد.",
    ok: "حسنًا",
    delete: "حذف",
    remove: "إزالة",
    discard: "المغادرة دون حفظ؟",
    stay: "مواصلة التعديل",
    leave: "مغادرة",
    overdue: "فات\u00a0الموعد",
    saved: "حُفظت التغييرات",
    profileSaved: "حُفظ الملف الشخصي",
  },
} as const;

type Locale = keyof typeof texts;
/**
 * Listed by hand: a language added to `texts` widens `Locale`, but its tests run only once it is
 * named here too.
 */
const locales: readonly Locale[] = ["en", "ar"];

/** Requests of one method and path pattern the double has received. */
function requests(app: App, method: string, path: RegExp) {
  // Reads the log as it stands, without waiting, and counts from the last clearing. Callers
  // therefore wait for the result on the page first, then narrow the list by request body.
  return app.control.requests().filter((request) => request.method === method && path.test(request.path));
}

async function dialog(page: Page) {
  // A locator is looked up anew at each use, and waiting on it fails if two dialogs match. Callers
  // must therefore have one dialog at a time, and must not keep the result for use after another
  // dialog opens.
  const shown = page.getByRole("dialog");
  await shown.waitFor();
  return shown;
}

async function dialogGone(page: Page) {
  // Waits for the dialog to leave the page, not merely for the click that closes it, so that the
  // next step cannot meet a dialog still on its way out.
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/**
 * A header, one catalogue object and an end marker, without any page. That is enough here, since
 * the test uploads and deletes this file but never opens it.
 */
const pdf = Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n");

describeApp("CV files, tracker and profile", (appTest) => {
  for (const locale of locales) {
    appTest(`CVs are uploaded, pasted, opened, renamed and deleted (${locale})`, async (app) => {
      const { page } = app;
      await openSignedIn(app, "/account/cvs", { locale, email: `cvs.${locale}@example.com` });
      await atLocation(app, "/account/cvs");
      await byTestId(page, "main-cv-row").waitFor();
      await page.getByText(texts[locale].cvEmpty, { exact: true }).waitFor();
      await check(app);
      await keepScreenshot(page, `cvs-empty-${locale}`);

      // A PDF through the file input: the consent dialog first, then progress, then the row.
      app.injectFault({ method: "POST", path: "/v1/me/cvs", kind: "latency", ms: 1_500 });
      // The listener has to exist before the click, because the chooser event may fire while the
      // click is still being awaited.
      const chooser = page.waitForEvent("filechooser");
      await byTestId(page, "cv-upload-file").click();
      await (
        await chooser
      ).setFiles({ name: `layla-cv-${locale}.pdf`, mimeType: "application/pdf", buffer: pdf });
      await byTestId(page, "cv-consent-dialog").waitFor();
      await check(app);
      await byTestId(page, "cv-consent-allow").click();
      // The 1,500 ms of latency injected above keeps the POST unanswered for a while. Without it
      // the progress display could be gone before this wait and the check after it.
      await byTestId(page, "cv-upload-progress").waitFor();
      await check(app);
      await page.locator('[data-testid^="cv-row-"]:visible').first().waitFor();
      await byTestId(page, "cv-upload-progress").waitFor({ state: "detached" });
      // Filtering by file name and expecting exactly one match shows that going through the
      // consent dialog did not send the file twice.
      const uploads = requests(app, "POST", /^\/v1\/me\/cvs$/).filter(
        (request) => (request.body as { filename?: unknown }).filename === `layla-cv-${locale}.pdf`,
      );
      assert.equal(uploads.length, 1);
      await check(app);

      // Pasted Arabic text, opened as right-to-left plain text.
      await byTestId(page, "cv-paste").click();
      await dialog(page);
      await check(app);
      // The two spaces at each end are deliberate: the text read back below must have lost them
      // and kept the line break in the middle.
      await byTestId(page, "cv-paste-text").fill("  ليلى حداد — محللة بيانات\nخبرة ست سنوات في الرياض  ");
      await byTestId(page, "cv-paste-upload").click();
      await dialogGone(page);
      const rows = page.locator('[data-testid^="cv-row-"]:visible');
      // Counts the PDF's row and the pasted one. The wait is needed because the dialog's closing
      // does not prove that the list has been drawn again.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="cv-row-"]').length === 2);
      const pasted = rows.filter({ hasText: "pasted-cv.txt" });
      // The id is cut out of the row's own test id: "cv-row-abc" gives "abc", from which
      // "cv-open-abc" and "cv-rename-abc" are built. An empty id is stopped by the next assertion.
      const pastedId = ((await pasted.getAttribute("data-testid")) ?? "").replace(/^cv-row-/, "");
      assert.match(pastedId, /\S/);
      await byTestId(page, `cv-open-${pastedId}`).click();
      const text = byTestId(page, "cv-text");
      await text.waitFor();
      // Direction follows the text and not the interface language, so "rtl" is expected in the
      // English run as well.
      assert.equal(await text.getAttribute("dir"), "rtl");
      assert.equal(await text.textContent(), "ليلى حداد — محللة بيانات\nخبرة ست سنوات في الرياض");
      await check(app);
      await keepScreenshot(page, `cv-text-${locale}`);
      await (await dialog(page)).getByRole("button", { name: texts[locale].ok }).click();
      await dialogGone(page);

      // Rename the pasted one, delete the PDF.
      await byTestId(page, `cv-rename-${pastedId}`).click();
      await byTestId(page, "cv-display-name").waitFor();
      await check(app);
      await byTestId(page, "cv-display-name").fill("  سيرتي العربية  ");
      await byTestId(page, "cv-name-save").click();
      await dialogGone(page);
      // Renaming keeps the id, so the row is addressed by it. `pasted` filters on the old file
      // name and is evaluated at each use, so it may no longer find this row.
      await byTestId(page, `cv-row-${pastedId}`).getByText("سيرتي العربية", { exact: true }).waitFor();

      const pdfRow = rows.filter({ hasText: `layla-cv-${locale}.pdf` });
      const pdfId = ((await pdfRow.getAttribute("data-testid")) ?? "").replace(/^cv-row-/, "");
      await byTestId(page, `cv-delete-${pdfId}`).click();
      const confirm = await dialog(page);
      await check(app);
      await confirm.getByRole("button", { name: texts[locale].delete }).click();
      // `count()` below reads the page at once without retrying, so the row's removal has to be
      // awaited first.
      await byTestId(page, `cv-row-${pdfId}`).waitFor({ state: "detached" });
      assert.equal(await rows.count(), 1);
      await check(app);
      await keepScreenshot(page, `cvs-${locale}`);
    });
  }
});

/**
 * Expects the date dialog to be opening already, picks the first of the month, accepts the time
 * offered and returns once no dialog is left.
 */
async function pickDateAndTime(app: App, locale: Locale): Promise<void> {
  const { page } = app;
  const date = await dialog(page);
  await check(app);
  await keepScreenshot(page, `tracker-date-${locale}`);
  // The test's month spans six weeks, the tallest grid; at twice the text size too, the grid
  // holds all of them without becoming a scroll area.
  assert.equal(await date.locator(".MuiDayCalendar-weekContainer").count(), 6);
  // Sizes given relative to the root element grow with this. The animations must settle before
  // measuring, or text could be reported as cut off halfway through a transition.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await animationsDone(page);
  assert.deepEqual(await clippedText(page), [], "letters cut off at twice the text size");
  // Takes the inline size off again, so the day and the time are picked at the normal text size.
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));
  // The first of this month lies before now (or is now, to the minute): the follow-up is overdue.
  await date.getByRole("gridcell", { name: "1", exact: true }).click();
  await date.getByRole("button", { name: texts[locale].ok }).click();
  // The date dialog may still be closing while the time dialog is already there, and `dialog`
  // cannot work with two matches.
  await page.waitForFunction(() => document.querySelectorAll('[role="dialog"]').length <= 1);
  const time = await dialog(page);
  await check(app);
  await keepScreenshot(page, `tracker-time-${locale}`);
  await time.getByRole("button", { name: texts[locale].ok }).click();
  await dialogGone(page);
}

describeApp("the application tracker", (appTest) => {
  for (const locale of locales) {
    appTest(`a tracked job is edited, guarded when left, filtered and removed (${locale})`, async (app) => {
      const { page } = app;
      // Both locations are kept for the guard below: Stay must leave the browser at
      // `editLocation`, Leave must bring it to `jobLocation`.
      const { jobLocation, editLocation } = await trackFromJobPage(app, locale === "en" ? 0 : 1, {
        locale,
        email: `tracker.${locale}@example.com`,
      });

      await byTestId(page, "tracker-status-applied").click();
      await byTestId(page, "tracker-notes").fill(`Called the recruiter (${locale})`);
      await byTestId(page, "tracker-due-pick").click();
      await pickDateAndTime(app, locale);
      // The function runs inside the page and cannot see the test's variables, which is why the
      // expected ending is handed over as an argument.
      await page.waitForFunction(
        (overdue) =>
          document.querySelector('[data-testid="tracker-due-value"]')?.textContent?.endsWith(overdue),
        texts[locale].overdue,
      );
      await byTestId(page, "tracker-save").click();
      await byTestId(page, "message").getByText(texts[locale].saved).waitFor();
      // Either method is accepted for the save. Because both lists are joined before counting, a
      // PATCH followed by a PUT with the same notes would fail as two saves.
      const sent = requests(app, "PATCH", /^\/v1\/me\/applications\//).concat(
        requests(app, "PUT", /^\/v1\/me\/applications\//),
      );
      const mine = sent.filter(
        (request) => (request.body as { notes?: unknown }).notes === `Called the recruiter (${locale})`,
      );
      assert.equal(mine.length, 1);
      // The body must hold these three fields and nothing else; sorting makes the order in which
      // they were sent irrelevant.
      assert.deepEqual(Object.keys(mine[0]?.body as object).sort(), ["due_at", "notes", "state"]);
      await check(app);
      await keepScreenshot(page, `tracker-edit-${locale}`);

      // An unsaved note: the browser's back asks, Stay keeps it; the back button asks, Leave pops once.
      await byTestId(page, "tracker-notes").fill("Called the recruiter twice");
      await page.evaluate(() => history.back());
      const ask = await dialog(page);
      await ask.getByText(texts[locale].discard).waitFor();
      await check(app);
      await ask.getByRole("button", { name: texts[locale].stay }).click();
      await dialogGone(page);
      // A browser's back step changes the address before the page can ask anything, so staying
      // means that the edit address is in place again, as well as the typed note.
      await atLocation(app, editLocation);
      assert.equal(await byTestId(page, "tracker-notes").inputValue(), "Called the recruiter twice");
      await byTestId(page, "page-back").click();
      await (await dialog(page)).getByRole("button", { name: texts[locale].leave }).click();
      await atLocation(app, jobLocation);

      // The tracker tab: filtered by status, the follow-up overdue.
      await check(app);
      await byTestId(page, "page-back").click();
      await atLocation(app, "/");
      await check(app);
      await byTestId(page, "nav-tracker").click();
      await atLocation(app, "/tracker");
      // One locator serves all the filters below, since each `count()` looks up the rows that are
      // visible at that moment.
      const row = page.locator('[data-testid^="tracker-row-"]:visible');
      await row.first().waitFor();
      await byTestId(page, "tracker-filter-applied").click();
      assert.equal(await row.count(), 1);
      assert.ok((await row.first().textContent())?.includes(texts[locale].overdue));
      await check(app);
      await keepScreenshot(page, `tracker-list-${locale}`);
      // The only status set was "applied", so this filter must list nothing. Switching back
      // afterwards brings the row back for the click below.
      await byTestId(page, "tracker-filter-offer").click();
      assert.equal(await row.count(), 0);
      await byTestId(page, "tracker-filter-applied").click();

      // Removal leaves the edit screen without asking.
      await row.first().click();
      // The record's id is not known here, so only the start of the path is compared.
      await page.waitForURL((url) => url.pathname.startsWith("/tracker/"));
      // An unsaved note would normally raise the question tested above. It is typed so that a
      // removal which asked would be noticed: `dialogGone` below would time out.
      await byTestId(page, "tracker-notes").fill("Not saved");
      await byTestId(page, "tracker-remove").click();
      const confirm = await dialog(page);
      await check(app);
      await confirm.getByRole("button", { name: texts[locale].remove, exact: true }).click();
      await atLocation(app, "/tracker");
      await dialogGone(page);
      // The removed job was the only one with this status, and its filter has to disappear with
      // it.
      await byTestId(page, "tracker-filter-applied").waitFor({ state: "detached" });
      await check(app);
    });
  }
});

describeApp("the profile", (appTest) => {
  for (const locale of locales) {
    appTest(
      `a title from the suggestions, a city by its shown name and experience are saved (${locale})`,
      async (app) => {
        const { page } = app;
        const email = `profile.${locale}@example.com`;
        // The discover tab searches first, so the last search's cities are known.
        await openSignedIn(app, "/", { locale, email });
        await atLocation(app, "/");
        await byTestId(page, "results").waitFor();
        await check(app);
        await byTestId(page, "nav-account").click();
        await atLocation(app, "/account");
        await byTestId(page, "account-profile").waitFor();
        await check(app);
        await byTestId(page, "account-profile").click();
        await atLocation(app, "/account/profile");
        await byTestId(page, "profile-form").waitFor();
        await check(app);
        await keepScreenshot(page, `profile-${locale}`);

        // The last button of the group is the one that opens the dialog.
        await byTestId(page, "profile-roles").getByRole("button").last().click();
        await dialog(page);
        // The search is typed in Arabic in both runs, yet the suggestion chosen and saved is the
        // English "Data Analyst".
        await byTestId(page, "chip-input").fill("محلل بيانات");
        await (await dialog(page)).getByRole("button", { name: "Data Analyst" }).waitFor();
        await check(app);
        await (await dialog(page)).getByRole("button", { name: "Data Analyst" }).click();
        await dialogGone(page);
        await byTestId(page, "profile-roles").getByText("Data Analyst").waitFor();

        await byTestId(page, "profile-cities").getByRole("button").last().click();
        await dialog(page);
        await byTestId(page, "chip-input").fill(locale === "ar" ? "الرياض" : "Riyadh");
        // Name matching ignores case and accepts part of a name, so this also finds "Riyadh". The
        // exact stored spelling is settled by the request body at the end.
        await (await dialog(page)).getByRole("button", { name: "riyadh" }).click();
        await dialogGone(page);
        await byTestId(page, "profile-cities").getByText("riyadh").waitFor();

        const experience = byTestId(page, "profile-experience");
        assert.equal(await experience.getAttribute("dir"), "ltr");
        // Typed in years and saved in months: 2.5 × 12 = 30, the value looked for below.
        await experience.fill("2.5");
        // Drops earlier requests, so the saves counted below can only come from the button pressed
        // next.
        app.control.clearRequests();
        await byTestId(page, "profile-save").click();
        await byTestId(page, "message").getByText(texts[locale].profileSaved).waitFor();
        const saves = requests(app, "PATCH", /^\/v1\/me\/profile$/).concat(
          requests(app, "PUT", /^\/v1\/me\/profile$/),
        );
        const mine = saves.filter(
          (request) => (request.body as { experience_months?: unknown }).experience_months === 30,
        );
        assert.equal(mine.length, 1);
        // The strict comparison also rejects any additional field, so the save carries just the
        // three values edited here.
        assert.deepEqual(mine[0]?.body, {
          target_titles: ["Data Analyst"],
          target_cities: ["riyadh"],
          experience_months: 30,
        });
        await check(app);
      },
    );
  }
});
