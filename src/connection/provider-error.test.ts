/*
 * Checks the two ways a failure becomes text for the user, each with a table of cases. The first
 * table hands `describeError` errors that are already classified, one row or more for each kind,
 * plus plain values. The second gives `toProviderError` failures that lack the led-cloud client's
 * error name, so the kind can come only from the words of the message. Neither table needs a
 * platform or any setup.
 */
import { ProviderError, describeError, toProviderError, type ProviderErrorKind } from './provider-error';

describe('describeError', () => {
  // The first column only fills the test title. Messages such as 'token refused' differ from the
  // expected text on purpose: they show that some kinds drop the error's own message, while others
  // pass it through.
  it.each<[string, unknown, string]>([
    [
      'an "auth" failure',
      new ProviderError('auth', 'token refused', 401),
      'This connection needs authorization — continue to reconnect.',
    ],
    [
      'a "network" failure',
      new ProviderError('network', 'socket hang up'),
      "Can't reach the connected service — check your connection.",
    ],
    [
      'a "notFound" failure, whatever its message',
      new ProviderError('notFound', 'Program not found', 404),
      'That album no longer exists.',
    ],
    ['a "rateLimited" failure', new ProviderError('rateLimited', 'Slow down', 429), 'Slow down'],
    ['a "conflict" failure', new ProviderError('conflict', 'Changed elsewhere'), 'Changed elsewhere'],
    [
      'an "unsupported" failure',
      new ProviderError('unsupported', 'Not with this album'),
      'Not with this album',
    ],
    [
      'a "vendor" failure with a status',
      new ProviderError('vendor', 'Bad program', 500),
      'The connected service returned an error (500): Bad program',
    ],
    [
      'a "vendor" failure without a status',
      new ProviderError('vendor', 'Bad program'),
      'The connected service returned an error: Bad program',
    ],
    [
      'a "vendor" failure with status 0',
      new ProviderError('vendor', 'Bad program', 0),
      'The connected service returned an error: Bad program',
    ],
    ['another error object', new TypeError('Photo could not be read'), 'Photo could not be read'],
    ['a plain text', 'Disk full', 'Disk full'],
    ['a number', 42, '42'],
  ])('of %s', (_label, failure, text) => {
    expect(describeError(failure)).toBe(text);
  });
});

describe('toProviderError of failures that are not the led-cloud client’s', () => {
  const OFFLINE = "Can't reach the frame service — check your connection";

  // 'Timer ran out' is the near miss: it contains "time", but "out" does not follow directly, so
  // it stays a vendor failure. The bare string row covers failures that are not Error objects.
  it.each<[unknown, ProviderErrorKind, string]>([
    [new Error('Request timeout'), 'network', OFFLINE],
    [new Error('socket TIMEDOUT'), 'network', OFFLINE],
    [new Error('The request time out'), 'network', OFFLINE],
    [new Error('connect ECONNREFUSED 127.0.0.1:1'), 'network', OFFLINE],
    [new Error('getaddrinfo ENOTFOUND frames.example'), 'network', OFFLINE],
    [new Error('DNS lookup failed'), 'network', OFFLINE],
    [new Error('Host unreachable'), 'network', OFFLINE],
    [new TypeError('Load failed'), 'network', OFFLINE],
    [new TypeError('Failed to fetch'), 'network', OFFLINE],
    [new Error('Timer ran out'), 'vendor', 'Timer ran out'],
    [new Error('Upload cancelled'), 'vendor', 'Upload cancelled'],
    ['network down', 'network', OFFLINE],
  ])('maps %p to %s', (failure, kind, message) => {
    const mapped = toProviderError(failure);
    expect(mapped).toMatchObject({ name: 'ProviderError', kind, message, cause: failure });
    // `toMatchObject` looks only at the properties it is given, so the missing status needs its
    // own assertion.
    expect(mapped.status).toBeUndefined();
  });
});
