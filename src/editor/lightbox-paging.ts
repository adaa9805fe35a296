// The photo viewer's paging rules: when a drag is a swipe, where a finished swipe goes, and which
// neighbours are fetched ahead.

const SWIPE_START = 20;
const SWIPE_DISTANCE = 50;

/** A drag becomes a swipe once it has gone further than 20 sideways and more sideways than up or down. */
export function isSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_START && Math.abs(dx) > Math.abs(dy);
}

/**
 * The index a released drag shows: 50 or more to the left the next photo, 50 or more to the right the
 * previous one, when there is such a photo; otherwise the same index.
 */
export function swipeTarget(index: number, count: number, dx: number, dy: number): number {
  if (!isSwipe(dx, dy)) return index;
  const step = dx <= -SWIPE_DISTANCE ? 1 : dx >= SWIPE_DISTANCE ? -1 : 0;
  const next = index + step;
  return next >= 0 && next < count ? next : index;
}

/**
 * The index an arrow key turns to on a keyboard: the right arrow the next photo, the left arrow the
 * previous one, when there is such a photo; any other key, or one held with a modifier (Alt+Left is the
 * browser's Back), the same index.
 */
export function arrowKeyTarget(
  index: number,
  count: number,
  key: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean },
): number {
  if (key.altKey || key.ctrlKey || key.metaKey || key.shiftKey) return index;
  const step = key.key === 'ArrowRight' ? 1 : key.key === 'ArrowLeft' ? -1 : 0;
  const next = index + step;
  return next >= 0 && next < count ? next : index;
}

/** The full pictures of the previous and the next photo, for those that have one. */
export function neighbourUrls(photos: readonly { fullUrl?: string }[], index: number): string[] {
  return [photos[index - 1], photos[index + 1]]
    .map((p) => p?.fullUrl)
    .filter((url): url is string => Boolean(url));
}
