import { createAppearanceStore, type AppearanceKv, type AppearancePreference } from './appearance-store';

let kept: { kv: AppearanceKv; key: string } | null = null;

/** The app's root names the store and key that keep the preference, before the first read. */
export function keepAppearanceIn(kv: AppearanceKv, key: string): void {
  kept = { kv, key };
}

function keeper(): { kv: AppearanceKv; key: string } {
  if (!kept) throw new Error('No store keeps the appearance');
  return kept;
}

// Reads and writes go to the kept key; until one is named they fail, which the store treats as unread.
const keptKv: AppearanceKv = {
  get: async () => {
    const { kv, key } = keeper();
    return kv.get(key);
  },
  set: async (_key, value) => {
    const { kv, key } = keeper();
    return kv.set(key, value);
  },
};

/** The app's one appearance store. */
export const appearanceStore = createAppearanceStore(keptKv, 'appearance');

export function hydrateAppearance(): Promise<void> {
  return appearanceStore.hydrate();
}

export function setAppearancePreference(preference: AppearancePreference): void {
  appearanceStore.setPreference(preference);
}
