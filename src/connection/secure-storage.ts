import { platform } from '../platform';

/** The platform's encrypted store, for the session and the credentials. Failures reach the caller. */
export const storage = {
  get(key: string): Promise<string | null> {
    return platform().secureStore.get(key);
  },
  set(key: string, value: string): Promise<void> {
    return platform().secureStore.set(key, value);
  },
  del(key: string): Promise<void> {
    return platform().secureStore.del(key);
  },
};
