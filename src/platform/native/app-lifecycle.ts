import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../types';

type Side = 'foreground' | 'background';

// iOS passes through "inactive" on its way out and may end an app from the app switcher without ever
// reporting "background", so "inactive" already counts as leaving: waiting writes go to disk then.
const sideOf = (state: AppStateStatus): Side => (state === 'active' ? 'foreground' : 'background');

export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    let last: Side = sideOf(AppState.currentState);
    const sub = AppState.addEventListener('change', (next) => {
      const side = sideOf(next);
      if (side === last) return;
      last = side;
      listener(side);
    });
    return () => sub.remove();
  },
};
