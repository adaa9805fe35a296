// What photo intake and preparation say to the user.

export const HEIC_UNSUPPORTED_MESSAGE =
  "This photo format (HEIC) isn't supported in the browser — convert it to JPEG or use the phone app.";

export const photoMessages = {
  shareImagesOnly: 'Share image files with Kavra.',
  sharedPhotoName: (n: number) => `Shared photo ${n}`,
  noPhotoSize: "This photo's size couldn't be read.",
  shareIndexUnreadable: "These shared photos couldn't be read.",
} as const;
