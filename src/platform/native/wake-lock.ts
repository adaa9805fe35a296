import type { WakeLock } from '../types';

// The phone build holds no wake lock while a send runs; a send cut short by the screen locking resumes from
// its job record.
export const wakeLock: WakeLock = {
  acquire: async () => undefined,
  release: async () => undefined,
};
