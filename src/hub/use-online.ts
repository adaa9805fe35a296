import { useEffect, useState } from 'react';

import { platform } from '../platform';

/** Whether the device is online; a state not yet known counts as online, so the request itself tells. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    const { networkState } = platform();
    let current = true;
    const unsubscribe = networkState.subscribe((value) => {
      if (current) setOnline(value);
    });
    networkState.isOnline().then(
      (value) => {
        if (current) setOnline(value);
      },
      () => undefined,
    );
    return () => {
      current = false;
      unsubscribe();
    };
  }, []);
  return online;
}
