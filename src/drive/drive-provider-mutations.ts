/*
 * Changes the workspace document and the albums by building a whole new snapshot and committing it
 * on top of the commit graph just read. Every operation that reaches Drive runs inside `mutation`,
 * which drops cached reads and repeats the work when the document moved on meanwhile. Frame edits
 * are pure functions from snapshot to snapshot that `mutateWorkspace` applies; album edits load
 * the album's state, check it and commit it themselves. After a commit to an existing workspace or
 * an album, the held projection is brought up to date. A caller who retries a change must pass the
 * same mutation id, since that id is how an earlier success is recognised.
 */
import {
  ProviderError,
  type AssignMode,
  type AssignOutcome,
  type NewSlideshow,
  type CreateSlideshowOptions,
  type Slideshow,
  type SlideshowChanges,
  type UpdateSlideshowOptions,
} from '../connection';
import { canonicalCopy } from './canonical-json';
import {
  commitAlbum,
  commitWorkspace,
  exactMutationCommit,
  forgetVerifiedRetry,
  recordKey,
  repositoryConflict,
} from './drive-provider-commits';
import type { DriveProviderCore } from './drive-provider-core';
import {
  prepareProjectionForMutation,
  updateProjectedAlbum,
  updateProjectedWorkspace,
} from './drive-provider-projection';
import { ensureAlbumLayout, validatedAlbumPhoto } from './drive-provider-uploads';
import { toDriveWindow, toSlideshow } from './drive-records';
import {
  isWorkspaceSnapshot,
  type DriveAlbumPhoto,
  type DriveAlbumSnapshot,
  type DriveWorkspaceSnapshot,
} from './drive-snapshots';
import type { DriveWorkspaceLayout } from './drive-layouts';
import { driveMessages as m } from './messages';

const conflict = (message: string) => new ProviderError('conflict', message);
const notFound = (message: string) => new ProviderError('notFound', message);

// A change refused because the document moved on before it was written wrote nothing: it is worked out again
// against the new state (its checks of what changed elsewhere included), as the user's own retry would be.
const MOVED_ON_ATTEMPTS = 3;
/**
 * Kind alone is not enough: a conflict with any other message needs the user and is thrown at
 * once. The text is compared, so these two messages steer the retry and must be thrown exactly as
 * they stand in the message table.
 */
const movedOn = (failure: unknown) =>
  failure instanceof ProviderError &&
  failure.kind === 'conflict' &&
  (failure.message === m.changedElsewhere || failure.message === m.albumOtherDevice);

/**
 * Reads Drive afresh before the work and leaves no cached read behind, whatever happens; first makes sure a
 * projection is held that the change can update.
 */
export async function mutation<T>(
  core: DriveProviderCore,
  work: () => Promise<T>,
  prepareProjection = true,
): Promise<T> {
  // Has to come before the first invalidation, because the published projection may only answer
  // reads until then. It runs once, outside the loop, and swallows its own failures.
  if (prepareProjection) await prepareProjectionForMutation(core);
  // The loop ends only by return or throw. With three attempts, a moved-on failure in attempt 1 or
  // 2 starts the work again, and the one in attempt 3 reaches the caller.
  for (let attempt = 1; ; attempt += 1) {
    core.invalidateReadCache();
    try {
      return await work();
    } catch (failure) {
      if (attempt >= MOVED_ON_ATTEMPTS || !movedOn(failure)) throw failure;
    } finally {
      // Runs after success, after a failure and before a repeat, so state read ahead of the commit
      // is not served to a later read.
      core.invalidateReadCache();
    }
  }
}

/**
 * Loads the workspace, applies `transform` and commits the result. Both callbacks can run up to
 * three times, so they must not pile up side effects. Whatever either of them throws stops the
 * change before anything is committed.
 */
export function mutateWorkspace(
  core: DriveProviderCore,
  mutationId: string,
  transform: (snapshot: DriveWorkspaceSnapshot) => DriveWorkspaceSnapshot,
  precheck?: (layout: DriveWorkspaceLayout) => Promise<void>,
): Promise<{ snapshot: DriveWorkspaceSnapshot; headCommitId: string }> {
  return mutation(core, async () => {
    const layout = await core.workspaceLayout();
    // The check runs beside the graph load to save a round trip. Without a `precheck` the second
    // entry is undefined, which `Promise.all` accepts.
    const [graph] = await Promise.all([core.loadWorkspaceGraph(layout), precheck?.(layout)]);
    const snapshot = core.resolvedSnapshot(graph, core.workspaceKey);
    if (!isWorkspaceSnapshot(snapshot)) throw conflict(m.invalidWorkspaceHistory);
    const committed = await commitWorkspace(
      core,
      layout.workspaceCommits,
      graph,
      transform(canonicalCopy(snapshot)),
      mutationId,
    );
    // The commit already stands here, and a failed publish is swallowed inside, so it does not
    // turn a finished change into an error.
    await updateProjectedWorkspace(core, layout, committed);
    return committed;
  });
}

/**
 * The fields `upsertFrameIn` writes itself. A name listed here that the new entry does not set
 * would be lost from the frame at its next upsert.
 */
const UPSERTED_FRAME_FIELDS = new Set(['frameId', 'name', 'albumIds', 'playbackMode']);

/**
 * From a frame with `name`, `albumIds` and `currentAlbumId` only `currentAlbumId` comes through.
 * An undefined frame gives an empty object.
 */
function keptFrameFields(frame: object | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(frame ?? {}).filter(([key]) => !UPSERTED_FRAME_FIELDS.has(key)));
}

/**
 * Adds a frame or updates it in place. Left-out values fall back to the old frame, then to a
 * default: with old albums ['x'], no `albumIds` keeps ['x'], while an empty array clears them,
 * since `??` passes over only null and undefined.
 */
export function upsertFrameIn(
  snapshot: DriveWorkspaceSnapshot,
  input: { id: string; name: string; albumIds?: string[]; playbackMode?: string },
): DriveWorkspaceSnapshot {
  const old = snapshot.frames.find((f) => f.frameId === input.id);
  // Only the fields an upsert names are set anew: the album a replacing send chose to play, and a later
  // device's fields on the frame, stay.
  const entry = {
    ...keptFrameFields(old),
    frameId: input.id,
    name: input.name,
    albumIds: [...(input.albumIds ?? old?.albumIds ?? [])],
    playbackMode: input.playbackMode ?? old?.playbackMode ?? 'sequence',
  };
  // A known frame keeps its position in the list; a new one goes to the end.
  const frames = old
    ? snapshot.frames.map((f) => (f.frameId === input.id ? entry : f))
    : [...snapshot.frames, entry];
  return { ...snapshot, frames };
}

/**
 * Takes the frame out and records its id once, even if no such frame is present. That record is
 * what lets `assignIn` tell a removed frame from one never known.
 */
export function retireFrameIn(snapshot: DriveWorkspaceSnapshot, frameId: string): DriveWorkspaceSnapshot {
  const retired = [...(snapshot.retiredFrameIds ?? [])];
  if (!retired.includes(frameId)) retired.push(frameId);
  return {
    ...snapshot,
    frames: snapshot.frames.filter((f) => f.frameId !== frameId),
    retiredFrameIds: retired,
  };
}

export function assignIn(
  snapshot: DriveWorkspaceSnapshot,
  albumId: string,
  frameIds: string[],
  mode: AssignMode,
): DriveWorkspaceSnapshot {
  // A frame removed from the folder meanwhile is left out; one the folder never had is refused.
  const retired = new Set(retiredAmong(snapshot, frameIds));
  // Checked before anything changes, so one unknown id refuses the whole assignment. With frames a
  // and b, and c retired, choosing [a, c] assigns a and skips c, while [a, d] fails naming d.
  const missing = frameIds.find((id) => !retired.has(id) && !snapshot.frames.some((f) => f.frameId === id));
  if (missing !== undefined) throw notFound(m.frameGone(missing));
  const chosen = new Set(frameIds);
  return {
    ...snapshot,
    frames: snapshot.frames.map((f) => {
      if (!chosen.has(f.frameId)) return f;
      // Replacing leaves this album as the frame's sole one and also the current one. The other
      // mode appends it without touching `currentAlbumId`, and a frame that already has the album
      // is returned as it is.
      if (mode === 'replace') return { ...f, albumIds: [albumId], currentAlbumId: albumId };
      return f.albumIds.includes(albumId) ? f : { ...f, albumIds: [...f.albumIds, albumId] };
    }),
  };
}

/** The chosen frames that were removed from the folder (retired) and are no longer in it. */
export function retiredAmong(snapshot: DriveWorkspaceSnapshot, frameIds: string[]): string[] {
  // An id can be in the retired list and in `frames` at once, when a frame was added again after
  // its removal; it then counts as present.
  const retired = new Set(snapshot.retiredFrameIds ?? []);
  return frameIds.filter((id) => retired.has(id) && !snapshot.frames.some((f) => f.frameId === id));
}

/**
 * Assigns the album in one workspace commit and reports which chosen frames had been removed, with
 * a name where `core.frameNames` still knows one.
 */
export async function assign(
  core: DriveProviderCore,
  albumId: string,
  frameIds: string[],
  mode: AssignMode,
  mutationId: string,
): Promise<AssignOutcome> {
  let removed: string[] = [];
  await mutateWorkspace(
    core,
    mutationId,
    (s) => {
      // Set anew rather than appended to, so after a repeated attempt the outcome describes just
      // the snapshot that was committed.
      removed = retiredAmong(s, frameIds);
      return assignIn(s, albumId, frameIds, mode);
    },
    async (layout) => {
      const album = await core.albumSnapshot(await core.findAlbumLayout(layout, albumId), false);
      if (!album.snapshot || album.snapshot.deleted) throw notFound(m.albumGone(albumId));
    },
  );
  return {
    removedFrames: removed.map((id) => {
      const name = core.frameNames.get(id);
      return name !== undefined ? { id, name } : { id };
    }),
  };
}

/**
 * The length is measured after trimming, in UTF-16 units: 200 passes, 201 is refused, and many
 * emoji count as two. Both failures throw before the name is used.
 */
export function renameFrameName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length === 0) throw new ProviderError('vendor', m.frameNameRequired);
  if (trimmed.length > 200) throw new ProviderError('vendor', m.frameNameTooLong);
  return trimmed;
}

export function createSlideshow(
  core: DriveProviderCore,
  input: NewSlideshow,
  options: CreateSlideshowOptions,
): Promise<Slideshow> {
  return mutation(core, async () => {
    // Without an explicit id the idempotency key doubles as the album id, so a retried create
    // arrives at the same album instead of making a second one.
    const albumId = options.slideshowId ?? options.idempotencyKey ?? core.createId();
    const workspace = await core.workspaceStateWithLayout();
    // The layout must exist before the photos are checked, because each photo has to lie in this
    // album's photo folder.
    const ensured = await ensureAlbumLayout(core, workspace.layout, albumId);
    if (ensured.kind === 'conflict') throw core.layoutConflict(ensured.issues);
    if (ensured.kind !== 'ready') throw conflict(m.albumNotInitialized(albumId));
    const layout = ensured.layout;
    const { snapshot: present, graph } = await core.loadAlbumState(layout, true);
    const photos: DriveAlbumPhoto[] = [];
    // One at a time, which keeps the given order and stops at the first photo that is refused.
    for (const photo of input.photos) photos.push(await validatedAlbumPhoto(core, photo, layout));
    const window = toDriveWindow(input.playHours);
    const wanted: DriveAlbumSnapshot = {
      albumId,
      name: input.name,
      deleted: false,
      playWindow: window ?? null,
      photoDurationSeconds: input.photoDurationSeconds ?? 5,
      photos,
    };
    // A live album under this id may be the caller's own earlier create, so with a key the work
    // goes on to the commit. Without a key it is refused. An album marked deleted does not block
    // its id.
    if (present && !present.deleted && options.idempotencyKey === undefined)
      throw conflict(m.albumExists(albumId));
    const committed = await commitAlbum(
      core,
      layout,
      graph,
      wanted,
      options.idempotencyKey ?? core.createId(),
    );
    await updateProjectedAlbum(core, layout, committed);
    return toSlideshow(committed.snapshot, workspace.snapshot);
  });
}

/**
 * Compares only what the update touches: a name changed elsewhere matters if this update sets the
 * name, and play hours or photo duration never conflict. With baseline [a, b], a present [b, a]
 * conflicts only if the caller also reordered; a present [a, b, c] conflicts with any photo
 * change.
 */
function baselineConflict(
  present: DriveAlbumSnapshot,
  changes: SlideshowChanges,
  options: UpdateSlideshowOptions,
): boolean {
  const baseline = options.expectedBaseline;
  if (!baseline) return false;
  const ids = present.photos.map((p) => p.photoId);
  // Equal length plus inclusion stands for equal sets, which relies on photo ids not repeating
  // within an album.
  const sameSet =
    ids.length === baseline.photoIds.length && ids.every((id) => baseline.photoIds.includes(id));
  const reordered =
    ids.length !== baseline.photoIds.length || ids.some((id, i) => baseline.photoIds[i] !== id);
  const nameConflict = changes.name !== undefined && present.name !== baseline.name;
  const photoConflict =
    changes.photos !== undefined && (!sameSet || (reordered && baseline.photoOrderChanged));
  return nameConflict || photoConflict;
}

export function updateSlideshow(
  core: DriveProviderCore,
  albumId: string,
  changes: SlideshowChanges,
  options: UpdateSlideshowOptions,
): Promise<Slideshow> {
  return mutation(core, async () => {
    const layout = await core.workspaceLayout();
    const [workspace, albumLayout] = await Promise.all([
      core.workspaceStateWithLayout(),
      core.findAlbumLayout(layout, albumId),
    ]);
    const { snapshot: present, graph } = await core.loadAlbumState(albumLayout, false);
    if (!present) throw notFound(m.albumUnconfigured(albumId));
    if (present.deleted) throw notFound(m.albumGone(albumId));
    const mutationId = options.idempotencyKey ?? core.createId();
    // If this mutation id is already in the history, the difference from the baseline may be this
    // very change, so the baseline check is skipped for it.
    const applied =
      graph.commits.some((c) => c.mutationId === mutationId) ||
      (graph.transactionIds ?? []).includes(mutationId);
    if (!applied && baselineConflict(present, changes, options)) throw conflict(m.editedElsewhere);
    let photos = present.photos;
    if (changes.photos !== undefined) {
      photos = [];
      // The list given is the complete new one: its order becomes the album's order, and photos it
      // leaves out are dropped. Existing photos are copied whole from the present snapshot; new
      // ones are checked against the folder.
      for (const ref of changes.photos) {
        if (ref.kind === 'existing') {
          const found = present.photos.find((p) => p.photoId === ref.id);
          if (!found) throw notFound(m.photoGone(ref.id));
          photos.push(found);
        } else {
          photos.push(await validatedAlbumPhoto(core, ref, albumLayout));
        }
      }
    }
    // Undefined keeps the present window; any other value is converted, and a conversion that
    // yields nothing is stored as null.
    const window =
      changes.playHours === undefined ? present.playWindow : (toDriveWindow(changes.playHours) ?? null);
    // Spreading the present snapshot first carries over fields this update does not name.
    const wanted: DriveAlbumSnapshot = {
      ...present,
      ...(changes.name !== undefined ? { name: changes.name } : {}),
      photos,
      playWindow: window,
      ...(changes.photoDurationSeconds !== undefined
        ? { photoDurationSeconds: changes.photoDurationSeconds }
        : {}),
    };
    const committed = await commitAlbum(core, albumLayout, graph, wanted, mutationId);
    await updateProjectedAlbum(core, albumLayout, committed);
    return toSlideshow(committed.snapshot, workspace.snapshot);
  });
}

/**
 * Deleting commits the same snapshot with `deleted` set; the photo files are not touched here. An
 * album already deleted ends quietly, whichever mutation deleted it.
 */
export function deleteSlideshow(core: DriveProviderCore, albumId: string, mutationId: string): Promise<void> {
  return mutation(core, async () => {
    const layout = await core.workspaceLayout();
    const albumLayout = await core.findAlbumLayout(layout, albumId);
    const { snapshot: present, graph } = await core.loadAlbumState(albumLayout, false);
    if (!present) throw notFound(m.albumUnconfigured(albumId));
    if (present.deleted) {
      // A delete retried after its reply was lost finds its own change: its retry record is done with.
      if ((graph.transactionIds ?? graph.commits.map((c) => c.mutationId)).includes(mutationId)) {
        // Clearing the record is best effort: the album is already deleted, so a rejected removal
        // must not fail the call.
        await Promise.resolve(
          core.checkpoints.delete(recordKey(core, { kind: 'album', id: albumId }, mutationId)),
        ).catch(() => undefined);
      }
      return;
    }
    const committed = await commitAlbum(core, albumLayout, graph, { ...present, deleted: true }, mutationId);
    await updateProjectedAlbum(core, albumLayout, committed);
  });
}

export function initializeWorkspace(
  core: DriveProviderCore,
  input: { timeZone: string; mutationId?: string },
): Promise<{ snapshot: DriveWorkspaceSnapshot; headCommitId: string }> {
  // Returns the existing workspace if it has any history, in which case the given time zone is not
  // used. The closing `false` skips preparing a projection, which would need a workspace layout
  // that may not exist yet.
  return mutation(
    core,
    async () => {
      const found = await core.workspace.discover(core.connection);
      if (found.kind === 'conflict') throw core.layoutConflict(found.issues);
      if (found.kind === 'ready') {
        const graph = await core.loadWorkspaceGraph(found.layout);
        // A layout whose history is still empty falls through, so an initialization that stopped
        // halfway can be completed.
        if (graph.status !== 'empty') {
          const snapshot = core.resolvedSnapshot(graph, core.workspaceKey);
          if (!isWorkspaceSnapshot(snapshot)) throw conflict(m.invalidWorkspaceHistory);
          return { snapshot, headCommitId: graph.heads[0].commitId };
        }
      }
      const mutationId = input.mutationId ?? core.createId();
      const ws = core.connection.workspaceId;
      const commit = await exactMutationCommit(
        core,
        { kind: 'workspace', id: ws },
        [],
        { workspaceId: ws, timeZone: input.timeZone, frames: [] },
        mutationId,
        false,
      );
      if (!isWorkspaceSnapshot(commit.snapshot)) throw conflict(m.initRetryInvalid);
      // Identity, time and time zone come from the prepared commit, not from the input, so that
      // what is initialized agrees with that commit.
      const result = await core.workspace.initialize({
        connection: core.connection,
        actorId: commit.actorId,
        timeZone: commit.snapshot.timeZone,
        mutationId: commit.mutationId,
        createdAt: commit.createdAt,
      });
      if (result.kind === 'conflict') throw core.layoutConflict(result.issues);
      if (result.kind === 'commit-conflict') {
        // These three kinds are definite refusals. Any other leaves the outcome open and is
        // reported as a network failure.
        const kind = result.initialCommit.kind;
        if (kind === 'conflict' || kind === 'mutation-id-conflict' || kind === 'blocked')
          throw repositoryConflict({ kind });
        throw new ProviderError('network', m.initUnconfirmed);
      }
      // The retry record is dropped only once the history is clean and, unless `currentDocuments`
      // is set, its head is this very commit. Otherwise it stays for a later attempt.
      const head = result.initialCommit.graph.heads[0];
      if (
        result.initialCommit.graph.status === 'clean' &&
        (core.currentDocuments || head?.commitId === commit.commitId)
      ) {
        await forgetVerifiedRetry(core, commit);
      }
      const initial = result.initialCommit.commit ?? head;
      if (!initial || !isWorkspaceSnapshot(initial.snapshot))
        throw new ProviderError('network', m.initUnconfirmed);
      core.acceptedHeads.set(core.workspaceKey, initial.commitId);
      return { snapshot: initial.snapshot, headCommitId: initial.commitId };
    },
    false,
  );
}
