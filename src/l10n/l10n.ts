import { createContext, useContext } from "react";
import { en as englishTexts } from "./en";
import type { CatalogueTexts } from "./texts";

export type { CatalogueTexts } from "./texts";

/**
 * The text catalogue for one locale. It answers in Arabic when the locale's language code is
 * "ar" and in English for every other code. It never changes after it is made, so it may be
 * shared and held across asynchronous steps.
 */
export interface L10n extends CatalogueTexts {
  /** The locale the catalogue was made for, as given ("en", "ar", …). */
  readonly locale: string;
  /** True when the language code of `locale` is "ar". */
  readonly ar: boolean;
}

/** The language code of a locale text: "ar" for "ar", "ar-SA" or "ar_AE". */
function languageCode(locale: string): string {
  return (locale.split(/[-_]/, 1)[0] ?? "").toLowerCase();
}

/** The language test every text applies: Arabic exactly when the language code is "ar". */
export function isArabicLocale(locale: string): boolean {
  return languageCode(locale) === "ar";
}

let arabicTexts: CatalogueTexts | undefined;
let arabicLoading: Promise<void> | undefined;

/**
 * Fetches the Arabic texts, once: only a user who reads Arabic loads them. A failed fetch is
 * tried again by the next call.
 */
export function loadArabicTexts(): Promise<void> {
  arabicLoading ??= import("./ar").then(
    (module) => {
      arabicTexts = module.ar;
    },
    (error: unknown) => {
      arabicLoading = undefined;
      throw error;
    },
  );
  return arabicLoading;
}

/** Whether `l10nFor` can answer in Arabic: `loadArabicTexts` has finished. */
export function arabicTextsLoaded(): boolean {
  return arabicTexts !== undefined;
}

/**
 * Makes the catalogue for a locale; it reads nothing and waits for nothing. Arabic needs
 * `loadArabicTexts` to have finished; until then an Arabic locale gets the English catalogue
 * whole (with `ar` false), never a mixture, so that a last-resort page can always be shown.
 */
export function l10nFor(locale: string): L10n {
  const ar = isArabicLocale(locale) && arabicTexts !== undefined;
  return Object.freeze({ ...(ar && arabicTexts !== undefined ? arabicTexts : englishTexts), locale, ar });
}

/**
 * The application's current catalogue. The root application provides the catalogue of the
 * language setting; the English default serves trees rendered without one (component tests).
 */
export const L10nContext = createContext<L10n>(l10nFor("en"));

/** The catalogue of the nearest provider above the calling component. */
export function useL10n(): L10n {
  return useContext(L10nContext);
}
