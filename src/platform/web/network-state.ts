/*
 * Reports the browser's online flag and its online and offline events; without a navigator it
 * answers online, and without a window subscribing does nothing.
 */
import type { NetworkState } from '../types';

export const networkState: NetworkState = {
  isOnline: async () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
