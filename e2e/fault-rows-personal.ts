/**
 * Faults on the requests of the account's own screens: tracker, saved searches, activity, CVs and
 * their facts, profile, launch settings and account deletion. The table is walked by `runRow`
 * (fault-cases.ts); each language's rows run in a test file of their own.
 */
import type { Page } from "playwright-core";
import { ServerFailure } from "../src/domain/failures";
import { factsTexts } from "../src/ui/screens/cv-facts/cv-facts-texts";
import { byTestId } from "./harness.ts";
import {
  everyFault,
  extractedCv,
  firstJob,
  textCv,
  trackedJob,
  type FaultName,
  type RequestRow,
} from "./fault-cases.ts";

/**
 * Returns a function instead of waiting at once, because the table is built on import, before
 * there is a page. Each row gives only the test id, and the wait starts when the returned function
 * gets its page.
 */
const formShown = (id: string) => async (page: Page) => {
  await byTestId(page, id).waitFor();
};

/**
 * Everything that touches the app sits inside a function, so importing the table seeds no data.
 * Rows without `act` have no step beyond their address, so opening it has to be enough to send the
 * request.
 */
export const rows: readonly RequestRow[] = [
  {
    screen: "Tracker",
    request: "load",
    method: "GET",
    path: "/v1/me/applications",
    signedIn: true,
    faults: everyFault,
    location: () => "/tracker",
  },
  {
    screen: "Job",
    request: "track",
    method: "POST",
    path: "/v1/me/applications",
    signedIn: true,
    faults: [...everyFault, "alreadyTracked", "badRequest"] satisfies FaultName[],
    // The client looks the record up in the tracker list, which does not hold it: a contradiction.
    shows: { alreadyTracked: new ServerFailure() },
    // The id is encoded so that a slash or question mark in it stays inside one path segment.
    location: (app) => `/job/${encodeURIComponent(firstJob(app))}`,
    ready: formShown("job-track"),
    // The notice is not looked for on the job screen itself, so the job is left through its back
    // button first.
    toSignedOutNotice: async (page) => {
      await byTestId(page, "page-back").click();
    },
    act: async (page) => {
      await byTestId(page, "job-track").click();
    },
  },
  {
    screen: "Tracker edit",
    request: "save",
    method: "PATCH",
    path: "/v1/me/applications/:id",
    signedIn: true,
    faults: [...everyFault, "notFound", "badRequest"] satisfies FaultName[],
    // The application must exist before its address can be built, so `trackedJob` is awaited and
    // the id it gives goes into the path.
    location: async (app, email) => `/tracker/${encodeURIComponent(await trackedJob(app, email))}`,
    ready: formShown("tracker-form"),
    draft: { field: (page) => byTestId(page, "tracker-notes"), text: "Call back on Sunday", personal: true },
    // Only the click belongs here. The notes text is declared in `draft`, unlike the keyword
    // search on Discover, whose own step types the draft because typing sends that request.
    act: async (page) => {
      await byTestId(page, "tracker-save").click();
    },
  },
  {
    screen: "Saved searches",
    request: "load",
    method: "GET",
    path: "/v1/me/saved-searches",
    signedIn: true,
    faults: everyFault,
    // Nothing is seeded for this load, while the rename row in the editors table first creates a
    // search to work on.
    location: () => "/account/searches",
  },
  {
    screen: "Activity",
    request: "load",
    method: "GET",
    path: "/v1/me/activity",
    times: 2,
    signedIn: true,
    faults: everyFault,
    location: () => "/account/activity",
  },
  {
    screen: "CVs",
    request: "load",
    method: "GET",
    path: "/v1/me/cvs",
    signedIn: true,
    faults: everyFault,
    location: () => "/account/cvs",
  },
  {
    screen: "CVs",
    request: "upload pasted text",
    method: "POST",
    path: "/v1/me/cvs",
    signedIn: true,
    faults: [...everyFault, "oversize", "unsupportedType", "badRequest"] satisfies FaultName[],
    location: () => "/account/cvs",
    ready: formShown("cv-paste"),
    // The order is fixed: the paste button comes before the text field, and the consent button is
    // clicked only after the upload button. That last click waits for its button, so an account
    // that is not asked for consent would make this step time out.
    act: async (page) => {
      await byTestId(page, "cv-paste").click();
      await byTestId(page, "cv-paste-text").fill("Rana Saleh, data analyst in Jeddah");
      await byTestId(page, "cv-paste-upload").click();
      // A new account is asked for its consent to CV processing first.
      await byTestId(page, "cv-consent-allow").click();
    },
  },
  {
    screen: "CV facts",
    request: "load",
    method: "GET",
    path: "/v1/me/cvs/:id/facts",
    signedIn: true,
    faults: [...everyFault, "notFound"] satisfies FaultName[],
    // No facts for the CV yet: the empty card, which offers the extraction.
    shows: { notFound: { text: (l10n) => factsTexts(l10n).noFacts } },
    location: async (app, email) =>
      `/account/cvs/${encodeURIComponent(await textCv(app, email, "Facts of a data analyst"))}/facts`,
  },
  {
    screen: "CV facts",
    request: "save",
    method: "PUT",
    path: "/v1/me/cvs/:id/facts",
    signedIn: true,
    faults: [...everyFault, "factsConflict", "badRequest"] satisfies FaultName[],
    // Starts from `extractedCv`, where the load row above uses `textCv`: this row waits for the
    // save button and has a draft in the experience field, so the form must be there.
    location: async (app, email) =>
      `/account/cvs/${encodeURIComponent(await extractedCv(app, email, "Six years of SQL in Riyadh"))}/facts`,
    ready: formShown("cv-facts-save"),
    draft: { field: (page) => byTestId(page, "cv-facts-experience"), text: "4", personal: true },
    act: async (page) => {
      await byTestId(page, "cv-facts-save").click();
    },
  },
  {
    screen: "Profile",
    request: "load",
    method: "GET",
    path: "/v1/me/profile",
    signedIn: true,
    faults: everyFault,
    location: () => "/account/profile",
  },
  {
    screen: "Profile",
    request: "save",
    method: "PUT",
    path: "/v1/me/profile",
    signedIn: true,
    faults: [...everyFault, "badRequest"] satisfies FaultName[],
    // Loading and saving share both the path and this address, so `method` alone tells the two
    // requests apart. Waiting for `profile-form` puts the save after the form has appeared.
    location: () => "/account/profile",
    ready: formShown("profile-form"),
    draft: { field: (page) => byTestId(page, "profile-experience"), text: "3", personal: true },
    act: async (page) => {
      await byTestId(page, "profile-save").click();
    },
  },
  {
    screen: "Launch settings",
    request: "load",
    method: "GET",
    path: "/v1/me/notification-prefs",
    signedIn: true,
    faults: everyFault,
    location: () => "/account/launch",
  },
  {
    screen: "Account deletion",
    request: "delete",
    method: "POST",
    path: "/v1/me/deletion",
    signedIn: true,
    faults: [...everyFault, "lateAnswer", "badRequest"] satisfies FaultName[],
    // When the answer is lost the screen asks the backend whether the account still exists.
    shows: { lateAnswer: { element: "account-deleted-banner" } },
    location: () => "/account/delete",
    ready: formShown("delete-confirm-email"),
    // The address to confirm is read from the screen, since this step is handed the page and not
    // the account's email. It is typed exactly as shown, without trimming, and before the delete
    // button is clicked. A null text becomes an empty string because `fill` needs a string.
    act: async (page) => {
      const email = (await byTestId(page, "delete-email").textContent()) ?? "";
      await byTestId(page, "delete-confirm-email").fill(email);
      await byTestId(page, "delete-account").click();
    },
  },
];
