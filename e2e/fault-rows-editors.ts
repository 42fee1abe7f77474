/**
 * Faults on the requests that write: saving a search from Discover, renaming and running a saved
 * search, the second page of the activity feed, CV fact extraction, notification settings, and
 * the sign-in code. The table is walked by `runRow`
 * (fault-cases.ts); each language's rows run in a test file of their own.
 */
import type { Page } from "playwright-core";
import { UnauthorizedFailure } from "../src/domain/failures";
import { l10nFor } from "../src/l10n/l10n";
import { factsTexts } from "../src/ui/screens/cv-facts/cv-facts-texts";
import { byTestId } from "./harness.ts";
import {
  everyFault,
  guestFaults,
  savedSearch,
  textCv,
  type FaultName,
  type Locale,
  type RequestRow,
} from "./fault-cases.ts";

const shown = (id: string) => async (page: Page) => {
  await byTestId(page, id).waitFor();
};

/** The empty card's button that starts the first extraction. */
const extractButton = (page: Page, locale: Locale) =>
  page.getByRole("button", { name: factsTexts(l10nFor(locale)).extract, exact: true });

/** A dialog's one text field. */
const dialogField = (page: Page) => page.getByRole("dialog").getByRole("textbox");

/** Fills the open name dialog and sends it with its main button. */
async function nameGiven(page: Page, name: string): Promise<void> {
  await dialogField(page).fill(name);
  await page.getByRole("dialog").locator('button[type="submit"]').click();
}

export const rows: readonly RequestRow[] = [
  {
    screen: "Discover",
    request: "save this search",
    method: "POST",
    path: "/v1/me/saved-searches",
    signedIn: true,
    faults: [...everyFault, "badRequest"] satisfies FaultName[],
    location: () => "/",
    ready: shown("save-search"),
    act: async (page) => {
      await byTestId(page, "save-search").click();
      await nameGiven(page, "Analysts in Riyadh");
    },
  },
  {
    screen: "Saved searches",
    request: "rename",
    method: "PUT",
    path: "/v1/me/saved-searches/:id",
    signedIn: true,
    faults: [...everyFault, "notFound", "badRequest"] satisfies FaultName[],
    location: async (app, email) => {
      await savedSearch(app, email, "Engineers");
      return "/account/searches";
    },
    ready: shown("saved-search-rename"),
    act: async (page) => {
      await byTestId(page, "saved-search-rename").click();
      await nameGiven(page, "Engineers in Jeddah");
    },
  },
  {
    screen: "Saved-search push",
    request: "run",
    method: "POST",
    path: "/v1/me/saved-searches/:id/run",
    signedIn: true,
    faults: [...everyFault, "notFound"] satisfies FaultName[],
    location: async (app, email) =>
      `/account/open-search/${encodeURIComponent(await savedSearch(app, email, "Pushed"))}`,
  },
  {
    screen: "Activity",
    request: "next page",
    method: "GET",
    path: "/v1/me/activity",
    query: "cursor",
    signedIn: true,
    faults: [...everyFault, "cursorExpired"] satisfies FaultName[],
    // The feed restarts from its first page on its own.
    shows: { cursorExpired: { element: "activity-list" } },
    location: (app, email) => {
      app.control.seedActivity(email, { count: 120 });
      return "/account/activity";
    },
    ready: shown("activity-load-more"),
    act: async (page) => {
      await byTestId(page, "activity-load-more").click();
    },
  },
  {
    screen: "CV facts",
    request: "extract",
    method: "POST",
    path: "/v1/me/cvs/:id/extraction",
    signedIn: true,
    faults: [...everyFault, "notFound"] satisfies FaultName[],
    location: async (app, email) =>
      `/account/cvs/${encodeURIComponent(await textCv(app, email, "Extraction of an accountant"))}/facts`,
    ready: async (page, locale) => {
      await extractButton(page, locale).waitFor();
    },
    act: async (page, locale) => {
      await extractButton(page, locale).click();
      // A new account is asked for its consent to CV processing first.
      await byTestId(page, "cv-consent-allow").click();
    },
  },
  {
    screen: "Launch settings",
    request: "save notifications",
    method: "PUT",
    path: "/v1/me/notification-prefs",
    signedIn: true,
    faults: [...everyFault, "badRequest"] satisfies FaultName[],
    location: () => "/account/launch",
    ready: shown("save-notification-preferences"),
    act: async (page) => {
      await byTestId(page, "notify-in-app").getByRole("switch").click();
      await byTestId(page, "save-notification-preferences").click();
    },
  },
  {
    screen: "Account",
    request: "log out",
    method: "POST",
    path: "/v1/auth/logout",
    signedIn: true,
    faults: everyFault,
    // The session has ended here before the request leaves, so a refused token is only reported.
    shows: { revoked: new UnauthorizedFailure() },
    location: () => "/account",
    ready: shown("account-log-out"),
    act: async (page) => {
      await byTestId(page, "account-log-out").click();
      await page.getByRole("dialog").getByRole("button").last().click();
    },
  },
  {
    screen: "Sign-in",
    request: "confirm code",
    method: "POST",
    path: "/v1/auth/verify-otp",
    signedIn: false,
    faults: [...guestFaults, "badRequest"] satisfies FaultName[],
    location: () => "/sign-in",
    ready: async (page) => {
      if (await byTestId(page, "code-field").isVisible()) return;
      await byTestId(page, "email-field").fill("code.draft@example.com");
      await byTestId(page, "send-code").click();
      await byTestId(page, "code-field").waitFor();
    },
    draft: { field: (page) => byTestId(page, "code-field"), text: "123456" },
    act: async (page) => {
      await byTestId(page, "confirm-code").click();
    },
  },
];
