import * as v from 'valibot';

import { ProviderError } from '../connection';
import { isPlainObject, objectOf, PlainObject, required } from '../shared';
import { isPortableId } from './drive-ids';

// The two kinds of configuration document, each declared once: the types and the validation both come from
// here. Objects are loose: fields other devices add later are kept as they are, so an older device that
// rewrites a document does not drop them. Each field fails with its own message; "{frame}" and "{photo}"
// stand for the id of the entry that failed.

export const SHA256_HEX = /^[0-9a-f]{64}$/;
/**
 * Needs two digits on each side: 07:30 and 23:59 pass, while 7:30 and 24:00 fail.
 */
const HOUR_MINUTE = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_ID = 256;

const id = (message: string) =>
  v.pipe(v.string(message), v.minLength(1, message), v.maxLength(MAX_ID, message));

/** Ids, each once; `what` names the list in the message. */
const uniqueIds = (what: string) =>
  v.pipe(
    v.array(id(`${what} must be a list of ids`), `${what} must be a list of ids`),
    v.check((list) => new Set(list).size === list.length, `${what} repeats an id`),
  );

const entryOf = <E extends v.ObjectEntries>(what: string, entries: E) =>
  v.pipe(
    v.custom<Record<string, unknown>>(isPlainObject, `a ${what} entry is not an object`),
    v.looseObject(entries),
  );

/** A list of entries in which each has its own `key`. */
const entriesOnce = <S extends v.GenericSchema<unknown, Record<string, unknown>>>(
  entry: S,
  key: string,
  notList: string,
  repeated: string,
) =>
  v.pipe(
    v.array(entry, notList),
    v.check((list) => new Set(list.map((item) => item[key])).size === list.length, repeated),
  );

const FrameEntryShape = entryOf('frame', {
  frameId: required(id('a frame has no id')),
  name: required(
    v.pipe(v.string('frame {frame} has no valid name'), v.maxLength(200, 'frame {frame} has no valid name')),
  ),
  albumIds: required(uniqueIds('albums of frame {frame}')),
  playbackMode: required(v.string('frame {frame} has no playback mode')),
  /** Set by a replacing assignment: the album the frame plays now. */
  currentAlbumId: v.optional(id('frame {frame} has an invalid current album')),
});

const WorkspaceSnapshotShape = objectOf({
  workspaceId: required(v.custom<string>(isPortableId, 'workspace id mismatch')),
  timeZone: required(
    v.pipe(
      v.string('workspace has no time zone'),
      v.minLength(1, 'workspace has no time zone'),
      v.maxLength(100, 'workspace has no time zone'),
    ),
  ),
  frames: required(
    entriesOnce(
      FrameEntryShape,
      'frameId',
      'workspace frames must be a list',
      'workspace frames repeats an id',
    ),
  ),
  retiredFrameIds: v.optional(uniqueIds('retired frames')),
});

const invalidWindow = 'album {album} has an invalid play window';
const PlayWindowShape = v.pipe(
  v.custom<Record<string, unknown>>(isPlainObject, invalidWindow),
  v.looseObject({
    start: required(v.pipe(v.string(invalidWindow), v.regex(HOUR_MINUTE, invalidWindow))),
    end: required(v.pipe(v.string(invalidWindow), v.regex(HOUR_MINUTE, invalidWindow))),
  }),
);

const invalidSize = 'photo {photo} has an invalid size';
const side = v.optional(v.pipe(v.number(invalidSize), v.integer(invalidSize), v.minValue(1, invalidSize)));

const AlbumPhotoShape = entryOf('photo', {
  photoId: required(id('a photo has no id')),
  driveFileId: required(id('a photo has no id')),
  driveResourceKey: v.optional(id('photo {photo} has an invalid resource key')),
  name: required(v.pipe(v.string('photo {photo} has no name'), v.minLength(1, 'photo {photo} has no name'))),
  /** The digest of the JPEG bytes. */
  sha256: required(
    v.pipe(
      v.string('photo {photo} has no valid digest'),
      v.regex(SHA256_HEX, 'photo {photo} has no valid digest'),
    ),
  ),
  /** Present only when known. */
  width: side,
  height: side,
});

const invalidDuration = 'album {album} has an invalid photo duration';
const AlbumSnapshotShape = objectOf({
  albumId: required(id('album id mismatch')),
  name: required(v.string('album {album} has no name')),
  deleted: required(v.boolean('album {album} has no deleted flag')),
  playWindow: required(v.nullable(PlayWindowShape)),
  photoDurationSeconds: required(
    v.pipe(v.number(invalidDuration), v.finite(invalidDuration), v.gtValue(0, invalidDuration)),
  ),
  photos: required(
    entriesOnce(
      AlbumPhotoShape,
      'photoId',
      'album {album} photos must be a list',
      'photos of album {album} repeats an id',
    ),
  ),
});

export type DriveFrameEntry = v.InferOutput<typeof FrameEntryShape>;
export type DriveWorkspaceSnapshot = v.InferOutput<typeof WorkspaceSnapshotShape>;
export type DrivePlayWindow = v.InferOutput<typeof PlayWindowShape>;
export type DriveAlbumPhoto = v.InferOutput<typeof AlbumPhotoShape>;
export type DriveAlbumSnapshot = v.InferOutput<typeof AlbumSnapshotShape>;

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

function invalid(detail: string): ProviderError {
  return new ProviderError('conflict', `Invalid Kavra configuration: ${detail}`);
}

/** The first failure's message, with the album and the failing entry named. */
function describe(issue: v.BaseIssue<unknown>, albumId: string): string {
  const entry = issue.path?.find((item) => item.type === 'array')?.value as
    Record<string, unknown> | undefined;
  return issue.message
    .replace('{album}', () => albumId)
    .replace('{frame}', () => String(entry?.frameId))
    .replace('{photo}', () => String(entry?.photoId));
}

/** Validates a snapshot of the document's kind and returns a deep copy; fails with a conflict. */
export function validateDriveSnapshot(document: DriveDocument, value: unknown): DriveSnapshot {
  if (!v.is(PlainObject, value)) throw invalid('the snapshot is not an object');
  const workspace = document.kind === 'workspace';
  if (value[workspace ? 'workspaceId' : 'albumId'] !== document.id)
    throw invalid(`${document.kind} id mismatch`);
  const checked = v.safeParse(workspace ? WorkspaceSnapshotShape : AlbumSnapshotShape, value, {
    abortEarly: true,
  });
  if (!checked.success) throw invalid(describe(checked.issues[0], document.id));
  return JSON.parse(JSON.stringify(value)) as DriveSnapshot;
}
