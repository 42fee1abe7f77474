/**
 * The screen component of each route, each loaded on first use so that the bundle splits by
 * route and the first screen waits for no code it does not show.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { ScreenArguments, ScreenName } from "./route-table";

type Screens = { readonly [K in ScreenName]: LazyExoticComponent<ComponentType<ScreenArguments[K]>> };

export const screens: Screens = {
  DiscoverScreen: lazy(() => import("../ui/screens/placeholders/discover-screen")),
  FiltersScreen: lazy(() => import("../ui/screens/placeholders/filters-screen")),
  SavedScreen: lazy(() => import("../ui/screens/placeholders/saved-screen")),
  TrackerScreen: lazy(() => import("../ui/screens/placeholders/tracker-screen")),
  TrackerEditScreen: lazy(() => import("../ui/screens/placeholders/tracker-edit-screen")),
  AccountScreen: lazy(() => import("../ui/screens/account/account-screen")),
  SavedSearchPushScreen: lazy(() => import("../ui/screens/placeholders/saved-search-push-screen")),
  ProfileScreen: lazy(() => import("../ui/screens/placeholders/profile-screen")),
  SettingsScreen: lazy(() => import("../ui/screens/account/settings-screen")),
  LaunchSettingsScreen: lazy(() => import("../ui/screens/placeholders/launch-settings-screen")),
  SearchesScreen: lazy(() => import("../ui/screens/placeholders/searches-screen")),
  CvsScreen: lazy(() => import("../ui/screens/placeholders/cvs-screen")),
  CvFactsScreen: lazy(() => import("../ui/screens/placeholders/cv-facts-screen")),
  ActivityScreen: lazy(() => import("../ui/screens/placeholders/activity-screen")),
  DeleteAccountScreen: lazy(() => import("../ui/screens/account/delete-account-screen")),
  JobScreen: lazy(() => import("../ui/screens/placeholders/job-screen")),
  SignInScreen: lazy(() => import("../ui/screens/sign-in/sign-in-screen")),
};
