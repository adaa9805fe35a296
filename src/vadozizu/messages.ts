// The led-cloud subsystem's own texts.

export const MESSAGES = {
  publicKeyFailed: 'Failed to fetch RSA public key',
  loginFailed: 'Login failed',
  unreadableLoginReply: 'The frame service sent a sign-in reply that could not be read',
  // `what` ends the sentence, so it has to be a noun phrase that reads well after "reply to".
  unexpectedReply: (what: string) => `The frame service sent an unexpected reply to ${what}`,
  // The 6 is plain text, not a parameter, so it stays the same whatever number of lookups the
  // caller made.
  resourceNotFoundAfterAttempts: (filename: string, uuid: string) =>
    `Uploaded resource not found for ${filename} (${uuid}) after 6 attempts`,
  resourceDidNotAppear: 'Uploaded resource did not appear in the service resource list',
  partRejected: 'Photo upload was rejected by the service',
  uploadCancelled: 'Upload cancelled',
  tooManyItems: 'Too many items to list',
  photoDurationRange: 'Photo duration must be between 1 second and 1 hour',
  // The id goes into the text as given, so it is the photo's id and not its file name.
  photoGone: (id: string) => `Photo ${id} is no longer in this slideshow`,
  cannotSafelyEdit: 'This program contains a layout or media that Kavra cannot safely edit.',
  foreignPhotoHandle: 'This photo was not uploaded to this frame service',
  noSuchAlbum: 'That album does not exist',
  unknownFrame: 'Unknown frame',
  namelessAlbum: 'Album',
  // The batch tests compare this text word for word, final advice included, so a rewording has to
  // be made there too.
  noProgramNamed: (name: string) => `No program named "${name}". Pass the numeric program id instead.`,
  // The ids are listed in the order given, so [12, 9] reads "ids: 12, 9" and the reader can pick
  // one to pass instead.
  multiplePrograms: (name: string, ids: string[]) =>
    `Multiple programs named "${name}" (ids: ${ids.join(', ')}). Pass the id.`,
  // Used when building, where no id exists yet, so the name identifies the program.
  noImagesForProgram: (name: string) => `No images found for program "${name}"`,
  noImagesToUpdate: (id: string | number) => `No images found to update program ${id}`,
} as const;
