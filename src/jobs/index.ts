export type {
  JobDraft,
  JobPhase,
  JobResult,
  JobSummary,
  JobTarget,
  PhotoStatus,
  PickedPhoto,
  SendJob,
} from './job-model';
export {
  applyPhotoEvent,
  applyResult,
  makeJobId,
  newJob,
  resetFailed,
  summarize,
  watchesLateCreate,
  withoutFields,
} from './job-records';
export {
  copyPhotoFile,
  deleteJob,
  deleteJobBlobs,
  loadJobs,
  parseJobRecord,
  saveJob,
  saveJobStrict,
} from './job-files';
export { isQueued, isRunningSend, nextInQueue, sendQueue, sendsAhead } from './send-queue';
export { normalizeHydratedJob, isJobExpired, KEEP_FINISHED_MS } from './resume-rule';
export {
  blobRefUri,
  fileSystemPhotoCopyStore,
  getPhotoBlobUrl,
  installPhotoCopyStore,
  parseBlobRefUri,
  putPhotoBlob,
  putPhotoBlobStrict,
  releasePhotoBlobUrl,
  withReadablePhoto,
} from './photo-copy-store';
export type { PhotoCopyStore } from './photo-copy-store';
export { createJobStore, JobCreationError } from './job-store';
export type { JobStore, JobStoreOptions, JobsState } from './job-store';
export { jobStore, setJobStore } from './app-job-store';
export { AccessDeniedError, isAccessDeniedError } from './access-denied-error';
export type { AccessDeniedReason } from './access-denied-error';
export { AlbumCommands, canManageAlbum, providerForJob } from './album-commands';
export type { AlbumCommandsOptions, JobBinding, PreparedBinding } from './album-commands';
export { failedOnlyForNetwork } from './network-failure';
export { planReuse } from './plan-reuse';
export type { ReuseEntry } from './plan-reuse';
export { acquireWakeLock } from './wake-lock';
export { DeliveryWatch, deliveryWatch, WATCH_MS } from './delivery-watch';
export { saveAlbumChanges, FramesNotUpdatedError } from './save-album-changes';
export type { SavedAlbum } from './save-album-changes';
