import type { RunContext } from './run-context';
import { resourceIdOf } from './photo-resource-id';

/**
 * Removes the albums an earlier, interrupted create of this send made beside the one it saved into: they
 * carry the job's key and hold nothing but photos this send uploaded. An album someone put other photos
 * into is left alone.
 */
export async function removeDuplicateAlbums(run: RunContext, keptId: string): Promise<void> {
  const j = run.job();
  if (!j) return;
  const ours = new Set(
    j.results.flatMap((r) => {
      const id = r?.kind === 'uploaded' ? resourceIdOf(r.handle) : undefined;
      return id !== undefined ? [id] : [];
    }),
  );
  const listed = await run.facade.listSlideshows();
  for (const summary of listed) {
    if (summary.jobKey !== j.id || summary.id === keptId) continue;
    const album = await run.facade.getSlideshow(summary.id, { fresh: true });
    if (album.jobKey !== j.id || !album.photos.every((p) => ours.has(p.id))) continue;
    await run.facade.deleteSlideshow(album.id);
  }
}
