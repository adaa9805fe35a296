import type * as v from 'valibot';

import type { PlayHoursShape, ProviderConnectionShape, ProviderKindShape } from './record-shapes';
import type { Credentials, Session } from './session-record';

// The one interface both back ends implement. Screens, the send pipeline and the editor see albums,
// photos and frames only through it.

export type ProviderKind = v.InferOutput<typeof ProviderKindShape>;

export type PlayHours = v.InferOutput<typeof PlayHoursShape>;

export type Editability = {
  supported: false;
  reason: string;
  /** The album itself could not be read: nothing can be done with it in the app but repair it elsewhere. */
  unreadable?: true;
  /** Where the user can repair it (its folder in Google Drive). */
  repairUrl?: string;
};

export type SlideshowSummary = {
  id: string;
  name: string;
  photoCount: number;
  playHours: PlayHours | null;
  photoDurationSeconds: number;
  coverUrl?: string;
  coverPhotoId?: string;
  coverHash?: string;
  /**
   * Narrow this before using it as a list: 'unknown' is a string, so `length` would give 7 rather
   * than fail. An empty array is a different answer, namely that no frames are known to have the
   * album.
   */
  frameIds: 'unknown' | string[];
  editability?: Editability;
  appMetadata?: Record<string, string>;
  lastMutationKey?: string;
  jobKey?: string;
};

/**
 * Points to a photo by its ids instead of a URL. The pair has the same shape as the first two
 * arguments of `loadPhotoBytes`.
 */
export type PhotoMedia = { kind: 'authenticated'; slideshowId: string; photoId: string };

export type SlideshowPhoto = {
  id: string;
  name: string;
  hash?: string;
  previewUrl?: string;
  fullUrl?: string;
  width?: number;
  height?: number;
  media?: PhotoMedia;
};

/**
 * `photoCount` comes along from the summary beside the full list; the type does not force it to
 * equal `photos.length`.
 */
export type Slideshow = SlideshowSummary & { photos: SlideshowPhoto[] };

export type FrameDelivery = {
  slideshowIds: string[];
  albumName: string;
  state: 'waiting' | 'downloading' | 'failed';
  progress?: number;
};

/** The latest publish to a frame whatever its outcome, as the service reports it. */
export type FrameDeliveryReport = {
  slideshowIds: string[];
  albumName: string;
  state: 'waiting' | 'downloading' | 'failed' | 'delivered';
  progress?: number;
  /** ISO 8601: when the publish was made. */
  sentAt?: string;
  /** The service's result code of a failed publish; it gives no text. */
  failureCode?: number;
};

/** Where one album sent to a frame stands, as the frame's publish events and what it holds tell it. */
export type AlbumReceipt = {
  slideshowId: string;
  state: 'waiting' | 'downloading' | 'failed' | 'onFrame' | 'replaced';
  progress?: number;
  /** ISO 8601: when the latest publish of the album to the frame was made. */
  sentAt?: string;
  failureCode?: number;
  /** replaced: the albums of the later publish that took its place, and when that publish was made. */
  replacedBy?: string;
  replacedAt?: string;
};

export type Frame = {
  id: string;
  name: string;
  online?: boolean;
  reportedSlideshowIds?: string[];
  delivery?: FrameDelivery;
  currentSlideshowId?: string;
  /** led-cloud, offline frames: the last time the frame was heard from (ISO 8601), when the service tells. */
  offlineSince?: string;
  /** led-cloud, with `frameDetail`: the names of the albums the frame reports holding, any version. */
  heldAlbumNames?: string[];
  /** led-cloud, with `frameDetail`: the latest publish to the frame, finished ones too. */
  lastDelivery?: FrameDeliveryReport;
  /**
   * led-cloud: one per album among the frame's recent publishes, newest first, for every frame whose events
   * the listing reads (online frames, offline ones this connection sent to, and all with `frameDetail`).
   */
  receipts?: AlbumReceipt[];
};

export type { Credentials, Session };

/**
 * The name, hash and size are at hand at once, while the bytes come only from calling `jpeg()`, so
 * a list of these need not hold every image in memory.
 */
export type PreparedPhoto = {
  name: string;
  hash: string;
  width: number;
  height: number;
  jpeg(): Promise<Uint8Array>;
};

/** Provider-specific; valid only with the provider (and for Drive, the album) that made it. */
export type PhotoHandle = unknown;

/**
 * The result of `uploadPhoto`, to be passed on to `createSlideshow` or `updateSlideshow`. Callers
 * carry `handle` along without looking into it, as its type is unknown to them.
 */
export type UploadedPhoto = {
  kind: 'uploaded';
  name: string;
  hash: string;
  handle: PhotoHandle;
  width?: number;
  height?: number;
};

/**
 * Lets one list mix photos already in the album with new uploads, for example an existing "p1"
 * followed by an uploaded photo. `kind` tells the two apart.
 */
export type PhotoRef = { kind: 'existing'; id: string } | UploadedPhoto;

/**
 * Takes uploaded photos only, so the uploads have to finish before the album can be created.
 */
export type NewSlideshow = {
  name: string;
  photos: UploadedPhoto[];
  playHours?: PlayHours | null;
  photoDurationSeconds?: number;
};

/** Every field optional; `playHours` absent keeps the window, null sets all day. */
export type SlideshowChanges = {
  name?: string;
  photos?: PhotoRef[];
  playHours?: PlayHours | null;
  photoDurationSeconds?: number;
};

export type CreateSlideshowOptions = {
  idempotencyKey?: string;
  lookupExisting?: boolean;
  appMetadata?: Record<string, string>;
  slideshowId?: string;
};

export type ExpectedBaseline = { name: string; photoIds: string[]; photoOrderChanged: boolean };

/**
 * The baseline carries the name and photo ids that the caller expects the album to have, next to
 * the changes themselves.
 */
export type UpdateSlideshowOptions = { idempotencyKey?: string; expectedBaseline?: ExpectedBaseline };

export type MutationOptions = { idempotencyKey?: string };

export type ReadOptions = {
  fresh?: boolean;
  /**
   * Frames: every frame, offline ones too, is asked what it holds and what was last sent to it; for the one
   * screen that shows each frame's health.
   */
  frameDetail?: boolean;
  /**
   * For a listing that reads album after album: told, while it runs, of the albums ready so far from the
   * top of the list, each time a longer stretch (never the whole list, which is the answer itself).
   */
  onPartial?: (slideshows: SlideshowSummary[]) => void;
  /** Told when the account holds more albums than a listing reaches; the answer is the first `listed`. */
  onMore?: (listed: number) => void;
};

export type Overview = { frames: Frame[]; slideshows: SlideshowSummary[] };

/** A cancellation token: the platform's AbortSignal. */
export type CancellationSignal = AbortSignal;

export type PhotoBytesOptions = {
  rendition?: 'original' | 'thumbnail';
  maxBytes?: number;
  signal?: CancellationSignal;
};

export type PhotoBytes = { bytes: Uint8Array; mimeType: string; name: string };

export type AssignMode = 'replace' | 'add';

export type ProviderConnection = v.InferOutput<typeof ProviderConnectionShape>;

export type UploadPhotoOptions = { slideshowId?: string; idempotencyKey?: string };

export type Provider = {
  readonly providerKind: ProviderKind;
  signIn(credentials: Credentials): Promise<Session>;
  restore(session: Session): Promise<boolean>;
  currentSession?(): Session | null;
  invalidateReadCache?(): void;
  getOverview?(options?: ReadOptions): Promise<Overview>;
  listFrames(options?: ReadOptions): Promise<Frame[]>;
  listSlideshows(options?: ReadOptions): Promise<SlideshowSummary[]>;
  getSlideshow(id: string, options?: ReadOptions): Promise<Slideshow>;
  findSlideshowByKey(key: string): Promise<Slideshow | null>;
  uploadPhoto(
    photo: PreparedPhoto,
    signal?: CancellationSignal,
    options?: UploadPhotoOptions,
  ): Promise<UploadedPhoto>;
  createSlideshow(input: NewSlideshow, options?: CreateSlideshowOptions): Promise<Slideshow>;
  updateSlideshow(
    id: string,
    changes: SlideshowChanges,
    options?: UpdateSlideshowOptions,
  ): Promise<Slideshow>;
  deleteSlideshow(id: string, options?: MutationOptions): Promise<void>;
  renameFrame?(frameId: string, name: string, options: MutationOptions): Promise<void>;
  retireFrame?(frameId: string, options: MutationOptions): Promise<void>;
  /** Google Drive tells which of the frames left the folder before the assignment and were left out. */
  assign(
    slideshowId: string,
    frameIds: string[],
    mode: AssignMode,
    options?: MutationOptions,
  ): Promise<AssignOutcome | void>;
  /**
   * Where frames keep the version of an album they downloaded: the frames that hold or are receiving some
   * version of it, which a change of the album must be sent to again. Absent where frames read the album.
   */
  framesHoldingSlideshow?(slideshowId: string): Promise<string[]>;
  loadPhotoBytes?(slideshowId: string, photoId: string, options?: PhotoBytesOptions): Promise<PhotoBytes>;
  /**
   * Calls the listener with true while some request waits to be tried again (a rate limit, a server failure
   * or a reply that never came) and with false when none does; gives the unsubscribe.
   */
  watchRetries?(listener: (waiting: boolean) => void): () => void;
};

/** Frames of an assignment that were removed from the folder, with their names where still known. */
export type AssignOutcome = { removedFrames: { id: string; name?: string }[] };
