/*
 * Uploads prepared JPEGs into an album's photo folder and turns uploaded photos into album
 * entries. `uploadPhoto` finds the folder, looks for an earlier upload under the same key, creates
 * the file and checks what Drive answered; the photo joins the album only when a later commit
 * lists it. At that point `validatedAlbumPhoto` checks the photo's handle and asks Drive about the
 * file, unless the same identity was checked before. Running layout work and the list of checked
 * identities live on `core`, so parallel uploads share them.
 */
import {
  ProviderError,
  type CancellationSignal,
  type PreparedPhoto,
  type UploadPhotoOptions,
  type UploadedPhoto,
} from '../connection';
import { uploadNameFor } from '../shared';
import {
  DRIVE_ALBUM_APP_PROPERTIES as AK,
  DRIVE_ALBUM_LAYOUT_VERSION,
  JPEG_MIME_TYPE,
} from './drive-constants';
import { isPortableId } from './drive-ids';
import type { DriveAlbumLayout, DriveWorkspaceLayout } from './drive-layouts';
import type { DriveProviderCore } from './drive-provider-core';
import { SHA256_HEX, type DriveAlbumPhoto } from './drive-snapshots';
import type { DriveFile } from './google-drive-client';
import { localeCompare } from './drive-records';
import { driveMessages as m } from './messages';

/**
 * Travels inside `UploadedPhoto.handle` from upload to commit. `toAlbumPhoto` tests the fields by
 * name, so renaming one makes it refuse handles built before.
 */
export type DrivePhotoHandle = {
  provider: 'google-drive';
  workspaceId: string;
  albumId: string;
  photoId: string;
  driveFileId: string;
  driveResourceKey?: string;
};

/**
 * Bounds the remembered identities; one that falls out costs another file lookup.
 */
const MAX_VALIDATED = 512;
const conflict = (message: string) => new ProviderError('conflict', message);

/**
 * The name `AbortError` lets callers tell a cancellation from a failure. Without a signal this
 * does nothing.
 */
function stopIfCancelled(signal: CancellationSignal | undefined): void {
  if (signal?.aborted) {
    const error = new Error('The upload was cancelled.');
    error.name = 'AbortError';
    throw error;
  }
}

/**
 * Parallel callers for one album get the same running promise, so the layout is not created twice
 * side by side. Once it settles the entry goes, and the next call asks again.
 */
export function ensureAlbumLayout(core: DriveProviderCore, layout: DriveWorkspaceLayout, albumId: string) {
  const running = core.albumInitializations.get(albumId) as
    ReturnType<DriveProviderCore['albumLayoutService']['ensure']> | undefined;
  if (running) return running;
  const ensure = core.albumLayoutService.ensure(layout, albumId);
  core.albumInitializations.set(albumId, ensure);
  const forget = () => {
    // Removes the entry only if it is still this promise, so a newer run is left alone.
    if (core.albumInitializations.get(albumId) === ensure) core.albumInitializations.delete(albumId);
  };
  // Handling both outcomes keeps this side branch from raising an unhandled rejection; callers
  // still see the failure through `ensure`.
  ensure.then(forget, forget);
  return ensure;
}

/**
 * Unlike `ensureAlbumLayout`, this keeps the settled result, so a batch of uploads looks up the
 * workspace and album once. Any answer other than a ready layout becomes an error.
 */
function uploadLayout(core: DriveProviderCore, albumId: string): Promise<DriveAlbumLayout> {
  const held = core.uploadAlbumLayouts.get(albumId);
  if (held) return held;
  const finding = (async () => {
    if (!core.uploadWorkspaceLayout) {
      const started = core.workspaceLayout(false);
      core.uploadWorkspaceLayout = started;
      started.catch(() => {
        if (core.uploadWorkspaceLayout === started) core.uploadWorkspaceLayout = undefined;
      });
    }
    const found = await ensureAlbumLayout(core, await core.uploadWorkspaceLayout, albumId);
    if (found.kind === 'ready') return found.layout;
    if (found.kind === 'conflict') throw core.layoutConflict(found.issues);
    if (found.kind === 'trashed') throw core.albumInTrash(found.album);
    throw conflict(m.albumNotInitialized(albumId));
  })();
  core.uploadAlbumLayouts.set(albumId, finding);
  // A failed lookup is forgotten, so the next upload tries again instead of inheriting the old
  // error.
  finding.catch(() => {
    if (core.uploadAlbumLayouts.get(albumId) === finding) core.uploadAlbumLayouts.delete(albumId);
  });
  return finding;
}

/**
 * These labels are written on the file and later compared by `matchesAlbumPhoto` and by the search
 * for an earlier upload, so all three must agree.
 */
function photoProperties(
  core: DriveProviderCore,
  albumId: string,
  photoId: string,
  sha256: string,
): Record<string, string> {
  return {
    [AK.kind]: 'album-photo',
    [AK.schemaVersion]: String(DRIVE_ALBUM_LAYOUT_VERSION),
    [AK.workspaceId]: core.connection.workspaceId,
    [AK.albumId]: albumId,
    [AK.photoId]: photoId,
    [AK.sha256]: sha256,
  };
}

/** Whether a file is the photo of this entry, in this album's photo folder, with its labels intact. */
export function matchesAlbumPhoto(
  core: DriveProviderCore,
  file: DriveFile,
  entry: DriveAlbumPhoto,
  layout: DriveAlbumLayout,
): boolean {
  const props = file.appProperties ?? {};
  // All conditions must hold; a file without labels fails on the first of them. The hash is
  // compared only when the entry has one.
  return (
    file.id === entry.driveFileId &&
    file.mimeType === JPEG_MIME_TYPE &&
    !file.trashed &&
    (file.parents ?? []).includes(layout.photos.id) &&
    file.name === entry.name &&
    props[AK.kind] === 'album-photo' &&
    props[AK.schemaVersion] === String(DRIVE_ALBUM_LAYOUT_VERSION) &&
    props[AK.workspaceId] === core.connection.workspaceId &&
    props[AK.albumId] === layout.albumId &&
    props[AK.photoId] === entry.photoId &&
    (entry.sha256 === undefined || props[AK.sha256] === entry.sha256)
  );
}

/**
 * Covers each value the check depends on, so another file, name, hash or folder needs a new check.
 * The JSON array keeps neighbours apart: ['a', 'bc'] and ['ab', 'c'] stay different, and null
 * holds the place of a missing value.
 */
function uploadIdentity(core: DriveProviderCore, layout: DriveAlbumLayout, entry: DriveAlbumPhoto): string {
  return JSON.stringify([
    core.connection.workspaceId,
    layout.albumId,
    layout.photos.id,
    layout.photos.resourceKey ?? null,
    entry.photoId,
    entry.driveFileId,
    entry.driveResourceKey ?? null,
    entry.name,
    entry.sha256 ?? null,
  ]);
}

/**
 * Moves the identity to the end, so the front is the least recently used. Adding a new one to a
 * full list of 512 drops the first.
 */
function remember(core: DriveProviderCore, identity: string): void {
  const list = core.validatedUploads.filter((i) => i !== identity);
  list.push(identity);
  while (list.length > MAX_VALIDATED) list.shift();
  core.validatedUploads = list;
}

/**
 * The file id comes from Drive's answer, the hash and size from the prepared photo. A width or
 * height of zero is left out like a missing one.
 */
function uploadedOf(
  file: DriveFile,
  albumId: string,
  photoId: string,
  name: string,
  photo: { hash: string; width?: number; height?: number },
  workspaceId: string,
): UploadedPhoto {
  const handle: DrivePhotoHandle = {
    provider: 'google-drive',
    workspaceId,
    albumId,
    photoId,
    driveFileId: file.id,
    ...(file.resourceKey ? { driveResourceKey: file.resourceKey } : {}),
  };
  return {
    kind: 'uploaded',
    name,
    hash: photo.hash,
    handle,
    ...(photo.width ? { width: photo.width } : {}),
    ...(photo.height ? { height: photo.height } : {}),
  };
}

/** The album photo entry an uploaded photo stands for, once its handle is checked against the album. */
export function toAlbumPhoto(photo: UploadedPhoto, albumId: string, workspaceId: string): DriveAlbumPhoto {
  // The cast proves nothing, so each field is tested before use.
  const handle = photo.handle as Partial<DrivePhotoHandle> | null | undefined;
  if (!handle || typeof handle !== 'object') throw conflict(m.noHandle);
  // A photo uploaded for another album or workspace is refused, since its file lies in a different
  // folder.
  if (
    handle.provider !== 'google-drive' ||
    handle.workspaceId !== workspaceId ||
    handle.albumId !== albumId ||
    typeof handle.photoId !== 'string' ||
    typeof handle.driveFileId !== 'string' ||
    (handle.driveResourceKey !== undefined && typeof handle.driveResourceKey !== 'string')
  ) {
    throw conflict(m.otherAlbum);
  }
  return {
    photoId: handle.photoId,
    driveFileId: handle.driveFileId,
    ...(handle.driveResourceKey ? { driveResourceKey: handle.driveResourceKey } : {}),
    name: photo.name,
    sha256: photo.hash,
    ...(photo.width ? { width: photo.width } : {}),
    ...(photo.height ? { height: photo.height } : {}),
  };
}

/**
 * The handle is checked on every call, Drive only when the identity is not remembered. An identity
 * is stored after a match, so a refused photo is looked up again next time.
 */
export async function validatedAlbumPhoto(
  core: DriveProviderCore,
  photo: UploadedPhoto,
  layout: DriveAlbumLayout,
): Promise<DriveAlbumPhoto> {
  const entry = toAlbumPhoto(photo, layout.albumId, core.connection.workspaceId);
  const identity = uploadIdentity(core, layout, entry);
  if (core.validatedUploads.includes(identity)) {
    remember(core, identity);
    return entry;
  }
  const file = await core.client.getFile(entry.driveFileId, entry.driveResourceKey);
  if (!matchesAlbumPhoto(core, file, entry, layout)) throw conflict(m.notManaged(entry.photoId));
  remember(core, identity);
  return entry;
}

export async function uploadPhoto(
  core: DriveProviderCore,
  photo: PreparedPhoto,
  signal: CancellationSignal | undefined,
  options: UploadPhotoOptions,
): Promise<UploadedPhoto> {
  const albumId = options.slideshowId;
  if (!albumId) throw new ProviderError('unsupported', m.chooseAlbum);
  if (typeof photo.hash !== 'string' || !SHA256_HEX.test(photo.hash))
    throw new ProviderError('vendor', m.badHash);
  stopIfCancelled(signal);
  const layout = await uploadLayout(core, albumId);
  // The caller's key becomes the photo id, which is how a retry finds its earlier file.
  const photoId = options.idempotencyKey ?? core.createId();
  if (!isPortableId(photoId)) throw new ProviderError('vendor', m.badUploadId);
  const name = uploadNameFor(photo.name);
  const properties = photoProperties(core, albumId, photoId, photo.hash);
  const ws = core.connection.workspaceId;
  if (options.idempotencyKey !== undefined) {
    // The search leaves out name and hash on purpose: a file under the same id with other content
    // must be found, so that it can be refused below.
    const earlier = await core.client.listChildren(layout.photos, {
      appProperties: {
        [AK.kind]: 'album-photo',
        [AK.workspaceId]: ws,
        [AK.albumId]: albumId,
        [AK.photoId]: photoId,
      },
    });
    const differs = (f: DriveFile) =>
      f.mimeType !== JPEG_MIME_TYPE ||
      !(f.parents ?? []).includes(layout.photos.id) ||
      f.name !== name ||
      Object.entries(properties).some(([k, v]) => f.appProperties?.[k] !== v);
    // One differing file is enough to refuse the id, even if others match.
    if (earlier.some(differs)) throw conflict(m.uploadIdUsed);
    if (earlier.length > 0) {
      // If several files match, the first by id is taken, so repeated attempts settle on the same
      // one.
      const first = [...earlier].sort((a, b) => localeCompare(a.id, b.id))[0];
      const found = uploadedOf(first, albumId, photoId, name, photo, ws);
      remember(core, uploadIdentity(core, layout, toAlbumPhoto(found, albumId, ws)));
      return found;
    }
  }
  // The bytes are asked for only now, so a retry that found its file does not need them.
  const bytes = await photo.jpeg();
  stopIfCancelled(signal);
  const file = await core.client.createFile({
    id: await core.client.generateFileId(),
    name,
    parent: layout.photos,
    mimeType: JPEG_MIME_TYPE,
    bytes,
    appProperties: properties,
  });
  // Cancelling here leaves the created file in the folder; a retry with the same key finds it and
  // returns it.
  stopIfCancelled(signal);
  const uploaded = uploadedOf(file, albumId, photoId, name, photo, ws);
  const entry = toAlbumPhoto(uploaded, albumId, ws);
  // Drive gives the size as a string, so 2048 bytes must come back as '2048'. A mismatch means the
  // photo is neither remembered nor returned.
  if (!matchesAlbumPhoto(core, file, entry, layout) || file.size !== String(bytes.length))
    throw conflict(m.unexpectedUpload);
  remember(core, uploadIdentity(core, layout, entry));
  return uploaded;
}
