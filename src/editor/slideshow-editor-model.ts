/*
 * Holds the editing state of one album and tells its subscribers about each change. Each of the
 * four operations (load, save, play, delete) takes the connection once at its start, marks the
 * state as busy, calls the provider and clears the mark in a `finally`. Edits touch only the
 * draft; `save` compares it with the baseline that `load` put in place, so nothing can be saved
 * before a load has succeeded. Failures of save, play and delete are put in the state, reported to
 * the connection and thrown again, so that a caller can tell them from success.
 */
import {
  describeError,
  isProviderError,
  type ConnectionStatus,
  type Provider,
  type ProviderKind,
  type SlideshowChanges,
  type PlayHours,
} from '../connection';
import {
  clearDriveMutationKey,
  driveMutationOptions,
  frameAssignmentIntent,
  type MutationKeyHolder,
} from '../drive/keys';
import {
  EMPTY_DRAFT,
  applySavedBaseline,
  buildSavePayload,
  detectConflict,
  draftFromSlideshow,
  isDirty,
  type EditorDraft,
  type EditorState,
} from './editor-draft';
import { FramesNotUpdatedError, saveAlbumChanges } from '../jobs';
import { pickFallbackSlideshowId } from './fallback-album';
import { editorMessages } from './messages';
import { DEFAULT_PHOTO_DURATION_SECONDS } from '../albums/play-hours';
import { SaveConflictError } from './save-conflict-error';
import { removeIds, sameOrder } from './selection';

/** What the editor needs of the connection, read afresh at every step. */
export type EditorConnection = {
  provider: Provider;
  providerKind: ProviderKind | null;
  status: ConnectionStatus;
  handleProviderError(error: unknown): unknown;
};

/**
 * What `getState` hands out: the baseline and the draft over it, plus the flags the screen needs.
 * The object is replaced at each change rather than mutated.
 */
export type SlideshowEditorState = EditorState & {
  loading: boolean;
  /** A save, play or delete runs. */
  saving: boolean;
  conflict: boolean;
  /** A text or a failure; the screen shows it through `describeError`. */
  error: unknown;
  /**
   * Worked out by `set` from the rest of the new state; a value for it in a patch is overwritten.
   */
  dirty: boolean;
};

export type SlideshowEditorOptions = {
  id: string;
  connection(): EditorConnection;
  /** Opens another album's editor in place of this one. */
  navigateToFallback?: (id: string) => void;
  random?: () => number;
};

export type SlideshowEditorModel = {
  getState(): SlideshowEditorState;
  /** Points the model at the connection and navigator of now; the next step reads them. */
  rewire(connection: EditorConnection, navigateToFallback?: (id: string) => void): void;
  subscribe(listener: () => void): () => void;
  load(fresh?: boolean): Promise<void>;
  setName(text: string): void;
  setPlayHours(window: PlayHours | null): void;
  setPhotoDurationSeconds(seconds: number): void;
  setOrder(ids: string[]): void;
  remove(ids: Iterable<string>): void;
  reload(): Promise<void>;
  /** Resolves with the frames the saved album was sent to again (none when nothing was written). */
  save(): Promise<string[]>;
  playNow(frameIds: string[]): Promise<void>;
  cancelPlayNow(): void;
  deleteSlideshow(): Promise<void>;
  cancelDeleteSlideshow(): void;
};

/**
 * Leaves out `dirty`, which is derived, so `createSlideshowEditor` has to add it. A null
 * `slideshow` means nothing has been loaded yet.
 */
const INITIAL: Omit<SlideshowEditorState, 'dirty'> = {
  slideshow: null,
  draft: EMPTY_DRAFT,
  initialPlayHours: null,
  initialPhotoDurationSeconds: DEFAULT_PHOTO_DURATION_SECONDS,
  loading: false,
  saving: false,
  conflict: false,
  error: null,
};

/**
 * Null and an object without keys both count as nothing to write.
 */
const isEmptyPatch = (patch: SlideshowChanges | null): boolean => !patch || Object.keys(patch).length === 0;

/** One album being edited: its baseline, the draft over it, and the album operations of the editor. */
export function createSlideshowEditor(options: SlideshowEditorOptions): SlideshowEditorModel {
  const { id } = options;
  // Kept as a function, not a value, so that `rewire` can swap it and the next operation picks up
  // the new connection.
  let connection = options.connection;
  let navigateToFallback = options.navigateToFallback;
  const listeners = new Set<() => void>();
  // One key holder for each kind of write, so finishing or cancelling a play leaves the key of a
  // save or a delete alone.
  const holders = {
    save: {} as MutationKeyHolder,
    play: {} as MutationKeyHolder,
    remove: {} as MutationKeyHolder,
  };
  let state: SlideshowEditorState = { ...INITIAL, dirty: false };
  let loadRunning = false;

  // Replaces the state, recomputes `dirty` and then calls the listeners. They are called from a
  // copy of the set, so one that subscribes or unsubscribes while being called does not change the
  // current round.
  const set = (patch: Partial<SlideshowEditorState>) => {
    const next = { ...state, ...patch };
    state = { ...next, dirty: isDirty(next) };
    for (const listener of [...listeners]) listener();
  };
  const setDraft = (patch: Partial<EditorDraft>) => set({ draft: { ...state.draft, ...patch } });
  // Tells the connection of a failure without waiting for it. The `try` catches a handler that
  // throws at once, the `catch` on the promise one that rejects later.
  const report = (error: unknown) => {
    try {
      void Promise.resolve(connection().handleProviderError(error)).catch(() => undefined);
    } catch {
      // The handler never matters more than the failure it was told of.
    }
  };

  // Tries to leave an album that is gone for another one. False means that the caller must show
  // its own failure: no navigator was given, no other album was picked, or listing them failed.
  async function openFallback(conn: EditorConnection): Promise<boolean> {
    if (!navigateToFallback) return false;
    try {
      const summaries = await conn.provider.listSlideshows({ fresh: true });
      const other = pickFallbackSlideshowId(summaries, id, options.random);
      if (other === null) return false;
      navigateToFallback(other);
      return true;
    } catch {
      return false;
    }
  }

  async function load(fresh = false): Promise<void> {
    const conn = connection();
    // A second call while a load runs returns at once and does not wait for the running one.
    if (conn.status !== 'ready' || loadRunning) return;
    loadRunning = true;
    set({ loading: true, error: null, conflict: false });
    try {
      // On Google Drive even a plain `load()` asks for a fresh read; elsewhere only `load(true)`
      // does, as `reload` calls it.
      const readFresh = fresh || conn.providerKind === 'google-drive';
      const album = readFresh
        ? await conn.provider.getSlideshow(id, { fresh: true })
        : await conn.provider.getSlideshow(id);
      set({
        slideshow: album,
        draft: draftFromSlideshow(album),
        initialPlayHours: album.playHours ?? null,
        initialPhotoDurationSeconds: album.photoDurationSeconds ?? DEFAULT_PHOTO_DURATION_SECONDS,
      });
    } catch (error) {
      const gone = isProviderError(error) && error.kind === 'notFound';
      // Only a `notFound` error tries the fallback. If that opens another album, no error is set
      // here; any other failure is shown and reported, and the earlier album and draft stay in the
      // state.
      if (!(gone && (await openFallback(conn)))) {
        set({ error });
        report(error);
      }
    } finally {
      // Reset before `set`, so a listener that starts a new load from this change is not turned
      // away.
      loadRunning = false;
      set({ loading: false });
    }
  }

  async function save(): Promise<string[]> {
    const baseline = state.slideshow;
    // Without a loaded album, or with a name of only white space, nothing is written and no error
    // is set.
    if (!baseline || !state.draft.name.trim()) return [];
    // An unchanged draft would still rewrite the album (and its layout id, which makes frames download it again).
    if (
      isEmptyPatch(
        buildSavePayload(state.draft, baseline, state.initialPlayHours, state.initialPhotoDurationSeconds),
      )
    ) {
      return [];
    }
    const conn = connection();
    set({ saving: true, error: null, conflict: false });
    try {
      let draft = state.draft;
      // Outside Google Drive the album is read again and compared before the write. For Google
      // Drive this is skipped; the baseline goes along with the write as `expectedBaseline`
      // instead.
      if (conn.providerKind !== 'google-drive') {
        const current = await conn.provider.getSlideshow(id, { fresh: true });
        const check = detectConflict(baseline, current, draft);
        if (check.conflict) {
          set({ conflict: true, error: editorMessages.saveConflict });
          // Lands in the `catch` below, which leaves the conflict text set just above in place and
          // throws this on to the caller.
          throw new SaveConflictError();
        }
        if (check.rebasedOrder) draft = { ...draft, order: check.rebasedOrder };
      }
      // Built a second time because the order may have been rebased since the first check; the
      // patch can then turn out empty.
      const patch = buildSavePayload(
        draft,
        baseline,
        state.initialPlayHours,
        state.initialPhotoDurationSeconds,
      );
      if (!patch || isEmptyPatch(patch)) return [];
      const baselineIds = baseline.photos.map((p) => p.id);
      const keyed = driveMutationOptions(
        conn.providerKind ?? 'led-cloud',
        holders.save,
        'editor_save',
        JSON.stringify([id, patch]),
      );
      const { saved, updatedFrameIds } = await saveAlbumChanges(
        conn.provider,
        id,
        patch,
        keyed
          ? {
              ...keyed,
              expectedBaseline: {
                name: baseline.name,
                photoIds: baselineIds,
                photoOrderChanged: !sameOrder(draft.order, baselineIds),
              },
            }
          : undefined,
      );
      // The holder is cleared only once the album is saved, so after any other failure it stays as
      // it is for the next try.
      clearDriveMutationKey(holders.save);
      // Assigned directly, which neither notifies anyone nor updates `dirty`; the empty `set` that
      // follows does both.
      state = applySavedBaseline(state, saved);
      set({});
      return updatedFrameIds;
    } catch (error) {
      if (error instanceof FramesNotUpdatedError) {
        // The album is saved: the draft is clean, and the failure says the frames still hold the old one.
        clearDriveMutationKey(holders.save);
        state = applySavedBaseline(state, error.saved);
        set({ error: error.message });
        report(error.cause);
        throw error;
      }
      if (isProviderError(error) && error.kind === 'conflict') set({ conflict: true, error: error.message });
      else if (!(error instanceof SaveConflictError)) set({ error });
      report(error);
      throw error;
    } finally {
      set({ saving: false });
    }
  }

  async function playNow(frameIds: string[]): Promise<void> {
    const conn = connection();
    set({ saving: true, error: null });
    try {
      const keyed = driveMutationOptions(
        conn.providerKind ?? 'led-cloud',
        holders.play,
        'editor_play',
        frameAssignmentIntent(id, frameIds, 'replace'),
      );
      if (keyed) await conn.provider.assign(id, frameIds, 'replace', keyed);
      else await conn.provider.assign(id, frameIds, 'replace');
      clearDriveMutationKey(holders.play);
    } catch (error) {
      // Stored as finished text rather than as the error, so the sheet shows the prefix followed
      // by the cause.
      set({ error: editorMessages.playFailedPrefix + describeError(error) });
      report(error);
      throw error;
    } finally {
      set({ saving: false });
    }
  }

  // Leaves the baseline and the draft as they are, so a dirty draft stays dirty after the delete
  // and the caller must get past its own leave guard.
  async function deleteSlideshow(): Promise<void> {
    const conn = connection();
    set({ saving: true, error: null });
    try {
      const keyed = driveMutationOptions(
        conn.providerKind ?? 'led-cloud',
        holders.remove,
        'editor_delete',
        id,
      );
      if (keyed) await conn.provider.deleteSlideshow(id, keyed);
      else await conn.provider.deleteSlideshow(id);
      clearDriveMutationKey(holders.remove);
    } catch (error) {
      set({ error });
      report(error);
      throw error;
    } finally {
      set({ saving: false });
    }
  }

  return {
    getState: () => state,
    rewire(next, navigate) {
      // Notifies no one, and an operation already running keeps the connection it started with.
      connection = () => next;
      navigateToFallback = navigate;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    setName: (name) => setDraft({ name }),
    setPlayHours: (playHours) => setDraft({ playHours }),
    setPhotoDurationSeconds: (photoDurationSeconds) => setDraft({ photoDurationSeconds }),
    // Copies the list, so a caller that later changes its own array does not change the draft.
    setOrder: (order) => setDraft({ order: [...order] }),
    remove: (ids) => setDraft({ order: removeIds(state.draft.order, ids) }),
    reload: () => load(true),
    save,
    playNow,
    // Gives up the attempt: its key is dropped, as it is after a play that worked.
    cancelPlayNow: () => clearDriveMutationKey(holders.play),
    deleteSlideshow,
    cancelDeleteSlideshow: () => clearDriveMutationKey(holders.remove),
  };
}
