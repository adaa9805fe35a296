// What photo intake and preparation say to the user.

export const HEIC_UNSUPPORTED_MESSAGE =
  "This photo format (HEIC) isn't supported in the browser — convert it to JPEG or use the phone app.";

export const UNREADABLE_PHOTO_MESSAGE = "This file can't be read as a photo.";

/** Failures that another try on this device cannot mend: the photo can only be left out. */
export function isFinalPhotoFailure(text: string | undefined): boolean {
  return text === HEIC_UNSUPPORTED_MESSAGE || text === UNREADABLE_PHOTO_MESSAGE;
}

export const photoMessages = {
  unnamedFile: (n: number) => `file ${n}`,
  leftOutNotPhotos: (names: readonly string[]) =>
    names.length === 1
      ? `${names[0]} was left out: it isn't a photo.`
      : `${names.join(', ')} were left out: they aren't photos.`,
  shareImagesOnly: 'Share image files with Kavra.',
  sharedPhotoName: (n: number) => `Shared photo ${n}`,
  noPhotoSize: "This photo's size couldn't be read.",
  shareIndexUnreadable: "These shared photos couldn't be read.",
} as const;
