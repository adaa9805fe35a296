import type { PhotoRef, PreparedPhoto, Slideshow, SlideshowPhoto } from '../connection';

export type ReuseEntry = { prepared: PreparedPhoto; existing?: Extract<PhotoRef, { kind: 'existing' }> };

/**
 * Matches each prepared photo to a photo of the album with the same JPEG fingerprint. Album photos whose
 * provider recorded no fingerprint never match: they are uploaded again rather than guessed at.
 */
export function planReuse(
  albumPhotos: readonly SlideshowPhoto[],
  prepared: readonly PreparedPhoto[],
): ReuseEntry[] {
  const byHash = new Map<string, string>();
  for (const photo of albumPhotos) {
    const hash = typeof photo.hash === 'string' ? photo.hash.toLowerCase() : '';
    if (hash && !byHash.has(hash)) byHash.set(hash, photo.id);
  }
  return prepared.map((photo) => {
    const id = byHash.get(photo.hash.toLowerCase());
    return id !== undefined ? { prepared: photo, existing: { kind: 'existing', id } } : { prepared: photo };
  });
}

/** The album photo each prepared photo already is, looked up one photo at a time as it is prepared. */
export function reuseFrom(
  album: Pick<Slideshow, 'photos'> | undefined,
): (photo: PreparedPhoto) => PhotoRef | undefined {
  if (!album) return () => undefined;
  return (photo) => planReuse(album.photos, [photo])[0]?.existing;
}
