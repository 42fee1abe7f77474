/**
 * The one visual theme in its light and dark variant, built from a palette of twelve colours that
 * the theme also carries as `theme.voro`, so that screens can read the palette directly.
 */
import { createTheme, useTheme, type Theme } from "@mui/material/styles";

declare module "@mui/material/styles" {
  interface Theme {
    /** The palette of the current theme; every theme built by `buildTalvoroTheme` carries one. */
    voro: TalvoroColors;
  }
  interface ThemeOptions {
    voro?: TalvoroColors;
  }
}

export type Brightness = "light" | "dark";
export type LayoutDirection = "ltr" | "rtl";

export const talvoroColorFields = [
  "canvas",
  "surface",
  "ink",
  "muted",
  "line",
  "accent",
  "onAccent",
  "primary",
  "onPrimary",
  "danger",
  "onDanger",
  "dangerSoft",
] as const;
export type TalvoroColorField = (typeof talvoroColorFields)[number];

/** A colour as 32-bit ARGB (0xAARRGGBB). */
export type Argb = number;

/** Writes an ARGB colour as CSS: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise. */
export function argbToCss(argb: Argb): string {
  const hex = (value: number) => value.toString(16).padStart(2, "0").toUpperCase();
  const alpha = (argb >>> 24) & 0xff;
  const rgb = `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

/** Interpolates each channel linearly, rounding to the nearest step and staying within 0 to 255. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
    result += channel * 2 ** shift;
  }
  return result;
}

/**
 * The twelve colours of one brightness. Each field is a CSS colour for styling; `argb(field)`
 * gives the same colour as 32-bit ARGB.
 */
export class TalvoroColors {
  static readonly light: TalvoroColors = new TalvoroColors({
    canvas: 0xffe4eeea,
    surface: 0xfff7fbfa,
    ink: 0xff14211c,
    muted: 0xff3a4a44,
    line: 0xffd3e0da,
    accent: 0xfff0c73a,
    onAccent: 0xff1c1604,
    primary: 0xff0e6b52,
    onPrimary: 0xfff4fffa,
    danger: 0xff9c2c2c,
    onDanger: 0xfffff7f6,
    dangerSoft: 0xfff8e4e2,
  });

  static readonly dark: TalvoroColors = new TalvoroColors({
    canvas: 0xff0e1512,
    surface: 0xff17211d,
    ink: 0xffe7f2ec,
    muted: 0xffc5d6ce,
    line: 0xff2c3d36,
    accent: 0xfff0c73a,
    onAccent: 0xff1c1604,
    primary: 0xffb7e2d2,
    onPrimary: 0xff10211b,
    danger: 0xffffc9c4,
    onDanger: 0xff2a0c0c,
    dangerSoft: 0xff4a2422,
  });

  /** Page and app bar background, lowest surfaces. */
  readonly canvas: string;
  /** Cards, fields, chips, dialogs, navigation bar. */
  readonly surface: string;
  /** Main text and icons, snack bar background. */
  readonly ink: string;
  /** Secondary text, hints, subtitles. */
  readonly muted: string;
  /** Outlines, dividers, disabled fills. */
  readonly line: string;
  /** Secondary colour, the sign tone, the logo's middle bar. */
  readonly accent: string;
  readonly onAccent: string;
  /** Primary colour, selection, focus. */
  readonly primary: string;
  readonly onPrimary: string;
  /** Error colour, destructive actions. */
  readonly danger: string;
  readonly onDanger: string;
  /** Error container, background of the danger tone. */
  readonly dangerSoft: string;

  private readonly _argb: Readonly<Record<TalvoroColorField, Argb>>;

  constructor(argb: Readonly<Record<TalvoroColorField, Argb>>) {
    this._argb = Object.freeze({ ...argb });
    this.canvas = argbToCss(argb.canvas);
    this.surface = argbToCss(argb.surface);
    this.ink = argbToCss(argb.ink);
    this.muted = argbToCss(argb.muted);
    this.line = argbToCss(argb.line);
    this.accent = argbToCss(argb.accent);
    this.onAccent = argbToCss(argb.onAccent);
    this.primary = argbToCss(argb.primary);
    this.onPrimary = argbToCss(argb.onPrimary);
    this.danger = argbToCss(argb.danger);
    this.onDanger = argbToCss(argb.onDanger);
    this.dangerSoft = argbToCss(argb.dangerSoft);
  }

  argb(field: TalvoroColorField): Argb {
    return this._argb[field];
  }

  /**
   * This palette unchanged when `other` is no palette; otherwise every colour interpolated between
   * this one (at 0) and `other`'s (at 1). Used while the theme animates between light and dark.
   */
  lerp(other: unknown, t: number): TalvoroColors {
    if (!(other instanceof TalvoroColors)) return this;
    const mixed = {} as Record<TalvoroColorField, Argb>;
    for (const field of talvoroColorFields) mixed[field] = lerpArgb(this._argb[field], other._argb[field], t);
    return new TalvoroColors(mixed);
  }
}

/** The palette of a brightness. */
export function talvoroColorsFor(brightness: Brightness): TalvoroColors {
  return brightness === "light" ? TalvoroColors.light : TalvoroColors.dark;
}

const shadowAndScrim: Argb = 0xff14211c;

/** The Material colour roles, each a CSS colour, taken from the palette of a brightness. */
export interface TalvoroColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly surfaceTint: string;
}

export function talvoroColorScheme(brightness: Brightness): TalvoroColorScheme {
  const c = talvoroColorsFor(brightness);
  return {
    brightness,
    primary: c.primary,
    onPrimary: c.onPrimary,
    secondary: c.accent,
    onSecondary: c.onAccent,
    error: c.danger,
    onError: c.onDanger,
    surface: c.surface,
    onSurface: c.ink,
    primaryContainer: c.primary,
    onPrimaryContainer: c.onPrimary,
    errorContainer: c.dangerSoft,
    onErrorContainer: c.danger,
    surfaceContainerLowest: c.canvas,
    surfaceContainerLow: c.canvas,
    surfaceContainer: c.surface,
    surfaceContainerHigh: c.surface,
    surfaceContainerHighest: c.surface,
    onSurfaceVariant: c.muted,
    outline: c.line,
    outlineVariant: c.line,
    shadow: argbToCss(shadowAndScrim),
    scrim: argbToCss(shadowAndScrim),
    inverseSurface: c.ink,
    onInverseSurface: c.canvas,
    inversePrimary: c.primary,
    surfaceTint: "transparent",
  };
}

/**
 * The family every text uses. Its faces are declared by the static style sheet
 * src/ui/font-faces.css, which index.html links, with the self-hosted files of the font package;
 * the fallback family beside them stands in, at the same widths and line box, while a face loads.
 */
export const fontFamilyName = "ReadexPro";
const fallbackFamilyName = "ReadexPro Fallback";

/** The size of a field's label and hint; the outline's notch is cut for the label shrunk from it. */
export const fieldLabelSize = 0.875;
/** How far the toolkit shrinks a floating label above its field. */
const shrunkLabelScale = 0.75;
/**
 * Room above and below the line of a box that hides its overflow (a field label, a chip label),
 * for the marks above and the dots below Arabic letters; the box keeps its place on the page.
 */
const inkRoom = 0.25;

const fontStack = `"${fontFamilyName}", "${fallbackFamilyName}", system-ui, sans-serif`;

/**
 * The keyboard focus ring of every control: a solid line in the primary colour, which differs
 * from the canvas and the surface by 5:1 or more in both themes, drawn at once when a control
 * takes the focus from the keyboard. Outside the control by `offset`, so that it shows around a
 * filled control (a selected chip, a contained button) against what surrounds it; controls as
 * wide as their row draw it inside their edge instead. The static style sheets read the same ring
 * from the root's `--voro-focus-ring` (`focusRingCss`).
 */
export const focusRing = { width: 2, offset: 2 } as const;

/** The ring as a CSS outline value in the palette's colour for it. */
export function focusRingCss(c: TalvoroColors): string {
  return `${focusRing.width}px solid ${c.primary}`;
}

/** The focus ring's outline drawn inside a control's edge, for controls as wide as their row. */
export const insetFocusRing = { outlineOffset: -focusRing.width } as const;

/**
 * The controls whose keyboard focus the toolkit shows as a ripple growing from the middle (late,
 * and smaller than the control): the ring shows it instead.
 */
const focusRipplesOff = Object.fromEntries(
  ["MuiButton", "MuiIconButton", "MuiTab", "MuiSwitch", "MuiCheckbox", "MuiRadio", "MuiToggleButton"].map(
    (name) => [name, { defaultProps: { disableFocusRipple: true } }],
  ),
);

function rgbaOf(css: string, opacity: number): string {
  const r = Number.parseInt(css.slice(1, 3), 16);
  const g = Number.parseInt(css.slice(3, 5), 16);
  const b = Number.parseInt(css.slice(5, 7), 16);
  return `rgba(${r},${g},${b},${opacity})`;
}

/**
 * The complete theme for a brightness. `direction` is "rtl" for Arabic; `locales` are the
 * toolkit's own text bundles for the language, merged in last.
 */
export function buildTalvoroTheme(
  brightness: Brightness,
  direction: LayoutDirection = "ltr",
  ...locales: object[]
): Theme {
  const c = talvoroColorsFor(brightness);
  const scheme = talvoroColorScheme(brightness);
  // The toolkit's elevation shadows are black; they take the shadow colour instead.
  const shadowChannels = rgbaOf(scheme.shadow, 1).slice(0, -2);
  const shadows = createTheme().shadows.map((shadow) =>
    shadow.replaceAll("rgba(0,0,0,", shadowChannels),
  ) as Theme["shadows"];
  const rounded = { borderRadius: 12 };
  // Lines are at least 1.5 high so that Arabic letters stay within their own line (the toolkit's
  // headings are 1.17 to 1.33, its small body text 1.43).
  const labelLarge = { fontSize: "0.875rem", fontWeight: 500, lineHeight: 1.5, letterSpacing: "0.00714em" };

  return createTheme(
    {
      direction,
      voro: c,
      shadows,
      focusVisible: {
        outlineColor: c.primary,
        outlineWidth: focusRing.width,
        outlineOffset: focusRing.offset,
      },
      palette: {
        mode: brightness,
        primary: { main: c.primary, contrastText: c.onPrimary },
        secondary: { main: c.accent, contrastText: c.onAccent },
        error: { main: c.danger, contrastText: c.onDanger, light: c.dangerSoft },
        background: { default: c.canvas, paper: c.surface },
        text: { primary: c.ink, secondary: c.muted, disabled: c.muted },
        divider: c.line,
        action: { active: c.ink, disabledBackground: c.line, disabled: c.muted },
      },
      typography: {
        fontFamily: fontStack,
        h1: { lineHeight: 1.5 },
        h2: { lineHeight: 1.5 },
        h3: { lineHeight: 1.5 },
        h4: { lineHeight: 1.5 },
        h5: { lineHeight: 1.5 },
        h6: { fontWeight: 600 },
        body2: { lineHeight: 1.5 },
        button: { ...labelLarge, fontWeight: 600, textTransform: "none" },
      },
      components: {
        // A page's heading, or the page itself while its code arrives, takes the focus when the
        // page comes on top, so that the Tab key goes on from there; it is no control and shows
        // no ring.
        MuiCssBaseline: {
          styleOverrides: `::selection{background-color:${rgbaOf(c.primary, 0.28)};}
input,textarea,[contenteditable]{caret-color:${c.primary};}
h1[tabindex="-1"]:focus,[data-page-key][tabindex="-1"]:focus{outline:none;}`,
        },
        MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: "inherit" },
          styleOverrides: {
            root: { backgroundColor: c.canvas, color: c.ink, boxShadow: "none", backgroundImage: "none" },
          },
        },
        MuiDivider: { styleOverrides: { root: { borderColor: c.line } } },
        MuiIconButton: { styleOverrides: { root: { color: c.ink, minWidth: 48, minHeight: 48 } } },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { minWidth: 48, minHeight: 48 },
            contained: {
              ...rounded,
              backgroundColor: c.primary,
              color: c.onPrimary,
              border: "none",
              "&.Mui-disabled": { backgroundColor: c.line, color: c.muted },
            },
            outlined: {
              ...rounded,
              color: c.ink,
              borderColor: c.line,
              // Muted is too close to ink to tell a disabled button from an enabled one (1.8:1 in
              // the light theme); ink faded towards the canvas stays readable and differs by 4.9:1
              // or more in both themes.
              "&.Mui-disabled": { color: argbToCss(lerpArgb(c.argb("ink"), c.argb("canvas"), 0.62)) },
            },
            text: { color: c.primary },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            // The label clips its line (a long one ends in an ellipsis): padding gives the letters
            // room and the negative margin, scaled as the label is, keeps it where it was.
            root: {
              color: c.muted,
              fontSize: `${fieldLabelSize}rem`,
              paddingBlock: `${inkRoom}em`,
              marginTop: `-${inkRoom}em`,
            },
            shrink: { marginTop: `-${inkRoom * shrunkLabelScale}em` },
          },
        },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              ...rounded,
              backgroundColor: c.surface,
              "& .MuiOutlinedInput-notchedOutline": { borderColor: c.line },
              // The notch is as wide as the shrunk label: the same size, scaled the same way.
              "& .MuiOutlinedInput-notchedOutline > legend": {
                fontSize: `${fieldLabelSize * shrunkLabelScale}rem`,
              },
              "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: c.line },
              // The focused outline is the field's focus ring: the toolkit's ring around it would
              // draw a second one.
              "&.Mui-focused": { outline: "none" },
              "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: c.primary, borderWidth: 2 },
              "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: c.danger },
            },
            input: { "&::placeholder": { color: c.muted, opacity: 1, fontSize: `${fieldLabelSize}rem` } },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: {
              ...labelLarge,
              backgroundColor: c.surface,
              color: c.ink,
              border: `1px solid ${c.line}`,
              // Its fill and its text change together and at once: the toolkit fades the fill
              // alone, so a chip just selected showed its new text on its old fill (1.02:1).
              transitionProperty: "box-shadow",
              "&.Mui-disabled": { backgroundColor: c.line },
            },
            // The label clips its line; the chip is taller than it, so the room costs nothing.
            label: { paddingBlock: `${inkRoom}em` },
            // The toolkit fades the remove icon to a quarter of the text colour (1.8:1 against
            // the chip); muted stands out from the surface by 8:1 or more in both themes.
            deleteIcon: { color: c.muted, "&:hover": { color: c.ink } },
            colorPrimary: {
              backgroundColor: c.primary,
              color: c.onPrimary,
              "& .MuiChip-icon": { color: c.onPrimary },
              "& .MuiChip-deleteIcon, & .MuiChip-deleteIcon:hover": { color: c.onPrimary },
              "&.MuiChip-clickable:hover": { backgroundColor: c.primary },
            },
          },
        },
        // On and off differ in the thumb and the track, each by 3:1 or more in both themes, so the
        // state shows without comparing positions; a disabled switch keeps its thumb and fades its
        // track.
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              color: c.muted,
              "& + .MuiSwitch-track": { backgroundColor: c.line, opacity: 1 },
              "&.Mui-checked": { color: c.onPrimary },
              "&.Mui-checked + .MuiSwitch-track": { backgroundColor: c.primary, opacity: 1 },
              "&.Mui-disabled": { color: c.muted },
              "&.Mui-disabled.Mui-checked": { color: c.onPrimary },
              // With the focus ring on, the toolkit tints a disabled track grey: it keeps its own.
              "&.Mui-disabled + .MuiSwitch-track": { backgroundColor: c.line, opacity: 0.38 },
              "&.Mui-disabled.Mui-checked + .MuiSwitch-track": { backgroundColor: c.primary },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: { root: { backgroundColor: c.ink, color: c.canvas, fontSize: "0.875rem" } },
        },
        MuiDialog: { styleOverrides: { paper: { backgroundColor: c.surface, backgroundImage: "none" } } },
        MuiBackdrop: {
          styleOverrides: {
            root: { "&:not(.MuiBackdrop-invisible)": { backgroundColor: rgbaOf(scheme.scrim, 0.5) } },
          },
        },
      },
    },
    touchTargets,
    { components: focusRipplesOff },
    ...locales,
  );
}

/**
 * Every control kind is at least 48 by 48 CSS pixels to the finger, also where the toolkit draws
 * it smaller; merged over the theme's own overrides. A chip's delete icon and a switch's thumb get
 * the room as padding around the drawn icon, so the look stays as it was.
 */
const touchTargets = {
  components: {
    MuiSwitch: {
      styleOverrides: {
        root: { width: 68, height: 48, padding: 17 },
        switchBase: { padding: 14 },
      },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiChip: {
      styleOverrides: {
        root: { height: "auto", minHeight: 48, minWidth: 48, borderRadius: 24 },
        deleteIcon: { boxSizing: "content-box", padding: 13, margin: "0 -8px 0 -18px" },
      },
    },
    MuiSelect: { styleOverrides: { root: { minHeight: 48 } } },
    MuiNativeSelect: { styleOverrides: { root: { minHeight: 48 } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    // The toolkit lowers menu rows to their content on wider screens; a mouse is not assumed.
    MuiMenuItem: {
      styleOverrides: { root: { minHeight: 48, "@media (min-width:600px)": { minHeight: 48 } } },
    },
  },
} as const;

/** The palette of the current theme. */
export function useVoro(): TalvoroColors {
  return useTheme().voro;
}
