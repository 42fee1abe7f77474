/**
 * The palette of the one visual theme in its light and dark variant: twelve colours a
 * brightness, the Material colour roles read from them, and the keyboard focus ring. Plain data
 * and functions with no toolkit behind them, so the static style sheets' custom properties and the
 * first screen can be drawn before the toolkit's code has arrived; the toolkit's theme
 * (theme.ts) is built from the same values.
 */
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

/** The background of selected text: the primary colour at 28 % opacity. */
export function selectionCss(c: TalvoroColors): string {
  const primary = c.argb("primary");
  const channels = [16, 8, 0].map((shift) => (primary >>> shift) & 0xff);
  return `rgba(${channels.join(",")},0.28)`;
}
