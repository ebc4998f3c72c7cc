import { DarkTheme, DefaultTheme, type Theme } from 'expo-router';

import type { Palette, Scheme } from './theme';

/** The platform's theme for the scheme, with the app's ground, text, border and accent colours. */
export function navigationTheme(scheme: Scheme, c: Palette): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: { ...base.colors, background: c.bg, card: c.bg, text: c.text, border: c.border, primary: c.ember },
  };
}

/** Status bar text: light on the dark ground, dark on the light one. */
export function statusBarStyle(scheme: Scheme): 'light' | 'dark' {
  return scheme === 'dark' ? 'light' : 'dark';
}

/**
 * The stacks paint each screen with the theme's background, which would hide the waves; the window
 * container already paints `bg`, so the navigators get a transparent background instead.
 */
export function withTransparentScenes(theme: Theme): Theme {
  return { ...theme, colors: { ...theme.colors, background: 'transparent' } };
}
