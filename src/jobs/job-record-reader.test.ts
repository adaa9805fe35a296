/*
 * Checks what `readJobRecord` makes of stored records that are damaged or older than some fields.
 * Most cases hand a raw object straight to the reader and compare the per-photo lists or one
 * optional field of the result. One case goes through the whole app instead: it stops a send
 * midway, damages the record on disk, restarts and lets the send finish. The common rule is that a
 * broken part costs only itself, while the rest of the record still loads.
 */
import * as fs from 'node:fs/promises';
import * as path from 'node:path';

import * as fc from 'fast-check';

import type { PhotoStatus } from './index';
import { readJobRecord } from './job-record-reader';
import { programsOfJob, startSendHarness } from '../../test/support/send-harness';

/**
 * A complete upload result; width and height may be absent. The number makes each one distinct, so
 * a result that moved to another photo would show.
 */
const upload = (n: number) => ({
  kind: 'uploaded',
  name: `p${n}.jpg`,
  hash: `h${n}`,
  handle: { resourceId: n, name: `p${n}.jpg` },
});

/**
 * The raw form as parsed from a file, not a `SendJob`. The null errors are not valid strings, so
 * the reader takes each as absent.
 */
const record = (statuses: string[], results: unknown[]) => ({
  photos: statuses.map((_, i) => ({ uri: `file:///${i}.jpg`, name: `${i}.jpg` })),
  target: { kind: 'new', name: 'Trip', mode: 'add' },
  frameIds: [],
  id: 'm0abcdef-xyz12',
  phase: 'failed',
  statuses,
  errors: statuses.map(() => null),
  results,
  updatedAt: 1_800_000_000_000,
  pendingSave: {},
});

describe('reading a stored record whose photo results were damaged', () => {
  it.each([
    ['an upload that lost its handle', 'done', { kind: 'uploaded', name: 'a.jpg', hash: 'h' }],
    ['an upload whose handle is null', 'done', { ...upload(1), handle: null }],
    ['a result of no known kind', 'done', { kind: 'moved', id: '4' }],
    ['a match without its album photo id', 'reused', { kind: 'existing' }],
    ['no result at all', 'reused', null],
  ])('%s goes back to pending, to be sent again', (_label, status, damaged) => {
    // The damaged entry sits between a good one and a failed one, to show that its neighbours keep
    // their own status and result.
    const job = readJobRecord(record(['done', status, 'failed'], [upload(0), damaged, null]))!;
    expect(job.statuses).toEqual(['done', 'pending', 'failed']);
    expect(job.results).toEqual([upload(0), null, null]);
    // The failed photo had no readable message, so `alignPhotos` fills in "Failed"; the other two
    // may carry no error.
    expect(job.errors).toEqual([undefined, undefined, 'Failed']);
  });

  it('never loads a photo counted as sent without a result, whatever the record holds', () => {
    // "odd" is no known status and reads as pending.
    const status = fc.constantFrom('pending', 'preparing', 'uploading', 'done', 'reused', 'failed', 'odd');
    // The dictionary builds objects from the real field names with arbitrary values, so near
    // misses of both result kinds turn up.
    const result = fc.oneof(
      fc.constant(null),
      fc.nat(5).map(upload),
      fc.record({ kind: fc.constant('existing'), id: fc.string() }),
      fc.dictionary(fc.constantFrom('kind', 'name', 'hash', 'handle', 'id'), fc.jsonValue()),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(status, result), { maxLength: 6 }), (photos) => {
        const job = readJobRecord(
          record(
            photos.map(([s]) => s),
            photos.map(([, r]) => r),
          ),
        );
        // Odd entries fall back one by one, so they must not get the whole record refused.
        expect(job).not.toBeNull();
        job!.statuses.forEach((s: PhotoStatus, i) => {
          if (s === 'done' || s === 'reused') expect(job!.results[i]).not.toBeNull();
        });
      }),
    );
  });
});

describe('a send resumed from a record that lost a photo handle', () => {
  it('ends with every photo in the album, none missing and none twice', async () => {
    const h = await startSendHarness();
    try {
      const id = await h.createJob(3, { kind: 'new', name: 'Trip', mode: 'replace' }, []);
      // The app dies as the album is about to be created: every photo is uploaded, the save is pending.
      h.gate.before = (method, pathname) => method === 'POST' && pathname === '/v1/program/add';
      await h.run(id);
      const file = path.join(h.tp.documents, 'kavra.vadozizu.jobs', `${id}.json`);
      const stored = JSON.parse(await fs.readFile(file, 'utf8'));
      expect(stored.statuses).toEqual(['done', 'done', 'done']);
      // Only the middle photo loses its handle, so only that one may go back to pending after the
      // restart.
      delete stored.results[1].handle;
      await fs.writeFile(file, JSON.stringify(stored));

      await h.restart();
      expect(h.job(id).statuses).toEqual(['done', 'pending', 'done']);
      const { job } = await h.runUntilDone(id);
      expect(job.phase).toBe('done');
      // The middle photo is sent a second time but still counts once.
      expect(job.result).toMatchObject({ count: 3, uploaded: 3 });
      const [program] = programsOfJob(h.sim, h.username, id);
      const album = await h.raw.getSlideshow(String(program.id), { fresh: true });
      expect(album.photos).toHaveLength(3);
      // Three photos with three different hashes: none is missing and none stands in twice.
      expect(new Set(album.photos.map((p) => p.hash)).size).toBe(3);
    } finally {
      await h.close();
    }
  });
});

describe('reading the turn of a waiting send', () => {
  it.each([
    ['a waiting send keeps its turn', { phase: 'idle', queuedAt: 5 }, 5],
    ['a record from before sends queued has none', { phase: 'idle' }, undefined],
    ['a turn that is not a time is left out', { phase: 'idle', queuedAt: '5' }, undefined],
    // A turn belongs to a send waiting to start.
    ['a failed send waits for no turn', { phase: 'failed', queuedAt: 5 }, undefined],
  ])('%s', (_label, fields, queuedAt) => {
    // The case's fields are spread last, so its phase replaces the "failed" that `record` sets.
    expect(readJobRecord({ ...record(['pending'], [null]), ...fields })!.queuedAt).toBe(queuedAt);
  });
});

describe('reading the watch of a finished send for a late album', () => {
  const watch = { slideshowId: '2001', since: 7 };
  it.each([
    ['a watch is kept', { phase: 'done', duplicateWatch: watch }, watch],
    ['a record from before the watch has none', { phase: 'done' }, undefined],
    [
      'a watch without its time is left out',
      { phase: 'done', duplicateWatch: { slideshowId: '2001' } },
      undefined,
    ],
    ['a watch without its album is left out', { phase: 'done', duplicateWatch: { since: 7 } }, undefined],
  ])('%s', (_label, fields, expected) => {
    // The watch is read as a whole: if either of its two parts is missing, the entire watch is
    // dropped, but the job still loads.
    expect(readJobRecord({ ...record(['done'], [null]), ...fields })!.duplicateWatch).toEqual(expected);
  });
});
