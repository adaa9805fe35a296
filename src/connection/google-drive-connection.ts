/*
 * Validates, loads, saves and deletes the single Google Drive folder record kept on the device.
 * Loading and saving go through the same parser, so a record that reading would refuse is not
 * written. Reading turns every problem into null, while failed writes and deletes reach the
 * caller.
 */
import { kv } from './kv-store';
import { connectionMessages } from './messages';
import { GOOGLE_DRIVE_CONNECTION_KEY } from './storage-keys';

/** The connected Drive folder, as folder setup saves it on the device. */
export type GoogleDriveConnection = {
  schemaVersion: 1;
  providerKind: 'googleDrive';
  folderId: string;
  folderName: string;
  folderResourceKey?: string;
  workspaceId: string;
  connectedAt: string;
};

/**
 * One key outside this set invalidates the whole record, so a field added to the type must be
 * added here too, or saving it fails.
 */
const FIELDS = new Set([
  'schemaVersion',
  'providerKind',
  'folderId',
  'folderName',
  'folderResourceKey',
  'workspaceId',
  'connectedAt',
]);

const CONTROL = /[\u0000-\u001f\u007f]/;
const WORKSPACE_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;
/**
 * Requires UTC with "Z" and either no fraction or exactly three digits, the form Date.toISOString
 * produces.
 */
const CONNECTED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

function isText(value: unknown, max: number): value is string {
  // The length counts UTF-16 units, so an emoji outside the basic plane uses two.
  return typeof value === 'string' && value.length >= 1 && value.length <= max && !CONTROL.test(value);
}

/** The value itself when it is a valid record, otherwise null. */
export function parseGoogleDriveConnection(value: unknown): GoogleDriveConnection | null {
  // Arrays also have typeof "object", hence the separate test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (Object.keys(record).some((key) => !FIELDS.has(key))) return null;
  const ok =
    record.schemaVersion === 1 &&
    record.providerKind === 'googleDrive' &&
    isText(record.folderId, 256) &&
    isText(record.folderName, 256) &&
    (record.folderResourceKey === undefined || isText(record.folderResourceKey, 512)) &&
    isText(record.workspaceId, 96) &&
    WORKSPACE_ID.test(record.workspaceId) &&
    typeof record.connectedAt === 'string' &&
    CONNECTED_AT.test(record.connectedAt);
  return ok ? (value as GoogleDriveConnection) : null;
}

/** Never fails: a missing, unreadable or invalid record reads as none and stays on disk untouched. */
export async function loadGoogleDriveConnection(): Promise<GoogleDriveConnection | null> {
  const text = await kv.get(GOOGLE_DRIVE_CONNECTION_KEY);
  if (text === null) return null;
  try {
    return parseGoogleDriveConnection(JSON.parse(text));
  } catch {
    return null;
  }
}

export async function saveGoogleDriveConnection(connection: GoogleDriveConnection): Promise<void> {
  if (!parseGoogleDriveConnection(connection)) throw new Error(connectionMessages.invalidDriveConnection);
  await kv.setStrict(GOOGLE_DRIVE_CONNECTION_KEY, JSON.stringify(connection));
}

export function deleteGoogleDriveConnection(): Promise<void> {
  return kv.deleteStrict(GOOGLE_DRIVE_CONNECTION_KEY);
}
