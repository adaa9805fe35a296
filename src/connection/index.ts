export type * from './provider';
export {
  ProviderError,
  FolderInTrashError,
  isFolderInTrash,
  isProviderError,
  toProviderError,
  describeError,
} from './provider-error';
export type { ProviderErrorKind } from './provider-error';

export { resolveProductConfig, product } from './product-config';
export type { ProductConfig, ProductId } from './product-config';
export { storage } from './secure-storage';
export { kv, kvFileName } from './kv-store';
export {
  SESSION_KEY,
  CREDS_KEY,
  ACTIVE_PROVIDER_KEY,
  GOOGLE_DRIVE_CONNECTION_KEY,
  APPEARANCE_STORAGE_KEY,
} from './storage-keys';
export { vadOzizuConnectionId, googleDriveConnectionId, sameProviderConnection } from './connection-ids';
export {
  parseActiveProvider,
  loadActiveProvider,
  saveActiveProvider,
  deleteActiveProvider,
} from './active-provider';
export {
  parseGoogleDriveConnection,
  loadGoogleDriveConnection,
  saveGoogleDriveConnection,
  deleteGoogleDriveConnection,
} from './google-drive-connection';
export type { GoogleDriveConnection } from './google-drive-connection';
export { parseSession, parseCredentials } from './session-record';
export { connectionMessages } from './messages';
export { createConnectionController } from './connection-controller';
export type { ConnectionController, ConnectionControllerDeps } from './connection-controller';
export type * from './connection-state';
export { isDriveNotFound } from './drive-kit';
export type { DriveKit, DriveConfiguration, DriveTokenSource, DriveProviderTarget } from './drive-kit';
export { ProviderKindShape, PlayHoursShape, ProviderConnectionShape } from './record-shapes';
