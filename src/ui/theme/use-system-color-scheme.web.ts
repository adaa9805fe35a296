import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import type { ColorScheme } from './colors';

// The browser's own useColorScheme subscribes in an effect after mounting, so a system change that lands
// between a screen's first paint and that effect is missed and the screen keeps the old palette. An
// external-store subscription reads the current value when it attaches.
function subscribe(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

function current(): ColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The system's appearance as the browser reports it. */
export function useSystemColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, current, current);
}
