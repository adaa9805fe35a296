import type { SendJob } from '../jobs';

/** The most recently changed send that has not finished, if any. */
export function unfinishedSend(jobs: Readonly<Record<string, SendJob>>): SendJob | null {
  let latest: SendJob | null = null;
  for (const job of Object.values(jobs)) {
    if (job.phase === 'done') continue;
    if (!latest || job.updatedAt > latest.updatedAt) latest = job;
  }
  return latest;
}
