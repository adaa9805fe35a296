import { installAppPlatform } from '../platform/install';

// Imported first by the root layout, so the platform is in place before any store or screen module loads.
installAppPlatform();
