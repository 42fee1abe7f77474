/**
 * The look of the page: its language, the direction that follows from it, and the brightness of
 * the theme shown (the stored mode, or the system's preference when it follows the system). The
 * root gives it to everything below; the static style sheets read its colours from the page's
 * custom properties, and the toolkit's scope builds its theme from it.
 */
import { createContext, useContext } from "react";
import type { Brightness, LayoutDirection } from "../../core/palette";
import type { AppLocale, ThemeMode } from "../../core/preferences";

export interface Look {
  readonly locale: AppLocale;
  readonly direction: LayoutDirection;
  readonly brightness: Brightness;
}

/** The brightness a theme mode shows, given whether the system prefers dark. */
export function brightnessOf(themeMode: ThemeMode, systemDark: boolean): Brightness {
  if (themeMode === "system") return systemDark ? "dark" : "light";
  return themeMode;
}

/** One object per look, so that a look changes identity only when one of its parts changes. */
const looks = new Map<string, Look>();

export function lookFor(locale: AppLocale, brightness: Brightness): Look {
  const key = `${locale} ${brightness}`;
  let look = looks.get(key);
  if (look === undefined) {
    look = Object.freeze({ locale, direction: locale === "ar" ? "rtl" : "ltr", brightness });
    looks.set(key, look);
  }
  return look;
}

/** The look of a tree no root gave one: English in the light theme. */
export const LookContext = createContext<Look>(lookFor("en", "light"));

export function useLook(): Look {
  return useContext(LookContext);
}

/** Puts the page's direction and language on the root element, where the browser and assistive technology read them. */
export function applyDocumentDirection(
  direction: LayoutDirection,
  languageCode: string,
  root: HTMLElement = document.documentElement,
): void {
  root.dir = direction;
  root.lang = languageCode;
}
