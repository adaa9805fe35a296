import { createStore, type StoreApi } from 'zustand/vanilla';

import type { ColorScheme } from './colors';

export type AppearancePreference = 'system' | 'light' | 'dark';

export type AppearanceState = {
  preference: AppearancePreference;
  /** Whether the stored preference has been read. */
  hydrated: boolean;
};

/** The slice of the file-backed store the preference needs (its lenient forms). */
export type AppearanceKv = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
};

export type AppearanceStore = StoreApi<AppearanceState> & {
  /** Reads the stored preference once; later calls share the same read. */
  hydrate(): Promise<void>;
  /** Applies the preference at once and stores it without waiting. */
  setPreference(preference: AppearancePreference): void;
};

export function parseAppearancePreference(text: unknown): AppearancePreference {
  return text === 'light' || text === 'dark' || text === 'system' ? text : 'system';
}

export function resolveScheme(
  preference: AppearancePreference,
  phoneScheme: string | null | undefined,
): ColorScheme {
  if (preference !== 'system') return preference;
  return phoneScheme === 'dark' ? 'dark' : 'light';
}

export function createAppearanceStore(kv: AppearanceKv, storageKey: string): AppearanceStore {
  const store = createStore<AppearanceState>()(() => ({ preference: 'system', hydrated: false }));
  let reading: Promise<void> | null = null;
  // A choice made while the stored one is still being read is newer and must not be overwritten by it.
  let chosenBeforeHydration = false;

  const hydrate = (): Promise<void> => {
    reading ??= (async () => {
      let stored: string | null = null;
      let readOk = true;
      try {
        stored = await kv.get(storageKey);
      } catch {
        readOk = false;
      }
      if (readOk && !chosenBeforeHydration) {
        store.setState({ preference: parseAppearancePreference(stored), hydrated: true });
      } else {
        store.setState({ hydrated: true });
      }
    })();
    return reading;
  };

  const setPreference = (preference: AppearancePreference): void => {
    if (!store.getState().hydrated) chosenBeforeHydration = true;
    store.setState({ preference });
    kv.set(storageKey, preference).catch(() => undefined);
  };

  return Object.assign(store, { hydrate, setPreference });
}
