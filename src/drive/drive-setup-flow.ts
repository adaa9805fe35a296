import { saveGoogleDriveConnection, type GoogleDriveConnection } from '../connection';
import {
  DriveSetupConflictError,
  DriveSetupMultipleFoldersError,
  DriveSetupSharedFolderError,
  findOrCreateKavraDriveFolder,
  initializeKavraDriveFolder,
  inspectSavedKavraDriveFolder,
  listRecognizedKavraDriveFolders,
  restoreSavedKavraDriveFolder,
  type DriveFolderReference,
} from './drive-folder-setup';
import { GoogleAuthorizationRequiredError } from './google-authorization';
import type { GoogleDriveClient } from './google-drive-client';
import { isGoogleDriveHttpError } from './google-drive-http-error';
import { driveMessages as m } from './messages';

/** What the setup screen's actions need from the connection controller. */
export type DriveSetupController = {
  authorizeGoogleDrive(): Promise<void>;
  getGoogleDriveClient(): Promise<GoogleDriveClient>;
  rememberGoogleDriveConnection(connection: GoogleDriveConnection | null): void;
  activateGoogleDrive(connection: GoogleDriveConnection): Promise<void>;
};

export type DriveSetupHooks = {
  /** Called once the new connection is saved and remembered, before activation (which may still fail). */
  onSaved(connection: GoogleDriveConnection): void;
  /** The device store for the connection; the file-backed store by default. */
  save?: (connection: GoogleDriveConnection) => Promise<void>;
};

/** The message a setup failure shows on the screen. */
export function setupErrorMessage(error: unknown): string {
  if (
    error instanceof GoogleAuthorizationRequiredError ||
    error instanceof DriveSetupConflictError ||
    error instanceof DriveSetupMultipleFoldersError ||
    error instanceof DriveSetupSharedFolderError
  ) {
    return error.message;
  }
  if (!isGoogleDriveHttpError(error)) {
    return error instanceof Error && error.message ? error.message : m.setupIncomplete;
  }
  if (error.status === 0 && error.reason === 'networkError') return m.setupOffline;
  if (error.status === 401) return m.setupExpired;
  if (error.status === 403) return m.setupForbidden;
  if (error.status === 404) return m.setupGone;
  return m.setupFailed(error.status);
}

/**
 * Sets the workspace up in a folder, checks that it is really there, saves and remembers the connection,
 * and activates it. A failure of the activation leaves the new connection saved.
 */
export async function finishDriveSetup(
  controller: DriveSetupController,
  folder: DriveFolderReference,
  hooks: DriveSetupHooks,
): Promise<GoogleDriveConnection> {
  const client = await controller.getGoogleDriveClient();
  const connection = await initializeKavraDriveFolder({ client, folder });
  const inspected = await inspectSavedKavraDriveFolder({ client, connection });
  if (inspected.kind !== 'active') throw new DriveSetupConflictError();
  await (hooks.save ?? saveGoogleDriveConnection)(connection);
  controller.rememberGoogleDriveConnection(connection);
  hooks.onSaved(connection);
  await controller.activateGoogleDrive(connection);
  return connection;
}

export type DriveSetupOutcome =
  | { kind: 'finished'; connection: GoogleDriveConnection }
  /** More than one folder is there: the user picks one; `message` goes in the error box beside the list. */
  | { kind: 'choose'; folders: DriveFolderReference[]; message: string };

/** "Set up folder and continue": approval, then the one folder found or a new one; several need a choice. */
export async function runDriveSetup(
  controller: DriveSetupController,
  hooks: DriveSetupHooks,
): Promise<DriveSetupOutcome> {
  await controller.authorizeGoogleDrive();
  const client = await controller.getGoogleDriveClient();
  let folder: DriveFolderReference;
  try {
    folder = await findOrCreateKavraDriveFolder(client);
  } catch (error) {
    if (!(error instanceof DriveSetupMultipleFoldersError)) throw error;
    const folders = await listRecognizedKavraDriveFolders(client);
    if (folders.length === 0) throw new Error(m.foldersChanged);
    if (folders.length > 1) return { kind: 'choose', folders, message: error.message };
    folder = folders[0];
  }
  return { kind: 'finished', connection: await finishDriveSetup(controller, folder, hooks) };
}

/** "Continue to albums": a trashed folder switches the card to its restore form instead of opening. */
// `onActive` hears that the folder is out of the trash before the activation, which may still fail.
export async function checkSavedDriveFolder(
  controller: DriveSetupController,
  connection: GoogleDriveConnection,
  onActive: () => void,
): Promise<'trashed' | 'opened'> {
  await controller.authorizeGoogleDrive();
  const client = await controller.getGoogleDriveClient();
  const inspected = await inspectSavedKavraDriveFolder({ client, connection });
  if (inspected.kind === 'trashed') return 'trashed';
  onActive();
  await controller.activateGoogleDrive(connection);
  return 'opened';
}

/** "Restore Kavra folder": out of the trash, then open. */
export async function restoreDriveFolder(
  controller: DriveSetupController,
  connection: GoogleDriveConnection,
  onActive: () => void,
): Promise<void> {
  await controller.authorizeGoogleDrive();
  const client = await controller.getGoogleDriveClient();
  await restoreSavedKavraDriveFolder({ client, connection });
  onActive();
  await controller.activateGoogleDrive(connection);
}
