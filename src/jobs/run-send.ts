import { describeError, type AssignOutcome } from '../connection';
import { platform } from '../platform';
import type { JobResult } from './job-model';
import { withoutFields } from './job-records';
import { SEND_TO_FRAME_FAILED, framesRemoved } from './messages';
import { isAuthFailure, type RunContext } from './run-context';
import { removeDuplicateAlbums } from './run-duplicates';

/** Assigns the saved album to the job's frames; the album is saved whatever happens here. */
export async function runSend(run: RunContext, slideshowId: string, result: JobResult): Promise<void> {
  const j = run.job();
  if (!j) return;
  const marked = await run.writeBeforeEffect((job) => ({
    ...withoutFields(job, 'pendingSave', 'error', 'notice'),
    phase: 'sending',
    result,
    pendingSend: { slideshowId },
  }));
  if (!marked) return;
  const finish = async (notice?: string): Promise<void> => {
    // As late as the send goes: a create still in flight from an earlier run has had the longest to land.
    // On Google Drive the album's id is the job id, so there is never a second one.
    if (run.job()?.duplicateCheck && !run.onDrive) {
      try {
        await removeDuplicateAlbums(run.facade, run.job()!, slideshowId);
      } catch (failure) {
        run.refusalMark(failure);
        if (isAuthFailure(failure)) run.authorizationFailure();
        else run.fail(describeError(failure));
        return;
      }
    }
    const watch = run.job()?.duplicateCheck && !run.onDrive;
    run.update((job) => ({
      ...withoutFields(job, 'pendingSend', 'duplicateCheck'),
      phase: 'done',
      ...(notice ? { notice } : {}),
      // That create may land later still: later moments look again (`removeLateDuplicates`).
      ...(watch ? { duplicateWatch: { slideshowId, since: platform().clock.now() } } : {}),
    }));
    await run.store.getState().persistJobStrict(run.id);
  };
  if (j.frameIds.length === 0) {
    await finish();
    return;
  }
  const mode = j.target.kind === 'existing' ? 'add' : j.target.mode;
  let outcome: AssignOutcome | void;
  try {
    outcome = run.onDrive
      ? await run.facade.assign(slideshowId, j.frameIds, mode, { idempotencyKey: `${j.id}:assign` })
      : await run.facade.assign(slideshowId, j.frameIds, mode);
  } catch (failure) {
    run.refusalMark(failure);
    if (isAuthFailure(failure)) run.authorizationFailure();
    else run.fail(`${SEND_TO_FRAME_FAILED}${describeError(failure)}`);
    return;
  }
  const removed = outcome?.removedFrames ?? [];
  await finish(removed.length > 0 ? framesRemoved(removed.map((f) => f.name)) : undefined);
}
