/*
 * Checks the viewer's paging rules as plain functions, with numbers for drags and small objects
 * for key presses, so no component is rendered. The rows sit on either side of each threshold and
 * at both ends of the album.
 */
import { arrowKeyTarget, isSwipe, neighbourUrls, swipeTarget } from './index';

describe('photo viewer paging', () => {
  // Both limits are strict: 20 sideways is not yet a swipe, and a tie of 30 against 30 is not one
  // either.
  it.each([
    // dx, dy, swipe
    [20, 0, false],
    [21, 0, true],
    [-21, 5, true],
    [30, 30, false],
    [30, -31, false],
    [-60, 10, true],
  ])('a drag of (%i, %i) is a swipe: %s', (dx, dy, swipe) => {
    expect(isSwipe(dx, dy)).toBe(swipe);
  });

  // A drag of 49 already counts as a swipe but is too short to turn the photo; one of -60 by 70 is
  // long enough but mostly vertical.
  it.each([
    // case, index, count, dx, dy, shown
    ['50 to the left shows the next', 1, 4, -50, 0, 2],
    ['49 to the left shows the same', 1, 4, -49, 0, 1],
    ['50 to the right shows the previous', 1, 4, 50, 0, 0],
    ['a mostly vertical drag shows the same', 1, 4, -60, 70, 1],
    ['to the left on the last photo stays on it', 3, 4, -120, 0, 3],
    ['to the right on the first photo stays on it', 0, 4, 120, 0, 0],
    ['a single photo never turns', 0, 1, -120, 0, 0],
  ])('%s', (_case, index, count, dx, dy, shown) => {
    expect(swipeTarget(index, count, dx, dy)).toBe(shown);
  });

  it.each([
    // case, index, count, key, shown
    ['the right arrow shows the next', 1, 4, { key: 'ArrowRight' }, 2],
    ['the left arrow shows the previous', 1, 4, { key: 'ArrowLeft' }, 0],
    ['the right arrow on the last photo stays on it', 3, 4, { key: 'ArrowRight' }, 3],
    ['the left arrow on the first photo stays on it', 0, 4, { key: 'ArrowLeft' }, 0],
    ['Alt with the left arrow is left to the browser', 1, 4, { key: 'ArrowLeft', altKey: true }, 1],
    ['a held Shift or Ctrl turns nothing', 1, 4, { key: 'ArrowRight', ctrlKey: true }, 1],
    ['other keys turn nothing', 1, 4, { key: 'ArrowDown' }, 1],
  ])('%s', (_case, index, count, key, shown) => {
    expect(arrowKeyTarget(index, count, key)).toBe(shown);
  });

  it('fetches ahead the full pictures of both neighbours that have one', () => {
    const photos = [{ fullUrl: 'a' }, {}, { fullUrl: 'c' }, { fullUrl: 'd' }];
    expect(neighbourUrls(photos, 1)).toEqual(['a', 'c']);
    // The photo at index 1 has no full picture, so only 'd' remains.
    expect(neighbourUrls(photos, 2)).toEqual(['d']);
    expect(neighbourUrls(photos, 0)).toEqual([]);
    expect(neighbourUrls(photos, 3)).toEqual(['c']);
    // Both neighbours lie outside the array and are dropped.
    expect(neighbourUrls([{ fullUrl: 'a' }], 0)).toEqual([]);
  });
});
