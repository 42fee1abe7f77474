/**
 * The device's string preferences and the settings read from them before the first render.
 *
 * Three values are kept on the device besides the stored session: the language ("locale"), the
 * theme mode ("theme") and the number of results per page ("search_page_size"). They are read
 * once at start-up; later writes change the running application at once and the store for the
 * next start.
 */

/** A string key-value store on the device. */
export interface PreferencesStore {
  /** The stored text, or `null` when nothing is stored under `key`. */
  getString(key: string): Promise<string | null>;
  /** Completes once the value is stored; fails with a `StateError` when it was not. */
  setString(key: string, value: string): Promise<void>;
}

/** An operation that the platform refused in the state it was in. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

export const preferenceNotSavedMessage = "Device preference was not saved";

export const localeKey = "locale";
export const themeKey = "theme";
export const searchPageSizeKey = "search_page_size";

/** The two languages of the application, by language code. */
export type AppLocale = "en" | "ar";

export type ThemeMode = "system" | "light" | "dark";

export type SearchPageSize = 10 | 30 | 50;
export const searchPageSizes: readonly SearchPageSize[] = [10, 30, 50];
export const defaultSearchPageSize: SearchPageSize = 30;

/**
 * The preference store over the browser's `localStorage`, the platform's string store. A write
 * the browser refuses (storage full, storage disabled) fails with "Device preference was not
 * saved".
 */
export class SharedPreferencesStore implements PreferencesStore {
  constructor(private readonly _storage: Storage) {}

  getString(key: string): Promise<string | null> {
    try {
      return Promise.resolve(this._storage.getItem(key));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this._storage.setItem(key, value);
    } catch {
      return Promise.reject(new StateError(preferenceNotSavedMessage));
    }
    return Promise.resolve();
  }
}

/**
 * The page's preference store: the browser's own, or, where it cannot be read at all (site data
 * blocked, storage disabled: reading `localStorage` or an item of it throws), one kept in memory,
 * so that the run starts with the default settings and keeps what is changed until the page closes.
 */
export function openPreferences(storage: () => Storage): PreferencesStore {
  try {
    const opened = storage();
    opened.getItem(localeKey);
    return new SharedPreferencesStore(opened);
  } catch {
    return new MemoryPreferences();
  }
}

/** The preference store kept in memory: empty at creation, forgotten at the end of the run. */
export class MemoryPreferences implements PreferencesStore {
  private readonly _values = new Map<string, string>();

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this._values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }
}

/** Only the exact text "ar" selects Arabic. */
export function readLocale(stored: string | null): AppLocale {
  return stored === "ar" ? "ar" : "en";
}

export function readThemeMode(stored: string | null): ThemeMode {
  if (stored === "light") return "light";
  if (stored === "dark") return "dark";
  return "system";
}

/** A decimal integer among 10, 30 and 50; anything else gives 30. */
export function readSearchPageSize(stored: string | null): SearchPageSize {
  if (stored === null || !/^[0-9]+$/.test(stored)) return defaultSearchPageSize;
  const value = Number(stored);
  return searchPageSizes.find((size) => size === value) ?? defaultSearchPageSize;
}

/** The settings read before the first render. */
export class InitialSettings {
  static readonly defaults = new InitialSettings("en", "system", defaultSearchPageSize);

  constructor(
    readonly locale: AppLocale,
    readonly themeMode: ThemeMode,
    readonly searchPageSize: SearchPageSize,
  ) {}

  /** Reads "locale", "theme" and "search_page_size", one after another; writes nothing. */
  static async load(store: PreferencesStore): Promise<InitialSettings> {
    const locale = readLocale(await store.getString(localeKey));
    const themeMode = readThemeMode(await store.getString(themeKey));
    const searchPageSize = readSearchPageSize(await store.getString(searchPageSizeKey));
    return new InitialSettings(locale, themeMode, searchPageSize);
  }
}
