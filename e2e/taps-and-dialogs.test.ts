/*
 * Browser tests of how taps, messages and dialogs share the page, run in English and in Arabic.
 * Each test signs in under an email of its own, brings one screen into an awkward state, then
 * measures the outcome from outside: the requests the backend double recorded, the boxes of
 * elements on screen, or the scroll offsets before and after. The labels in `texts` are how dialog
 * buttons and the saved message are found, so they have to match the application's wording.
 */
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import { atLocation, byTestId, check, describeApp, openSignedIn, waitUntil } from "./harness.ts";
import { trackFromJobPage } from "./tracker-steps.ts";

const texts = {
  en: { ok: "OK", stay: "Stay", leave: "Leave", saved: "Changes saved" },
  ar: { ok: "حسنًا", stay: "مواصلة التعديل", leave: "مغادرة", saved: "حُفظت التغييرات" },
} as const;

type Locale = keyof typeof texts;
const locales: readonly Locale[] = ["en", "ar"];

/**
 * Waits for the dialog to be visible before handing out its locator. The locator is strict, so two
 * dialogs open at once fail the wait instead of one being picked.
 */
async function dialog(page: Page): Promise<Locator> {
  const shown = page.getByRole("dialog");
  await shown.waitFor();
  return shown;
}

/** The box of a visible element; fails when it has none. */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found !== null, "the element is laid out");
  return found;
}

/** The scroll position of the page's scrolling box and of the window, whichever scrolls. */
function scrollOffsets(page: Page): Promise<readonly number[]> {
  // The window's offset comes first, even when it is 0; scrolled elements follow in document
  // order. A window at 0 with one box at 320 gives [0, 320], and the same box back at the top
  // gives [0], so a lost position changes the length too.
  return page.evaluate(() => {
    const offsets = [window.scrollY];
    for (const element of document.querySelectorAll("*")) {
      if (element.scrollTop > 0) offsets.push(element.scrollTop);
    }
    return offsets;
  });
}

describeApp("taps and dialogs", (appTest) => {
  for (const locale of locales) {
    appTest(`a double tap on Retry upload uploads the CV once (${locale})`, async (app) => {
      const { page } = app;
      await openSignedIn(app, "/account/cvs", { locale, email: `retry.${locale}@example.com` });
      await atLocation(app, "/account/cvs");
      await byTestId(page, "main-cv-row").waitFor();

      const uploads = () =>
        app.control
          .requests()
          .filter((request) => request.method === "POST" && request.path === "/v1/me/cvs");
      // The request log is read afresh on each call, so this earlier count is subtracted later to
      // leave just the uploads made from here on.
      const uploadsBefore = uploads().length;
      app.injectFault({ method: "POST", path: "/v1/me/cvs", kind: "status", status: 500 });
      await byTestId(page, "cv-paste").click();
      await dialog(page);
      await byTestId(page, "cv-paste-text").fill(`Layla Haddad, data analyst (${locale})`);
      await byTestId(page, "cv-paste-upload").click();
      await byTestId(page, "cv-consent-allow").click();
      const retry = byTestId(page, "cv-upload-retry");
      await retry.waitFor();
      await check(app);

      await retry.dblclick();
      const rows = page.locator('[data-testid^="cv-row-"]:visible');
      await rows.first().waitFor();
      await byTestId(page, "cv-upload-progress").waitFor({ state: "detached" });
      // Whatever a second upload would send has had time to arrive: the list is read again after it.
      await page.reload();
      await rows.first().waitFor();
      // The refused upload and one retry make 2; a second request from the double tap would make
      // 3.
      assert.equal(uploads().length - uploadsBefore, 2, "the failed upload and one retry");
      assert.equal(await rows.count(), 1);
      await check(app);
    });

    appTest(`a message leaves the date picker's OK button free (${locale})`, async (app) => {
      const { page } = app;
      await trackFromJobPage(app, 2, { locale, email: `message.${locale}@example.com` });
      // Larger text, as a user may set it: the picker and the message grow toward each other.
      await page.evaluate(() => (document.documentElement.style.fontSize = "125%"));
      await byTestId(page, "tracker-notes").fill(`Called the recruiter (${locale})`);
      await byTestId(page, "tracker-save").click();
      // The open dialog hides the page from assistive technology, the message included: it is
      // found by its fixed identifier.
      const message = page.locator('[data-testid="message"] .MuiSnackbarContent-root', {
        hasText: texts[locale].saved,
      });
      await message.waitFor();
      await byTestId(page, "tracker-due-pick").click();
      const picker = await dialog(page);
      const ok = picker.getByRole("button", { name: texts[locale].ok });
      await ok.waitFor();
      await waitUntil(async () => (await message.boundingBox()) !== null, "the message on screen");

      const okBox = await box(ok);
      const messageBox = await box(message);
      // Only the vertical extent is compared. With OK at y 600 and 48 high, a message at y 660 is
      // clear because 660 >= 648; one at y 630 and 40 high fails both halves, since 630 < 648 and
      // 670 > 600.
      const apart = messageBox.y >= okBox.y + okBox.height || messageBox.y + messageBox.height <= okBox.y;
      assert.ok(apart, `the message (${JSON.stringify(messageBox)}) covers OK (${JSON.stringify(okBox)})`);
      // A tap on the button's lowest pixels lands on the button.
      const landsOnOk = await ok.evaluate(
        (button, point) => {
          // The point is in viewport coordinates, as the bounding box is. The topmost element
          // there may be a child of the button, such as its label, so containment is tested and
          // not identity.
          const hit = document.elementFromPoint(point.x, point.y);
          return hit !== null && button.contains(hit);
        },
        { x: okBox.x + okBox.width / 2, y: okBox.y + okBox.height - 2 },
      );
      assert.ok(landsOnOk, "a tap at the bottom of OK lands on OK");
      await check(app);
    });

    appTest(`Stay keeps the tracker page where it was scrolled to (${locale})`, async (app) => {
      const { page } = app;
      const { jobLocation, editLocation } = await trackFromJobPage(app, 3, {
        locale,
        email: `stay.${locale}@example.com`,
      });
      const field = byTestId(page, "tracker-next-action");
      await field.fill(`Send the portfolio (${locale})`);
      await byTestId(page, "tracker-save").scrollIntoViewIfNeeded();
      const before = await scrollOffsets(page);
      // Without this, a form short enough not to scroll would compare zeros with zeros below and
      // prove nothing about Stay.
      assert.ok(
        before.some((offset) => offset > 0),
        "the form is scrolled",
      );

      // The browser's back: the page refuses and asks.
      await page.evaluate(() => history.back());
      const question = await dialog(page);
      await check(app);
      await question.getByRole("button", { name: texts[locale].stay }).click();
      await question.waitFor({ state: "detached" });
      await atLocation(app, editLocation);
      assert.deepEqual(await scrollOffsets(page), before);
      assert.equal(await field.inputValue(), `Send the portfolio (${locale})`);
      await check(app);

      // The back button asks again; Leave goes back to the job.
      await byTestId(page, "page-back").click();
      // Stay kept the unsaved text, so the form is still dirty and leaving it raises the question
      // a second time.
      await (await dialog(page)).getByRole("button", { name: texts[locale].leave }).click();
      await atLocation(app, jobLocation);
      await check(app);
    });
  }
});
