// The Drive subsystem's own texts, exactly as the user sees them.

const albumLabel = (name: string | undefined) => (name === undefined ? 'This album' : `“${name}”`);
/**
 * Entries are either finished strings or functions that put ids, names, places or status codes
 * into a sentence. Not every string stands alone: webSetupMissing ends in a colon and a blank, and
 * the configuration tests expect the names of the missing settings right after it. Those tests and
 * the token source tests compare the authorization texts literally, so rewording one means
 * changing its test too. The const assertion keeps the plain strings as literal types and makes
 * the properties read-only to the type checker, so a text can't be reassigned by typed code.
 */
export const driveMessages = {
  // Authorization
  needsClientId: 'This build needs KAVRA_GOOGLE_WEB_CLIENT_ID from the existing Kavra Google Cloud project.',
  webSetupMissing: 'Google Drive local setup is missing: ',
  badClientId: 'The Google web OAuth client ID is not in the expected format.',
  badPickerKey: 'The Google Picker API key is not in the expected format.',
  badProjectNumber:
    'Google Picker needs the numeric Cloud project number, not the project ID or project name.',
  authorizationRequired: 'Continue with Google to authorize Drive access.',
  playServices: 'Google Play services are required on this Android phone.',
  signInCancelled: 'Google sign-in was cancelled.',
  scopeDenied: 'Google did not grant the required Drive file permission.',
  signInFailed: 'Google sign-in could not complete. Check your connection and try again.',
  renewFailed: 'Google access could not be renewed. Reconnect to continue.',
  signOutFailed: 'Google sign-out did not complete. Try again.',

  // Error mapping
  tooLarge: 'This photo is larger than the current 5 MiB Google Drive upload limit',
  offline: "Can't reach Google Drive — check your connection",
  busy: 'Google Drive is busy — wait a moment and try again',
  storageFull: 'Your Google Drive is full. Free up space in Google Drive, then try again.',
  dailyLimit: "Google Drive's daily limit for Kavra was reached. Try again tomorrow.",
  reconnect: 'Google Drive access needs to be reconnected',
  denied:
    'Google Drive denied access. Check that this Google account has editing access to the connected folder.',
  itemGone: 'The Google Drive item is no longer available',
  serverDown: "Can't reach Google Drive — try again in a moment",
  conflicting: 'Google Drive contains conflicting Kavra data',
  failed: 'Google Drive could not complete the request',

  // Lock and retry records
  lockLost: 'This save lost its lock. Reload and try again.',
  lockBusy: 'Another device is saving to this Google Drive folder. Try again in a moment.',
  lockBusyAlbum: 'Another device is saving this album. Try again in a moment.',
  lockBusyFrames: 'Another device is saving changes to these frames. Try again in a moment.',
  noStorage: 'Device storage is unavailable.',
  recordOwned: 'A different Drive change already owns this retry record.',
  recordInvalidSize: 'The local Google Drive retry record is invalid',
  recordInvalid: 'The local Google Drive retry record is invalid; refusing to create a different commit',
  retryTooLarge: 'This Google Drive change is too large to retry safely',
  noSecureIds: 'This device cannot create secure Kavra identifiers',
  recordUnreadable: 'Kavra could not read the local Google Drive retry record; no Drive change was made',
  recordUnsaved: 'Kavra could not save the local Google Drive retry record; no Drive change was made',

  // Current documents
  currentMissing:
    'Current configuration is missing. Restore it from Trash; legacy history will not be replayed.',
  multipleCurrent: 'Multiple or invalid current configuration files. Recovery is required.',
  replacedByProjection: 'Current configuration was replaced by an old projection',
  invalidCurrent: 'Invalid current configuration',
  missingRecovery: 'Missing configuration recovery copy',
  invalidRecovery: 'Invalid configuration recovery copy',
  boundedTransaction: 'A bounded transaction ID and intent fingerprint are required',
  transactionReused: 'This transaction ID was already used for another change',
  changedElsewhere: 'This configuration changed elsewhere. Reload before saving.',
  documentTooLarge: 'Configuration is too large',
  notConfirmed: 'The saved configuration could not be confirmed. Reload before retrying.',
  noConfigParent: 'Configuration folder has no parent',
  noWorkspaceParent: 'Workspace folder has no parent',
  resolveBeforeMigration: 'Resolve existing history before migration',
  cannotOverwrite: 'Invalid configuration cannot be overwritten',

  // Reads
  passwordSignIn: 'Google Drive connects with Google authorization, not a password',
  historyBackwards:
    'Google Drive history moved backwards or became conflicted; keeping the last verified state',
  historyInvalid: 'Google Drive contains conflicted, incomplete, or invalid Kavra history',
  notSetUp: 'This Google Drive folder has not been set up for Kavra',
  folderInTrash:
    "Your Kavra folder is in the Google Drive trash, so its albums can't be opened or changed and your frames can't see them. Restore the folder to bring them back.",
  noWorkspace: 'This Google Drive folder has no Kavra workspace configuration',
  // The id goes in as given, without quotes or any check: a1 gives "Album a1 is no longer
  // available". This message and the five after it have no closing full stop, so a caller that
  // adds another sentence has to supply one.
  albumGone: (id: string) => `Album ${id} is no longer available`,
  // Says that history is there but can't be accepted. An empty id would leave a double blank in
  // the sentence, since nothing here replaces it.
  albumInvalid: (id: string) => `Album ${id} has invalid history`,
  // Kept apart from the invalid history text: here the album has no configuration at all, so the
  // reader isn't told that something is damaged.
  albumUnconfigured: (id: string) => `Album ${id} has no configuration`,
  // Names only the photo. The words "this album" make sense just where the reader already knows
  // which album is meant.
  photoGone: (id: string) => `Photo ${id} is no longer in this album`,
  // Concerns where the photo lies, not whether it exists; a photo that is absent from the album
  // has its own text above.
  photoOutside: (id: string) => `Photo ${id} is outside its authenticated album folder`,
  // The photo is found but differs from what the album configuration says about it, so the wording
  // avoids calling it missing.
  photoChanged: (id: string) => `Photo ${id} no longer matches its album configuration`,
  unreadableAlbumName: 'Unreadable album',
  // The name is put in curly quotes, and undefined becomes "This album". An empty string isn't
  // undefined, so it would show as a pair of quotes with nothing between them. With the name
  // Summer and the place Albums/Summer, the text starts “Summer” can't be opened and puts
  // Albums/Summer in brackets after the words "in your Kavra folder".
  albumDamaged: (name: string | undefined, where: string) =>
    `${albumLabel(name)} can't be opened: its album.json in your Kavra folder (${where}) is damaged. Restore an earlier version of that file in Google Drive.`,
  // Here the place comes before "in your Kavra folder" inside the brackets, the reverse of the
  // damaged text. A value such as Albums/Summer reads well in both orders, but one that already
  // mentions the folder would repeat it.
  albumInTrash: (name: string | undefined, where: string) =>
    `${albumLabel(name)} can't be opened: its album.json (${where} in your Kavra folder) is in the Google Drive trash. Restore it from the trash in Google Drive.`,
  // The whole album folder is in the trash rather than just its album.json. The two cases need
  // separate texts because the user has to look for a different item when restoring.
  albumFolderInTrash: (name: string | undefined, where: string) =>
    `${albumLabel(name)} can't be opened: its folder in your Kavra folder (${where}) is in the Google Drive trash. Restore it from the trash in Google Drive.`,
  // Gives no count, so the same sentence fits two copies or five. It asks the user to remove the
  // extra one, since the text itself can't tell which copy is the right one.
  albumCopies: (name: string | undefined, where: string) =>
    `${albumLabel(name)} can't be opened: its folder in your Kavra folder (${where}) holds more than one album.json. Remove the extra copy in Google Drive.`,
  // The general form for a reason the other album texts don't cover. The reason ends the sentence
  // and no full stop is added, so it must bring its own if one is wanted. With no name, the place
  // Albums/a1 and the reason "Album a1 has invalid history", the result is: This album can't be
  // opened (Albums/a1 in your Kavra folder): Album a1 has invalid history
  albumUnreadable: (name: string | undefined, where: string, why: string) =>
    `${albumLabel(name)} can't be opened (${where} in your Kavra folder): ${why}`,

  // Mutations
  differentChange: 'This Google Drive operation ID was already prepared for a different change',
  albumMovedOn: 'This saved operation was already applied, but the album has since changed',
  albumRetryInvalid: 'The saved album retry is invalid',
  albumOtherDevice: 'This album changed on another device; reload before saving',
  mutationIdUsed: 'This saved operation ID was already used for a different change',
  historyIncomplete: 'Kavra found incomplete or invalid history in Google Drive',
  albumUnconfirmed: 'Google Drive did not confirm the album change',
  albumForked: 'This album changed concurrently on another device',
  framesMovedOn: 'This saved operation was already applied, but frame assignments have since changed',
  framesRetryInvalid: 'The saved frame-assignment retry is invalid',
  framesUnconfirmed: 'Google Drive did not confirm the frame change',
  framesForked: 'Frame assignments changed concurrently',
  invalidWorkspaceHistory: 'Invalid workspace history',
  frameNameRequired: 'Frame name is required',
  frameNameTooLong: 'Frame name must be 200 characters or fewer',
  // Shows the frame's id, not its name, and like the two texts after it has no closing full stop.
  frameGone: (id: string) => `Frame ${id} is no longer available`,
  // Puts the failure on the Drive side and says nothing about whether a part of the album was
  // written, so it shouldn't be read as a promise that nothing changed.
  albumNotInitialized: (id: string) => `Google Drive did not initialize album ${id}`,
  // The clash is one of ids, not of titles: the sentence shows the id, so two albums that merely
  // share a name aren't what it describes.
  albumExists: (id: string) => `Album ${id} already exists`,
  editedElsewhere: 'This album changed elsewhere. Reload to see the latest, then redo your edits.',
  initRetryInvalid: 'The saved workspace initialization retry is invalid',
  initUnconfirmed: 'Google Drive did not confirm workspace initialization',

  // Uploads
  chooseAlbum: 'Choose the Google Drive album before uploading photos',
  badHash: 'Prepared photo hash must be a lowercase SHA-256 value',
  badUploadId: 'Photo upload ID must be a portable ID of at most 96 characters',
  uploadIdUsed: 'This photo upload ID was already used for different data',
  unexpectedUpload: 'Google Drive returned unexpected metadata for the uploaded photo',
  noHandle: 'An uploaded photo is missing its Google Drive handle',
  otherAlbum: 'An uploaded photo belongs to a different Google Drive album',
  // Takes the id of the uploaded photo and, like the photo texts above, relies on the reader
  // knowing which album "this" is.
  notManaged: (id: string) => `Uploaded photo ${id} is not in this album's managed photo folder`,

  // Editing link
  editLinkTitle: (folderName: string) => `Edit ${folderName} in Google Drive`,
  editLinkText: 'This link gives full editing access to this Kavra folder in Google Drive.',
  noSharingMethod: 'No browser sharing method is available.',
  linkOffline: "Can't reach Google Drive. Check your connection and try again.",
  linkFailed: "Google Drive couldn't create the editing link. Try again.",
  // For failures that come with a status number; linkFailed is the same advice without one. A
  // status of 503 gives "couldn't create the editing link (503). Try again." The type requires a
  // number, because undefined would be printed as a word inside the brackets.
  linkFailedStatus: (status: number) =>
    `Google Drive couldn't create the editing link (${status}). Try again.`,
  linkReconnect: 'Google authorization expired. Reconnect and try again.',
  linkRefused:
    "Google Drive didn't allow an anyone-with-the-link editor. A Google Workspace or shared-drive policy may prevent this kind of sharing.",
  linkNotDelivered:
    'Editing access was enabled in Google Drive, but this browser could not share or copy the link. Open the folder in Drive and use its Share menu.',

  // Folder setup
  setupConflict: 'This folder has incompatible or incomplete Kavra workspace data.',
  setupMultiple: 'More than one Kavra folder is available. Choose the one this device should use.',
  setupSharedFolder:
    'This Kavra folder was shared with you by another Google account. You can edit it in Google Drive, but Kavra can only open folders it created for this account.',
  notActiveFolder: 'The selected Drive item is not an active folder.',
  notRestored: 'Google Drive did not restore the Kavra folder.',
  foldersChanged: 'Your Kavra folders changed while setup was running. Try again.',
  setupIncomplete: 'Google Drive setup did not complete.',
  setupOffline: "Google Drive couldn't be reached. Nothing changed. Check your connection and try again.",
  setupExpired: 'Google authorization expired. Try setting up the folder again.',
  setupForbidden: 'This Google account did not allow Kavra to create its Drive folder.',
  setupGone: 'The connected Kavra folder is no longer available to this Google account.',
  // Shows the bare status in brackets and, unlike the editing link text, doesn't suggest trying
  // again. A status of 500 ends the sentence with "the setup (500)." Cases with a clearer
  // explanation, such as expired authorization or a folder that is gone, have their own texts
  // above.
  setupFailed: (status: number) => `Google Drive could not complete the setup (${status}).`,
  savedUnreadable: 'The saved Google Drive connection could not be read on this device.',

  // Setup screen
  setupHeadingConnected: 'Google Drive',
  setupHeading: 'Set up Google Drive',
  setupIntroConnected: 'Kavra stores your albums in the folder connected to this device.',
  setupIntro:
    'Kavra will use a folder named Kavra in your Google Drive. If one already exists, Kavra reconnects it instead of creating a duplicate.',
  developerConfigTitle: 'Developer configuration needed',
  trashedTitle: 'Your Kavra folder is in Trash',
  trashedText:
    'Frames cannot see this workspace while it is in Trash. Restore it to keep its albums and sharing.',
  restoreFolder: 'Restore Kavra folder',
  connectedTitle: 'Kavra folder connected',
  connectedText: 'Continue to check the connection and open your albums.',
  continueToAlbums: 'Continue to albums',
  chooseTitle: 'Choose your Kavra folder',
  chooseText:
    'We found more than one existing Kavra folder. Choose the one this device should use; Kavra will not create another.',
  approvalTitle: 'One quick approval',
  approvalText:
    'After you approve Google access, Kavra finds or creates the folder, finishes its setup, checks the connection, and opens your albums automatically.',
  setUpFolder: 'Set up folder and continue',
  settingUp: 'Setting up…',
  accessNote:
    "Kavra can access only files it creates. Your Google access and photos go directly between this device and Google, never through Kavra's server.",
  backToProviderOptions: 'Back to provider options',
  backToSettings: 'Back to settings',
} as const;
