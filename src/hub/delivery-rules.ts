import type { Frame, SlideshowSummary } from '../connection';
import { hubMessages as m } from './messages';

type Album = Pick<SlideshowSummary, 'id' | 'frameIds'>;

export type DeliveryBadge = { label: string; failed: boolean };

/** Some online frame reports holding the album. */
export function isSlideshowOnFrame(album: Album, frames: readonly Frame[]): boolean {
  return frames.some((f) => f.online === true && (f.reportedSlideshowIds ?? []).includes(album.id));
}

/**
 * Where frames say what they play (Google Drive), whether one plays this album; otherwise whether the album
 * is assigned to one of the listed frames.
 */
export function isSlideshowPlaying(album: Album, frames: readonly Frame[]): boolean {
  if (frames.some((f) => f.currentSlideshowId !== undefined)) {
    return frames.some((f) => f.currentSlideshowId === album.id);
  }
  const assigned = album.frameIds;
  return assigned !== 'unknown' && frames.some((f) => assigned.includes(f.id));
}

/** The badge of the frames' pending or failed publishes of the album, or null when there are none. */
export function slideshowDeliveryBadge(album: Album, frames: readonly Frame[]): DeliveryBadge | null {
  const deliveries = frames.flatMap((f) =>
    f.delivery && f.delivery.slideshowIds.includes(album.id) ? [f.delivery] : [],
  );
  if (deliveries.length === 0) return null;
  if (deliveries.some((d) => d.state === 'failed')) return { label: m.sendFailed, failed: true };
  if (deliveries.some((d) => d.state === 'waiting' || d.progress === undefined)) {
    return { label: m.waiting, failed: false };
  }
  const least = Math.min(...deliveries.map((d) => d.progress as number));
  return { label: m.downloading(least), failed: false };
}
