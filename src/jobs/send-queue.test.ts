/*
 * Checks the queue's turn-taking on plain in-memory tables of jobs, with no store or platform
 * behind them. `job` fills in a record, `table` keys the records by id as the store does, and the
 * results are compared by id.
 */
import type { SendJob } from './job-model';
import { nextInQueue, sendQueue, sendsAhead } from './send-queue';

/**
 * Without overrides the record is idle and has no `queuedAt`, so it counts as neither running nor
 * queued.
 */
const job = (id: string, fields: Partial<SendJob> = {}): SendJob => ({
  photos: [],
  target: { kind: 'new', name: id, mode: 'add' },
  frameIds: [],
  id,
  phase: 'idle',
  statuses: [],
  errors: [],
  results: [],
  updatedAt: 1,
  ...fields,
});
const table = (...jobs: SendJob[]) => Object.fromEntries(jobs.map((j) => [j.id, j]));

describe('one send at a time', () => {
  it.each([
    ['nothing runs: the first in turn', [job('a', { queuedAt: 2 }), job('b', { queuedAt: 1 })], {}, 'b'],
    ['one uploads', [job('a', { queuedAt: 1 }), job('r', { phase: 'uploading' })], {}, null],
    ['another tab runs one', [job('a', { queuedAt: 1 }), job('r')], { r: true as const }, null],
    // However the one before ended, the queue goes on; a send never asked for is not started.
    [
      'the one before failed, one was left unstarted',
      [job('a', { queuedAt: 1 }), job('f', { phase: 'failed' }), job('u')],
      {},
      'a',
    ],
    ['none waits', [job('u'), job('d', { phase: 'done' })], { d: true as const }, null],
  ])('%s', (_label, jobs, elsewhere, next) => {
    expect(nextInQueue(table(...jobs), elsewhere)?.id ?? null).toBe(next);
  });

  it('counts the sends before one: those running and those ahead in the queue, all of them for a newcomer', () => {
    const jobs = table(
      job('r', { phase: 'saving' }),
      job('q1', { queuedAt: 10 }),
      job('q2', { queuedAt: 20 }),
      job('new'),
      job('done', { phase: 'done' }),
    );
    // `r` runs, so q1 has 1 ahead; q2 adds q1 for 2; `new`, not queued itself, adds both for 3.
    // The done job counts for none.
    expect(['q1', 'q2', 'new'].map((id) => sendsAhead(jobs, id))).toEqual([1, 2, 3]);
    expect(sendQueue(jobs).map((j) => j.id)).toEqual(['q1', 'q2']);
  });
});
