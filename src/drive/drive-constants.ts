export const GOOGLE_DRIVE_FOLDER_MIME_TYPE = 'application/vnd.google-apps.folder';
export const JSON_MIME_TYPE = 'application/json';
export const JPEG_MIME_TYPE = 'image/jpeg';

/** Property keys on the workspace root and its system folders. */
export const DRIVE_WORKSPACE_APP_PROPERTIES = {
  kind: 'kavraKind',
  schemaVersion: 'kavraSchemaVersion',
  state: 'kavraState',
  workspaceId: 'kavraWorkspaceId',
} as const;

/** Property keys on album folders and photo files. */
export const DRIVE_ALBUM_APP_PROPERTIES = {
  kind: 'kavraKind',
  schemaVersion: 'kavraSchemaVersion',
  workspaceId: 'kavraWorkspaceId',
  albumId: 'kavraAlbumId',
  photoId: 'kavraPhotoId',
  sha256: 'kavraSha256',
} as const;

export const DRIVE_ALBUM_LAYOUT_VERSION = 1;
export const CURRENT_DOCUMENT_MARKER = 'kavraCurrentDocument';
export const TRANSACTION_KIND = 'kavraTransactionKind';
export const EXPIRES_AT = 'expiresAt';
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
