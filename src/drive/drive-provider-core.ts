/*
 * Keeps the state that one Drive provider's operations share, and loads the layouts and document
 * snapshots they work on. Cached reads are stamped with an epoch; invalidation raises it, and a
 * load overtaken by that starts over instead of returning old data. A state load takes a layout,
 * registers its folder where the repository needs it, loads the commit graph and resolves it,
 * using the last accepted head where the graph alone does not settle it. The client's abilities,
 * tested once in the constructor, choose the repository. Cached results stay until invalidated, so
 * a caller that needs fresh data must invalidate or take an uncached path.
 */
import { FolderInTrashError, ProviderError } from '../connection';
import type { DriveCommitGraph } from './drive-commit';
import { resolvedDriveSnapshot } from './drive-commit';
import { DriveAlbumLayouts, type DriveTrashedAlbum } from './drive-album-layouts';
import { DriveCurrentRepository } from './drive-current-repository';
import type { BytesDigest, TextDigest } from './drive-ids';
import type { DriveAlbumLayout, DriveWorkspaceLayout, LayoutIssue } from './drive-layouts';
import { DriveRepository, type CommitRepository } from './drive-repository';
import {
  isAlbumSnapshot,
  isWorkspaceSnapshot,
  type DriveAlbumSnapshot,
  type DriveSnapshot,
  type DriveWorkspaceSnapshot,
} from './drive-snapshots';
import { DriveReadProjectionStore, type DriveReadProjection } from './drive-read-projection';
import { DriveTransactionLock, type DriveLockOptions } from './drive-transaction-lock';
import { DriveWorkspace } from './drive-workspace';
import type { GoogleDriveClient } from './google-drive-client';
import { toGoogleDriveProviderError } from './drive-provider-error';
import { driveMessages as m } from './messages';
import { memoryRetryRecords, type RetryRecordStore } from './mutation-checkpoints';

export type GoogleDriveProviderConnection = {
  folderId: string;
  folderResourceKey?: string;
  workspaceId: string;
};

export type GoogleDriveProviderOptions = {
  client: GoogleDriveClient;
  sha256: TextDigest;
  sha256Bytes?: BytesDigest;
  connection: GoogleDriveProviderConnection;
  actorId: string;
  createId?: () => string;
  now?: () => string;
  mutationCheckpoints?: RetryRecordStore;
  /** Lock timing for the documents this provider writes (tests shorten the settle time and lease). */
  lockOptions?: DriveLockOptions;
};

export type WorkspaceState = {
  snapshot: DriveWorkspaceSnapshot;
  headCommitId: string;
  layout: DriveWorkspaceLayout;
};
/**
 * A null snapshot stands for an album whose folders exist but whose document is still empty;
 * headCommitId is then absent if the graph has no head.
 */
export type AlbumState = { snapshot: DriveAlbumSnapshot | null; headCommitId?: string };
export type LoadedAlbum = { snapshot: DriveAlbumSnapshot | null; graph: DriveCommitGraph };

/**
 * The epoch is the one at which the load began. The result is kept as a promise so that later
 * callers can join a load still running.
 */
type Entry = { epoch: number; result: Promise<unknown> };
type AlbumFolders = { layouts: DriveAlbumLayout[]; trashed: DriveTrashedAlbum[] };

const notFound = (message: string) => new ProviderError('notFound', message);
const conflict = (message: string) => new ProviderError('conflict', message);

/**
 * Looks for the source when an id is needed, so a platform without it fails there and not in the
 * constructor. There is no fallback to weaker random numbers.
 */
function secureUuid(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID !== 'function') throw new ProviderError('unsupported', m.noSecureIds);
  return crypto.randomUUID();
}

/** The provider's state and the reads its operations share: the read cache, layouts and document states. */
export class DriveProviderCore {
  readonly client: GoogleDriveClient;
  readonly sha256: TextDigest;
  readonly sha256Bytes?: BytesDigest;
  readonly connection: GoogleDriveProviderConnection;
  readonly actorId: string;
  readonly createId: () => string;
  readonly now: () => string;
  readonly checkpoints: RetryRecordStore;
  /**
   * True when documents are replaced in place, false when the provider works on a history of
   * commits.
   */
  readonly currentDocuments: boolean;
  readonly repository: CommitRepository;
  readonly workspace: DriveWorkspace;
  readonly albumLayoutService: DriveAlbumLayouts;

  reads = new Map<string, Entry>();
  readEpoch = 0;
  mediaLoads = new Map<string, Promise<unknown>>();
  /**
   * Maps "album:<id>" or the workspace key to the head last read or written. Invalidation leaves
   * it alone, so a fresh read can still be compared with what was seen before.
   */
  acceptedHeads = new Map<string, string>();
  /** Names of the frames and albums seen in this provider's reads; kept for naming one that is gone or broken. */
  frameNames = new Map<string, string>();
  albumNames = new Map<string, string>();
  /**
   * Preparations still running, by retry record key. exactMutationCommit adds them and removes
   * each when it settles.
   */
  checkpointPreparations = new Map<string, Promise<unknown>>();
  albumInitializations = new Map<string, Promise<unknown>>();
  uploadWorkspaceLayout: Promise<DriveWorkspaceLayout> | undefined;
  uploadAlbumLayouts = new Map<string, Promise<DriveAlbumLayout>>();
  validatedUploads: string[] = [];
  /** Only in commit-history mode, and only with a client that can replace a file's content. */
  readonly projectionStore: DriveReadProjectionStore | undefined;
  projection: DriveReadProjection | undefined;
  projectionHydrationAllowed = true;
  projectionHydratedEpoch: number | undefined;
  projectionWrite: Promise<unknown> = Promise.resolve();

  constructor(options: GoogleDriveProviderOptions) {
    this.client = options.client;
    this.sha256 = options.sha256;
    if (options.sha256Bytes) this.sha256Bytes = options.sha256Bytes;
    // A copy, so that later changes to the caller's object cannot move this provider to another
    // folder or workspace.
    this.connection = { ...options.connection };
    this.actorId = options.actorId;
    this.createId = options.createId ?? secureUuid;
    this.now = options.now ?? (() => new Date().toISOString());
    this.checkpoints = options.mutationCheckpoints ?? memoryRetryRecords();
    const client = this.client as Partial<GoogleDriveClient>;
    // Both methods are tested at run time, since a client may lack them; if either is missing, the
    // history repository is used.
    this.currentDocuments =
      typeof client.trashFile === 'function' && typeof client.updateJsonFile === 'function';
    // Lock options matter only in this branch; the history repository is built without them.
    this.repository = this.currentDocuments
      ? new DriveCurrentRepository(
          this.client,
          this.sha256,
          options.lockOptions ? new DriveTransactionLock(this.client, options.lockOptions) : undefined,
        )
      : new DriveRepository(this.client, this.sha256);
    this.workspace = new DriveWorkspace(this.client, this.sha256, this.repository);
    this.albumLayoutService = new DriveAlbumLayouts(this.client);
    // Given the test above, this store exists only for a client that has updateJsonFile but not
    // trashFile.
    this.projectionStore =
      !this.currentDocuments && typeof client.updateJsonFile === 'function'
        ? new DriveReadProjectionStore(this.client)
        : undefined;
  }

  get workspaceKey(): string {
    return `workspace:${this.connection.workspaceId}`;
  }

  /**
   * Raising the epoch makes loads already running discard their results, which clearing the maps
   * alone would not do. Accepted heads and remembered names stay. Hydration from the projection is
   * switched off here and not switched on again by this class.
   */
  invalidateReadCache(): void {
    this.readEpoch += 1;
    this.reads.clear();
    this.mediaLoads.clear();
    this.uploadWorkspaceLayout = undefined;
    this.uploadAlbumLayouts.clear();
    this.projectionHydrationAllowed = false;
    this.projectionHydratedEpoch = undefined;
  }

  /** A finished read at the present epoch, as if loaded. */
  seedRead(key: string, value: unknown): void {
    // Replaces whatever is stored under the key, even a running load; callers already waiting on
    // that load still get its result. The seeded value lasts until the next invalidation.
    this.reads.set(key, { epoch: this.readEpoch, result: Promise.resolve(value) });
  }

  /** A cached read: shared while it runs, kept for the epoch, done again when an invalidation overtook it. */
  async read<T>(key: string, loader: () => Promise<T>): Promise<T> {
    // Each pass works for one epoch. If a load begins at epoch 3 and an invalidation makes it 4,
    // its value or failure is dropped and the next pass loads again at 4.
    for (;;) {
      const epoch = this.readEpoch;
      let entry = this.reads.get(key);
      if (!entry || entry.epoch !== epoch) {
        // Nothing is awaited between the lookup and the set, so two callers in the same epoch
        // cannot both start the loader.
        entry = { epoch, result: loader() };
        this.reads.set(key, entry);
      }
      const mine = entry;
      try {
        const value = (await mine.result) as T;
        if (this.readEpoch === epoch) return value;
      } catch (failure) {
        if (this.readEpoch === epoch) {
          // A failed load is removed so that the next call tries again, but only if it is still
          // the stored entry: seedRead may have put another in its place.
          if (this.reads.get(key) === mine) this.reads.delete(key);
          throw failure;
        }
      }
    }
  }

  isCached(key: string): boolean {
    // True for a load that is still running as well as for a finished one.
    return this.reads.get(key)?.epoch === this.readEpoch;
  }

  /**
   * Gives null for an empty graph, without touching the accepted head. Otherwise it returns a
   * snapshot and records the first head as accepted, or throws a conflict.
   */
  resolvedSnapshot(graph: DriveCommitGraph, documentKey: string): DriveSnapshot | null {
    if (graph.status === 'empty') return null;
    let snapshot: DriveSnapshot | null;
    // A clean graph with a current version has its answer in its head, so the accepted head is not
    // consulted.
    if (graph.currentVersion !== undefined && graph.status === 'clean') {
      snapshot = graph.heads[0].snapshot;
    } else {
      const accepted = this.acceptedHeads.get(documentKey);
      snapshot = resolvedDriveSnapshot(graph, accepted);
      // The message depends on whether a head was accepted before: with one, history seems to have
      // gone backwards; without one, it is simply invalid.
      if (!snapshot) throw conflict(accepted !== undefined ? m.historyBackwards : m.historyInvalid);
    }
    if (graph.heads[0]) this.acceptedHeads.set(documentKey, graph.heads[0].commitId);
    return snapshot;
  }

  /**
   * Only the first issue is told, with a general message if the list is empty.
   */
  layoutConflict(issues: LayoutIssue[]): ProviderError {
    return conflict(issues[0]?.message ?? m.conflicting);
  }

  /**
   * Graphs are asked for by commits folder id, so a current-document repository is first told
   * which root or album folder belongs to that id. For the history repository this does nothing.
   */
  #register(
    commitsFolderId: string,
    folder: { id: string; resourceKey?: string; appProperties?: Record<string, string> },
  ): void {
    if (this.repository instanceof DriveCurrentRepository)
      this.repository.registerTarget(commitsFolderId, folder);
  }

  async #discoverWorkspace(): Promise<DriveWorkspaceLayout> {
    const found = await this.workspace.discover(this.connection);
    if (found.kind === 'ready') {
      this.#register(found.layout.workspaceCommits.id, found.layout.root);
      return found.layout;
    }
    if (found.kind === 'conflict') throw this.layoutConflict(found.issues);
    // The helper returns the error to throw, but throws by itself when its own lookup fails for
    // another reason.
    throw await this.#missingWorkspace();
  }

  /**
   * The listing leaves out a connected folder in the trash, where Drive still answers for it by its id: only
   * then is it asked, and a folder there is told as such, since restoring it mends everything.
   */
  async #missingWorkspace(): Promise<ProviderError> {
    const { folderId, folderResourceKey } = this.connection;
    try {
      const folder = await this.client.getFile(folderId, folderResourceKey);
      if (folder.trashed === true) return new FolderInTrashError(m.folderInTrash);
    } catch (failure) {
      // Only "not found" confirms that the folder is gone. Other failures, such as a lost
      // connection, are passed on, so they are not mistaken for a workspace that was never set up.
      if (toGoogleDriveProviderError(failure).kind !== 'notFound') throw failure;
    }
    return notFound(m.notSetUp);
  }

  /**
   * The uncached path neither uses the cache nor fills it, so a later cached call may still return
   * an older layout.
   */
  workspaceLayout(cached = true): Promise<DriveWorkspaceLayout> {
    return cached
      ? this.read('workspace-layout', () => this.#discoverWorkspace())
      : this.#discoverWorkspace();
  }

  async loadWorkspaceGraph(layout: DriveWorkspaceLayout): Promise<DriveCommitGraph> {
    // Registered again because the layout is passed in and need not come from #discoverWorkspace.
    this.#register(layout.workspaceCommits.id, layout.root);
    return this.repository.loadCommitGraph({
      folderId: layout.workspaceCommits.id,
      ...(layout.workspaceCommits.resourceKey
        ? { folderResourceKey: layout.workspaceCommits.resourceKey }
        : {}),
      document: { kind: 'workspace', id: this.connection.workspaceId },
    });
  }

  async #loadWorkspaceState(): Promise<WorkspaceState> {
    const layout = await this.workspaceLayout();
    const graph = await this.loadWorkspaceGraph(layout);
    const snapshot = this.resolvedSnapshot(graph, this.workspaceKey);
    // An empty graph gives a null snapshot and ends here, which is why the first head can be read
    // without a check below.
    if (!isWorkspaceSnapshot(snapshot)) throw notFound(m.noWorkspace);
    for (const f of snapshot.frames) this.frameNames.set(f.frameId, f.name);
    return { snapshot, headCommitId: graph.heads[0].commitId, layout };
  }

  /**
   * Even with cached set to false, only the document is loaded anew; the layout still comes from
   * the cached read.
   */
  workspaceStateWithLayout(cached = true): Promise<WorkspaceState> {
    return cached
      ? this.read('workspace-state', () => this.#loadWorkspaceState())
      : this.#loadWorkspaceState();
  }

  /**
   * One cached listing serves both the usable layouts and the trashed albums, so the two always
   * describe the same moment.
   */
  #albumFolders(layout: DriveWorkspaceLayout): Promise<AlbumFolders> {
    return this.read('album-layouts', async () => {
      const found = await this.albumLayoutService.list(layout);
      if (found.kind === 'conflict') throw this.layoutConflict(found.issues);
      return { layouts: found.layouts, trashed: found.trashed };
    });
  }

  /** Album layouts known without a listing (the read projection's, which keeps no album in the trash). */
  seedAlbumLayouts(layouts: DriveAlbumLayout[]): void {
    this.seedRead('album-layouts', { layouts, trashed: [] } satisfies AlbumFolders);
  }

  async albumLayouts(layout: DriveWorkspaceLayout): Promise<DriveAlbumLayout[]> {
    return (await this.#albumFolders(layout)).layouts;
  }

  /** The albums whose own folder is in the Drive trash. */
  async trashedAlbums(layout: DriveWorkspaceLayout): Promise<DriveTrashedAlbum[]> {
    return (await this.#albumFolders(layout)).trashed;
  }

  /** An album whose folder is in the trash is not gone: it says so, as an album that cannot be read does. */
  albumInTrash(album: DriveTrashedAlbum): ProviderError {
    return conflict(m.albumFolderInTrash(this.albumNames.get(album.albumId), `Albums/${album.albumId}`));
  }

  async findAlbumLayout(layout: DriveWorkspaceLayout, albumId: string): Promise<DriveAlbumLayout> {
    // A full listing, once cached or under way, answers for every album, and one missing from it
    // counts as gone until the next invalidation.
    if (this.isCached('album-layouts')) {
      const { layouts, trashed } = await this.#albumFolders(layout);
      const found = layouts.find((l) => l.albumId === albumId);
      if (found) return found;
      const inTrash = trashed.find((t) => t.albumId === albumId);
      throw inTrash ? this.albumInTrash(inTrash) : notFound(m.albumGone(albumId));
    }
    // Without a listing only this album is looked up, under its own key, so finding one album does
    // not cost a listing of them all.
    return this.read(`album-layout:${albumId}`, async () => {
      const found = await this.albumLayoutService.discover(layout, albumId);
      if (found.kind === 'ready') return found.layout;
      if (found.kind === 'conflict') throw this.layoutConflict(found.issues);
      if (found.kind === 'trashed') throw this.albumInTrash(found.album);
      throw notFound(m.albumGone(albumId));
    });
  }

  /**
   * Reads the document afresh on each call. With allowMissing an empty album gives a null snapshot
   * together with its graph; without it, that is a "not found" error.
   */
  async loadAlbumState(layout: DriveAlbumLayout, allowMissing: boolean): Promise<LoadedAlbum> {
    this.#register(layout.commits.id, layout.album);
    const graph = await this.repository.loadCommitGraph({
      folderId: layout.commits.id,
      ...(layout.commits.resourceKey ? { folderResourceKey: layout.commits.resourceKey } : {}),
      document: { kind: 'album', id: layout.albumId },
    });
    const snapshot = this.resolvedSnapshot(graph, `album:${layout.albumId}`);
    // The null case is left to the next line, so this conflict means a document that exists but is
    // not an album's.
    if (snapshot && !isAlbumSnapshot(snapshot)) throw conflict(m.albumInvalid(layout.albumId));
    if (!snapshot && !allowMissing) throw notFound(m.albumUnconfigured(layout.albumId));
    return { snapshot: snapshot as DriveAlbumSnapshot | null, graph };
  }

  albumSnapshot(layout: DriveAlbumLayout, allowMissing: boolean): Promise<AlbumState> {
    return this.read(`album-state:${layout.albumId}`, async () => {
      const { snapshot, graph } = await this.loadAlbumState(layout, allowMissing);
      return { snapshot, ...(graph.heads[0] ? { headCommitId: graph.heads[0].commitId } : {}) };
    });
  }
}
