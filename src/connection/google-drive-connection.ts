import * as v from 'valibot';

import { kv } from './kv-store';
import { connectionMessages } from './messages';
import { GOOGLE_DRIVE_CONNECTION_KEY } from './storage-keys';

const CONTROL = /[\u0000-\u001f\u007f]/;
const WORKSPACE_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]*$/;
/**
 * Requires UTC with "Z" and either no fraction or exactly three digits, the form Date.toISOString
 * produces.
 */
const CONNECTED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{3})?Z$/;

const text = (max: number) =>
  v.pipe(
    v.string(),
    v.minLength(1),
    v.maxLength(max),
    v.check((value) => !CONTROL.test(value)),
  );

// A field this version does not know means a record it cannot vouch for: it reads as none.
const ConnectionShape = v.strictObject({
  schemaVersion: v.literal(1),
  providerKind: v.literal('googleDrive'),
  folderId: text(256),
  folderName: text(256),
  folderResourceKey: v.optional(text(512)),
  workspaceId: v.pipe(text(96), v.regex(WORKSPACE_ID)),
  connectedAt: v.pipe(v.string(), v.regex(CONNECTED_AT)),
});

/** The connected Drive folder, as folder setup saves it on the device. */
export type GoogleDriveConnection = v.InferOutput<typeof ConnectionShape>;

/** The value itself when it is a valid record, otherwise null. */
export function parseGoogleDriveConnection(value: unknown): GoogleDriveConnection | null {
  return v.is(ConnectionShape, value) ? value : null;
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
