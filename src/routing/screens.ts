/**
 * The screen component of each route, each loaded on first use so that the bundle splits by
 * route and the first screen waits for no code it does not show. Each can be fetched ahead of
 * its first use (screen-preload.ts).
 */
import { preloadable, type PreloadableScreen } from "./preloadable";
import type { ScreenArguments, ScreenName } from "./route-table";

type Screens = { readonly [K in ScreenName]: PreloadableScreen<ScreenArguments[K]> };

export const screens: Screens = {
  DiscoverScreen: preloadable(() => import("../ui/screens/discover/discover-screen")),
  FiltersScreen: preloadable(() => import("../ui/screens/filters/filters-screen")),
  SavedScreen: preloadable(() => import("../ui/screens/saved/saved-screen")),
  TrackerScreen: preloadable(() => import("../ui/screens/tracker/tracker-screen")),
  TrackerEditScreen: preloadable(() => import("../ui/screens/tracker/tracker-edit-screen")),
  AccountScreen: preloadable(() => import("../ui/screens/account/account-screen")),
  SavedSearchPushScreen: preloadable(
    () => import("../ui/screens/saved-search-push/saved-search-push-screen"),
  ),
  ProfileScreen: preloadable(() => import("../ui/screens/profile/profile-screen")),
  SettingsScreen: preloadable(() => import("../ui/screens/account/settings-screen")),
  LaunchSettingsScreen: preloadable(() => import("../ui/screens/launch-settings/launch-settings-screen")),
  SearchesScreen: preloadable(() => import("../ui/screens/searches/searches-screen")),
  CvsScreen: preloadable(() => import("../ui/screens/cvs/cvs-screen")),
  CvFactsScreen: preloadable(() => import("../ui/screens/cv-facts/cv-facts-screen")),
  ActivityScreen: preloadable(() => import("../ui/screens/activity/activity-screen")),
  DeleteAccountScreen: preloadable(() => import("../ui/screens/account/delete-account-screen")),
  JobScreen: preloadable(() => import("../ui/screens/job/job-screen")),
  SignInScreen: preloadable(() => import("../ui/screens/sign-in/sign-in-screen")),
};
