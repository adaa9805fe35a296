import {
  albumProperties,
  FOLDER_KINDS,
  FOLDER_NAMES,
  folderRef,
  single,
  workspaceFolders,
  type DriveAlbumLayout,
  type DriveFolder,
  type DriveWorkspaceLayout,
  type LayoutClient,
  type LayoutIssue,
} from './drive-layouts';
import { GOOGLE_DRIVE_FOLDER_MIME_TYPE, DRIVE_ALBUM_APP_PROPERTIES as AK } from './drive-constants';
import type { DriveFile } from './google-drive-client';

/**
 * Conflict outranks missing: a layout with issues is not reported as missing, so ensure adds no
 * folders to it.
 */
export type DriveAlbumDiscovery =
  | { kind: 'ready'; layout: DriveAlbumLayout }
  | { kind: 'conflict'; issues: LayoutIssue[] }
  | { kind: 'missing' };

// An album's three folders: the album's own inside the workspace's albums folder, its history and photo
// folders inside it.
const PARTS = {
  album: { kind: FOLDER_KINDS.album, label: 'folder' },
  commits: { kind: FOLDER_KINDS.albumCommits, label: 'history folder' },
  photos: { kind: FOLDER_KINDS.albumPhotos, label: 'photo folder' },
} as const;

type Part = (typeof PARTS)[keyof typeof PARTS];

function partIn(
  folders: DriveFile[],
  part: Part,
  parentId: string,
  albumId: string,
  issues: LayoutIssue[],
): DriveFile | undefined {
  return single(folders, part.kind, parentId, issues, `${part.label} for album ${albumId}`, albumId);
}

function albumLayoutIn(
  folders: DriveFile[],
  workspace: DriveWorkspaceLayout,
  albumId: string,
): DriveAlbumDiscovery {
  const issues: LayoutIssue[] = [];
  const album = partIn(folders, PARTS.album, workspace.albums.id, albumId, issues);
  // Without an album folder there is no parent id to search under, so both lookups are skipped and
  // stay undefined.
  const commits = album && partIn(folders, PARTS.commits, album.id, albumId, issues);
  const photos = album && partIn(folders, PARTS.photos, album.id, albumId, issues);
  if (issues.length > 0) return { kind: 'conflict', issues };
  if (!album || !commits || !photos) return { kind: 'missing' };
  return {
    kind: 'ready',
    layout: { albumId, album: folderRef(album), commits: folderRef(commits), photos: folderRef(photos) },
  };
}

/** An album whose own folder is in the Drive trash: still there by its id, restorable from Drive. */
export type DriveTrashedAlbum = { albumId: string; album: DriveFolder };

function isAlbumFolderIn(f: DriveFile, workspace: DriveWorkspaceLayout): boolean {
  return (
    f.mimeType === GOOGLE_DRIVE_FOLDER_MIME_TYPE &&
    f.appProperties?.[AK.kind] === FOLDER_KINDS.album &&
    (f.parents ?? []).includes(workspace.albums.id)
  );
}

/** The album's folder in the trash when it has no folder outside it; the listing must include the trash. */
function trashedAlbumIn(
  folders: DriveFile[],
  workspace: DriveWorkspaceLayout,
  albumId: string,
): DriveTrashedAlbum | undefined {
  const own = folders.filter(
    (f) => isAlbumFolderIn(f, workspace) && f.appProperties?.[AK.albumId] === albumId,
  );
  const trashed = own.filter((f) => f.trashed === true);
  return trashed.length > 0 && trashed.length === own.length
    ? { albumId, album: folderRef(trashed[0]) }
    : undefined;
}

/** The album folders of a workspace: each with its history and photo folders. */
export class DriveAlbumLayouts {
  readonly #client: LayoutClient;

  constructor(client: LayoutClient) {
    this.#client = client;
  }

  /** Every complete album layout of the workspace, from the listing its layout was found with. */
  async list(
    workspace: DriveWorkspaceLayout,
  ): Promise<
    | { kind: 'ready'; layouts: DriveAlbumLayout[]; trashed: DriveTrashedAlbum[] }
    | { kind: 'conflict'; issues: LayoutIssue[] }
  > {
    const ids = new Set<string>();
    for (const f of workspace.folders) {
      const albumId = f.appProperties?.[AK.albumId];
      if (isAlbumFolderIn(f, workspace) && albumId) ids.add(albumId);
    }
    const layouts: DriveAlbumLayout[] = [];
    const trashed: DriveTrashedAlbum[] = [];
    for (const id of [...ids].sort()) {
      const found = albumLayoutIn(workspace.folders, workspace, id);
      if (found.kind === 'conflict') return found;
      if (found.kind === 'ready') layouts.push(found.layout);
      const inTrash = found.kind === 'missing' && trashedAlbumIn(workspace.folders, workspace, id);
      if (inTrash) trashed.push(inTrash);
    }
    return { kind: 'ready', layouts, trashed };
  }

  async discover(
    workspace: DriveWorkspaceLayout,
    albumId: string,
  ): Promise<DriveAlbumDiscovery | { kind: 'trashed'; album: DriveTrashedAlbum }> {
    const found = albumLayoutIn(workspace.folders, workspace, albumId);
    const inTrash = found.kind === 'missing' && trashedAlbumIn(workspace.folders, workspace, albumId);
    return inTrash ? { kind: 'trashed', album: inTrash } : found;
  }

  /**
   * Finds the album's folders afresh and makes the missing ones; never beside its folder in the trash, which
   * would leave the album two folders once that one is restored.
   */
  async ensure(
    workspace: DriveWorkspaceLayout,
    albumId: string,
  ): Promise<DriveAlbumDiscovery | { kind: 'trashed'; album: DriveTrashedAlbum }> {
    const ws = workspace.root.appProperties?.[AK.workspaceId] ?? '';
    const folders = await workspaceFolders(this.#client, ws, { [AK.albumId]: albumId }, true);
    const found = albumLayoutIn(folders, workspace, albumId);
    if (found.kind !== 'missing') return found;
    const inTrash = trashedAlbumIn(folders, workspace, albumId);
    if (inTrash) return { kind: 'trashed', album: inTrash };
    const issues: LayoutIssue[] = [];
    const foundOrMade = async (part: Part, parent: DriveFolder, name: string): Promise<DriveFile> =>
      partIn(folders, part, parent.id, albumId, issues) ??
      this.#client.createFolder({
        name,
        parent,
        appProperties: albumProperties(ws, albumId, part.kind),
      });
    const album = folderRef(await foundOrMade(PARTS.album, workspace.albums, albumId));
    const [commits, photos] = await Promise.all([
      foundOrMade(PARTS.commits, album, FOLDER_NAMES.albumCommits),
      foundOrMade(PARTS.photos, album, FOLDER_NAMES.albumPhotos),
    ]);
    if (issues.length > 0) return { kind: 'conflict', issues };
    return {
      kind: 'ready',
      layout: { albumId, album, commits: folderRef(commits), photos: folderRef(photos) },
    };
  }
}
