// Texts of the album screens.

import { plural } from '../shared';
/**
 * Fixed texts are plain strings, and texts that need a value are functions returning the finished
 * sentence. The const assertion makes the keys read-only and keeps each fixed text as its own
 * literal type.
 */
export const hubMessages = {
  albums: 'Albums',
  newAlbum: 'New album',
  refreshAlbums: 'Refresh albums',
  settings: 'Settings',
  unfinishedSend: "A send didn't finish",
  continueSend: 'Continue',
  dismissSend: 'Dismiss',
  // The domain is placed in the sentence exactly as given, so the caller passes it in the form the
  // user should read.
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
  // Expects a percentage, not a fraction, and neither rounds nor limits it: 25 gives "Downloading
  // 25%", while 0.25 would give "Downloading 0.25%".
  downloading: (percent: number) => `Downloading ${percent}%`,
  albumOptions: 'Album options',
  playNow: 'Play now',
  addPhotos: 'Add photos',
  rename: 'Rename',
  delete: 'Delete',
  deleteAnyway: 'Delete anyway',
  readOnlyAlbum: 'This album format is read-only in Kavra.',
  // The name goes between typographic quotes unchanged; it is neither trimmed nor shortened, so a
  // long album name makes a long title.
  playTitle: (name: string) => `Play “${name}” now?`,
  // The frame name opens the sentence, so this wording suits exactly one frame. The text for
  // several frames names none of them and needs no argument.
  playOneFrame: (frameName: string) =>
    `${frameName} will play only this album on its next sync. This replaces the frame's playlist. Your other albums stay saved.`,
  playManyFrames:
    'The selected frames will play only this album on their next sync. This replaces their playlists. Your other albums stay saved.',
  // Takes ready-made text, not a list, so several frame names have to be joined before the call.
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

/** The sending progress screen. */
export const uploadMessages = {
  jobGone: 'This send has finished or was closed.',
  backToAlbums: 'Back to albums',
  ofTotal: (total: number) => `of ${total}`,
  // The finished count comes first: 3 and 10 give "3 of 10 photos sent".
  progressLabel: (finished: number, total: number) => `${finished} of ${total} photos sent`,
  pausedAccess: 'Paused: album access required',
  pausedConnection: 'Paused: reconnect this provider',
  pausedDrive: 'Paused: reconnect Google Drive',
  pausedLedCloud: 'Paused: reconnect to continue',
  done: 'Done',
  preparing: 'Getting photos ready…',
  uploading: 'Uploading…',
  saving: 'Saving the album…',
  sending: 'Sending to the frame…',
  failedCount: (n: number) => `${n} failed`,
  somethingWrong: 'Something went wrong',
  resizingFirst: 'Resizing them on this device first — nothing has been sent yet.',
  // Both forms are spelled out because the verb changes along with the noun: "photo isn't" against
  // "photos aren't".
  heicUnsupported: (n: number) => `${plural(n, "photo isn't", "photos aren't")} supported in the browser`,
  whyItFailed: 'Why it failed',
  whyTheyFailed: 'Why they failed',
  photoFailedFallback: 'The photo could not be prepared or uploaded.',
  // Ends in a colon and a space so that another text can follow directly.
  countPrefix: (n: number) => `${n} photos: `,
  sentToFrame: 'Sent to the frame',
  albumSaved: 'Album saved',
  // Starts with a space and a dash so that it can follow a short lead text that has no full stop.
  // The three numbers are printed as passed, without checking that new and reused photos add up to
  // the count: 5, 3 and 2 end in "(3 new, 2 already there)."
  resultCounts: (count: number, uploaded: number, reused: number) =>
    ` — ${plural(count, 'photo')} (${uploaded} new, ${reused} already there).`,
  unplugHint:
    'The frame will show it on its next sync. To see it right away, unplug the frame and plug it back in.',
  accessNote:
    'This send is saved. Once the edition or account access is sorted out, check access again to continue.',
  checkAccessAgain: 'Check access again',
  reconnectProvider: 'Reconnect this provider',
  continueSending: 'Continue sending',
  trySendingAgain: 'Try sending again',
  tryAgain: 'Try again',
  retryFailed: 'Retry failed photos',
  sendWithout: 'Send without them',
  discard: 'Discard',
  discardTitle: 'Discard this send?',
  discardBody:
    'This removes it from your history. Photos already sent to the frame stay there — only the record of this attempt is deleted.',
  photoStatus: {
    pending: 'waiting',
    preparing: 'getting ready',
    uploading: 'uploading',
    done: 'sent',
    reused: 'already in the album',
    failed: 'failed',
  },
  // Expects the status as display text, not as a key: "a.jpg" with "sent" gives "a.jpg, sent".
  photoLabel: (name: string, status: string) => `${name}, ${status}`,
} as const;
