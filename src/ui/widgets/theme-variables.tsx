/**
 * The palette of the theme shown as custom properties on the page's root element, for the static
 * style sheets (the job card's): `--voro-ink`, `--voro-on-primary`, … one per palette field, and
 * the keyboard focus ring as an outline value, `--voro-focus-ring`. They follow a change of theme
 * in the same commit, before the browser paints it.
 */
import { useLayoutEffect } from "react";
import { focusRingCss, talvoroColorFields, useVoro, type TalvoroColorField } from "../../core/theme";

/** The custom property holding the focus ring's outline (`outline: var(--voro-focus-ring)`). */
export const focusRingVariable = "--voro-focus-ring";

/** The custom property of a palette field: "onPrimary" is `--voro-on-primary`. */
export function themeVariable(field: TalvoroColorField): string {
  return `--voro-${field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

export function ThemeVariables(): null {
  const voro = useVoro();
  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const field of talvoroColorFields) style.setProperty(themeVariable(field), voro[field]);
    style.setProperty(focusRingVariable, focusRingCss(voro));
  }, [voro]);
  return null;
}
