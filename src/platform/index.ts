import type { Platform } from './types';

export type * from './types';
export {
  BuildSettingsError,
  DEFAULT_BUILD_SETTINGS,
  configuredBuildSettings,
  resolveBuildSettings,
} from './build-settings';
export {
  REQUEST_TIME_LIMIT_MS,
  RequestTimeoutError,
  isRequestTimeout,
  timeLimitedFetch,
} from './time-limited-fetch';
export { createTabHub, inProcessTabs, type TabHub } from './in-process-tabs';
export { tokenChannelSignIn } from './token-channel-sign-in';
export { UnreadableImageError } from './unreadable-image-error';
export { PhotoLibraryDeniedError } from './photo-library-denied-error';
export type { TokenChannel, TokenChannelReply } from './token-channel-sign-in';

let installed: Platform | null = null;

/** Installs the platform the app runs on; the root layout and test set-up call it once. */
export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
