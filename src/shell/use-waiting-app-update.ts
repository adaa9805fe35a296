import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { applyWaitingVersion, newerVersionWaiting } from './app-update';
import type { WaitingAppUpdate } from './app-update-types';

// Looked for a while after start (not during it), whenever the app comes back into view, and now and then.
const FIRST_LOOK_MS = 15_000;
const LOOK_EVERY_MS = 5 * 60_000;

const APPLY: WaitingAppUpdate = { apply: applyWaitingVersion };

/** A newer version deployed since this one started, for the root layout's banner. */
export function useWaitingAppUpdate(): WaitingAppUpdate | null {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (waiting) return;
    let live = true;
    const look = () => {
      void newerVersionWaiting().then((newer) => {
        if (live && newer) setWaiting(true);
      });
    };
    const first = setTimeout(look, FIRST_LOOK_MS);
    const every = setInterval(look, LOOK_EVERY_MS);
    const inView = AppState.addEventListener('change', (state) => {
      if (state === 'active') look();
    });
    return () => {
      live = false;
      clearTimeout(first);
      clearInterval(every);
      inView.remove();
    };
  }, [waiting]);
  return waiting ? APPLY : null;
}
