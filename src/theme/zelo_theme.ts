// Colour schemes, the app theme and the page transition. Every colour is a 32-bit ARGB
// number so the tables can be compared exactly; `cssColor` turns one into CSS.

export type Brightness = 'light' | 'dark';

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'onInverseSurface',
  'inversePrimary',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** A Material 3 style colour scheme: a brightness and one ARGB colour per role. */
export type ColorScheme = Readonly<Record<ColorRole, number>> & {
  readonly brightness: Brightness;
  /** The pure-black dark variant. */
  readonly black: boolean;
};

type Roles = Record<ColorRole, number>;

const light: Roles = {
  primary: 0xff111111,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe6e6e6,
  onPrimaryContainer: 0xff111111,
  secondary: 0xff3a3a3a,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffededed,
  onSecondaryContainer: 0xff1a1a1a,
  tertiary: 0xff5a5a5a,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffdcdcdc,
  onTertiaryContainer: 0xff111111,
  error: 0xff000000,
  onError: 0xffffffff,
  errorContainer: 0xffd4d4d4,
  onErrorContainer: 0xff000000,
  surface: 0xfffafafa,
  onSurface: 0xff111111,
  surfaceDim: 0xffe2e2e2,
  surfaceBright: 0xffffffff,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff4f4f4,
  surfaceContainer: 0xffefefef,
  surfaceContainerHigh: 0xffe9e9e9,
  surfaceContainerHighest: 0xffe2e2e2,
  onSurfaceVariant: 0xff5c5c5c,
  outline: 0xff8a8a8a,
  outlineVariant: 0xffd0d0d0,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff151515,
  onInverseSurface: 0xfff2f2f2,
  inversePrimary: 0xffe0e0e0,
  surfaceTint: 0x00000000,
};

const dark: Roles = {
  primary: 0xfff2f2f2,
  onPrimary: 0xff0e0e0e,
  primaryContainer: 0xff2e2e2e,
  onPrimaryContainer: 0xfff2f2f2,
  secondary: 0xffc8c8c8,
  onSecondary: 0xff111111,
  secondaryContainer: 0xff262626,
  onSecondaryContainer: 0xffededed,
  tertiary: 0xffa8a8a8,
  onTertiary: 0xff111111,
  tertiaryContainer: 0xff333333,
  onTertiaryContainer: 0xfff2f2f2,
  error: 0xffffffff,
  onError: 0xff000000,
  errorContainer: 0xff3a3a3a,
  onErrorContainer: 0xffffffff,
  surface: 0xff0e0e0e,
  onSurface: 0xfff2f2f2,
  surfaceDim: 0xff0e0e0e,
  surfaceBright: 0xff2a2a2a,
  surfaceContainerLowest: 0xff090909,
  surfaceContainerLow: 0xff151515,
  surfaceContainer: 0xff1a1a1a,
  surfaceContainerHigh: 0xff222222,
  surfaceContainerHighest: 0xff2a2a2a,
  onSurfaceVariant: 0xffa6a6a6,
  outline: 0xff7a7a7a,
  outlineVariant: 0xff333333,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xfff2f2f2,
  onInverseSurface: 0xff111111,
  inversePrimary: 0xff2a2a2a,
  surfaceTint: 0x00000000,
};

const blackOverrides: Partial<Roles> = {
  surface: 0xff000000,
  surfaceDim: 0xff000000,
  surfaceContainerLowest: 0xff000000,
  surfaceContainerLow: 0xff0a0a0a,
  surfaceContainer: 0xff111111,
  surfaceContainerHigh: 0xff181818,
  surfaceContainerHighest: 0xff202020,
};

const schemes = {
  light: Object.freeze({ ...light, brightness: 'light' as const, black: false }),
  dark: Object.freeze({ ...dark, brightness: 'dark' as const, black: false }),
  black: Object.freeze({ ...dark, ...blackOverrides, brightness: 'dark' as const, black: true }),
};

/** The app's three grey schemes; `black` only matters for dark. */
export function monoScheme(brightness: Brightness, black = false): ColorScheme {
  if (brightness === 'light') return schemes.light;
  return black ? schemes.black : schemes.dark;
}

/** `color` with its alpha set to `alpha` (0..1). */
export function withAlpha(color: number, alpha: number): number {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** Mixes `from` towards `to` by `t` (0..1), channel by channel, like a linear colour lerp. */
export function mixColors(from: number, to: number, t: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const lerp = (shift: number) => Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t);
  return ((lerp(24) << 24) | (lerp(16) << 16) | (lerp(8) << 8) | lerp(0)) >>> 0;
}

/** An ARGB number as a CSS colour: `#rrggbb` when opaque, else `rgba(...)`. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** Font size and line height in px (at text scale 1), weight, letter spacing in px. */
export interface TextStyle {
  size: number;
  lineHeight: number;
  weight: number;
  letterSpacing: number;
}

// The standard Material 3 type scale; line heights are ratios of the size.
const baseTypeScale: Record<TextStyleName, TextStyle> = {
  displayLarge: { size: 57, lineHeight: 64 / 57, weight: 400, letterSpacing: -0.25 },
  displayMedium: { size: 45, lineHeight: 52 / 45, weight: 400, letterSpacing: 0 },
  displaySmall: { size: 36, lineHeight: 44 / 36, weight: 400, letterSpacing: 0 },
  headlineLarge: { size: 32, lineHeight: 40 / 32, weight: 400, letterSpacing: 0 },
  headlineMedium: { size: 28, lineHeight: 36 / 28, weight: 400, letterSpacing: 0 },
  headlineSmall: { size: 24, lineHeight: 32 / 24, weight: 400, letterSpacing: 0 },
  titleLarge: { size: 22, lineHeight: 28 / 22, weight: 400, letterSpacing: 0 },
  titleMedium: { size: 16, lineHeight: 24 / 16, weight: 500, letterSpacing: 0.15 },
  titleSmall: { size: 14, lineHeight: 20 / 14, weight: 500, letterSpacing: 0.1 },
  bodyLarge: { size: 16, lineHeight: 24 / 16, weight: 400, letterSpacing: 0.5 },
  bodyMedium: { size: 14, lineHeight: 20 / 14, weight: 400, letterSpacing: 0.25 },
  bodySmall: { size: 12, lineHeight: 16 / 12, weight: 400, letterSpacing: 0.4 },
  labelLarge: { size: 14, lineHeight: 20 / 14, weight: 500, letterSpacing: 0.1 },
  labelMedium: { size: 12, lineHeight: 16 / 12, weight: 500, letterSpacing: 0.5 },
  labelSmall: { size: 11, lineHeight: 16 / 11, weight: 500, letterSpacing: 0.5 },
};

const typeAdjustments: Partial<Record<TextStyleName, Partial<TextStyle>>> = {
  displaySmall: { weight: 600, letterSpacing: -0.5 },
  headlineMedium: { weight: 600, letterSpacing: -0.4 },
  headlineSmall: { weight: 600, letterSpacing: -0.3 },
  titleLarge: { weight: 600, letterSpacing: -0.2 },
  titleMedium: { weight: 600 },
  titleSmall: { weight: 600, letterSpacing: 0.1 },
  bodyLarge: { lineHeight: 1.45 },
  bodyMedium: { lineHeight: 1.45 },
  labelLarge: { weight: 600, letterSpacing: 0.2 },
};

/** The app's type scale: the standard one with the app's heavier titles and airier body text. */
export const zeloTypeScale: Readonly<Record<TextStyleName, TextStyle>> = Object.freeze(
  Object.fromEntries(
    Object.entries(baseTypeScale).map(([name, style]) => [
      name,
      { ...style, ...typeAdjustments[name as TextStyleName] },
    ]),
  ) as Record<TextStyleName, TextStyle>,
);

/** Component settings that differ between light and dark. */
export interface CardLook {
  background: number;
  elevation: number;
  /** Outline colour, or null for none. */
  border: number | null;
}

export interface ZeloTheme {
  scheme: ColorScheme;
  brightness: Brightness;
  card: CardLook;
  /** CSS custom properties for the whole app, written on the root element. */
  vars: Readonly<Record<string, string>>;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The app theme on `scheme`: colour roles, type scale and component tokens as CSS variables. */
export function zeloTheme(scheme: ColorScheme): ZeloTheme {
  const isDark = scheme.brightness === 'dark';
  const card: CardLook = isDark
    ? { background: scheme.surfaceContainerLow, elevation: 0, border: scheme.outlineVariant }
    : { background: scheme.surfaceContainerLowest, elevation: 2, border: null };
  const vars: Record<string, string> = {};
  for (const role of colorRoles) vars[`--c-${kebab(role)}`] = cssColor(scheme[role]);
  for (const [name, style] of Object.entries(zeloTypeScale)) {
    const key = kebab(name);
    vars[`--t-${key}-size`] = `${style.size / 16}rem`;
    vars[`--t-${key}-line`] = String(Math.round(style.lineHeight * 1000) / 1000);
    vars[`--t-${key}-weight`] = String(style.weight);
    vars[`--t-${key}-tracking`] = `${style.letterSpacing}px`;
  }
  const shadow = withAlpha(0xff000000, 0.35);
  vars['--card-bg'] = cssColor(card.background);
  vars['--card-border'] = card.border === null ? 'none' : `1px solid ${cssColor(card.border)}`;
  // Elevation 2 of the standard look: a soft key shadow and a tighter ambient one.
  vars['--card-shadow'] =
    card.elevation > 0 ? `0 1px 2px ${cssColor(withAlpha(shadow, 0.3))}, 0 2px 6px 2px ${cssColor(withAlpha(shadow, 0.15))}` : 'none';
  vars['--input-hint'] = cssColor(withAlpha(scheme.onSurfaceVariant, 0.8));
  vars['--chip-border'] = cssColor(withAlpha(scheme.outlineVariant, 0.6));
  vars['--divider'] = cssColor(withAlpha(scheme.outlineVariant, 0.5));
  vars['--ripple'] = cssColor(withAlpha(scheme.onSurface, isDark ? 0.12 : 0.1));
  vars['--scrim'] = cssColor(withAlpha(scheme.scrim, isDark ? 0.6 : 0.4));
  vars['color-scheme'] = scheme.brightness;
  return { scheme, brightness: scheme.brightness, card, vars };
}

/** How long a page takes to come in or go out; the transition itself has no duration. */
export const pageTransitionMs = 300;

/** Opacity and transform of a page for its forward and secondary animation values (0..1). */
export interface PageLook {
  opacity: number;
  translateYPercent: number;
  scale: number;
}

/**
 * The soft page transition: a new page fades in while it settles up by 3 % and shrinks
 * from 104 %; the page it covers fades to 60 % and shrinks to 96 %. Inputs are already curved.
 */
export const SoftPageTransitionsBuilder = {
  forward(value: number): PageLook {
    return { opacity: value, translateYPercent: 3 * (1 - value), scale: 1.04 - 0.04 * value };
  },
  secondary(value: number): PageLook {
    return { opacity: 1 - 0.4 * value, translateYPercent: 0, scale: 1 - 0.04 * value };
  },
  css(look: PageLook): { opacity: string; transform: string } {
    const t = `translateY(${round(look.translateYPercent)}%) scale(${round(look.scale)})`;
    return { opacity: String(round(look.opacity)), transform: t };
  },
};

function round(v: number): number {
  return Math.round(v * 10000) / 10000;
}
