/**
 * The screen of each route as the table of what to load: each module is loaded on first use so
 * that the bundle splits by route and the first screen waits for no code it does not show, and
 * the table says which screens are plain (plain elements under static style sheets) and which are
 * toolkit screens, fetched with the toolkit's scope and shown in it: this is the one place that
 * decides it. screen-preload.ts makes the screens of it and fetches them ahead of use.
 */
import type { ComponentType } from "react";
import type { ScreenArguments, ScreenName } from "./route-table";

export type ScreenModule<P extends object> = { readonly default: ComponentType<P> };

/** Where a screen's code comes from, and whether it is a plain screen. */
export interface ScreenCode<P extends object> {
  readonly plain: boolean;
  load(): Promise<ScreenModule<P>>;
}

/** A screen of plain elements, which renders with no toolkit code. */
const plain = <P extends object>(load: () => Promise<ScreenModule<P>>): ScreenCode<P> => ({
  plain: true,
  load,
});

/** A screen of toolkit components, which renders in the toolkit's scope. */
const toolkit = <P extends object>(load: () => Promise<ScreenModule<P>>): ScreenCode<P> => ({
  plain: false,
  load,
});

type ScreenTable = { readonly [K in ScreenName]: ScreenCode<ScreenArguments[K]> };

export const screenTable: ScreenTable = {
  DiscoverScreen: plain(() => import("../ui/screens/discover/discover-screen")),
  FiltersScreen: toolkit(() => import("../ui/screens/filters/filters-screen")),
  SavedScreen: plain(() => import("../ui/screens/saved/saved-screen")),
  TrackerScreen: toolkit(() => import("../ui/screens/tracker/tracker-screen")),
  TrackerEditScreen: toolkit(() => import("../ui/screens/tracker/tracker-edit-screen")),
  AccountScreen: plain(() => import("../ui/screens/account/account-screen")),
  SavedSearchPushScreen: toolkit(() => import("../ui/screens/saved-search-push/saved-search-push-screen")),
  ProfileScreen: toolkit(() => import("../ui/screens/profile/profile-screen")),
  SettingsScreen: plain(() => import("../ui/screens/account/settings-screen")),
  LaunchSettingsScreen: toolkit(() => import("../ui/screens/launch-settings/launch-settings-screen")),
  SearchesScreen: toolkit(() => import("../ui/screens/searches/searches-screen")),
  CvsScreen: toolkit(() => import("../ui/screens/cvs/cvs-screen")),
  CvFactsScreen: toolkit(() => import("../ui/screens/cv-facts/cv-facts-screen")),
  ActivityScreen: toolkit(() => import("../ui/screens/activity/activity-screen")),
  DeleteAccountScreen: toolkit(() => import("../ui/screens/account/delete-account-screen")),
  JobScreen: plain(() => import("../ui/screens/job/job-screen")),
  SignInScreen: toolkit(() => import("../ui/screens/sign-in/sign-in-screen")),
};
