import { describeError } from '../connection';
import type { PhotoRef, PreparedPhoto } from '../connection';
import { preparePhoto } from '../photos';
import { mapLimit } from '../shared';
import { applyPhotoEvent, applyResult } from './job-records';
import { withReadablePhoto } from './photo-copy-store';
import { isAuthFailure, photoFailureText, yieldToScreen, type RunContext } from './run-context';

export const PREPARE_LIMIT = 2;
export const UPLOAD_LIMIT = 4;

/** An album photo the prepared photo already is, by its fingerprint; none when it must be uploaded. */
export type ReuseLookup = (photo: PreparedPhoto) => PhotoRef | undefined;

/** Prepares photo `index` of the job from its own copy (a stored photo through a readable location). */
export async function prepareOne(run: RunContext, index: number): Promise<PreparedPhoto> {
  const photo = run.job()?.photos[index];
  if (!photo) throw new Error('This send has finished or was closed.');
  return withReadablePhoto(photo.uri, (uri) => preparePhoto({ ...photo, uri }));
}

export type SendPhotosOptions = {
  /** Photos in preparation at once. */
  prepareLimit?: number;
  /** Told once every photo has been prepared (or has failed to), while uploads may still be under way. */
  onAllPrepared?: () => void;
};

/**
 * Prepares the positions two at a time and uploads each one as soon as it is ready, four at a time, taking
 * album photos from the reuse lookup where they match. A preparation that finds every upload line busy waits
 * for one before the next photo is decoded, so the photos held in memory stay a handful whatever the send's
 * size; a photo's bytes are let go as soon as its upload has landed (a later run prepares it again from the
 * job's copy). Yields the first authorization failure, after which nothing more is prepared or sent.
 */
export async function sendPhotos(
  run: RunContext,
  positions: readonly number[],
  reuse: ReuseLookup,
  options: SendPhotosOptions = {},
): Promise<unknown> {
  const state = { authFailure: null as unknown };
  const lines = new UploadLines(UPLOAD_LIMIT);
  const uploads: Promise<void>[] = [];
  await mapLimit(positions, options.prepareLimit ?? PREPARE_LIMIT, async (index) => {
    // After a refused authorization the photo stays pending for the next run.
    if (!run.job() || state.authFailure) return;
    run.photo(index, 'preparing');
    await yieldToScreen();
    let photo: PreparedPhoto;
    try {
      photo = await prepareOne(run, index);
    } catch (failure) {
      run.photo(index, 'failed', photoFailureText(failure));
      return;
    }
    const existing = reuse(photo);
    if (existing) {
      run.update((j) => applyResult(applyPhotoEvent(j, index, 'reused'), index, existing));
      return;
    }
    await lines.take();
    uploads.push(uploadOne(run, index, photo, state).finally(() => lines.give()));
  });
  if (run.job()) options.onAllPrepared?.();
  await Promise.all(uploads);
  return state.authFailure;
}

async function uploadOne(
  run: RunContext,
  index: number,
  photo: PreparedPhoto,
  state: { authFailure: unknown },
): Promise<void> {
  if (!run.job()) return;
  if (state.authFailure) {
    run.photo(index, 'pending');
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
    if (state.authFailure) run.update((j) => applyResult(applyPhotoEvent(j, index, 'pending'), index, null));
    else run.update((j) => applyResult(applyPhotoEvent(j, index, 'done'), index, uploaded));
  } catch (failure) {
    run.refusalMark(failure);
    if (isAuthFailure(failure)) {
      state.authFailure ??= failure;
      run.photo(index, 'pending');
    } else {
      run.photo(index, 'failed', describeError(failure));
    }
  }
}

/** At most `limit` uploads at once; a waiting preparation takes the next free line in turn. */
class UploadLines {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(limit: number) {
    this.free = limit;
  }

  take(): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}
