import { ProviderError, type SlideshowSummary } from '../connection';
import { googleDriveFolderUrl } from './drive-editor-link';
import type { DriveProviderCore } from './drive-provider-core';
import type { DriveAlbumLayout } from './drive-layouts';
import type { DriveWorkspaceSnapshot } from './drive-snapshots';
import { toGoogleDriveProviderError } from './drive-provider-error';
import { driveMessages as m } from './messages';

// One album whose document cannot be read (torn, in the Drive trash, or beside a second copy that anyone with
// the editing link can make) is listed on its own as not editable; it never hides the other albums.

// Failures of the connection rather than of one album still fail the whole read, and an album that is not
// there (not yet made, or gone) stays "not found" for those who look it up by its key.
const PASSED_ON = new Set(['auth', 'network', 'rateLimited', 'notFound']);

/** Why the album cannot be opened, naming it and where it lies in Drive; null when the failure is not its own. */
export function brokenAlbumReason(
  core: DriveProviderCore,
  layout: DriveAlbumLayout,
  failure: unknown,
): string | null {
  const mapped = toGoogleDriveProviderError(failure);
  if (PASSED_ON.has(mapped.kind)) return null;
  const name = core.albumNames.get(layout.albumId);
  const where = `Albums/${layout.albumId}`;
  if (mapped.message === m.currentMissing) return m.albumInTrash(name, where);
  if (mapped.message === m.multipleCurrent) return m.albumCopies(name, where);
  if (failure instanceof SyntaxError || failure instanceof TypeError || mapped.kind === 'conflict')
    return m.albumDamaged(name, where);
  return m.albumUnreadable(name, where, mapped.message);
}

/** The card of an album that cannot be read: its id, last known name and frames, nothing to edit. */
export function brokenAlbumSummary(
  core: DriveProviderCore,
  layout: Pick<DriveAlbumLayout, 'albumId' | 'album'>,
  workspace: DriveWorkspaceSnapshot,
  reason: string,
): SlideshowSummary {
  const id = layout.albumId;
  return {
    id,
    name: core.albumNames.get(id) ?? m.unreadableAlbumName,
    photoCount: 0,
    playHours: null,
    photoDurationSeconds: 5,
    frameIds: workspace.frames.filter((f) => f.albumIds.includes(id)).map((f) => f.frameId),
    jobKey: id,
    editability: {
      supported: false,
      reason,
      unreadable: true,
      repairUrl: googleDriveFolderUrl(layout.album.id, layout.album.resourceKey),
    },
  };
}

/** The failure an album read ends with: for an album's own breakage, the reason that names it. */
export function brokenAlbumError(
  core: DriveProviderCore,
  layout: DriveAlbumLayout,
  failure: unknown,
): unknown {
  const reason = brokenAlbumReason(core, layout, failure);
  return reason === null ? failure : new ProviderError('conflict', reason, undefined, failure);
}
