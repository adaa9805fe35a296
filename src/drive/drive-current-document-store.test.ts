/*
 * Runs the current-document store, and the repository built on it, against a simulated Drive. Each
 * test starts with a fresh simulation and an empty folder, makes its changes through the store or
 * plants files directly, then looks at what the simulation holds. Refusals are checked twice: by
 * the message, and by comparing the stored files before and after, since a refused change must
 * leave them as they were.
 */
import { canonicalJson } from './canonical-json';
import { DriveCurrentDocumentStore, type DriveCurrentDocument } from './drive-current-document-store';
import { DriveCurrentRepository, snapshotValidator } from './drive-current-repository';
import { driveSha256Hex } from './drive-ids';
import type { DriveWorkspaceSnapshot } from './drive-snapshots';
import { DriveTransactionLock } from './drive-transaction-lock';
import type { GoogleDriveClient } from './google-drive-client';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

/**
 * Replaced before each test; the helpers below read them when called, so they must not be called
 * before beforeEach has run.
 */
let bed: DriveTestBed;
let client: GoogleDriveClient;
let folderId: string;

const ws = (frames: string[], extra: Partial<DriveWorkspaceSnapshot> = {}): DriveWorkspaceSnapshot => ({
  workspaceId: 'ws1',
  timeZone: 'UTC',
  frames: frames.map((id) => ({ frameId: id, name: id, albumIds: [], playbackMode: 'sequence' })),
  ...extra,
});

/**
 * Each call gives a new instance, so neither a cached document nor a remembered folder marker
 * carries over from an earlier step, and what a test reads comes from the simulated Drive.
 */
function store(): DriveCurrentDocumentStore {
  const document = { kind: 'workspace' as const, id: 'ws1' };
  return new DriveCurrentDocumentStore(
    client,
    { folderId, documentId: 'workspace:ws1', name: 'kavra.json' },
    snapshotValidator(document),
    new DriveTransactionLock(client, { settleMs: 0 }),
  );
}

/**
 * The intent is made from the transaction id, so repeating an id through this helper is a replay
 * and never a reuse for another change. The update ignores the snapshot it is given and replaces
 * the frames whole.
 */
const change = (
  s: DriveCurrentDocumentStore,
  transactionId: string,
  expectedVersion: number | null,
  frames: string[],
) =>
  s.change({ transactionId, intent: `intent-${transactionId}`, expectedVersion, update: () => ws(frames) });

/** The content of the one live kavra.json, as Drive holds it. */
function stored(): { id: string; text: string; version: number }[] {
  // Filters as the store does: by name, parent and trash state. The version stands beside the text
  // so that a comparison before and after can also catch a rewrite of the same text.
  return bed.sim
    .files()
    .filter((f) => f.name === 'kavra.json' && !f.trashed && f.parents.includes(folderId))
    .map((f) => ({ id: f.id, text: bed.sim.fileContent(f.id)?.toString('utf8') ?? '', version: f.version }));
}

/**
 * Writes straight into the simulation, past the store's lock and checks. No id is given, so a call
 * while kavra.json exists adds a second file beside it.
 */
function putDocument(value: unknown, name = 'kavra.json') {
  return bed.sim.putFile({
    name,
    mimeType: 'application/json',
    parents: [folderId],
    content: Buffer.from(JSON.stringify(value)),
  });
}

beforeEach(async () => {
  bed = await startDriveTestBed();
  client = bed.client();
  folderId = (await client.createFolder({ name: 'Kavra' })).id;
});
afterEach(async () => {
  await bed.close();
});

/**
 * Builds a real history, one change per version. For version 3 the steps are t1 expecting null, t2
 * expecting 1 and t3 expecting 2; the result holds frames A and F3, and its recovery copy is
 * version 2.
 */
async function documentAt(version: number): Promise<DriveCurrentDocument> {
  const s = store();
  let doc = await change(s, 't1', null, ['A']);
  for (let v = 2; v <= version; v += 1) doc = await change(s, `t${v}`, v - 1, ['A', `F${v}`]);
  return doc;
}

describe('the current document store', () => {
  it('reads none from an unmarked folder, and refuses a missing document once the folder is marked', async () => {
    expect(await store().read()).toBeNull();
    await change(store(), 't1', null, ['A']);
    expect(bed.sim.file(folderId)?.appProperties.kavraCurrentDocument).toBe('1');
    const [doc] = stored();
    // The marker stays on the folder when the file goes to the trash. It tells a lost document
    // from one never made, so the read fails instead of answering null and letting a caller start
    // afresh.
    await client.trashFile(doc.id);
    await expect(store().read()).rejects.toThrow(
      'Current configuration is missing. Restore it from Trash; legacy history will not be replayed.',
    );
  });

  it('refuses every read and write while two kavra.json files exist, and overwrites neither', async () => {
    await change(store(), 't1', null, ['A']);
    putDocument({ stray: true });
    const before = stored();
    await expect(store().read()).rejects.toThrow(
      'Multiple or invalid current configuration files. Recovery is required.',
    );
    // The expected version 1 is right for the first file, so only the second file can cause this
    // refusal.
    await expect(change(store(), 't2', 1, ['B'])).rejects.toThrow(
      'Multiple or invalid current configuration files. Recovery is required.',
    );
    expect(stored()).toEqual(before);
  });

  // Each case alters a valid version 2 document so that one rule breaks. The 33 receipts still end
  // with the real last one, so only the length is wrong; the repeated list is t2, t1, t2, so only
  // uniqueness fails; reversed, it ends with t1 while the document names t2. A recovery copy must
  // be version 1 here, so 5 is refused.
  it.each([
    [
      'a missing recovery copy at version 2',
      (d: DriveCurrentDocument) => ({ ...d, previous: null }),
      'Missing configuration recovery copy',
    ],
    [
      'a recovery copy of the wrong version',
      (d: DriveCurrentDocument) => ({ ...d, previous: { ...d.previous, version: 5 } }),
      'Invalid configuration recovery copy',
    ],
    [
      '33 receipts',
      (d: DriveCurrentDocument) => ({
        ...d,
        receipts: [
          ...Array.from({ length: 32 }, (_, i) => ({ transactionId: `x${i}`, intent: 'i' })),
          d.receipts[d.receipts.length - 1],
        ],
      }),
      'Invalid current configuration',
    ],
    [
      'a repeated receipt id',
      (d: DriveCurrentDocument) => ({ ...d, receipts: [d.receipts[1], ...d.receipts] }),
      'Invalid current configuration',
    ],
    [
      'a last receipt of another transaction',
      (d: DriveCurrentDocument) => ({ ...d, receipts: [...d.receipts].reverse() }),
      'Invalid current configuration',
    ],
    [
      'a version beyond 2^53 − 1',
      (d: DriveCurrentDocument) => ({ ...d, version: 2 ** 53 }),
      'Invalid current configuration',
    ],
    [
      'an invalid snapshot',
      (d: DriveCurrentDocument) => ({ ...d, snapshot: { ...d.snapshot, frames: 'none' } }),
      'Invalid Kavra configuration',
    ],
  ])('refuses a document with %s and leaves it untouched', async (_what, corrupt, message) => {
    const doc = await documentAt(2);
    const [file] = stored();
    // Reusing the id replaces the content of the same file, so the store still finds one file and
    // gets as far as its content.
    bed.sim.putFile({
      id: file.id,
      name: 'kavra.json',
      mimeType: 'application/json',
      content: Buffer.from(JSON.stringify(corrupt(doc))),
    });
    const before = stored();
    await expect(store().read()).rejects.toThrow(message);
    // Version 2 is what the document had, so the message must come from the damaged content and
    // not from a stale version.
    await expect(change(store(), 't9', 2, ['Z'])).rejects.toThrow(message);
    expect(stored()).toEqual(before);
  });

  // A change keeps the last 31 receipts and adds its own. At the 33rd, t2 to t32 stay, t33 joins
  // them and t1 falls out, after which a replay of t1 would no longer be recognised. The longer
  // timeout allows for 33 full changes in a row.
  it('keeps the newest 32 receipts from the 33rd change on', async () => {
    const doc = await documentAt(33);
    expect(doc.version).toBe(33);
    expect(doc.receipts.map((r) => r.transactionId)).toEqual(
      Array.from({ length: 32 }, (_, i) => `t${i + 2}`),
    );
    expect(doc.previous).toMatchObject({ version: 32, transactionId: 't32' });
  }, 60000);

  it('replays a transaction among the receipts without writing, even with a stale version', async () => {
    await documentAt(3);
    const before = stored();
    // The receipts are searched before the version is compared, so the stale 1 does no harm. The
    // answer is the present document at version 3, not the state that t2 once produced.
    const replay = await change(store(), 't2', 1, ['A', 'F2']);
    expect(replay.version).toBe(3);
    expect(stored()).toEqual(before);
    // Here the version is right, but the id is already tied to another intent, so answering with
    // the present document would hide that this change was not made.
    await expect(
      store().change({ transactionId: 't2', intent: 'other', expectedVersion: 3, update: () => ws([]) }),
    ).rejects.toThrow('This transaction ID was already used for another change');
    // t4 has no receipt, so its expected version counts: 2 against the stored 3.
    await expect(change(store(), 't4', 2, ['Q'])).rejects.toThrow(
      'This configuration changed elsewhere. Reload before saving.',
    );
  });

  it('overwrites an old projection in an unmarked folder in place, and refuses one in a marked folder', async () => {
    const projection = {
      format: 'dev.kavra.drive/projection',
      authoritative: false,
      document: { kind: 'workspace', id: 'ws1' },
    };
    const file = putDocument(projection);
    // A projection that names this very document counts as no document while the folder is
    // unmarked, so the change below expects null.
    expect(await store().read()).toBeNull();
    const doc = await change(store(), 't1', null, ['A']);
    // The same file id shows that the projection was overwritten; a new file beside it would have
    // left two kavra.json files, which the store refuses.
    expect(stored()).toEqual([{ id: file.id, text: canonicalJson(doc), version: expect.any(Number) }]);
    bed.sim.putFile({
      id: file.id,
      name: 'kavra.json',
      mimeType: 'application/json',
      content: Buffer.from(JSON.stringify(projection)),
    });
    // The first change marked the folder, so the same projection now means that a current document
    // was lost.
    await expect(store().read()).rejects.toThrow('Current configuration was replaced by an old projection');
  });

  it('refuses a document larger than 5 MiB before writing it', async () => {
    await documentAt(1);
    const before = stored();
    // Each frame carries its text twice, as id and as name, at 128 characters or more. That makes
    // over 40000 × 256 = 10,240,000 bytes, well past the limit of 5,242,880.
    const big = ws(Array.from({ length: 40000 }, (_, i) => `frame-${i}-${'x'.repeat(120)}`));
    await expect(
      store().change({ transactionId: 't2', intent: 'big', expectedVersion: 1, update: () => big }),
    ).rejects.toThrow('Configuration is too large');
    expect(stored()).toEqual(before);
  });

  it('refuses unbounded transaction ids and intents before taking the lock', async () => {
    // Taking the lock would need requests to Drive, so an unchanged count shows that the arguments
    // are checked first. The inputs lie just outside the limits: 129 characters against 128, and
    // an empty intent against at least 1.
    const before = bed.sim.requests.length;
    await expect(
      store().change({
        transactionId: 'x'.repeat(129),
        intent: 'i',
        expectedVersion: null,
        update: () => ws([]),
      }),
    ).rejects.toThrow('A bounded transaction ID and intent fingerprint are required');
    await expect(
      store().change({ transactionId: 't', intent: '', expectedVersion: null, update: () => ws([]) }),
    ).rejects.toThrow('A bounded transaction ID and intent fingerprint are required');
    expect(bed.sim.requests.length).toBe(before);
  });
});

describe('the current repository', () => {
  // The request names the history folder two levels down, while the migrated document is expected
  // in the top folder, where `stored` looks.
  async function legacyLayout() {
    const system = await client.createFolder({ name: 'system', parent: { id: folderId } });
    const commits = await client.createFolder({ name: 'history', parent: { id: system.id } });
    return { folderId: commits.id, document: { kind: 'workspace' as const, id: 'ws1' } };
  }

  it('migrates a legacy history, retiring frames that left it', async () => {
    const request = await legacyLayout();
    const repo = new DriveCurrentRepository(client, driveSha256Hex);
    let heads: string[] = [];
    // C appears in the second and third commits and is gone from the fourth, so it must end up
    // retired. B arrives in the third and stays.
    for (const [i, frames] of [['A'], ['A', 'C'], ['A', 'C', 'B'], ['A', 'B']].entries()) {
      // Each commit needs the graph and heads left by the one before, so the graph is loaded again
      // on every round.
      const graph = await repo.legacy.loadCommitGraph(request);
      const result = await repo.legacy.commitMutation({
        ...request,
        expectedHeads: heads,
        verifiedGraph: graph,
        draft: {
          document: request.document,
          mutationId: `m${i}`,
          actorId: 'old',
          createdAt: new Date(i * 1000).toISOString(),
          snapshot: ws(frames),
        },
      });
      expect(result).toMatchObject({ kind: 'committed', outcome: 'clean' });
      heads = result.graph.heads.map((h) => h.commitId);
    }
    // Loading through the repository itself, not its `legacy` part, is what migrates: the four old
    // commits become version 1 of one current document.
    const graph = await new DriveCurrentRepository(client, driveSha256Hex).loadCommitGraph(request);
    expect(graph).toMatchObject({ status: 'clean', currentVersion: 1 });
    expect(graph.heads[0].snapshot).toMatchObject({
      frames: [{ frameId: 'A' }, { frameId: 'B' }],
      retiredFrameIds: ['C'],
    });
    expect(stored()).toHaveLength(1);
  });

  it('answers a conflict without writing when another device changed the document', async () => {
    const request = await legacyLayout();
    const mine = new DriveCurrentRepository(client, driveSha256Hex);
    // A second client and repository play the other device, so the two share only what Drive
    // holds.
    const theirs = new DriveCurrentRepository(bed.client(), driveSha256Hex);
    const draft = (id: string, frames: string[]) => ({
      document: request.document,
      mutationId: id,
      actorId: 'a',
      createdAt: new Date().toISOString(),
      snapshot: ws(frames),
    });
    const empty = await mine.loadCommitGraph(request);
    await mine.commitMutation({
      ...request,
      expectedHeads: [],
      verifiedGraph: empty,
      draft: draft('m1', ['A']),
    });
    // Both sides load the same state before either writes again. The write by `theirs` then makes
    // the heads in `seen` out of date.
    const seen = await mine.loadCommitGraph(request);
    const other = await theirs.loadCommitGraph(request);
    await theirs.commitMutation({
      ...request,
      expectedHeads: other.heads.map((h) => h.commitId),
      verifiedGraph: other,
      draft: draft('m2', ['B']),
    });
    const before = stored();
    const result = await mine.commitMutation({
      ...request,
      expectedHeads: seen.heads.map((h) => h.commitId),
      verifiedGraph: seen,
      draft: draft('m3', ['C']),
    });
    // A conflict comes back as a result and not as a rejected promise, with both lists of heads
    // for the caller to compare.
    expect(result.kind).toBe('conflict');
    expect(result.actualHeads).not.toEqual(result.expectedHeads);
    expect(stored()).toEqual(before);
  });
});
