// The facilities the app's logic needs from a device, a browser or Node. Each platform supplies one object
// per port; a facility a platform lacks is still present and does nothing.

export type FileSystem = {
  /** Absolute URI or path of the app's private documents directory, ending in "/". */
  documentDirectory: string;
  /** Absolute URI or path of the app's cache directory, ending in "/". */
  cacheDirectory: string;
  /** Creates the directory with any missing parents; an existing directory is no failure. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries of a directory; a missing directory lists as empty. */
  list(path: string): Promise<string[]>;
  copy(from: string, to: string): Promise<void>;
  /** Moves one file over another in one step. */
  moveOver(from: string, to: string): Promise<void>;
  /** Deletes a file or a directory with its contents; a missing one counts as success. */
  delete(path: string): Promise<void>;
  /**
   * The file at the path as a multipart form value (`FormData.append(field, value, name)`). Phones send a
   * file by reference (`{ uri, name, type }`); where this is absent the bytes are read back into a Blob.
   */
  formDataFile?(path: string, name: string, mimeType: string): Promise<Blob>;
};

export type SecureStore = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  del(key: string): Promise<void>;
};

export type HttpFetch = typeof fetch;

export type ImageSize = { width: number; height: number };

export type ImageOps = {
  /**
   * Pixel size of the image at the URI, after its orientation is applied. Bytes that are no image it can
   * decode fail here (and in `resizeToJpeg`) with an `UnreadableImageError`.
   */
  size(uri: string): Promise<ImageSize>;
  /**
   * Resizes to exactly the given size (or, with no target, keeps the image's own size without resampling) and
   * encodes as JPEG at quality 0..1; returns the new file's URI. `bytes` is set when the platform has the
   * encoded bytes at hand (the browser), so the caller need not read the file back.
   */
  resizeToJpeg(
    uri: string,
    target: ImageSize | null,
    quality: number,
  ): Promise<{ uri: string; bytes?: Uint8Array } & ImageSize>;
  /** Frees a result of `resizeToJpeg` or `thumbnail` once done with; absent where nothing needs freeing. */
  discard?(uri: string): Promise<void>;
  /**
   * A small copy of the image, `side` pixels square and cropped to cover, to show in place of the photo.
   * Absent where the image view already decodes at the size it shows (the phones).
   */
  thumbnail?(uri: string, side: number): Promise<string>;
  /** False where HEIC/HEIF photos cannot be decoded (no decoder on the platform); absent means they can. */
  readsHeic?: boolean;
};

export type Crypto = {
  randomBytes(count: number): Uint8Array;
  randomUUID(): string;
  sha256HexOfText(text: string): Promise<string>;
  sha256HexOfBytes(bytes: Uint8Array): Promise<string>;
};

export type PickedAsset = {
  uri: string;
  fileName?: string;
  mimeType?: string;
  width?: number;
  height?: number;
  fileSize?: number;
};

export type PhotoPicker = {
  /** Opens the photo library; null when the user cancelled. */
  pick(options: { multiple: boolean }): Promise<PickedAsset[] | null>;
};

/** One shared item; `kind` is 'image' for a file the sender marked as an image (by type or MIME type). */
export type SharedItem = {
  uri: string;
  mimeType?: string;
  fileName?: string;
  kind: 'image' | 'file' | 'text' | 'url';
};

export type ShareIntake = {
  /**
   * The items shared into the app, when the app was opened by a share. `link` is the link that opened the app,
   * for platforms that find the share through it.
   */
  current(link?: string): Promise<SharedItem[] | null>;
  clear(): Promise<void>;
  /** Host of the link through which the system hands a share over; absent where there is no such link. */
  handoffHost?: string;
  /**
   * Where shares arrive without a link (Android: the share that started the app and every one while it
   * runs): calls `onShare` for each; gives the way to stop. Absent where every share comes by link.
   */
  watch?(onShare: () => void): () => void;
};

export type NetworkState = {
  isOnline(): Promise<boolean>;
  subscribe(listener: (online: boolean) => void): () => void;
};

export type AppLifecycle = {
  subscribe(listener: (state: 'foreground' | 'background') => void): () => void;
};

export type WakeLock = {
  acquire(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
};

/**
 * What the app's tabs share in a browser: locks that one tab holds at a time, and word posted to the other
 * tabs. A phone runs one app, so there its locks are in-process and nothing is posted anywhere.
 */
export type Tabs = {
  /** Runs `work` holding the lock `name`; when another holder has it, `work` is not run and `ran` is false. */
  runAlone<T>(name: string, work: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
  /** Runs `work` holding the lock `name`, waiting for its turn while another holder has it. */
  runInTurn<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Resolves once no one holds the lock `name`; at once when it is free. */
  whenFree(name: string): Promise<void>;
  /** Posts a message on `channel` to the app's other tabs (this one does not hear it). */
  post(channel: string, message: unknown): void;
  /** Hears what the other tabs post on `channel`; gives the way to stop. */
  listen(channel: string, listener: (message: unknown) => void): () => void;
};

export type ShareContent = { title: string; text: string; url: string };
/**
 * The system share sheet; `share` is absent where the host has none. A share the user cancels fails with an
 * error named "AbortError".
 */
export type ShareSheet = { share?: (content: ShareContent) => Promise<void> };
/** Clipboard writing; `setText` is absent where the host offers none. */
export type Clipboard = { setText?: (text: string) => Promise<void> };
export type Browser = { open(url: string): Promise<void> };

/** One save of an album's photos, opened by `PhotoSaver.begin`. */
export type PhotoSaveSession = {
  /** Saves one photo under the file name (a plain name, never a path); called one at a time, in order. */
  add(fileName: string, bytes: Uint8Array): Promise<void>;
  /** Ends the save: what was added is kept (the browser offers its download). */
  finish(): Promise<void>;
  /** Gives the save up: nothing is offered and nothing temporary stays behind. */
  abandon(): Promise<void>;
};

/**
 * Where an album's photos go to be kept outside the app: one ZIP download in a browser, the photo library on
 * a phone. `begin` fails with a `PhotoLibraryDeniedError` when the user does not allow it.
 */
export type PhotoSaver = {
  destination: 'zip' | 'library';
  /** `title` names the save (the ZIP file, without ".zip"); it is already safe for a file name. */
  begin(title: string): Promise<PhotoSaveSession>;
};

export type Clock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** What a Google sign-in answered; `scopes` are the granted ones on success. */
export type GoogleSignInResult = { type: string; scopes?: string[] };

/** Google sign-in with Google Play services on the phone, the token client in the browser, a stand-in in tests. */
export type GoogleSignInService = {
  configure(options: {
    webClientId: string;
    iosClientId?: string;
    scopes: string[];
    offlineAccess: boolean;
  }): void;
  signInSilently(): Promise<GoogleSignInResult>;
  hasPlayServices(): Promise<boolean>;
  signIn(): Promise<GoogleSignInResult>;
  addScopes(scopes: string[]): Promise<GoogleSignInResult>;
  getTokens(): Promise<{ accessToken: string }>;
  clearCachedAccessToken(token: string): Promise<void>;
  signOut(): Promise<void>;
};

/** Values fixed at build time (see app.config.ts). */
export type BuildSettings = {
  edition: string;
  apiBase: string;
  clientId: string;
  ossBase: string;
  serviceDomain: string;
  serviceSiteUrl: string;
  googleWebClientId: string;
  googlePickerApiKey: string;
  googleProjectNumber: string;
  /** The iOS OAuth client of the phone build, and its reversed form for the sign-in URL scheme. */
  googleIosClientId: string;
  googleIosUrlScheme: string;
  driveApiBase: string;
  googleAccountsUrl: string;
  appVersion: string;
};

export type Platform = {
  kind: 'native' | 'web' | 'node';
  settings: BuildSettings;
  fileSystem: FileSystem;
  secureStore: SecureStore;
  fetch: HttpFetch;
  imageOps: ImageOps;
  crypto: Crypto;
  photoPicker: PhotoPicker;
  shareIntake: ShareIntake;
  networkState: NetworkState;
  appLifecycle: AppLifecycle;
  wakeLock: WakeLock;
  tabs: Tabs;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  browser: Browser;
  photoSaver: PhotoSaver;
  clock: Clock;
  /** Absent where the platform offers no Google sign-in; the Drive code then uses the simulator's stand-in. */
  googleSignIn?: GoogleSignInService;
};

/**
 * Where a job keeps its own copies of its photos. The phone and Node keep files beside the job records;
 * a browser build installs a store over its photo storage, whose copies are `kavra-blob:` references.
 */
export type PhotoCopyStore = {
  /** Copies the photo at `from` as photo `index` of the job; yields the copy's `uri`. */
  copyPhoto(jobId: string, index: number, from: string): Promise<string>;
  /** Removes every photo copy of the job; a job without copies is no failure. */
  deletePhotos(jobId: string): Promise<void>;
  /** The ids of the jobs that have photo copies here; absent where the store cannot list them. */
  listJobIds?(): Promise<string[]>;
  /** Stores bytes as photo `index` of the job (browser builds only; elsewhere it does nothing). */
  putPhotoBlob(jobId: string, index: number, data: Uint8Array): Promise<void>;
  /** A readable location for a stored photo, or null where there is none. */
  getPhotoBlobUrl(jobId: string, index: number): Promise<string | null>;
  /** Gives back a location obtained from `getPhotoBlobUrl`. */
  releasePhotoBlobUrl(url: string): void;
};
