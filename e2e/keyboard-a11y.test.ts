/**
 * The keyboard alone: every dialog opens from its control with Enter, holds the focus while it is
 * open, meets every bar of the sweep, closes with Escape and gives the focus back to the control
 * that opened it; and the controls that are not plain buttons (a removable chip, a choice chip, a
 * card's save button) do their work with Delete, Space or Enter. Both languages.
 */
import assert from "node:assert/strict";
import type { Page } from "playwright-core";
import { byTestId, check, describeApp, type App } from "./harness.ts";
import { sweep, type Locale } from "./a11y-cases.ts";
import { textCv, trackedJob } from "./fault-cases.ts";

interface DialogRow {
  readonly dialog: string;
  /** Readies the account and gives the location. */
  readonly location: (app: App, email: string) => Promise<string> | string;
  /** The control that opens the dialog. */
  readonly opener: (page: Page) => ReturnType<Page["locator"]>;
  /** The user's own texts the dialog shows. */
  readonly content?: readonly string[];
}

const dialogs: readonly DialogRow[] = [
  {
    dialog: "log-out confirmation",
    location: () => "/account",
    opener: (page) => byTestId(page, "account-log-out"),
  },
  {
    dialog: "name of a new saved search",
    location: () => "/",
    opener: (page) => byTestId(page, "save-search"),
  },
  {
    dialog: "pasted CV text",
    location: () => "/account/cvs",
    opener: (page) => byTestId(page, "cv-paste"),
  },
  {
    dialog: "CV deletion confirmation",
    content: ["fault-cv.txt"],
    location: async (app, email) => {
      await textCv(app, email, "A CV to delete");
      return "/account/cvs";
    },
    opener: (page) => page.locator('[data-testid^="cv-delete-"]:visible').first(),
  },
  {
    dialog: "target titles editor",
    location: () => "/account/profile",
    opener: (page) => byTestId(page, "profile-roles").getByRole("button").last(),
  },
  {
    dialog: "tracker follow-up date",
    location: async (app, email) => `/tracker/${encodeURIComponent(await trackedJob(app, email))}`,
    opener: (page) => byTestId(page, "tracker-due-pick"),
  },
  {
    dialog: "tracker removal confirmation",
    location: async (app, email) => `/tracker/${encodeURIComponent(await trackedJob(app, email))}`,
    opener: (page) => byTestId(page, "tracker-remove"),
  },
];

/** Whether the focused element lies inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);

async function dialogByKeyboard(app: App, row: DialogRow, locale: Locale, email: string): Promise<void> {
  const { page } = app;
  const location = await row.location(app, email);
  await app.openSignedIn(location, { locale, email });
  const opener = row.opener(page);
  await opener.waitFor();
  await opener.focus();
  const openerMark = await opener.evaluate((element) => {
    element.setAttribute("data-opener", "");
    return element.outerHTML.slice(0, 60);
  });
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  const label = `${row.dialog} (${locale})`;
  // Round the dialog's controls and more: the focus never leaves it, forwards or back.
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press(key);
      assert.ok(await focusInDialog(page), `${label}: ${key} took the focus out of the open dialog`);
    }
  }
  await sweep(app, label, locale, row.content);
  assert.ok(await focusInDialog(page), `${label}: the focus stays in the dialog`);
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  await page
    .waitForFunction(() => document.activeElement?.hasAttribute("data-opener") === true, undefined, {
      timeout: 5_000,
    })
    .catch(() => {
      throw new Error(`${label}: the focus did not return to ${openerMark}`);
    });
}

interface KeyRow {
  readonly control: string;
  readonly location: string;
  /** Brings the control on screen; gives it. */
  readonly reach: (page: Page) => Promise<ReturnType<Page["locator"]>>;
  readonly key: string;
  /** Waits for the control's effect. */
  readonly done: (page: Page) => Promise<void>;
}

const keys: readonly KeyRow[] = [
  {
    control: "a removable filter chip",
    location: "/",
    reach: async (page) => {
      await byTestId(page, "country-sa").click();
      return byTestId(page, "chip-country:sa");
    },
    key: "Delete",
    done: async (page) => {
      await page.locator('[data-testid="chip-country:sa"]').waitFor({ state: "detached" });
    },
  },
  {
    control: "a country choice",
    location: "/",
    reach: async (page) => byTestId(page, "country-qa"),
    key: "Space",
    done: async (page) => {
      await page.locator('[data-testid="country-qa"][aria-pressed="true"]:visible').waitFor();
    },
  },
  {
    control: "a theme choice",
    location: "/account/settings",
    reach: async (page) => byTestId(page, "theme-dark"),
    key: "Enter",
    done: async (page) => {
      await page.locator('[data-testid="theme-dark"][aria-pressed="true"]:visible').waitFor();
    },
  },
  {
    control: "a card's save button",
    location: "/",
    reach: async (page) => page.locator('[data-testid^="save-job-"]:visible').first(),
    key: "Enter",
    done: async (page) => {
      await page.locator('[data-testid^="save-job-"][aria-pressed="true"]:visible').first().waitFor();
    },
  },
];

describeApp("the keyboard alone", (appTest) => {
  for (const locale of ["en", "ar"] as const satisfies readonly Locale[]) {
    appTest(
      `every dialog opens, holds the focus, closes and gives it back (${locale})`,
      async (app) => {
        let n = 0;
        for (const row of dialogs)
          await dialogByKeyboard(app, row, locale, `keys.${n++}.${locale}@example.com`);
      },
      { timeout: 180_000 },
    );

    appTest(
      `chips and card buttons work from the keyboard (${locale})`,
      async (app) => {
        let n = 0;
        for (const row of keys) {
          const email = `keys.c${n++}.${locale}@example.com`;
          await app.openSignedIn(row.location, { locale, email });
          const control = await row.reach(app.page);
          await control.focus();
          await app.page.keyboard.press(row.key);
          await row.done(app.page);
          await check(app);
        }
      },
      { timeout: 120_000 },
    );
  }
});
