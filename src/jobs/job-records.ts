import { platform } from '../platform';
import type { PhotoRef } from '../connection';
import type { JobDraft, JobSummary, PhotoStatus, SendJob } from './job-model';
import { PHOTO_FAILED } from './messages';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `count` random base-36 characters from the platform's secure source. */
export function randomBase36(count: number): string {
  const bytes = platform().crypto.randomBytes(count);
  let out = '';
  // 252 is the largest multiple of 36 below 256: rejecting above it keeps every digit equally likely.
  for (let i = 0; out.length < count; i += 1) {
    // The first batch holds `count` bytes; once rejected bytes have used it up, single bytes are
    // drawn until the text is long enough.
    const byte = i < bytes.length ? bytes[i] : platform().crypto.randomBytes(1)[0];
    // Byte 251 gives 251 % 36 = 35, the letter z; byte 252 is dropped.
    if (byte < 252) out += BASE36[byte % 36];
  }
  return out;
}

/** The time in base 36, a hyphen, five random base-36 characters. */
export function makeJobId(now: number = platform().clock.now()): string {
  return `${now.toString(36)}-${randomBase36(5)}`;
}

export function newJob(id: string, draft: JobDraft): SendJob {
  const count = draft.photos.length;
  return {
    ...draft,
    id,
    phase: 'idle',
    statuses: new Array<PhotoStatus>(count).fill('pending'),
    errors: new Array<string | undefined>(count).fill(undefined),
    results: new Array<PhotoRef | null>(count).fill(null),
    updatedAt: platform().clock.now(),
  };
}

export function applyPhotoEvent(job: SendJob, index: number, status: PhotoStatus, message?: string): SendJob {
  if (index < 0 || index >= job.statuses.length) return job;
  const statuses = job.statuses.slice();
  const errors = job.errors.slice();
  statuses[index] = status;
  // An empty message also falls back to the default text, and any status other than failed clears
  // an earlier error.
  errors[index] = status === 'failed' ? message || PHOTO_FAILED : undefined;
  return { ...job, statuses, errors };
}

export function applyResult(job: SendJob, index: number, result: PhotoRef | null): SendJob {
  if (index < 0 || index >= job.results.length) return job;
  const results = job.results.slice();
  results[index] = result;
  return { ...job, results };
}

export function resetFailed(job: SendJob): SendJob {
  const statuses = job.statuses.map((s): PhotoStatus => (s === 'failed' ? 'pending' : s));
  // Looks at the old statuses, because the new array no longer has a failed entry to match.
  const errors = job.errors.map((e, i) => (job.statuses[i] === 'failed' ? undefined : e));
  return { ...withoutFields(job, 'error'), skipFailed: false, statuses, errors };
}

/**
 * A reused photo counts twice, as finished and as reused: done, reused, failed, pending gives
 * total 4, finished 2, failed 1, reused 1.
 */
export function summarize(job: SendJob): JobSummary {
  let finished = 0;
  let failed = 0;
  let reused = 0;
  for (const s of job.statuses) {
    if (s === 'done' || s === 'reused') finished += 1;
    if (s === 'failed') failed += 1;
    if (s === 'reused') reused += 1;
  }
  return { total: job.photos.length, finished, failed, reused };
}

/** The record without the given optional fields, so that they are left out of its file too. */
export function withoutFields<K extends keyof SendJob>(job: SendJob, ...keys: K[]): SendJob {
  const copy: Partial<SendJob> = { ...job };
  for (const key of keys) delete copy[key];
  return copy as SendJob;
}

/** Some finished send still looks for a late album of its own (`removeLateDuplicates`). */
export function watchesLateCreate(jobs: Readonly<Record<string, SendJob>>): boolean {
  return Object.values(jobs).some((j) => j.duplicateWatch !== undefined);
}
