/**
 * Faults on the requests of the discovery screens and of sign-in: Discover, a job, Saved, and the
 * two sign-in steps. The table is walked by `runRow`
 * (fault-cases.ts); each language's rows run in a test file of their own.
 */
import type { Page } from "playwright-core";
import { byTestId, resultsShown } from "./harness.ts";
import { everyFault, firstJob, guestFaults, type FaultName, type RequestRow } from "./fault-cases.ts";

const searchField = (page: Page) => byTestId(page, "search-field");

export const rows: readonly RequestRow[] = [
  {
    screen: "Discover",
    request: "load (guest)",
    method: "GET",
    path: "/v1/search",
    signedIn: false,
    faults: guestFaults,
    location: () => "/",
  },
  {
    screen: "Discover",
    request: "keyword search",
    method: "GET",
    path: "/v1/search",
    query: "q",
    signedIn: true,
    faults: everyFault,
    location: () => "/",
    ready: resultsShown,
    // The keyword is the draft: typing it is what sends the search.
    act: async (page) => {
      await searchField(page).fill("engineer");
    },
    draft: { field: searchField, text: "engineer" },
  },
  {
    screen: "Discover",
    request: "next page",
    method: "GET",
    path: "/v1/search",
    query: "cursor",
    signedIn: true,
    faults: [...everyFault, "cursorExpired"] satisfies FaultName[],
    location: () => "/",
    ready: resultsShown,
    act: async (page) => {
      await byTestId(page, "page-next").click();
    },
  },
  {
    screen: "Discover",
    request: "save a job",
    method: "PUT",
    path: "/v1/me/saved-jobs",
    signedIn: true,
    faults: everyFault,
    location: () => "/",
    ready: resultsShown,
    act: async (page) => {
      await page.locator('[data-testid^="save-job-"]:visible').first().click();
    },
  },
  {
    screen: "Job",
    request: "load",
    method: "GET",
    path: "/v1/jobs/:id",
    signedIn: true,
    faults: [...everyFault, "notFound"] satisfies FaultName[],
    location: (app) => `/job/${encodeURIComponent(firstJob(app))}`,
    // The job loads again for a guest; the tabs tell that the session ended.
    toSignedOutNotice: async (page) => {
      await byTestId(page, "job-title").waitFor();
      await byTestId(page, "page-back").click();
    },
  },
  {
    screen: "Saved",
    request: "load",
    method: "GET",
    path: "/v1/me/saved-jobs",
    signedIn: true,
    faults: everyFault,
    location: () => "/saved",
  },
  {
    screen: "Sign-in",
    request: "send code",
    method: "POST",
    path: "/v1/auth/request-otp",
    signedIn: false,
    faults: [...guestFaults, "badRequest"] satisfies FaultName[],
    location: () => "/sign-in",
    ready: async (page) => {
      await byTestId(page, "email-field").waitFor();
    },
    draft: { field: (page) => byTestId(page, "email-field"), text: "draft.sender@example.com" },
    act: async (page) => {
      await byTestId(page, "send-code").click();
    },
  },
];
