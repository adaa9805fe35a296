import {
  DRIVE_ALBUM_APP_PROPERTIES as AK,
  DRIVE_ALBUM_LAYOUT_VERSION,
  DRIVE_WORKSPACE_APP_PROPERTIES as WK,
  GOOGLE_DRIVE_FOLDER_MIME_TYPE,
} from './drive-constants';
import type { DriveFile, DriveFolderRef, GoogleDriveClient } from './google-drive-client';

// The folders of a workspace (see README.md). Every folder the app makes carries the workspace id, so one
// listing of the workspace's folders finds the whole layout.

export type DriveFolder = DriveFolderRef & { appProperties?: Record<string, string> };

export type DriveWorkspaceLayout = {
  root: DriveFolder;
  system: DriveFolder;
  workspaceCommits: DriveFolder;
  albums: DriveFolder;
  /** The workspace's folders as listed when the layout was found. */
  folders: DriveFile[];
};

export type DriveAlbumLayout = {
  albumId: string;
  album: DriveFolder;
  commits: DriveFolder;
  photos: DriveFolder;
};

export type LayoutIssue = { message: string };

export const FOLDER_KINDS = {
  root: 'workspace-root',
  system: 'workspace-system',
  workspaceCommits: 'workspace-commits',
  albums: 'workspace-albums',
  album: 'album',
  albumCommits: 'album-commits',
  albumPhotos: 'album-photos',
} as const;

export const FOLDER_NAMES = {
  system: 'Kavra system',
  workspaceCommits: 'workspace-history',
  albums: 'Albums',
  albumCommits: 'history',
  albumPhotos: 'photos',
} as const;

export type LayoutClient = Pick<
  GoogleDriveClient,
  'listFiles' | 'createFolder' | 'getFile' | 'updateFileAppProperties'
>;

/**
 * Absent values leave their key out instead of setting it to undefined, and the properties are
 * copied, so changing the result does not touch the listed file.
 */
export const folderRef = (f: DriveFile): DriveFolder => ({
  id: f.id,
  ...(f.resourceKey ? { resourceKey: f.resourceKey } : {}),
  ...(f.appProperties ? { appProperties: { ...f.appProperties } } : {}),
});

/**
 * The workspace's folders; with `includeTrashed`, those in the Drive trash too (marked `trashed`), so that an
 * album whose folder went there is told apart from one that is gone, in the same one listing.
 */
export function workspaceFolders(
  client: LayoutClient,
  workspaceId: string,
  extra: Record<string, string> = {},
  includeTrashed = false,
) {
  return client.listFiles({
    mimeType: GOOGLE_DRIVE_FOLDER_MIME_TYPE,
    appProperties: { [WK.workspaceId]: workspaceId, ...extra },
    ...(includeTrashed ? { includeTrashed } : {}),
  });
}

/** The one folder of a kind inside a parent; more than one is a conflict. */
export function single(
  folders: DriveFile[],
  kind: string,
  parentId: string,
  issues: LayoutIssue[],
  label: string,
  albumId?: string,
): DriveFile | undefined {
  // A folder listed without parents matches no parent, and `albumId` is compared only when the
  // caller gives one.
  const found = folders.filter(
    (f) =>
      !f.trashed &&
      f.mimeType === GOOGLE_DRIVE_FOLDER_MIME_TYPE &&
      f.appProperties?.[WK.kind] === kind &&
      (albumId === undefined || f.appProperties?.[AK.albumId] === albumId) &&
      (f.parents ?? []).includes(parentId),
  );
  // No match and several matches both return undefined; only the second adds an issue, so callers
  // must look at `issues` to tell a missing folder from a duplicated one.
  if (found.length > 1) issues.push({ message: `Google Drive has more than one ${label}` });
  return found.length === 1 ? found[0] : undefined;
}

export function albumProperties(workspaceId: string, albumId: string, kind: string): Record<string, string> {
  return {
    [AK.kind]: kind,
    [AK.schemaVersion]: String(DRIVE_ALBUM_LAYOUT_VERSION),
    [AK.workspaceId]: workspaceId,
    [AK.albumId]: albumId,
  };
}
