/*
 * Serves the app's time and timers straight from the JavaScript runtime.
 */
import type { Clock } from '../types';

export const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
