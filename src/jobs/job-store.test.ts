/*
 * Runs the job store against real files in a temporary directory and checks what ends up in memory
 * and on disk. The cases follow a job through its life: creation with photo copies, delayed and
 * immediate record writes, discarding, and loading at the next start. Faults and delays come from
 * wrapping the platform's file system, which has to be in place before the store is created. Many
 * cases read the stored JSON directly, usually after `flushPersistence`, so that they see the file
 * and not the store's own view of it. A second group covers the checks and directory names of
 * another edition.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import {
  AccessDeniedError,
  createJobStore,
  saveJobStrict,
  type JobDraft,
  type JobStore,
  type SendJob,
} from './index';
import { sleep, setupTempPlatform, writePhotos, type TempPlatform } from '../../test/support/temp-platform';

/**
 * A failed `stat` of whatever cause counts as absent.
 */
const exists = (p: string) =>
  fs.stat(p).then(
    () => true,
    () => false,
  );

/**
 * A valid draft for edition "full"; `fields` come last and replace the defaults.
 */
function draftOf(uris: string[], fields: Partial<JobDraft> = {}): JobDraft {
  return {
    photos: uris.map((uri, i) => ({ uri, name: `photo-${i + 1}.jpg` })),
    target: { kind: 'new', name: 'Garden', mode: 'replace' },
    frameIds: ['f1'],
    playHours: null,
    ...fields,
  };
}

describe('job store', () => {
  let tp: TempPlatform;
  let store: JobStore;
  let picked: string[];
  const jobsDir = () => path.join(tp.documents, 'jobs');
  // Counts saves by their temporary files, since `saveJobStrict` writes each record through one of
  // its own. The final `.json` name does not match the prefix with its trailing dot.
  const recordWrites = (id: string) =>
    tp.writes.filter((p) => path.basename(p).startsWith(`${id}.json.`) && p.endsWith('.tmp')).length;

  beforeEach(async () => {
    // With this edition the directory names carry no prefix, which the paths below rely on.
    tp = await setupTempPlatform({ edition: 'full' });
    picked = await writePhotos(path.join(tp.root, 'library'), 3);
  });
  afterEach(async () => {
    // Optional, because setup can fail before a first store exists.
    store?.dispose();
    await tp.cleanup();
  });

  it('keeps a waiting send in its turn, on the device too, until its run moves it on', async () => {
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    store.getState().update(id, (j) => ({ ...j, queuedAt: 7 }));
    await store.getState().flushPersistence();
    // Parsed directly rather than through `readJobRecord`, which drops the turn of any job that is
    // not idle and would hide one left in the file.
    const stored = async () => JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8'));
    expect((await stored()).queuedAt).toBe(7);
    store.getState().update(id, (j) => ({ ...j, phase: 'preparing' }));
    // The turn goes in the same update that leaves the idle phase, before anything is written.
    expect(store.getState().jobs[id].queuedAt).toBeUndefined();
    await store.getState().flushPersistence();
    expect((await stored()).queuedAt).toBeUndefined();
  });

  it('creates a durable job with its own photo copies', async () => {
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    const job = store.getState().jobs[id];
    expect(job.phase).toBe('idle');
    // The job must point at its own copies, named by index, and no longer at the picked files.
    expect(job.photos.map((p) => p.uri)).toEqual(
      [0, 1, 2].map((i) => path.join(tp.documents, 'kavra-jobs', id, `${i}.jpg`)),
    );
    for (let i = 0; i < 3; i += 1) {
      expect(await fs.readFile(job.photos[i].uri)).toEqual(await fs.readFile(picked[i]));
    }
    expect(JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8')).id).toBe(id);
  });

  it('fails the whole job and removes its copies when the third of five copies fails', async () => {
    const five = [
      ...picked,
      path.join(tp.root, 'library', 'picked-0.jpg'),
      path.join(tp.root, 'library', 'picked-1.jpg'),
    ];
    // This file was never written, so the copy at index 2 fails while other photos of the same job
    // can be copied.
    five[2] = path.join(tp.root, 'library', 'gone.jpg');
    store = createJobStore();
    await expect(store.getState().createJob(draftOf(five))).rejects.toThrow(
      "Couldn't save the photos for sending — please try again",
    );
    expect(store.getState().jobs).toEqual({});
    expect(await fs.readdir(path.join(tp.documents, 'kavra-jobs'))).toEqual([]);
    // Saving a record starts by making this directory, so its absence shows that no record write
    // was begun.
    expect(await exists(jobsDir())).toBe(false);
  });

  it('makes ten quick changes within a phase one write, about 150 ms after the last', async () => {
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    const before = recordWrites(id);
    for (let i = 0; i < 10; i += 1) {
      store.getState().update(id, (j) => ({ ...j, error: `change ${i}` }));
      await sleep(8);
    }
    // The last change is now roughly 110 ms old, but the first is about 180 ms old. No write yet
    // means that the wait runs from the latest change.
    await sleep(100);
    expect(recordWrites(id)).toBe(before);
    // Brings the quiet time to roughly 230 ms, past the 150 ms wait.
    await sleep(120);
    expect(recordWrites(id)).toBe(before + 1);
    const stored = JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8')) as SendJob;
    expect(stored.error).toBe('change 9');
  });

  it('writes at least once a second while changes within a phase keep coming, within one write per 150 ms', async () => {
    // A clock the test moves: changes every 100 ms never leave 150 ms of quiet.
    let now = Date.parse('2026-06-01T12:00:00Z');
    const timers = new Map<number, { at: number; fn: () => void }>();
    let nextTimer = 0;
    // Replaced before the store is created, so that the store's timers land in the map above.
    tp.platform.clock = {
      now: () => now,
      setTimeout: (fn, ms) => {
        timers.set(++nextTimer, { at: now + ms, fn });
        return nextTimer;
      },
      clearTimeout: (handle) => void timers.delete(handle as number),
    };
    const advance = async (ms: number) => {
      const end = now + ms;
      for (;;) {
        // Picks the earliest due timer afresh each round, because a timer that fires may set
        // another one inside the same stretch of time.
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own due time while it runs, so anything it schedules
        // counts from there.
        now = due[1].at;
        due[1].fn();
        // Lets the write that the timer started finish before time moves on.
        await store.getState().flushPersistence();
      }
      now = end;
    };
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    const before = recordWrites(id);
    const storedError = async () =>
      (JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8')) as SendJob).error;
    const seen: (string | undefined)[] = [];
    // Change 1 comes at 0 ms and change 10 at 900 ms. The one-second limit falls at 1000 ms, the
    // end of the tenth step, so that write holds change 10; change 11 starts the next second.
    for (let i = 1; i <= 30; i += 1) {
      store.getState().update(id, (j) => ({ ...j, error: `change ${i}` }));
      await advance(100);
      if (i % 10 === 0) seen.push(await storedError());
    }
    // Three seconds of changes: a write by the end of each second, each holding that second's last change.
    expect(seen).toEqual(['change 10', 'change 20', 'change 30']);
    expect(recordWrites(id) - before).toBe(3);
    await advance(150);
    // Change 30 was already in the third write, so a further quiet spell has nothing left to
    // write.
    expect(recordWrites(id) - before).toBe(3);
  });

  // A reload right after a send joins the queue must not lose its turn.
  it.each<[string, Partial<SendJob>]>([
    ['a phase change', { phase: 'preparing' }],
    ['a turn in the queue', { queuedAt: 7 }],
  ])('writes %s at once and drops the waiting delayed write', async (_what, change) => {
    // A delay no test outlasts: only a write made at once lands.
    store = createJobStore({ writeDelayMs: 600_000, maxWriteDelayMs: 600_000 });
    const id = await store.getState().createJob(draftOf(picked));
    const before = recordWrites(id);
    // Starts a delayed write that the next change has to replace.
    store.getState().update(id, (j) => ({ ...j, error: 'within phase' }));
    store.getState().update(id, (j) => ({ ...j, ...change }));
    // Polls for up to two seconds instead of flushing, since a flush could bring out the delayed
    // write and hide that none was made at once.
    for (let i = 0; i < 200 && recordWrites(id) === before; i += 1) await sleep(10);
    expect(recordWrites(id)).toBe(before + 1);
    await store.getState().flushPersistence();
    // A delayed write still waiting would show up here as a second one.
    expect(recordWrites(id)).toBe(before + 1);
    const stored = JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8')) as SendJob;
    // The single write carries both changes, the delayed one included.
    expect(stored).toMatchObject({ ...change, error: 'within phase' });
  });

  it('writes every delayed change when the app goes to the background', async () => {
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    store.getState().update(id, (j) => ({ ...j, error: 'late' }));
    // The store has registered one listener with the platform; calling it by hand plays the app's
    // move to the background.
    expect(tp.lifecycle).toHaveLength(1);
    tp.lifecycle[0]('background');
    await store.getState().flushPersistence();
    const stored = JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8')) as SendJob;
    expect(stored.error).toBe('late');
  });

  it('removes the photos of a finished send once its record is written, keeping the record', async () => {
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    store.getState().update(id, (j) => ({ ...j, phase: 'done' }));
    await store.getState().flushPersistence();
    // The copies are only needed for sending, so a finished job gives them up while its record
    // stays.
    expect(await exists(path.join(tp.documents, 'kavra-jobs', id))).toBe(false);
    expect(JSON.parse(await fs.readFile(path.join(jobsDir(), `${id}.json`), 'utf8')).phase).toBe('done');
  });

  it('leaves no file behind when a job is discarded while its write is under way', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    // The platform from `beforeEach` is replaced, because the file system can only be wrapped
    // during setup.
    await tp.cleanup();
    tp = await setupTempPlatform({
      edition: 'full',
      wrapFileSystem: (real) => ({
        ...real,
        writeText: async (p, text) => {
          // Holds back only records containing the text "slow", so the first write during creation
          // passes and the later ones wait.
          if (p.endsWith('.tmp') && text.includes('"slow"')) await gate;
          return real.writeText(p, text);
        },
      }),
    });
    picked = await writePhotos(path.join(tp.root, 'library'), 2);
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    // A phase change is written at once, so this write is already stuck at the gate when the job
    // is discarded.
    store.getState().update(id, (j) => ({ ...j, phase: 'preparing', error: 'slow' }));
    // Adds a further change behind the stuck write; discarding has to deal with both.
    store.getState().update(id, (j) => ({ ...j, phase: 'uploading' }));
    const discarding = store.getState().discardJob(id);
    await sleep(20);
    release();
    await discarding;
    // Gives a straggling write time to land, since it would bring the discarded record back.
    await sleep(20);
    expect(await fs.readdir(jobsDir())).toEqual([]);
    expect(await exists(path.join(tp.documents, 'kavra-jobs', id))).toBe(false);
    expect(store.getState().jobs[id]).toBeUndefined();
  });

  it('leaves nothing that could come back at the next start when the first write of a new job fails', async () => {
    await tp.cleanup();
    tp = await setupTempPlatform({
      edition: 'full',
      wrapFileSystem: (real) => ({
        ...real,
        // The record reaches its temporary file, then the move into place fails.
        moveOver: async () => {
          // `saveJobStrict` has a complete temporary file at this point and must delete it.
          // Loading accepts such a file when the main record is missing, so a leftover would
          // revive the job.
          throw new Error('disk full');
        },
      }),
    });
    picked = await writePhotos(path.join(tp.root, 'library'), 2);
    store = createJobStore();
    await store.getState().hydrateJobs();
    // The original error reaches the caller, even though the temporary file is removed in between.
    await expect(store.getState().createJob(draftOf(picked))).rejects.toThrow('disk full');
    expect(store.getState().jobs).toEqual({});
    expect(await fs.readdir(jobsDir())).toEqual([]);
    expect(await fs.readdir(path.join(tp.documents, 'kavra-jobs'))).toEqual([]);
    store.dispose();
    // A second store over the same directory sees what the next start of the app would see.
    store = createJobStore();
    await store.getState().hydrateJobs();
    expect(store.getState().jobs).toEqual({});
  });

  it('reports a failed strict write, and nothing to write for an unknown job', async () => {
    // Off at first, so that the job can be created and saved once before writes start to fail.
    let failWrites = false;
    await tp.cleanup();
    tp = await setupTempPlatform({
      edition: 'full',
      wrapFileSystem: (real) => ({
        ...real,
        writeText: async (p, text) => {
          if (failWrites) throw new Error('disk full');
          return real.writeText(p, text);
        },
      }),
    });
    picked = await writePhotos(path.join(tp.root, 'library'), 1);
    store = createJobStore();
    const id = await store.getState().createJob(draftOf(picked));
    expect(await store.getState().persistJobStrict(id)).toBe(true);
    failWrites = true;
    // The failure comes back as false, not as a rejection, so callers have to check the value.
    expect(await store.getState().persistJobStrict(id)).toBe(false);
    expect(await store.getState().persistJobStrict('nobody-aaaaa')).toBe(false);
  });

  it('loads stored jobs once, normalized, and lets a job created meanwhile win', async () => {
    // A record as an interrupted run leaves it: still "uploading", though no tab is running it.
    const stored: SendJob = {
      ...draftOf([]),
      id: 'old-aaaaa',
      phase: 'uploading',
      statuses: [],
      errors: [],
      results: [],
      updatedAt: Date.now(),
      productId: 'full',
    };
    await saveJobStrict(stored);
    store = createJobStore();
    // Created before loading begins, so loading has to merge into the jobs in memory rather than
    // replace them.
    const created = await store.getState().createJob(draftOf(picked));
    // `toBe` compares the promises themselves: the second call joins the load under way instead of
    // starting another.
    expect(store.getState().hydrateJobs()).toBe(store.getState().hydrateJobs());
    await store.getState().hydrateJobs();
    expect(store.getState().hydrated).toBe(true);
    expect(Object.keys(store.getState().jobs).sort()).toEqual([created, 'old-aaaaa'].sort());
    // No other tab holds its lock, so the job counts as interrupted and is normalized back to
    // idle.
    expect(store.getState().jobs['old-aaaaa'].phase).toBe('idle');
  });

  it('trims a new album name and refuses an empty one before copying anything', async () => {
    store = createJobStore();
    const named = await store
      .getState()
      .createJob(draftOf(picked, { target: { kind: 'new', name: '  Garden  ', mode: 'add' } }));
    expect(store.getState().jobs[named].target).toEqual({ kind: 'new', name: 'Garden', mode: 'add' });
    // Only spaces and a tab, which trim to nothing.
    await expect(
      store.getState().createJob(draftOf(picked, { target: { kind: 'new', name: ' \t ', mode: 'add' } })),
    ).rejects.toThrow('Give the new album a name.');
    // The first job's directory stands alone, so the refused draft did not get as far as copying.
    expect(await fs.readdir(path.join(tp.documents, 'kavra-jobs'))).toEqual([named]);
  });

  it('removes photo copies that no record names at the next start, but not those of a job being made', async () => {
    await tp.cleanup();
    const slow = (ms: number) => new Promise((r) => setTimeout(r, ms));
    tp = await setupTempPlatform({
      edition: 'full',
      root: tp.root,
      // Listing takes 60 ms and each copy 150 ms, so loading looks at the photo directories while
      // the new job has no record yet.
      wrapFileSystem: (real) => ({
        ...real,
        // Loading lists the copies while the new job's photos are still being copied.
        list: async (p) => {
          await slow(60);
          return real.list(p);
        },
        copy: async (from, to) => {
          await slow(150);
          return real.copy(from, to);
        },
      }),
    });
    // Photo copies with no record beside them, as a crash during creation leaves them.
    const orphan = path.join(tp.documents, 'kavra-jobs', 'lost-aaaaa');
    await fs.mkdir(orphan, { recursive: true });
    await fs.writeFile(path.join(orphan, '0.jpg'), 'copied before the crash');
    picked = await writePhotos(path.join(tp.root, 'library-2'), 2);
    store = createJobStore();
    // Deliberately not awaited, so that creation and loading overlap.
    const making = store.getState().createJob(draftOf(picked));
    await store.getState().hydrateJobs();
    const id = await making;
    expect(await exists(orphan)).toBe(false);
    // The new job's copies look just like orphans while they are being made; being known as under
    // creation is what spares them.
    for (const photo of store.getState().jobs[id].photos) expect(await exists(photo.uri)).toBe(true);
  });

  it('still says hydrated when loading fails', async () => {
    await tp.cleanup();
    tp = await setupTempPlatform({
      edition: 'full',
      // `loadJobs` asks whether the jobs directory exists before anything else, so loading fails
      // at its first step.
      wrapFileSystem: (real) => ({ ...real, exists: async () => Promise.reject(new Error('no access')) }),
    });
    store = createJobStore();
    await store.getState().hydrateJobs();
    // Code that waits for `hydrated` would otherwise wait forever after a failed load.
    expect(store.getState()).toMatchObject({ hydrated: true, jobs: {} });
  });
});

describe('job store in edition "vadozizu-store"', () => {
  it('refuses a draft that was not prepared for this edition and account', async () => {
    const tp = await setupTempPlatform({ edition: 'vadozizu-store' });
    const store = createJobStore();
    try {
      const picked = await writePhotos(path.join(tp.root, 'library'), 1);
      const connection = { providerKind: 'led-cloud' as const, connectionId: 'led-cloud:a@b.test' };
      // In order: no product id, the id of another edition, no connection, no access operation.
      // Each draft has one fault, so each check is proved on its own.
      const bad: JobDraft[] = [
        draftOf(picked, { providerConnection: connection, accessOperationId: 'op' }),
        draftOf(picked, { productId: 'full', providerConnection: connection, accessOperationId: 'op' }),
        draftOf(picked, { productId: 'vadozizu-store', accessOperationId: 'op' }),
        draftOf(picked, { productId: 'vadozizu-store', providerConnection: connection }),
      ];
      for (const draft of bad) {
        // Turns the rejection into a value, so that its class and its fields can both be checked.
        // If the draft were accepted, the value would be a job id and fail the class check.
        const failure = await store
          .getState()
          .createJob(draft)
          .catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(AccessDeniedError);
        expect(failure).toMatchObject({
          reason: 'recovery',
          message: 'Prepare this send for the current edition and account first.',
        });
      }
      const ok = draftOf(picked, {
        productId: 'vadozizu-store',
        providerConnection: connection,
        accessOperationId: 'op',
      });
      const id = await store.getState().createJob(ok);
      // This edition's prefix stands before the directory name, which keeps its photo copies apart
      // from those of edition "full".
      expect(await fs.readdir(path.join(tp.documents, 'kavra.vadozizu.kavra-jobs', id))).toEqual(['0.jpg']);
    } finally {
      store.dispose();
      await tp.cleanup();
    }
  });
});
