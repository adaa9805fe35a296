// Texts of the album data the screens share.

export const albumMessages = {
  delete: 'Delete',
  deleteAnyway: 'Delete anyway',
  // The name goes in as it is, without trimming or shortening; deleteSlideshowCopy uses this one
  // title for every case and varies only the description and the button.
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

/** Where an album stands on the frames it was sent to: per frame, and as one line on its card. */
export const receiptMessages = {
  title: 'On the frames',
  // In the functions below, the frame name, the time and the list of frames arrive as finished
  // strings, so formatting a moment or joining several names is up to the caller.
  waitingOffline: (frame: string) => `${frame}: waiting for the frame to come online`,
  offlineSince: (when: string) => `Offline since ${when}`,
  waiting: (frame: string) => `${frame}: sent, waiting for the frame`,
  // The number is printed without rounding or clamping: 25 gives "downloading 25%", and 33.3 would
  // show its decimals.
  downloading: (frame: string, progress: number) => `${frame}: downloading ${progress}%`,
  onFrame: (frame: string) => `${frame}: on the frame`,
  // Compared with undefined rather than tested for truth, so a code of 0 still reads "failed (code
  // 0)".
  failed: (frame: string, code: number | undefined) =>
    code === undefined ? `${frame}: failed` : `${frame}: failed (code ${code})`,
  // Only undefined selects the general wording; an empty string would count as a name and leave
  // the line ending after "by".
  replaced: (frame: string, by: string | undefined) =>
    by === undefined ? `${frame}: replaced by another album` : `${frame}: replaced by ${by}`,
  sent: (when: string) => `Sent ${when}`,
  since: (when: string) => `Since ${when}`,
  setToPlay: (frame: string) => `${frame}: set to play it`,
  assigned: (frame: string) => `${frame}: among the albums it plays`,
  driveNote: 'Frames read this Drive folder on their own; it holds no word of what they downloaded.',
  // The card's line: its parts joined by a middle dot, the first one capitalised.
  summaryOnFrame: (frames: string) => `on ${frames}`,
  // The count phrases below have no plural forms because their wording fits both 1 and 3; a new
  // phrase with a noun after the number would need them.
  summaryFailed: (n: number) => `${n} failed`,
  summaryOffline: (n: number) => `${n} waiting to come online`,
  summaryDownloading: (n: number) => `${n} downloading`,
  summaryWaiting: (n: number) => `${n} waiting`,
  summaryReplaced: (frames: string) => `replaced on ${frames}`,
  summarySetToPlay: (frames: string) => `set to play on ${frames}`,
  summaryAssigned: (frames: string) => `listed on ${frames}`,
  summaryAssignedMore: (n: number) => `listed on ${n} more`,
  summaryJoin: ' · ',
} as const;
