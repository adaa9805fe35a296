// The navigator's theme type and its platform default fonts come from the router itself.
// eslint-disable-next-line no-restricted-imports
import { DefaultTheme, type Theme } from 'expo-router';

import { COLORS, type ColorScheme } from './colors';

function navTheme(scheme: ColorScheme): Theme {
  const c = COLORS[scheme];
  return {
    dark: scheme === 'dark',
    colors: {
      primary: c.primary,
      background: c.background,
      card: c.card,
      text: c.foreground,
      border: c.border,
      notification: c.destructive,
    },
    fonts: DefaultTheme.fonts,
  };
}

export const NAV_THEME: Readonly<Record<ColorScheme, Theme>> = {
  light: navTheme('light'),
  dark: navTheme('dark'),
};
