import { isProviderError, sameProviderConnection } from '../connection';
import type { Provider, SlideshowSummary } from '../connection';
import { platform } from '../platform';
import { providerForJob } from './album-commands';
import { jobStore } from './app-job-store';
import type { SendJob } from './job-model';
import { withoutFields } from './job-records';
import type { RunJobOptions } from './run-context';
import { resourceIdOf } from './photo-resource-id';

// A request held at the service lands within its time limit, minutes at most; past an hour the watch of a
// finished send goes.
const LATE_CREATE_WATCH_MS = 60 * 60 * 1000;

const isGone = (failure: unknown): boolean => isProviderError(failure) && failure.kind === 'notFound';

/**
 * Removes the albums an earlier, interrupted create of this send made beside the one it saved into: they
 * carry the job's key and hold nothing but photos this send uploaded. An album someone put other photos
 * into is left alone, and one already gone (another tab removed it) counts as removed.
 */
export async function removeDuplicateAlbums(
  facade: Provider,
  j: SendJob,
  keptId: string,
  listed?: SlideshowSummary[],
): Promise<void> {
  const ours = new Set(
    j.results.flatMap((r) => {
      const id = r?.kind === 'uploaded' ? resourceIdOf(r.handle) : undefined;
      return id !== undefined ? [id] : [];
    }),
  );
  for (const summary of listed ?? (await facade.listSlideshows())) {
    if (summary.jobKey !== j.id || summary.id === keptId) continue;
    try {
      const album = await facade.getSlideshow(summary.id, { fresh: true });
      if (album.jobKey !== j.id || !album.photos.every((p) => ours.has(p.id))) continue;
      await facade.deleteSlideshow(album.id);
    } catch (failure) {
      if (!isGone(failure)) throw failure;
    }
  }
}

/**
 * The finished sends of this connection whose resumed save may still be followed by an earlier create
 * landing: each looks once more for albums with its key and removes them by the same rules. Lenient: what
 * fails is tried again at the next moment. `except` is a send that has just looked for itself.
 */
export async function removeLateDuplicates(
  provider: Provider,
  options: Pick<RunJobOptions, 'connectionRef' | 'store'>,
  except?: string,
): Promise<void> {
  const connection = options.connectionRef;
  // On Google Drive the album's id is the job id, so there is never a second one.
  if (!connection || provider.providerKind === 'google-drive') return;
  const store = options.store ?? jobStore();
  const watched = Object.values(store.getState().jobs).filter(
    (j) =>
      j.id !== except &&
      j.phase === 'done' &&
      j.duplicateWatch &&
      j.providerConnection &&
      sameProviderConnection(j.providerConnection, connection),
  );
  let listed: SlideshowSummary[] | undefined;
  for (const j of watched) {
    const watch = j.duplicateWatch!;
    try {
      const facade = await providerForJob(provider, j);
      listed ??= await facade.listSlideshows();
      await removeDuplicateAlbums(facade, j, watch.slideshowId, listed);
    } catch {
      continue;
    }
    if (platform().clock.now() - watch.since > LATE_CREATE_WATCH_MS) {
      store.getState().update(j.id, (job) => withoutFields(job, 'duplicateWatch'));
    }
  }
}
