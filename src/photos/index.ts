export { fitWithin } from './fit-within';
export { PickedPhotoShape } from './picked-photo';
export type { PickedPhoto } from './picked-photo';
export { preparePhoto, prepareAll, JPEG_QUALITY, PREPARE_LIMIT } from './prepare-photo';
export { pickPhotos, pickPhotoFiles } from './pick-photos';
export type { PickOutcome } from './pick-photos';
export { UnsupportedPhotoError } from './unsupported-photo-error';
export {
  HEIC_UNSUPPORTED_MESSAGE,
  UNREADABLE_PHOTO_MESSAGE,
  isFinalPhotoFailure,
  photoMessages,
} from './messages';
export { captureSharedPhotos } from './sharing/capture-shared-photos';
export type { SharedPhotoEntry } from './sharing/capture-shared-photos';
export { takeSharedPhotos, clearSharedPhotos, pendingSharedPhotoRoute } from './sharing/shared-photos';
export { redirectSystemPath, linkHost } from './sharing/share-redirect';
export { watchSharedPhotos } from './sharing/share-watch';
export {
  PENDING_SHARE_KEY,
  SHARE_ERROR_ROUTE,
  isValidShareId,
  sharedPhotosRoute,
  shareDirectory,
} from './sharing/share-id';
