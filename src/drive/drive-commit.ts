/*
 * Builds, verifies and parses commits whose id is a digest of their own content, and picks the
 * snapshot to use from a graph of them. Creating and verifying go through one hashed text, so any
 * change to that text makes existing ids fail verification. Parsing checks shape alone; whether
 * the id fits the content is a separate, asynchronous check that the caller has to make. The
 * digest function is passed in.
 */
import { ProviderError } from '../connection';
import { canonicalJson } from './canonical-json';
import type { TextDigest } from './drive-ids';
import { validateDriveSnapshot, type DriveDocument, type DriveSnapshot } from './drive-snapshots';

export const DRIVE_COMMIT_FORMAT = 'dev.kavra.drive/commit';
const COMMIT_ID = /^sha256:[0-9a-f]{64}$/;

export type DriveCommit = {
  schemaVersion: 1;
  format: typeof DRIVE_COMMIT_FORMAT;
  commitId: string;
  document: DriveDocument;
  parents: string[];
  mutationId: string;
  actorId: string;
  createdAt: string;
  snapshot: DriveSnapshot;
};

export type DriveCommitDraft = {
  document: DriveDocument;
  parents: string[];
  mutationId: string;
  actorId: string;
  createdAt: string;
  snapshot: DriveSnapshot;
};

export type DriveCommitGraph = {
  document: DriveDocument;
  commits: DriveCommit[];
  heads: DriveCommit[];
  /** "empty", "clean" (one verified head), or a word for conflicted, incomplete or invalid history. */
  status: string;
  contentVerified: boolean;
  issues: { message: string }[];
  /** Only for a current document: its version and the transaction ids of its receipts, oldest first. */
  currentVersion?: number;
  transactionIds?: string[];
};

/** The text whose digest is the commit id: everything the commit says except the id itself. */
function hashedText(draft: DriveCommitDraft): string {
  // The document is rebuilt from kind and id, so extra fields on it don't affect the id. Parents
  // keep their order, so the same parents in another order give another id.
  return canonicalJson({
    schemaVersion: 1,
    format: DRIVE_COMMIT_FORMAT,
    document: { kind: draft.document.kind, id: draft.document.id },
    parents: draft.parents,
    mutationId: draft.mutationId,
    actorId: draft.actorId,
    createdAt: draft.createdAt,
    snapshot: draft.snapshot,
  });
}

export async function createDriveCommit(draft: DriveCommitDraft, sha256: TextDigest): Promise<DriveCommit> {
  const commitId = `sha256:${await sha256(hashedText(draft))}`;
  // The JSON round trip detaches the commit from the draft, so later edits to the draft's snapshot
  // can't make content and id disagree.
  return JSON.parse(
    JSON.stringify({
      schemaVersion: 1,
      format: DRIVE_COMMIT_FORMAT,
      commitId,
      document: { kind: draft.document.kind, id: draft.document.id },
      parents: [...draft.parents],
      mutationId: draft.mutationId,
      actorId: draft.actorId,
      createdAt: draft.createdAt,
      snapshot: draft.snapshot,
    }),
  ) as DriveCommit;
}

/**
 * A whole commit can stand in for a draft here, because the hashed text picks its fields by name
 * and leaves commitId out.
 */
export async function verifyDriveCommitId(commit: DriveCommit, sha256: TextDigest): Promise<boolean> {
  return commit.commitId === `sha256:${await sha256(hashedText(commit))}`;
}

function invalid(detail: string): ProviderError {
  return new ProviderError('conflict', `Invalid Kavra commit: ${detail}`);
}

const isText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.length >= 1 && v.length <= max;

/** Validates a commit's shape and snapshot (not its id) and returns a copy. */
export function parseDriveCommit(value: unknown): DriveCommit {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid('not an object');
  const v = value as Record<string, unknown>;
  if (v.schemaVersion !== 1 || v.format !== DRIVE_COMMIT_FORMAT) throw invalid('unknown format');
  if (typeof v.commitId !== 'string' || !COMMIT_ID.test(v.commitId)) throw invalid('bad id');
  const document = v.document as Record<string, unknown> | null;
  if (
    !document ||
    typeof document !== 'object' ||
    (document.kind !== 'workspace' && document.kind !== 'album') ||
    !isText(document.id, 256)
  ) {
    throw invalid('bad document');
  }
  // An empty list passes, so a commit without parents is valid.
  if (!Array.isArray(v.parents) || !v.parents.every((p) => typeof p === 'string' && COMMIT_ID.test(p))) {
    throw invalid('bad parents');
  }
  if (!isText(v.mutationId, 256) || !isText(v.actorId, 256)) throw invalid('bad mutation or actor');
  if (typeof v.createdAt !== 'string' || Number.isNaN(Date.parse(v.createdAt))) throw invalid('bad time');
  const doc: DriveDocument = { kind: document.kind, id: document.id };
  const snapshot = validateDriveSnapshot(doc, v.snapshot);
  // Unknown top-level fields are dropped. The id still verifies afterwards, because they were not
  // part of the hashed text.
  return {
    schemaVersion: 1,
    format: DRIVE_COMMIT_FORMAT,
    commitId: v.commitId,
    document: doc,
    parents: [...(v.parents as string[])],
    mutationId: v.mutationId,
    actorId: v.actorId,
    createdAt: v.createdAt,
    snapshot,
  };
}

/**
 * The head's snapshot of a clean graph, unless the head does not descend from the last accepted head (history
 * moved backwards or was replaced); then none.
 */
export function resolvedDriveSnapshot(
  graph: DriveCommitGraph,
  acceptedHeadId?: string,
): DriveSnapshot | null {
  if (graph.status !== 'clean' || graph.heads.length !== 1) return null;
  const head = graph.heads[0];
  if (acceptedHeadId === undefined || acceptedHeadId === head.commitId) return head.snapshot;
  const byId = new Map(graph.commits.map((c) => [c.commitId, c]));
  const seen = new Set<string>();
  const stack = [...head.parents];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    // Compared before the lookup in byId, so the accepted commit counts as an ancestor even if
    // only a child's parent list names it. With head C, its parent B, B's parent A, and A
    // accepted, the stack goes from [B] to [A] and then matches.
    if (id === acceptedHeadId) return head.snapshot;
    // Merged histories reach one ancestor by several paths; it is expanded only once.
    if (seen.has(id)) continue;
    seen.add(id);
    // A parent that the graph doesn't hold adds nothing, so the walk ends on that path.
    stack.push(...(byId.get(id)?.parents ?? []));
  }
  return null;
}
