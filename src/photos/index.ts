export { fitWithin } from './fit-within';
export type { PickedPhoto } from './picked-photo';
export { preparePhoto, prepareAll, JPEG_QUALITY, PREPARE_LIMIT } from './prepare-photo';
export { pickPhotos } from './pick-photos';
export { UnsupportedPhotoError } from './unsupported-photo-error';
export { HEIC_UNSUPPORTED_MESSAGE, photoMessages } from './messages';
export { captureSharedPhotos } from './shared/capture-shared-photos';
export type { SharedPhotoEntry } from './shared/capture-shared-photos';
export { takeSharedPhotos, clearSharedPhotos, pendingSharedPhotoRoute } from './shared/shared-photos';
export { redirectSystemPath, linkHost } from './shared/share-redirect';
export { watchSharedPhotos } from './shared/share-watch';
export {
  PENDING_SHARE_KEY,
  SHARE_ERROR_ROUTE,
  isValidShareId,
  sharedPhotosRoute,
  shareDirectory,
} from './shared/share-id';
