import { DRIVE_ALBUM_APP_PROPERTIES as AK } from './drive-constants';
import {
  albumProperties,
  FOLDER_KINDS,
  FOLDER_NAMES,
  folderRef,
  single,
  workspaceFolders,
  type DriveAlbumLayout,
  type DriveWorkspaceLayout,
  type LayoutClient,
  type LayoutIssue,
} from './drive-layouts';
import type { DriveFile } from './google-drive-client';

export type DriveAlbumDiscovery =
  | { kind: 'ready'; layout: DriveAlbumLayout }
  | { kind: 'conflict'; issues: LayoutIssue[] }
  | { kind: 'missing' };

function albumLayoutIn(
  folders: DriveFile[],
  workspace: DriveWorkspaceLayout,
  albumId: string,
): DriveAlbumDiscovery {
  const issues: LayoutIssue[] = [];
  const album = single(
    folders,
    FOLDER_KINDS.album,
    workspace.albums.id,
    issues,
    `folder for album ${albumId}`,
    albumId,
  );
  const commits =
    album &&
    single(
      folders,
      FOLDER_KINDS.albumCommits,
      album.id,
      issues,
      `history folder for album ${albumId}`,
      albumId,
    );
  const photos =
    album &&
    single(folders, FOLDER_KINDS.albumPhotos, album.id, issues, `photo folder for album ${albumId}`, albumId);
  if (issues.length > 0) return { kind: 'conflict', issues };
  if (!album || !commits || !photos) return { kind: 'missing' };
  return {
    kind: 'ready',
    layout: { albumId, album: folderRef(album), commits: folderRef(commits), photos: folderRef(photos) },
  };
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
  ): Promise<{ kind: 'ready'; layouts: DriveAlbumLayout[] } | { kind: 'conflict'; issues: LayoutIssue[] }> {
    const ids = new Set<string>();
    for (const f of workspace.folders) {
      const albumId = f.appProperties?.[AK.albumId];
      if (
        f.appProperties?.[AK.kind] === FOLDER_KINDS.album &&
        albumId &&
        (f.parents ?? []).includes(workspace.albums.id)
      )
        ids.add(albumId);
    }
    const layouts: DriveAlbumLayout[] = [];
    for (const id of [...ids].sort()) {
      const found = albumLayoutIn(workspace.folders, workspace, id);
      if (found.kind === 'conflict') return found;
      if (found.kind === 'ready') layouts.push(found.layout);
    }
    return { kind: 'ready', layouts };
  }

  async discover(workspace: DriveWorkspaceLayout, albumId: string): Promise<DriveAlbumDiscovery> {
    return albumLayoutIn(workspace.folders, workspace, albumId);
  }

  /** Finds the album's folders afresh and makes the missing ones. */
  async ensure(workspace: DriveWorkspaceLayout, albumId: string): Promise<DriveAlbumDiscovery> {
    const ws = workspace.root.appProperties?.[AK.workspaceId] ?? '';
    const folders = await workspaceFolders(this.#client, ws, { [AK.albumId]: albumId });
    const found = albumLayoutIn(folders, workspace, albumId);
    if (found.kind !== 'missing') return found;
    const issues: LayoutIssue[] = [];
    const album =
      single(
        folders,
        FOLDER_KINDS.album,
        workspace.albums.id,
        issues,
        `folder for album ${albumId}`,
        albumId,
      ) ??
      (await this.#client.createFolder({
        name: albumId,
        parent: workspace.albums,
        appProperties: albumProperties(ws, albumId, FOLDER_KINDS.album),
      }));
    const albumRef = folderRef(album);
    const [commits, photos] = await Promise.all([
      single(
        folders,
        FOLDER_KINDS.albumCommits,
        album.id,
        issues,
        `history folder for album ${albumId}`,
        albumId,
      ) ??
        this.#client.createFolder({
          name: FOLDER_NAMES.albumCommits,
          parent: albumRef,
          appProperties: albumProperties(ws, albumId, FOLDER_KINDS.albumCommits),
        }),
      single(
        folders,
        FOLDER_KINDS.albumPhotos,
        album.id,
        issues,
        `photo folder for album ${albumId}`,
        albumId,
      ) ??
        this.#client.createFolder({
          name: FOLDER_NAMES.albumPhotos,
          parent: albumRef,
          appProperties: albumProperties(ws, albumId, FOLDER_KINDS.albumPhotos),
        }),
    ]);
    if (issues.length > 0) return { kind: 'conflict', issues };
    return {
      kind: 'ready',
      layout: { albumId, album: albumRef, commits: folderRef(commits), photos: folderRef(photos) },
    };
  }
}
