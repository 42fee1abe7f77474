/**
 * The screen component of each route, each loaded on first use so that the bundle splits by
 * route and the first screen waits for no code it does not show. Each can be fetched ahead of
 * its first use (screen-preload.ts).
 *
 * The table also says which screens are plain (plain elements under static style sheets) and
 * which are toolkit screens, fetched with the toolkit's scope and shown in it (preloadable.ts):
 * this is the one place that decides it.
 */
import { toolkitScreen, type PreloadableScreen } from "./preloadable";
import type { ScreenArguments, ScreenName } from "./route-table";

type Screens = { readonly [K in ScreenName]: PreloadableScreen<ScreenArguments[K]> };

export const screens: Screens = {
  DiscoverScreen: toolkitScreen(() => import("../ui/screens/discover/discover-screen")),
  FiltersScreen: toolkitScreen(() => import("../ui/screens/filters/filters-screen")),
  SavedScreen: toolkitScreen(() => import("../ui/screens/saved/saved-screen")),
  TrackerScreen: toolkitScreen(() => import("../ui/screens/tracker/tracker-screen")),
  TrackerEditScreen: toolkitScreen(() => import("../ui/screens/tracker/tracker-edit-screen")),
  AccountScreen: toolkitScreen(() => import("../ui/screens/account/account-screen")),
  SavedSearchPushScreen: toolkitScreen(
    () => import("../ui/screens/saved-search-push/saved-search-push-screen"),
  ),
  ProfileScreen: toolkitScreen(() => import("../ui/screens/profile/profile-screen")),
  SettingsScreen: toolkitScreen(() => import("../ui/screens/account/settings-screen")),
  LaunchSettingsScreen: toolkitScreen(() => import("../ui/screens/launch-settings/launch-settings-screen")),
  SearchesScreen: toolkitScreen(() => import("../ui/screens/searches/searches-screen")),
  CvsScreen: toolkitScreen(() => import("../ui/screens/cvs/cvs-screen")),
  CvFactsScreen: toolkitScreen(() => import("../ui/screens/cv-facts/cv-facts-screen")),
  ActivityScreen: toolkitScreen(() => import("../ui/screens/activity/activity-screen")),
  DeleteAccountScreen: toolkitScreen(() => import("../ui/screens/account/delete-account-screen")),
  JobScreen: toolkitScreen(() => import("../ui/screens/job/job-screen")),
  SignInScreen: toolkitScreen(() => import("../ui/screens/sign-in/sign-in-screen")),
};
