import { APPEARANCE_STORAGE_KEY, kv } from '../../connection';
import { createAppearanceStore, type AppearancePreference } from './appearance-store';

/** The app's one appearance store, kept in the file-backed store. */
export const appearanceStore = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);

export function hydrateAppearance(): Promise<void> {
  return appearanceStore.hydrate();
}

export function setAppearancePreference(preference: AppearancePreference): void {
  appearanceStore.setPreference(preference);
}
