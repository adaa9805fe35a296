import * as v from 'valibot';

import { objectOf, PlainObject } from '../shared';
import { canonicalCopy, canonicalJson } from './canonical-json';
import { CURRENT_DOCUMENT_MARKER, JSON_MIME_TYPE, MAX_DOCUMENT_BYTES } from './drive-constants';
import { DRIVE_PROJECTION_FORMAT, ProjectionMark } from './drive-current-document-store';
import type { DriveAlbumLayout, DriveFolder, DriveWorkspaceLayout } from './drive-layouts';
import {
  validateDriveSnapshot,
  type DriveAlbumSnapshot,
  type DriveWorkspaceSnapshot,
} from './drive-snapshots';
import type { DriveFile, GoogleDriveClient } from './google-drive-client';

// A read projection: what an overview found (layouts, snapshots and their heads) in one file, so that a
// device's first reads cost one small download instead of every commit history. It is never authoritative:
// only the first reads of a provider are answered from it, and every change reads Drive afresh.

export const PROJECTION_FILE_NAME = 'kavra.json';

/**
 * The folder and workspace IDs decide whether a stored projection belongs here. The resource key
 * only serves requests to the folder and plays no part in the match.
 */
export type DriveProjectionConnection = { folderId: string; folderResourceKey?: string; workspaceId: string };

export type DriveProjectedWorkspace = {
  snapshot: DriveWorkspaceSnapshot;
  headCommitId: string;
  layout: DriveWorkspaceLayout;
};

export type DriveProjectedAlbum = {
  layout: DriveAlbumLayout;
  snapshot: DriveAlbumSnapshot;
  headCommitId: string;
};

/**
 * Parsing demands these literal values, so another schema version is not loaded. Publishing looks
 * only at format and authoritative, so such a file can still be replaced.
 */
export type DriveReadProjection = {
  format: typeof DRIVE_PROJECTION_FORMAT;
  schemaVersion: 1;
  authoritative: false;
  document: { kind: 'workspace'; id: string };
  folderId: string;
  workspace: DriveProjectedWorkspace;
  albums: DriveProjectedAlbum[];
};

/**
 * Covers what was found in Drive, not whether Drive could be reached: a failed request rejects
 * instead of giving a kind.
 */
export type DriveProjectionLoad =
  { kind: 'ready'; projection: DriveReadProjection } | { kind: 'missing' } | { kind: 'invalid' };

/**
 * With "unchanged" the file already holds this text; with "skipped" it was left alone because it
 * may not or cannot be written.
 */
export type DriveProjectionPublish = { kind: 'published' | 'unchanged' | 'skipped' };

type ProjectionClient = Pick<
  GoogleDriveClient,
  'listChildren' | 'downloadFile' | 'updateJsonFile' | 'createJsonFile' | 'generateFileId'
>;

/**
 * The prefix and exactly 64 lower-case hex digits; upper-case digits do not match.
 */
const COMMIT_ID = /^sha256:[0-9a-f]{64}$/;

// The projection as stored, declared once. It is all or nothing: any part out of shape and the file is
// not a projection this device can answer from.
const Text = v.pipe(v.string(), v.minLength(1));

const TextMap = v.pipe(
  PlainObject,
  v.check((map) => Object.values(map).every((x) => typeof x === 'string')),
  v.transform((map) => map as Record<string, string>),
);

const FOLDER_ENTRIES = { id: Text, resourceKey: v.optional(Text), appProperties: v.optional(TextMap) };

const Folder = objectOf(FOLDER_ENTRIES);

const ListedFolder = objectOf({
  ...FOLDER_ENTRIES,
  name: v.string(),
  mimeType: v.string(),
  parents: v.optional(v.array(Text)),
});

const HeadCommitId = v.pipe(v.string(), v.regex(COMMIT_ID));

const ProjectionShape = objectOf({
  format: v.literal(DRIVE_PROJECTION_FORMAT),
  schemaVersion: v.literal(1),
  authoritative: v.literal(false),
  document: objectOf({ kind: v.literal('workspace'), id: v.string() }),
  folderId: v.string(),
  workspace: objectOf({
    snapshot: v.unknown(),
    headCommitId: HeadCommitId,
    layout: objectOf({
      root: Folder,
      system: Folder,
      workspaceCommits: Folder,
      albums: Folder,
      folders: v.array(ListedFolder),
    }),
  }),
  albums: v.array(
    objectOf({
      layout: objectOf({ albumId: Text, album: Folder, commits: Folder, photos: Folder }),
      snapshot: v.unknown(),
      headCommitId: HeadCommitId,
    }),
  ),
});

/** The snapshot when it is valid for its document, otherwise none. */
function snapshotOf<S>(kind: 'workspace' | 'album', id: string, value: unknown): S | null {
  try {
    return validateDriveSnapshot({ kind, id }, value) as S;
  } catch {
    return null;
  }
}

// Only what the layouts are found by is kept of each listed folder.
const trimmed = (f: DriveFile): DriveFile => ({
  id: f.id,
  name: f.name,
  mimeType: f.mimeType,
  ...(f.parents ? { parents: [...f.parents] } : {}),
  ...(f.appProperties ? { appProperties: { ...f.appProperties } } : {}),
  ...(f.resourceKey ? { resourceKey: f.resourceKey } : {}),
});

/** A projection of the workspace and the albums as one overview read them; every part is copied. */
export function createDriveReadProjection(input: {
  connection: DriveProjectionConnection;
  workspace: DriveProjectedWorkspace;
  albums: DriveProjectedAlbum[];
}): DriveReadProjection {
  // Trashed folders are left out and the others trimmed. Fields outside that short list, such as a
  // file's size or version, therefore cannot make the text differ while the layouts stay the same.
  const { layout } = input.workspace;
  return canonicalCopy({
    format: DRIVE_PROJECTION_FORMAT,
    schemaVersion: 1,
    authoritative: false,
    document: { kind: 'workspace', id: input.connection.workspaceId },
    folderId: input.connection.folderId,
    workspace: {
      snapshot: input.workspace.snapshot,
      headCommitId: input.workspace.headCommitId,
      layout: { ...layout, folders: layout.folders.filter((f) => !f.trashed).map(trimmed) },
    },
    albums: input.albums.map((a) => ({
      layout: a.layout,
      snapshot: a.snapshot,
      headCommitId: a.headCommitId,
    })),
  });
}

/** Reads a projection of this connection's workspace back; anything else is not one. */
export function parseDriveReadProjection(
  value: unknown,
  connection: DriveProjectionConnection,
): DriveReadProjection | null {
  const read = v.safeParse(ProjectionShape, value);
  if (!read.success) return null;
  const { document, folderId, workspace: ws, albums: entries } = read.output;
  if (document.id !== connection.workspaceId || folderId !== connection.folderId) return null;
  if (ws.layout.root.id !== connection.folderId) return null;
  const albumIds = entries.map((entry) => entry.layout.albumId);
  if (new Set(albumIds).size !== albumIds.length) return null;
  const snapshot = snapshotOf<DriveWorkspaceSnapshot>('workspace', connection.workspaceId, ws.snapshot);
  if (!snapshot) return null;
  const workspace: DriveProjectedWorkspace = {
    snapshot,
    headCommitId: ws.headCommitId,
    layout: {
      root: ws.layout.root,
      system: ws.layout.system,
      workspaceCommits: ws.layout.workspaceCommits,
      albums: ws.layout.albums,
      folders: ws.layout.folders as DriveFile[],
    },
  };
  const albums: DriveProjectedAlbum[] = [];
  for (const { layout, snapshot: album, headCommitId } of entries) {
    const checked = snapshotOf<DriveAlbumSnapshot>('album', layout.albumId, album);
    if (!checked) return null;
    const { albumId, album: folder, commits, photos } = layout;
    albums.push({ layout: { albumId, album: folder, commits, photos }, snapshot: checked, headCommitId });
  }
  return canonicalCopy({
    format: DRIVE_PROJECTION_FORMAT,
    schemaVersion: 1,
    authoritative: false,
    document: { kind: 'workspace', id: connection.workspaceId },
    folderId: connection.folderId,
    workspace,
    albums,
  });
}

/**
 * Keeps the projection as "kavra.json" in the workspace root, where devices that keep current documents find
 * it as an old projection and replace it with the workspace's document. It never overwrites a file that is
 * not a projection, nor writes into a folder that has held a current document. Drive failures reach the
 * caller, who ignores them.
 */
export class DriveReadProjectionStore {
  readonly #client: ProjectionClient;
  /** The projection file as this store last read or wrote it: its id, Drive version and text. */
  #known: { fileId: string; version?: string; text: string } | undefined;

  constructor(client: ProjectionClient) {
    this.#client = client;
  }

  #root(connection: DriveProjectionConnection) {
    return { id: connection.folderId, resourceKey: connection.folderResourceKey };
  }

  /**
   * Applies name, folder and trash conditions to the listing again, so the methods below can count
   * the result without looking further.
   */
  async #files(connection: DriveProjectionConnection): Promise<DriveFile[]> {
    const listed = await this.#client.listChildren(this.#root(connection), { name: PROJECTION_FILE_NAME });
    return listed.filter(
      (f) => !f.trashed && f.name === PROJECTION_FILE_NAME && (f.parents ?? []).includes(connection.folderId),
    );
  }

  /**
   * The fatal option makes malformed UTF-8 throw instead of putting in replacement characters, and
   * that gives null. The download stands outside the try, so its failures reach the caller.
   */
  async #text(file: DriveFile): Promise<string | null> {
    const bytes = await this.#client.downloadFile(file.id, file.resourceKey, MAX_DOCUMENT_BYTES);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  /**
   * Only a projection that parses is remembered. After "invalid" the file stays unknown, so a
   * later publish reads its content before deciding whether to overwrite it.
   */
  async load(connection: DriveProjectionConnection): Promise<DriveProjectionLoad> {
    const files = await this.#files(connection);
    if (files.length === 0) return { kind: 'missing' };
    if (files.length > 1 || files[0].mimeType !== JSON_MIME_TYPE) return { kind: 'invalid' };
    const text = await this.#text(files[0]);
    let value: unknown = null;
    try {
      // Undecodable bytes pass through as null, which the parser rejects below.
      value = text === null ? null : JSON.parse(text);
    } catch {
      return { kind: 'invalid' };
    }
    const projection = parseDriveReadProjection(value, connection);
    if (!projection || text === null) return { kind: 'invalid' };
    this.#known = { fileId: files[0].id, ...(files[0].version ? { version: files[0].version } : {}), text };
    return { kind: 'ready', projection };
  }

  async publishBestEffort(
    connection: DriveProjectionConnection,
    projection: DriveReadProjection,
    root?: DriveFolder,
  ): Promise<DriveProjectionPublish> {
    if (root?.appProperties?.[CURRENT_DOCUMENT_MARKER] === '1') return { kind: 'skipped' };
    const text = canonicalJson(projection);
    if (new TextEncoder().encode(text).length > MAX_DOCUMENT_BYTES) return { kind: 'skipped' };
    const files = await this.#files(connection);
    if (files.length > 1) return { kind: 'skipped' };
    const present = files[0];
    if (!present) {
      const created = await this.#client.createJsonFile({
        id: await this.#client.generateFileId(),
        name: PROJECTION_FILE_NAME,
        parent: this.#root(connection),
        text,
      });
      this.#remember(created, text);
      return { kind: 'published' };
    }
    if (present.mimeType !== JSON_MIME_TYPE) return { kind: 'skipped' };
    const known = this.#known;
    const sameFile = known?.fileId === present.id && !!present.version && known.version === present.version;
    if (sameFile && known.text === text) return { kind: 'unchanged' };
    if (!sameFile) {
      // Someone else wrote it since: overwrite only a projection, never a document or a file of unknown kind.
      const other = await this.#text(present);
      let value: unknown = null;
      try {
        value = other === null ? null : JSON.parse(other);
      } catch {
        return { kind: 'skipped' };
      }
      if (!v.is(ProjectionMark, value)) return { kind: 'skipped' };
      if (other === text) {
        this.#remember(present, text);
        return { kind: 'unchanged' };
      }
    }
    this.#remember(await this.#client.updateJsonFile(present.id, present.resourceKey, text), text);
    return { kind: 'published' };
  }

  #remember(file: DriveFile, text: string): void {
    this.#known = { fileId: file.id, ...(file.version ? { version: file.version } : {}), text };
  }
}
