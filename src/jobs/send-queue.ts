import type { SendJob } from './job-model';

// Sends run one at a time on a device: a send asked for while another runs waits its turn, and the queue
// starts the next one when the running one ends, however it ends.

const RUNNING: readonly SendJob['phase'][] = ['preparing', 'uploading', 'saving', 'sending'];

type Jobs = Readonly<Record<string, SendJob>>;
type Elsewhere = Readonly<Record<string, true>>;

export function isRunningSend(job: SendJob, elsewhere: Elsewhere = {}): boolean {
  return RUNNING.includes(job.phase) || (elsewhere[job.id] === true && job.phase !== 'done');
}

export function isQueued(job: SendJob): job is SendJob & { queuedAt: number } {
  return job.phase === 'idle' && job.queuedAt !== undefined;
}

const byTurn = (a: SendJob & { queuedAt: number }, b: SendJob & { queuedAt: number }) =>
  a.queuedAt - b.queuedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** The waiting sends in the order they run. */
export function sendQueue(jobs: Jobs): SendJob[] {
  return Object.values(jobs).filter(isQueued).sort(byTurn);
}

/**
 * How many sends go before this one: those running, and the queued ones ahead of it (all of them for a
 * send not yet in the queue, which joins at its end).
 */
export function sendsAhead(jobs: Jobs, id: string, elsewhere: Elsewhere = {}): number {
  const job = jobs[id];
  let ahead = 0;
  for (const other of Object.values(jobs)) {
    if (other.id === id) continue;
    if (isRunningSend(other, elsewhere)) ahead += 1;
    else if (isQueued(other) && (!job || !isQueued(job) || byTurn(other, job) < 0)) ahead += 1;
  }
  return ahead;
}

/** The send whose turn it is, when none runs; null while one runs or none waits. */
export function nextInQueue(jobs: Jobs, elsewhere: Elsewhere = {}): SendJob | null {
  if (Object.values(jobs).some((job) => isRunningSend(job, elsewhere))) return null;
  return sendQueue(jobs)[0] ?? null;
}
