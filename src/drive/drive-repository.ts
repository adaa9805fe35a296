/*
 * Keeps a document's history as a graph of JSON commit files in one folder and appends to it
 * without a lock. Loading checks each file against its content and derives heads and a status from
 * the parent links. A commit loads that graph, compares its heads with the ones the caller
 * expected, writes one new file and loads again, because only the second load shows whether the
 * file landed and whether another writer got in between.
 */
import { canonicalJson } from './canonical-json';
import {
  createDriveCommit,
  parseDriveCommit,
  verifyDriveCommitId,
  type DriveCommit,
  type DriveCommitDraft,
  type DriveCommitGraph,
} from './drive-commit';
import { JSON_MIME_TYPE, MAX_DOCUMENT_BYTES } from './drive-constants';
import type { TextDigest } from './drive-ids';
import type { DriveDocument, DriveSnapshot } from './drive-snapshots';
import { isGoogleDriveHttpError } from './google-drive-http-error';
import type { GoogleDriveClient } from './google-drive-client';

export type DriveGraphRequest = { folderId: string; folderResourceKey?: string; document: DriveDocument };

export type DriveCommitRequest = DriveGraphRequest & {
  expectedHeads: string[];
  verifiedGraph: DriveCommitGraph;
  draft: {
    document: DriveDocument;
    mutationId: string;
    actorId: string;
    createdAt: string;
    snapshot: DriveSnapshot;
  };
};

export type DriveCommitResult = {
  kind: 'committed' | 'already-committed' | 'conflict' | 'mutation-id-conflict' | 'blocked' | string;
  outcome: 'clean' | 'indeterminate' | 'forked';
  commit?: DriveCommit;
  graph: DriveCommitGraph;
  expectedHeads?: string[];
  actualHeads?: string[];
};

export type CommitRepository = {
  loadCommitGraph(request: DriveGraphRequest): Promise<DriveCommitGraph>;
  commitMutation(request: DriveCommitRequest): Promise<DriveCommitResult>;
};

type HistoryClient = Pick<
  GoogleDriveClient,
  'listChildren' | 'downloadFile' | 'generateFileId' | 'createJsonFile'
>;

/**
 * Compares position by position, so the same ids in another order count as different. Graph heads
 * are sorted by commit id, and expected heads must come in that order too.
 */
export function sameHeads(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** Builds a graph from verified commits: heads are the commits no other commit names as a parent. */
export function commitGraphOf(
  document: DriveDocument,
  commits: DriveCommit[],
  issues: { message: string }[],
): DriveCommitGraph {
  const ids = new Set(commits.map((c) => c.commitId));
  // With A, B on A and C on A, this set holds only A, so B and C are both heads and the graph is
  // forked.
  const named = new Set(commits.flatMap((c) => c.parents));
  const heads = commits
    .filter((c) => !named.has(c.commitId))
    .sort((a, b) => (a.commitId < b.commitId ? -1 : 1));
  // A parent id without a loaded commit means part of the history is absent.
  const missing = commits.some((c) => c.parents.some((p) => !ids.has(p)));
  let status = 'clean';
  // The order of these tests sets the precedence: one bad file makes the graph invalid even if no
  // commit was read or the rest forms a single line.
  if (issues.length > 0) status = 'invalid';
  else if (commits.length === 0) status = 'empty';
  else if (missing) status = 'incomplete';
  else if (heads.length !== 1) status = 'forked';
  return { document, commits, heads, status, contentVerified: issues.length === 0, issues };
}

/**
 * The commit history of a document: one immutable file per commit in its commits folder. Devices that met a
 * document before current documents existed left this; the current repository migrates it on first use.
 */
export class DriveRepository implements CommitRepository {
  readonly #client: HistoryClient;
  readonly #sha256: TextDigest;

  constructor(client: HistoryClient, sha256: TextDigest) {
    this.#client = client;
    this.#sha256 = sha256;
  }

  async loadCommitGraph(request: DriveGraphRequest): Promise<DriveCommitGraph> {
    const folder = { id: request.folderId, resourceKey: request.folderResourceKey };
    // A file listed without parents counts as outside the folder and is skipped without raising an
    // issue.
    const files = (await this.#client.listChildren(folder)).filter(
      (f) => !f.trashed && (f.parents ?? []).includes(request.folderId) && f.mimeType === JSON_MIME_TYPE,
    );
    const commits: DriveCommit[] = [];
    const issues: { message: string }[] = [];
    await Promise.all(
      files.map(async (file) => {
        try {
          // The size limit goes along with the download, and the fatal decoder throws on malformed
          // UTF-8, so such a file becomes an issue instead of being parsed with replaced
          // characters.
          const bytes = await this.#client.downloadFile(file.id, file.resourceKey, MAX_DOCUMENT_BYTES);
          const commit = parseDriveCommit(
            JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
          );
          // The commit must belong to the requested document, its id must verify, and the file
          // name must be that id without its sha256: prefix.
          const matches =
            commit.document.kind === request.document.kind &&
            commit.document.id === request.document.id &&
            (await verifyDriveCommitId(commit, this.#sha256)) &&
            file.name === `${commit.commitId.slice('sha256:'.length)}.json`;
          if (matches) commits.push(commit);
          else issues.push({ message: `Commit file ${file.name} does not match its content` });
        } catch (failure) {
          // An expired authorization says nothing about the file, so it rejects the whole load.
          // Other failures are recorded as issues, which turn the graph invalid.
          if (isGoogleDriveHttpError(failure) && failure.status === 401) throw failure;
          issues.push({ message: `Commit file ${file.name} is unreadable` });
        }
      }),
    );
    // Downloads finish in no fixed order; sorting makes the commit list the same on each load.
    commits.sort((a, b) => (a.commitId < b.commitId ? -1 : 1));
    return commitGraphOf(request.document, commits, issues);
  }

  async commitMutation(request: DriveCommitRequest): Promise<DriveCommitResult> {
    const graph = await this.loadCommitGraph(request);
    // Looked up before the heads are compared: a retry of a mutation that already landed still
    // carries the old heads and would otherwise be reported as a conflict.
    const prior = graph.commits.find((c) => c.mutationId === request.draft.mutationId);
    if (prior) {
      // The canonical text of both snapshots decides whether this is the same mutation again or
      // its id reused for other content.
      const same = canonicalJson(prior.snapshot) === canonicalJson(request.draft.snapshot);
      return {
        kind: same ? 'already-committed' : 'mutation-id-conflict',
        outcome: graph.heads.length > 1 ? 'forked' : 'clean',
        commit: prior,
        graph,
      };
    }
    const actual = graph.heads.map((h) => h.commitId);
    // For a first commit the expected heads must be an empty list.
    if (!sameHeads(actual, request.expectedHeads)) {
      return {
        kind: 'conflict',
        outcome: 'clean',
        graph,
        expectedHeads: [...request.expectedHeads],
        actualHeads: actual,
      };
    }
    // Matching heads are not enough: a forked, incomplete or invalid graph takes no new commit.
    // What passes has one head or none, so the new commit gets at most one parent.
    if (graph.status !== 'clean' && graph.status !== 'empty')
      return { kind: 'blocked', outcome: 'clean', graph };
    const draft: DriveCommitDraft = { ...request.draft, parents: [...request.expectedHeads] };
    const commit = await createDriveCommit(draft, this.#sha256);
    let written = true;
    try {
      await this.#client.createJsonFile({
        id: await this.#client.generateFileId(),
        name: `${commit.commitId.slice('sha256:'.length)}.json`,
        parent: { id: request.folderId, resourceKey: request.folderResourceKey },
        text: canonicalJson(commit),
      });
    } catch (failure) {
      // Status 0 leaves open whether the file reached Drive, so the reload below decides. Other
      // errors are passed on at once.
      if (!isGoogleDriveHttpError(failure) || failure.status !== 0) throw failure;
      written = false;
    }
    const after = await this.loadCommitGraph(request);
    const landed = after.commits.some((c) => c.commitId === commit.commitId);
    // The kind alone does not prove the commit is stored; callers have to read the outcome as
    // well.
    if (!landed) return { kind: 'committed', outcome: 'indeterminate', commit, graph: after };
    // Clean needs the new commit to be the sole head. If another writer added a commit on the same
    // parent between the two loads, both are heads and the outcome is forked.
    const outcome =
      after.heads.length === 1 && after.heads[0].commitId === commit.commitId
        ? 'clean'
        : written
          ? 'forked'
          : 'forked';
    return { kind: 'committed', outcome, commit, graph: after };
  }
}
