import { describeError, isProviderError, sameProviderConnection } from '../connection';
import type { Provider } from '../connection';
import { isAccessDeniedError } from './access-denied-error';
import { providerForJob } from './album-commands';
import { jobStore } from './app-job-store';
import { jobLockName } from './job-paths';
import type { JobStore } from './job-store';
import { withoutFields } from './job-records';
import { ALBUM_GONE, OLDER_SEND_NEEDS_LED_CLOUD, RECONNECT_PROVIDER } from './messages';
import { failedPhotosText, isAuthFailure, RunContext, type RunJobOptions } from './run-context';
import { reuseFrom } from './plan-reuse';
import { sendPhotos } from './run-photos';
import { removeLateDuplicates } from './run-duplicates';
import { runSave } from './run-save';
import { runSend } from './run-send';

export type { RunJobOptions } from './run-context';

// Runs in progress, per store: a second start for a job that is already running does nothing.
const running = new WeakMap<JobStore, Set<string>>();
// Runs that have ended but still write their last record under the job's lock, per store: a new run of
// the job in the same tab waits for that, rather than taking the lock for another tab's.
const finishing = new WeakMap<JobStore, Map<string, Promise<unknown>>>();

/** Carries a stored job from where it stands to `done` or to a failure that says how to go on. */
export async function runJob(jobId: string, provider: Provider, options: RunJobOptions): Promise<void> {
  const store = options.store ?? jobStore();
  const active = running.get(store) ?? new Set<string>();
  running.set(store, active);
  const ending = finishing.get(store) ?? new Map<string, Promise<unknown>>();
  finishing.set(store, ending);
  if (active.has(jobId)) return;
  active.add(jobId);
  let ran = false;
  try {
    await ending.get(jobId);
    // One runner per job across the app's tabs: another tab running it keeps it, and this one follows.
    const outcome = store.tabs.runAlone(jobLockName(jobId), async () => {
      ran = true;
      try {
        // Another tab may have moved the job on since this one last read it: that record is the job.
        const { job, moved } = await store.getState().refreshJob(jobId);
        if (!job || (moved && job.phase !== 'idle')) return;
        const run = new RunContext(jobId, store, options, provider);
        try {
          await start(run, provider);
        } catch (failure) {
          // A run always ends at an outcome the job can show; its marks stay for the next run.
          run.fail(describeError(failure));
        }
      } finally {
        active.delete(jobId);
      }
      // The lock goes with the record on disk as the run left it, for the tab that takes the job next.
      await store.getState().flushPersistence();
    });
    const settled = outcome.catch(() => undefined);
    ending.set(jobId, settled);
    void settled.then(() => {
      if (ending.get(jobId) === settled) ending.delete(jobId);
    });
    if (!(await outcome).ran) store.getState().runningElsewhere(jobId);
    // A send on the account is a later moment for finished ones whose earlier create may have landed since.
    else await removeLateDuplicates(provider, { ...options, store }, jobId).catch(() => undefined);
  } finally {
    if (!ran) active.delete(jobId);
  }
}

async function start(run: RunContext, provider: Provider): Promise<void> {
  const j = run.job();
  if (!j) return;
  if (!j.providerConnection && provider.providerKind === 'google-drive') {
    run.fail(OLDER_SEND_NEEDS_LED_CLOUD, { needsConnection: true });
    return;
  }
  if (j.providerConnection && !sameProviderConnection(j.providerConnection, run.options.connectionRef)) {
    run.fail(RECONNECT_PROVIDER, { needsConnection: true });
    return;
  }
  try {
    run.facade = await providerForJob(provider, j);
  } catch (failure) {
    if (isAuthFailure(failure)) run.authorizationFailure({ needsAccess: false });
    else if (j.pendingSend && isProviderError(failure) && failure.kind === 'notFound') {
      // Only the frames were left: with the album gone there is nothing a retry could send.
      run.terminalFailure(ALBUM_GONE);
      run.update((job) => ({ ...job, needsAccess: false }));
    } else run.fail(describeError(failure), { needsAccess: isAccessDeniedError(failure) });
    return;
  }
  run.update((job) => ({ ...job, needsAccess: false }));

  if (j.pendingSend) {
    const result = j.result ?? {
      slideshowId: j.pendingSend.slideshowId,
      name: j.target.kind === 'new' ? j.target.name : j.target.slideshowName,
      count: 0,
      uploaded: 0,
      reused: 0,
    };
    await runSend(run, j.pendingSend.slideshowId, result);
    return;
  }
  if (j.pendingSave) {
    await runSave(run, j);
    return;
  }

  run.update((job) => ({
    ...withoutFields(job, 'error'),
    phase: 'preparing',
    needsAuth: false,
    needsConnection: false,
    terminal: false,
  }));

  let album;
  if (j.target.kind === 'existing') {
    try {
      album = await run.facade.getSlideshow(j.target.slideshowId);
    } catch (failure) {
      run.refusalMark(failure);
      if (isAuthFailure(failure)) run.authorizationFailure();
      else if (isProviderError(failure) && failure.kind === 'notFound') run.terminalFailure(ALBUM_GONE);
      else run.fail(describeError(failure));
      return;
    }
  }

  const pending = j.statuses.flatMap((s, i) => (s === 'pending' ? [i] : []));
  const authFailure = await sendPhotos(run, pending, reuseFrom(album), {
    onAllPrepared: () => run.update((job) => ({ ...job, phase: 'uploading' })),
  });
  if (!run.job()) return;
  if (authFailure) {
    run.authorizationFailure();
    return;
  }

  const k = run.job();
  if (!k) return;
  const failed = k.statuses.filter((s) => s === 'failed').length;
  if (failed === 0 || k.skipFailed) await runSave(run, k);
  else run.fail(failedPhotosText(k));
}
