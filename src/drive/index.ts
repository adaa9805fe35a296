export { clearDriveMutationKey, driveMutationOptions, frameAssignmentIntent } from './mutation-keys';
export type { MutationKeyHolder } from './mutation-keys';

export { canonicalJson } from './canonical-json';
export { isPortableId, driveUuid, driveRandomId, driveSha256Hex, driveSha256Bytes } from './drive-ids';
export type { TextDigest, BytesDigest } from './drive-ids';
export {
  GOOGLE_DRIVE_FOLDER_MIME_TYPE,
  DRIVE_WORKSPACE_APP_PROPERTIES,
  DRIVE_ALBUM_APP_PROPERTIES,
  DRIVE_ALBUM_LAYOUT_VERSION,
} from './drive-constants';
export {
  createDriveCommit,
  parseDriveCommit,
  verifyDriveCommitId,
  resolvedDriveSnapshot,
} from './drive-commit';
export type { DriveCommit, DriveCommitDraft, DriveCommitGraph } from './drive-commit';
export type * from './drive-snapshots';
export { GoogleDriveClient, driveFetch, driveQueryValue } from './google-drive-client';
export type { DriveFile, DriveFolderRef, GoogleDriveClientOptions } from './google-drive-client';
export { GoogleDriveHttpError, isGoogleDriveHttpError } from './google-drive-http-error';
export {
  GOOGLE_DRIVE_FILE_SCOPE,
  GoogleAuthorizationRequiredError,
  getGoogleDriveConfig,
  getGoogleDriveWebConfig,
  validateGoogleDriveWebConfig,
} from './google-authorization';
export type { GoogleDriveConfig, GoogleDriveWebConfig } from './google-authorization';
export { NativeGoogleTokenSource, GoogleTokenSource } from './google-token-source';
export { DriveTransactionLock } from './drive-transaction-lock';
export type { DriveLockHandle, DriveLockOptions } from './drive-transaction-lock';
export { mutationCheckpoints, memoryRetryRecords, retryRecordKey } from './mutation-checkpoints';
export type { RetryRecordStore } from './mutation-checkpoints';
export { DriveCurrentDocumentStore } from './drive-current-document-store';
export type { DriveCurrentDocument, DriveCurrentTarget } from './drive-current-document-store';
export { DriveCurrentRepository } from './drive-current-repository';
export { DriveRepository } from './drive-repository';
export {
  createDriveReadProjection,
  parseDriveReadProjection,
  DriveReadProjectionStore,
} from './drive-read-projection';
export type { DriveReadProjection, DriveProjectionLoad } from './drive-read-projection';
export type { CommitRepository, DriveCommitRequest, DriveCommitResult } from './drive-repository';
export { DriveWorkspace } from './drive-workspace';
export { DriveAlbumLayouts } from './drive-album-layouts';
export type { DriveAlbumLayout, DriveWorkspaceLayout } from './drive-layouts';
export { GoogleDriveProvider } from './google-drive-provider';
export type { GoogleDriveProviderOptions } from './drive-provider-core';
export type { DrivePhotoHandle } from './drive-provider-uploads';
export { toGoogleDriveProviderError } from './drive-provider-error';
export {
  DriveSetupConflictError,
  DriveSetupMultipleFoldersError,
  listRecognizedKavraDriveFolders,
  findOrCreateKavraDriveFolder,
  findReplacementKavraDriveFolder,
  inspectSavedKavraDriveFolder,
  restoreSavedKavraDriveFolder,
  initializeKavraDriveFolder,
  driveSetupView,
} from './drive-folder-setup';
export type { DriveFolderReference } from './drive-folder-setup';
export {
  checkSavedDriveFolder,
  finishDriveSetup,
  restoreDriveFolder,
  runDriveSetup,
  setupErrorMessage,
} from './drive-setup-flow';
export type { DriveSetupController } from './drive-setup-flow';
export {
  GOOGLE_DRIVE_WEB_ORIGIN,
  DriveLinkDeliveryUnavailableError,
  googleDriveFolderUrl,
  createDriveEditorLink,
  deliverDriveEditorLink,
  isDriveSharingAuthorizationError,
  describeDrivePermissionError,
  describeDriveLinkDeliveryError,
} from './drive-editor-link';
export type {
  DriveLinkDeliveryEnvironment,
  DriveLinkDeliveryResult,
  DriveLinkShareContent,
} from './drive-editor-link';
export { createDriveKit } from './drive-kit';
export { simulatorSignIn } from './simulator-sign-in';
export { driveMessages } from './messages';
