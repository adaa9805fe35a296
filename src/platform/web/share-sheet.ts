/*
 * Hands text to the browser's Web Share API, and rejects with a typed error where the browser has
 * no such call.
 */
import type { ShareSheet } from '../types';

export class ShareUnavailableError extends Error {
  override readonly name = 'ShareUnavailableError';
  constructor() {
    super('This browser cannot share.');
  }
}

export const shareSheet: ShareSheet = {
  async share(text) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new ShareUnavailableError();
    }
    await navigator.share({ text });
  },
};
