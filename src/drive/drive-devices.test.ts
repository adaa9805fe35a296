/*
 * Sets several providers against one simulated Drive folder, which is started for each test and
 * closed after it. Two devices first race to save one album, and planted lock tokens show when a
 * lock stops blocking. Then one device's write is paused on its way to Drive while another tries
 * to save. Last, mutations lose their reply and are repeated under the same idempotency key. The
 * helpers read the simulator's files directly, so many assertions rest on what Drive holds and not
 * on a provider's answer.
 */
import type { UploadedPhoto } from '../connection';
import type { GoogleDriveProvider } from './google-drive-provider';
import { startDriveTestBed, type DriveTestBed } from '../../test/support/drive-harness';

// Several devices on one folder, and replies that never arrive: Drive must end with one commit per change.

let bed: DriveTestBed;
beforeEach(async () => {
  bed = await startDriveTestBed();
});
afterEach(async () => {
  await bed.close();
});

/**
 * Trashed files are left out, so a lookup by id can't land on a discarded document.
 */
function documents() {
  return bed.sim.files().filter((f) => (f.name === 'album.json' || f.name === 'kavra.json') && !f.trashed);
}

/**
 * Every album's file has the same name, so the match is on the documentId inside the JSON, such as
 * `album:al`. A file without content is read as `{}` and doesn't match; with no match the result
 * is undefined.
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
 * The key comes from the album and the seed alone, so the same arguments repeat the same upload:
 * 'al' and 7 give `al:photo:7`. The lost-upload test depends on this.
 */
async function upload(p: GoogleDriveProvider, albumId: string, seed: number): Promise<UploadedPhoto> {
  return p.uploadPhoto(bed.photo(seed), undefined, {
    slideshowId: albumId,
    idempotencyKey: `${albumId}:photo:${seed}`,
  });
}

describe('two devices on one folder', () => {
  it('lets two devices save one album at once: the later waits for the lock and works its change in', async () => {
    const connection = await bed.connect();
    const phone = bed.provider(connection, { actorId: 'controller_phone' });
    const tablet = bed.provider(connection, { actorId: 'controller_tablet' });
    await phone.createSlideshow(
      { name: 'Trip', photos: [await upload(phone, 'al', 1)] },
      { slideshowId: 'al', idempotencyKey: 'al' },
    );
    // The tablet's edit is built on the list as it stood before the race, one photo, so its save
    // should leave two.
    const baseline = (await tablet.getSlideshow('al')).photos.map((p) => ({
      kind: 'existing' as const,
      id: p.id,
    }));
    const added = await upload(tablet, 'al', 2);
    // Either save may be refused, so allSettled keeps both outcomes where Promise.all would stop
    // at the first rejection.
    const results = await Promise.allSettled([
      phone.updateSlideshow('al', { name: 'Summer trip' }, { idempotencyKey: 'phone-rename' }),
      tablet.updateSlideshow('al', { photos: [...baseline, added] }, { idempotencyKey: 'tablet-add' }),
    ]);
    // Neither is told to reload (which would drop the editor's draft); one still held out is told to wait.
    for (const r of results)
      if (r.status === 'rejected')
        expect(r.reason).toMatchObject({
          kind: 'rateLimited',
          message: 'Another device is saving this album. Try again in a moment.',
        });
    // A save reported as done must show in the final album whichever came first; a refused one is
    // not looked for.
    const final = await phone.getSlideshow('al', { fresh: true });
    if (results[0].status === 'fulfilled') expect(final.name).toBe('Summer trip');
    if (results[1].status === 'fulfilled') expect(final.photoCount).toBe(2);
    // If both were refused, the two conditional checks above would be skipped and prove nothing.
    expect(results.some((r) => r.status === 'fulfilled')).toBe(true);
  });

  it('lets a device save again once Drive’s times say the other device’s token lapsed, whatever it claimed', async () => {
    const connection = await bed.connect();
    const phone = bed.provider(connection, { lockOptions: { settleMs: 20, busyRetries: 1 } });
    await phone.createSlideshow({ name: 'Trip', photos: [] }, { slideshowId: 'al', idempotencyKey: 'al' });
    // The parent check below ties the locks folder to this album, which its name alone would not.
    const albumFolder = bed.sim.files().find((f) => f.appProperties.kavraKind === 'album')!;
    const locks = bed.sim.files().find((f) => f.name === 'locks' && f.parents.includes(albumFolder.id))!;
    // A device whose clock runs a year ahead made this token, then died.
    const token = (written: string) => ({
      name: 'transaction.lock',
      mimeType: 'application/json',
      parents: [locks.id],
      content: Buffer.from('{}'),
      appProperties: { kavraTransactionKind: 'token', expiresAt: String(Date.now() + 366 * 86400000) },
      createdTime: written,
      modifiedTime: written,
    });
    // By Drive's times this token is one second old, so it still blocks the save.
    const held = bed.sim.putFile(token(new Date(Date.now() - 1000).toISOString()));
    await expect(
      phone.updateSlideshow('al', { name: 'Blocked' }, { idempotencyKey: 'r1' }),
    ).rejects.toMatchObject({ message: 'Another device is saving this album. Try again in a moment.' });
    // Putting a file under the held id trashes the first token, so the next save meets just the
    // one added below.
    bed.sim.putFile({ ...token(''), id: held.id, trashed: true });
    // This token claims an expiry as far off as the first, but its Drive times lie 120 seconds
    // back instead of 1. Only that age can let the second save through.
    bed.sim.putFile(token(new Date(Date.now() - 120000).toISOString()));
    await expect(
      phone.updateSlideshow('al', { name: 'Free' }, { idempotencyKey: 'r2' }),
    ).resolves.toMatchObject({ name: 'Free' });
  });
});

/** Holds this device's first write of the file until released: it sits between its last lock check and Drive. */
function heldWrite(fileId: () => string) {
  // A promise executor runs at once, so release and arrive are both set before anything can call
  // them.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  // Set before the pause begins, so a second write of the file goes straight through instead of
  // stopping too.
  let held = false;
  const gated: typeof fetch = async (input, init) => {
    // The id is asked for at request time, because the album doesn't exist yet when the gate is
    // made. Requests for other files aren't held.
    if (!held && init?.method === 'PATCH' && String(input).includes(`/upload/drive/v3/files/${fileId()}`)) {
      held = true;
      arrive();
      await released;
    }
    return fetch(input, init);
  };
  return { fetch: gated, arrived, release };
}

describe('a save waiting between its lock check and its write', () => {
  const albumJson = () => bed.sim.files().find((f) => f.name === 'album.json' && !f.trashed)!.id;

  async function phoneHoldingTheLock() {
    const connection = await bed.connect();
    const gate = heldWrite(albumJson);
    const phone = bed.provider(connection, { actorId: 'controller_phone', fetch: gate.fetch });
    // The album is created through a provider without the gate, so the first write caught is the
    // phone's rename.
    await bed
      .provider(connection)
      .createSlideshow({ name: 'Trip', photos: [] }, { slideshowId: 'al', idempotencyKey: 'al' });
    const saving = phone.updateSlideshow('al', { name: 'From phone' }, { idempotencyKey: 'phone' });
    // Both handlers are attached at once, which turns a rejection into a plain value. Otherwise a
    // failure during the pause could surface as an unhandled rejection.
    const outcome = saving.then(
      () => 'saved',
      (e: unknown) => e,
    );
    // From here the rename is under way but hasn't reached Drive. Callers must release the gate,
    // or outcome stays pending.
    await gate.arrived;
    return { connection, gate, outcome };
  }

  it('is not overrun by a device whose clock runs two minutes ahead: no change told saved is lost', async () => {
    const { connection, gate, outcome } = await phoneHoldingTheLock();
    // By this clock a fresh token looks 120 seconds old, the age at which the earlier test lets a
    // save through. Judging tokens by the local clock would therefore let the tablet in.
    const tablet = bed.provider(connection, {
      actorId: 'controller_tablet',
      lockOptions: { settleMs: 20, busyRetries: 0, now: () => Date.now() + 120000 },
    });
    const tabletOutcome = await tablet
      .updateSlideshow('al', { photoDurationSeconds: 9 }, { idempotencyKey: 'tablet' })
      .then(
        () => 'saved',
        (e: unknown) => e,
      );
    // Released only after the tablet's attempt has settled, so the phone's write reaches Drive
    // last and would expose an overlap.
    gate.release();
    expect(await outcome).toBe('saved');
    const final = await tablet.getSlideshow('al', { fresh: true });
    expect(final.name).toBe('From phone');
    if (tabletOutcome === 'saved') expect(final.photoDurationSeconds).toBe(9);
    else
      expect(tabletOutcome).toMatchObject({
        kind: 'rateLimited',
        message: 'Another device is saving this album. Try again in a moment.',
      });
  });

  it('makes a save that meets the lock wait a moment and go through once the other device is done', async () => {
    const { connection, gate, outcome } = await phoneHoldingTheLock();
    const tablet = bed.provider(connection, {
      actorId: 'controller_tablet',
      lockOptions: {
        settleMs: 20,
        // The two kinds of wait are told apart by length: 20 equals settleMs and gets a real
        // timer, while other lengths count as waiting for the lock. Change both numbers together,
        // or the settling pause would release the gate too early.
        sleep: async (ms) => {
          if (ms === 20) return new Promise((r) => setTimeout(r, ms));
          // Waiting for the lock: the phone's write goes on meanwhile.
          gate.release();
          // The tablet's next try starts only once the phone's save has settled.
          await outcome;
        },
      },
    });
    try {
      await expect(
        tablet.updateSlideshow('al', { photoDurationSeconds: 9 }, { idempotencyKey: 'tablet' }),
      ).resolves.toMatchObject({ name: 'From phone', photoDurationSeconds: 9 });
    } finally {
      // If the tablet fails before it waits, the phone would stay held. A second release does
      // nothing, since a promise settles once.
      gate.release();
    }
    expect(await outcome).toBe('saved');
  });
});

/**
 * The fault names the request whose reply is lost, run must be repeatable under its key, and check
 * reads the stored documents.
 */
type Step = {
  name: string;
  fault: { method: string; path: RegExp };
  run: (p: GoogleDriveProvider) => Promise<unknown>;
  check: () => void;
};

describe('a mutation retried after a lost reply writes exactly one commit', () => {
  const docWrite = { method: 'PATCH', path: /^\/upload\/drive\/v3\/files\// };
  const docCreate = { method: 'POST', path: /^\/upload\/drive\/v3\/files$/ };

  async function prepared() {
    const connection = await bed.connect();
    const setup = bed.provider(connection);
    await setup.upsertFrame({ id: 'f1', name: 'Hall' }, { idempotencyKey: 'frame' });
    // Uploads POST to the same path as docCreate, so the photos must be in place before that fault
    // is added; otherwise it would hit a photo instead of the album document.
    const photos = [await upload(setup, 'al', 1), await upload(setup, 'al', 2)];
    return { connection, setup, photos };
  }

  // The order matters: each step works on the album the earlier ones left, so its receipts grow
  // from `job` to `job, job:save` and then `job:delete`. The assignment's receipt goes to the
  // workspace document instead.
  const steps = (photos: () => UploadedPhoto[]): Step[] => [
    {
      name: 'create',
      fault: docCreate,
      run: (p) =>
        p.createSlideshow({ name: 'Trip', photos: photos() }, { slideshowId: 'al', idempotencyKey: 'job' }),
      // toMatchObject compares array lengths too, so a second receipt would fail here.
      check: () =>
        expect(documentOf('album', 'al')).toMatchObject({ version: 1, receipts: [{ transactionId: 'job' }] }),
    },
    {
      name: 'save',
      fault: docWrite,
      run: (p) => p.updateSlideshow('al', { name: 'Renamed' }, { idempotencyKey: 'job:save' }),
      check: () =>
        expect(documentOf('album', 'al')?.receipts.map((r) => r.transactionId)).toEqual(['job', 'job:save']),
    },
    {
      name: 'assign',
      fault: docWrite,
      run: (p) => p.assign('al', ['f1'], 'replace', { idempotencyKey: 'job:assign' }),
      // The workspace document may also hold receipts of other changes, so only those with this
      // key are counted.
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
      // documentOf skips trashed files, so this also shows that a deleted album keeps a live
      // document with its receipts.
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
    // The map outlives each provider, as a device's storage outlives a restart.
    const store = {
      get: (k: string) => records.get(k) ?? null,
      set: (k: string, v: string) => void records.set(k, v),
      delete: (k: string) => void records.delete(k),
    };
    for (const step of steps(() => photos)) {
      // Added just before the first attempt, which uses it up, so the two repeats get their
      // replies.
      bed.sim.faults.add({ kind: 'lostReply', ...step.fault });
      const first = bed.provider(connection, { records: store });
      await expect(step.run(first)).rejects.toMatchObject({ kind: 'network' });
      // The device restarts: a new provider over the same device records tries again with the same key.
      await step.run(bed.provider(connection, { records: store }));
      // A repeat after a success must be recognised as well and add no further receipt.
      await step.run(bed.provider(connection, { records: store }));
      step.check();
      // A record left behind would be carried into the next step's providers, which share this
      // store.
      expect([...records.keys()]).toEqual([]);
    }
  });

  it('for an upload whose reply was lost: the retry finds the file instead of making another', async () => {
    const connection = await bed.connect();
    const p = bed.provider(connection);
    bed.sim.faults.add({ kind: 'lostReply', method: 'POST', path: /^\/upload\/drive\/v3\/files$/ });
    await expect(upload(p, 'al', 7)).rejects.toMatchObject({ kind: 'network' });
    // Same album and seed, hence the same key, but from a new provider.
    const again = await upload(bed.provider(connection), 'al', 7);
    expect(bed.sim.files().filter((f) => f.mimeType === 'image/jpeg')).toHaveLength(1);
    // The handle must point at the file made by the attempt that seemed to fail.
    expect((again.handle as { driveFileId: string }).driveFileId).toBe(
      bed.sim.files().find((f) => f.mimeType === 'image/jpeg')!.id,
    );
  });
});
