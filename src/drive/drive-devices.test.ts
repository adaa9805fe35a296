/*
 * Runs whole save flows of the Drive provider against a simulated Drive, with faults and competing
 * devices. Each test starts its own bed, and several providers over one connection stand for
 * several devices or for a device after a restart. The checks look past the provider's answers at
 * the stored JSON documents, where version and receipts show how many changes were really written.
 * The retry test runs its steps in order on one album, so later steps expect the receipts of
 * earlier ones.
 */
import type { UploadedPhoto } from '../connection';
import type { GoogleDriveProvider } from './google-drive-provider';
import { startDriveTestBed, type DriveTestBed } from './testing/drive-harness';

// Several devices on one folder, and replies that never arrive: Drive must end with one commit per change.

let bed: DriveTestBed;
beforeEach(async () => {
  bed = await startDriveTestBed();
});
afterEach(async () => {
  await bed.close();
});

function documents() {
  return bed.sim.files().filter((f) => (f.name === 'album.json' || f.name === 'kavra.json') && !f.trashed);
}

/**
 * Matches on documentId inside the JSON, because albums share one file name. Content is parsed
 * anew at each call, so a check sees the state at that moment.
 */
function documentOf(kind: 'album' | 'workspace', id: string) {
  const doc = documents().find((f) => {
    const text = bed.sim.fileContent(f.id)?.toString('utf8') ?? '{}';
    return (JSON.parse(text) as { documentId?: string }).documentId === `${kind}:${id}`;
  });
  if (!doc) return undefined;
  return JSON.parse(bed.sim.fileContent(doc.id)!.toString('utf8')) as {
    version: number;
    receipts: { transactionId: string }[];
    snapshot: Record<string, unknown>;
  };
}

/**
 * Album and seed make up the key, so the same arguments repeat the same upload; the lost-upload
 * test at the end depends on that.
 */
async function upload(p: GoogleDriveProvider, albumId: string, seed: number): Promise<UploadedPhoto> {
  return p.uploadPhoto(bed.photo(seed), undefined, {
    slideshowId: albumId,
    idempotencyKey: `${albumId}:photo:${seed}`,
  });
}

describe('two devices on one folder', () => {
  it('lets one of two concurrent saves win and gives the other the conflict message; its retry keeps both', async () => {
    const connection = await bed.connect();
    const phone = bed.provider(connection, { actorId: 'controller_phone' });
    const tablet = bed.provider(connection, { actorId: 'controller_tablet' });
    await phone.createSlideshow(
      { name: 'Trip', photos: [await upload(phone, 'al', 1)] },
      { slideshowId: 'al', idempotencyKey: 'al' },
    );
    // Both the baseline and the new photo are ready before the race, so the two saves alone
    // compete.
    const baseline = (await tablet.getSlideshow('al')).photos.map((p) => ({
      kind: 'existing' as const,
      id: p.id,
    }));
    const added = await upload(tablet, 'al', 2);
    // Waiting with allSettled keeps both outcomes, whichever device loses.
    const results = await Promise.allSettled([
      phone.updateSlideshow('al', { name: 'Summer trip' }, { idempotencyKey: 'phone-rename' }),
      tablet.updateSlideshow('al', { photos: [...baseline, added] }, { idempotencyKey: 'tablet-add' }),
    ]);
    const won = results.filter((r) => r.status === 'fulfilled');
    const lost = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(won).toHaveLength(1);
    expect(lost).toHaveLength(1);
    expect(lost[0].reason).toMatchObject({ kind: 'conflict' });
    // Timing decides where the loser is stopped: at the lock, at the document's version check, or
    // at the album comparison. Each stage has its own text, so the test accepts the three.
    expect([
      'This save lost its lock. Reload and try again.',
      'This configuration changed elsewhere. Reload before saving.',
      'This album changed on another device; reload before saving',
    ]).toContain(lost[0].reason.message);
    const loser = results[0].status === 'rejected' ? phone : tablet;
    // The user reloads and saves again: nothing of either change is lost.
    if (loser === phone)
      await phone.updateSlideshow('al', { name: 'Summer trip' }, { idempotencyKey: 'phone-rename-2' });
    else {
      // The photo list is read again rather than taken from the baseline, so the retry is built on
      // the state that won.
      const now = (await tablet.getSlideshow('al', { fresh: true })).photos.map((p) => ({
        kind: 'existing' as const,
        id: p.id,
      }));
      await tablet.updateSlideshow('al', { photos: [...now, added] }, { idempotencyKey: 'tablet-add-2' });
    }
    const final = await phone.getSlideshow('al', { fresh: true });
    expect(final.name).toBe('Summer trip');
    expect(final.photoCount).toBe(2);
    // Creation gives 1, the winning save 2 and the repeated save 3; the refused save adds no
    // version.
    expect(documentOf('album', 'al')?.version).toBe(3);
  });

  it('lets a device save again once the other device’s lock token has expired', async () => {
    const connection = await bed.connect();
    const phone = bed.provider(connection);
    await phone.createSlideshow({ name: 'Trip', photos: [] }, { slideshowId: 'al', idempotencyKey: 'al' });
    const albumFolder = bed.sim.files().find((f) => f.appProperties.kavraKind === 'album')!;
    const locks = bed.sim.files().find((f) => f.name === 'locks' && f.parents.includes(albumFolder.id))!;
    // Puts a lock token into the album's lock folder as if another device had left it. Its
    // creation time lies ten seconds back, which makes it older than anything the following save
    // creates.
    const stale = (expiresAt: number) =>
      bed.sim.putFile({
        name: 'transaction.lock',
        mimeType: 'application/json',
        parents: [locks.id],
        content: Buffer.from('{}'),
        appProperties: { kavraTransactionKind: 'token', expiresAt: String(expiresAt) },
        createdTime: new Date(Date.now() - 10000).toISOString(),
      });
    const held = stale(Date.now() + 60000);
    await expect(
      phone.updateSlideshow('al', { name: 'Blocked' }, { idempotencyKey: 'r1' }),
    ).rejects.toMatchObject({
      kind: 'conflict',
      message: 'This save lost its lock. Reload and try again.',
    });
    // Same token under the same id, now expired by a millisecond; the file itself stays in place.
    bed.sim.putFile({
      ...held,
      id: held.id,
      appProperties: { kavraTransactionKind: 'token', expiresAt: String(Date.now() - 1) },
    });
    await expect(
      phone.updateSlideshow('al', { name: 'Free' }, { idempotencyKey: 'r2' }),
    ).resolves.toMatchObject({ name: 'Free' });
  });
});

/**
 * The fault picks the request whose reply gets lost, run makes the change with a fixed idempotency
 * key, and check looks at the stored result after the retries.
 */
type Step = {
  name: string;
  fault: { method: string; path: RegExp };
  run: (p: GoogleDriveProvider) => Promise<unknown>;
  check: () => void;
};

describe('a mutation retried after a lost reply writes exactly one commit', () => {
  // Replacing a file has its id in the path, while creating one ends at "files".
  const docWrite = { method: 'PATCH', path: /^\/upload\/drive\/v3\/files\// };
  const docCreate = { method: 'POST', path: /^\/upload\/drive\/v3\/files$/ };

  // Uploads go through the same POST path as document creation, so the photos are made here,
  // before a fault is armed that would hit them.
  async function prepared() {
    const connection = await bed.connect();
    const setup = bed.provider(connection);
    await setup.upsertFrame({ id: 'f1', name: 'Hall' }, { idempotencyKey: 'frame' });
    const photos = [await upload(setup, 'al', 1), await upload(setup, 'al', 2)];
    return { connection, setup, photos };
  }

  const steps = (photos: () => UploadedPhoto[]): Step[] => [
    {
      name: 'create',
      fault: docCreate,
      run: (p) =>
        p.createSlideshow({ name: 'Trip', photos: photos() }, { slideshowId: 'al', idempotencyKey: 'job' }),
      check: () =>
        expect(documentOf('album', 'al')).toMatchObject({ version: 1, receipts: [{ transactionId: 'job' }] }),
    },
    {
      name: 'save',
      fault: docWrite,
      run: (p) => p.updateSlideshow('al', { name: 'Renamed' }, { idempotencyKey: 'job:save' }),
      // Exact equality on the list catches a second receipt for the same key as well as a missing
      // one.
      check: () =>
        expect(documentOf('album', 'al')?.receipts.map((r) => r.transactionId)).toEqual(['job', 'job:save']),
    },
    {
      name: 'assign',
      fault: docWrite,
      run: (p) => p.assign('al', ['f1'], 'replace', { idempotencyKey: 'job:assign' }),
      // An assignment is recorded in the workspace document, whose id is read from the root
      // folder's properties. Filtering by key leaves other receipts there out of the count.
      check: () =>
        expect(
          documentOf(
            'workspace',
            bed.sim.files().find((f) => f.appProperties.kavraKind === 'workspace-root')!.appProperties
              .kavraWorkspaceId,
          )?.receipts.filter((r) => r.transactionId === 'job:assign'),
        ).toHaveLength(1),
    },
    {
      name: 'delete',
      fault: docWrite,
      run: (p) => p.deleteSlideshow('al', { idempotencyKey: 'job:delete' }),
      check: () =>
        expect(documentOf('album', 'al')?.receipts.map((r) => r.transactionId)).toEqual([
          'job',
          'job:save',
          'job:delete',
        ]),
    },
  ];

  it('for create, save, assign and delete in turn, each reply lost once and retried by a restarted device', async () => {
    const { connection, photos } = await prepared();
    const records = new Map<string, string>();
    // Stands for the device's own storage. It outlives the providers, so a new one can find what
    // an interrupted one left behind.
    const store = {
      get: (k: string) => records.get(k) ?? null,
      set: (k: string, v: string) => void records.set(k, v),
      delete: (k: string) => void records.delete(k),
    };
    for (const step of steps(() => photos)) {
      // The request reaches Drive and takes effect, but the caller sees a network error.
      bed.sim.faults.add({ kind: 'lostReply', ...step.fault });
      const first = bed.provider(connection, { records: store });
      await expect(step.run(first)).rejects.toMatchObject({ kind: 'network' });
      // The device restarts: a new provider over the same device records tries again with the same key.
      await step.run(bed.provider(connection, { records: store }));
      // Repeating a change that has already succeeded must not add a receipt either.
      await step.run(bed.provider(connection, { records: store }));
      step.check();
      // Finished work leaves no record on the device; a leftover would also reach the next step,
      // which shares the store.
      expect([...records.keys()]).toEqual([]);
    }
  });

  it('for an upload whose reply was lost: the retry finds the file instead of making another', async () => {
    const connection = await bed.connect();
    const p = bed.provider(connection);
    bed.sim.faults.add({ kind: 'lostReply', method: 'POST', path: /^\/upload\/drive\/v3\/files$/ });
    await expect(upload(p, 'al', 7)).rejects.toMatchObject({ kind: 'network' });
    const again = await upload(bed.provider(connection), 'al', 7);
    expect(bed.sim.files().filter((f) => f.mimeType === 'image/jpeg')).toHaveLength(1);
    // The image count alone would miss a handle that points elsewhere, so the file id is compared
    // as well.
    expect((again.handle as { driveFileId: string }).driveFileId).toBe(
      bed.sim.files().find((f) => f.mimeType === 'image/jpeg')!.id,
    );
  });
});
