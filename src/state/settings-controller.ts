import {
  localeKey,
  themeKey,
  type AppLocale,
  type InitialSettings,
  type PreferencesStore,
  type ThemeMode,
} from "../core/preferences";
import { Controller } from "./controller";

/** The language and theme mode the root application is built with. */
export class SettingsState {
  constructor(
    readonly locale: AppLocale,
    readonly themeMode: ThemeMode,
  ) {}

  /** An absent argument keeps the current value. */
  copyWith(changes: { locale?: AppLocale; themeMode?: ThemeMode }): SettingsState {
    return new SettingsState(changes.locale ?? this.locale, changes.themeMode ?? this.themeMode);
  }
}

/**
 * Holds the language and theme mode for this run. A change takes effect at once; the stored
 * preference is written afterwards and read at the next start. A refused write fails the returned
 * promise but leaves the change in effect for this run.
 */
export class SettingsController extends Controller<SettingsState> {
  constructor(
    initial: InitialSettings,
    private readonly _preferences: () => PreferencesStore,
  ) {
    super(new SettingsState(initial.locale, initial.themeMode));
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    this._publish(this.state.copyWith({ themeMode: mode }));
    return this._preferences().setString(themeKey, mode);
  }

  setLocale(locale: AppLocale): Promise<void> {
    this._publish(this.state.copyWith({ locale }));
    return this._preferences().setString(localeKey, locale);
  }

  private _publish(next: SettingsState): void {
    if (next.locale === this.state.locale && next.themeMode === this.state.themeMode) return;
    this.setState(next);
  }
}
