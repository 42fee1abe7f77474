/**
 * The providers every controller and screen reaches: those start-up needs
 * (start-up-providers.ts, the container with them) and the device seams, the catalogue and the
 * settings, which the first search does not need. The sign-in controller's provider is in
 * sign-in-provider.ts, read by its screen alone.
 */

import { ProfileCatalog } from "../domain/catalog";
import { PluginGoogleIdentityGateway, type GoogleIdentityGateway } from "../platform/google-identity";
import {
  PluginCvOpener,
  PluginCvPicker,
  PluginExternalNavigator,
  PluginSharer,
  type CvOpener,
  type CvPicker,
  type ExternalNavigator,
  type Sharer,
} from "../platform/seams";
import { SettingsController } from "./settings-controller";
import {
  backendProvider,
  initialSettingsProvider,
  keptProvider,
  preferencesProvider,
  type KeptProvider,
} from "./start-up-providers";

export * from "./start-up-providers";

// ---------------------------------------------------------------------------------------------
// Device seams

export const sharerProvider: KeptProvider<Sharer> = keptProvider<Sharer>(() => new PluginSharer());

export const externalNavigatorProvider: KeptProvider<ExternalNavigator> = keptProvider<ExternalNavigator>(
  () => new PluginExternalNavigator(),
);

export const cvOpenerProvider: KeptProvider<CvOpener> = keptProvider<CvOpener>(() => new PluginCvOpener());

export const cvPickerProvider: KeptProvider<CvPicker> = keptProvider<CvPicker>(() => new PluginCvPicker());

/**
 * The Google sign-in seam. No screen offers Google sign-in yet and nothing reads it; it stays so
 * that the gateway and its shared token client are in place for the day a screen does.
 * @public
 */
export const googleIdentityProvider: KeptProvider<GoogleIdentityGateway> =
  keptProvider<GoogleIdentityGateway>(() => new PluginGoogleIdentityGateway());

/**
 * The catalogue of skills and roles, fetched once per run; any failure gives the empty
 * catalogue for the rest of the run.
 */
export const catalogProvider: KeptProvider<Promise<ProfileCatalog>> = keptProvider<Promise<ProfileCatalog>>(
  (ref) => {
    const empty = () => ProfileCatalog.empty;
    try {
      return ref.read(backendProvider).getCatalog().catch(empty);
    } catch {
      return Promise.resolve(empty());
    }
  },
);

// ---------------------------------------------------------------------------------------------
// Controllers

export const settingsProvider: KeptProvider<SettingsController> = keptProvider<SettingsController>(
  (ref) => new SettingsController(ref.watch(initialSettingsProvider), () => ref.read(preferencesProvider)),
);
