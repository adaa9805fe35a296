/** The user did not allow the app to add photos to the device's photo library. */
export class PhotoLibraryDeniedError extends Error {
  constructor(message = 'Saving to the photo library was not allowed.') {
    super(message);
    this.name = 'PhotoLibraryDeniedError';
  }
}
