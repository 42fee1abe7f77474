/**
 * The Discover tab's search as a provider kept for the whole run, apart from the other discovery
 * providers: start-up builds it as soon as the store exists, before the rest of the application's
 * code has arrived.
 */
import { SearchController } from "./search-controller";
import {
  authProvider,
  backendProvider,
  diagnosticsProvider,
  initialSettingsProvider,
  keptProvider,
  preferencesProvider,
  sleeperProvider,
  type KeptProvider,
} from "./start-up-providers";

/** The Discover tab's search; it starts searching the newest jobs as soon as it is first read. */
export const searchProvider: KeptProvider<SearchController> = keptProvider<SearchController>((ref) => {
  const search = new SearchController({
    auth: ref.watch(authProvider),
    backend: () => ref.read(backendProvider),
    diagnostics: () => ref.read(diagnosticsProvider),
    preferences: () => ref.read(preferencesProvider),
    sleeper: () => ref.read(sleeperProvider),
    pageSize: ref.read(initialSettingsProvider).searchPageSize,
  });
  ref.onDispose(() => search.dispose());
  return search;
});
