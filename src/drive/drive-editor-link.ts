import type { GoogleDriveConnection } from '../connection';
import type { GoogleDriveClient } from './google-drive-client';
import { GoogleDriveHttpError } from './google-drive-http-error';
import { isTransportFailure } from './drive-provider-error';
import { driveMessages as m } from './messages';

/** Where Google Drive shows a folder in the browser. */
export const GOOGLE_DRIVE_WEB_ORIGIN = 'https://drive.google.com';

export type DriveLinkShareContent = { title: string; text: string; url: string };

/**
 * How the host hands a link on. `share` shows the system share sheet and fails with an error named
 * "AbortError" when the user cancels it; `copy` puts a text on the clipboard.
 */
export type DriveLinkDeliveryEnvironment = {
  share?: (content: DriveLinkShareContent) => Promise<void>;
  copy?: (text: string) => Promise<void>;
};

export type DriveLinkDeliveryResult = 'shared' | 'cancelled' | 'copied';

/** The host offers neither a share sheet nor clipboard writing. */
export class DriveLinkDeliveryUnavailableError extends Error {
  override readonly name = 'DriveLinkDeliveryUnavailableError';
  constructor() {
    super(m.noSharingMethod);
  }
}

/** The folder's Drive web address; a resource key rides along so link holders can open older folders. */
export function googleDriveFolderUrl(folderId: string, resourceKey?: string): string {
  const base = `${GOOGLE_DRIVE_WEB_ORIGIN}/drive/folders/${encodeURIComponent(folderId)}`;
  return resourceKey ? `${base}?${new URLSearchParams({ resourcekey: resourceKey }).toString()}` : base;
}

/**
 * Lets anyone with the link edit the workspace folder and gives that link. The permission stays until the
 * user removes it in Drive; the app never takes it back.
 */
export async function createDriveEditorLink(
  client: Pick<GoogleDriveClient, 'createAnyonePermission'>,
  connection: Pick<GoogleDriveConnection, 'folderId' | 'folderResourceKey'>,
): Promise<string> {
  await client.createAnyonePermission(connection.folderId, connection.folderResourceKey);
  return googleDriveFolderUrl(connection.folderId, connection.folderResourceKey);
}

function isCancellation(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** Offers the link through the share sheet, falling back to the clipboard when sharing fails. */
export async function deliverDriveEditorLink(
  link: string,
  folderName: string,
  environment: DriveLinkDeliveryEnvironment,
): Promise<DriveLinkDeliveryResult> {
  if (environment.share) {
    try {
      await environment.share({ title: m.editLinkTitle(folderName), text: m.editLinkText, url: link });
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) return 'cancelled';
    }
  }
  if (!environment.copy) throw new DriveLinkDeliveryUnavailableError();
  await environment.copy(link);
  return 'copied';
}

export function isDriveSharingAuthorizationError(error: unknown): boolean {
  return error instanceof GoogleDriveHttpError && error.status === 401;
}

/** What to tell the user when Drive did not grant the link permission. */
export function describeDrivePermissionError(error: unknown): string {
  if (!(error instanceof GoogleDriveHttpError)) {
    return isTransportFailure(error) ? m.linkOffline : m.linkFailed;
  }
  const { status, reason } = error;
  // The Drive client reports a request that never got through as status 0 "networkError".
  if (status === 0 && reason === 'networkError') return m.linkOffline;
  if (status === 401) return m.linkReconnect;
  if (status === 403 || status === 409 || reason === 'invalidSharingRequest') return m.linkRefused;
  return status !== 0 ? m.linkFailedStatus(status) : m.linkFailed;
}

/** The permission was granted, but the link could not be handed on from this host. */
export function describeDriveLinkDeliveryError(): string {
  return m.linkNotDelivered;
}
