import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { byTestId, check, describeApp, openSignedIn, waitUntil } from "./harness.ts";

const locales = ["en", "ar"] as const;

/** Whether the element under the centre of the control is the control itself (or inside it). */
function reachableAtCentre(page: Page, testId: string): Promise<boolean> {
  return byTestId(page, testId).evaluate((control) => {
    const box = control.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && control.contains(hit);
  });
}

/** The page's last controls, each saving nothing when tapped unchanged, which shows a message. */
const pages = [
  { location: "/account/profile", last: "profile-save" },
  { location: "/account/launch", last: "save-notification-preferences" },
] as const;

describeApp("A message on screen", (appTest) => {
  for (const locale of locales) {
    for (const { location, last } of pages) {
      appTest(
        `leaves room to scroll the last control of ${location} clear of it (${locale})`,
        async (app) => {
          const { page } = app;
          await openSignedIn(app, location, { locale });
          const control = byTestId(page, last);
          await control.waitFor();
          await control.scrollIntoViewIfNeeded();
          await control.click();
          const message = byTestId(page, "message");
          await message.waitFor();
          // The room comes with the message: scroll to the end again until the page has it.
          await waitUntil(async () => {
            await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
            const [controlBox, messageBox] = await Promise.all([
              control.boundingBox(),
              message.boundingBox(),
            ]);
            return (
              controlBox !== null && messageBox !== null && controlBox.y + controlBox.height <= messageBox.y
            );
          }, "the last control to lie clear of the message at the page's end");
          assert.ok(await reachableAtCentre(page, last), `${last} is the topmost element at its centre`);
          await check(app);
        },
      );
    }
  }
});
