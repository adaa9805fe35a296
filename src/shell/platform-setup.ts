import { APPEARANCE_STORAGE_KEY, kv } from '../connection';
import { keepAppearanceIn } from '../ui/theme/appearance';
import { installAppPlatform } from './install-platform';

// Imported first by the root layout, so the platform is in place before any store or screen module loads.
installAppPlatform();
keepAppearanceIn(kv, APPEARANCE_STORAGE_KEY);
