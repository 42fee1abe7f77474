/**
 * The accessibility sweep over the screens of the account's own data, in each state they have and
 * in both languages (the checks are in a11y-cases.ts; each language runs in a test file of its own).
 */
import { factsTexts } from "../src/ui/screens/cv-facts/cv-facts-texts";
import { discoverReady } from "./harness.ts";
import { failedShown, loadingShown, personalLoad, shows, showsId, type ScreenRow } from "./a11y-cases.ts";
import { savedSearch, textCv, trackedJob } from "./fault-cases.ts";

/**
 * Only the states a row names are run, in the order they are written, each with an account address
 * of its own, so what `fill` stores for "filled" cannot leak into "empty". `load` takes effect in
 * "loading" and "failed" alone.
 */
export const rows: readonly ScreenRow[] = [
  {
    screen: "Tracker",
    // Creates nothing, because `location` runs for every state and a record made here would spoil
    // the empty one.
    location: () => "/tracker",
    load: personalLoad,
    // Called for "filled" only, after `location` and before the page opens, so the tracked job is
    // already there when the personal data loads.
    fill: async (app, email) => {
      await trackedJob(app, email);
    },
    states: {
      signedOut: shows((l10n) => l10n.signedOutTitle),
      loading: loadingShown,
      failed: failedShown,
      empty: shows((l10n) => l10n.trackerEmpty),
      filled: showsId("tracker-row-"),
    },
  },
  {
    screen: "Tracker edit",
    // The address needs the record's id, so the record is made here instead of in `fill`. Without
    // a record there is no such address, hence the single state.
    location: async (app, email) => `/tracker/${encodeURIComponent(await trackedJob(app, email))}`,
    states: { filled: showsId("tracker-form") },
  },
  {
    screen: "Saved searches",
    content: ["Engineers in Dubai", "engineer"],
    // The row's `content` lets the words of the saved search pass the Arabic check for stray
    // English.
    location: () => "/account/searches",
    load: personalLoad,
    // The name must stay in step with `content`: "Engineers in Dubai" is split there into three
    // allowed words, and a word missing from the list could be reported on the Arabic screen.
    fill: async (app, email) => {
      await savedSearch(app, email, "Engineers in Dubai");
    },
    states: {
      signedOut: shows((l10n) => l10n.personalLocked),
      loading: loadingShown,
      failed: failedShown,
      empty: shows((l10n) => l10n.searchesEmpty),
      filled: showsId("saved-search-card"),
    },
  },
  {
    // A found saved search sends the page on to Discover by itself: its state is swept while the
    // personal data is held, then the load is let go and the page must move on.
    screen: "Saved-search push",
    content: ["Pushed", "engineer"],
    // The search is stored before the fault is set, so holding the load cannot affect its
    // creation. Its id goes into the address, encoded to stay one path segment.
    location: async (app, email) =>
      `/account/open-search/${encodeURIComponent(await savedSearch(app, email, "Pushed"))}`,
    load: { method: "GET", path: "/v1/me/saved-searches" },
    states: { loading: showsId("saved-search-push-loading") },
    released: discoverReady,
  },
  {
    screen: "Activity",
    content: ["Riyadh nurse"],
    // The row's `times: 2` makes the fault answer two requests for the activity, where rows
    // without it use one.
    location: () => "/account/activity",
    load: { method: "GET", path: "/v1/me/activity", times: 2 },
    // Seeds the double directly, with no request to wait for, and the search name is the one
    // listed in `content`.
    fill: (app, email) => {
      app.control.seedActivity(email, { count: 12, searchName: "Riyadh nurse" });
    },
    states: {
      signedOut: showsId("activity-signed-out"),
      loading: showsId("activity-loading"),
      failed: showsId("activity-failed"),
      empty: showsId("activity-empty"),
      filled: showsId("activity-list"),
    },
  },
  {
    screen: "CVs",
    content: ["fault-cv.txt"],
    // The empty list is recognised by its paste control rather than by a text of the catalogue.
    location: () => "/account/cvs",
    load: personalLoad,
    // The id that `textCv` gives back is dropped, since the list only has to show some row; the
    // next screen puts it in its address.
    fill: async (app, email) => {
      await textCv(app, email, "Noura Al Harbi, accountant in Riyadh");
    },
    states: {
      signedOut: shows((l10n) => l10n.personalLocked),
      loading: loadingShown,
      failed: failedShown,
      empty: showsId("cv-paste"),
      filled: showsId("cv-row-"),
    },
  },
  {
    screen: "CV facts",
    // Both states need an existing CV: "empty" here means a CV without facts, not an account
    // without CVs. The id differs per case, so `load` matches it with `:id`.
    location: async (app, email) =>
      `/account/cvs/${encodeURIComponent(await textCv(app, email, "Facts of a nurse"))}/facts`,
    load: { method: "GET", path: "/v1/me/cvs/:id/facts" },
    states: {
      failed: failedShown,
      empty: shows((l10n) => factsTexts(l10n).noFacts),
    },
  },
  {
    screen: "Profile",
    // There is no `fill`: a new account already has a profile form to show, which also leaves no
    // empty state to sweep.
    location: () => "/account/profile",
    load: personalLoad,
    states: {
      signedOut: shows((l10n) => l10n.notSignedIn),
      loading: loadingShown,
      failed: failedShown,
      filled: showsId("profile-form"),
    },
  },
  {
    screen: "Launch settings",
    // With no failed state listed, the capabilities request is only ever held, never refused.
    location: () => "/account/launch",
    load: { method: "GET", path: "/v1/capabilities" },
    states: {
      signedOut: showsId("launch-signed-out"),
      loading: showsId("launch-loading"),
      filled: showsId("save-notification-preferences"),
    },
  },
];
