/*
 * Checks the colour arithmetic of the palette and how its values reach the toolkit's theme. The
 * first two groups compare ARGB numbers and CSS strings from the palette functions with fixed
 * values, including the steps between the light and dark variants. The last group builds whole
 * themes and reads back colours, direction, typography, component styles and language texts.
 * Expected colours there come from the palette objects themselves, so a changed shade does not
 * break the mapping tests.
 */
import { describe, expect, it } from "vitest";
import { TalvoroColors, argbToCss, lerpArgb, talvoroColorFields, talvoroColorScheme } from "./palette";
import { buildTalvoroTheme, fieldLabelSize } from "./theme";

describe("palette", () => {
  it("keeps the accent and its on-colour in the dark palette", () => {
    for (const colors of [TalvoroColors.light, TalvoroColors.dark]) {
      // Both forms are checked because they are kept separately: the number serves interpolation,
      // the string styling.
      expect(colors.argb("accent")).toBe(0xfff0c73a);
      expect(colors.argb("onAccent")).toBe(0xff1c1604);
      expect(colors.accent).toBe("#F0C73A");
    }
  });

  it.each(["light", "dark"] as const)("uses FF14211C for shadow and scrim in the %s scheme", (brightness) => {
    const scheme = talvoroColorScheme(brightness);
    expect(scheme.shadow).toBe("#14211C");
    expect(scheme.scrim).toBe("#14211C");
    // 20, 33, 28 is 0x14, 0x21, 0x1C in decimal, the same shadow colour as in the scheme. The next
    // check makes sure no black layer remains beside it.
    expect(buildTalvoroTheme(brightness).shadows[4]).toContain("rgba(20,33,28,");
    expect(buildTalvoroTheme(brightness).shadows[4]).not.toContain("rgba(0,0,0,");
  });

  it("maps the colour roles onto the palette fields", () => {
    const dark = talvoroColorScheme("dark");
    const c = TalvoroColors.dark;
    // Only the listed roles are compared; others may be added to the scheme without touching this
    // test.
    expect(dark).toMatchObject({
      primary: c.primary,
      secondary: c.accent,
      error: c.danger,
      errorContainer: c.dangerSoft,
      onErrorContainer: c.danger,
      surfaceContainerLow: c.canvas,
      surfaceContainerHighest: c.surface,
      onSurfaceVariant: c.muted,
      outlineVariant: c.line,
      inverseSurface: c.ink,
      onInverseSurface: c.canvas,
    });
  });

  it("writes translucent colours with their alpha", () => {
    // ARGB holds the alpha first and CSS holds it last, so 0x80 moves to the end. At 0xFF it is
    // left out, as the next case shows.
    expect(argbToCss(0x8014211c)).toBe("#14211C80");
    expect(argbToCss(0xff0e6b52)).toBe("#0E6B52");
  });
});

describe("lerp", () => {
  it("returns the palette itself towards something that is no palette", () => {
    // Having a `canvas` field is not enough, since `lerp` tests for the class. `toBe` demands the
    // very same object, so no copy may be made.
    expect(TalvoroColors.light.lerp({ canvas: "#000000" }, 0.5)).toBe(TalvoroColors.light);
    expect(TalvoroColors.light.lerp(null, 0.5)).toBe(TalvoroColors.light);
  });

  it("gives this palette at 0 and the other at 1", () => {
    const atZero = TalvoroColors.light.lerp(TalvoroColors.dark, 0);
    const atOne = TalvoroColors.light.lerp(TalvoroColors.dark, 1);
    // Even at 0 and 1 `lerp` builds a new palette, so the ends are compared field by field instead
    // of by identity.
    for (const field of talvoroColorFields) {
      expect(atZero.argb(field)).toBe(TalvoroColors.light.argb(field));
      expect(atOne.argb(field)).toBe(TalvoroColors.dark.argb(field));
    }
  });

  it("interpolates each channel on its own", () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 0x80. Alpha is 255 at both ends
    // and stays there.
    expect(lerpArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    // Alpha and blue rise to 63.75, rounded to 64 (0x40), while red falls to 191.25, rounded to
    // 191 (0xBF). Channels moving in opposite directions would expose any carry from one into
    // another.
    expect(lerpArgb(0x00ff0000, 0xff0000ff, 0.25)).toBe(0x40bf0040);
    // The accent is equal in both variants, so it must not shift at any point of the animation.
    expect(TalvoroColors.light.lerp(TalvoroColors.dark, 0.5).accent).toBe("#F0C73A");
  });
});

describe("buildTalvoroTheme", () => {
  it.each([
    ["light", TalvoroColors.light],
    ["dark", TalvoroColors.dark],
  ] as const)("carries the %s palette and maps it onto the toolkit's palette", (brightness, colors) => {
    const theme = buildTalvoroTheme(brightness);
    // Identity, not equality: the theme carries the shared palette object itself.
    expect(theme.voro).toBe(colors);
    expect(theme.palette.mode).toBe(brightness);
    expect(theme.palette.primary.main).toBe(colors.primary);
    expect(theme.palette.primary.contrastText).toBe(colors.onPrimary);
    expect(theme.palette.secondary.main).toBe(colors.accent);
    expect(theme.palette.error.main).toBe(colors.danger);
    expect(theme.palette.background.default).toBe(colors.canvas);
    expect(theme.palette.background.paper).toBe(colors.surface);
    expect(theme.palette.text.primary).toBe(colors.ink);
    expect(theme.palette.text.secondary).toBe(colors.muted);
    expect(theme.palette.divider).toBe(colors.line);
  });

  it("sets every text in the self-hosted family and the direction asked for", () => {
    // Without a second argument the direction is left to right.
    expect(buildTalvoroTheme("light").direction).toBe("ltr");
    const arabic = buildTalvoroTheme("dark", "rtl");
    expect(arabic.direction).toBe("rtl");
    // The pattern is anchored at the start, so the family must come first; fallbacks may follow
    // it.
    expect(arabic.typography.fontFamily).toMatch(/^"ReadexPro"/);
  });

  it("gives every text style a line at least 1.5 high, so no line is shorter than its letters", () => {
    const { typography } = buildTalvoroTheme("light", "rtl");
    const variants = [
      "h1",
      "h2",
      "h3",
      "h4",
      "h5",
      "h6",
      "subtitle1",
      "subtitle2",
      "body1",
      "body2",
      "button",
      "caption",
      "overline",
    ] as const;
    // Collecting the offenders and comparing with an empty list makes a failure name each style
    // that is too short.
    const short = variants.filter((variant) => Number(typography[variant].lineHeight) < 1.5);
    expect(short).toEqual([]);
  });

  it("cuts the outline's notch for the shrunk label, both from one size", () => {
    const components = buildTalvoroTheme("light").components;
    // The toolkit types the overrides as a union that cannot be indexed freely, so the cast lets
    // the test reach into them by slot name.
    const label = components?.MuiInputLabel?.styleOverrides as Record<string, Record<string, unknown>>;
    const outlined = components?.MuiOutlinedInput?.styleOverrides as Record<string, Record<string, unknown>>;
    expect(label.root?.fontSize).toBe(`${fieldLabelSize}rem`);
    // The toolkit draws a shrunk label at 0.75 of its size, and the legend's width opens the gap
    // in the outline. The same factor keeps the gap as wide as the label.
    expect(outlined.root?.["& .MuiOutlinedInput-notchedOutline > legend"]).toEqual({
      fontSize: `${fieldLabelSize * 0.75}rem`,
    });
    // The label's padding for the letters is taken back by its margin, scaled as the label is.
    expect(label.root).toMatchObject({ paddingBlock: "0.25em", marginTop: "-0.25em" });
    // 0.25em × 0.75 = 0.1875em.
    expect(label.shrink).toEqual({ marginTop: "-0.1875em" });
  });

  it("merges the toolkit's text bundles given for the language", () => {
    // The third argument is a partial theme, the shape in which the toolkit supplies its
    // translations.
    const theme = buildTalvoroTheme("light", "rtl", {
      components: { MuiPagination: { defaultProps: { "aria-label": "ترقيم الصفحات" } } },
    });
    expect(theme.components?.MuiPagination?.defaultProps).toEqual({ "aria-label": "ترقيم الصفحات" });
    // The button's own styles must survive, which shows that the bundle is merged into the
    // components and does not replace them.
    expect(theme.components?.MuiButton?.styleOverrides).toBeDefined();
  });
});
