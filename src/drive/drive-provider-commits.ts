/*
 * Writes a wanted album or workspace snapshot to Drive as one commit, so that a retry with the
 * same mutation id sends that same commit while its record stands. Both document kinds pass
 * through one routine, which first looks in the given graph for a sign that the change landed or
 * that the head already holds the content. Otherwise it prepares a commit, stores it in
 * core.checkpoints before sending, and hands it to core.repository. The record goes once the
 * result is confirmed, and the new head is noted in core.acceptedHeads. The graph must belong to
 * the same document, since its heads become the commit's parents.
 */
import * as v from 'valibot';

import { ProviderError } from '../connection';
import { canonicalJson } from './canonical-json';
import {
  createDriveCommit,
  parseDriveCommit,
  verifyDriveCommitId,
  type DriveCommit,
  type DriveCommitGraph,
} from './drive-commit';
import { MAX_DOCUMENT_BYTES } from './drive-constants';
import type { DriveProviderCore } from './drive-provider-core';
import type { DriveCommitResult } from './drive-repository';
import {
  isAlbumSnapshot,
  isWorkspaceSnapshot,
  type DriveDocument,
  type DriveSnapshot,
} from './drive-snapshots';
import type { DriveFolder } from './drive-layouts';
import { driveMessages as m } from './messages';
import { retryRecordKey } from './mutation-checkpoints';

const conflict = (message: string) => new ProviderError('conflict', message);
const unsupported = (message: string) => new ProviderError('unsupported', message);

/**
 * Storing, reading and deleting a record all build the key here, so a record is found again only
 * while folder, workspace, document and mutation id are all unchanged.
 */
export function recordKey(core: DriveProviderCore, document: DriveDocument, mutationId: string): string {
  return retryRecordKey({
    folderId: core.connection.folderId,
    workspaceId: core.connection.workspaceId,
    kind: document.kind,
    documentId: document.id,
    mutationId,
  });
}

// A retry record holds exactly these two members; anything else is not one this device wrote.
const RetryEnvelope = v.strictObject({ version: v.literal(1), commit: v.unknown() });

/**
 * Accepts a record only if its commit names the expected document and mutation id and its commit
 * id verifies. Whatever fails inside the try, the plain errors included, leaves as the same
 * conflict.
 */
async function readRecord(
  core: DriveProviderCore,
  text: string,
  document: DriveDocument,
  mutationId: string,
): Promise<DriveCommit> {
  // Checked before parsing, so an oversized text never reaches JSON.parse. The length counts
  // UTF-16 units, not bytes.
  if (text.length < 1 || text.length > MAX_DOCUMENT_BYTES) throw conflict(m.recordInvalidSize);
  try {
    const value: unknown = JSON.parse(text);
    if (!v.is(RetryEnvelope, value)) throw new Error('shape');
    const commit = parseDriveCommit(value.commit);
    const fits =
      commit.document.kind === document.kind &&
      commit.document.id === document.id &&
      commit.mutationId === mutationId &&
      (await verifyDriveCommitId(commit, core.sha256));
    if (!fits) throw new Error('mismatch');
    return commit;
  } catch {
    throw conflict(m.recordInvalid);
  }
}

/**
 * Returns a new commit only after the store has taken it. Anything sent to Drive therefore has a
 * record for its retry to load.
 */
async function loadOrCreateExactCommit(
  core: DriveProviderCore,
  key: string,
  document: DriveDocument,
  parents: string[],
  snapshot: DriveSnapshot,
  mutationId: string,
): Promise<DriveCommit> {
  let text: string | null;
  try {
    text = await core.checkpoints.get(key);
  } catch (cause) {
    // A failed read must not pass for "no record": a fresh commit would then carry the same
    // mutation id with a new time and perhaps other parents.
    throw new ProviderError('unsupported', m.recordUnreadable, undefined, cause);
  }
  if (text !== null && text !== undefined) return readRecord(core, text, document, mutationId);
  const commit = await createDriveCommit(
    { document, parents: [...parents], mutationId, actorId: core.actorId, createdAt: core.now(), snapshot },
    core.sha256,
  );
  const envelope = canonicalJson({ version: 1, commit });
  // The same limit as in readRecord, so no record is stored that would later be refused for its
  // size.
  if (envelope.length > MAX_DOCUMENT_BYTES) throw unsupported(m.retryTooLarge);
  try {
    await core.checkpoints.set(key, envelope);
  } catch (cause) {
    throw new ProviderError('unsupported', m.recordUnsaved, undefined, cause);
  }
  return commit;
}

/** The one commit this mutation id may ever write: prepared once, stored on the device, sent again on retry. */
export async function exactMutationCommit(
  core: DriveProviderCore,
  document: DriveDocument,
  parents: string[],
  snapshot: DriveSnapshot,
  mutationId: string,
  differentIntentAllowed: boolean,
): Promise<DriveCommit> {
  const key = recordKey(core, document, mutationId);
  // Calls that run at the same time with one key share one preparation. Without this, both could
  // find no record and each store a different commit.
  let preparation = core.checkpointPreparations.get(key) as Promise<DriveCommit> | undefined;
  if (!preparation) {
    preparation = loadOrCreateExactCommit(core, key, document, parents, snapshot, mutationId);
    core.checkpointPreparations.set(key, preparation);
    const done = preparation;
    const forget = () => {
      if (core.checkpointPreparations.get(key) === done) core.checkpointPreparations.delete(key);
    };
    // Runs on success and on failure, so a failed preparation can be tried again. The failure
    // itself still reaches the caller through the await below.
    done.then(forget, forget);
  }
  const stored = await preparation;
  if (!differentIntentAllowed) {
    // Builds the commit again with the stored actor and time, so its id matches only if the caller
    // wants the same change. With current documents the stored parents are used too, since moved
    // heads alone do not make it a different change.
    const rebuilt = await createDriveCommit(
      {
        document,
        parents: core.currentDocuments ? stored.parents : parents,
        mutationId,
        actorId: stored.actorId,
        createdAt: stored.createdAt,
        snapshot,
      },
      core.sha256,
    );
    if (rebuilt.commitId !== stored.commitId) throw conflict(m.differentChange);
  }
  return stored;
}

export async function forgetVerifiedRetry(
  core: DriveProviderCore,
  commit: Pick<DriveCommit, 'document' | 'mutationId'>,
): Promise<void> {
  try {
    await core.checkpoints.delete(recordKey(core, commit.document, commit.mutationId));
  } catch {
    // A record left behind only costs a file; a retry with its id reads it and finds the change applied.
  }
}

/**
 * Forgets a record whose change can no longer land: no receipt holds its key and the document has moved past
 * the heads it was based on, which the lock and version check refuse. Its retry is then prepared afresh.
 */
async function dropStaleRecord(
  core: DriveProviderCore,
  document: DriveDocument,
  mutationId: string,
  headIds: string[],
): Promise<void> {
  const key = recordKey(core, document, mutationId);
  // Lets a running preparation for this key finish first. Its failure is ignored here because it
  // belongs to the call that started it.
  await core.checkpointPreparations.get(key)?.catch(() => undefined);
  let stored: DriveCommit;
  try {
    const text = await core.checkpoints.get(key);
    if (text === null || text === undefined) return;
    stored = await readRecord(core, text, document, mutationId);
  } catch {
    // An unreadable record is refused where the retry reads it.
    return;
  }
  // A record based on the present heads can still land and is kept. With parents ["a"], heads
  // ["a"] keep it and heads ["b"] drop it.
  if (sameIds(stored.parents, headIds)) return;
  await forgetVerifiedRetry(core, stored);
}

/**
 * Order counts: ["a", "b"] and ["b", "a"] are different.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

type Texts = { movedOn: string; retryInvalid: string; unconfirmed: string; forked: string };

const ALBUM_TEXTS: Texts = {
  movedOn: m.albumMovedOn,
  retryInvalid: m.albumRetryInvalid,
  unconfirmed: m.albumUnconfirmed,
  forked: m.albumForked,
};
const WORKSPACE_TEXTS: Texts = {
  movedOn: m.framesMovedOn,
  retryInvalid: m.framesRetryInvalid,
  unconfirmed: m.framesUnconfirmed,
  forked: m.framesForked,
};

/**
 * Meant for results that are not committed: any kind other than the two named here is reported as
 * incomplete history.
 */
export function repositoryConflict(result: Pick<DriveCommitResult, 'kind'>): ProviderError {
  if (result.kind === 'conflict') return conflict(m.albumOtherDevice);
  if (result.kind === 'mutation-id-conflict') return conflict(m.mutationIdUsed);
  return conflict(m.historyIncomplete);
}

/**
 * The head may be newer than the caller's own change, when that change landed earlier and others
 * followed.
 */
export type CommittedState<S> = { snapshot: S; headCommitId: string };

async function commitDocument<S extends DriveSnapshot>(
  core: DriveProviderCore,
  target: { document: DriveDocument; folder: DriveFolder; acceptedKey: string },
  graph: DriveCommitGraph,
  wanted: S,
  mutationId: string,
  isKind: (s: unknown) => s is S,
  texts: Texts,
): Promise<CommittedState<S>> {
  // Stays undefined unless the graph is clean, so a landed change in a graph without one clear
  // head ends as a conflict below.
  const head = graph.status === 'clean' ? graph.heads[0] : undefined;
  const prior = graph.commits.find((c) => c.mutationId === mutationId);
  const headIds = graph.heads.map((h) => h.commitId);
  const stateOf = (commit: DriveCommit) => ({
    snapshot: commit.snapshot as S,
    headCommitId: commit.commitId,
  });
  // Drive holds a receipt for the key: the change landed, and what came after it stays. Only while it is
  // still the head can a different wanted state tell that the key was reused for another change.
  const landed = prior !== undefined || (graph.transactionIds ?? []).includes(mutationId);
  if (landed) {
    if (!head || !isKind(head.snapshot)) throw conflict(texts.movedOn);
    if (head.mutationId === mutationId && canonicalJson(head.snapshot) !== canonicalJson(wanted))
      throw conflict(texts.movedOn);
    await forgetVerifiedRetry(core, { document: target.document, mutationId });
    return stateOf(head);
  }
  // Must come before exactMutationCommit, which would otherwise load the old record and work from
  // its outdated parents or refuse the change as different.
  await dropStaleRecord(core, target.document, mutationId, headIds);
  // The head already holds the wanted content, so no commit is made for this mutation id.
  if (head && isKind(head.snapshot) && canonicalJson(head.snapshot) === canonicalJson(wanted))
    return stateOf(head);
  const commit = await exactMutationCommit(core, target.document, headIds, wanted, mutationId, false);
  if (!isKind(commit.snapshot)) throw conflict(texts.retryInvalid);
  // The expected heads are the commit's own parents, not headIds, so the repository checks against
  // what the commit was really built on.
  const result = await core.repository.commitMutation({
    folderId: target.folder.id,
    ...(target.folder.resourceKey ? { folderResourceKey: target.folder.resourceKey } : {}),
    document: target.document,
    expectedHeads: [...commit.parents],
    verifiedGraph: graph,
    draft: {
      document: commit.document,
      mutationId: commit.mutationId,
      actorId: commit.actorId,
      createdAt: commit.createdAt,
      snapshot: commit.snapshot,
    },
  });
  if (result.kind !== 'committed' && result.kind !== 'already-committed') throw repositoryConflict(result);
  // Thrown before the record is forgotten, so a retry sends the same commit and can find out
  // whether it landed.
  if (result.outcome === 'indeterminate') throw new ProviderError('network', texts.unconfirmed);
  if (result.outcome === 'forked') throw conflict(texts.forked);
  const newHead = result.graph.status === 'clean' ? result.graph.heads[0] : undefined;
  if (!newHead || !isKind(newHead.snapshot)) throw new ProviderError('network', texts.unconfirmed);
  // In history mode the record goes only when the new head is this very commit; with current
  // documents a committed result is enough.
  if (core.currentDocuments || newHead.commitId === commit.commitId) await forgetVerifiedRetry(core, commit);
  core.acceptedHeads.set(target.acceptedKey, newHead.commitId);
  return stateOf(newHead);
}

/**
 * The accepted key must equal the one loadAlbumState uses, or later reads would not be compared
 * with the head written here.
 */
export function commitAlbum<S extends DriveSnapshot>(
  core: DriveProviderCore,
  layout: { albumId: string; commits: DriveFolder },
  graph: DriveCommitGraph,
  wanted: S,
  mutationId: string,
): Promise<CommittedState<S>> {
  return commitDocument(
    core,
    {
      document: { kind: 'album', id: layout.albumId },
      folder: layout.commits,
      acceptedKey: `album:${layout.albumId}`,
    },
    graph,
    wanted,
    mutationId,
    isAlbumSnapshot as (s: unknown) => s is S,
    ALBUM_TEXTS,
  );
}

/**
 * Uses core.workspaceKey for the accepted head, the same key under which the workspace state is
 * read.
 */
export function commitWorkspace<S extends DriveSnapshot>(
  core: DriveProviderCore,
  commitsFolder: DriveFolder,
  graph: DriveCommitGraph,
  wanted: S,
  mutationId: string,
): Promise<CommittedState<S>> {
  return commitDocument(
    core,
    {
      document: { kind: 'workspace', id: core.connection.workspaceId },
      folder: commitsFolder,
      acceptedKey: core.workspaceKey,
    },
    graph,
    wanted,
    mutationId,
    isWorkspaceSnapshot as (s: unknown) => s is S,
    WORKSPACE_TEXTS,
  );
}
