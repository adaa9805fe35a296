import { platform } from '../platform';
import type { Clock } from '../platform';

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The installed platform's clock, or the system's when the client runs without a platform. */
export function appClock(): Clock {
  try {
    return platform().clock;
  } catch {
    return systemClock;
  }
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => {
    appClock().setTimeout(resolve, ms);
  });
}
