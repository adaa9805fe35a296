import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '../types';

export const appLifecycle: AppLifecycle = {
  subscribe(listener) {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // iOS passes through "inactive" (control centre, app switcher) without leaving the foreground.
      if (next === 'inactive' || next === last) return;
      last = next;
      listener(next === 'active' ? 'foreground' : 'background');
    });
    return () => sub.remove();
  },
};
