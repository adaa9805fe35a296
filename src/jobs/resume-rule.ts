/*
 * Decides when a stored job has expired and which state an interrupted one wakes up in. Both
 * functions only compute an answer from the job; storing or deleting is left to the caller.
 */
import type { PhotoStatus, SendJob } from './job-model';
import { withoutFields } from './job-records';
import { SAVING_INTERRUPTED, SENDING_INTERRUPTED } from './messages';

const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;
/** A finished send is listed in the outbox this long; its record holds no photos by then. */
export const KEEP_FINISHED_MS = 30 * DAY_MS;

export function isJobExpired(job: SendJob, now: number): boolean {
  const age = now - job.updatedAt;
  // Stands before the age checks, so an unfinished job of this product does not expire, even a
  // terminal one.
  if (job.productId === 'vadozizu-store' && job.phase !== 'done') return false;
  if (job.phase === 'done') return age > KEEP_FINISHED_MS;
  if (job.terminal) return age > DAY_MS;
  return age > WEEK_MS;
}

/** Turns a job read back from the device into one the user can resume. */
export function normalizeHydratedJob(job: SendJob): SendJob {
  switch (job.phase) {
    case 'sending':
      // An album id in the result means the save had finished, so only the frames remain.
      if (job.result?.slideshowId) {
        return {
          ...withoutFields(job, 'pendingSave'),
          phase: 'failed',
          pendingSend: { slideshowId: job.result.slideshowId },
          error: SENDING_INTERRUPTED,
        };
      }
      return interruptedSave(job);
    case 'saving':
      return interruptedSave(job);
    case 'idle':
    case 'preparing':
    case 'uploading':
      return {
        ...job,
        phase: 'idle',
        statuses: job.statuses.map((s): PhotoStatus =>
          s === 'preparing' || s === 'uploading' ? 'pending' : s,
        ),
      };
    default:
      return job;
  }
}

function interruptedSave(job: SendJob): SendJob {
  // Without a known album id pendingSave is still set, as an empty object, so the job stays marked
  // as stopped in its save.
  const slideshowId = job.pendingSave?.slideshowId;
  return {
    ...withoutFields(job, 'pendingSend'),
    phase: 'failed',
    pendingSave: slideshowId !== undefined ? { slideshowId } : {},
    error: SAVING_INTERRUPTED,
  };
}
