import type { PlayHours } from '../connection';

// The led-cloud program's own constants. All day is stored as a full window and read back as null.
export const ALL_DAY: PlayHours = Object.freeze({ start: '00:00:00', end: '23:59:59' });
export const DEFAULT_PHOTO_DURATION_SECONDS = 5;
export const FADE_MS = 1000;
export const CANVAS_WIDTH = 1920;
export const CANVAS_HEIGHT = 1080;
export const IMAGE_PROGRAM_TYPE = 2;
export const MIN_PHOTO_SECONDS = 1;
export const MAX_PHOTO_SECONDS = 3600;

export const KEY_JOB_ID = 'kavraJobId';
export const KEY_CONTENT_HASHES = 'photoframeContentHashes';
export const KEY_APP_METADATA = 'kavraAppMetadata';
export const KEY_LAST_MUTATION = 'kavraLastMutationId';

export const PREVIEW_SIZE = 480;
export const COVER_SIZE = 1200;
