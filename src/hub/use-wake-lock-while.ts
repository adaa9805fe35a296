import { useEffect } from 'react';

import { acquireWakeLock } from '../jobs';

/** Keeps the screen awake while `active`; a lock granted after the need has passed is let go at once. */
export function useWakeLockWhile(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    let wanted = true;
    let release: (() => Promise<void>) | null = null;
    acquireWakeLock().then(
      (got) => {
        if (wanted) release = got;
        else void got();
      },
      () => undefined,
    );
    return () => {
      wanted = false;
      if (release) void release();
    };
  }, [active]);
}
