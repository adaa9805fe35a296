import { useEffect, useRef } from 'react';
import { Appearance, Platform } from 'react-native';

import { appearanceStore } from './appearance';
import type { AppearanceStore } from './appearance-store';
import type { ColorScheme } from './colors';
import { useAppearanceHydrated, useAppearancePreference, useColorSchemeInEffect } from './use-appearance';

type AppScheme = 'light' | 'dark' | 'unspecified';

/**
 * Keeps the app's colour scheme in line with the stored preference and the phone's appearance; the root
 * layout runs it once. Returns the scheme in effect.
 */
export function useSyncColorScheme(store: AppearanceStore = appearanceStore): ColorScheme {
  const preference = useAppearancePreference(store);
  const hydrated = useAppearanceHydrated(store);
  const applied = useRef<AppScheme | null>(null);

  useEffect(() => {
    void store.hydrate();
  }, [store]);

  useEffect(() => {
    if (!hydrated) return;
    // The browser has no app-level override; there the palette follows the preference on its own.
    if (typeof Appearance.setColorScheme !== 'function') return;
    const apply = (): void => {
      const next: AppScheme = preference === 'system' ? 'unspecified' : preference;
      // Setting the same scheme again can echo back as a change; apply only real changes.
      if (applied.current === next) return;
      applied.current = next;
      Appearance.setColorScheme(next);
    };
    apply();
    const subscription = Appearance.addChangeListener(apply);
    return () => subscription.remove();
  }, [hydrated, preference]);

  const scheme = useColorSchemeInEffect(store);

  // The browser draws its own parts (scrollbars, autofill, form controls) in the page's colour scheme.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.style.colorScheme = scheme;
    }
  }, [scheme]);

  return scheme;
}
