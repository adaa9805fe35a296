/**
 * Holds the app's palettes, one per colour scheme, as constants that readers index by scheme name.
 * The record type makes both schemes define each role, so a role added to ThemeColors fails to
 * compile until light and dark both give it a value.
 */
export type ColorScheme = 'light' | 'dark';

export type ThemeColors = {
  background: string;
  foreground: string;
  card: string;
  popover: string;
  primary: string;
  primaryForeground: string;
  secondary: string;
  muted: string;
  mutedForeground: string;
  accent: string;
  accentForeground: string;
  destructive: string;
  destructiveForeground: string;
  success: string;
  warning: string;
  border: string;
  input: string;
  ring: string;
  /** Corner radius of cards and buttons, in points. */
  radius: number;
};

/**
 * Keep each colour an opaque `#RRGGBB` in upper case: hexToRgb reads six digits, withAlpha appends
 * two more, and the first-paint test compares upper-cased CSS with these strings. A changed
 * background or foreground must go into public/index.html as well.
 */
export const COLORS: Readonly<Record<ColorScheme, Readonly<ThemeColors>>> = {
  light: {
    background: '#F5F6FA',
    foreground: '#141B3F',
    card: '#FFFFFF',
    popover: '#FFFFFF',
    primary: '#141B3F',
    primaryForeground: '#FFFFFF',
    secondary: '#EEF1F8',
    muted: '#EEF1F8',
    mutedForeground: '#5B6480',
    accent: '#0868DB',
    accentForeground: '#FFFFFF',
    destructive: '#BF2350',
    destructiveForeground: '#FFFFFF',
    success: '#22C4A0',
    warning: '#F7A21B',
    border: '#E3E6EF',
    input: '#E3E6EF',
    ring: '#0A7CFF',
    radius: 14,
  },
  dark: {
    background: '#0F1329',
    foreground: '#EAECF7',
    card: '#171C3A',
    popover: '#171C3A',
    primary: '#EAECF7',
    primaryForeground: '#141B3F',
    secondary: '#232951',
    muted: '#232951',
    mutedForeground: '#9BA3C4',
    accent: '#5EA3FF',
    accentForeground: '#0F1329',
    destructive: '#FF6B8B',
    destructiveForeground: '#0F1329',
    success: '#4FD1C0',
    warning: '#F0B45A',
    border: '#2A3159',
    input: '#2A3159',
    ring: '#5EA3FF',
    radius: 14,
  },
};
