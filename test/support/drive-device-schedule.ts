import * as fc from 'fast-check';

import { startDriveSim, type DriveSim } from '../../sim/drive';
import { describeError, type UploadedPhoto } from '../../src/connection';
import { initializeKavraDriveFolder, findOrCreateKavraDriveFolder } from '../../src/drive/drive-folder-setup';
import { driveSha256Bytes, driveSha256Hex } from '../../src/drive/drive-ids';
import { GoogleDriveClient } from '../../src/drive/google-drive-client';
import { GoogleDriveProvider } from '../../src/drive/google-drive-provider';
import {
  memoryRetryRecords,
  mutationCheckpoints,
  type RetryRecordStore,
} from '../../src/drive/mutation-checkpoints';
import { startDriveTestBed, type DriveTestBed } from './drive-harness';

// Seeded schedules of three devices of one account working on one Drive folder at once: clocks apart by
// minutes to a year, 0–8 % of requests answered 503 or carried out with the reply lost, another device's change
// between a failure and its retry, and sometimes a fourth device that dies holding a lock. Each call is tried
// again a bounded number of times, as a user would; the judge then reads what the simulator holds: every
// change a device was told saved is there, no album twice, each photo once, and no call stuck for good.

const DEVICES = 3;
const ATTEMPTS = 14;
const LEASE = { settleMs: 0, leaseMs: 2000, renewMs: 400, marginMs: 400, busyBackoffMs: 40 };
const MINUTE = 60000;
const SKEWS = [0, 2 * MINUTE, -5 * MINUTE, 45 * MINUTE, 24 * 60 * MINUTE, 365 * 24 * 60 * MINUTE];

type Op =
  | { kind: 'add' }
  | { kind: 'duration' }
  | { kind: 'rename' }
  | { kind: 'create' }
  | { kind: 'assign'; frame: number; own: boolean };

type Schedule = {
  devices: { skew: number; ops: Op[] }[];
  faultRate: number;
  faultSeed: number;
  /** A fourth device's save that dies at its write, holding the lock: which album, with what clock. */
  dies: { skew: number; workspace: boolean } | null;
};

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.constant<Op>({ kind: 'add' }),
  fc.constant<Op>({ kind: 'rename' }),
  fc.constant<Op>({ kind: 'create' }),
  fc
    .record({ frame: fc.integer({ min: 0, max: 1 }), own: fc.boolean() })
    .map((a): Op => ({ kind: 'assign', ...a })),
);

const scheduleArb: fc.Arbitrary<Schedule> = fc.record({
  devices: fc.array(
    fc.record({ skew: fc.constantFrom(...SKEWS), ops: fc.array(opArb, { minLength: 1, maxLength: 4 }) }),
    { minLength: DEVICES, maxLength: DEVICES },
  ),
  faultRate: fc.integer({ min: 0, max: 8 }).map((n) => n / 100),
  faultSeed: fc.integer({ min: 1, max: 2 ** 30 }),
  dies: fc.option(fc.record({ skew: fc.constantFrom(...SKEWS), workspace: fc.boolean() }), { freq: 2 }),
});

type Outcome = {
  device: number;
  key: string;
  op: Op;
  saved: boolean;
  error?: string;
  photoId?: string;
  name?: string;
  albumId?: string;
};

let bed: DriveTestBed;

function clientFor(sim: DriveSim, token: string, fetchImpl?: typeof fetch): GoogleDriveClient {
  return new GoogleDriveClient({
    tokenSource: { getAccessToken: async () => token },
    apiBase: sim.apiBase,
    uploadBase: sim.uploadBase,
    // As the app's client: a failed request is tried again at once twice, then the provider meets it.
    retries: 2,
    sleep: async () => undefined,
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
}

const bodyText = (body: unknown) =>
  typeof body === 'string' ? body : body instanceof Uint8Array ? new TextDecoder().decode(body) : '';

/** Each device's requests take their own few milliseconds, so that the devices' steps interleave. */
function unevenFetch(seed: number): typeof fetch {
  let state = seed | 0;
  return async (input, init) => {
    state = (Math.imul(state, 1103515245) + 12345) | 0;
    await new Promise((r) => setTimeout(r, (state >>> 16) % 6));
    return fetch(input, init);
  };
}

/** A device that dies at its first document write: that write and every later request reach nothing. */
function dyingFetch(): typeof fetch {
  let dead = false;
  return async (input, init) => {
    if (init?.method === 'PATCH' && bodyText(init.body).includes('"dev.kavra.drive/current"')) dead = true;
    if (dead) throw new TypeError('The device is gone');
    return fetch(input, init);
  };
}

async function runSchedule(schedule: Schedule, seed: number): Promise<void> {
  const sim = await startDriveSim();
  try {
    await runOn(sim, schedule, seed);
  } finally {
    await sim.close();
  }
}

async function runOn(sim: DriveSim, schedule: Schedule, seed: number): Promise<void> {
  const token = sim.issueToken({ lifetimeSeconds: 3600 });
  const plain = clientFor(sim, token);
  const folder = await initializeKavraDriveFolder({
    client: plain,
    folder: await findOrCreateKavraDriveFolder(plain),
    lockOptions: { settleMs: 0 },
  });
  const connection = { folderId: folder.folderId, workspaceId: folder.workspaceId };
  const device = (
    index: number,
    skew: number,
    records: RetryRecordStore,
    fetchImpl?: typeof fetch,
  ): GoogleDriveProvider =>
    new GoogleDriveProvider({
      client: clientFor(sim, token, fetchImpl ?? unevenFetch(seed * 7 + index)),
      sha256: driveSha256Hex,
      sha256Bytes: driveSha256Bytes,
      connection,
      actorId: `controller_device${index}`,
      // Each device's own clock: it stamps its commits and measures its lease, and is never Drive's.
      now: () => new Date(Date.now() + skew).toISOString(),
      mutationCheckpoints: records,
      lockOptions: { ...LEASE, now: () => Date.now() + skew },
    });

  const setup = device(9, 0, memoryRetryRecords());
  for (const frame of ['f0', 'f1'])
    await setup.upsertFrame({ id: frame, name: frame }, { idempotencyKey: `setup-${frame}` });
  const first = await setup.uploadPhoto(bed.photo(seed * 1000), undefined, {
    slideshowId: 'shared',
    idempotencyKey: 'shared:photo:0',
  });
  await setup.createSlideshow(
    { name: 'Shared', photos: [first] },
    { slideshowId: 'shared', idempotencyKey: 'shared' },
  );

  // One device keeps its retry records in the device's files, the others in memory.
  const records = [mutationCheckpoints, memoryRetryRecords(), memoryRetryRecords()];
  const devices = schedule.devices.map((d, i) => device(i, d.skew, records[i]));
  sim.faults.add({
    kind: 'random',
    seed: schedule.faultSeed,
    probability: schedule.faultRate,
    outcomes: [503, 'lostReply'],
    times: Infinity,
  });

  const outcomes: Outcome[] = [];
  const owned = new Map<number, string>();
  let photoSeq = 0;
  let between = 0;

  /** Tries the call again after each failure, as a user would; after the first failure another device acts. */
  async function attempt(
    index: number,
    outcome: Outcome,
    work: () => Promise<void>,
    hook = true,
  ): Promise<void> {
    for (let n = 1; ; n += 1) {
      try {
        await work();
        outcome.saved = true;
        if (process.env.KAVRA_DEVICE_TRACE)
          process.stdout.write(`${Date.now() % 100000} saved ${outcome.key} after ${n}\n`);
        return;
      } catch (failure) {
        outcome.error = describeError(failure);
        if (process.env.KAVRA_DEVICE_TRACE)
          process.stdout.write(`${Date.now() % 100000} failed ${outcome.key}: ${outcome.error}\n`);
        if (n >= ATTEMPTS) return;
        if (n === 1 && hook) {
          between += 1;
          const other = (index + 1) % DEVICES;
          const seconds = 5 + between;
          const change: Outcome = {
            device: other,
            key: `between-${between}`,
            op: { kind: 'duration' },
            saved: false,
          };
          outcomes.push(change);
          await attempt(
            other,
            change,
            () =>
              devices[other]
                .updateSlideshow('shared', { photoDurationSeconds: seconds }, { idempotencyKey: change.key })
                .then(() => undefined),
            false,
          );
        }
        await new Promise((r) => setTimeout(r, Math.min(40 * 2 ** n, 500)));
      }
    }
  }

  const uploadTo = async (p: GoogleDriveProvider, albumId: string, index: number): Promise<UploadedPhoto> => {
    photoSeq += 1;
    const n = photoSeq;
    const photo = bed.photo(seed * 1000 + n);
    let uploaded: UploadedPhoto | undefined;
    const outcome: Outcome = {
      device: index,
      key: `d${index}:photo:${n}`,
      op: { kind: 'add' },
      saved: false,
    };
    await attempt(index, outcome, async () => {
      uploaded = await p.uploadPhoto(photo, undefined, { slideshowId: albumId, idempotencyKey: outcome.key });
    });
    if (!uploaded) throw new Error(`upload ${outcome.key} stuck: ${outcome.error}`);
    return uploaded;
  };

  async function runDevice(index: number): Promise<void> {
    const p = devices[index];
    for (const [n, op] of schedule.devices[index].ops.entries()) {
      const key = `d${index}:${op.kind}:${n}`;
      const outcome: Outcome = { device: index, key, op, saved: false };
      outcomes.push(outcome);
      if (op.kind === 'add') {
        const photo = await uploadTo(p, 'shared', index);
        outcome.photoId = (photo.handle as { photoId: string }).photoId;
        // As a send's save does: the album's photos as read now, then the new one, under one key, refused
        // if the photos changed since that read.
        await attempt(index, outcome, async () => {
          const album = await p.getSlideshow('shared', { fresh: true });
          const refs = album.photos.map((ph) => ({ kind: 'existing' as const, id: ph.id }));
          const ids = album.photos.map((ph) => ph.id);
          await p.updateSlideshow(
            'shared',
            { photos: ids.includes(outcome.photoId!) ? refs : [...refs, photo] },
            {
              idempotencyKey: key,
              expectedBaseline: { name: album.name, photoIds: ids, photoOrderChanged: false },
            },
          );
        });
      } else if (op.kind === 'rename') {
        outcome.name = `Device ${index} ${n}`;
        await attempt(index, outcome, async () => {
          await p.updateSlideshow('shared', { name: outcome.name }, { idempotencyKey: key });
        });
      } else if (op.kind === 'create') {
        const albumId = `d${index}-album-${n}`;
        outcome.albumId = albumId;
        const photo = await uploadTo(p, albumId, index);
        outcome.photoId = (photo.handle as { photoId: string }).photoId;
        await attempt(index, outcome, async () => {
          await p.createSlideshow(
            { name: albumId, photos: [photo] },
            { slideshowId: albumId, idempotencyKey: albumId },
          );
        });
        if (outcome.saved) owned.set(index, albumId);
      } else if (op.kind === 'assign') {
        const albumId = op.own ? (owned.get(index) ?? 'shared') : 'shared';
        outcome.albumId = albumId;
        outcome.name = `f${op.frame}`;
        await attempt(index, outcome, async () => {
          await p.assign(albumId, [`f${op.frame}`], 'add', { idempotencyKey: key });
        });
      }
    }
  }

  async function dyingDevice(): Promise<void> {
    if (!schedule.dies) return;
    const d = device(3, schedule.dies.skew, memoryRetryRecords(), dyingFetch());
    const work = schedule.dies.workspace
      ? d.assign('shared', ['f1'], 'add', { idempotencyKey: 'dying:assign' })
      : d.updateSlideshow('shared', { name: 'Never saved' }, { idempotencyKey: 'dying:rename' });
    // A device that died never comes back: its lock token stays behind until Drive's times let it lapse.
    await work.catch(() => undefined);
  }

  await Promise.all([...devices.map((_, i) => runDevice(i)), dyingDevice()]);
  sim.faults.clear();
  judge(sim, outcomes, records.slice(1) as (RetryRecordStore & { records: Map<string, string> })[]);
}

type Doc = { receipts: { transactionId: string }[]; snapshot: Record<string, unknown> };

function judge(
  sim: DriveSim,
  outcomes: Outcome[],
  memoryRecords: (RetryRecordStore & { records: Map<string, string> })[],
): void {
  const live = sim.files().filter((f) => !f.trashed);
  const docOf = (name: string, documentId: string): Doc => {
    const files = live.filter(
      (f) =>
        f.name === name &&
        (JSON.parse(sim.fileContent(f.id)?.toString('utf8') ?? '{}') as { documentId?: string })
          .documentId === documentId,
    );
    expect(files).toHaveLength(1);
    return JSON.parse(sim.fileContent(files[0].id)!.toString('utf8')) as Doc;
  };
  const shared = docOf('album.json', 'album:shared');
  const sharedReceipts = shared.receipts.map((r) => r.transactionId);
  const photos = (shared.snapshot.photos as { photoId: string }[]).map((p) => p.photoId);
  expect(new Set(photos).size).toBe(photos.length);
  const workspaceId = live.find((f) => f.appProperties.kavraKind === 'workspace-root')!.appProperties
    .kavraWorkspaceId;
  const workspace = docOf('kavra.json', `workspace:${workspaceId}`);
  const workspaceReceipts = workspace.receipts.map((r) => r.transactionId);
  const frames = workspace.snapshot.frames as { frameId: string; albumIds: string[] }[];
  for (const o of outcomes.filter((x) => x.saved)) {
    // Every change a device was told saved is in the document's history and in its state.
    if (o.op.kind === 'add') {
      expect(sharedReceipts).toContain(o.key);
      expect(photos).toContain(o.photoId);
    } else if (o.op.kind === 'rename' || o.op.kind === 'duration') {
      expect(sharedReceipts).toContain(o.key);
    } else if (o.op.kind === 'assign') {
      // An assignment the frame already had writes nothing; one that did is in the history.
      expect(frames.find((f) => f.frameId === o.name)?.albumIds).toContain(o.albumId);
    } else {
      const album = docOf('album.json', `album:${o.albumId}`);
      expect((album.snapshot.photos as { photoId: string }[]).map((p) => p.photoId)).toEqual([o.photoId]);
    }
  }
  // The album's name is that of the last rename it took, or its first.
  const renames = sharedReceipts.filter((k) => /:rename:/.test(k));
  const last = renames.at(-1);
  const expected = last ? outcomes.find((o) => o.key === last)?.name : 'Shared';
  expect(shared.snapshot.name).toBe(expected);
  // The device that died at its write wrote nothing.
  expect(sharedReceipts).not.toContain('dying:rename');
  expect(workspaceReceipts).not.toContain('dying:assign');
  // No album twice, each photo once.
  const albumFolders = live
    .filter((f) => f.appProperties.kavraKind === 'album')
    .map((f) => f.appProperties.kavraAlbumId);
  expect(new Set(albumFolders).size).toBe(albumFolders.length);
  const albumDocs = live.filter((f) => f.name === 'album.json');
  expect(albumDocs).toHaveLength(albumFolders.length);
  const photoFiles = live.filter((f) => f.mimeType === 'image/jpeg').map((f) => f.appProperties.kavraPhotoId);
  expect(new Set(photoFiles).size).toBe(photoFiles.length);
  // No call stuck for good: within the bounded tries each ends saved (a stuck one is named with its last text).
  const stuck = outcomes.filter((o) => !o.saved);
  expect(stuck.map((o) => `${o.key}: ${o.error}`)).toEqual([]);
  // A change that ended saved leaves no retry record behind.
  for (const store of memoryRecords) expect([...store.records.keys()]).toEqual([]);
}

/**
 * Runs the seeds from `first` to `last` (or only KAVRA_DEVICE_SEED when set), each on its own simulator; a
 * failing seed is named with its schedule.
 */
export function describeDeviceSeeds(first: number, last: number): void {
  const seeds = process.env.KAVRA_DEVICE_SEED
    ? [Number(process.env.KAVRA_DEVICE_SEED)].filter((n) => n >= first && n <= last)
    : Array.from({ length: last - first + 1 }, (_, i) => first + i);
  beforeAll(async () => {
    bed = await startDriveTestBed();
  });
  afterAll(async () => {
    await bed.close();
  });
  it(`seeds ${first} to ${last}: three devices at once lose no saved change (KAVRA_DEVICE_SEED=n replays one)`, async () => {
    for (const seed of seeds) {
      const [schedule] = fc.sample(scheduleArb, { seed, numRuns: 1 });
      try {
        await runSchedule(schedule, seed);
      } catch (failure) {
        throw new Error(`Seed ${seed} failed (${JSON.stringify(schedule)}): ${String(failure)}`);
      }
    }
  }, 900000);
}
