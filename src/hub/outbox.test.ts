/*
 * Checks what outboxEntries makes of a table of jobs and what outboxRetry turns one job into, on
 * plain data without a store or a screen. Jobs come from send(), which counts ages back from a
 * fixed NOW, and table() keys them by id as the store does. The same NOW is passed to
 * outboxEntries, so order and the 30-day limit do not hang on the real clock. Expected texts are
 * written out in full, so rewording them in the messages means changing them here too.
 */
import type { SendJob } from '../jobs';
import { HEIC_UNSUPPORTED_MESSAGE } from '../photos';
import { outboxEntries, outboxRetry } from './outbox';

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so the 0 is January. UTC keeps the value the same in any
 * time zone.
 */
const NOW = Date.UTC(2027, 0, 2, 8);

/** A send made `madeAgo` before now, last changed `changedAgo` before now. */
function send(madeAgo: number, fields: Partial<SendJob> = {}, changedAgo = 0): SendJob {
  const made = NOW - madeAgo;
  // The time of making appears in the job only through this id, as base 36 before the dash. Two
  // sends with the same madeAgo would share an id, and table() would keep just the later one, so
  // give each its own age.
  const id = `${made.toString(36)}-abcde`;
  const photos = ['a.jpg', 'b.jpg', 'c.jpg'].map((name, i) => ({ uri: `file:///jobs/${id}/${i}.jpg`, name }));
  const job: SendJob = {
    photos,
    target: { kind: 'new', name: 'Garden in Bloom', mode: 'add' },
    frameIds: ['f1'],
    id,
    phase: 'idle',
    statuses: ['pending', 'pending', 'pending'],
    errors: [undefined, undefined, undefined],
    results: [null, null, null],
    updatedAt: 0,
  };
  // The given fields are spread last, so a test can override anything, including updatedAt. The
  // zero set above is always replaced.
  return { ...job, updatedAt: NOW - changedAgo, ...fields };
}

/**
 * Keys keep the order of the arguments, which lets a test hand jobs over in an order other than
 * the expected one.
 */
const table = (...jobs: SendJob[]) => Object.fromEntries(jobs.map((j) => [j.id, j]));
/**
 * 12 uploaded and 2 reused make the count of 14. The numbers differ on purpose from the three
 * photos send() makes, so a text with 12 in it can only come from the result.
 */
const result = {
  slideshowId: '42',
  name: 'Garden in Bloom',
  count: 14,
  uploaded: 12,
  reused: 2,
  albumCount: 14,
};

describe('the outbox', () => {
  it('lists every send newest first, and drops finished ones older than 30 days', () => {
    // One photo done and one under way: progress counts only the done one, "1 of 3", while the
    // percentage checked below already stands higher.
    const running = send(1_000, { phase: 'uploading', statuses: ['done', 'uploading', 'pending'] });
    const waiting = send(2_000);
    const stopped = send(DAY, {
      phase: 'failed',
      statuses: ['done', 'failed', 'done'],
      errors: [undefined, 'Too big', undefined],
      error: "1 photo(s) couldn't be sent. Retry them, or send without them.",
    });
    // 29 days old, one day inside the limit; the next job, at 31 days, is one day past it.
    const finished = send(
      29 * DAY,
      { phase: 'done', statuses: ['done', 'done', 'reused'], result },
      29 * DAY,
    );
    const old = send(31 * DAY, { phase: 'done', statuses: ['done', 'done', 'done'], result }, 31 * DAY);
    // Handed over out of order, so the expected sequence cannot come from the order of the keys.
    const entries = outboxEntries(table(old, finished, stopped, running, waiting), { now: NOW });
    // Five jobs go in and four come out: the one finished 31 days ago is missing.
    expect(entries.map((e) => [e.id, e.state, e.outcome, e.progress, e.actions])).toEqual([
      [running.id, 'running', 'Uploading…', '1 of 3 photos sent', ['open', 'stop']],
      [waiting.id, 'waiting', 'Waiting to send', '0 of 3 photos sent', ['open', 'stop']],
      [
        stopped.id,
        'stopped',
        "1 photo(s) couldn't be sent. Retry them, or send without them.",
        '2 of 3 photos sent, 1 failed',
        ['open', 'retry', 'sendWithout', 'remove'],
      ],
      [
        finished.id,
        'finished',
        '12 photos sent to Garden in Bloom · 2 already there',
        null,
        ['open', 'remove'],
      ],
    ]);
    // Only a send that still holds its photo copies shows them.
    expect(entries.map((e) => e.photos.length)).toEqual([3, 3, 3, 0]);
    // The stopped send has 2 of 3 photos done, which rounds to 67. The running one reaches 57
    // rather than the 33 of its single done photo, so work under way counts in part.
    expect(entries.map((e) => Math.round(e.percent))).toEqual([57, 0, 67, 100]);
  });

  it('lets a send another tab runs be opened, never stopped', () => {
    const job = send(0, { phase: 'idle' });
    // An idle job would otherwise be waiting and offer stop, as in the test above; the elsewhere
    // flag outranks its phase.
    const [entry] = outboxEntries(table(job), { now: NOW, elsewhere: { [job.id]: true } });
    expect([entry!.state, entry!.outcome, entry!.actions]).toEqual([
      'running',
      'Sending in another tab…',
      ['open'],
    ]);
  });

  // Each case lists only what differs from a finished send to one frame with the shared result.
  // The first changes nothing and serves as the baseline.
  it.each([
    ['to frames', {}, '12 photos sent to Garden in Bloom · 2 already there'],
    ['without frames', { frameIds: [] }, '12 photos saved to Garden in Bloom · 2 already there'],
    [
      'of one photo, none there before',
      { result: { ...result, uploaded: 1, reused: 0 } },
      '1 photo sent to Garden in Bloom',
    ],
    [
      // Such a record counted the whole album as already there.
      'to an existing album, recorded without the album count',
      {
        target: { kind: 'existing' as const, slideshowId: '42', slideshowName: 'Lake' },
        result: { slideshowId: '42', name: 'Lake', count: 9, uploaded: 3, reused: 6 },
      },
      '3 photos sent to Lake',
    ],
  ])('says what a finished send %s did', (_label, fields, text) => {
    // The case's fields come after the shared result so that they can replace it.
    const job = send(0, { phase: 'done', statuses: ['done', 'done', 'done'], result, ...fields });
    expect(outboxEntries(table(job), { now: NOW })[0]!.outcome).toBe(text);
  });

  // The cases differ in what can still help. Retry is missing where trying again cannot mend the
  // cause, and sendWithout appears only where a photo has failed, so an assignment that failed
  // after the photos were saved offers retry alone.
  it.each([
    ['an album that is gone', { terminal: true, error: 'That album no longer exists.' }, ['open', 'remove']],
    [
      'an assignment that failed',
      {
        pendingSend: { slideshowId: '42' },
        result,
        error: 'Photos saved, but sending to the frame failed: x',
      },
      ['open', 'retry', 'remove'],
    ],
    [
      'a photo the browser cannot read',
      {
        statuses: ['done' as const, 'failed' as const, 'done' as const],
        errors: [undefined, HEIC_UNSUPPORTED_MESSAGE, undefined],
      },
      ['open', 'sendWithout', 'remove'],
    ],
    ['a pause for authorization', { needsAuth: true }, ['open', 'retry', 'remove']],
    // Reconnecting signs out first: only the progress screen offers it.
    ['another connection', { needsConnection: true }, ['open', 'remove']],
  ])('offers for a send stopped by %s', (_label, fields, actions) => {
    // Photos stay pending unless the case sets statuses, so most cases stop for a reason that lies
    // with the whole send.
    const job = send(0, { phase: 'failed', ...fields });
    expect(outboxEntries(table(job), { now: NOW })[0]!.actions).toEqual(actions);
  });

  it('retries the failed photos that can mend, or sends without them, leaving the job waiting to run', () => {
    const job = send(0, {
      phase: 'failed',
      statuses: ['done', 'failed', 'failed'],
      errors: [undefined, 'Lost the connection', HEIC_UNSUPPORTED_MESSAGE],
      error: 'x',
    });
    // Only the lost connection goes back to pending. The unsupported photo stays failed because
    // its format will not change, and the done photo is not sent again.
    const retried = outboxRetry(job, 'retry');
    expect([retried.phase, retried.statuses, retried.error, retried.skipFailed]).toEqual([
      'idle',
      ['done', 'pending', 'failed'],
      undefined,
      false,
    ]);
    // Takes the same job a second time, so it also shows that the retry above left its input
    // unchanged. Both failures stay as they are, and skipFailed marks that the send may go on
    // without them.
    const without = outboxRetry(job, 'sendWithout');
    expect([without.phase, without.statuses, without.skipFailed]).toEqual([
      'idle',
      ['done', 'failed', 'failed'],
      true,
    ]);
    // The authorization flag has to be cleared along with the phase, or the job would be waiting
    // and paused at once.
    const paused = outboxRetry(send(0, { phase: 'failed', needsAuth: true }), 'retry');
    expect([paused.phase, paused.needsAuth]).toEqual(['idle', false]);
  });
});

describe('the queue in the outbox', () => {
  it('shows the running send, then the waiting ones in their turn, then the rest newest first', () => {
    const running = send(5_000, { phase: 'sending' });
    // Made before the one ahead of it, queued after it: the turn is when it was queued.
    const second = send(9_000, { queuedAt: NOW - 100 });
    // Queued 100 ms before the other one though made 8 seconds after it. Taking turns by age,
    // oldest first, would swap the two.
    const first = send(1_000, { queuedAt: NOW - 200 });
    // The newest of the four, yet expected last: running and waiting sends come before finished
    // ones whatever their age.
    const finished = send(500, { phase: 'done', statuses: ['done', 'done', 'done'], result });
    // The running send counts as one ahead, so the first in the queue waits for 1 and the second
    // for 2.
    const entries = outboxEntries(table(finished, second, first, running), { now: NOW });
    expect(entries.map((e) => [e.id, e.outcome])).toEqual([
      [running.id, 'Sending to the frame…'],
      [first.id, 'Waiting for 1 send before it'],
      [second.id, 'Waiting for 2 sends before it'],
      [finished.id, '12 photos sent to Garden in Bloom · 2 already there'],
    ]);
  });
});
