/**
 * The launch controller and the launch operations it reaches, as providers kept for the whole run.
 */

import type { LaunchRepository } from "../domain/repositories";
import { LaunchController } from "./launch-controller";
import {
  authProvider,
  backendProvider,
  diagnosticsProvider,
  keptProvider,
  sleeperProvider,
  type KeptProvider,
} from "./providers";

/** The launch operations: the backend itself, which implements them. */
export const launchRepositoryProvider: KeptProvider<LaunchRepository | null> =
  keptProvider<LaunchRepository | null>((ref) => ref.watch(backendProvider));

export const launchProvider: KeptProvider<LaunchController> = keptProvider<LaunchController>((ref) => {
  const launch = new LaunchController({
    auth: ref.watch(authProvider),
    repository: () => ref.read(launchRepositoryProvider),
    sleeper: () => ref.read(sleeperProvider),
    diagnostics: () => ref.read(diagnosticsProvider),
  });
  ref.onDispose(() => launch.dispose());
  return launch;
});
