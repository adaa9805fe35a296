// Texts of the album data the screens share.

export const albumMessages = {
  delete: 'Delete',
  deleteAnyway: 'Delete anyway',
  deleteTitle: (name: string) => `Delete “${name}”?`,
  deleteNotPlaying: "This removes it from your account. It isn't currently playing on any frame.",
  deleteDrive:
    'This removes it from your Google Drive folder. Connected frames stop showing it on their next sync.',
  deleteUnknown:
    "This removes it from your account. led-cloud doesn't report whether it's currently playing on a frame — if it is, the frame keeps showing its last photos until you send something new.",
  deletePlaying:
    "This removes it from your account. It's currently playing on a frame — deleting it won't stop that right away; the frame keeps showing its last photos until you send something new.",
  photoNoLongerNeeded: 'Photo request is no longer needed.',
  restoreFolder: 'Restore Kavra folder',
} as const;
