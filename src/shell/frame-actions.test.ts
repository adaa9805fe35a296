/*
 * Covers the two helpers behind a frame's rename and removal: making the mutation id, and turning
 * a failure into text for the user. The id tests swap the platform's UUID maker to fix, break or
 * restore its output.
 */
import { ProviderError } from '../connection';
import { withTestPlatform } from '../../test/support/test-platform';
import { createFrameMutationId, describeFrameActionError } from './frame-actions';

describe('frame mutation ids', () => {
  const testPlatform = withTestPlatform();
  const withUuid = (randomUUID: () => string) =>
    testPlatform.install({ crypto: { ...testPlatform.platform.crypto, randomUUID } });

  it('are the action and a fresh UUID without its hyphens', () => {
    withUuid(() => '0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(createFrameMutationId('rename')).toBe('settings_rename_0f8fad5bd9cb469fa16570867728950e');
    // Installing without overrides drops the fixed maker above, which would give both calls the
    // same id and leave one key in the set.
    testPlatform.install();
    const keys = new Set([createFrameMutationId('retire'), createFrameMutationId('retire')]);
    expect(keys.size).toBe(2);
    for (const key of keys) expect(key).toMatch(/^settings_retire_[0-9a-f]{32}$/);
  });

  it.each<[string, () => string]>([
    [
      'no UUID maker',
      () => {
        throw new Error('crypto.randomUUID is not a function');
      },
    ],
    ['a maker that gives no UUID', () => ''],
  ])('refuse with %s', (_case, maker) => {
    // Both makers end in the same error by different paths: the throw is caught, while the empty
    // string fails the UUID pattern.
    withUuid(maker);
    expect(() => createFrameMutationId('rename')).toThrow(
      'This device cannot create a secure frame update identifier.',
    );
  });
});

describe('frame action failures', () => {
  it.each<[string, unknown, string]>([
    [
      'a conflict',
      new ProviderError('conflict', 'Frame assignments changed concurrently'),
      'The frame list changed in another editor. Close this dialog, refresh, and try again.',
    ],
    [
      'a refused name',
      new ProviderError('vendor', 'Frame name is required'),
      'The connected service returned an error: Frame name is required',
    ],
    [
      'a frame removed meanwhile',
      new ProviderError('notFound', 'Frame frame-hall is no longer available'),
      'Frame frame-hall is no longer available',
    ],
  ])('%s', (_case, error, text) => {
    // A conflict gets the frame list's own text and `notFound` keeps the error's message; the
    // vendor error falls through to the shared `describeError`, which adds the prefix.
    expect(describeFrameActionError(error)).toBe(text);
  });
});
