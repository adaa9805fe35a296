/*
 * Checks the functions that build and change a job record: `newJob` and `makeJobId` create,
 * `applyPhotoEvent`, `applyResult` and `resetFailed` return changed copies, and `summarize`
 * counts. Each case starts from a small draft and feeds one function's result into the next, as a
 * run would. No record is written here; the temporary platform is there for its clock and random
 * source.
 */
import { applyPhotoEvent, applyResult, makeJobId, newJob, resetFailed, summarize } from './index';
import type { JobDraft, SendJob } from './index';
import { setupTempPlatform, type TempPlatform } from '../../test/support/temp-platform';

/**
 * Photo paths are made up, since no case here opens them.
 */
const draft = (count: number): JobDraft => ({
  photos: Array.from({ length: count }, (_, i) => ({ uri: `file:///p/${i}.jpg`, name: `p${i}.jpg` })),
  target: { kind: 'new', name: 'Summer', mode: 'replace' },
  frameIds: ['f1'],
  playHours: null,
});

let tp: TempPlatform;
// One platform serves all cases, because none of them leaves state in it.
beforeAll(async () => {
  tp = await setupTempPlatform();
});
afterAll(() => tp.cleanup());

describe('job records', () => {
  it('builds a job with one status, error and result per photo; an empty send summarizes to zeros', () => {
    const job = newJob('k1-abcde', draft(0));
    expect(job).toMatchObject({ id: 'k1-abcde', phase: 'idle', statuses: [], errors: [], results: [] });
    expect(summarize(job)).toEqual({ total: 0, finished: 0, failed: 0, reused: 0 });
    const three = newJob('k2-abcde', draft(3));
    expect(three.statuses).toEqual(['pending', 'pending', 'pending']);
    expect(three.results).toEqual([null, null, null]);
    expect(three.errors).toHaveLength(3);
    expect(typeof three.updatedAt).toBe('number');
  });

  it('makes ids of the time in base 36, a hyphen and five random base-36 characters', () => {
    const id = makeJobId(1_700_000_000_000);
    expect(id).toMatch(/^loyw3v28-[0-9a-z]{5}$/);
    // Ids made in quick succession can share their time part, so the five random characters have
    // to tell them apart.
    expect(new Set(Array.from({ length: 50 }, () => makeJobId())).size).toBe(50);
  });

  it.each([
    ['failed without a message records "Failed"', 'failed' as const, undefined, 'Failed'],
    ['failed with a message records it', 'failed' as const, 'Too big', 'Too big'],
    ['any other status clears the error', 'done' as const, 'ignored', undefined],
  ])('applyPhotoEvent: %s', (_label, status, message, expected) => {
    const failed = applyPhotoEvent(newJob('k3-abcde', draft(2)), 1, 'failed', 'earlier');
    const next = applyPhotoEvent(failed, 1, status, message);
    expect(next.statuses[1]).toBe(status);
    expect(next.errors[1]).toBe(expected);
    // The earlier job must keep its message: the lists are copied before a change, not edited in
    // place.
    expect(failed.errors[1]).toBe('earlier');
  });

  it('resetFailed turns only failed photos back to pending, keeping finished results', () => {
    let job: SendJob = newJob('k4-abcde', draft(4));
    job = applyPhotoEvent(job, 0, 'done');
    job = applyResult(job, 0, { kind: 'existing', id: '9' });
    job = applyPhotoEvent(job, 1, 'failed', 'x');
    job = applyPhotoEvent(job, 2, 'reused');
    job = applyResult(job, 2, { kind: 'existing', id: '8' });
    job = applyPhotoEvent(job, 3, 'failed');
    // Sets what a failed run leaves on the job, so that the reset has something to undo.
    job = { ...job, error: '2 photo(s) failed', skipFailed: true };
    const reset = resetFailed(job);
    expect(reset.statuses).toEqual(['done', 'pending', 'reused', 'pending']);
    expect(reset.errors).toEqual([undefined, undefined, undefined, undefined]);
    expect(reset.results).toEqual(job.results);
    expect(reset.skipFailed).toBe(false);
    // The key itself must go, not just its value; `withoutFields` deletes it.
    expect('error' in reset).toBe(false);
  });

  it('summarize counts reused photos as finished and as reused', () => {
    let job = newJob('k5-abcde', draft(4));
    // The fourth photo stays pending and counts only in the total: one done plus one reused gives
    // 2 finished.
    job = applyPhotoEvent(applyPhotoEvent(applyPhotoEvent(job, 0, 'done'), 1, 'reused'), 2, 'failed');
    expect(summarize(job)).toEqual({ total: 4, finished: 2, failed: 1, reused: 1 });
  });
});
