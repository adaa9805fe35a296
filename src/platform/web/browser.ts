import type { Browser } from '../types';

export const browser: Browser = {
  async open(url) {
    // A new tab that cannot reach back into this one.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};
