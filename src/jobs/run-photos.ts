import { describeError } from '../connection';
import type { PhotoRef, PreparedPhoto } from '../connection';
import { preparePhoto } from '../photos';
import { mapLimit } from '../shared';
import { applyPhotoEvent, applyResult } from './job-records';
import { withReadablePhoto } from './photo-copy-store';
import { isAuthFailure, photoFailureText, yieldToScreen, type RunContext } from './run-context';

export const PREPARE_LIMIT = 2;
export const UPLOAD_LIMIT = 4;

export type PreparedSet = Map<number, PreparedPhoto>;

/** Prepares photo `index` of the job from its own copy (a stored photo through a readable location). */
export async function prepareOne(run: RunContext, index: number): Promise<PreparedPhoto> {
  const photo = run.job()?.photos[index];
  if (!photo) throw new Error('This send has finished or was closed.');
  return withReadablePhoto(photo.uri, (uri) => preparePhoto({ ...photo, uri }));
}

/** Prepares the positions two at a time; a failure marks that one photo failed. */
export async function prepareMany(run: RunContext, positions: readonly number[]): Promise<PreparedSet> {
  const prepared: PreparedSet = new Map();
  await mapLimit(positions, PREPARE_LIMIT, async (index) => {
    if (!run.job()) return;
    run.photo(index, 'preparing');
    await yieldToScreen();
    try {
      prepared.set(index, await prepareOne(run, index));
    } catch (failure) {
      run.photo(index, 'failed', photoFailureText(failure));
    }
  });
  return prepared;
}

/**
 * Uploads the prepared positions four at a time, taking album photos from the reuse table where they match.
 * Yields the first authorization failure, after which nothing more is sent in this run.
 */
export async function uploadMany(
  run: RunContext,
  positions: readonly number[],
  prepared: PreparedSet,
  reuse: ReadonlyMap<string, PhotoRef>,
): Promise<unknown> {
  let authFailure: unknown = null;
  await mapLimit(positions, UPLOAD_LIMIT, async (index) => {
    const photo = prepared.get(index);
    if (!photo || !run.job()) return;
    if (authFailure) {
      run.photo(index, 'pending');
      return;
    }
    const existing = reuse.get(photo.hash);
    if (existing) {
      run.update((j) => applyResult(applyPhotoEvent(j, index, 'reused'), index, existing));
      return;
    }
    run.photo(index, 'uploading');
    const job = run.job();
    if (!job) return;
    try {
      const uploaded = run.onDrive
        ? await run.facade.uploadPhoto(photo, undefined, {
            slideshowId:
              job.target.kind === 'existing'
                ? job.target.slideshowId
                : (job.pendingSave?.slideshowId ?? job.id),
            idempotencyKey: `${job.id}:photo:${index}`,
          })
        : await run.facade.uploadPhoto(photo);
      if (authFailure) run.update((j) => applyResult(applyPhotoEvent(j, index, 'pending'), index, null));
      else run.update((j) => applyResult(applyPhotoEvent(j, index, 'done'), index, uploaded));
    } catch (failure) {
      run.refusalMark(failure);
      if (isAuthFailure(failure)) {
        authFailure ??= failure;
        run.photo(index, 'pending');
      } else {
        run.photo(index, 'failed', describeError(failure));
      }
    }
  });
  return authFailure;
}
