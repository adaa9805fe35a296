/*
 * Finds, creates, checks and restores the Drive folder that holds a Kavra workspace, and turns it
 * into a saved connection. On first setup a folder reference comes from
 * `findOrCreateKavraDriveFolder` or from the caller and goes to `initializeKavraDriveFolder`,
 * which adopts an intact workspace or writes a new one. For a connection already saved, inspection
 * and restoring compare the folder with the stored ids instead. App properties on the folder
 * decide what it is; its name is never used to recognize it. Doubtful data ends in an error rather
 * than a guess, so that an existing workspace is not set up over.
 */
import { ProviderError, type GoogleDriveConnection } from '../connection';
import { DRIVE_WORKSPACE_APP_PROPERTIES as WK, GOOGLE_DRIVE_FOLDER_MIME_TYPE } from './drive-constants';
import { DriveCurrentRepository } from './drive-current-repository';
import { driveRandomId, driveSha256Hex, isPortableId, type TextDigest } from './drive-ids';
import { FOLDER_KINDS } from './drive-layouts';
import { DriveTransactionLock, type DriveLockOptions } from './drive-transaction-lock';
import { localeCompare } from './drive-records';
import { DriveWorkspace } from './drive-workspace';
import type { DriveFile, GoogleDriveClient } from './google-drive-client';
import { driveMessages as m } from './messages';

export class DriveSetupConflictError extends Error {
  override readonly name = 'DriveSetupConflictError';
  constructor() {
    super(m.setupConflict);
  }
}

export class DriveSetupMultipleFoldersError extends Error {
  override readonly name = 'DriveSetupMultipleFoldersError';
  constructor() {
    super(m.setupMultiple);
  }
}

/**
 * A folder another account shared with this one, whose workspace this account's app cannot reach: Google
 * grants the app only what this account made or picked with it.
 */
export class DriveSetupSharedFolderError extends Error {
  override readonly name = 'DriveSetupSharedFolderError';
  constructor() {
    super(m.setupSharedFolder);
  }
}

/**
 * `resourceKey` is left out altogether when there is none, so a reference without a key compares
 * equal to a plain id and name.
 */
export type DriveFolderReference = { id: string; name: string; resourceKey?: string };

const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * Accepts 1 to `max` UTF-16 units without control characters; an empty string or a value that is
 * not a string fails.
 */
const cleanText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length >= 1 && v.length <= max && !CONTROL.test(v);
/**
 * Only `ready` folders match. One still `initializing` is therefore missing from the listing,
 * though a saved connection to it remains valid.
 */
const RECOGNIZED = { [WK.kind]: FOLDER_KINDS.root, [WK.schemaVersion]: '1', [WK.state]: 'ready' };

/**
 * A key supplied by the caller wins over the one Drive reports, and an empty key is dropped.
 */
function reference(file: DriveFile, resourceKey?: string): DriveFolderReference {
  const key = resourceKey ?? file.resourceKey;
  return { id: file.id, name: file.name, ...(key ? { resourceKey: key } : {}) };
}

/**
 * Returns the workspace folders sorted by name, then by id, so that equal names keep a stable
 * order. One invalid entry fails the whole listing: dropping it could leave a single folder that
 * callers would then pick without asking.
 */
export async function listRecognizedKavraDriveFolders(
  client: GoogleDriveClient,
): Promise<DriveFolderReference[]> {
  const files = await client.listFiles({
    mimeType: GOOGLE_DRIVE_FOLDER_MIME_TYPE,
    appProperties: RECOGNIZED,
  });
  // Exactly 100 folders are accepted; 101 are refused.
  if (files.length > 100) throw new DriveSetupConflictError();
  const seen = new Set<string>();
  for (const f of files) {
    const p = f.appProperties ?? {};
    // The query already filters on most of this, but each returned file is checked again, along
    // with what the query does not cover: repeated ids, text lengths, control characters and a
    // portable workspace id.
    const valid =
      cleanText(f.id, 256) &&
      !seen.has(f.id) &&
      cleanText(f.name, 256) &&
      f.mimeType === GOOGLE_DRIVE_FOLDER_MIME_TYPE &&
      f.trashed === false &&
      p[WK.kind] === FOLDER_KINDS.root &&
      p[WK.schemaVersion] === '1' &&
      p[WK.state] === 'ready' &&
      cleanText(p[WK.workspaceId], 96) &&
      isPortableId(p[WK.workspaceId]) &&
      (f.resourceKey === undefined || cleanText(f.resourceKey, 512));
    if (!valid) throw new DriveSetupConflictError();
    seen.add(f.id);
  }
  return files
    .map((f) => reference(f))
    .sort((a, b) => localeCompare(a.name, b.name) || localeCompare(a.id, b.id));
}

/**
 * Ties a folder to the saved connection by folder id and workspace id. The trashed flag is
 * deliberately not judged here, since inspection has to report a trashed folder and restoring has
 * to start from one.
 */
function savedFolderCheck(file: DriveFile, connection: GoogleDriveConnection): DriveFolderReference {
  const p = file.appProperties ?? {};
  const ok =
    file.id === connection.folderId &&
    file.mimeType === GOOGLE_DRIVE_FOLDER_MIME_TYPE &&
    p[WK.kind] === FOLDER_KINDS.root &&
    p[WK.schemaVersion] === '1' &&
    p[WK.workspaceId] === connection.workspaceId &&
    (p[WK.state] === 'ready' || p[WK.state] === 'initializing');
  if (!ok) throw new DriveSetupConflictError();
  return reference(file, connection.folderResourceKey);
}

function activeFolderCheck(file: DriveFile): void {
  if (file.mimeType !== GOOGLE_DRIVE_FOLDER_MIME_TYPE || file.trashed) throw new Error(m.notActiveFolder);
}

/**
 * Reads the folder without changing it. A mismatch throws before the trash state is reported, so
 * either `kind` means that the folder belongs to this connection.
 */
export async function inspectSavedKavraDriveFolder(input: {
  client: GoogleDriveClient;
  connection: GoogleDriveConnection;
}): Promise<{ kind: 'active' | 'trashed'; folder: DriveFolderReference }> {
  const file = await input.client.getFile(input.connection.folderId, input.connection.folderResourceKey);
  const folder = savedFolderCheck(file, input.connection);
  return { kind: file.trashed ? 'trashed' : 'active', folder };
}

/**
 * Brings the saved folder back from the trash and can be called again without harm: an active
 * folder is returned with no write.
 */
export async function restoreSavedKavraDriveFolder(input: {
  client: GoogleDriveClient;
  connection: GoogleDriveConnection;
}): Promise<DriveFolderReference> {
  const inspected = await inspectSavedKavraDriveFolder(input);
  if (inspected.kind === 'active') return inspected.folder;
  const restored = await input.client.restoreFolderFromTrash(
    inspected.folder.id,
    inspected.folder.resourceKey,
  );
  // The file returned by the restore is checked afresh, since its properties may have changed
  // after the inspection.
  const folder = savedFolderCheck(restored, input.connection);
  // Only an explicit `false` counts as restored; a missing flag is treated as a failure.
  if (restored.trashed !== false) throw new Error(m.notRestored);
  return folder;
}

/**
 * Creates a folder only when the listing is empty. An invalid listing throws first, so damaged
 * workspace data does not lead to a second folder beside it.
 */
export async function findOrCreateKavraDriveFolder(client: GoogleDriveClient): Promise<DriveFolderReference> {
  const found = await listRecognizedKavraDriveFolders(client);
  if (found.length === 1) return found[0];
  if (found.length > 1) throw new DriveSetupMultipleFoldersError();
  const created = await client.createFolder({ name: 'Kavra' });
  activeFolderCheck(created);
  return reference(created);
}

/**
 * Unlike the lookup for first setup, finding nothing is an error here: a replacement has to exist
 * already.
 */
export async function findReplacementKavraDriveFolder(
  client: GoogleDriveClient,
): Promise<DriveFolderReference> {
  const found = await listRecognizedKavraDriveFolders(client);
  if (found.length === 1) return found[0];
  if (found.length > 1) throw new DriveSetupMultipleFoldersError();
  throw new DriveSetupConflictError();
}

/**
 * Falls back to UTC both when the lookup throws and when it yields an empty zone.
 */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Reads the folder, looks for a workspace in it, and writes one only if none was found and the
 * folder does not claim to have one. An intact workspace is connected without initializing it
 * again.
 */
export async function initializeKavraDriveFolder(input: {
  client: GoogleDriveClient;
  folder: DriveFolderReference;
  sha256?: TextDigest;
  now?: () => Date;
  /** Lock timing of the first workspace write (tests shorten it). */
  lockOptions?: DriveLockOptions;
}): Promise<GoogleDriveConnection> {
  const { client, folder } = input;
  const sha256 = input.sha256 ?? driveSha256Hex;
  const now = input.now ?? (() => new Date());
  const file = await client.getFile(folder.id, folder.resourceKey);
  activeFolderCheck(file);
  // An id already on the folder is kept, so setup of a partly initialized folder continues under
  // the same workspace. A missing or empty one gets a new random id.
  const workspaceId = file.appProperties?.[WK.workspaceId] || driveRandomId('ws');
  const lock = input.lockOptions ? new DriveTransactionLock(client, input.lockOptions) : undefined;
  const repository = new DriveCurrentRepository(client, sha256, lock);
  const workspace = new DriveWorkspace(client, sha256, repository);
  const resourceKey = folder.resourceKey ?? file.resourceKey;
  const connection = {
    folderId: file.id,
    ...(resourceKey ? { folderResourceKey: resourceKey } : {}),
    workspaceId,
  };
  // A folder marked ready has held a workspace: where this account cannot see it, it is never set up over.
  // Another account's folder is out of sight when Google grants the app only the folder that was picked.
  const markedReady = file.appProperties?.[WK.state] === 'ready';
  // Only an explicit `false` marks the folder as another account's; when Drive gives no ownership,
  // the general conflict error is used.
  const shared = file.ownedByMe === false;
  const outOfSight = () => (shared ? new DriveSetupSharedFolderError() : new DriveSetupConflictError());
  const found = await workspace.discover(connection);
  if (found.kind === 'conflict') throw new DriveSetupConflictError();
  // An unmarked folder with no workspace passes this check and is initialized below; the same
  // result on a folder marked ready stops here.
  if (found.kind !== 'ready' && markedReady) throw outOfSight();
  let needed = true;
  if (found.kind === 'ready') {
    // Links the commit folder to the workspace root in the repository before the history is loaded
    // from it.
    repository.registerTarget(found.layout.workspaceCommits.id, found.layout.root);
    const graph = await repository
      .loadCommitGraph({
        folderId: found.layout.workspaceCommits.id,
        ...(found.layout.workspaceCommits.resourceKey
          ? { folderResourceKey: found.layout.workspaceCommits.resourceKey }
          : {}),
        document: { kind: 'workspace', id: workspaceId },
      })
      .catch((error: unknown) => {
        // Its configuration out of sight reads as missing or damaged; for a shared folder, say why.
        if (shared && markedReady && error instanceof ProviderError && error.kind === 'conflict')
          throw new DriveSetupSharedFolderError();
        // Other failures, such as a lost connection, pass through unchanged and also prevent
        // initialization.
        throw error;
      });
    if (graph.status === 'empty' && markedReady) throw outOfSight();
    if (graph.status !== 'empty') {
      // Adopting needs a clean status, verified content and exactly one head. A history forked
      // into two heads, for example, is refused before anything is written.
      if (graph.status !== 'clean' || !graph.contentVerified || graph.heads.length !== 1)
        throw new DriveSetupConflictError();
      needed = false;
    }
  }
  // Reached with `needed` still true when no ready workspace was discovered, or when its history
  // is empty and the folder is not marked ready.
  if (needed) {
    const result = await workspace.initialize({
      connection,
      actorId: driveRandomId('browser'),
      mutationId: driveRandomId('mut'),
      createdAt: now().toISOString(),
      timeZone: deviceTimeZone(),
    });
    if (result.kind !== 'ready') throw new DriveSetupConflictError();
  }
  // The name is the one Drive reports now, not the one in the passed reference, and `connectedAt`
  // is the time of this call even when an older workspace was adopted.
  return {
    schemaVersion: 1,
    providerKind: 'googleDrive',
    folderId: file.id,
    folderName: file.name,
    ...(resourceKey ? { folderResourceKey: resourceKey } : {}),
    workspaceId,
    connectedAt: now().toISOString(),
  };
}

/**
 * Loading takes precedence, so the setup screen is not chosen before it is known whether a
 * connection was saved.
 */
export function driveSetupView(input: {
  connectionLoaded: boolean;
  connected: boolean;
}): 'loading' | 'connected' | 'setup' {
  if (!input.connectionLoaded) return 'loading';
  return input.connected ? 'connected' : 'setup';
}
