import { useSyncExternalStore } from 'react';

import type { ColorScheme } from './colors';

// The browser's own useColorScheme subscribes in an effect after mounting, so a system change that lands
// between a screen's first paint and that effect is missed and the screen keeps the old palette. An
// external-store subscription reads the current value when it attaches.
//
// Each subscription listens on a media query list of its own. Through the one list every listener shared
// (react-native-web's Appearance), the first change after a screen had just been drawn reached that screen
// but not always the root layout on a busy machine, so the navigation header kept the old scheme.
const DARK_QUERY = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(DARK_QUERY)
    : null;
}

function subscribe(onChange: () => void): () => void {
  const list = query();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

function current(): ColorScheme {
  return query()?.matches ? 'dark' : 'light';
}

/** The system's appearance as the browser reports it. */
export function useSystemColorScheme(): ColorScheme {
  return useSyncExternalStore(subscribe, current, current);
}
