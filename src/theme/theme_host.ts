import { prefersDark, prefersReducedMotion } from '@/kit/media';
import { Notifier } from '@/lib/notifier';
import { useNotifier } from '@/kit/notifier';
import { monoScheme, type Brightness, type ZeloTheme, zeloTheme } from '@/theme/zelo_theme';

export type ThemeMode = 'system' | 'light' | 'dark';

/** The settings the theme follows; `AppState` has this shape. */
export interface ThemeSource {
  themeMode: Notifier<ThemeMode>;
  amoled: Notifier<boolean>;
  textScale: Notifier<number>;
}

/** The theme in force; views read it through `useTheme`. */
export const currentTheme = new Notifier<ZeloTheme>(zeloTheme(monoScheme('light')));

export function useTheme(): ZeloTheme {
  return useNotifier(currentTheme);
}

export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** The theme for the given settings: light, dark, or dark with pure black. */
export function themeFor(mode: ThemeMode, amoled: boolean, systemDark: boolean): ZeloTheme {
  return zeloTheme(monoScheme(resolveBrightness(mode, systemDark), amoled));
}

/** "light", "dark" or "black": the root element's `data-theme`. */
export function themeName(theme: ZeloTheme): 'light' | 'dark' | 'black' {
  if (theme.brightness === 'light') return 'light';
  return theme.scheme.black ? 'black' : 'dark';
}

/** Writes the theme's variables on the root element and the browser's theme colour. */
export function applyTheme(theme: ZeloTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
  root.dataset.theme = themeName(theme);
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', theme.vars['--c-surface'] ?? '');
  currentTheme.set(theme);
}

/** The root font size follows the app's own text scale, not the phone's. */
export function applyTextScale(scale: number, root: HTMLElement = document.documentElement): void {
  const safe = Number.isFinite(scale) && scale > 0 ? scale : 1;
  root.style.fontSize = `${16 * safe}px`;
}

const themeFadeMs = 200;

/**
 * Cross-fades the whole window from the old theme to the new one. Uses a view transition
 * where the web view has one, else a short colour transition; none when motion is reduced.
 */
export function animateThemeChange(change: () => void, root: HTMLElement = document.documentElement): void {
  const doc = root.ownerDocument;
  if (prefersReducedMotion.value) {
    change();
    return;
  }
  if (typeof doc.startViewTransition === 'function') {
    doc.startViewTransition(change);
    return;
  }
  root.classList.add('z-theme-changing');
  change();
  setTimeout(() => root.classList.remove('z-theme-changing'), themeFadeMs);
}

/**
 * Keeps the root element in step with the settings and the phone's dark mode.
 * The first theme is applied at once; later changes animate. Returns the unbinding.
 */
export function bindTheme(source: ThemeSource, root: HTMLElement = document.documentElement): () => void {
  let shown = '';
  const update = (animate: boolean) => {
    const theme = themeFor(source.themeMode.value, source.amoled.value, prefersDark.value);
    const name = themeName(theme);
    if (name === shown) return;
    shown = name;
    if (animate) animateThemeChange(() => applyTheme(theme, root), root);
    else applyTheme(theme, root);
  };
  update(false);
  applyTextScale(source.textScale.value, root);
  const offs = [
    source.themeMode.subscribe(() => update(true)),
    source.amoled.subscribe(() => update(true)),
    prefersDark.subscribe(() => update(true)),
    source.textScale.subscribe((scale) => applyTextScale(scale, root)),
  ];
  return () => {
    for (const off of offs) off();
  };
}
