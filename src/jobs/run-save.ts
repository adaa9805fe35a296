import { describeError, isProviderError } from '../connection';
import type { PhotoRef, Slideshow, UploadedPhoto } from '../connection';
import type { SendJob } from './job-model';
import { applyPhotoEvent, applyResult, withoutFields } from './job-records';
import { ALBUM_GONE, NOTHING_TO_SEND } from './messages';
import { reuseFrom } from './plan-reuse';
import { resourceIdOf } from './photo-resource-id';
import { failedPhotosText, isAuthFailure, type RunContext } from './run-context';
import { sendPhotos } from './run-photos';
import { runSend } from './run-send';

const saveKey = (id: string): string => `${id}:save`;

/**
 * An earlier run's save reached the album when its key is the album's last change, or when the album holds
 * a photo that only this send uploaded: a change made elsewhere since then replaces the key, and saving
 * again would undo that change (put back a photo the user took out, or send a photo twice).
 */
function saveReachedAlbum(album: Slideshow, j: SendJob): boolean {
  if (album.lastMutationKey === saveKey(j.id)) return true;
  const inAlbum = new Set(album.photos.map((p) => p.id));
  return j.results.some((r) => {
    const resourceId = r?.kind === 'uploaded' ? resourceIdOf(r.handle) : undefined;
    return resourceId !== undefined && inAlbum.has(resourceId);
  });
}

const failedCount = (job: SendJob): number => job.statuses.filter((s) => s === 'failed').length;

// On Google Drive a save lists the album's photos as read and appends this send's; another phone's change in
// between is refused against that read, and the save reads the album again, a bounded number of times.
const SAVE_REREADS = 2;

/** Creates or updates the album with the job's photos, then goes on to the frames. */
export async function runSave(run: RunContext, j: SendJob, rereads = 0): Promise<void> {
  if (j.results.every((r) => r === null) && !j.statuses.includes('pending')) {
    run.fail(NOTHING_TO_SEND);
    return;
  }
  run.update((job) => ({ ...withoutFields(job, 'error'), phase: 'saving' }));

  let album: Slideshow | undefined;
  if (j.target.kind === 'existing') {
    const read = await readExistingAlbum(run, j.target.slideshowId);
    if (!read) return;
    album = read;
    if (saveReachedAlbum(album, j)) {
      // The save of an earlier run reached the album: report what this send put there.
      const uploaded = j.results.filter((r) => r?.kind === 'uploaded').length;
      const reused = j.results.filter((r) => r?.kind === 'existing').length;
      await runSend(run, album.id, {
        slideshowId: album.id,
        name: album.name,
        count: uploaded + reused,
        uploaded,
        reused,
        albumCount: album.photoCount,
      });
      return;
    }
    markStaleReuses(run, album);
  }
  if (!(await sendOutstanding(run, album))) return;

  const k = run.job();
  if (!k) return;
  const kept = k.results.filter((r): r is PhotoRef => r !== null);
  if (kept.length === 0) {
    run.fail(NOTHING_TO_SEND);
    return;
  }
  const uploads = kept.filter((r): r is UploadedPhoto => r.kind === 'uploaded');
  const knownId = k.pendingSave?.slideshowId;
  // A resumed save of a new album that knows no album id: the earlier create may still be on its way.
  const unsure = k.target.kind === 'new' && k.pendingSave !== undefined && knownId === undefined;
  const marked = await run.writeBeforeEffect((job) => ({
    ...withoutFields(job, 'error'),
    phase: 'saving',
    pendingSave: knownId !== undefined ? { slideshowId: knownId } : {},
    ...(unsure ? { duplicateCheck: true } : {}),
  }));
  if (!marked) return;

  let saved: Slideshow;
  // What this send put in the album: its new photos, and its photos the album already held.
  const uploaded = uploads.length;
  const reused = kept.length - uploads.length;
  try {
    if (k.target.kind === 'new') {
      const input = {
        name: k.target.name,
        photos: uploads,
        ...(k.playHours !== undefined ? { playHours: k.playHours } : {}),
      };
      const update = (id: string) => run.facade.updateSlideshow(id, input, { idempotencyKey: saveKey(k.id) });
      if (knownId !== undefined) {
        saved = await update(knownId);
      } else {
        const found = k.pendingSave ? await run.facade.findSlideshowByKey(k.id) : null;
        saved = found
          ? await update(found.id)
          : await run.facade.createSlideshow(input, {
              idempotencyKey: k.id,
              ...(run.onDrive ? { slideshowId: k.id } : {}),
            });
      }
    } else {
      const inAlbum = new Set(album!.photos.map((p) => p.id));
      const appended = uploads.filter((u) => {
        const resourceId = resourceIdOf(u.handle);
        return resourceId === undefined || !inAlbum.has(resourceId);
      });
      const photos: PhotoRef[] = [
        ...album!.photos.map((p) => ({ kind: 'existing' as const, id: p.id })),
        ...appended,
      ];
      const read = album!;
      saved = await run.facade.updateSlideshow(
        k.target.slideshowId,
        { photos, ...(k.playHours !== undefined ? { playHours: k.playHours } : {}) },
        {
          idempotencyKey: saveKey(k.id),
          ...(run.onDrive
            ? {
                expectedBaseline: {
                  name: read.name,
                  photoIds: read.photos.map((p) => p.id),
                  photoOrderChanged: false,
                },
              }
            : {}),
        },
      );
    }
  } catch (failure) {
    const again = run.job();
    if (
      album &&
      run.onDrive &&
      rereads < SAVE_REREADS &&
      isProviderError(failure) &&
      failure.kind === 'conflict' &&
      again
    )
      return runSave(run, again, rereads + 1);
    run.refusalMark(failure);
    const created = isProviderError(failure) ? failure.slideshowId : undefined;
    const pendingSave = created !== undefined ? { slideshowId: created } : {};
    if (isAuthFailure(failure)) run.authorizationFailure({ pendingSave });
    else run.fail(describeError(failure), { pendingSave });
    return;
  }
  await runSend(run, saved.id, {
    slideshowId: saved.id,
    name: saved.name,
    count: kept.length,
    uploaded,
    reused,
    albumCount: saved.photoCount,
  });
}

async function readExistingAlbum(run: RunContext, id: string): Promise<Slideshow | null> {
  try {
    return await run.facade.getSlideshow(id, { fresh: true });
  } catch (failure) {
    run.refusalMark(failure);
    if (isAuthFailure(failure)) run.authorizationFailure({ pendingSave: {} });
    else if (isProviderError(failure) && failure.kind === 'notFound') run.terminalFailure(ALBUM_GONE);
    else run.fail(describeError(failure), { pendingSave: {} });
    return null;
  }
}

/** Photos matched to album photos that have since left the album go back to pending, to be sent again. */
function markStaleReuses(run: RunContext, album: Slideshow): void {
  const job = run.job();
  if (!job) return;
  const inAlbum = new Set(album.photos.map((p) => p.id));
  const stale = job.results.flatMap((r, i) => (r?.kind === 'existing' && !inAlbum.has(r.id) ? [i] : []));
  if (stale.length === 0) return;
  run.update((j) => {
    let next: SendJob = j;
    for (const i of stale) next = applyResult(applyPhotoEvent(next, i, 'pending'), i, null);
    return next;
  });
}

/**
 * The album is never saved while a photo of the send is still to go: pending photos (matched ones that left
 * the album, or uploads an earlier run did not finish) are sent first, and failed ones stop the run unless
 * the user chose to send without them. False when the run ended here.
 */
async function sendOutstanding(run: RunContext, album: Slideshow | undefined): Promise<boolean> {
  const job = run.job();
  if (!job) return false;
  const pending = job.statuses.flatMap((s, i) => (s === 'pending' ? [i] : []));
  if (pending.length > 0) {
    run.update((j) => ({ ...j, phase: 'uploading' }));
    // Prepared again from the job's copies, one at a time: the run keeps no photo's bytes past its upload.
    const authFailure = await sendPhotos(run, pending, reuseFrom(album), { prepareLimit: 1 });
    if (authFailure) {
      run.authorizationFailure({ pendingSave: run.job()?.pendingSave ?? {} });
      return false;
    }
  }
  const after = run.job();
  if (!after) return false;
  const failed = failedCount(after);
  if (failed > 0 && !after.skipFailed) {
    run.fail(failedPhotosText(after));
    return false;
  }
  if (pending.length > 0) run.update((j) => ({ ...j, phase: 'saving' }));
  return true;
}
