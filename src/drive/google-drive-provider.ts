/*
 * Offers frames, albums and photos kept in a Drive folder through the common provider interface.
 * Reads and changes go through one shared core, which holds the client, the cached reads and a
 * read epoch that tells whether earlier reads are still current. Reads either drop that cache or
 * start from a published projection, then build their answer from the workspace and album
 * snapshots. Changes are handed to the mutation and upload modules, mostly with an operation id
 * that makes a repeat recognisable. Failures on these paths are turned into provider errors before
 * they reach the caller.
 */
import {
  ProviderError,
  type AssignMode,
  type AssignOutcome,
  type CancellationSignal,
  type CreateSlideshowOptions,
  type Credentials,
  type Frame,
  type MutationOptions,
  type NewSlideshow,
  type Overview,
  type PhotoBytes,
  type PhotoBytesOptions,
  type PreparedPhoto,
  type Provider,
  type ReadOptions,
  type Session,
  type Slideshow,
  type SlideshowChanges,
  type SlideshowSummary,
  type UpdateSlideshowOptions,
  type UploadedPhoto,
  type UploadPhotoOptions,
} from '../connection';
import { canonicalCopy } from './canonical-json';
import {
  DriveProviderCore,
  type GoogleDriveProviderConnection,
  type GoogleDriveProviderOptions,
} from './drive-provider-core';
import * as mutations from './drive-provider-mutations';
import { uploadPhoto, matchesAlbumPhoto } from './drive-provider-uploads';
import { hydrateReadProjection, overview } from './drive-provider-projection';
import { toFrames, toSlideshow } from './drive-records';
import type { DriveAlbumLayout } from './drive-layouts';
import type { DriveAlbumPhoto, DriveWorkspaceSnapshot } from './drive-snapshots';
import { toGoogleDriveProviderError } from './drive-provider-error';
import { brokenAlbumError } from './drive-broken-albums';
import type { DriveFile } from './google-drive-client';
import { driveMessages as m } from './messages';

/**
 * Default cap in bytes for downloading a full photo, 25 * 1024 * 1024, used when the caller gives
 * no maxBytes.
 */
const PHOTO_LIMIT = 26214400;
const notFound = (message: string) => new ProviderError('notFound', message);

/** The Provider over one Drive folder: its workspace's frames and albums, one commit per change. */
export class GoogleDriveProvider implements Provider {
  readonly providerKind = 'google-drive' as const;
  readonly connection: GoogleDriveProviderConnection;
  readonly #core: DriveProviderCore;

  constructor(options: GoogleDriveProviderOptions) {
    this.#core = new DriveProviderCore(options);
    // A shallow copy, so reassigning a field on the caller's options later does not alter this
    // one.
    this.connection = { ...options.connection };
  }

  /**
   * Runs the work and maps whatever it throws. Public methods wrap their whole body in it, so
   * synchronous throws inside the callback are mapped too.
   */
  async #guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch.
      return await work();
    } catch (failure) {
      throw toGoogleDriveProviderError(failure);
    }
  }

  /**
   * A key from the caller lets a retry be recognised as the same operation; without one, each call
   * gets a new id and counts as a new operation.
   */
  #mutationId(options?: MutationOptions): string {
    return options?.idempotencyKey ?? this.#core.createId();
  }

  async signIn(_credentials: Credentials): Promise<Session> {
    throw new ProviderError('unsupported', m.passwordSignIn);
  }

  async restore(_session: Session): Promise<boolean> {
    return false;
  }

  currentSession(): Session | null {
    return null;
  }

  invalidateReadCache(): void {
    this.#core.invalidateReadCache();
  }

  watchRetries(listener: (waiting: boolean) => void): () => void {
    return this.#core.client.watchRetrying(listener);
  }

  /** A fresh read starts a new epoch; any other may be answered from the published projection. */
  async #beginRead(options?: ReadOptions): Promise<void> {
    // The fresh branch skips hydration, so the projection is not loaded for a caller who asked for
    // current data.
    if (options?.fresh) this.#core.invalidateReadCache();
    else await hydrateReadProjection(this.#core);
  }

  getOverview(options?: ReadOptions): Promise<Overview> {
    return this.#guard(async () => {
      await this.#beginRead(options);
      const found = await overview(this.#core);
      // Hands out copies, down to the play hours and frame id lists, so a caller who edits the
      // result does not change the cached overview. A frameIds value that is not an array is
      // passed through as it is.
      return {
        frames: found.frames.map((f) => ({ ...f })),
        slideshows: found.slideshows.map((s) => ({
          ...s,
          playHours: s.playHours ? { ...s.playHours } : null,
          frameIds: Array.isArray(s.frameIds) ? [...s.frameIds] : s.frameIds,
        })),
      };
    });
  }

  listFrames(options?: ReadOptions): Promise<Frame[]> {
    return this.#guard(async () => {
      await this.#beginRead(options);
      return toFrames((await this.#core.workspaceStateWithLayout()).snapshot);
    });
  }

  /**
   * Needs no guard of its own, since getOverview already maps errors and copies the rows.
   */
  async listSlideshows(options?: ReadOptions): Promise<SlideshowSummary[]> {
    return (await this.getOverview(options)).slideshows;
  }

  /**
   * Resolves an album id in three steps: workspace, then the album's layout within it, then its
   * snapshot. Callers get a snapshot that exists and is not deleted; anything else ends in an
   * error.
   */
  async #album(albumId: string): Promise<{
    layout: DriveAlbumLayout;
    workspace: DriveWorkspaceSnapshot;
    snapshot: NonNullable<Awaited<ReturnType<DriveProviderCore['albumSnapshot']>>['snapshot']>;
  }> {
    const core = this.#core;
    const workspace = await core.workspaceStateWithLayout();
    const layout = await core.findAlbumLayout(workspace.layout, albumId);
    // Worked out before the snapshot is requested, because it tells that call, and the message
    // below, whether the answer rests on an overview already cached.
    const fromOverview = core.isCached(`album-state:${albumId}`) && core.isCached('overview');
    // This catch covers the snapshot read alone, where the layout is known and can go into the
    // error; failures of the two steps before it pass on unchanged.
    const state = await core.albumSnapshot(layout, fromOverview).catch((failure: unknown) => {
      throw brokenAlbumError(core, layout, failure);
    });
    if (!state.snapshot) throw notFound(fromOverview ? m.albumGone(albumId) : m.albumUnconfigured(albumId));
    // A deleted album can still have a snapshot, marked as deleted, so the check for a missing one
    // is not enough.
    if (state.snapshot.deleted) throw notFound(m.albumGone(albumId));
    core.albumNames.set(albumId, state.snapshot.name);
    return { layout, workspace: workspace.snapshot, snapshot: state.snapshot };
  }

  getSlideshow(id: string, options?: ReadOptions): Promise<Slideshow> {
    return this.#guard(async () => {
      await this.#beginRead(options);
      const { snapshot, workspace } = await this.#album(id);
      return toSlideshow(snapshot, workspace);
    });
  }

  /**
   * The key is used directly as the album id. Unknown and deleted albums both give null, while
   * other failures, such as a conflict, are still thrown.
   */
  async findSlideshowByKey(key: string): Promise<Slideshow | null> {
    try {
      return await this.getSlideshow(key);
    } catch (failure) {
      const mapped = toGoogleDriveProviderError(failure);
      if (mapped.kind === 'notFound') return null;
      throw mapped;
    }
  }

  /**
   * Unlike the other reads, this one does not hydrate the projection. It returns the head commit
   * id together with the snapshot it belongs to.
   */
  getWorkspaceState(
    options?: ReadOptions,
  ): Promise<{ snapshot: DriveWorkspaceSnapshot; headCommitId: string }> {
    return this.#guard(async () => {
      if (options?.fresh) this.#core.invalidateReadCache();
      const state = await this.#core.workspaceStateWithLayout();
      return { snapshot: canonicalCopy(state.snapshot), headCommitId: state.headCommitId };
    });
  }

  async #photoMetadata(layout: DriveAlbumLayout, photo: DriveAlbumPhoto): Promise<DriveFile> {
    const core = this.#core;
    // The listing is keyed by album, not by photo, so loads from one album can use the same
    // listing.
    const index = await core.read(`album-photo-index:${layout.albumId}`, () =>
      core.client.listChildren(layout.photos),
    );
    const file = index.find((f) => f.id === photo.driveFileId);
    // Being listed in the folder is not enough; the file must also match what the album records
    // about the photo, or a renamed or relabelled file would be served.
    if (!file || !matchesAlbumPhoto(core, file, photo, layout)) {
      throw new ProviderError('conflict', m.photoOutside(photo.photoId));
    }
    return file;
  }

  loadPhotoBytes(slideshowId: string, photoId: string, options: PhotoBytesOptions = {}): Promise<PhotoBytes> {
    const rendition = options.rendition ?? 'original';
    const limit = options.maxBytes ?? PHOTO_LIMIT;
    // The NUL separator keeps ids from running together, as ab with c and a with bc would. The
    // limit is part of the key, so a caller with a small cap does not receive a load made under a
    // larger one.
    const key = [slideshowId, photoId, rendition, String(limit)].join('\u0000');
    const core = this.#core;
    // Loads with a signal are not shared, because one caller's cancellation would fail the load
    // for the others.
    if (!options.signal) {
      const shared = core.mediaLoads.get(key) as Promise<PhotoBytes> | undefined;
      if (shared) return shared;
    }
    const load = this.#loadPhoto(slideshowId, photoId, rendition, limit, options);
    if (!options.signal) {
      core.mediaLoads.set(key, load);
      // Entries last until the load settles, so the map joins simultaneous requests and does not
      // keep photos. The comparison avoids removing a newer load stored under the same key.
      const forget = () => {
        if (core.mediaLoads.get(key) === load) core.mediaLoads.delete(key);
      };
      // Passing forget for both outcomes also handles the rejection on this side chain; callers
      // still see it through load itself.
      load.then(forget, forget);
    }
    return load;
  }

  #loadPhoto(
    albumId: string,
    photoId: string,
    rendition: string,
    limit: number,
    options: PhotoBytesOptions,
  ): Promise<PhotoBytes> {
    const core = this.#core;
    const signal = options.signal;
    // Called between the awaited steps. The signal is not handed to the client, so a cancellation
    // takes effect once the current step has finished.
    const stop = () => {
      if (signal?.aborted) {
        const error = new Error('The photo load was cancelled.');
        error.name = 'AbortError';
        throw error;
      }
    };
    return this.#guard(async () => {
      for (;;) {
        // Noted before anything is read. If the epoch has moved by the time the bytes arrive, the
        // loop starts over with a new snapshot instead of returning a photo from an outdated one.
        const epoch = core.readEpoch;
        stop();
        const { layout, snapshot } = await this.#album(albumId);
        const photo = snapshot.photos.find((p) => p.photoId === photoId);
        if (!photo) throw notFound(m.photoGone(photoId));
        const file = await this.#photoMetadata(layout, photo);
        if (rendition === 'thumbnail' && file.thumbnailLink) {
          try {
            const thumb = await core.client.downloadThumbnail(file.thumbnailLink, options.maxBytes);
            stop();
            if (core.readEpoch !== epoch) continue;
            return { bytes: thumb.bytes, mimeType: thumb.mimeType, name: photo.name };
          } catch (failure) {
            // A cancellation must leave here, or the code below would go on to download the full
            // file. Authorization failures are passed on as well; other thumbnail failures fall
            // back to the full photo.
            if (failure instanceof Error && failure.name === 'AbortError') throw failure;
            if (toGoogleDriveProviderError(failure).kind === 'auth') throw failure;
          }
        }
        const bytes = await core.client.downloadFile(photo.driveFileId, photo.driveResourceKey, limit);
        stop();
        // Compares the bytes with the recorded hash when both a hash and a hash function are
        // present. Thumbnails return earlier, since the hash describes the full file.
        if (photo.sha256 && core.sha256Bytes && (await core.sha256Bytes(bytes)) !== photo.sha256) {
          throw new ProviderError('conflict', m.photoChanged(photoId));
        }
        if (core.readEpoch !== epoch) continue;
        return { bytes, mimeType: file.mimeType, name: photo.name };
      }
    });
  }

  uploadPhoto(
    photo: PreparedPhoto,
    signal?: CancellationSignal,
    options: UploadPhotoOptions = {},
  ): Promise<UploadedPhoto> {
    return this.#guard(() => uploadPhoto(this.#core, photo, signal, options));
  }

  /**
   * The options go on without a generated id, because creating over an existing album depends on
   * whether the caller gave a key.
   */
  createSlideshow(input: NewSlideshow, options: CreateSlideshowOptions = {}): Promise<Slideshow> {
    return this.#guard(() => mutations.createSlideshow(this.#core, input, options));
  }

  updateSlideshow(
    id: string,
    changes: SlideshowChanges,
    options: UpdateSlideshowOptions = {},
  ): Promise<Slideshow> {
    return this.#guard(() => mutations.updateSlideshow(this.#core, id, changes, options));
  }

  deleteSlideshow(id: string, options?: MutationOptions): Promise<void> {
    return this.#guard(() => mutations.deleteSlideshow(this.#core, id, this.#mutationId(options)));
  }

  assign(
    slideshowId: string,
    frameIds: string[],
    mode: AssignMode,
    options?: MutationOptions,
  ): Promise<AssignOutcome> {
    return this.#guard(() =>
      mutations.assign(this.#core, slideshowId, frameIds, mode, this.#mutationId(options)),
    );
  }

  renameFrame(frameId: string, name: string, options: MutationOptions = {}): Promise<void> {
    return this.#guard(async () => {
      // Trims and checks the name before the workspace is touched, so a bad name costs no request.
      const trimmed = mutations.renameFrameName(name);
      await mutations.mutateWorkspace(this.#core, this.#mutationId(options), (s) => {
        // The frame is looked up in the snapshot being changed, not in an earlier read. The
        // callback returns a new snapshot and leaves the given one untouched.
        if (!s.frames.some((f) => f.frameId === frameId)) throw notFound(m.frameGone(frameId));
        return { ...s, frames: s.frames.map((f) => (f.frameId === frameId ? { ...f, name: trimmed } : f)) };
      });
    });
  }

  removeFrame(frameId: string, options: MutationOptions = {}): Promise<void> {
    return this.#guard(async () => {
      await mutations.mutateWorkspace(this.#core, this.#mutationId(options), (s) =>
        mutations.retireFrameIn(s, frameId),
      );
    });
  }

  /**
   * Same operation as removeFrame: a removed frame's id is kept in the workspace's retired list.
   */
  retireFrame(frameId: string, options: MutationOptions = {}): Promise<void> {
    return this.removeFrame(frameId, options);
  }

  upsertFrame(
    input: { id: string; name: string; albumIds?: string[]; playbackMode?: string },
    options: MutationOptions = {},
  ): Promise<void> {
    return this.#guard(async () => {
      await mutations.mutateWorkspace(this.#core, this.#mutationId(options), (s) =>
        mutations.upsertFrameIn(s, input),
      );
    });
  }

  /**
   * The mutation id is optional here too, but it is passed on as given rather than filled in.
   */
  initializeWorkspace(input: {
    timeZone: string;
    mutationId?: string;
  }): Promise<{ snapshot: DriveWorkspaceSnapshot; headCommitId: string }> {
    return this.#guard(() => mutations.initializeWorkspace(this.#core, input));
  }
}
