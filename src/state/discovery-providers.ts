/**
 * The search, personal and seen controllers as providers kept for the whole run. Each follows the
 * auth controller it was built with and reads the backend, diagnostics and device seams at the
 * moment an operation needs them, so overrides made by start-up and tests take effect. The
 * search's provider has a module of its own, which start-up reaches before the rest has arrived.
 */

import { PersonalController } from "./personal-controller";
import {
  authProvider,
  backendProvider,
  cvOpenerProvider,
  diagnosticsProvider,
  keptProvider,
  type KeptProvider,
} from "./providers";
import { SeenController } from "./seen-controller";

export { searchProvider } from "./search-provider";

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
