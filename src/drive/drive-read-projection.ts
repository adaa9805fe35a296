/*
 * Builds, checks and stores one JSON document with a workspace's layouts, snapshots and head
 * commits. Creating and parsing both end in the same canonical shape, so equal contents give equal
 * text, and the store relies on that to leave out needless writes. The store remembers the file it
 * last read or wrote; a differing Drive version then tells it to look at the content before
 * overwriting. A document that does not fit counts as no projection, while failed Drive requests
 * reject.
 */
import { canonicalCopy, canonicalJson } from './canonical-json';
import { CURRENT_DOCUMENT_MARKER, JSON_MIME_TYPE, MAX_DOCUMENT_BYTES } from './drive-constants';
import { DRIVE_PROJECTION_FORMAT } from './drive-current-document-store';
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

/**
 * Null and arrays also have the type "object" and are excluded, so fields can be read by name
 * afterwards.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const isTextMap = (v: unknown): v is Record<string, string> =>
  isObject(v) && Object.values(v).every((x) => typeof x === 'string');

/**
 * Thrown by the helpers below at any depth and turned into null by parseDriveReadProjection. A
 * class of its own keeps real errors from being taken for a bad document.
 */
class InvalidProjection extends Error {}

/**
 * Checks the fields and returns the same object, so further fields remain on it; listedFolder
 * relies on this to check name, type and parents afterwards.
 */
function folder(value: unknown): DriveFolder {
  if (
    !isObject(value) ||
    !isText(value.id) ||
    (value.resourceKey !== undefined && !isText(value.resourceKey)) ||
    (value.appProperties !== undefined && !isTextMap(value.appProperties))
  )
    throw new InvalidProjection();
  return value as DriveFolder;
}

function listedFolder(value: unknown): DriveFile {
  const f = folder(value) as DriveFile;
  if (
    typeof f.name !== 'string' ||
    typeof f.mimeType !== 'string' ||
    (f.parents !== undefined && (!Array.isArray(f.parents) || !f.parents.every(isText)))
  )
    throw new InvalidProjection();
  return f;
}

/**
 * The caller chooses S and nothing ties it to kind, so "album" must go with DriveAlbumSnapshot.
 * Whatever the validation throws counts as an invalid projection.
 */
function snapshotOf<S>(kind: 'workspace' | 'album', id: string, value: unknown): S {
  try {
    return validateDriveSnapshot({ kind, id }, value) as S;
  } catch {
    throw new InvalidProjection();
  }
}

const headOf = (value: unknown): string => {
  if (typeof value !== 'string' || !COMMIT_ID.test(value)) throw new InvalidProjection();
  return value;
};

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
  try {
    // The header is checked before any snapshot is validated, so a document of another format,
    // workspace or folder is turned away early.
    if (
      !isObject(value) ||
      value.format !== DRIVE_PROJECTION_FORMAT ||
      value.schemaVersion !== 1 ||
      value.authoritative !== false ||
      !isObject(value.document) ||
      value.document.kind !== 'workspace' ||
      value.document.id !== connection.workspaceId ||
      value.folderId !== connection.folderId ||
      !isObject(value.workspace) ||
      !isObject(value.workspace.layout) ||
      !Array.isArray(value.albums)
    )
      return null;
    const ws = value.workspace;
    const layout = ws.layout as Record<string, unknown>;
    if (!Array.isArray(layout.folders)) return null;
    const root = folder(layout.root);
    // The folder ID is stored twice, in the header and in the layout's root. Both must match,
    // since the root is later used as the workspace layout.
    if (root.id !== connection.folderId) return null;
    const workspace: DriveProjectedWorkspace = {
      snapshot: snapshotOf('workspace', connection.workspaceId, ws.snapshot),
      headCommitId: headOf(ws.headCommitId),
      layout: {
        root,
        system: folder(layout.system),
        workspaceCommits: folder(layout.workspaceCommits),
        albums: folder(layout.albums),
        folders: layout.folders.map(listedFolder),
      },
    };
    // Hydration seeds one read per album ID, so a second entry for al-1 would compete with the
    // first. A repeated ID rejects the document.
    const seen = new Set<string>();
    // One bad entry rejects the whole projection. Dropping just that album would present a
    // workspace that seems to have fewer albums.
    const albums = value.albums.map((entry): DriveProjectedAlbum => {
      if (!isObject(entry) || !isObject(entry.layout)) throw new InvalidProjection();
      const albumId = entry.layout.albumId;
      if (!isText(albumId) || seen.has(albumId)) throw new InvalidProjection();
      seen.add(albumId);
      return {
        layout: {
          albumId,
          album: folder(entry.layout.album),
          commits: folder(entry.layout.commits),
          photos: folder(entry.layout.photos),
        },
        snapshot: snapshotOf('album', albumId, entry.snapshot),
        headCommitId: headOf(entry.headCommitId),
      };
    });
    // Assembled from the checked values, so unknown fields at the top level or in an album entry
    // are not carried along.
    return canonicalCopy({
      format: DRIVE_PROJECTION_FORMAT,
      schemaVersion: 1,
      authoritative: false,
      document: { kind: 'workspace', id: connection.workspaceId },
      folderId: connection.folderId,
      workspace,
      albums,
    });
  } catch (failure) {
    if (failure instanceof InvalidProjection) return null;
    throw failure;
  }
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
    // Checked first because it needs no request: the marker comes with the layout's root folder.
    if (root?.appProperties?.[CURRENT_DOCUMENT_MARKER] === '1') return { kind: 'skipped' };
    const text = canonicalJson(projection);
    // Measured in UTF-8 bytes, as the download limit is, not in string length: "Zürich" has 6
    // characters but 7 bytes. A larger file could be written but not loaded again.
    if (new TextEncoder().encode(text).length > MAX_DOCUMENT_BYTES) return { kind: 'skipped' };
    const files = await this.#files(connection);
    // With several files there is no telling which one counts, and load calls that state invalid
    // as well.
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
    // A version must be present, so two missing versions do not count as equal. If version 7 is
    // remembered and the listing shows 7, the remembered text is still the file's; if it shows 8,
    // the content is read first.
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
      // Only format and authoritative are compared, so a projection with a broken snapshot or
      // another workspace's ID is replaced, while a current document stays.
      if (!isObject(value) || value.format !== DRIVE_PROJECTION_FORMAT || value.authoritative !== false)
        return { kind: 'skipped' };
      if (other === text) {
        // Takes over the listed version, so the next publish of the same text is settled without a
        // download.
        this.#remember(present, text);
        return { kind: 'unchanged' };
      }
    }
    // Remembers the file as returned by the update, and only once that succeeds. After a failed
    // write the old version and text stay remembered.
    this.#remember(await this.#client.updateJsonFile(present.id, present.resourceKey, text), text);
    return { kind: 'published' };
  }

  #remember(file: DriveFile, text: string): void {
    this.#known = { fileId: file.id, ...(file.version ? { version: file.version } : {}), text };
  }
}
