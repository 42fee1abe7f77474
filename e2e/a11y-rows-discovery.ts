/**
 * The accessibility sweep over the discovery screens, sign-in and the account hub, in each state
 * they have and in both languages (the checks are in a11y-cases.ts; each language runs in a test
 * file of its own).
 */
import { failedShown, loadingShown, personalLoad, shows, showsId, type ScreenRow } from "./a11y-cases.ts";
import { firstJob } from "./fault-cases.ts";
import { callBackend } from "../test-support/backend/test-client.ts";
import { authorization } from "./fault-cases.ts";

/**
 * The parameter type is taken from `ScreenRow`, so the helper keeps fitting the `location` field
 * if the app type changes. The job comes from the double's own store, so the address exists in
 * each state.
 */
const jobLocation = (app: Parameters<ScreenRow["location"]>[0]) =>
  `/job/${encodeURIComponent(firstJob(app))}`;

/**
 * "signedOut" opens a screen as a guest and "filled" opens it signed in, so a row may name both
 * with the same marker and still sweep two different sessions. Rows without `fill` need nothing
 * stored beyond the account itself.
 */
export const rows: readonly ScreenRow[] = [
  {
    screen: "Discover",
    // Guests and accounts both wait for the result count; the held or refused search gives the
    // other two states.
    location: () => "/",
    load: { method: "GET", path: "/v1/search" },
    states: {
      signedOut: showsId("result-count"),
      loading: showsId("discover-loading"),
      failed: showsId("discover-failure"),
      filled: showsId("result-count"),
    },
  },
  {
    screen: "Filters",
    // No `load`, as neither state here holds or refuses a request.
    location: () => "/filters",
    states: { signedOut: showsId("filters-apply"), filled: showsId("filters-apply") },
  },
  {
    screen: "Job",
    location: jobLocation,
    load: { method: "GET", path: "/v1/jobs/:id" },
    states: {
      signedOut: showsId("job-title"),
      loading: showsId("job-loading"),
      failed: showsId("job-failed"),
      filled: showsId("job-title"),
    },
  },
  {
    screen: "Saved",
    // Has an empty state because saved jobs belong to the account, unlike the search results of
    // Discover.
    location: () => "/saved",
    load: personalLoad,
    // Saves the job under the same address the page is then opened with; another address would
    // leave this account's list empty and the wait for `saved-list` would time out.
    fill: async (app, email) => {
      await callBackend(app.origin, "/v1/me/saved-jobs", {
        method: "PUT",
        headers: authorization(app, email),
        body: { job_id: firstJob(app), saved: true },
      });
    },
    states: {
      signedOut: shows((l10n) => l10n.personalLocked),
      loading: loadingShown,
      failed: failedShown,
      empty: shows((l10n) => l10n.savedEmpty),
      filled: showsId("saved-list"),
    },
  },
  {
    screen: "Sign-in",
    // Swept for a guest only, at rest once the address field shows.
    location: () => "/sign-in",
    states: { signedOut: showsId("email-field") },
  },
  {
    screen: "Sign-up",
    // Shares its marker with the sign-in screen, so the location alone tells the two apart.
    location: () => "/sign-up",
    states: { signedOut: showsId("email-field") },
  },
  {
    screen: "Account",
    // The two markers differ, so a page opened with the wrong session fails here by timing out.
    location: () => "/account",
    states: { signedOut: showsId("account-sign-in"), filled: showsId("account-email") },
  },
  {
    screen: "Settings",
    // The log-out control marks the signed-in page; the guest's page is known by a theme choice.
    location: () => "/account/settings",
    states: { signedOut: showsId("theme-light"), filled: showsId("settings-log-out") },
  },
  {
    screen: "Account deletion",
    // Opened signed in only, since there must be an account to delete.
    location: () => "/account/delete",
    states: { filled: showsId("delete-confirm-email") },
  },
];
