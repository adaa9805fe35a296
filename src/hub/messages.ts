// Texts of the album screens.
export const hubMessages = {
  albums: 'Albums',
  newAlbum: 'New album',
  refreshAlbums: 'Refresh albums',
  settings: 'Settings',
  unfinishedSend: "A send didn't finish",
  continueSend: 'Continue',
  dismissSend: 'Dismiss',
  noFramesLedCloud: (domain: string) =>
    `No frames on this account yet — register your frame at ${domain} first.`,
  noFramesDrive:
    'No frame has joined this Drive folder yet. You can create albums now and assign them after the frame connects.',
  retry: 'Retry',
  emptyAlbums: 'No albums yet — add some photos to get your frame going.',
  noPhotosYet: 'No photos yet',
  playing: 'Playing',
  onFrame: 'On frame',
  sendFailed: 'Send failed',
  waiting: 'Waiting',
  downloading: (percent: number) => `Downloading ${percent}%`,
  albumOptions: 'Album options',
  playNow: 'Play now',
  addPhotos: 'Add photos',
  rename: 'Rename',
  delete: 'Delete',
  deleteAnyway: 'Delete anyway',
  readOnlyAlbum: 'This album format is read-only in Kavra.',
  playTitle: (name: string) => `Play “${name}” now?`,
  playOneFrame: (frameName: string) =>
    `${frameName} will play only this album on its next sync. This replaces the frame's playlist. Your other albums stay saved.`,
  playManyFrames:
    'The selected frames will play only this album on their next sync. This replaces their playlists. Your other albums stay saved.',
  playOn: (frames: string) => `Play on ${frames}`,
  renameTitle: 'Rename album',
  albumNamePlaceholder: 'Album name',
  save: 'Save',
  cancel: 'Cancel',
  deleteTitle: (name: string) => `Delete “${name}”?`,
  deleteNotPlaying: "This removes it from your account. It isn't currently playing on any frame.",
  deleteDrive:
    'This removes it from your Google Drive folder. Connected frames stop showing it on their next sync.',
  deleteUnknown:
    "This removes it from your account. led-cloud doesn't report whether it's currently playing on a frame — if it is, the frame keeps showing its last photos until you send something new.",
  deletePlaying:
    "This removes it from your account. It's currently playing on a frame — deleting it won't stop that right away; the frame keeps showing its last photos until you send something new.",
  photoNoLongerNeeded: 'Photo request is no longer needed.',
} as const;
