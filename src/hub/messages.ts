// Texts of the album screens.

import { plural } from '../shared';
/**
 * `as const` keeps every text as a literal, read-only type, so a misspelled key or an attempt to
 * overwrite a text fails to compile. Texts that depend on a value are functions, and callers pass
 * the value instead of joining strings themselves. The outbox screen borrows its stop sheet and
 * its progress bar label from this object, so rewording stopSendTitle, stopSendBody, stopSend,
 * keepSending, cancel or sendProgressLabel changes that screen too.
 */
export const hubMessages = {
  stillTrying: 'Still trying…',
  albums: 'Albums',
  newAlbum: 'New album',
  refreshAlbums: 'Refresh albums',
  settings: 'Settings',
  unfinishedSend: "A send didn't finish",
  continueSend: 'Continue',
  dismissSend: 'Dismiss',
  // The album name goes in exactly as given, between curly quotes; an empty name would leave the
  // quotes empty.
  sendingNow: (album: string) => `Sending to “${album}”…`,
  sendingElsewhere: (album: string) => `Sending to “${album}” in another tab…`,
  sendInProgress: 'A send is running',
  // The noun follows the total, not the finished count: (0, 1, 0) gives "0 of 1 photo sent" and
  // (3, 10, 1) gives "3 of 10 photos sent, 1 failed". With no failures the last part is dropped
  // along with its comma.
  sendProgress: (finished: number, total: number, failed: number) =>
    `${finished} of ${plural(total, 'photo')} sent${failed > 0 ? `, ${failed} failed` : ''}`,
  sendProgressLabel: 'Send progress',
  openSend: 'Open',
  stopSendTitle: 'Stop this send?',
  // The outbox shows this before it discards a send that is running or waiting, so the text has to
  // name both effects: the send ends, and its record goes too.
  stopSendBody: (album: string) =>
    `The photos are still being sent to “${album}”. Stopping ends the send and removes it from your history; photos that already reached the album stay there.`,
  stopSend: 'Stop sending',
  keepSending: 'Keep sending',
  // The domain is a parameter, so the text itself is tied to no particular server address.
  noFramesLedCloud: (domain: string) =>
    `No frames on this account yet — register your frame at ${domain} first.`,
  noFramesDrive:
    'No frame has joined this Drive folder yet. You can create albums now and assign them after the frame connects.',
  retry: 'Retry',
  emptyAlbums: 'No albums yet — add some photos to get your frame going.',
  // Takes the number of albums on screen, not the account's total, which the sentence leaves open.
  // Use it only when the list was cut short, because it states that there are more.
  moreAlbums: (shown: number) =>
    `Showing the ${plural(shown, 'album')} changed most recently — this account has more.`,
  noPhotosYet: 'No photos yet',
  madeElsewhere: 'Can be played, not edited',
  playOnly: 'Made elsewhere · play only',
  playing: 'Playing',
  onFrame: 'On frame',
  sendFailed: 'Send failed',
  waiting: 'Waiting',
  // The number is printed as it comes, so the caller does the rounding: 41.6 would read
  // "Downloading 41.6%".
  downloading: (percent: number) => `Downloading ${percent}%`,
  albumOptions: 'Album options',
  playNow: 'Play now',
  addPhotos: 'Add photos',
  rename: 'Rename',
  delete: 'Delete',
  readOnlyAlbum: 'This album format is read-only in Kavra.',
  openInDrive: 'Open in Google Drive',
  cannotOpen: "Can't be opened",
  playTitle: (name: string) => `Play “${name}” now?`,
  // The frame's name opens the sentence and takes singular wording. For several frames
  // playManyFrames is used as a fixed text without names, so a change to the promise made here
  // belongs in both.
  playOneFrame: (frameName: string) =>
    `${frameName} will play only this album on its next sync. This replaces the frame's playlist. Your other albums stay saved.`,
  playManyFrames:
    'The selected frames will play only this album on their next sync. This replaces their playlists. Your other albums stay saved.',
  // Takes a ready-made label, which may stand for one frame or several; nothing here joins names
  // or picks a plural.
  playOn: (frames: string) => `Play on ${frames}`,
  renameTitle: 'Rename album',
  albumNamePlaceholder: 'Album name',
  save: 'Save',
  cancel: 'Cancel',
} as const;

/** The sending progress screen. */
export const uploadMessages = {
  jobGone: 'This send has finished or was closed.',
  backToAlbums: 'Back to albums',
  // Only the second half of a count; the finished number has to be shown in front of it.
  ofTotal: (total: number) => `of ${total}`,
  // Failures default to 0, so a caller that has none can leave the argument out. (2, 3, 1) gives
  // "2 of 3 photos sent, 1 failed", the wording the outbox test expects for a stopped send.
  progressLabel: (finished: number, total: number, failed = 0) =>
    `${finished} of ${total} photos sent${failed > 0 ? `, ${failed} failed` : ''}`,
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
  waitingToSend: 'Waiting to send',
  // Counts the sends in front, not the position in the queue: second in line is 1, "Waiting for 1
  // send before it". With nothing in front, waitingToSend is the text that fits.
  waitingTurn: (ahead: number) => `Waiting for ${plural(ahead, 'send')} before it`,
  resizingFirst: 'Resizing them on this device first — nothing has been sent yet.',
  // Both forms are passed to plural because the verb changes with the noun: 1 gives "1 photo isn't
  // supported in the browser", 3 gives "3 photos aren't supported in the browser".
  heicUnsupported: (n: number) => `${plural(n, "photo isn't", "photos aren't")} supported in the browser`,
  whyItFailed: 'Why it failed',
  whyTheyFailed: 'Why they failed',
  photoFailedFallback: 'The photo could not be prepared or uploaded.',
  // Meant to stand directly before another text, so the colon and the trailing space are part of
  // it; trimming it would run the two together.
  countPrefix: (n: number) => `${n} photos: `,
  sentToFrame: 'Sent to the frame',
  albumSaved: 'Album saved',
  /** What one send did; a record from before the album's own count was kept says what it held then. */
  resultCounts: (r: { count: number; uploaded: number; reused: number; albumCount?: number }) =>
    r.albumCount === undefined
      ? ` — ${plural(r.count, 'photo')} (${r.uploaded} new, ${r.reused} already there).`
      : ` — ${plural(r.count, 'photo')} sent${
          r.reused === 0
            ? ', all new'
            : r.uploaded === 0
              ? ', all already in the album'
              : `: ${r.uploaded} new, ${r.reused} already in the album`
        }; the album now holds ${r.albumCount}.`,
  unplugHint:
    'The frame will show it on its next sync. To see it right away, unplug the frame and plug it back in.',
  accessNote:
    'This send is saved. Once the edition or account access is sorted out, check access again to continue.',
  checkAccessAgain: 'Check access again',
  runningInAnotherTab: 'This send is running in another tab of Kavra. Its progress shows here.',
  reconnectProvider: 'Reconnect this provider',
  continueSending: 'Continue sending',
  trySendingAgain: 'Try sending again',
  tryAgain: 'Try again',
  retryFailed: 'Retry failed photos',
  resumesWhenOnline: "You're offline. This send continues by itself once you're back online.",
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
  photoLabel: (name: string, status: string) => `${name}, ${status}`,
} as const;

/** The list of every send on this device. */
export const outboxMessages = {
  title: 'Outbox',
  open: 'Outbox',
  empty: 'Nothing sent yet. Each send shows here while it runs and for 30 days after it finishes.',
  // The first number is the photos newly uploaded and the last those the album already held: (12,
  // "Garden in Bloom", 2) gives "12 photos sent to Garden in Bloom · 2 already there". A zero at
  // the end drops the part after the dot.
  sentTo: (sent: number, album: string, already: number) =>
    `${plural(sent, 'photo')} sent to ${album}${already > 0 ? ` · ${already} already there` : ''}`,
  // The same counts as sentTo, for a send that had no frames to go to; the outbox test expects
  // "saved" when frameIds is empty.
  savedTo: (sent: number, album: string, already: number) =>
    `${plural(sent, 'photo')} saved to ${album}${already > 0 ? ` · ${already} already there` : ''}`,
  // Carries no counts, so it can be used where only the album's name is known.
  finished: (album: string) => `Sent to ${album}`,
  waitingToSend: 'Waiting to send',
  // Same wording as in uploadMessages; change both together, or one send will be described in two
  // ways on the two screens.
  waitingTurn: (ahead: number) => `Waiting for ${plural(ahead, 'send')} before it`,
  runningElsewhere: 'Sending in another tab…',
  states: { running: 'Sending', waiting: 'Waiting', stopped: 'Stopped', finished: 'Sent' },
  actions: {
    open: 'Open',
    retry: 'Retry',
    sendWithout: 'Send without the failed',
    stop: 'Stop',
    remove: 'Remove',
  },
  // Rows repeat the same button titles, so the album name is what tells them apart for a screen
  // reader: "Stop, “Garden in Bloom”".
  actionLabel: (action: string, album: string) => `${action}, “${album}”`,
  // Takes the number of photos left out, not the total: 8 photos with 5 thumbnails shown gives
  // "+3". The outbox leaves it out when nothing is hidden.
  morePhotos: (n: number) => `+${n}`,
  removeTitle: 'Remove this send?',
  removeBody:
    'This removes it from your outbox. Photos already sent to the frame stay there — only the record of this attempt is deleted.',
  remove: 'Remove',
} as const;

/** The add-photos screen. */
export const intakeMessages = {
  newAlbum: 'New album',
  addPhotosTo: (name: string) => `Add photos to "${name}"`,
  chooseAlbum: 'Choose an album',
  loading: 'Loading…',
  albumGone: 'That album no longer exists.',
  addedAfter: "They'll be added after the existing photos.",
  choosePhotos: 'Choose photos…',
  pickFailed: "Couldn't open the chosen photos. Please choose them again.",
  noPhotosYet: 'No photos selected yet',
  addMorePhotos: 'Add more photos…',
  selected: (count: number) => `${plural(count, 'photo')} selected`,
  // Returns the name unchanged; going through a function keeps the label's wording in this file.
  photoLabel: (name: string) => name,
  addPhotosToHeading: 'Add photos to',
  addToExisting: 'Add to existing',
  albumName: 'Album name',
  onTheFrame: 'On the frame',
  replace: "Replace what's playing",
  add: 'Add alongside',
  replaceNote: "Replaces the frame's playlist with this album. Your other albums stay saved.",
  addNote: "Keeps what's currently playing and adds these photos to it.",
  noFrameDrive:
    'No frame has joined this Drive folder yet. You can save the album now and assign it after the frame connects.',
  // The window arrives as finished text, so any formatting of the hours happens before the call.
  limitPlayHours: (window: string) => `Limit play hours (${window})`,
  album: 'Album',
  albumRow: (name: string) => `Album: ${name}`,
  sendTo: 'Send to',
  preparing: 'Preparing…',
  sendToFrames: (label: string) => `Send to ${label}`,
  saveAlbum: 'Save album',
  offline: "You're offline — connect to send photos.",
  choosePhotosFirst: 'Choose photos to get started.',
  sharedUnreadable: "Couldn't open the shared photos. Please share them again.",
  shareFailed: "Couldn't receive these photos. Please share the image files again.",
  copyFailed: "Couldn't save the photos for sending — please try again",
  readOnlyNote: 'This album is read-only in Kavra, so photos cannot be added to it.',
  pickerTitle: 'Add to existing album',
  // One photo is named without its number, "Discard the chosen photo?", while 4 gives "Discard 4
  // chosen photos?".
  leaveTitle: (count: number) =>
    `Discard ${count === 1 ? 'the chosen photo' : `${plural(count, 'chosen photo')}`}?`,
  // Both pronouns follow the count, so pass the same one as to leaveTitle or title and body will
  // disagree. Anything but 1 takes the plural.
  leaveBody: (count: number) =>
    `${count === 1 ? "It hasn't" : "They haven't"} been sent. Closing now leaves ${count === 1 ? 'it' : 'them'} out; nothing is sent.`,
  leaveDiscard: 'Discard and close',
  leaveKeep: 'Keep choosing',
  close: 'Close',
  noAlbums: 'No albums yet — choose "New album" instead.',
} as const;
