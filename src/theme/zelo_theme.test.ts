/*
 * Checks the theme's values from the bottom up: the grey schemes, the ARGB arithmetic, then the
 * finished theme with its CSS variables, the page transition and the corner radii. Colours are
 * mostly compared as unsigned 32-bit numbers, so a result that came out signed would fail even
 * with the right bits; the CSS variables are compared as text. The tests call the functions
 * directly and keep no state between them, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Radii } from '@/theme/tokens';
import { themeFor } from '@/theme/theme_host';
import { colorRoles, cssColor, mixColors, monoScheme, SoftPageTransitionsBuilder, withAlpha, zeloTheme, zeloTypeScale } from '@/theme/zelo_theme';

describe('monoScheme', () => {
  it('ignores the black flag in light', () => {
    expect(monoScheme('light', true)).toEqual(monoScheme('light'));
  });

  // A sample of roles from each scheme. The black rows cover the overridden surfaces and also
  // primary and surfaceBright, which must still come from the dark table.
  it.each([
    ['light', false, 'surface', 0xfffafafa],
    ['light', false, 'primary', 0xff111111],
    ['light', false, 'error', 0xff000000],
    ['light', false, 'surfaceTint', 0x00000000],
    ['dark', false, 'surface', 0xff0e0e0e],
    ['dark', false, 'error', 0xffffffff],
    ['dark', false, 'surfaceContainerHigh', 0xff222222],
    ['dark', true, 'surface', 0xff000000],
    ['dark', true, 'surfaceDim', 0xff000000],
    ['dark', true, 'surfaceContainerLowest', 0xff000000],
    ['dark', true, 'surfaceContainerLow', 0xff0a0a0a],
    ['dark', true, 'surfaceContainer', 0xff111111],
    ['dark', true, 'surfaceContainerHigh', 0xff181818],
    ['dark', true, 'surfaceContainerHighest', 0xff202020],
    ['dark', true, 'primary', 0xfff2f2f2],
    ['dark', true, 'surfaceBright', 0xff2a2a2a],
  ] as const)('%s black=%s: %s is %s', (brightness, black, role, value) => {
    expect(monoScheme(brightness, black)[role]).toBe(value);
  });

  it('is grey only: every colour has equal red, green and blue', () => {
    for (const scheme of [monoScheme('light'), monoScheme('dark'), monoScheme('dark', true)]) {
      // Alpha is left out of the comparison, so the fully transparent surfaceTint passes too. The
      // role is given as the message, to name the colour that fails.
      for (const role of colorRoles) {
        const c = scheme[role];
        expect((c >>> 16) & 0xff, role).toBe(c & 0xff);
        expect((c >>> 8) & 0xff, role).toBe(c & 0xff);
      }
    }
  });

  it('black differs from dark only in the surface roles', () => {
    const dark = monoScheme('dark');
    const black = monoScheme('dark', true);
    // filter returns a new array, so the sort below leaves the shared colorRoles order alone. Both
    // lists are sorted because only membership matters here; an override that equalled its dark
    // value would drop out of the list.
    const changed = colorRoles.filter((r) => dark[r] !== black[r]);
    expect(changed.sort()).toEqual(
      ['surface', 'surfaceDim', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest'].sort(),
    );
  });
});

describe('colours', () => {
  // Opaque colours take the short hex form and others rgba with alpha rounded to three decimals:
  // 0x8c is 140, and 140 / 255 gives 0.549.
  it.each([
    [0xff111111, '#111111'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x8cffffff, 'rgba(255, 255, 255, 0.549)'],
  ])('cssColor(%s) is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  // The new alpha replaces the old one rather than multiplying it, so 0x12345678 at 1 becomes
  // 0xff345678. It is rounded to a byte: 0.55 * 255 = 140.25 gives 0x8c, and 0.5 gives 127.5,
  // rounded up to 0x80. The last two rows go outside 0..1 and are clamped.
  it.each([
    [0xffffffff, 0.55, 0x8cffffff],
    [0xff000000, 0.72, 0xb8000000],
    [0xff1e1e1e, 0.92, 0xeb1e1e1e],
    [0xff000000, 0.5, 0x80000000],
    [0x12345678, 1, 0xff345678],
    [0xff345678, 0, 0x00345678],
    [0x00345678, 1.5, 0xff345678],
    [0xff345678, -0.2, 0x00345678],
  ])('withAlpha(%s, %s) is %s', (argb, alpha, want) => {
    expect(withAlpha(argb, alpha)).toBe(want);
  });

  it('mixes every channel, alpha included', () => {
    // Each channel goes halfway from 0 to 255, and 127.5 rounds up to 128, or 0x80.
    expect(mixColors(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(mixColors(0xff101010, 0xff101010, 0.3)).toBe(0xff101010);
  });
});

describe('zeloTheme', () => {
  it.each([
    ['displaySmall', 600, -0.5],
    ['headlineMedium', 600, -0.4],
    ['headlineSmall', 600, -0.3],
    ['titleLarge', 600, -0.2],
    ['titleSmall', 600, 0.1],
    ['labelLarge', 600, 0.2],
  ] as const)('%s has weight %s and spacing %s', (name, weight, spacing) => {
    expect(zeloTypeScale[name]).toMatchObject({ weight, letterSpacing: spacing });
  });

  it('keeps what it does not name and opens up body text', () => {
    // Only the weight of titleMedium is adjusted, so its size and spacing must survive the merge
    // with the base scale.
    expect(zeloTypeScale.titleMedium).toMatchObject({ weight: 600, letterSpacing: 0.15, size: 16 });
    expect(zeloTypeScale.bodyLarge.lineHeight).toBe(1.45);
    expect(zeloTypeScale.bodyMedium.lineHeight).toBe(1.45);
    // bodySmall has no adjustment and keeps its base ratio.
    expect(zeloTypeScale.bodySmall.lineHeight).toBeCloseTo(16 / 12);
  });

  it('raises cards without an outline in light and flattens them with one in dark', () => {
    const light = zeloTheme(monoScheme('light'));
    const dark = zeloTheme(monoScheme('dark'));
    // A null border becomes the text 'none' in the variables, and an elevation of 0 does the same
    // for the shadow.
    expect(light.card).toEqual({ background: 0xffffffff, elevation: 2, border: null });
    expect(light.vars['--card-border']).toBe('none');
    expect(light.vars['--card-shadow']).not.toBe('none');
    expect(dark.card).toEqual({ background: 0xff151515, elevation: 0, border: 0xff333333 });
    expect(dark.vars['--card-border']).toBe('1px solid #333333');
    expect(dark.vars['--card-shadow']).toBe('none');
  });

  it('writes every colour role as a variable', () => {
    const vars = zeloTheme(monoScheme('dark', true)).vars;
    expect(vars['--c-surface']).toBe('#000000');
    // Role names in camel case become kebab case, with a dash before each capital.
    expect(vars['--c-on-surface-variant']).toBe('#a6a6a6');
    expect(vars['--c-surface-container-highest']).toBe('#202020');
  });

  // The third row asks for light with black on and expects black false, because the light scheme
  // ignores the flag. The fourth shows that a fixed mode overrides the phone's setting.
  it.each([
    ['system', true, true, 'dark', true],
    ['system', false, false, 'light', false],
    ['light', true, true, 'light', false],
    ['dark', true, false, 'dark', true],
    ['dark', false, false, 'dark', false],
  ] as const)('mode %s, black %s, phone dark %s gives %s (black %s)', (mode, amoled, systemDark, brightness, black) => {
    const t = themeFor(mode, amoled, systemDark);
    expect(t.brightness).toBe(brightness);
    expect(t.scheme.black).toBe(black);
  });
});

describe('page transition', () => {
  it.each([
    [0, { opacity: 0, translateYPercent: 3, scale: 1.04 }],
    [1, { opacity: 1, translateYPercent: 0, scale: 1 }],
  ])('forward %s', (v, look) => {
    const got = SoftPageTransitionsBuilder.forward(v);
    // The look is computed in floating point, so the numbers are compared closely, not exactly.
    expect(got.opacity).toBeCloseTo(look.opacity);
    expect(got.translateYPercent).toBeCloseTo(look.translateYPercent);
    expect(got.scale).toBeCloseTo(look.scale);
  });

  it('fades the covered page to 60 % and shrinks it to 96 %', () => {
    const got = SoftPageTransitionsBuilder.secondary(1);
    expect(got.opacity).toBeCloseTo(0.6);
    expect(got.scale).toBeCloseTo(0.96);
    // css rounds to four decimals, which keeps floating-point noise out of the text and allows an
    // exact match.
    expect(SoftPageTransitionsBuilder.css(got)).toEqual({ opacity: '0.6', transform: 'translateY(0%) scale(0.96)' });
  });
});

describe('Radii', () => {
  it('gives one radius on every corner', () => {
    expect(Radii.all(12)).toEqual({ topLeft: 12, topRight: 12, bottomRight: 12, bottomLeft: 12 });
    expect(Radii.css(Radii.all(999))).toBe('999px');
    // Four equal corners shorten to one value; otherwise all four are written clockwise from the
    // top left, as CSS expects, so the 6 lands at the bottom right.
    expect(Radii.css({ topLeft: 20, topRight: 20, bottomRight: 6, bottomLeft: 20 })).toBe('20px 20px 6px 20px');
  });
});
