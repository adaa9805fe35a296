/*
 * Checks how send jobs are kept as JSON records on disk and what loading makes of them after
 * crashes, damage, long waits or a second tab. The storage tests run on a temporary platform whose
 * documents directory holds the records and, apart from them, the photos of each job. They place
 * files by hand or save through the store, call `loadJobs`, and then look at the directory again,
 * because loading also moves, deletes and expires files. The last two groups cover the rule for
 * interrupted jobs and the parsing of records and photo references.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import {
  blobRefUri,
  deleteJob,
  loadJobs,
  normalizeHydratedJob,
  parseBlobRefUri,
  parseJobRecord,
  saveJobStrict,
} from './index';
import type { SendJob } from './index';
import { jobLockName } from './job-paths';
import { createTabHub } from '../platform';
import { setupTempPlatform, type TempPlatform } from '../../test/support/temp-platform';

/**
 * Passed to `loadJobs` as the present, so the ages below don't depend on the real clock.
 */
const NOW = 1_800_000_000_000;
const HOUR = 3_600_000;

/**
 * An idle job with two pending photos. `fields` replaces whole top-level values, and nothing here
 * keeps `statuses`, `errors` and `results` in step with `photos`; a test that changes one of them
 * sees to that itself.
 */
function job(id: string, fields: Partial<SendJob> = {}): SendJob {
  const base: SendJob = {
    photos: [
      { uri: 'file:///a.jpg', name: 'a.jpg' },
      { uri: 'file:///b.jpg', name: 'b.jpg' },
    ],
    target: { kind: 'new', name: 'Trip', mode: 'add' },
    frameIds: [],
    productId: 'full',
    id,
    phase: 'idle',
    statuses: ['pending', 'pending'],
    errors: [undefined, undefined],
    results: [null, null],
    updatedAt: NOW,
  };
  return { ...base, ...fields };
}

describe('job files (edition "full")', () => {
  let tp: TempPlatform;
  let jobsDir: string;
  beforeEach(async () => {
    tp = await setupTempPlatform({ edition: 'full' });
    jobsDir = path.join(tp.documents, 'jobs');
  });
  afterEach(() => tp.cleanup());

  // Goes around the store's own writing, so a test can leave broken or half-written files. The
  // directory is made on demand because a new platform has none.
  const write = async (name: string, text: string) => {
    await fs.mkdir(jobsDir, { recursive: true });
    await fs.writeFile(path.join(jobsDir, name), text);
  };
  const names = async () => (await fs.readdir(jobsDir)).sort();

  it('loads nothing and creates nothing without a jobs directory', async () => {
    expect(await loadJobs(NOW)).toEqual([]);
    // A documents directory that doesn't exist counts as empty here.
    expect(await fs.readdir(tp.documents).catch(() => [])).toEqual([]);
  });

  it('writes the whole record (empty errors as null, handles kept) and reads it back equal', async () => {
    const stored = {
      ...job('w-aaaaa', { phase: 'failed' as const }),
      statuses: ['done', 'failed'] as SendJob['statuses'],
      errors: [undefined, 'Too big'],
      results: [
        { kind: 'uploaded' as const, name: 'a.jpg', hash: 'h', handle: { resourceId: 7, src: 'x' } },
        null,
      ],
      pendingSave: { slideshowId: '12' },
    };
    await saveJobStrict(stored);
    const text = await fs.readFile(path.join(jobsDir, 'w-aaaaa.json'), 'utf8');
    // JSON has no undefined, so an empty error is written as null in the array. Loading must turn
    // it back, since the comparison with `stored` below tells null from undefined.
    expect(JSON.parse(text).errors).toEqual([null, 'Too big']);
    expect(await names()).toEqual(['w-aaaaa.json']);
    expect(await loadJobs(NOW)).toEqual([stored]);
  });

  it('writes a loaded record back as it was made, field for field in the same order', async () => {
    const made: SendJob = {
      photos: [{ uri: 'file:///a.jpg', name: 'a.jpg', width: 4, height: 3, mimeType: 'image/jpeg' }],
      target: { kind: 'new', name: 'Trip', mode: 'add' },
      frameIds: ['f1'],
      playHours: { start: '08:00:00', end: '20:00:00' },
      providerConnection: { providerKind: 'led-cloud', connectionId: 'c1' },
      productId: 'full',
      accessOperationId: 'op-1',
      id: 'o-aaaaa',
      phase: 'failed',
      statuses: ['failed'],
      errors: ['Too big'],
      results: [null],
      updatedAt: NOW,
      error: '1 photo(s) failed',
      skipFailed: false,
      needsAuth: false,
      needsConnection: false,
      needsAccess: false,
      terminal: false,
      pendingSave: { slideshowId: '12' },
      result: { slideshowId: '12', name: 'Trip', count: 0, uploaded: 0, reused: 0 },
    };
    await saveJobStrict(made);
    const written = await fs.readFile(path.join(jobsDir, 'o-aaaaa.json'), 'utf8');
    const [loaded] = await loadJobs(NOW);
    // `toEqual` on the objects would ignore the order of their keys, so the keys are compared as
    // lists. The same order is also what lets the second save produce exactly the same text.
    expect(Object.keys(loaded)).toEqual(Object.keys(made));
    await saveJobStrict(loaded);
    expect(await fs.readFile(path.join(jobsDir, 'o-aaaaa.json'), 'utf8')).toBe(written);
  });

  it('prefers a complete record over an unfinished newer write, and deletes the leftover', async () => {
    await write('a-aaaaa.json', JSON.stringify(job('a-aaaaa', { error: 'old' })));
    await write('a-aaaaa.json.tmp', JSON.stringify(job('a-aaaaa', { error: 'new' })));
    const [loaded] = await loadJobs(NOW);
    // Both files are complete and carry the same `updatedAt`, so the record wins by being in its
    // final place.
    expect(loaded.error).toBe('old');
    expect(await names()).toEqual(['a-aaaaa.json']);
  });

  it('keeps a record found only in its temporary file, moved into place', async () => {
    // This is what remains when a run stops after writing the temporary file but before moving it.
    await write('b-aaaaa.json.tmp', JSON.stringify(job('b-aaaaa')));
    expect((await loadJobs(NOW)).map((j) => j.id)).toEqual(['b-aaaaa']);
    expect(await names()).toEqual(['b-aaaaa.json']);
  });

  it('reads the temporary files of this and older builds: the newest complete one when the record is gone', async () => {
    // Both name forms count, `.json.tmp` and the one with a mark before `.tmp`. The times are NOW
    // - 3, NOW - 1 and NOW - 2, so the second file must win although a later one was written after
    // it.
    await write(
      't-aaaaa.json.tmp',
      JSON.stringify(job('t-aaaaa', { error: 'older build', updatedAt: NOW - 3 })),
    );
    await write(
      't-aaaaa.json.k1x2.tmp',
      JSON.stringify(job('t-aaaaa', { error: 'newest', updatedAt: NOW - 1 })),
    );
    await write(
      't-aaaaa.json.k1x3.tmp',
      JSON.stringify(job('t-aaaaa', { error: 'older', updatedAt: NOW - 2 })),
    );
    // Cut off in the middle of a string, so it can't be a candidate, but it must still be cleared
    // away with the other leftovers.
    await write('t-aaaaa.json.k1x4.tmp', '{"id": "t-aa');
    expect((await loadJobs(NOW)).map((j) => j.error)).toEqual(['newest']);
    expect(await names()).toEqual(['t-aaaaa.json']);
    expect(JSON.parse(await fs.readFile(path.join(jobsDir, 't-aaaaa.json'), 'utf8')).error).toBe('newest');
  });

  it('reads a job another tab is running as it stands, and leaves its files to that tab', async () => {
    await write(
      'r-aaaaa.json',
      JSON.stringify(job('r-aaaaa', { phase: 'uploading', statuses: ['pending', 'uploading'] })),
    );
    await write('r-aaaaa.json.k2a.tmp', JSON.stringify(job('r-aaaaa', { error: 'being written' })));
    const hub = createTabHub();
    const held: string[] = [];
    // One tab holds the job's lock while another loads. The loading tab must report the id through
    // `heldElsewhere` and keep the phase, since resetting it would disturb a run that is still
    // going on.
    const loaded = await hub
      .tab()
      .runAlone(jobLockName('r-aaaaa'), () =>
        loadJobs(NOW, { tabs: hub.tab(), heldElsewhere: (id) => held.push(id) }),
      );
    // If the lock had not been obtained, `ran` would be false and the comparison would fail rather
    // than pass unnoticed.
    expect(loaded.ran && loaded.value.map((j) => [j.phase, j.statuses])).toEqual([
      ['uploading', ['pending', 'uploading']],
    ]);
    expect(held).toEqual(['r-aaaaa']);
    // The temporary file may be a write its owner is about to move, so it stays until the lock is
    // free.
    expect(await names()).toEqual(['r-aaaaa.json', 'r-aaaaa.json.k2a.tmp']);
    // Once free, loading treats it as any interrupted job.
    expect((await loadJobs(NOW, { tabs: hub.tab() })).map((j) => j.phase)).toEqual(['idle']);
    expect(await names()).toEqual(['r-aaaaa.json']);
  });

  it('lets two writers of one record (two tabs) both finish, each through a file of its own', async () => {
    // Replaces the platform from `beforeEach`, so that one is cleaned up first; `afterEach` then
    // cleans up the new one through the reassigned `tp`.
    await tp.cleanup();
    let arrived = 0;
    let bothWritten!: () => void;
    const together = new Promise<void>((resolve) => (bothWritten = resolve));
    tp = await setupTempPlatform({
      edition: 'full',
      wrapFileSystem: (real) => ({
        ...real,
        // Both temporary files are written before either is moved into place.
        moveOver: async (from, to) => {
          // Each writer waits here until the other has arrived too. With a shared temporary name,
          // the first move would take the file away and the second would find nothing to move.
          arrived += 1;
          if (arrived === 2) bothWritten();
          await together;
          return real.moveOver(from, to);
        },
      }),
    });
    jobsDir = path.join(tp.documents, 'jobs');
    await Promise.all([
      saveJobStrict(job('w-aaaaa', { error: 'one' })),
      saveJobStrict(job('w-aaaaa', { error: 'two' })),
    ]);
    expect(await names()).toEqual(['w-aaaaa.json']);
    const [loaded] = await loadJobs(NOW);
    // Which move comes last isn't fixed, so either record will do, as long as it is a whole one.
    expect(['one', 'two']).toContain(loaded.error);
  });

  // The id inside a record must match its file name, so `c-aaaaa.json` holding `other-aaaaa` is
  // passed over. `...json` is the file name the id `..` would give. In the row without a time,
  // `JSON.stringify` leaves the undefined `updatedAt` out altogether.
  it.each([
    ['broken JSON', 'c-aaaaa.json', '{"id": "c-aa'],
    ['a record of the wrong shape', 'c-aaaaa.json', '{"id":"c-aaaaa","photos":"none"}'],
    ['a record naming another job', 'c-aaaaa.json', JSON.stringify(job('other-aaaaa'))],
    ['a name that could climb out of the directory', '...json', JSON.stringify(job('..'))],
    [
      'a record without its time',
      'c-aaaaa.json',
      JSON.stringify({ ...job('c-aaaaa'), updatedAt: undefined }),
    ],
    [
      'a record whose time is text',
      'c-aaaaa.json',
      JSON.stringify(job('c-aaaaa', { updatedAt: '1' as never })),
    ],
  ])('skips %s and leaves the file as it was', async (_label, name, text) => {
    await write(name, text);
    // A good record beside the bad one shows that skipping a file doesn't end the load.
    await write('ok-aaaaa.json', JSON.stringify(job('ok-aaaaa')));
    expect((await loadJobs(NOW)).map((j) => j.id)).toEqual(['ok-aaaaa']);
    expect(await fs.readFile(path.join(jobsDir, name), 'utf8')).toBe(text);
  });

  // The rows lie on both sides of the limits: a done job stays at 29 days and goes at 31, and a
  // plain failure stays at 144 hours (6 days) and goes at 192 (8 days). A terminal failure is
  // already gone after two days. The job's own `productId` counts, not the running edition: on
  // this same 'full' platform a store-edition failure is still kept after 720 hours (30 days).
  it.each([
    ['a done job of 31 days', { phase: 'done' as const }, 31 * 24 * HOUR, false],
    ['a done job of 29 days', { phase: 'done' as const }, 29 * 24 * HOUR, true],
    ['a terminal failure of two days', { phase: 'failed' as const, terminal: true }, 48 * HOUR, false],
    ['a failure of six days', { phase: 'failed' as const }, 144 * HOUR, true],
    ['a failure of eight days', { phase: 'failed' as const }, 192 * HOUR, false],
    [
      'a store-edition failure of thirty days',
      { phase: 'failed' as const, productId: 'vadozizu-store' },
      720 * HOUR,
      true,
    ],
    [
      'a store-edition done job of 31 days',
      { phase: 'done' as const, productId: 'vadozizu-store' },
      31 * 24 * HOUR,
      false,
    ],
  ])('%s is kept: %s', async (_label, fields, age, kept) => {
    const id = 'e-aaaaa';
    await saveJobStrict(job(id, { ...fields, updatedAt: NOW - age }));
    // Photos lie outside the records directory, so expiry has to remove both. Photos left alone
    // would have no record pointing to them.
    const photos = path.join(tp.documents, 'kavra-jobs', id);
    await fs.mkdir(photos, { recursive: true });
    await fs.writeFile(path.join(photos, '0.jpg'), 'x');
    // Loading does the expiring, so the two file checks must come after it.
    expect((await loadJobs(NOW)).length).toBe(kept ? 1 : 0);
    expect(
      await fs.stat(path.join(jobsDir, `${id}.json`)).then(
        () => true,
        () => false,
      ),
    ).toBe(kept);
    expect(
      await fs.stat(photos).then(
        () => true,
        () => false,
      ),
    ).toBe(kept);
  });

  it("deleteJob removes the record, its leftover temporary files and the photos, and no other job's", async () => {
    // The records are bare `{}`, so deletion has to work from the id and the file names, not from
    // what a record says.
    await write('d-aaaaa.json', '{}');
    await write('d-aaaaa.json.tmp', '{}');
    await write('d-aaaaa.json.k9z.tmp', '{}');
    // The deleted id is the beginning of this one, so matching on the bare id without the `.json`
    // after it would wrongly take this file too.
    await write('d-aaaaab.json.k9z.tmp', '{}');
    await fs.mkdir(path.join(tp.documents, 'kavra-jobs', 'd-aaaaa'), { recursive: true });
    await deleteJob('d-aaaaa');
    expect(await names()).toEqual(['d-aaaaab.json.k9z.tmp']);
    expect(await fs.readdir(path.join(tp.documents, 'kavra-jobs'))).toEqual([]);
  });
});

describe('job files (edition "vadozizu-store")', () => {
  it('keeps records and photos under the edition prefix', async () => {
    const tp = await setupTempPlatform({ edition: 'vadozizu-store' });
    try {
      await saveJobStrict(job('p-aaaaa'));
      expect(await fs.readdir(path.join(tp.documents, 'kavra.vadozizu.jobs'))).toEqual(['p-aaaaa.json']);
      // The reference is made of the edition prefix, the job id and the photo's index, here photo
      // 2 of `p-aaaaa`.
      expect(blobRefUri('p-aaaaa', 2)).toBe('kavra.vadozizu.kavra-blob:p-aaaaa:2');
    } finally {
      await tp.cleanup();
    }
  });
});

describe('resume rule', () => {
  // What is repeated depends on how far the job got. A run stopped while uploading keeps its done
  // and failed photos and sets the others back to pending. A stop in 'sending' with a `result`
  // means the album is saved, so only the assignment to album 42 is left; without a `result`, the
  // save comes first. A stop in 'saving' gets an empty `pendingSave` if it had none.
  it.each([
    [
      'an interrupted run starts over with its unfinished photos',
      {
        phase: 'uploading' as const,
        statuses: ['done', 'uploading', 'preparing', 'failed'] as SendJob['statuses'],
      },
      { phase: 'idle', statuses: ['done', 'pending', 'pending', 'failed'] },
    ],
    [
      'an interrupted send repeats only the assignment',
      {
        phase: 'sending' as const,
        result: { slideshowId: '42', name: 'Trip', count: 2, uploaded: 2, reused: 0 },
        pendingSave: {},
      },
      { phase: 'failed', pendingSend: { slideshowId: '42' }, error: 'Sending was interrupted — try again.' },
    ],
    [
      'a send without a saved result repeats the save',
      { phase: 'sending' as const, pendingSave: { slideshowId: '7' } },
      { phase: 'failed', pendingSave: { slideshowId: '7' }, error: 'Saving was interrupted — try again.' },
    ],
    [
      'an interrupted save repeats the save, even without a mark',
      { phase: 'saving' as const, pendingSend: { slideshowId: '3' } },
      { phase: 'failed', pendingSave: {}, error: 'Saving was interrupted — try again.' },
    ],
  ])('%s', (_label, fields, expected) => {
    const out = normalizeHydratedJob({ ...job('r-aaaaa'), statuses: ['pending', 'pending'], ...fields });
    expect(out).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so the mark that must be gone is checked on its own. A
    // job left with both marks would not say which step to repeat.
    if (fields.phase === 'sending' && 'result' in fields) expect(out.pendingSave).toBeUndefined();
    if (fields.phase === 'saving') expect(out.pendingSend).toBeUndefined();
  });

  it.each(['done', 'failed'] as const)('leaves a %s job unchanged', (phase) => {
    const stored = job('r-bbbbb', { phase });
    expect(normalizeHydratedJob(stored)).toEqual(stored);
  });
});

describe('record and reference parsing', () => {
  // The second text is used when the first is missing or isn't JSON. If neither can be read the
  // result is undefined, not an exception. The shape isn't judged at this stage: `{"a":1}` comes
  // back as it is.
  it.each([
    ['{"a":1}', 'x', { a: 1 }],
    ['not json', '{"b":2}', { b: 2 }],
    [undefined, '{"c":3}', { c: 3 }],
    ['nope', 'nope', undefined],
  ])('parseJobRecord(%s, %s)', (primary, fallback, expected) => {
    expect(parseJobRecord(primary, fallback)).toEqual(expected);
  });

  // The index is what follows the last colon, so `a:b:12` gives job `a:b` and photo 12. An index
  // that is missing or not a number gives null, and so does a prefix that isn't at the very start.
  it.each([
    ['kavra-blob:job-1:3', { jobId: 'job-1', index: 3 }],
    ['kavra-blob:a:b:12', { jobId: 'a:b', index: 12 }],
    ['kavra-blob:job-1:x', null],
    ['kavra-blob:job-1', null],
    ['file:///kavra-blob:job:1', null],
  ])('parseBlobRefUri(%s) in edition "full"', async (uri, expected) => {
    // Reference prefixes differ between editions, so the platform is set up before parsing even
    // though no file is read.
    const tp = await setupTempPlatform({ edition: 'full' });
    expect(parseBlobRefUri(uri)).toEqual(expected);
    await tp.cleanup();
  });
});
