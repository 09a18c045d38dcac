import type { CSSProperties } from 'react';
import { type BorderRadii, Radii } from '@/theme/tokens';
import { type ColorScheme, cssColor, mixColors, withAlpha } from '@/theme/zelo_theme';

// The looks of the glass surfaces as pure functions of the theme and the lite switch, so
// the tables can be checked without drawing anything.

const white = 0xffffffff;
const black = 0xff000000;

export const glassBlurSigma = 22;
export const glassBarBlurSigma = 20;

export interface BoxShadow {
  color: number;
  dx: number;
  dy: number;
  /** Blur radius as the design gives it. */
  blur: number;
}

export interface GlassInput {
  dark: boolean;
  tinted: boolean;
  lite: boolean;
}

export function glassFill({ dark, tinted, lite }: GlassInput): number {
  if (tinted) return dark ? withAlpha(white, 0.1) : withAlpha(black, 0.72);
  if (lite) return dark ? withAlpha(0xff1e1e1e, 0.92) : withAlpha(white, 0.9);
  return dark ? withAlpha(white, 0.06) : withAlpha(white, 0.55);
}

export function glassOutline(dark: boolean, tinted: boolean): number {
  return dark || tinted ? withAlpha(white, 0.14) : withAlpha(white, 0.8);
}

/** The bottom-right end of the sheen: the fill 8 % of the way to white (to black for tinted light). */
export function glassSheenEnd(fill: number, dark: boolean, tinted: boolean): number {
  return mixColors(fill, tinted && !dark ? black : white, 0.08);
}

export function glassShadows(dark: boolean): BoxShadow[] {
  return [
    { color: withAlpha(black, dark ? 0.5 : 0.12), dx: 0, dy: 12, blur: 28 },
    { color: withAlpha(black, dark ? 0.3 : 0.06), dx: 0, dy: 2, blur: 6 },
  ];
}

/**
 * A design blur radius as a CSS shadow blur. The design's radius maps to a Gaussian
 * sigma of 0.57735 r + 0.5, and a CSS shadow's blur length is twice its sigma.
 */
export function cssShadowBlur(blur: number): number {
  return Math.round(2 * (0.57735 * blur + 0.5) * 10) / 10;
}

export function cssShadows(shadows: readonly BoxShadow[]): string {
  return shadows.map((s) => `${s.dx}px ${s.dy}px ${cssShadowBlur(s.blur)}px 0 ${cssColor(s.color)}`).join(', ');
}

function space(v: number | string | undefined): string | undefined {
  return typeof v === 'number' ? `${v}px` : v;
}

export interface GlassStyleInput extends GlassInput {
  radius: number;
  blur?: number;
  padding?: number | string;
  margin?: number | string;
}

/** Outer box (margin, shadows) and inner box (clip, blur, sheen, outline, padding) of a `Glass`. */
export function glassStyle(input: GlassStyleInput): { outer: CSSProperties; inner: CSSProperties } {
  const { dark, tinted, lite, radius } = input;
  const fill = glassFill(input);
  const blur = `blur(${input.blur ?? glassBlurSigma}px)`;
  const inner: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    borderRadius: radius,
    border: `1px solid ${cssColor(glassOutline(dark, tinted))}`,
    background: `linear-gradient(to bottom right, ${cssColor(fill)}, ${cssColor(glassSheenEnd(fill, dark, tinted))})`,
    padding: space(input.padding),
    ...(lite ? {} : { backdropFilter: blur, WebkitBackdropFilter: blur }),
  };
  const outer: CSSProperties = {
    borderRadius: radius,
    margin: space(input.margin),
    boxShadow: cssShadows(glassShadows(dark)),
  };
  return { outer, inner };
}

/** The frosted background of a top bar. */
export function glassBarStyle(scheme: ColorScheme, lite: boolean): CSSProperties {
  const dark = scheme.brightness === 'dark';
  const alpha = lite ? 0.96 : dark ? 0.55 : 0.6;
  const blur = `blur(${glassBarBlurSigma}px)`;
  return {
    background: cssColor(withAlpha(scheme.surface, alpha)),
    borderBottom: `1px solid ${cssColor(withAlpha(dark ? white : black, 0.06))}`,
    ...(lite ? {} : { backdropFilter: blur, WebkitBackdropFilter: blur }),
  };
}

/** The mask stops of `TopFade` over a list area `height` pixels high. */
export function topFadeStops(height: number): [number, number] {
  return [0, height > 0 ? Math.min(28 / height, 0.5) : 0];
}

export function topFadeMask(height: number): string {
  const [, stop] = topFadeStops(height);
  return `linear-gradient(to bottom, transparent 0%, #000 ${Math.round(stop * 10000) / 100}%)`;
}

export interface Blob {
  /** Diameter: 1.6 times the base size. */
  diameter: number;
  color: number;
  placement: CSSProperties;
}

export function backdropBlobs(dark: boolean): Blob[] {
  const tone = dark ? white : black;
  return [
    { diameter: 1.6 * 260, color: withAlpha(tone, dark ? 0.16 : 0.22), placement: { left: -140, top: -160 } },
    { diameter: 1.6 * 220, color: withAlpha(tone, dark ? 0.1 : 0.12), placement: { right: -170, top: 50 } },
    { diameter: 1.6 * 180, color: withAlpha(tone, 0.08), placement: { left: -40, bottom: 10 } },
  ];
}

/** A blob's radial fill: its colour at the centre, 55 % of that alpha at 45 %, clear at the edge. */
export function blobGradient(color: number): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `radial-gradient(circle closest-side, ${cssColor(color)} 0%, ${cssColor(withAlpha(color, alpha * 0.55))} 45%, ${cssColor(withAlpha(color, 0))} 100%)`;
}

export function shellGradientColors(dark: boolean): [number, number, number] {
  return dark ? [0xff26272a, 0xff161618, 0xff0e0e0f] : [0xffd9dce1, 0xffe9eaec, 0xfff4f4f5];
}

export function roundGlassButtonFill(dark: boolean): number {
  return dark ? withAlpha(white, 0.12) : withAlpha(black, 0.07);
}

/** The decoration of a chat bubble: fill, hairline, corners and a soft shadow; no blur. */
export function glassBubble(scheme: ColorScheme, radius: BorderRadii | number, user: boolean): CSSProperties {
  const dark = scheme.brightness === 'dark';
  let fill: number;
  let outline: number;
  if (user) {
    fill = withAlpha(scheme.primary, 0.88);
    outline = withAlpha(white, dark ? 0 : 0.1);
  } else {
    fill = withAlpha(white, dark ? 0.08 : 0.62);
    outline = withAlpha(white, dark ? 0.14 : 0.85);
  }
  const shadow = withAlpha(black, dark ? 0.35 : 0.08);
  return {
    background: cssColor(fill),
    border: `1px solid ${cssColor(outline)}`,
    borderRadius: Radii.css(radius),
    boxShadow: `0 6px ${cssShadowBlur(16)}px 0 ${cssColor(shadow)}`,
    color: user ? cssColor(scheme.onPrimary) : cssColor(scheme.onSurface),
  };
}
