import type { ShareIntake } from '../types';

// A browser has no system share hand-off: there is never a share to take.
export const shareIntake: ShareIntake = {
  current: async () => null,
  clear: async () => undefined,
};
