import { jobStore } from '../jobs/app-job-store';
import { failedOnlyForNetwork } from '../jobs/network-failure';
import { platform } from '../platform';
import { footerAction, resetRetryable } from './upload-progress';

// The sends put back in the queue by a return online during this run of the app: each only once, so a
// connection that keeps dropping never loops.
const resumed = new Set<string>();

export function resumedForNetwork(jobId: string): boolean {
  return resumed.has(jobId);
}

/** Puts each send of this tab that stopped only for a lost connection back in the queue, once. */
export function resumeSendsStoppedByNetwork(): void {
  const { jobs, elsewhere, update } = jobStore().getState();
  for (const job of Object.values(jobs)) {
    if (elsewhere[job.id] || !failedOnlyForNetwork(job) || resumed.has(job.id)) continue;
    resumed.add(job.id);
    const retryPhotos = footerAction(job) === 'retryFailed';
    update(job.id, (j) => ({
      ...(retryPhotos ? resetRetryable(j) : j),
      needsAccess: false,
      phase: 'idle',
      queuedAt: platform().clock.now(),
    }));
  }
}
