/*
 * Renders ThemeVariables under a look context and reads what it leaves outside React's tree: the
 * custom properties on the root element and the temporary style sheet in the head. The first group
 * compares the properties with the palette before and after a switch of theme. The second puts a
 * queue in place of requestAnimationFrame, so that the test decides when the frame that removes
 * the sheet comes.
 */
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  talvoroColorFields,
  talvoroColorsFor,
  type Brightness,
  type LayoutDirection,
} from "../../core/palette";
import { LookContext, lookFor } from "../direction/look";
import { ThemeVariables, focusRingVariable, selectionVariable, themeVariable } from "./theme-variables";

/** The page's look as the root application gives it, with no toolkit theme above. */
function shown(brightness: Brightness, direction: LayoutDirection = "ltr") {
  return (
    <LookContext.Provider value={lookFor(direction === "rtl" ? "ar" : "en", brightness)}>
      <ThemeVariables />
    </LookContext.Provider>
  );
}

/**
 * Both lists follow the order of talvoroColorFields, so comparing them checks each field against
 * its own property.
 */
const onRoot = () =>
  talvoroColorFields.map((field) => document.documentElement.style.getPropertyValue(themeVariable(field)));
const palette = (brightness: Brightness) =>
  talvoroColorFields.map((field) => talvoroColorsFor(brightness)[field]);

describe("the palette on the page's root", () => {
  it("holds every colour of the theme shown and follows a change of theme in the same commit", () => {
    const { rerender } = render(shown("light"));
    expect(onRoot()).toEqual(palette("light"));
    rerender(shown("dark"));
    expect(onRoot()).toEqual(palette("dark"));
  });

  it("holds the focus ring of the theme shown", () => {
    const { rerender } = render(shown("light"));
    const ring = () => document.documentElement.style.getPropertyValue(focusRingVariable);
    expect(ring()).toBe(`2px solid ${talvoroColorsFor("light").primary}`);
    rerender(shown("dark"));
    expect(ring()).toBe(`2px solid ${talvoroColorsFor("dark").primary}`);
  });

  it("holds the selected text's tint: the theme's primary colour at 28 %", () => {
    const { rerender } = render(shown("light"));
    const tint = () => document.documentElement.style.getPropertyValue(selectionVariable);
    // The light primary #0E6B52 in decimal: 0E is 14, 6B is 107 and 52 is 82.
    expect(tint()).toBe("rgba(14,107,82,0.28)");
    rerender(shown("dark"));
    expect(tint()).toBe("rgba(183,226,210,0.28)");
  });

  // Each capital becomes a hyphen and its small letter: in "onPrimary" the P turns into "-p",
  // giving "on-primary" after the prefix. "ink" has no capital and only gets the prefix.
  it.each([
    ["ink", "--voro-ink"],
    ["onPrimary", "--voro-on-primary"],
    ["dangerSoft", "--voro-danger-soft"],
  ] as const)("names %s %s", (field, name) => {
    expect(themeVariable(field)).toBe(name);
  });
});

describe("a switch of theme or language", () => {
  const frames: FrameRequestCallback[] = [];
  // A function, because querySelectorAll gives a fixed list that would not show sheets added or
  // removed later.
  const held = () => document.head.querySelectorAll("style[data-instant-switch]");

  afterEach(() => {
    frames.length = 0;
    vi.restoreAllMocks();
  });

  // A switch made by a test before, whose frame never came.
  beforeEach(() => {
    for (const sheet of held()) sheet.remove();
  });

  function watchFrames() {
    // push returns the new length, which serves as the numeric handle requestAnimationFrame must
    // return.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => frames.push(callback));
  }

  it("holds every transition off until the next frame's styles, for the theme and for the direction", () => {
    watchFrames();
    const { rerender } = render(shown("light"));
    // The first look shown is no switch.
    expect(held()).toHaveLength(0);
    for (const [brightness, direction] of [
      ["dark", "ltr"],
      ["dark", "rtl"],
    ] as const) {
      // The first round changes only the brightness, the second only the direction, so each is
      // shown to be a switch by itself.
      rerender(shown(brightness, direction));
      expect(held()).toHaveLength(1);
      expect(held()[0]?.textContent).toContain("transition:none!important");
      // splice empties the queue as it hands over the callbacks, so the next round runs only its
      // own.
      for (const frame of frames.splice(0)) frame(0);
      expect(held()).toHaveLength(0);
    }
  });

  it("adds nothing when the page renders again in the same look", () => {
    watchFrames();
    const { rerender } = render(shown("dark", "rtl"));
    // Looks are compared by identity, so this also needs lookFor to give the same object for equal
    // arguments.
    rerender(shown("dark", "rtl"));
    expect(held()).toHaveLength(0);
    expect(frames).toHaveLength(0);
  });
});
