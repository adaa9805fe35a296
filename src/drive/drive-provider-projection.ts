import type { Overview } from '../connection';
import type { AlbumState, DriveProviderCore, WorkspaceState } from './drive-provider-core';
import { byNameThenId, toFrames, toSummary } from './drive-records';
import { createDriveReadProjection, type DriveReadProjection } from './drive-read-projection';
import type { DriveAlbumLayout, DriveWorkspaceLayout } from './drive-layouts';
import type { DriveAlbumSnapshot, DriveWorkspaceSnapshot } from './drive-snapshots';
import { isGoogleDriveHttpError } from './google-drive-http-error';
import { brokenAlbumReason, brokenAlbumSummary } from './drive-broken-albums';

// The read projection seen from the provider: loaded once before the first invalidation to answer the first
// reads, published after an overview and after every commit. Nothing here fails a read or a change.

/** Workspace state, album list and every album's state; publishes a projection of what it read. */
export function overview(core: DriveProviderCore): Promise<Overview> {
  return core.read('overview', async () => {
    const layout = await core.workspaceLayout();
    // The workspace document and the albums' are asked for together, so that their folders go to Drive
    // as one joined listing.
    const reading = core.workspaceStateWithLayout();
    const layouts = await core.albumLayouts(layout);
    const trashed = await core.trashedAlbums(layout);
    // Each album stands alone: one that cannot be read is listed as such, and the others still are.
    const broken = new Map<string, string>();
    const albumsRead = Promise.all(
      layouts.map((l) =>
        core.albumSnapshot(l, true).catch((failure: unknown): AlbumState => {
          const reason = brokenAlbumReason(core, l, failure);
          if (reason === null) throw failure;
          broken.set(l.albumId, reason);
          return { snapshot: null };
        }),
      ),
    );
    // The workspace's failure is the one to tell; the albums' then goes unheard.
    albumsRead.catch(() => undefined);
    const workspace = await reading;
    const albums = await albumsRead;
    for (const a of albums) if (a.snapshot) core.albumNames.set(a.snapshot.albumId, a.snapshot.name);
    const slideshows = [
      ...albums.flatMap((a) =>
        a.snapshot && !a.snapshot.deleted ? [toSummary(a.snapshot, workspace.snapshot)] : [],
      ),
      ...layouts.flatMap((l) => {
        const reason = broken.get(l.albumId);
        return reason === undefined ? [] : [brokenAlbumSummary(core, l, workspace.snapshot, reason)];
      }),
      ...trashed.map((t) => brokenAlbumSummary(core, t, workspace.snapshot, core.albumInTrash(t).message)),
    ].sort(byNameThenId);
    if (core.projectionStore && core.projectionHydratedEpoch !== core.readEpoch) {
      const projected = layouts.flatMap((layout, i) => {
        const { snapshot, headCommitId } = albums[i];
        return snapshot && headCommitId ? [{ layout, snapshot, headCommitId }] : [];
      });
      await publishProjection(
        core,
        createDriveReadProjection({ connection: core.connection, workspace, albums: projected }),
      ).catch(() => undefined);
    }
    return { frames: toFrames(workspace.snapshot), slideshows };
  });
}

/** Answers this epoch's reads from the published projection, once, and only before the first invalidation. */
export async function hydrateReadProjection(core: DriveProviderCore): Promise<void> {
  const store = core.projectionStore;
  if (!store || !core.projectionHydrationAllowed) return;
  await core.read('read-projection-hydration', async () => {
    const epoch = core.readEpoch;
    let loaded;
    try {
      loaded = await store.load(core.connection);
    } catch (failure) {
      if (isGoogleDriveHttpError(failure) && failure.status === 401) throw failure;
      return;
    }
    if (loaded.kind !== 'ready' || core.readEpoch !== epoch || !core.projectionHydrationAllowed) return;
    const { workspace, albums } = loaded.projection;
    core.projection = loaded.projection;
    core.projectionHydratedEpoch = epoch;
    core.seedRead('workspace-layout', workspace.layout);
    core.seedRead('workspace-state', workspace);
    core.seedAlbumLayouts(albums.map((a) => a.layout));
    for (const a of albums)
      core.seedRead(`album-state:${a.layout.albumId}`, {
        snapshot: a.snapshot,
        headCommitId: a.headCommitId,
      } satisfies AlbumState);
  });
}

/** Holds the projection and writes it after the publish before it; the caller sees its own failure. */
export function publishProjection(
  core: DriveProviderCore,
  projection: DriveReadProjection,
): Promise<unknown> {
  const store = core.projectionStore;
  if (!store) return Promise.resolve();
  core.projection = projection;
  const root = projection.workspace.layout.root;
  const run = core.projectionWrite
    .catch(() => undefined)
    .then(() => store.publishBestEffort(core.connection, projection, root));
  core.projectionWrite = run.catch(() => undefined);
  return run;
}

export async function updateProjectedWorkspace(
  core: DriveProviderCore,
  layout: DriveWorkspaceLayout,
  state: { snapshot: DriveWorkspaceSnapshot; headCommitId: string },
): Promise<void> {
  const held = core.projection;
  if (!held) return;
  const workspace: WorkspaceState = { snapshot: state.snapshot, headCommitId: state.headCommitId, layout };
  await publishProjection(
    core,
    createDriveReadProjection({ connection: core.connection, workspace, albums: held.albums }),
  ).catch(() => undefined);
}

export async function updateProjectedAlbum(
  core: DriveProviderCore,
  layout: DriveAlbumLayout,
  state: { snapshot: DriveAlbumSnapshot; headCommitId: string },
): Promise<void> {
  const held = core.projection;
  if (!held) return;
  const entry = { layout, snapshot: state.snapshot, headCommitId: state.headCommitId };
  const at = held.albums.findIndex((a) => a.layout.albumId === layout.albumId);
  const albums = at < 0 ? [...held.albums, entry] : held.albums.map((a, i) => (i === at ? entry : a));
  await publishProjection(
    core,
    createDriveReadProjection({ connection: core.connection, workspace: held.workspace, albums }),
  ).catch(() => undefined);
}

/** Before a change, a projection to update afterwards: the published one, or one made from an overview. */
export async function prepareProjectionForMutation(core: DriveProviderCore): Promise<void> {
  if (!core.projectionStore || !core.projectionHydrationAllowed || core.projection) return;
  try {
    await hydrateReadProjection(core);
    if (!core.projection) await overview(core);
  } catch {
    // The change itself reads Drive afresh; a missing projection only costs the next device a full read.
  }
}
