/*
 * Plays a seeded random list of album operations against a fresh Drive simulator while chosen
 * requests fail, then compares what the simulator stored with a small model kept beside the calls.
 * For each seed runSchedule owns the simulator and runOn does the work: folder setup without
 * faults, the operations through a faulting client, the checks through a plain one. The bed,
 * simulator and run number are module variables, so seeds must run one after another.
 */
import * as fc from 'fast-check';

import { startDriveSim, type DriveSim } from '../../sim/drive';
import type { UploadedPhoto } from '../../src/connection';
import { initializeKavraDriveFolder, findOrCreateKavraDriveFolder } from '../../src/drive/drive-folder-setup';
import { driveSha256Bytes, driveSha256Hex } from '../../src/drive/drive-ids';
import { GoogleDriveClient } from '../../src/drive/google-drive-client';
import { GoogleDriveProvider } from '../../src/drive/google-drive-provider';
import { memoryRetryRecords } from '../../src/drive/mutation-checkpoints';
import { startDriveTestBed, type DriveTestBed } from './drive-harness';

// Seeded random schedules of Drive faults over create, upload, save and assign. Every call is retried with
// its key until it succeeds (as the user would), so the album must end exactly as the calls imply, with one
// commit per key and one file per uploaded photo. A failing seed is printed and replays alone.

type Op =
  | { kind: 'upload' }
  | { kind: 'rename'; name: string }
  | { kind: 'drop' }
  | { kind: 'assign'; frame: number; mode: 'replace' | 'add' };
type Fault = { at: number; kind: 'lostReply' | 503 | 429 | 500 };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.constant<Op>({ kind: 'upload' }),
  fc.constantFrom('Trip', 'Beach', 'Snow').map((name): Op => ({ kind: 'rename', name })),
  fc.constant<Op>({ kind: 'drop' }),
  fc
    .record({
      frame: fc.integer({ min: 0, max: 1 }),
      mode: fc.constantFrom<'replace' | 'add'>('replace', 'add'),
    })
    .map((a): Op => ({ kind: 'assign', ...a })),
);
const faultArb: fc.Arbitrary<Fault> = fc.record({
  at: fc.integer({ min: 1, max: 120 }),
  kind: fc.constantFrom<Fault['kind']>('lostReply', 503, 429, 500),
});
const scheduleArb = fc.record({
  ops: fc.array(opArb, { minLength: 1, maxLength: 6 }),
  faults: fc.array(faultArb, { maxLength: 6 }),
});

// One simulator per seed: a run sees only its own Drive, and its timing does not grow with the seeds before it.
let bed: DriveTestBed;
let sim: DriveSim;

/** Counts every request of this run's account and fails the chosen ones, as the schedule says. */
function faultingFetch(faults: Fault[]): typeof fetch {
  let n = 0;
  // Two faults at one position collapse into the later one: 503 at 7 followed by 429 at 7 leaves
  // only 429.
  const byIndex = new Map(faults.map((f) => [f.at, f.kind]));
  return async (input, init) => {
    // Retried calls send new requests with new numbers, so a chosen position is met once and the
    // retry moves past it.
    n += 1;
    const kind = byIndex.get(n);
    if (kind === undefined) return fetch(input, init);
    const path = new URL(String(input)).pathname;
    if (kind === 'lostReply') sim.faults.add({ kind: 'lostReply', path, method: init?.method ?? 'GET' });
    else sim.faults.add({ kind: 'status', status: kind, path, method: init?.method ?? 'GET' });
    return fetch(input, init);
  };
}

/**
 * Makes at most 11 attempts with ten waits between them: 100, 200, 400, 800, then six of 1500 ms,
 * 10.5 s in all. That outlasts the 3000 ms lease set in runOn. The last failure is rethrown, and
 * work must reuse its idempotency key on every attempt.
 */
async function retried<T>(work: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await work();
    } catch (failure) {
      if (attempt >= 10) throw failure;
      // A lock token whose trash failed blocks until its (shortened) lease ends.
      await new Promise((r) => setTimeout(r, Math.min(100 * 2 ** attempt, 1500)));
    }
  }
}

/**
 * Numbers accounts and photo seeds: run 3 uses photo seeds 301 to at most 307, one first photo
 * plus six uploads, so runs never share a photo seed.
 */
let run = 0;

async function runSchedule(schedule: { ops: Op[]; faults: Fault[] }): Promise<void> {
  sim = await startDriveSim();
  try {
    await runOn(schedule);
  } finally {
    if (process.env.KAVRA_FAULT_TRACE) process.stdout.write(`requests: ${sim.requests.length}\n`);
    await sim.close();
  }
}

async function runOn(schedule: { ops: Op[]; faults: Fault[] }): Promise<void> {
  run += 1;
  const account = `fuzz-${run}@kavra.test`;
  const token = sim.issueToken({ account, lifetimeSeconds: 3600 });
  const tokenSource = { getAccessToken: async () => token };
  const plain = new GoogleDriveClient({
    tokenSource,
    apiBase: sim.apiBase,
    uploadBase: sim.uploadBase,
    retries: 0,
  });
  const folder = await initializeKavraDriveFolder({
    client: plain,
    folder: await findOrCreateKavraDriveFolder(plain),
    lockOptions: { settleMs: 0 },
  });
  const connection = { folderId: folder.folderId, workspaceId: folder.workspaceId };
  // The providers made below share this store, so the size check at the end sees a record left by
  // any of them.
  const records = memoryRetryRecords();
  const make = (client: GoogleDriveClient) =>
    new GoogleDriveProvider({
      client,
      sha256: driveSha256Hex,
      sha256Bytes: driveSha256Bytes,
      connection,
      actorId: 'controller_fuzz',
      mutationCheckpoints: records,
      lockOptions: { settleMs: 0, leaseMs: 3000, renewMs: 500, marginMs: 500 },
    });
  const setup = make(plain);
  for (const frame of ['f0', 'f1'])
    await setup.upsertFrame({ id: frame, name: frame }, { idempotencyKey: `setup-${frame}` });
  sim.faults.clear();
  // The request counter starts with this client, so position 1 is its first request and folder or
  // frame setup is never counted.
  const provider = make(
    new GoogleDriveClient({
      tokenSource,
      apiBase: sim.apiBase,
      uploadBase: sim.uploadBase,
      retries: 0,
      fetch: faultingFetch(schedule.faults),
    }),
  );

  // The model: what the successful calls imply.
  let name = 'Album';
  let photos: UploadedPhoto[] = [];
  const frames: Record<string, { albumIds: string[]; current?: string }> = {
    f0: { albumIds: [] },
    f1: { albumIds: [] },
  };
  // Keys expected as receipts in album.json: the create and each update that was sent. Upload and
  // assign keys are left out.
  const keys: string[] = [];
  let seq = 0;
  const upload = async () => {
    // The number advances once per photo, outside the retry, so every attempt repeats the same key
    // and photo.
    seq += 1;
    const key = `al:photo:${seq}`;
    const photo = bed.photo(run * 100 + seq);
    return retried(() => provider.uploadPhoto(photo, undefined, { slideshowId: 'al', idempotencyKey: key }));
  };
  photos = [await upload()];
  keys.push('al');
  await retried(() =>
    provider.createSlideshow({ name, photos }, { slideshowId: 'al', idempotencyKey: 'al' }),
  );
  for (const [i, op] of schedule.ops.entries()) {
    const key = `op-${i}`;
    if (op.kind === 'assign') {
      const frame = `f${op.frame}`;
      await retried(() => provider.assign('al', [frame], op.mode, { idempotencyKey: key }));
      // Replace makes the album current; add only lists it, once. Two adds on an empty frame give
      // ['al'] with no current album, while replace then add keeps 'al' current.
      if (op.mode === 'replace') frames[frame] = { albumIds: ['al'], current: 'al' };
      else if (!frames[frame].albumIds.includes('al')) frames[frame].albumIds.push('al');
      continue;
    }
    let next = photos;
    let nextName = name;
    if (op.kind === 'upload') next = [...photos, await upload()];
    if (op.kind === 'drop') next = photos.slice(1);
    if (op.kind === 'rename') nextName = op.name;
    // No change means no call and no expected receipt, as with a second rename to 'Trip' or a drop
    // on an empty album.
    if (nextName === name && next.length === photos.length && next.every((p, j) => p === photos[j])) continue;
    const refs = next.map((p) => {
      const id = (p.handle as { photoId: string }).photoId;
      // Photos are matched by object identity: from [A, B], an upload of C sends A and B as
      // existing ids and C as the whole uploaded photo.
      return photos.includes(p) ? { kind: 'existing' as const, id } : p;
    });
    await retried(() =>
      provider.updateSlideshow('al', { name: nextName, photos: refs }, { idempotencyKey: key }),
    );
    keys.push(key);
    photos = next;
    name = nextName;
  }

  // A registered fault that no request used up could otherwise hit the checks below.
  sim.faults.clear();
  const check = make(plain);
  const album = await check.getSlideshow('al', { fresh: true });
  expect(album.name).toBe(name);
  expect(album.photos.map((p) => p.id)).toEqual(photos.map((p) => (p.handle as { photoId: string }).photoId));
  const { snapshot } = await check.getWorkspaceState({ fresh: true });
  for (const frame of snapshot.frames) {
    expect(frame.albumIds).toEqual(frames[frame.frameId].albumIds);
    expect(frame.currentAlbumId).toBe(frames[frame.frameId].current);
  }
  // One file per uploaded photo, and every album change committed once.
  const mine = sim.files().filter((f) => f.owner === account && f.mimeType === 'image/jpeg' && !f.trashed);
  // Dropped photos still count, since seq never goes down: two uploads after the first photo and
  // one drop leave two in the album but three files.
  expect(mine).toHaveLength(seq);
  const doc = sim.files().find((f) => f.owner === account && f.name === 'album.json' && !f.trashed)!;
  const receipts = (
    JSON.parse(sim.fileContent(doc.id)!.toString('utf8')) as { receipts: { transactionId: string }[] }
  ).receipts;
  // Order and duplicates both matter, so a retry that committed twice would fail here. A schedule
  // yields at most seven keys, one create and six updates, so the slice keeps them all.
  expect(receipts.map((r) => r.transactionId)).toEqual(keys.slice(-32));
  expect(records.records.size).toBe(0);
}

/**
 * Runs the seeds from `first` to `last` (or only KAVRA_FAULT_SEED when set), each on its own simulator; a
 * failing seed is named with its schedule.
 */
export function describeFaultSeeds(first: number, last: number): void {
  // A replayed seed runs only in a block whose range holds it; in other blocks the list is empty
  // and the test passes without a run.
  const seeds = process.env.KAVRA_FAULT_SEED
    ? [Number(process.env.KAVRA_FAULT_SEED)].filter((n) => n >= first && n <= last)
    : Array.from({ length: last - first + 1 }, (_, i) => first + i);
  beforeAll(async () => {
    bed = await startDriveTestBed();
  });
  afterAll(async () => {
    await bed.close();
  });
  it(`seeds ${first} to ${last} end with the album state their calls imply (KAVRA_FAULT_SEED=n replays one)`, async () => {
    for (const seed of seeds) {
      const [schedule] = fc.sample(scheduleArb, { seed, numRuns: 1 });
      try {
        await runSchedule(schedule);
      } catch (failure) {
        throw new Error(`Seed ${seed} failed (${JSON.stringify(schedule)}): ${String(failure)}`);
      }
    }
  }, 600000);
}
