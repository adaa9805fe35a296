/*
 * Lets components read the appearance store and the palette it leads to. The stored preference and
 * the system's scheme are resolved into one scheme, which picks the palette, so a change in either
 * redraws the readers.
 */
import { useStore } from 'zustand';

import { appearanceStore } from './appearance';
import {
  resolveScheme,
  type AppearancePreference,
  type AppearanceState,
  type AppearanceStore,
} from './appearance-store';
import { COLORS, type ColorScheme, type ThemeColors } from './colors';
import { useSystemColorScheme } from './use-system-color-scheme';

export function useAppearanceStore<T>(
  selector: (state: AppearanceState) => T,
  store: AppearanceStore = appearanceStore,
): T {
  // Select a field rather than build a new object: zustand compares results by identity to decide
  // whether to render again.
  return useStore(store, selector);
}

export function useAppearancePreference(store?: AppearanceStore): AppearancePreference {
  return useAppearanceStore((s) => s.preference, store);
}

export function useAppearanceHydrated(store?: AppearanceStore): boolean {
  return useAppearanceStore((s) => s.hydrated, store);
}

/** The scheme now in effect: the user's choice, or the phone's appearance for "system". */
export function useColorSchemeInEffect(store?: AppearanceStore): ColorScheme {
  const preference = useAppearancePreference(store);
  // The system hook runs even when the preference is 'dark' or 'light', because hooks must be
  // called in the same order on each render.
  return resolveScheme(preference, useSystemColorScheme());
}

export function useThemeColors(): Readonly<ThemeColors> {
  return COLORS[useColorSchemeInEffect()];
}
