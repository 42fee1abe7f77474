/**
 * The palette of the look shown as custom properties on the page's root element, for the static
 * style sheets (the page's base sheet, the job card's, the plain controls'): `--voro-ink`,
 * `--voro-on-primary`, … one per palette field, the keyboard focus ring as an outline value,
 * `--voro-focus-ring`, and the selected text's tint, `--voro-selection`. They are written from
 * the palette itself, with no toolkit code, and follow a change of theme in the same commit,
 * before the browser paints it.
 *
 * A change of theme or language repaints every control in one step: the controls' own transitions
 * (a chip's fill, a button's colours) would otherwise fade some colours while others have already
 * changed, showing, for a few frames, text on a fill of nearly its own colour.
 */
import { useInsertionEffect, useLayoutEffect, useRef } from "react";
import {
  focusRingCss,
  selectionCss,
  talvoroColorFields,
  talvoroColorsFor,
  type TalvoroColorField,
} from "../../core/palette";
import { useLook } from "../direction/look";

/** The custom property holding the focus ring's outline (`outline: var(--voro-focus-ring)`). */
export const focusRingVariable = "--voro-focus-ring";
/** The custom property holding the background of selected text. */
export const selectionVariable = "--voro-selection";

/** The custom property of a palette field: "onPrimary" is `--voro-on-primary`. */
export function themeVariable(field: TalvoroColorField): string {
  return `--voro-${field.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The style sheet that holds every transition off while a switch is drawn. */
const instantRule = "*,*::before,*::after{transition:none!important}";

/**
 * Holds every transition on the page off from now until the styles of the next frame are
 * computed, so that whatever changes before then shows at once. The sheet goes in the next
 * animation frame, after a forced style computation under it: the frame drawn then has nothing
 * left to animate from.
 */
export function withoutTransitions(doc: Document = document): void {
  const win = doc.defaultView;
  if (win === null) return;
  const sheet = doc.createElement("style");
  sheet.dataset.instantSwitch = "";
  sheet.textContent = instantRule;
  doc.head.append(sheet);
  win.requestAnimationFrame(() => {
    // Reading the layout computes every changed style while the sheet still holds transitions off.
    doc.body.getBoundingClientRect();
    sheet.remove();
  });
}

export function ThemeVariables(): null {
  // One object per look: a new one is a new brightness or language.
  const look = useLook();
  // Inserted before this commit changes the page, so that nothing of it starts a transition.
  const shown = useRef(look);
  useInsertionEffect(() => {
    if (shown.current === look) return;
    shown.current = look;
    withoutTransitions();
  }, [look]);
  const brightness = look.brightness;
  useLayoutEffect(() => {
    const voro = talvoroColorsFor(brightness);
    const style = document.documentElement.style;
    for (const field of talvoroColorFields) style.setProperty(themeVariable(field), voro[field]);
    style.setProperty(focusRingVariable, focusRingCss(voro));
    style.setProperty(selectionVariable, selectionCss(voro));
  }, [brightness]);
  return null;
}
