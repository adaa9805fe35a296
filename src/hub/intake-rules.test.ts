/*
 * Checks that a new album's default name follows the locale and takes the lowest free number,
 * ignoring blanks around existing names.
 */
import { defaultAlbumName } from './intake-rules';

describe('the default name of a new album', () => {
  // Months count from 0, so this is 2 January.
  const day = new Date(2027, 0, 2, 9, 30);

  it.each([
    ['en-GB', [], '2 January 2027'],
    ['en-US', [], 'January 2, 2027'],
    ['de-DE', [], '2. Januar 2027'],
    ['en-GB', ['2 January 2027'], '2 January 2027 (2)'],
    ['en-GB', ['2 January 2027', ' 2 January 2027 (2) ', 'Garden'], '2 January 2027 (3)'],
    ['en-GB', ['2 January 2027 (2)'], '2 January 2027'],
  ])('in %s, with albums %j, is "%s"', (locale, taken, expected) => {
    expect(defaultAlbumName(day, taken, locale)).toBe(expected);
  });
});
