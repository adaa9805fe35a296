export { VadOzizuClient, addedProgramId } from './client';
export type { RsaEncrypt, VadOzizuAdapters, VadOzizuClientOptions } from './client';
export { VadOzizuProvider } from './provider';
export { appVadOzizuProvider } from './app-provider';
export type { VadOzizuProviderOptions } from './provider';
export { VadOzizuError } from './vadozizu-error';
export { platformFetch } from './http';
export type { VadOzizuFetch, VadOzizuRequest, VadOzizuResponse } from './http';
export { rsaEncryptPkcs1 } from './rsa-encrypt';
export {
  vadOzizuUpload,
  uploadMultipart,
  filePartSender,
  uploadCancelledError,
  UPLOAD_TEMP_DIRECTORY,
} from './upload';
export type { PartFields, PartSender, UploadAdapter } from './upload';
export { CHUNK_SIZE, LOOKUP_ATTEMPTS } from './resources';
export { LIST_PAGE_SIZE, MAX_LIST_PAGES, collectPaged } from './paging';
export { deliveryFromEvents } from './deliveries';
export {
  isImageWidget,
  widgetsOf,
  editabilityOf,
  toPhotoDurationSeconds,
  toPhotos,
  toSummary,
  dwellMsFor,
} from './program-documents';
export { buildImageProgramData } from './program-layout';
export { resolveProgramId, buildProgramFromPhotos, updateProgramFromPhotos } from './program-batch';
export type { BatchPhoto, BatchSettings } from './program-batch';
export {
  ALL_DAY,
  DEFAULT_PHOTO_DURATION_SECONDS,
  KEY_APP_METADATA,
  KEY_CONTENT_HASHES,
  KEY_JOB_ID,
  KEY_LAST_MUTATION,
} from './program-constants';
export { uploadNameFor } from '../shared';
export type {
  ImageWidget,
  ImageProgramLayout,
  ImageProgramSettings,
  NewImageProgramSettings,
  VadOzizuResource,
  VadOzizuToken,
} from './program-types';
