/*
 * Serves commit-style reads and writes from current documents, so callers that think in graphs and
 * heads need not know about the single file. A request's commits folder leads to the folder that
 * holds the document, and one store per commits folder is kept for reuse. Loading prefers the
 * current document and turns to the commit history when there is none; a clean history is then
 * written as version 1. Mutations load first, which brings that migration about, and then go
 * through the store's versioned change.
 */
import { ProviderError } from '../connection';
import { canonicalJson } from './canonical-json';
import { createDriveCommit, parseDriveCommit, type DriveCommitGraph } from './drive-commit';
import {
  DriveCurrentDocumentStore,
  type CurrentDocumentClient,
  type DriveCurrentDocument,
} from './drive-current-document-store';
import type { TextDigest } from './drive-ids';
import {
  DriveRepository,
  sameHeads,
  type CommitRepository,
  type DriveCommitRequest,
  type DriveCommitResult,
  type DriveGraphRequest,
} from './drive-repository';
import { isWorkspaceSnapshot, type DriveDocument, type DriveSnapshot } from './drive-snapshots';
import type { DriveTransactionLock } from './drive-transaction-lock';
import { driveMessages as m } from './messages';

export type DriveDocumentFolder = {
  id: string;
  resourceKey?: string;
  appProperties?: Record<string, string>;
};

const ZERO_ID = `sha256:${'0'.repeat(64)}`;

/** Validates a snapshot of one document by the commit rules, wrapped in a throw-away commit. */
export function snapshotValidator(document: DriveDocument): (snapshot: unknown) => DriveSnapshot {
  return (snapshot) =>
    parseDriveCommit({
      schemaVersion: 1,
      format: 'dev.kavra.drive/commit',
      commitId: ZERO_ID,
      document,
      parents: [],
      mutationId: 'validate',
      actorId: 'current',
      createdAt: '1970-01-01T00:00:00.000Z',
      snapshot,
    }).snapshot;
}

/**
 * Current documents behind the commit-repository interface: each document shows as a one-commit history.
 * An album or workspace that has only commit history is migrated into a current document on first use.
 */
export class DriveCurrentRepository implements CommitRepository {
  readonly #client: CurrentDocumentClient;
  readonly #sha256: TextDigest;
  /**
   * Keyed by commits folder id. Holding the promise, not the finished store, lets calls that
   * overlap share one store with its cache and marker state.
   */
  readonly #stores = new Map<string, Promise<DriveCurrentDocumentStore>>();
  readonly #targets = new Map<string, DriveDocumentFolder>();
  readonly #lock: DriveTransactionLock | undefined;
  readonly legacy: DriveRepository;

  constructor(client: CurrentDocumentClient, sha256: TextDigest, lock?: DriveTransactionLock) {
    this.#client = client;
    this.#sha256 = sha256;
    this.#lock = lock;
    this.legacy = new DriveRepository(client, sha256);
  }

  /**
   * A later registration replaces an earlier one just when it brings appProperties, so known
   * properties aren't lost to a barer entry. It has no effect on a store already made for this
   * folder.
   */
  registerTarget(commitsFolderId: string, folder: DriveDocumentFolder): void {
    if (!this.#targets.has(commitsFolderId) || folder.appProperties)
      this.#targets.set(commitsFolderId, folder);
  }

  store(request: DriveGraphRequest): Promise<DriveCurrentDocumentStore> {
    const known = this.#stores.get(request.folderId);
    if (known) return known;
    const making = this.#makeStore(request);
    this.#stores.set(request.folderId, making);
    // A failed attempt is forgotten so that the next call can try again. The identity check keeps
    // a late failure from removing a newer attempt.
    making.catch(() => {
      if (this.#stores.get(request.folderId) === making) this.#stores.delete(request.folderId);
    });
    return making;
  }

  async #makeStore(request: DriveGraphRequest): Promise<DriveCurrentDocumentStore> {
    // Without a registered target the holder is found by walking up: the commits folder's parent
    // for an album, and one level higher for a workspace.
    let folder = this.#targets.get(request.folderId);
    if (!folder) {
      const commits = await this.#client.getFile(request.folderId, request.folderResourceKey);
      const parentId = commits.parents?.[0];
      if (!parentId) throw new ProviderError('conflict', m.noConfigParent);
      let holder = await this.#client.getFile(parentId);
      if (request.document.kind === 'workspace') {
        const rootId = holder.parents?.[0];
        if (!rootId) throw new ProviderError('conflict', m.noWorkspaceParent);
        holder = await this.#client.getFile(rootId);
      }
      folder = { id: holder.id, resourceKey: holder.resourceKey, appProperties: holder.appProperties };
    }
    const document = request.document;
    return new DriveCurrentDocumentStore(
      this.#client,
      {
        folderId: folder.id,
        ...(folder.resourceKey ? { resourceKey: folder.resourceKey } : {}),
        documentId: `${document.kind}:${document.id}`,
        name: document.kind === 'workspace' ? 'kavra.json' : 'album.json',
        ...(folder.appProperties ? { folderProperties: folder.appProperties } : {}),
      },
      snapshotValidator(document),
      this.#lock,
    );
  }

  /**
   * Shows the document as one parentless commit that is also the sole head. The stored transaction
   * id and update time fill the commit, and currentVersion carries the number that commitMutation
   * later expects.
   */
  async graphOf(document: DriveDocument, current: DriveCurrentDocument): Promise<DriveCommitGraph> {
    const commit = await createDriveCommit(
      {
        document,
        parents: [],
        actorId: 'current',
        mutationId: current.transactionId,
        createdAt: current.updatedAt,
        snapshot: current.snapshot,
      },
      this.#sha256,
    );
    return {
      document,
      commits: [commit],
      heads: [commit],
      status: 'clean',
      contentVerified: true,
      issues: [],
      currentVersion: current.version,
      transactionIds: current.receipts.map((r) => r.transactionId),
    };
  }

  async loadCommitGraph(request: DriveGraphRequest): Promise<DriveCommitGraph> {
    const store = await this.store(request);
    const current = await store.read();
    if (current) return this.graphOf(request.document, current);
    const legacy = await this.legacy.loadCommitGraph(request);
    // An empty or unresolved history is handed back unchanged, and no current document is written
    // for it.
    if (legacy.status !== 'clean') return legacy;
    const documentId = `${request.document.kind}:${request.document.id}`;
    // The transaction id depends on the document alone, so two devices that migrate at once use
    // the same one: the second finds the first's receipt and gets the finished document instead of
    // a conflict.
    const migrated = await store.change({
      transactionId: `migrate-${(await this.#sha256(documentId)).slice(0, 32)}`,
      intent: 'migrate-legacy-v1',
      expectedVersion: null,
      // Runs under the lock and reads the history afresh, since commits may have arrived after the
      // check above.
      update: async () => {
        const again = await this.legacy.loadCommitGraph(request);
        if (again.status !== 'clean') throw new ProviderError('conflict', m.resolveBeforeMigration);
        const snapshot = again.heads[0].snapshot;
        if (!isWorkspaceSnapshot(snapshot)) return snapshot;
        // Collects frame ids that occur in some commit but not in the head. With f1 and f2 in
        // older commits and f1 alone in the head, the result is ['f2'].
        const present = new Set(snapshot.frames.map((f) => f.frameId));
        const retired: string[] = [];
        for (const commit of again.commits) {
          if (!isWorkspaceSnapshot(commit.snapshot)) continue;
          for (const frame of commit.snapshot.frames) {
            if (!present.has(frame.frameId) && !retired.includes(frame.frameId)) retired.push(frame.frameId);
          }
        }
        return { ...snapshot, retiredFrameIds: retired };
      },
    });
    return this.graphOf(request.document, migrated);
  }

  /**
   * A retry counts as a replay when its mutation id is among the receipts. It skips the comparison
   * of heads, because its own first write has already moved them, and the store then returns the
   * present document.
   */
  async commitMutation(request: DriveCommitRequest): Promise<DriveCommitResult> {
    const graph = await this.loadCommitGraph(request);
    const store = await this.store(request);
    // Hashing the canonical snapshot gives a short intent, so reusing a mutation id for different
    // content is detected by the store.
    const intent = await this.#sha256(canonicalJson(request.draft.snapshot));
    const present = await store.read();
    const replay = present?.receipts.some((r) => r.transactionId === request.draft.mutationId) ?? false;
    const actual = graph.heads.map((h) => h.commitId);
    if (!replay && !sameHeads(actual, request.expectedHeads)) {
      return {
        kind: 'conflict',
        outcome: 'clean',
        graph,
        expectedHeads: [...request.expectedHeads],
        actualHeads: actual,
      };
    }
    if (graph.status !== 'empty' && graph.status !== 'clean')
      throw new ProviderError('conflict', m.cannotOverwrite);
    // The expected version comes from the graph loaded at the start, so a change made by another
    // device since then is refused. A graph without a version gives null, which asks for a first
    // document.
    const stored = await store.change({
      transactionId: request.draft.mutationId,
      intent,
      expectedVersion: graph.currentVersion ?? null,
      update: () => request.draft.snapshot,
    });
    const after = await this.graphOf(request.document, stored);
    return { kind: 'already-committed', outcome: 'clean', commit: after.heads[0], graph: after };
  }
}
