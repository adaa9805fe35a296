import { HEIC_UNSUPPORTED_MESSAGE } from './messages';

/** A photo in a format this device cannot prepare. */
export class UnsupportedPhotoError extends Error {
  constructor(message: string = HEIC_UNSUPPORTED_MESSAGE) {
    super(message);
    this.name = 'UnsupportedPhotoError';
  }
}
