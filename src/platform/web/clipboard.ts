/*
 * Writes text to the browser's clipboard, and throws a readable error where that API is absent.
 */
import type { Clipboard } from '../types';

export const clipboard: Clipboard = {
  async setText(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) {
      throw new Error('This browser does not allow copying.');
    }
    await navigator.clipboard.writeText(text);
  },
};
