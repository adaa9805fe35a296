/*
 * Defines the workspace and album snapshots and checks values of unknown shape before other code
 * relies on these types. `validateDriveSnapshot` is the way in: it picks a checker by document
 * kind, which works down through the frames or photos and throws a conflict at the first broken
 * rule. The checkers read values without changing them, and fields they do not know are passed
 * over, which is how additions from other devices get through. The result is a separate copy.
 */
import { ProviderError } from '../connection';
import { isPortableId } from './drive-ids';

// The two kinds of configuration document. Fields other devices add later are kept as they are, so an older
// device that rewrites a document does not drop them.

export type DriveFrameEntry = {
  frameId: string;
  name: string;
  albumIds: string[];
  playbackMode: string;
  /**
   * Checked as an id on its own, not against `albumIds`, so it may name an album that the list
   * lacks.
   */
  currentAlbumId?: string;
};

export type DriveWorkspaceSnapshot = {
  workspaceId: string;
  timeZone: string;
  frames: DriveFrameEntry[];
  /**
   * May be absent. When present it must not repeat an id, but overlap with `frames` is not
   * checked.
   */
  retiredFrameIds?: string[];
};

/**
 * Both are 24-hour times. Their order is not checked, so 22:00 to 06:00 is accepted.
 */
export type DrivePlayWindow = { start: string; end: string };

export type DriveAlbumPhoto = {
  photoId: string;
  driveFileId: string;
  driveResourceKey?: string;
  name: string;
  sha256: string;
  width?: number;
  height?: number;
};

export type DriveAlbumSnapshot = {
  albumId: string;
  name: string;
  deleted: boolean;
  /**
   * Null means no window. The field itself is required: undefined is not null, so it reaches the
   * object check and fails.
   */
  playWindow: DrivePlayWindow | null;
  photoDurationSeconds: number;
  photos: DriveAlbumPhoto[];
};

export type DriveSnapshot = DriveWorkspaceSnapshot | DriveAlbumSnapshot;

export type DriveDocumentKind = 'workspace' | 'album';
export type DriveDocument = { kind: DriveDocumentKind; id: string };

/**
 * Looks for the key and nothing else. It tells the two snapshot kinds apart but does not replace
 * validation.
 */
export function isWorkspaceSnapshot(value: unknown): value is DriveWorkspaceSnapshot {
  return !!value && typeof value === 'object' && 'workspaceId' in value;
}

export function isAlbumSnapshot(value: unknown): value is DriveAlbumSnapshot {
  return !!value && typeof value === 'object' && 'albumId' in value;
}

/**
 * Lower case only, so the same digest written in upper case is refused.
 */
export const SHA256_HEX = /^[0-9a-f]{64}$/;
/**
 * Needs two digits on each side: 07:30 and 23:59 pass, while 7:30 and 24:00 fail.
 */
const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_ID = 256;

function invalid(detail: string): ProviderError {
  return new ProviderError('conflict', `Invalid Kavra configuration: ${detail}`);
}

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= MAX_ID;
const isCount = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v) && v > 0;

/**
 * An empty list is valid. For a, b, a the set holds 2 entries against a length of 3, so the list
 * is refused.
 */
function uniqueIds(list: unknown, what: string): string[] {
  if (!Array.isArray(list) || !list.every(isId)) throw invalid(`${what} must be a list of ids`);
  if (new Set(list).size !== list.length) throw invalid(`${what} repeats an id`);
  return list as string[];
}

function checkFrame(value: unknown): void {
  if (!isObject(value)) throw invalid('a frame entry is not an object');
  if (!isId(value.frameId)) throw invalid('a frame has no id');
  // An empty frame name passes, unlike an empty photo name.
  if (typeof value.name !== 'string' || value.name.length > 200)
    throw invalid(`frame ${value.frameId} has no valid name`);
  uniqueIds(value.albumIds, `albums of frame ${value.frameId}`);
  if (typeof value.playbackMode !== 'string') throw invalid(`frame ${value.frameId} has no playback mode`);
  if (value.currentAlbumId !== undefined && !isId(value.currentAlbumId)) {
    throw invalid(`frame ${value.frameId} has an invalid current album`);
  }
}

function checkWorkspace(value: Record<string, unknown>, id: string): void {
  // The id inside must equal the id of the document, so content belonging to one workspace cannot
  // pass under another's id.
  if (!isPortableId(value.workspaceId) || value.workspaceId !== id) throw invalid('workspace id mismatch');
  if (typeof value.timeZone !== 'string' || value.timeZone.length === 0 || value.timeZone.length > 100) {
    throw invalid('workspace has no time zone');
  }
  if (!Array.isArray(value.frames)) throw invalid('workspace frames must be a list');
  // Must run before the ids are collected below, since reading `frameId` from a null entry would
  // throw a plain TypeError instead of a conflict.
  value.frames.forEach(checkFrame);
  uniqueIds(
    value.frames.map((f) => (f as DriveFrameEntry).frameId),
    'workspace frames',
  );
  if (value.retiredFrameIds !== undefined) uniqueIds(value.retiredFrameIds, 'retired frames');
}

function checkPhoto(value: unknown): void {
  if (!isObject(value)) throw invalid('a photo entry is not an object');
  if (!isId(value.photoId) || !isId(value.driveFileId)) throw invalid('a photo has no id');
  if (value.driveResourceKey !== undefined && !isId(value.driveResourceKey)) {
    throw invalid(`photo ${value.photoId} has an invalid resource key`);
  }
  if (typeof value.name !== 'string' || value.name.length === 0)
    throw invalid(`photo ${value.photoId} has no name`);
  if (typeof value.sha256 !== 'string' || !SHA256_HEX.test(value.sha256)) {
    throw invalid(`photo ${value.photoId} has no valid digest`);
  }
  for (const side of ['width', 'height'] as const) {
    // Each side is optional by itself, so a photo may have a width and no height.
    if (value[side] !== undefined && !isCount(value[side]))
      throw invalid(`photo ${value.photoId} has an invalid size`);
  }
}

function checkAlbum(value: Record<string, unknown>, id: string): void {
  if (!isId(value.albumId) || value.albumId !== id) throw invalid('album id mismatch');
  if (typeof value.name !== 'string') throw invalid(`album ${id} has no name`);
  if (typeof value.deleted !== 'boolean') throw invalid(`album ${id} has no deleted flag`);
  const window = value.playWindow;
  if (window !== null) {
    if (!isObject(window) || typeof window.start !== 'string' || typeof window.end !== 'string') {
      throw invalid(`album ${id} has an invalid play window`);
    }
    if (!HOUR_MINUTE.test(window.start) || !HOUR_MINUTE.test(window.end)) {
      throw invalid(`album ${id} has an invalid play window`);
    }
  }
  const seconds = value.photoDurationSeconds;
  // Fractions such as 0.5 are fine; 0, NaN and Infinity are not.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) {
    throw invalid(`album ${id} has an invalid photo duration`);
  }
  if (!Array.isArray(value.photos)) throw invalid(`album ${id} photos must be a list`);
  value.photos.forEach(checkPhoto);
  // Only `photoId` has to be unique; two photos may share a `driveFileId` or a digest.
  uniqueIds(
    value.photos.map((p) => (p as DriveAlbumPhoto).photoId),
    `photos of album ${id}`,
  );
}

/** Validates a snapshot of the document's kind and returns a deep copy; fails with a conflict. */
export function validateDriveSnapshot(document: DriveDocument, value: unknown): DriveSnapshot {
  if (!isObject(value)) throw invalid('the snapshot is not an object');
  if (document.kind === 'workspace') checkWorkspace(value, document.id);
  else checkAlbum(value, document.id);
  // The JSON round trip shares no objects with the input, so later changes to either side do not
  // affect the other. Keys whose value is undefined disappear.
  return JSON.parse(JSON.stringify(value)) as DriveSnapshot;
}
