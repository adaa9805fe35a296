/*
 * Hooks through which components read the appearance store and redraw when it changes. The
 * preference and the phone's own scheme resolve to one scheme, which picks the palette.
 */
import { useColorScheme } from 'react-native';
import { useStore } from 'zustand';

import { appearanceStore } from './appearance';
import { resolveScheme, type AppearancePreference, type AppearanceState } from './appearance-store';
import { COLORS, type ColorScheme, type ThemeColors } from './colors';

/**
 * The caller redraws when the selected value is no longer identical, so select a field instead of
 * building a new object.
 */
export function useAppearanceStore<T>(selector: (state: AppearanceState) => T): T {
  return useStore(appearanceStore, selector);
}

export function useAppearancePreference(): AppearancePreference {
  return useAppearanceStore((s) => s.preference);
}

export function useAppearanceHydrated(): boolean {
  return useAppearanceStore((s) => s.hydrated);
}

/** The scheme now in effect: the user's choice, or the phone's appearance for "system". */
export function useColorSchemeInEffect(): ColorScheme {
  const preference = useAppearancePreference();
  return resolveScheme(preference, useColorScheme());
}

export function useThemeColors(): Readonly<ThemeColors> {
  return COLORS[useColorSchemeInEffect()];
}
