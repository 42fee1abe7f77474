/**
 * The search, personal and seen controllers as providers kept for the whole run. Each follows the
 * auth controller it was built with and reads the backend, diagnostics and device seams at the
 * moment an operation needs them, so overrides made by start-up and tests take effect.
 */

import { PersonalController } from "./personal-controller";
import {
  authProvider,
  backendProvider,
  cvOpenerProvider,
  diagnosticsProvider,
  initialSettingsProvider,
  keptProvider,
  preferencesProvider,
  sleeperProvider,
  type KeptProvider,
} from "./providers";
import { SearchController } from "./search-controller";
import { SeenController } from "./seen-controller";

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

/** The signed-in user's data, loaded again at every session change. */
export const personalProvider: KeptProvider<PersonalController> = keptProvider<PersonalController>((ref) => {
  const personal = new PersonalController({
    auth: ref.watch(authProvider),
    backend: () => ref.read(backendProvider),
    diagnostics: () => ref.read(diagnosticsProvider),
    cvOpener: () => ref.read(cvOpenerProvider),
  });
  ref.onDispose(() => personal.dispose());
  return personal;
});

/** The jobs recorded as opened in this session. */
export const seenProvider: KeptProvider<SeenController> = keptProvider<SeenController>((ref) => {
  const seen = new SeenController({
    auth: ref.watch(authProvider),
    backend: () => ref.read(backendProvider),
    diagnostics: () => ref.read(diagnosticsProvider),
  });
  ref.onDispose(() => seen.dispose());
  return seen;
});
