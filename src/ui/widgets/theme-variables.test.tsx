import { render } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { buildTalvoroTheme, talvoroColorFields, talvoroColorsFor, type Brightness } from "../../core/theme";
import { ThemeVariables, focusRingVariable, themeVariable } from "./theme-variables";

function shown(brightness: Brightness) {
  return (
    <ThemeProvider theme={buildTalvoroTheme(brightness)}>
      <ThemeVariables />
    </ThemeProvider>
  );
}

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

  it.each([
    ["ink", "--voro-ink"],
    ["onPrimary", "--voro-on-primary"],
    ["dangerSoft", "--voro-danger-soft"],
  ] as const)("names %s %s", (field, name) => {
    expect(themeVariable(field)).toBe(name);
  });
});
