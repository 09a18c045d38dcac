/*
 * Pins the colour tables and style strings of the glass surfaces, with plain data in and no
 * rendering. Fills, outlines and shadow colours are compared as packed ARGB numbers; the bar and
 * bubble cases go on to the final CSS text, so they also fix how an alpha is rounded on the way. A
 * changed opacity in the style functions therefore has to be changed in these rows too.
 */
import { describe, expect, it } from 'vitest';
import { monoScheme, withAlpha } from '@/theme/zelo_theme';
import {
  cssShadowBlur,
  glassBarStyle,
  glassBubble,
  glassFill,
  glassOutline,
  glassShadows,
  glassSheenEnd,
  glassStyle,
  topFadeMask,
  topFadeStops,
} from '@/widgets/glass_style';

const white = 0xffffffff;
const black = 0xff000000;

describe('Glass look', () => {
  // The tinted rows expect the same fill with lite on and off, so the tinted choice has to come
  // before the lite one.
  it.each([
    [false, false, false, withAlpha(white, 0.55)],
    [true, false, false, withAlpha(white, 0.06)],
    [false, true, false, withAlpha(black, 0.72)],
    [true, true, false, withAlpha(white, 0.1)],
    [false, false, true, withAlpha(white, 0.9)],
    [true, false, true, withAlpha(0xff1e1e1e, 0.92)],
    [false, true, true, withAlpha(black, 0.72)],
    [true, true, true, withAlpha(white, 0.1)],
  ])('dark=%s tinted=%s lite=%s fills with %s', (dark, tinted, lite, fill) => {
    expect(glassFill({ dark, tinted, lite })).toBe(fill);
  });

  // Either flag alone is enough for the faint 0.14 line.
  it.each([
    [false, false, withAlpha(white, 0.8)],
    [true, false, withAlpha(white, 0.14)],
    [false, true, withAlpha(white, 0.14)],
  ])('dark=%s tinted=%s outlines with %s', (dark, tinted, outline) => {
    expect(glassOutline(dark, tinted)).toBe(outline);
  });

  it('darkens the sheen of a tinted light glass and lightens every other', () => {
    const tinted = glassFill({ dark: false, tinted: true, lite: false });
    const end = glassSheenEnd(tinted, false, true);
    // The low byte is blue: 0 means the mix went towards black, 255 towards white.
    expect(end & 0xff).toBe(0);
    // The unsigned shift keeps an alpha of 0x80 or more from turning negative. Mixing 8 % of
    // opaque black into a 0.72 fill lifts its alpha to about 0.74.
    expect(end >>> 24).toBeGreaterThan(tinted >>> 24);
    const plain = glassFill({ dark: true, tinted: false, lite: false });
    expect(glassSheenEnd(plain, true, false) & 0xff).toBe(255);
  });

  it.each([
    [true, [0.5, 0.3]],
    [false, [0.12, 0.06]],
  ])('dark=%s casts two shadows', (dark, alphas) => {
    const shadows = glassShadows(dark);
    expect(shadows.map((s) => [s.dy, s.blur])).toEqual([
      [12, 28],
      [2, 6],
    ]);
    expect(shadows.map((s) => s.color)).toEqual(alphas.map((a) => withAlpha(black, a)));
  });

  it('blurs the backdrop with sigma 22 unless lite', () => {
    expect(glassStyle({ dark: false, tinted: false, lite: false, radius: 24 }).inner.backdropFilter).toBe('blur(22px)');
    const lite = glassStyle({ dark: false, tinted: false, lite: true, radius: 24 });
    // Lite drops only the blur; the clip and the shadows stay.
    expect(lite.inner.backdropFilter).toBeUndefined();
    expect(lite.inner.overflow).toBe('hidden');
    expect(lite.outer.boxShadow).toContain('0px 12px');
  });

  it('reads a design blur radius as twice its sigma', () => {
    expect(cssShadowBlur(0)).toBe(1);
    // 2 * (0.57735 * 28 + 0.5) = 33.33, rounded to one decimal.
    expect(cssShadowBlur(28)).toBeCloseTo(33.3, 1);
  });
});

describe('GlassBar look', () => {
  // Alpha passes through eight bits: 0.55 * 255 rounds to 140, and 140 / 255 prints as 0.549.
  it.each([
    ['light', false, 'rgba(250, 250, 250, 0.6)', 'blur(20px)'],
    ['dark', false, 'rgba(14, 14, 14, 0.549)', 'blur(20px)'],
    ['light', true, 'rgba(250, 250, 250, 0.961)', undefined],
  ] as const)('%s lite=%s', (brightness, lite, background, blur) => {
    const style = glassBarStyle(monoScheme(brightness), lite);
    expect(style.background).toBe(background);
    expect(style.backdropFilter).toBe(blur);
  });
});

describe('TopFade', () => {
  // At 40 px the raw share is 28 / 40 = 0.7, so the cap of 0.5 applies. Zero is the height
  // `TopFade` holds before it measures, and it must not divide.
  it.each([
    [100, 0.28],
    [56, 0.5],
    [40, 0.5],
    [0, 0],
    [-5, 0],
  ])('over %s px the fade ends at %s', (h, stop) => {
    expect(topFadeStops(h)).toEqual([0, stop]);
  });

  it('fades the top 20 px of a 40 px area', () => {
    expect(topFadeMask(40)).toBe('linear-gradient(to bottom, transparent 0%, #000 50%)');
  });
});

describe('glassBubble', () => {
  it.each([
    ['light', true, 'rgba(17, 17, 17, 0.878)', 'rgba(255, 255, 255, 0.102)', 'rgba(0, 0, 0, 0.078)'],
    ['dark', true, 'rgba(242, 242, 242, 0.878)', 'rgba(255, 255, 255, 0)', 'rgba(0, 0, 0, 0.349)'],
    ['light', false, 'rgba(255, 255, 255, 0.62)', 'rgba(255, 255, 255, 0.851)', 'rgba(0, 0, 0, 0.078)'],
    ['dark', false, 'rgba(255, 255, 255, 0.078)', 'rgba(255, 255, 255, 0.141)', 'rgba(0, 0, 0, 0.349)'],
  ] as const)('%s, user=%s', (brightness, user, fill, outline, shadow) => {
    const style = glassBubble(monoScheme(brightness), 18, user);
    expect(style.background).toBe(fill);
    expect(style.border).toBe(`1px solid ${outline}`);
    // A design blur of 16 becomes 2 * (0.57735 * 16 + 0.5) = 19.475, rounded to 19.5.
    expect(style.boxShadow).toBe(`0 6px 19.5px 0 ${shadow}`);
    expect(style.borderRadius).toBe('18px');
    expect(style).not.toHaveProperty('backdropFilter');
  });
});
