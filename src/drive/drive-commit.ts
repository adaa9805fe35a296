import * as v from 'valibot';

import { ProviderError } from '../connection';
import { isPlainObject, required } from '../shared';
import { canonicalJson } from './canonical-json';
import type { TextDigest } from './drive-ids';
import { validateDriveSnapshot, type DriveDocument, type DriveSnapshot } from './drive-snapshots';

export const DRIVE_COMMIT_FORMAT = 'dev.kavra.drive/commit';
const COMMIT_ID = /^sha256:[0-9a-f]{64}$/;

const text = (max: number, message: string) =>
  v.pipe(v.string(message), v.minLength(1, message), v.maxLength(max, message));

// A commit as stored, declared once for its type and its reader; fields beyond these are not kept. The
// snapshot is checked by its document's kind.
const CommitShape = v.object({
  schemaVersion: required(v.literal(1, 'unknown format')),
  format: required(v.literal(DRIVE_COMMIT_FORMAT, 'unknown format')),
  commitId: required(v.pipe(v.string('bad id'), v.regex(COMMIT_ID, 'bad id'))),
  document: required(
    v.object(
      {
        kind: required(v.picklist(['workspace', 'album'], 'bad document')),
        id: required(text(256, 'bad document')),
      },
      'bad document',
    ),
  ),
  parents: required(
    v.array(v.pipe(v.string('bad parents'), v.regex(COMMIT_ID, 'bad parents')), 'bad parents'),
  ),
  mutationId: required(text(256, 'bad mutation or actor')),
  actorId: required(text(256, 'bad mutation or actor')),
  createdAt: required(
    v.pipe(
      v.string('bad time'),
      v.check((time) => !Number.isNaN(Date.parse(time)), 'bad time'),
    ),
  ),
  snapshot: v.optional(v.unknown()),
});

export type DriveCommit = Omit<v.InferOutput<typeof CommitShape>, 'snapshot'> & { snapshot: DriveSnapshot };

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

/** Validates a commit's shape and snapshot (not its id) and returns a copy. */
export function parseDriveCommit(value: unknown): DriveCommit {
  if (!isPlainObject(value)) throw invalid('not an object');
  const checked = v.safeParse(CommitShape, value, { abortEarly: true });
  if (!checked.success) throw invalid(checked.issues[0].message);
  const commit = checked.output;
  return { ...commit, snapshot: validateDriveSnapshot(commit.document, commit.snapshot) };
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
