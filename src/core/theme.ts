/**
 * The one visual theme in its light and dark variant, built from a palette of twelve colours that
 * the theme also carries as `theme.voro`, so that screens can read the palette directly.
 */
import { createTheme, useTheme, type Theme } from "@mui/material/styles";
import {
  argbToCss,
  focusRing,
  lerpArgb,
  talvoroColorScheme,
  talvoroColorsFor,
  type Brightness,
  type LayoutDirection,
  type TalvoroColors,
} from "./palette";

// The palette's type, for the toolkit's screens that read it with the theme.
export { TalvoroColors } from "./palette";

declare module "@mui/material/styles" {
  interface Theme {
    /** The palette of the current theme; every theme built by `buildTalvoroTheme` carries one. */
    voro: TalvoroColors;
  }
  interface ThemeOptions {
    voro?: TalvoroColors;
  }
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
