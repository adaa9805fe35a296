/*
 * Checks that editionFromArgs accepts both spellings of the flag and defaults when it is absent.
 */
import { editionFromArgs } from './demo';

describe('the demo edition argument', () => {
  it.each([
    [[], 'vadozizu-store'],
    [['--force'], 'vadozizu-store'],
    [['--edition', 'full'], 'full'],
    [['--edition=full', '--force'], 'full'],
    [['--edition', 'vadozizu-store'], 'vadozizu-store'],
  ])('%p runs the %s edition', (args, edition) => {
    expect(editionFromArgs(args)).toBe(edition);
  });

  // A flag without a value is an error and does not fall back to the default.
  it.each([[['--edition', 'drive']], [['--edition']], [['--edition=']]])('refuses %p', (args) => {
    expect(() => editionFromArgs(args)).toThrow('--edition takes full or vadozizu-store');
  });
});
